/**
 * The app on Chromium in a child process of its own (app_child.ts), bundled as the app's hosts run
 * it, so that a memory figure counts the app's own Node process: a Node that loads the benchmarks'
 * TypeScript takes some 55 MB before it does anything, against 15 MB for Node alone.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { ChromiumRunOptions } from '../../engines/chromium/index.ts';
import type { AppReply, AppRequest } from './app_child.ts';

export interface AppProcess {
  /** The Node process that runs the app. */
  readonly pid: number;
  /** The app's Chromium, the leader of its process group. */
  readonly chromiumPid: number;
  /** Taps to the other heavy page and waits for it, its calls and the app to come to rest. */
  tap(): Promise<void>;
  stop(): Promise<void>;
}

/** Shows the heavy home page through the app, in a process of its own. */
export async function startAppProcess(runOptions: ChromiumRunOptions): Promise<AppProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const bundle = join(folder, 'app_child.mjs');
  let child: ChildProcess | undefined;
  const stop = async (): Promise<void> => {
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.disconnect();
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await build({ entryPoints: [fileURLToPath(new URL('./app_child.ts', import.meta.url))], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: bundle, logLevel: 'warning' });
    const running = fork(bundle, [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child = running;
    const ended = new Promise<[AppReply]>((resolve) => {
      running.once('exit', (code, signal) => resolve([{ type: 'failed', message: `it ended (${String(code ?? signal)})` }]));
      running.once('error', (error) => resolve([{ type: 'failed', message: error.message }]));
    });
    const ask = async (request: AppRequest, expected: AppReply['type']): Promise<AppReply> => {
      const answer = once(running, 'message') as Promise<[AppReply]>;
      running.send(request);
      const [reply] = await Promise.race([answer, ended]);
      if (reply.type !== expected) throw new Error(`The app process: ${reply.type === 'failed' ? reply.message : `answered ${reply.type}`}`);
      return reply;
    };
    const started = await ask({ type: 'start', runOptions }, 'started');
    const pid = running.pid;
    if (pid === undefined || started.type !== 'started') throw new Error('The app process has no id');
    return {
      pid,
      chromiumPid: started.chromiumPid,
      tap: async () => {
        await ask({ type: 'tap' }, 'tapped');
      },
      stop: async () => {
        await ask({ type: 'stop' }, 'stopped');
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
