import { postReport } from '../command_channel.ts';
import type {
  DownloadListener,
  HttpAuthHandler,
  NativeWebView,
  RenderProcessGoneDetail,
  WebResourceRequest,
  WebResourceResponse,
  WebViewClient,
} from '../native_web_view.ts';
import type { AndroidNavigationHandlers } from './android_navigation_handlers.ts';

/** An answer that sends nothing and that the web view doesn't show: the page stays. */
export const NO_CONTENT: WebResourceResponse = Object.freeze({ statusCode: 204, reasonPhrase: 'No Content' });

/**
 * The native side's web view client, bound to one set of navigation handlers. Page events and
 * navigation queries go to the program as reports, history updates to the controller; errors are ignored; HTTP
 * authentication is cancelled on the spot, so no credentials ever leave; a renderer that died is
 * dealt with (the controller puts a new web view in its place) rather than ending the app.
 */
export class ProgramWebViewClient implements WebViewClient {
  readonly #handlers: WeakRef<AndroidNavigationHandlers>;
  /** Set once the program takes over navigations: the engine then loads none by itself. */
  answerTrueToNavigationQueries = false;

  constructor(handlers: AndroidNavigationHandlers) {
    this.#handlers = new WeakRef(handlers);
  }

  /** A frame's own navigation is not the reader's: only the main frame's is put to the handlers. */
  shouldOverrideUrlLoading(_view: NativeWebView, query: WebResourceRequest | string): boolean {
    const request = typeof query === 'string' ? { url: query, isForMainFrame: true, requestHeaders: {} } : query;
    if (request.isForMainFrame) postReport(() => this.#handlers.deref()?.mainFrameNavigation(request.url, request.requestHeaders));
    return this.answerTrueToNavigationQueries;
  }

  /**
   * The platform never offers a POST to the navigation query, so a main-frame document request
   * that isn't a GET is judged here, before it is sent (on Android this runs on the network
   * thread, which waits for the UI thread's decision). It fails closed: whatever is not allowed
   * at once (prevented, a decision still to come, an error) gets an empty answer, which sends
   * nothing and leaves the page and the history as they were. An allowed one goes on with its body.
   */
  shouldInterceptRequest(_view: NativeWebView, request: WebResourceRequest): WebResourceResponse | null {
    if (!this.answerTrueToNavigationQueries || !request.isForMainFrame || request.method === 'GET') return null;
    return this.#handlers.deref()?.allowsAtOnce(request.url) === true ? null : NO_CONTENT;
  }

  onPageStarted(_view: NativeWebView, url: string): void {
    postReport(() => this.#handlers.deref()?.pageStarted(url));
  }

  onPageFinished(_view: NativeWebView, url: string): void {
    postReport(() => this.#handlers.deref()?.pageFinished(url));
  }

  onReceivedError(): void {}

  onReceivedHttpError(): void {}

  onReceivedHttpAuthRequest(_view: NativeWebView, handler: HttpAuthHandler): void {
    handler.cancel();
  }

  /** The controller keeps track of the page shown, for the page to open should its renderer hang. */
  doUpdateVisitedHistory(_view: NativeWebView, url: string): void {
    postReport(() => this.#handlers.deref()?.historyUpdated(url));
  }

  onRenderProcessGone(view: NativeWebView, detail: RenderProcessGoneDetail): boolean {
    postReport(() => this.#handlers.deref()?.renderProcessGone(view, detail));
    return true;
  }
}

/** The native side's download listener: a download counts as a main-frame navigation request. */
export class ProgramDownloadListener implements DownloadListener {
  readonly #handlers: WeakRef<AndroidNavigationHandlers>;

  constructor(handlers: AndroidNavigationHandlers) {
    this.#handlers = new WeakRef(handlers);
  }

  onDownloadStart(url: string): void {
    postReport(() => this.#handlers.deref()?.downloadReport(url));
  }
}
