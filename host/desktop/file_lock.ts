/**
 * An exclusive lock on a file, taken without waiting (one app at a time on its data folder, one
 * window in each place). It is held by a small process of its own (`flock`, whose lock the kernel
 * lets go of when it ends), which ends as soon as this program's end of its input closes, however
 * this program ends, killed outright included: a lock is never left behind by a program that is
 * gone. It has a process group of its own, so that Ctrl-C in the terminal leaves it holding until
 * this program has let go.
 */
import { spawn } from 'node:child_process';
import type { Socket } from 'node:net';

/** Run by `flock` with the lock held: says so, then holds it until its input closes. */
const HOLDER_SCRIPT = 'echo held; read _';
/** `flock`'s exit code when another process holds the lock. */
const IN_USE_EXIT_CODE = 75;

export interface FileLock {
  /** Lets go of the lock; settles once it is free. */
  release(): Promise<void>;
}

/** The lock on `file`, or undefined when another process holds it. */
export function takeFileLock(file: string): Promise<FileLock | undefined> {
  const holder = spawn('flock', ['--nonblock', '--conflict-exit-code', String(IN_USE_EXIT_CODE), file, 'sh', '-c', HOLDER_SCRIPT], {
    stdio: ['pipe', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => holder.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    holder.once('error', (error) => reject(new Error(`The lock on ${file} could not be taken: ${error.message}`)));
    const endedWithout = (code: number | null, signal: NodeJS.Signals | null): void => {
      if (code === IN_USE_EXIT_CODE) resolve(undefined);
      else reject(new Error(`The lock on ${file} could not be taken: flock exited ${code !== null ? `with code ${code}` : `on signal ${signal}`}`));
    };
    holder.once('exit', endedWithout);
    holder.stdout.once('data', () => {
      holder.off('exit', endedWithout);
      holder.stdout.destroy();
      holder.unref();
      (holder.stdin as Socket).unref();
      let releasing: Promise<void> | undefined;
      resolve({
        release: () =>
          (releasing ??= (() => {
            // Waited for: the program stays until the lock is free.
            holder.ref();
            holder.stdin.end();
            return exited;
          })()),
      });
    });
  });
}
