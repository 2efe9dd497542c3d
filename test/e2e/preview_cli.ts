/**
 * The preview's command line run as a user runs it, in a process of its own with a temporary
 * folder of its own, for the end-to-end tests of the command line.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { isAlive } from '../hardening/local_processes.ts';

export const RUN_TIMEOUT_MS = 90_000;

export interface Run {
  readonly pid: number | undefined;
  readonly output: () => { stdout: string; stderr: string };
  readonly ended: Promise<number | null>;
  interrupt(): void;
  kill(): void;
}

const folders: string[] = [];
/** What a test file still runs: each is killed when the file ends. */
export const running = new Set<() => void>();
after(() => {
  // A test that failed half-way leaves its preview running: it goes with the test file.
  running.forEach((kill) => kill());
  folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});

export function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'preview-cli-'));
  folders.push(folder);
  return folder;
}

/**
 * The preview's command line; its temporary files go to `temporary`, the reader's app's data to a
 * fresh XDG_DATA_HOME unless `env` names one, its window's place to a fresh runtime folder, and a
 * time-out kills it.
 */
export function runCli(args: readonly string[], env: NodeJS.ProcessEnv, temporary: string): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/desktop/cli.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // tsx's cache would be a folder of its own in there: it is kept between runs on purpose.
    env: { ...process.env, TMPDIR: temporary, TSX_DISABLE_CACHE: '1', INIT_CWD: undefined, XDG_DATA_HOME: freshFolder(), XDG_RUNTIME_DIR: freshFolder(), ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const kill = (): void => void child.kill('SIGKILL');
  running.add(kill);
  const timer = setTimeout(kill, RUN_TIMEOUT_MS);
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code))).finally(() => {
    clearTimeout(timer);
    running.delete(kill);
  });
  return { pid: child.pid, output: () => ({ stdout, stderr }), ended, interrupt: () => child.kill('SIGINT'), kill };
}

/** Every live process under `pid`, from the system's process table. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended while the table was read.
    }
  }
  const found: number[] = [];
  const visit = (parent: number): void => {
    for (const [child, of] of parents) {
      if (of !== parent || !isAlive(child)) continue;
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

export async function waitUntil(what: string, condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > RUN_TIMEOUT_MS) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function until(what: string, run: Run, condition: (stdout: string, stderr: string) => boolean): Promise<void> {
  for (let waited = 0; !condition(run.output().stdout, run.output().stderr); waited += 50) {
    if (waited > RUN_TIMEOUT_MS) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(run.output())}`);
    const exited = await Promise.race([run.ended.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);
    if (exited) throw new Error(`The preview ended before ${what}: ${JSON.stringify(run.output())}`);
  }
}
