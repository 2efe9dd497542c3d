/** The host's own Java class (java/app/siteapp/FailClosedWebViewClient.java), as the runtime shows it. */
declare namespace app.siteapp {
  abstract class FailClosedWebViewClient extends android.webkit.WebViewClient {
    static readonly ANSWER_TIMEOUT_MS: number;
    static emptyResponse(statusCode: number, reasonPhrase: string): android.webkit.WebResourceResponse;
    constructor();
    interceptOnMainThread(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): android.webkit.WebResourceResponse | null;
  }
}
