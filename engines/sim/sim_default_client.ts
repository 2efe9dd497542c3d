import type { WebViewClient } from '../../webview/native_web_view.ts';

/**
 * The platform's own web view client (Android's `new WebViewClient()`): setting it gives a web view
 * back the engine's defaults, which the simulation carries out and logs as such.
 */
export const defaultWebViewClient: WebViewClient = {
  shouldOverrideUrlLoading: () => false,
  shouldInterceptRequest: () => null,
  onPageStarted: () => undefined,
  onPageFinished: () => undefined,
  onReceivedError: () => undefined,
  onReceivedHttpError: () => undefined,
  onReceivedHttpAuthRequest: (_view, handler) => handler.cancel(),
  doUpdateVisitedHistory: () => undefined,
  onRenderProcessGone: () => false,
};
