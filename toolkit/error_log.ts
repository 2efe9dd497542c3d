import { currentPlatform } from './platform.ts';

/** Where errors that nobody caught end up. */
export type ErrorSink = (error: unknown) => void;

/** Writes one entry per error, with its stack, to the platform's log. */
export const platformErrorSink: ErrorSink = (error) => currentPlatform().logError(error);

let currentSink: ErrorSink = platformErrorSink;

/** Hands an error to the current sink; a failing sink must not hide the error, so it falls back to the platform's log. */
export function reportError(error: unknown): void {
  try {
    currentSink(error);
  } catch (sinkFailure) {
    platformErrorSink(error);
    platformErrorSink(sinkFailure);
  }
}

/**
 * Lets a promise run on that nothing waits for: should it fail, the failure goes to the error log.
 * Every promise left so goes through here, not through the process-wide handler of unhandled
 * rejections, which a host may not have.
 */
export function unawaited(promise: Promise<unknown>): void {
  promise.catch(reportError);
}

/**
 * A promise that is awaited later, where its failure is dealt with: until then (or when the wait
 * never comes, because what would await it ended first) its failure is no unhandled rejection.
 */
export function awaitedLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(dealtWithByItsAwait);
  return promise;
}

function dealtWithByItsAwait(): void {}

/**
 * Makes `sink` the current sink and the platform's only handler of errors that nothing caught, so
 * an asynchronous failure is logged and the program goes on. Returns a restore function that puts
 * back the previous sink and handlers; calling it again does nothing.
 */
export function installErrorLog(sink: ErrorSink): () => void {
  const previousSink = currentSink;
  const release = currentPlatform().catchUncaught((error) => reportError(error));
  currentSink = sink;
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    currentSink = previousSink;
    release();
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
