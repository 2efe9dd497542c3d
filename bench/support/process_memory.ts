/** Proportional set sizes (PSS) from /proc: what a process's memory costs the machine, shared pages split among their users. */
import { readFileSync } from 'node:fs';
import { groupMembers } from '../../engines/chromium/process_group.ts';

/** The PSS of one process, in bytes; 0 for one that has gone meanwhile. */
export function processPss(pid: number | 'self'): number {
  let rollup: string;
  try {
    rollup = readFileSync(`/proc/${String(pid)}/smaps_rollup`, 'utf8');
  } catch {
    return 0;
  }
  const match = /^Pss:\s+(\d+) kB$/m.exec(rollup);
  return match ? Number(match[1]) * 1024 : 0;
}

/** The PSS of every process in the group led by `leader` (Chromium and all its helpers), in bytes. */
export function groupPss(leader: number | undefined): number {
  if (leader === undefined) throw new Error('The process has no id');
  const members = groupMembers(leader);
  if (members === undefined) throw new Error('There is no process table to read');
  return members.reduce((total, pid) => total + processPss(pid), 0);
}
