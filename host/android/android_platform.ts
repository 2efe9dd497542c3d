/**
 * The core's platform (toolkit/platform.ts) on Android's main thread: tasks and timers are
 * Runnables on a Handler of the main looper, the log is android.util.Log.
 */
import type { Platform } from '../../toolkit/index.ts';
import { catchUncaughtErrors } from './java_runtime.ts';

export const LOG_TAG = 'SiteApp';

export function androidPlatform(): Platform {
  const handler = new android.os.Handler(android.os.Looper.getMainLooper());
  const runnable = (task: () => void): java.lang.Runnable => new java.lang.Runnable({ run: task });
  return {
    nextTask(task) {
      handler.post(runnable(task));
    },
    schedule(delayMs, callback) {
      const posted = runnable(callback);
      handler.postDelayed(posted, Math.max(0, Math.ceil(delayMs)));
      return () => handler.removeCallbacks(posted);
    },
    log(line) {
      android.util.Log.i(LOG_TAG, line);
    },
    logError(error) {
      android.util.Log.e(LOG_TAG, describeError(error));
    },
    catchUncaught: catchUncaughtErrors,
  };
}

/** An error as the log shows it: its stack when it has one (which names it), else its text. */
function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
