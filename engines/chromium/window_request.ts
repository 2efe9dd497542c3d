import type { Message, NativeWebView, WebViewTransport } from '../../webview/native_web_view.ts';

/** A window request's message: once sent, the web view put into its transport gets the new window. */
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
