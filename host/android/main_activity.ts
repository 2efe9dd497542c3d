/**
 * The app's activity and its start-up. In onCreate, on the main thread, host/start_app.ts installs
 * Android's platform and the error log, binds the web view engine, registers the component,
 * installs the Canvas surface and runs main(); from then on the main looper drives everything.
 * onDestroy stops it all in the reverse order, and destroys the web views.
 */
import { platformErrorSink, realClock } from '../../toolkit/index.ts';
import { startApp } from '../start_app.ts';
import { androidPlatform, logAndroidError } from './android_platform.ts';
import { AndroidWebViewEngine } from './android_web_view_engine.ts';
import { CanvasSurface } from './canvas_surface.ts';
import { contextOf, type HostActivity } from './host_activity.ts';
import { registerActivity } from './java_runtime.ts';

/** The class name that AndroidManifest.xml gives the activity. */
export const ACTIVITY_CLASS = 'app.siteapp.MainActivity';
/** Material Icons Round, the icon font the toolkit's code points are drawn with, in the app's assets. */
export const ICON_FONT_ASSET = 'fonts/MaterialIconsRound-Regular.otf';

/** The app running in an activity. */
export interface RunningApp {
  /** Stops the app and destroys its web views; once. */
  stop(): Promise<void>;
}

export function startOnActivity(activity: HostActivity): RunningApp {
  const platform = androidPlatform();
  const context = contextOf(activity);
  const surface = new CanvasSurface(activity, {
    text: android.graphics.Typeface.DEFAULT,
    icons: android.graphics.Typeface.createFromAsset(context.getAssets(), ICON_FONT_ASSET),
  });
  activity.setContentView(surface.root);
  const engine = new AndroidWebViewEngine(context, surface.layer);
  const app = startApp({ platform, errorSink: platformErrorSink, clock: realClock, engine, surface });
  return { stop: () => app.stop(() => engine.end()) };
}

/** Registers the activity; the runtime's entry module calls this once. */
export function registerMainActivity(): void {
  const running = new WeakMap<HostActivity, RunningApp>();
  registerActivity(ACTIVITY_CLASS, {
    created: (activity) => running.set(activity, startOnActivity(activity)),
    destroyed: (activity) => {
      const app = running.get(activity);
      running.delete(activity);
      // Logged directly: once stopped, the error log is no longer installed.
      app?.stop().catch(logAndroidError);
    },
  });
}
