import { QueuedTasks } from './queued_tasks.ts';

/**
 * What the core (src/, toolkit/, webview/) needs of the platform it runs on, all of it: the rest is
 * the language. A host installs one before anything else runs. The desktop host and the tests give
 * Node's (host/desktop/node_platform.ts); a phone host gives its own, built on its UI thread's loop.
 */
export interface Platform {
  /** Runs `task` on a later turn of the UI thread's event loop, after the tasks already queued there. */
  nextTask(task: () => void): void;
  /** Calls `callback` once after `delayMs` on the UI thread; the returned function cancels it. */
  schedule(delayMs: number, callback: () => void): () => void;
  /** Writes one line to the platform's log. */
  log(line: string): void;
  /** Writes one error to the platform's log, with all the platform can tell of it (its stack). */
  logError(error: unknown): void;
  /**
   * Hands every error that nothing caught (a rejection nobody handles, a throw out of a task) to
   * `listener` instead of the platform's default, which may end the program. The returned function
   * puts the default back.
   */
  catchUncaught(listener: (error: unknown) => void): () => void;
}

/** The program's tasks, whichever platform queued them: one count for the process's one UI thread. */
const queuedTasks = new QueuedTasks();

let installed: { readonly host: Platform; readonly counted: Platform } | undefined;

/** Installs the platform; returns a function that puts the previous one back. */
export function installPlatform(platform: Platform): () => void {
  const previous = installed;
  installed = { host: platform, counted: counting(platform) };
  return () => {
    installed = previous;
  };
}

/** The platform installed, its next tasks counted (see `whenTasksDrained`). */
export function currentPlatform(): Platform {
  return current().counted;
}

/** The program's tasks queued through the platform and not yet run. */
export function queuedTaskCount(): number {
  return queuedTasks.count;
}

/**
 * Calls `then` on a later task once the program's queue has drained: every task queued through the
 * platform, and every task those queued in turn, has run, and none is left.
 */
export function whenTasksDrained(then: () => void): void {
  const host = current().host;
  queuedTasks.whenDrained((task) => host.nextTask(task), then);
}

function current(): { readonly host: Platform; readonly counted: Platform } {
  if (installed === undefined) throw new Error('No platform is installed: the host must call installPlatform() before anything runs');
  return installed;
}

function counting(host: Platform): Platform {
  const post = (task: () => void): void => host.nextTask(task);
  return {
    nextTask: (task) => queuedTasks.queue(post, task),
    schedule: (delayMs, callback) => host.schedule(delayMs, callback),
    log: (line) => host.log(line),
    logError: (error) => host.logError(error),
    catchUncaught: (listener) => host.catchUncaught(listener),
  };
}
