/**
 * Full screen has no DevTools event. A script in an isolated world, with a binding that exists only
 * in that world, sees the page's `fullscreenchange` and reads `document.fullscreenElement` for the
 * true state; the page's own scripts can neither see the binding nor fake a change. Entering full
 * screen shows the custom view (the same page, which Chromium draws full screen); leaving it, or
 * the client's "custom view hidden", ends it.
 */
import type { CustomViewCallback, NativeView } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';

const WORLD = 'web-view-fullscreen-watch';
const BINDING = 'fullscreenChanged';
const WATCH_SCRIPT = `document.addEventListener('fullscreenchange', () => ${BINDING}(String(document.fullscreenElement !== null)));`;

export async function watchFullScreen(session: CdpSession, port: WebViewPort, customView: NativeView): Promise<void> {
  let shown = false;
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BINDING) return;
    const fullScreen = payload === 'true';
    if (fullScreen === shown) return;
    shown = fullScreen;
    if (!fullScreen) {
      port.fullScreenEnded();
      port.report(() => port.webChromeClient?.onHideCustomView());
      return;
    }
    const callback: CustomViewCallback = {
      onCustomViewHidden: () => {
        session
          .send('Runtime.evaluate', { expression: 'document.fullscreenElement && document.exitFullscreen()', contextId: executionContextId })
          .catch(reportUnlessHarmless);
      },
    };
    port.report(() => {
      const client = port.webChromeClient;
      if (client) client.onShowCustomView(customView, callback);
      else callback.onCustomViewHidden();
    });
  });
  // Bindings report only with Runtime enabled; its console events are not listened to.
  await Promise.all([
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_SCRIPT, worldName: WORLD, runImmediately: true }),
  ]);
}
