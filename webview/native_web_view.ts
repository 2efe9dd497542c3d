/**
 * The engine seam: the surface of the platform's web view that the Android implementation drives,
 * shaped like `android.webkit.WebView` and its clients, member for member. Every engine (the
 * simulation, Chromium) implements it. Commands are issued in order and may complete later; the
 * engine calls the clients' callbacks on the event loop, each one as it happens, and takes their
 * answers at once. Where it spells Android's types its own way (a string for a Uri, a plain object
 * for a Map, a property for a getter), checks/android_webkit.ts says so and holds it to Android's
 * declarations.
 */
import type { PlatformView } from '../toolkit/platform_view.ts';

export type HttpHeaders = Readonly<Record<string, string>>;

/** Creates web views. A host binds one engine for the whole process. */
export interface WebViewEngine {
  readonly name: string;
  createWebView(): NativeWebView;
}

/** A view that the engine owns and the toolkit embeds: the web view itself or a full-screen custom view. */
export type NativeView = PlatformView;

export interface NativeWebView extends NativeView {
  getSettings(): WebSettings;
  loadUrl(url: string, additionalHttpHeaders: HttpHeaders): Promise<void>;
  setWebChromeClient(client: WebChromeClient | null): Promise<void>;
  /** Not nullable, as on Android: an engine's own default client is a client like any other. */
  setWebViewClient(client: WebViewClient): Promise<void>;
  setDownloadListener(listener: DownloadListener | null): Promise<void>;
  setWebViewRenderProcessClient(webViewRenderProcessClient: WebViewRenderProcessClient | null): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Ends the web view for good: the engine lets go of its page, it reports nothing more, and every later command fails. */
  destroy(): Promise<void>;
}

/** The transport in a window request's message: the web view that the new window is to load into. */
export interface WebViewTransport {
  setWebView(webview: NativeWebView | null): void;
  getWebView(): NativeWebView | null;
}

/** The message that a window request carries; sending it gives the new window to the transport's web view. */
export interface Message {
  readonly obj: WebViewTransport;
  sendToTarget(): void;
}

/** The web view's settings: the eight that the program sets. Each completes once applied. */
export interface WebSettings {
  setDomStorageEnabled(enabled: boolean): Promise<void>;
  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): Promise<void>;
  setSupportMultipleWindows(enabled: boolean): Promise<void>;
  setLoadWithOverviewMode(enabled: boolean): Promise<void>;
  setUseWideViewPort(enabled: boolean): Promise<void>;
  setDisplayZoomControls(enabled: boolean): Promise<void>;
  setBuiltInZoomControls(enabled: boolean): Promise<void>;
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
}

/** A request that the engine offers for interception. */
export interface WebResourceRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: string;
  readonly requestHeaders: HttpHeaders;
}

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
}

export interface WebResourceResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string;
}

export interface HttpAuthHandler {
  cancel(): void;
  proceed(username: string, password: string): void;
}

/** Why a page's renderer went away. */
export interface RenderProcessGoneDetail {
  /** True when it crashed; false when the system ended it to reclaim memory. */
  readonly didCrash: boolean;
  readonly rendererPriorityAtExit: number;
}

/** The process that renders a view's page. */
export interface WebViewRenderProcess {
  /**
   * Ends it at once: the view's web view client is then told that its renderer is gone, as after a
   * crash. False when there was nothing to end (it had already gone).
   */
  terminate(): boolean;
}

/**
 * Hears when the page's renderer stops answering (input or a navigation waits on it beyond a
 * bound; told again at intervals while it lasts) and when it answers again. The renderer is null
 * where the engine can't hand it out.
 */
export interface WebViewRenderProcessClient {
  onRenderProcessUnresponsive(view: NativeWebView, renderer: WebViewRenderProcess | null): void;
  onRenderProcessResponsive(view: NativeWebView, renderer: WebViewRenderProcess | null): void;
}

