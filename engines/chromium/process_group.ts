/**
 * Whether a process group still has a running member. A member that has ended but is not reaped
 * yet (a zombie) holds nothing and does nothing: it does not count. Chromium's helpers are orphaned
 * when the browser goes, and the system's init may reap them only seconds later, while a signal to
 * the group still finds them.
 */
import { readdirSync, readFileSync } from 'node:fs';

const ENDED_STATES = new Set(['Z', 'X']);

/**
 * The ids of the group's members that have not ended, from the whole process table (which takes
 * some milliseconds on a busy machine); undefined when there is no process table to read. Once the
 * group has been killed it gains no members, so these are all that `groupRunning` need look at.
 */
export function groupMembers(groupId: number): number[] | undefined {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return undefined;
  }
  return entries.filter((entry) => /^\d+$/.test(entry) && runsInGroup(Number(entry), groupId)).map(Number);
}

/** With `members`, only they are looked at: the ids that `groupMembers` gave once the group was killed. */
export function groupRunning(groupId: number, members?: readonly number[]): boolean {
  try {
    process.kill(-groupId, 0);
  } catch {
    return false;
  }
  // No process table to read: the signal's answer stands.
  const candidates = members ?? groupMembers(groupId);
  return candidates === undefined || candidates.some((id) => runsInGroup(id, groupId));
}

function runsInGroup(id: number, groupId: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${id}/stat`, 'utf8');
  } catch {
    return false;
  }
  // The command name is in parentheses and may hold anything; the fields after it are fixed. A
  // reused id belongs to another group.
  const [state = '', , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(group) === groupId && !ENDED_STATES.has(state);
}
