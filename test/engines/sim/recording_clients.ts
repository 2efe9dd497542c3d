/*
 * Turns client callbacks into lines of text and keeps the objects a test may want to answer later.
 * Callbacks append to one list of events, which take() empties; the lists of requests, handlers
 * and callbacks are not emptied, so their indexes count from the recorder's creation. Flags supply
 * the boolean answers, and with handlePageRequests set the dialogs and the file chooser are also
 * replied to before the callback returns. The flags are read when a callback runs, so a test sets
 * them before the event is due.
 */
import type {
  ConsoleMessage,
  CustomViewCallback,
  DownloadListener,
  GeolocationPermissionsCallback,
  HttpAuthHandler,
  JsPromptResult,
  JsResult,
  NativeView,
  NativeWebView,
  PermissionRequest,
  RenderProcessGoneDetail,
  ValueCallback,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewClient,
} from '../../../webview/native_web_view.ts';

/**
 * Plays every client of a web view at once and writes down each callback as one line, in order.
 * Answers to queries and to the page's requests are whatever the test sets.
 */
export class RecordingClients implements WebViewClient, WebChromeClient, DownloadListener {
  /**
   * Readonly fixes the reference, not the contents: take() empties this same array.
   */
  readonly events: string[] = [];
  /**
   * Holds queries in request form; an address-only query leaves a line in events but no entry
   * here.
   */
  readonly queries: WebResourceRequest[] = [];
  readonly authHandlers: HttpAuthHandler[] = [];
  readonly permissionRequests: PermissionRequest[] = [];
  readonly geolocationCallbacks: GeolocationPermissionsCallback[] = [];
  readonly customViewCallbacks: CustomViewCallback[] = [];
  readonly downloadStarts: unknown[][] = [];
  /** The answer to every navigation query: true takes the navigation over. */
  overrideNavigations = false;
  /** The answer to file choosers, dialogs and console messages: true means handled here. */
  handlePageRequests = false;
  /** The answer when the renderer is gone: true means the program deals with it. */
  handleRendererGone = true;
  /** The answer to a request for a new window. */
  createWindows = false;

  /** The events recorded since the last call. */
  take(): string[] {
    // Removes and returns the whole contents, so a second call straight after gives an empty
    // array.
    return this.events.splice(0);
  }

  shouldOverrideUrlLoading(_view: NativeWebView, request: WebResourceRequest | string): boolean {
    // The query comes in two forms. The plain string carries nothing but the address, so there is
    // no request object to keep.
    if (typeof request === 'string') {
      this.events.push(`query (address only) ${request}`);
    } else {
      this.queries.push(request);
      this.events.push(`query ${request.url}`);
    }
    return this.overrideNavigations;
  }

  shouldInterceptRequest(_view: NativeWebView, request: WebResourceRequest): null {
    // GET requests are left out so that ordinary loads don't crowd the list; other methods give a
    // line such as `intercept POST` and the address.
    if (request.method !== 'GET') this.events.push(`intercept ${request.method} ${request.url}`);
    // Null supplies no response, so the web view loads the resource itself.
    return null;
  }

  onPageStarted(_view: NativeWebView, url: string): void {
    this.events.push(`started ${url}`);
  }

  onPageFinished(_view: NativeWebView, url: string): void {
    this.events.push(`finished ${url}`);
  }

  onReceivedError(_view: NativeWebView, request: WebResourceRequest, error: WebResourceError): void {
    this.events.push(`error ${request.url} ${error.errorCode} ${error.description}`);
  }

  onReceivedHttpError(_view: NativeWebView, request: WebResourceRequest, response: WebResourceResponse): void {
    this.events.push(`http error ${request.url} ${response.statusCode} ${response.reasonPhrase}`);
  }

  onReceivedHttpAuthRequest(_view: NativeWebView, handler: HttpAuthHandler, host: string, realm: string): void {
    // The handler is neither used nor cancelled here; the request waits until the test answers
    // through authHandlers.
    this.authHandlers.push(handler);
    this.events.push(`auth ${host} ${realm}`);
  }