/** Page events and navigation queries. */
export interface WebViewClient {
  /** The navigation query: true means the program takes the navigation over. */
  shouldOverrideUrlLoading(view: NativeWebView, request: WebResourceRequest): boolean;
  /** Its address-only form, which engines before Android 7 (API 24) call; answered the same way. */
  // eslint-disable-next-line @typescript-eslint/unified-signatures -- Android's overloads, each held to its own
  shouldOverrideUrlLoading(view: NativeWebView, url: string): boolean;
  /**
   * Every request before it is sent, on the engine's side: null lets it go as it is (a POST with its
   * body); a response is used instead, and nothing reaches the host (a 204 leaves the page as it was).
   */
  shouldInterceptRequest(view: NativeWebView, request: WebResourceRequest): WebResourceResponse | null;
  onPageStarted(view: NativeWebView, url: string): void;
  onPageFinished(view: NativeWebView, url: string): void;
  onReceivedError(view: NativeWebView, request: WebResourceRequest, error: WebResourceError): void;
  onReceivedHttpError(view: NativeWebView, request: WebResourceRequest, response: WebResourceResponse): void;
  onReceivedHttpAuthRequest(view: NativeWebView, handler: HttpAuthHandler, host: string, realm: string): void;
  doUpdateVisitedHistory(view: NativeWebView, url: string, isReload: boolean): void;
  /**
   * The page's renderer is gone and the view with it: it must be destroyed, never used again.
   * True means the program deals with that; false (Android's default) ends the whole app.
   */
  onRenderProcessGone(view: NativeWebView, detail: RenderProcessGoneDetail): boolean;
}

export interface DownloadListener {
  onDownloadStart(
    url: string,
    userAgent: string,
    contentDisposition: string,
    mimeType: string,
    contentLength: number,
  ): void;
}

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
  grant(resources: readonly string[]): void;
  deny(): void;
}

export interface GeolocationPermissionsCallback {
  invoke(origin: string, allow: boolean, retain: boolean): void;
}

export interface CustomViewCallback {
  onCustomViewHidden(): void;
}

/** Takes one answer; the file chooser's takes the chosen files' addresses (none: nothing chosen). */
export interface ValueCallback<T> {
  onReceiveValue(value: T): void;
}

export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  /** One of {@link FileChooserMode}. */
  readonly mode: number;
}

/** The file chooser's modes, with the platform's values. */
export const FileChooserMode = { MODE_OPEN: 0, MODE_OPEN_MULTIPLE: 1, MODE_OPEN_FOLDER: 2, MODE_SAVE: 3 } as const;

export interface JsResult {
  confirm(): void;
  cancel(): void;
}

export interface JsPromptResult extends JsResult {
  confirm(): void;
  /** Confirms with the text the prompt answers. */
  // eslint-disable-next-line @typescript-eslint/unified-signatures -- Android's overloads, each held to its own
  confirm(result: string): void;
}

/** The platform's console message levels, by their names. */
export type ConsoleMessageLevel = 'DEBUG' | 'ERROR' | 'LOG' | 'TIP' | 'WARNING';

export interface ConsoleMessage {
  readonly message: string;
  readonly sourceId: string;
  readonly lineNumber: number;
  readonly messageLevel: ConsoleMessageLevel;
}

/**
 * The page's own requests. The boolean answers follow the platform: true means the client handled
 * the request (and answered through the result object), false lets the engine do its default.
 */
export interface WebChromeClient {
  onProgressChanged(view: NativeWebView, progress: number): void;
  onPermissionRequest(request: PermissionRequest): void;
  onPermissionRequestCanceled(request: PermissionRequest): void;
  onGeolocationPermissionsShowPrompt(origin: string, callback: GeolocationPermissionsCallback): void;
  onGeolocationPermissionsHidePrompt(): void;
  onShowCustomView(view: NativeView, callback: CustomViewCallback): void;
  onHideCustomView(): void;
  onShowFileChooser(view: NativeWebView, filePathCallback: ValueCallback<readonly string[]>, params: FileChooserParams): boolean;
  onJsAlert(view: NativeWebView, url: string, message: string, result: JsResult): boolean;
  onJsConfirm(view: NativeWebView, url: string, message: string, result: JsResult): boolean;
  onJsPrompt(view: NativeWebView, url: string, message: string, defaultValue: string, result: JsPromptResult): boolean;
  onJsBeforeUnload(view: NativeWebView, url: string, message: string, result: JsResult): boolean;
  onConsoleMessage(message: ConsoleMessage): boolean;
  /**
   * A page asks for a new window; false means no window is created. To create one, the client puts
   * a web view of its own into the message's transport and sends the message: that web view's
   * client is then offered the new window's first navigation.
   */
  onCreateWindow(view: NativeWebView, isDialog: boolean, isUserGesture: boolean, resultMsg: Message): boolean;
  onCloseWindow(view: NativeWebView): void;
}
