/**
 * Clients for the engine seam that record every callback and answer as the test says, with waits
 * that end on the awaited event or fail after a bounded time (never a sleep).
 */
import type {
  ConsoleMessage,
  CustomViewCallback,
  DownloadListener,
  FileChooserParams,
  GeolocationPermissionsCallback,
  HttpAuthHandler,
  JsPromptResult,
  JsResult,
  NativeView,
  NativeWebView,
  PermissionRequest,
  ValueCallback,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewClient,
} from '../../../../webview/native_web_view.ts';

/**
 * One variant per callback, told apart by `kind`, so that `of` and `waitFor` can give back the
 * exact type for the kind they are asked for.
 */
export type Recorded =
  | { readonly kind: 'query'; readonly request: WebResourceRequest; readonly answer: boolean }
  | { readonly kind: 'intercepted'; readonly request: WebResourceRequest }
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'history'; readonly url: string; readonly isReload: boolean }
  | { readonly kind: 'progress'; readonly value: number }
  | { readonly kind: 'error'; readonly url: string; readonly code: number }
  | { readonly kind: 'httpError'; readonly url: string; readonly status: number }
  | { readonly kind: 'auth'; readonly host: string; readonly realm: string }
  | { readonly kind: 'download'; readonly url: string; readonly userAgent: string; readonly contentDisposition: string; readonly mimeType: string; readonly contentLength: number }
  | { readonly kind: 'dialog'; readonly type: string; readonly message: string }
  | { readonly kind: 'fileChooser'; readonly mode: number }
  | { readonly kind: 'rendererGone'; readonly didCrash: boolean }
  | { readonly kind: 'createWindow'; readonly isUserGesture: boolean }
  | { readonly kind: 'closeWindow' }
  | { readonly kind: 'hideCustomView' }
  | { readonly kind: 'permission' }
  | { readonly kind: 'geolocation' }
  | { readonly kind: 'console' }
  | { readonly kind: 'showCustomView'; readonly view: NativeView; readonly callback: CustomViewCallback };

const DEFAULT_WAIT_MS = 15_000;

/**
 * The client objects below turn each callback they record into an event and give a fixed or
 * settable answer. Tests then read the events with `of` or await one with `waitFor`. Everything
 * goes through `record`, which is what wakes the waits.
 */
export class RecordingClients {
  /**
   * Only ever appended to, so an index stays valid: a test can note the length before an action
   * and pass it as `from` to ignore what came earlier.
   */
  readonly events: Recorded[] = [];
  /** The query's answer: true takes the navigation over (nothing loads). */
  takeOver: (request: WebResourceRequest) => boolean = () => false;
  /** How a dialog is answered when the client takes it. */
  answerDialog: (type: string, result: JsPromptResult) => void = (_type, result) => result.cancel();
  /**
   * One check for each wait still open. A check leaves the set when its event is found or its time
   * runs out.
   */
  private readonly waiters = new Set<() => void>();

  record(event: Recorded): void {
    this.events.push(event);
    // Runs over a copy, since a check that finds its event removes itself from the set meanwhile.
    for (const check of [...this.waiters]) check();
  }

  of<K extends Recorded['kind']>(kind: K): Extract<Recorded, { kind: K }>[] {
    return this.events.filter((event): event is Extract<Recorded, { kind: K }> => event.kind === kind);
  }