  doUpdateVisitedHistory(_view: NativeWebView, url: string, isReload: boolean): void {
    this.events.push(`history ${url}${isReload ? ' (reload)' : ''}`);
  }

  onRenderProcessGone(_view: NativeWebView, detail: RenderProcessGoneDetail): boolean {
    this.events.push(`renderer gone crashed=${detail.didCrash}`);
    return this.handleRendererGone;
  }

  /**
   * The rest parameter keeps the five arguments together as one tuple. The event line shows just
   * the first, the address; the others are read from downloadStarts.
   */
  onDownloadStart(...args: [string, string, string, string, number]): void {
    this.downloadStarts.push(args);
    this.events.push(`download ${args[0]}`);
  }

  onProgressChanged(_view: NativeWebView, progress: number): void {
    this.events.push(`progress ${progress}`);
  }

  onPermissionRequest(request: PermissionRequest): void {
    // Kept unanswered, so the test decides whether to grant or deny, and when.
    this.permissionRequests.push(request);
    this.events.push(`permission ${request.origin} ${request.resources.join(',')}`);
  }

  onPermissionRequestCanceled(request: PermissionRequest): void {
    // The request stays in permissionRequests after it is canceled; just the line tells that it
    // was withdrawn.
    this.events.push(`permission canceled ${request.origin}`);
  }

  onGeolocationPermissionsShowPrompt(origin: string, callback: GeolocationPermissionsCallback): void {
    this.geolocationCallbacks.push(callback);
    this.events.push(`location prompt ${origin}`);
  }

  onGeolocationPermissionsHidePrompt(): void {
    this.events.push('location prompt hidden');
  }

  onShowCustomView(_view: NativeView, callback: CustomViewCallback): void {
    // Keeps the callback, through which the program can end full screen, but not the view.
    this.customViewCallbacks.push(callback);
    this.events.push('show custom view');
  }

  onHideCustomView(): void {
    this.events.push('hide custom view');
  }

  onShowFileChooser(_view: NativeWebView, callback: ValueCallback<readonly string[]>): boolean {
    this.events.push('file chooser');
    // When not handled, the callback is left untouched and false passes the request to the engine.
    if (this.handlePageRequests) callback.onReceiveValue([]);
    return this.handlePageRequests;
  }

  onJsAlert(_view: NativeWebView, url: string, message: string, result: JsResult): boolean {
    return this.#dialog(`alert ${url} ${message}`, result);
  }

  onJsConfirm(_view: NativeWebView, url: string, message: string, result: JsResult): boolean {
    return this.#dialog(`confirm ${url} ${message}`, result);
  }

  onJsPrompt(_view: NativeWebView, url: string, message: string, defaultValue: string, result: JsPromptResult): boolean {
    this.events.push(`prompt ${url} ${message} ${defaultValue}`);
    // A prompt is confirmed where the other dialogs are cancelled, so it can't go through #dialog.
    if (this.handlePageRequests) result.confirm('');
    return this.handlePageRequests;
  }

  /**
   * The message is dropped from the line, unlike for alert and confirm.
   */
  onJsBeforeUnload(_view: NativeWebView, url: string, _message: string, result: JsResult): boolean {
    return this.#dialog(`before unload ${url}`, result);
  }

  onConsoleMessage(message: ConsoleMessage): boolean {
    this.events.push(`console ${message.sourceId} ${message.message}`);
    // There is no result object to answer, so the return value is the whole reply.
    return this.handlePageRequests;
  }

  onCreateWindow(_view: NativeWebView, isDialog: boolean, isUserGesture: boolean): boolean {
    this.events.push(`create window dialog=${isDialog} gesture=${isUserGesture}`);
    return this.createWindows;
  }

  onCloseWindow(): void {
    this.events.push('close window');
  }

  /**
   * Shared by alert, confirm and before-unload. The line is recorded first; then, if handled, the
   * result is cancelled before true is returned, so the engine isn't told of a handled dialog that
   * has no answer.
   */
  #dialog(event: string, result: JsResult): boolean {
    this.events.push(event);
    if (this.handlePageRequests) result.cancel();
    return this.handlePageRequests;
  }
}
