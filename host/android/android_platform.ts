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
    logError: logAndroidError,
    catchUncaught: catchUncaughtErrors,
  };
}

/** An error in Android's log: its stack when it has one (which names it), else its text. */
export function logAndroidError(error: unknown): void {
  android.util.Log.e(LOG_TAG, error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error));
}
