/**
 * The seam's web view client as a Java WebViewClient: each callback Android makes is handed on
 * with the seam's types and its answer returned at once, while the wrapper it serves is alive.
 */
import type { NativeWebView, WebViewClient } from '../../webview/native_web_view.ts';
import { javaSubclass } from './java_runtime.ts';
import { errorOf, goneDetailOf, javaResponse, requestOf, responseOf } from './java_values.ts';

/** What the bridge needs of the wrapper: itself, as the seam's view, and whether it still reports. */
export interface ReportingView {
  readonly view: NativeWebView;
  readonly reporting: boolean;
}

export function javaWebViewClient(owner: ReportingView, client: WebViewClient): android.webkit.WebViewClient {
  const JavaClient = javaSubclass<app.siteapp.FailClosedWebViewClient, []>(app.siteapp.FailClosedWebViewClient, {
    shouldOverrideUrlLoading(_view: android.webkit.WebView, query: android.webkit.WebResourceRequest | string): boolean {
      // A destroyed view loads nothing more by itself either.
      if (!owner.reporting) return true;
      return typeof query === 'string' ? client.shouldOverrideUrlLoading(owner.view, query) : client.shouldOverrideUrlLoading(owner.view, requestOf(query));
    },
    // Called by the Java base on the main thread, for main-frame requests; its wait fails closed.
    interceptOnMainThread(_view, request) {
      if (!owner.reporting) return app.siteapp.FailClosedWebViewClient.emptyResponse(204, 'No Content');
      return javaResponse(client.shouldInterceptRequest(owner.view, requestOf(request)));
    },
    onPageStarted(_view: android.webkit.WebView, url: string) {
      if (owner.reporting) client.onPageStarted(owner.view, url);
    },
    onPageFinished(_view, url) {
      if (owner.reporting) client.onPageFinished(owner.view, url);
    },
    onReceivedError(_view: android.webkit.WebView, request: android.webkit.WebResourceRequest | number, error: android.webkit.WebResourceError | string) {
      // The older, address-only form is Android's own default's business: the seam has the request form.
      if (owner.reporting && typeof request !== 'number' && typeof error !== 'string') client.onReceivedError(owner.view, requestOf(request), errorOf(error));
    },
    onReceivedHttpError(_view, request, response) {
      if (owner.reporting) client.onReceivedHttpError(owner.view, requestOf(request), responseOf(response));
    },
    onReceivedHttpAuthRequest(_view, handler, host, realm) {
      if (owner.reporting) client.onReceivedHttpAuthRequest(owner.view, handler, host, realm);
      else handler.cancel();
    },
    doUpdateVisitedHistory(_view, url, isReload) {
      if (owner.reporting) client.doUpdateVisitedHistory(owner.view, url, isReload);
    },
    onRenderProcessGone(_view, detail) {
      // True even once destroyed: the view is gone either way, and false would end the app.
      return owner.reporting ? client.onRenderProcessGone(owner.view, goneDetailOf(detail)) : true;
    },
  });
  return new JavaClient();
}
