/**
 * Node's side of the core's platform: the event loop's next turn, its timers, standard error for
 * the log, and the process's unhandled-error events. The desktop host installs it; so do the tests
 * and the benchmarks (install_node_platform.ts, loaded before them).
 */
import type { EventEmitter } from 'node:events';
import { inspect } from 'node:util';
import type { Platform } from '../../toolkit/index.ts';

const uncaughtEvents = ['unhandledRejection', 'uncaughtException'] as const;
type UncaughtListener = (error: unknown) => void;
const processEvents: EventEmitter = process;

/**
 * One line per error, as the terminal's reader needs it: an error's name and message (its lines
 * joined), without its stack; a text as it is, its lines joined; anything else as Node shows it.
 */
export function oneLine(error: unknown): string {
  const text =
    typeof error === 'string' ? error : error instanceof Error ? `${error.name}: ${error.message}` : inspect(error, { breakLength: Infinity });
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '').join(' | ');
}

export const nodePlatform: Platform = {
  nextTask(task) {
    setImmediate(task);
  },

  schedule(delayMs, callback) {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },

  log(line) {
    console.error(line);
  },

  logError(error) {
    process.stderr.write(`[error log] ${oneLine(error)}\n`);
  },

  // The listener becomes the only one, so Node neither prints the error nor ends the process;
  // the listeners it replaced come back with the release.
  catchUncaught(listener) {
    const handler: UncaughtListener = (error) => listener(error);
    const saved = uncaughtEvents.map((event) => {
      const listeners = processEvents.listeners(event) as UncaughtListener[];
      processEvents.removeAllListeners(event);
      processEvents.on(event, handler);
      return { event, listeners };
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const { event, listeners } of saved) {
        processEvents.removeListener(event, handler);
        for (const previous of listeners) processEvents.on(event, previous);
      }
    };
  },
};
