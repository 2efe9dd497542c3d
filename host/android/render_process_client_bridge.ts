/**
 * The seam's render process client as a Java WebViewRenderProcessClient (API 29): each report is
 * handed on with the seam's view while the wrapper it serves is alive, and the renderer as one that
 * the program can end.
 */
import type { WebViewRenderProcess, WebViewRenderProcessClient } from '../../webview/native_web_view.ts';
import { javaSubclass } from './java_runtime.ts';
import type { ReportingView } from './web_view_client_bridge.ts';

export function javaRenderProcessClient(owner: ReportingView, client: WebViewRenderProcessClient): android.webkit.WebViewRenderProcessClient {
  const JavaClient = javaSubclass<android.webkit.WebViewRenderProcessClient, []>(android.webkit.WebViewRenderProcessClient, {
    onRenderProcessUnresponsive(_view, renderer) {
      if (owner.reporting) client.onRenderProcessUnresponsive(owner.view, rendererOf(renderer));
    },
    onRenderProcessResponsive(_view, renderer) {
      if (owner.reporting) client.onRenderProcessResponsive(owner.view, rendererOf(renderer));
    },
  });
  return new JavaClient();
}

function rendererOf(renderer: android.webkit.WebViewRenderProcess | null): WebViewRenderProcess | null {
  return renderer === null ? null : { terminate: () => renderer.terminate() };
}
