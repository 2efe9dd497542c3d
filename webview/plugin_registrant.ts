import { currentPlatform } from '../toolkit/index.ts';
import { AndroidWebViewImplementation } from './android/android_web_view_implementation.ts';

/**
 * Installs the app's one plug-in, the web view implementation. The host calls it once, before
 * `main`. A plug-in that fails to install is reported in one line and start-up goes on; the
 * failure shows up again when the first browser controller is created.
 */
export function registerPlugins(): void {
  try {
    AndroidWebViewImplementation.registerWith();
  } catch (error) {
    const reason = String(error).replace(/\s+/g, ' ');
    currentPlatform().log(
      `${AndroidWebViewImplementation.pluginName} threw an error: ${reason}. ` +
        'The app may not work as expected until this plug-in is removed from the project.',
    );
  }
}
