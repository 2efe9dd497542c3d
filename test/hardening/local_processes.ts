/**
 * What this test process and the processes it started look like to the system, read from /proc:
 * its Chromium, that Chromium's process group, and the TCP sockets any of them listens on.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

interface ProcessStat {
  readonly pid: number;
  readonly ppid: number;
  readonly pgid: number;
}

function stat(pid: number): ProcessStat | undefined {
  try {
    // The command name is in parentheses and may hold spaces; the fields after it are fixed.
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { pid, ppid: Number(fields[1]), pgid: Number(fields[2]) };
  } catch {
    return undefined;
  }
}

function allProcesses(): ProcessStat[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => stat(Number(name)))
    .filter((found): found is ProcessStat => found !== undefined);
}

export function isAlive(pid: number): boolean {
  const found = stat(pid);
  if (found === undefined) return false;
  // A child that has exited but not been reaped yet is a zombie: gone for every purpose here.
  return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
}

export function commandLine(pid: number): string[] {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((part) => part !== '');
}

/** The Chromium browser processes this process started (its direct children running Chromium). */
export function ownChromiumProcesses(): number[] {
  return allProcesses()
    .filter((found) => found.ppid === process.pid && isAlive(found.pid))
    .filter((found) => /chrom/i.test(readlinkSafe(`/proc/${found.pid}/exe`) ?? ''))
    .map((found) => found.pid);
}

/** Every live process in the group that `leader` leads (Chromium starts its own group). */
export function processGroup(leader: number): number[] {
  return allProcesses()
    .filter((found) => found.pgid === leader && isAlive(found.pid))
    .map((found) => found.pid);
}

export interface ListeningSocket {
  readonly address: string;
  readonly port: number;
}

/** The TCP sockets (IPv4 and IPv6) in LISTEN state that any of `pids` holds. */
export function listeningSockets(pids: readonly number[]): ListeningSocket[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    let descriptors: string[];
    try {
      descriptors = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const descriptor of descriptors) {
      const target = readlinkSafe(`/proc/${pid}/fd/${descriptor}`);
      const inode = /^socket:\[(\d+)\]$/.exec(target ?? '')?.[1];
      if (inode !== undefined) inodes.add(inode);
    }
  }
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    readFileSync(table, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((columns) => columns[3] === '0A' && inodes.has(columns[9] ?? ''))
      .map((columns) => decodeAddress(columns[1] ?? '')),
  );
}

/** /proc/net/tcp writes addresses as hexadecimal words in host byte order, then the port. */
function decodeAddress(field: string): ListeningSocket {
  const [hexAddress = '', hexPort = '0'] = field.split(':');
  const words = hexAddress.match(/.{8}/g) ?? [];
  const bytes = words.flatMap((word) => (word.match(/../g) ?? []).reverse().map((pair) => parseInt(pair, 16)));
  const address =
    bytes.length === 4
      ? bytes.join('.')
      : (Array.from({ length: 8 }, (_, index) => (((bytes[index * 2] ?? 0) << 8) | (bytes[index * 2 + 1] ?? 0)).toString(16)).join(':'));
  return { address, port: parseInt(hexPort, 16) };
}

/** Loopback: 127.0.0.0/8, ::1, or an IPv4-mapped loopback address. */
export function isLoopback(address: string): boolean {
  if (address.startsWith('127.')) return true;
  if (address === '0:0:0:0:0:0:0:1') return true;
  return /^0:0:0:0:0:ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(address);
}

function readlinkSafe(path: string): string | undefined {
  try {
    return readlinkSync(path);
  } catch {
    return undefined;
  }
}