  /** Resolves with the first recorded event (from index `from` on) that matches, or fails after a while. */
  waitFor<K extends Recorded['kind']>(
    kind: K,
    matches: (event: Extract<Recorded, { kind: K }>) => boolean = () => true,
    options: { from?: number; timeoutMs?: number } = {},
  ): Promise<Extract<Recorded, { kind: K }>> {
    // Events before `from` are never matched. Without it, an event recorded before the call
    // satisfies the wait.
    const from = options.from ?? 0;
    return new Promise((resolve, reject) => {
      // Searches the events again from `from` each time, so the earliest match wins. It uses
      // `timer`, declared below, and so must not run before that line has.
      const check = (): void => {
        const found = this.events
          .slice(from)
          .find((event): event is Extract<Recorded, { kind: K }> => event.kind === kind && matches(event as Extract<Recorded, { kind: K }>));
        if (!found) return;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        // Names the kinds that did come, in order, so a failure shows how far the page got.
        reject(new Error(`No ${kind} event came; recorded: ${JSON.stringify(this.events.slice(from).map((event) => event.kind))}`));
      }, options.timeoutMs ?? DEFAULT_WAIT_MS);
      // Added before the first check, so that a check which succeeds at once can take itself out
      // again. The other way round, it would stay in the set after its wait had ended.
      this.waiters.add(check);
      // Covers an event that was recorded before the wait began, for which no later `record` would
      // come.
      check();
    });
  }

  readonly webViewClient: WebViewClient = {
    shouldOverrideUrlLoading: (_view: NativeWebView, query: WebResourceRequest | string) => {
      // The address-only form carries nothing but a URL, so it is recorded as a plain main-frame
      // GET with no gesture and no redirect. Tests then see one shape for both forms.
      const request =
        typeof query === 'string'
          ? { url: query, isForMainFrame: true, isRedirect: false, hasGesture: false, method: 'GET', requestHeaders: {} }
          : query;
      // Decided before recording, so the event carries the answer that is really returned.
      const answer = this.takeOver(request);
      this.record({ kind: 'query', request, answer });
      return answer;
    },
    shouldInterceptRequest: (_view: NativeWebView, request: WebResourceRequest) => {
      this.record({ kind: 'intercepted', request });
      // Null supplies no response, which leaves the request to load as usual.
      return null;
    },
    onPageStarted: (_view, url) => this.record({ kind: 'pageStarted', url }),
    onPageFinished: (_view, url) => this.record({ kind: 'pageFinished', url }),
    onReceivedError: (_view, request: WebResourceRequest, error: WebResourceError) =>
      this.record({ kind: 'error', url: request.url, code: error.errorCode }),
    onReceivedHttpError: (_view, request: WebResourceRequest, response: WebResourceResponse) =>
      this.record({ kind: 'httpError', url: request.url, status: response.statusCode }),
    onReceivedHttpAuthRequest: (_view, handler: HttpAuthHandler, host: string, realm: string) => {
      this.record({ kind: 'auth', host, realm });
      // Cancelled at once, so no credentials are given and the request isn't left waiting.
      handler.cancel();
    },
    doUpdateVisitedHistory: (_view, url, isReload) => this.record({ kind: 'history', url, isReload }),
    onRenderProcessGone: (_view, detail) => {
      this.record({ kind: 'rendererGone', didCrash: detail.didCrash });
      // True says that the client has dealt with the loss of the renderer.
      return true;
    },
  };

  readonly downloadListener: DownloadListener = {
    onDownloadStart: (url, userAgent, contentDisposition, mimeType, contentLength) =>
      this.record({ kind: 'download', url, userAgent, contentDisposition, mimeType, contentLength }),
  };

  readonly webChromeClient: WebChromeClient = {
    onProgressChanged: (_view, value) => this.record({ kind: 'progress', value }),
    onPermissionRequest: (request: PermissionRequest) => {
      this.record({ kind: 'permission' });
      request.deny();
    },
    onPermissionRequestCanceled: () => undefined,
    onGeolocationPermissionsShowPrompt: (origin: string, callback: GeolocationPermissionsCallback) => {
      this.record({ kind: 'geolocation' });
      // Refuses the location (the first false) and asks for the refusal not to be remembered (the
      // second).
      callback.invoke(origin, false, false);
    },
    onGeolocationPermissionsHidePrompt: () => undefined,
    // The callback is kept in the event, so a test that has waited for it can call it later.
    onShowCustomView: (view: NativeView, callback: CustomViewCallback) => this.record({ kind: 'showCustomView', view, callback }),
    onHideCustomView: () => this.record({ kind: 'hideCustomView' }),
    onShowFileChooser: (_view, callback: ValueCallback<readonly string[]>, params: FileChooserParams) => {
      this.record({ kind: 'fileChooser', mode: params.mode });
      // Answers with no files, so the page's chooser is closed and a later one can open.
      callback.onReceiveValue([]);
      return true;
    },
    onJsAlert: (_view, _url, message, result: JsResult) => this.dialog('alert', message, result),
    onJsConfirm: (_view, _url, message, result: JsResult) => this.dialog('confirm', message, result),
    onJsPrompt: (_view, _url, message, _defaultValue, result: JsPromptResult) => this.dialog('prompt', message, result),
    onJsBeforeUnload: (_view, _url, message, result: JsResult) => this.dialog('beforeunload', message, result),
    onConsoleMessage: (_message: ConsoleMessage) => {
      this.record({ kind: 'console' });
      return true;
    },
    onCreateWindow: (_view, _isDialog, isUserGesture) => {
      this.record({ kind: 'createWindow', isUserGesture });
      // False means that the client provides no window for the request; only the event is left of
      // it.
      return false;
    },
    onCloseWindow: () => this.record({ kind: 'closeWindow' }),
  };

  /**
   * All four dialog kinds end here. `record` may settle a wait, but the waiting test goes on only
   * after this call has returned, so unless `answerDialog` puts it off, the dialog is already
   * answered by then. Returning true tells the engine that the client has taken the dialog.
   */
  private dialog(type: string, message: string, result: JsResult | JsPromptResult): boolean {
    this.record({ kind: 'dialog', type, message });
    this.answerDialog(type, result);
    return true;
  }
}
