/**
 * Whether the process that started this program has ended: a script runner killed by a signal it
 * does not pass on (npm on SIGHUP) leaves its child running, adopted by another process. Nothing
 * tells a child so, so its parent's id is looked at now and then.
 */

const PARENT_POLL_MS = 500;

/** Calls `gone` once, when this program's parent has ended; returns the function that stops watching. */
export function watchParent(gone: () => void): () => void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, PARENT_POLL_MS);
  // The watch never keeps the program running by itself.
  timer.unref();
  return () => clearInterval(timer);
}
