import type { Message, NativeWebView, WebViewTransport } from './native_web_view.ts';

/**
 * A window request's message, as an engine hands it to `onCreateWindow` (on Android the platform
 * makes it): once sent, the web view put into its transport gets the new window.
 */
export function windowRequest(sent: (webView: NativeWebView) => void): Message {
  let webView: NativeWebView | null = null;
  const transport: WebViewTransport = {
    setWebView: (view) => (webView = view),
    getWebView: () => webView,
  };
  return {
    obj: transport,
    sendToTarget: () => {
      if (webView !== null) sent(webView);
    },
  };
}
