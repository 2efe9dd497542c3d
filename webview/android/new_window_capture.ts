import { unawaited } from '../../toolkit/index.ts';
import { postReport } from '../command_channel.ts';
import type {
  HttpAuthHandler,
  NativeWebView,
  WebResourceRequest,
  WebResourceResponse,
  WebViewClient,
} from '../native_web_view.ts';
import type { AndroidNavigationHandlers } from './android_navigation_handlers.ts';
import { NO_CONTENT } from './program_web_view_client.ts';

const BLANK = 'about:blank';

/**
 * The client of a new window's web view (the transport of `onCreateWindow`), which never loads
 * anything: the window's first navigation is captured and put to the opener's navigation handlers
 * as a main-frame request, as a tap on a link would be, so that a site address loads in place in
 * the one web view, with a history entry, and any other is refused with the bar. The window's web
 * view is destroyed at once. A form posted to a new window is captured by its address, and loaded
 * in place without its body, as a link to that address.
 */
export class NewWindowCapture implements WebViewClient {
  readonly #handlers: WeakRef<AndroidNavigationHandlers>;
  readonly #window: NativeWebView;
  #captured = false;

  constructor(handlers: AndroidNavigationHandlers, window: NativeWebView) {
    this.#handlers = new WeakRef(handlers);
    this.#window = window;
  }

  shouldOverrideUrlLoading(_view: NativeWebView, request: WebResourceRequest | string): boolean {
    this.#capture(typeof request === 'string' ? request : request.url);
    return true;
  }

  shouldInterceptRequest(_view: NativeWebView, request: WebResourceRequest): WebResourceResponse | null {
    if (request.isForMainFrame) this.#capture(request.url);
    return NO_CONTENT;
  }

  onPageStarted(): void {}

  onPageFinished(): void {}

  onReceivedError(): void {}

  onReceivedHttpError(): void {}

  onReceivedHttpAuthRequest(_view: NativeWebView, handler: HttpAuthHandler): void {
    handler.cancel();
  }

  doUpdateVisitedHistory(): void {}

  /** The window's page is of no use whether or not its renderer lives: it is only let go. */
  onRenderProcessGone(): boolean {
    unawaited(this.#window.destroy());
    return true;
  }

  #capture(url: string): void {
    if (this.#captured) return;
    this.#captured = true;
    // A window opened on nothing has nowhere to go: it is only let go.
    if (url !== BLANK) postReport(() => this.#handlers.deref()?.mainFrameNavigation(url, {}));
    // The window is of no further use; one already gone with its engine needs nothing more.
    unawaited(this.#window.destroy());
  }
}
