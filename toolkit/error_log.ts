import type { EventEmitter } from 'node:events';
import { inspect } from 'node:util';

/** Where errors that nobody caught end up. */
export type ErrorSink = (error: unknown) => void;

/** Writes one entry per error, with its stack, to standard error. */
export const stderrSink: ErrorSink = (error) => {
  process.stderr.write(`[error log] ${inspect(error)}\n`);
};

let currentSink: ErrorSink = stderrSink;

/** Hands an error to the current sink; a failing sink must not hide the error, so it falls back to stderr. */
export function reportError(error: unknown): void {
  try {
    currentSink(error);
  } catch (sinkFailure) {
    stderrSink(error);
    stderrSink(sinkFailure);
  }
}

const processErrorEvents = ['unhandledRejection', 'uncaughtException'] as const;
type ProcessErrorListener = (error: unknown) => void;
const processEvents: EventEmitter = process;

/**
 * Makes `sink` the current sink and the only listener of the process's unhandled-error events, so
 * an asynchronous failure is logged and the program goes on. Returns a restore function that puts
 * back the previous sink and listeners; calling it again does nothing.
 */
export function installErrorLog(sink: ErrorSink): () => void {
  const previousSink = currentSink;
  const listener: ProcessErrorListener = (error) => reportError(error);
  const saved = processErrorEvents.map((event) => {
    const listeners = processEvents.listeners(event) as ProcessErrorListener[];
    processEvents.removeAllListeners(event);
    processEvents.on(event, listener);
    return { event, listeners };
  });
  currentSink = sink;
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    currentSink = previousSink;
    for (const { event, listeners } of saved) {
      processEvents.removeListener(event, listener);
      for (const previous of listeners) processEvents.on(event, previous);
    }
  };
}

/**
 * Runs a handler that the toolkit calls on someone's behalf (a button press, a timer). A throw, or
 * a rejection of the promise it returns, goes to the error log instead of unwinding the toolkit.
 */
export function callGuarded(handler: () => unknown): void {
  try {
    const result = handler();
    if (result instanceof Promise) result.catch(reportError);
  } catch (error) {
    reportError(error);
  }
}
