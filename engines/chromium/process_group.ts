/**
 * Whether a process group still has a running member. A member that has ended but is not reaped
 * yet (a zombie) holds nothing and does nothing: it does not count. Chromium's helpers are orphaned
 * when the browser goes, and the system's init may reap them only seconds later, while a signal to
 * the group still finds them.
 */
import { readdirSync, readFileSync } from 'node:fs';

const ENDED_STATES = new Set(['Z', 'X']);

export function groupRunning(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
  } catch {
    return false;
  }
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    // No process table to read: the signal's answer stands.
    return true;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name is in parentheses and may hold anything; the fields after it are fixed.
    const [state = '', , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === groupId && !ENDED_STATES.has(state)) return true;
  }
  return false;
}
