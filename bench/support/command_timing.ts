/**
 * Times a command that draws a page into a picture file and then exits: from its start to the
 * file's appearance, and from there to the command's exit. The file is seen appear through the
 * file system's change events on a folder of its own.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const RUN_TIMEOUT_MS = 60_000;

export interface PictureRun {
  /** Milliseconds from the start to the picture's file appearing. */
  readonly drawn: number;
  /** Milliseconds from the picture's file appearing to the command's exit. */
  readonly exit: number;
}

export interface Command {
  readonly executable: string;
  readonly args: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
}

/**
 * Runs the command that `command` gives for a picture `file` and a scratch `folder` (removed
 * after), and times it; fails if it exits without the picture, unsuccessfully or too late.
 */
export async function timePictureCommand(command: (file: string, folder: string) => Command): Promise<PictureRun> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-picture-'));
  const fileName = 'picture.png';
  const { executable, args, env } = command(join(folder, fileName), folder);
  let drawnAt: number | undefined;
  // The picture counts once it has bytes: the preview makes and removes an empty file first, to
  // check that the path can be written.
  const hasBytes = (): boolean => (statSync(join(folder, fileName), { throwIfNoEntry: false })?.size ?? 0) > 0;
  const watcher = watch(folder, (_event, name) => {
    if (name === fileName && hasBytes()) drawnAt ??= performance.now();
  });
  try {
    const start = performance.now();
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'], env: env ?? process.env });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr = (stderr + text).slice(-2000)));
    const exitedAt = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`${executable} took longer than ${RUN_TIMEOUT_MS} ms`));
      }, RUN_TIMEOUT_MS);
      child.once('error', reject);
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve(performance.now());
        else reject(new Error(`${executable} exited with ${String(code)}: ${stderr}`));
      });
    });
    if (drawnAt === undefined) throw new Error(`${executable} wrote no picture: ${stderr}`);
    return { drawn: drawnAt - start, exit: exitedAt - drawnAt };
  } finally {
    watcher.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
