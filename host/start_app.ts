/**
 * Starting the program on a host, written once. Every process-wide registry of the core is set
 * here, in this order, and `stop` puts them back in the reverse one:
 * - the platform (toolkit/platform.ts): next tasks, timers, the log, errors nothing caught;
 * - the error log's sink (toolkit/error_log.ts);
 * - the clock (toolkit/clock.ts): the platform's timers, or a test's fake one;
 * - the bound engine (webview/bound_engine.ts);
 * - the active web view implementation (webview/web_view_implementation.ts), which
 *   registerPlugins() installs; it stays, as a registered plug-in does on a phone;
 * - the surface (toolkit/surface.ts);
 * - the running application (toolkit/running_application.ts), which `run` starts.
 * It knows the core and no engine: the desktop preview, the tests and the benchmarks each bring
 * the engine and the surface they run on, and end the engine themselves.
 */
import { main } from '../src/main.ts';
import {
  disposeRunningApplication,
  installClock,
  installErrorLog,
  installPlatform,
  installSurface,
  uninstallSurface,
  type Clock,
  type ErrorSink,
  type Platform,
  type Surface,
} from '../toolkit/index.ts';
import { bindWebViewEngine, registerPlugins, type WebViewEngine } from '../webview/index.ts';

export interface AppHost {
  readonly platform: Platform;
  readonly errorSink: ErrorSink;
  readonly clock: Clock;
  readonly engine: WebViewEngine;
  readonly surface: Surface;
  /** Starts the application on the surface: the app's `main`, unless a test runs one of its own. */
  readonly run?: () => void;
}

export interface StartedApp {
  /**
   * Disposes the running application (every state's dispose runs), waits for `release` (the
   * engine and whatever else the host ends), then puts every registry back. Runs once.
   */
  stop(release?: () => unknown): Promise<void>;
}

export function startApp(host: AppHost): StartedApp {
  const restorePlatform = installPlatform(host.platform);
  const restoreErrorLog = installErrorLog(host.errorSink);
  const restoreClock = installClock(host.clock);
  bindWebViewEngine(host.engine);
  registerPlugins();
  installSurface(host.surface);
  const restore = (): void => {
    uninstallSurface(host.surface);
    bindWebViewEngine(undefined);
    restoreClock();
    restoreErrorLog();
    restorePlatform();
  };
  try {
    (host.run ?? main)();
  } catch (error) {
    disposeRunningApplication();
    restore();
    throw error;
  }
  let stopping: Promise<void> | undefined;
  return {
    stop: (release) =>
      (stopping ??= (async () => {
        disposeRunningApplication();
        try {
          await release?.();
        } finally {
          restore();
        }
      })()),
  };
}
