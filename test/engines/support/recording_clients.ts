/**
 * Clients for the engine seam, the same for every engine: they record every callback in order, as a
 * typed event and as one line of text, and answer as the test says. Waits end on the awaited event or
 * fail after a bounded time (never a sleep), so they serve an engine that runs on tasks of its own
 * (the simulation) as well as one across a pipe (Chromium).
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
  RenderProcessGoneDetail,
  ValueCallback,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewClient,
} from '../../../webview/native_web_view.ts';

/**
 * lineOf prints 'beforeunload' as `before unload`; the other names appear in the lines as they
 * stand.
 */
export type DialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/**
 * `kind` tells the members apart. A new kind also needs a case in lineOf: without one the function
 * returns undefined, and the event is missing from the lines without any error.
 */
export type Recorded =
  /** `addressOnly`: asked in the address-only form; `request` is then made up from the address. */
  | { readonly kind: 'query'; readonly request: WebResourceRequest; readonly addressOnly: boolean; readonly answer: boolean }
  | { readonly kind: 'intercepted'; readonly request: WebResourceRequest }
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'history'; readonly url: string; readonly isReload: boolean }
  | { readonly kind: 'progress'; readonly value: number }
  | { readonly kind: 'error'; readonly url: string; readonly code: number; readonly description: string }
  | { readonly kind: 'httpError'; readonly url: string; readonly status: number; readonly reasonPhrase: string }
  | { readonly kind: 'auth'; readonly host: string; readonly realm: string; readonly handler: HttpAuthHandler }
  | {
      /**
       * Follows the parameters of onDownloadStart. The line shows the address alone; the rest is
       * read through downloadStarts.
       */
      readonly kind: 'download';
      readonly url: string;
      readonly userAgent: string;
      readonly contentDisposition: string;
      readonly mimeType: string;
      readonly contentLength: number;
    }
  | { readonly kind: 'dialog'; readonly type: DialogType; readonly url: string; readonly message: string; readonly defaultValue: string }
  | { readonly kind: 'fileChooser'; readonly mode: number }
  | { readonly kind: 'rendererGone'; readonly didCrash: boolean }
  | { readonly kind: 'createWindow'; readonly isDialog: boolean; readonly isUserGesture: boolean }
  | { readonly kind: 'closeWindow' }
  | { readonly kind: 'showCustomView'; readonly view: NativeView; readonly callback: CustomViewCallback }
  | { readonly kind: 'hideCustomView' }
  | { readonly kind: 'permission'; readonly request: PermissionRequest }
  | { readonly kind: 'permissionCanceled'; readonly origin: string }
  | { readonly kind: 'geolocation'; readonly origin: string; readonly callback: GeolocationPermissionsCallback }
  | { readonly kind: 'geolocationHidden' }
  | { readonly kind: 'console'; readonly sourceId: string; readonly message: string };

/**
 * Narrows the union to the member with the given kind, so of('auth') yields events whose handler
 * is typed without a cast.
 */
type Of<K extends Recorded['kind']> = Extract<Recorded, { kind: K }>;

/**
 * The longest a waitFor lasts unless told otherwise, 15 seconds. A matching event ends the wait at
 * once, so raising it slows failing tests, not passing ones.
 */
const DEFAULT_WAIT_MS = 15_000;

/** The event as one line; undefined for a GET put to the request interception (every request is). */
function lineOf(event: Recorded): string | undefined {
  switch (event.kind) {
    case 'query':
      return `query${event.addressOnly ? ' (address only)' : ''} ${event.request.url}`;
    case 'intercepted':
      // The undefined is dropped by the flatMap in `lines` and take(); the event itself stays in
      // `events`, where of() and waitFor can find it.
      return event.request.method === 'GET' ? undefined : `intercept ${event.request.method} ${event.request.url}`;
    case 'pageStarted':
      return `started ${event.url}`;
    case 'pageFinished':
      return `finished ${event.url}`;
    case 'history':
      return `history ${event.url}${event.isReload ? ' (reload)' : ''}`;
    case 'progress':
      return `progress ${event.value}`;
    case 'error':
      return `error ${event.url} ${event.code} ${event.description}`;
    case 'httpError':
      return `http error ${event.url} ${event.status} ${event.reasonPhrase}`;
    case 'auth':
      return `auth ${event.host} ${event.realm}`;
    case 'download':
      return `download ${event.url}`;
    case 'dialog':
      if (event.type === 'prompt') return `prompt ${event.url} ${event.message} ${event.defaultValue}`;
      if (event.type === 'beforeunload') return `before unload ${event.url}`;
      return `${event.type} ${event.url} ${event.message}`;
    case 'fileChooser':
      return 'file chooser';
    case 'rendererGone':
      return `renderer gone crashed=${event.didCrash}`;
    case 'createWindow':
      return `create window dialog=${event.isDialog} gesture=${event.isUserGesture}`;
    case 'closeWindow':
      return 'close window';
    case 'showCustomView':
      return 'show custom view';
    case 'hideCustomView':
      return 'hide custom view';
    case 'permission':
      return `permission ${event.request.origin} ${event.request.resources.join(',')}`;
    case 'permissionCanceled':
      return `permission canceled ${event.origin}`;
    case 'geolocation':
      return `location prompt ${event.origin}`;
    case 'geolocationHidden':
      return 'location prompt hidden';
    case 'console':
      return `console ${event.sourceId} ${event.message}`;
  }
}

/**
 * Keeps one array of typed events and derives the lines and the lists of handlers from it on each
 * read, so they can't disagree. The three client objects are made of arrow functions bound to this
 * instance and can be handed to a view as they are. They read the answer fields when a callback
 * runs, so a test may change those between events.
 */
export class RecordingClients {
  /**
   * Grows for the recorder's whole life: take() moves a mark and removes nothing, so indexes stay
   * valid as `from` and waitFor still finds events already taken.
   */
  readonly events: Recorded[] = [];
  /** The query's answer: true takes the navigation over (nothing loads). */
  takeOver: (request: WebResourceRequest) => boolean = () => false;
  /** Whether file choosers, dialogs and console messages are handled here (true) or left to the engine. */
  handlePageRequests = false;
  /** How a dialog is answered when it is handled here. */
  answerDialog: (type: DialogType, result: JsPromptResult) => void = (type, result) => (type === 'prompt' ? result.confirm('') : result.cancel());
  /** How HTTP authentication is answered as it comes; by default the handler waits for the test. */
  answerAuth: (handler: HttpAuthHandler) => void = () => undefined;
  /** The answer when the renderer is gone: true means the program deals with it. */
  handleRendererGone = true;
  /** The answer to a request for a new window. */
  createWindows = false;
  /**
   * The checks of waits in progress; each one leaves the set when its event comes or its time runs
   * out.
   */
  readonly #waiters = new Set<() => void>();
  /**
   * Index in `events` of the first event that take() has not yet gone past.
   */
  #taken = 0;

  record(event: Recorded): void {
    // Pushed before the checks run, because they search `events` and don't receive the new event
    // as an argument.
    this.events.push(event);
    // Walks a copy, since a check that finds its event deletes itself from the set.
    for (const check of [...this.#waiters]) check();
  }

  of<K extends Recorded['kind']>(kind: K): Of<K>[] {
    // Builds a new array in order of arrival, so a list kept from an earlier call doesn't grow
    // with later events.
    return this.events.filter((event): event is Of<K> => event.kind === kind);
  }

  /** Every event so far, as lines. */
  get lines(): string[] {
    // The empty array makes flatMap leave out events that have no line.
    return this.events.flatMap((event) => lineOf(event) ?? []);
  }

  /** The lines of the events recorded since the last call. */
  take(): string[] {
    const taken = this.events.slice(this.#taken).flatMap((event) => lineOf(event) ?? []);
    // The mark goes to the end of the events, not on by the number of lines. Three new events, one
    // of them an intercepted GET, give two lines but move it by three.
    this.#taken = this.events.length;
    return taken;
  }

  /** The navigation queries in request form. */
  get queries(): WebResourceRequest[] {
    // Address-only queries are left out because their request is made up and says nothing about
    // the real navigation.
    return this.of('query').flatMap((event) => (event.addressOnly ? [] : [event.request]));
  }

  /**
   * In order of arrival and independent of take(): index 0 remains the first request even after
   * its line was taken. The three getters below work the same way.
   */
  get authHandlers(): HttpAuthHandler[] {
    return this.of('auth').map((event) => event.handler);
  }

  get permissionRequests(): PermissionRequest[] {
    return this.of('permission').map((event) => event.request);
  }

  get geolocationCallbacks(): GeolocationPermissionsCallback[] {
    return this.of('geolocation').map((event) => event.callback);
  }

  get customViewCallbacks(): CustomViewCallback[] {
    return this.of('showCustomView').map((event) => event.callback);
  }

  /** The arguments of each download start, in the seam's order. */
  get downloadStarts(): [string, string, string, string, number][] {
    // Put back into the order of the callback's parameters, so a test can compare a whole start
    // with one tuple.
    return this.of('download').map((event) => [event.url, event.userAgent, event.contentDisposition, event.mimeType, event.contentLength]);
  }

  /** Resolves with the first recorded event (from index `from` on) that matches, or fails after a while. */
  waitFor<K extends Recorded['kind']>(
    kind: K,
    matches: (event: Of<K>) => boolean = () => true,
    options: { from?: number; timeoutMs?: number } = {},
  ): Promise<Of<K>> {
    // By default an event recorded long ago satisfies the wait. To wait for a new one, read
    // events.length before the action and pass it: with `from` 5, events 0 to 4 are passed over.
    const from = options.from ?? 0;
    return new Promise((resolve, reject) => {
      const check = (): void => {
        // The kind is compared first, so `matches` sees events of the awaited kind only, which is
        // what makes the cast hold.
        const found = this.events.slice(from).find((event): event is Of<K> => event.kind === kind && matches(event as Of<K>));
        // Nothing yet: the check stays in the set and runs again at the next record().
        if (!found) return;
        this.#waiters.delete(check);
        // A timer left running would keep the Node process alive until it fired, up to 15 seconds
        // after the event came.
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        // Removed on timeout too, so that later events don't run the check for a promise already
        // rejected. The error lists the kinds seen since `from`, to show what came instead.
        this.#waiters.delete(check);
        reject(new Error(`No ${kind} event came; recorded: ${JSON.stringify(this.events.slice(from).map((event) => event.kind))}`));
      }, options.timeoutMs ?? DEFAULT_WAIT_MS);
      this.#waiters.add(check);
      // Finds an event that came before the wait began. It has to follow the creation of the
      // timer, because a match clears it, and `timer` can't be read before its declaration has
      // run.
      check();
    });
  }

  readonly webViewClient: WebViewClient = {
    shouldOverrideUrlLoading: (_view: NativeWebView, query: WebResourceRequest | string) => {
      const addressOnly = typeof query === 'string';
      // Gives takeOver a single shape to judge. Everything but the address is a fixed value here,
      // so a takeOver that tests hasGesture sees false for an address-only query, whatever caused
      // it.
      const request = addressOnly
        ? { url: query, isForMainFrame: true, isRedirect: false, hasGesture: false, method: 'GET', requestHeaders: {} }
        : query;
      // Asked before recording, so that the event can carry the answer; if takeOver throws, no
      // query is recorded.
      const answer = this.takeOver(request);
      this.record({ kind: 'query', request, addressOnly, answer });
      return answer;
    },
    shouldInterceptRequest: (_view: NativeWebView, request: WebResourceRequest) => {
      this.record({ kind: 'intercepted', request });
      // Supplies no response, so interception is observed but the web view still loads the
      // resource.
      return null;
    },
    onPageStarted: (_view, url) => this.record({ kind: 'pageStarted', url }),
    onPageFinished: (_view, url) => this.record({ kind: 'pageFinished', url }),
    onReceivedError: (_view, request: WebResourceRequest, error: WebResourceError) =>
      this.record({ kind: 'error', url: request.url, code: error.errorCode, description: error.description }),
    onReceivedHttpError: (_view, request: WebResourceRequest, response: WebResourceResponse) =>
      this.record({ kind: 'httpError', url: request.url, status: response.statusCode, reasonPhrase: response.reasonPhrase }),
    onReceivedHttpAuthRequest: (_view, handler: HttpAuthHandler, host: string, realm: string) => {
      this.record({ kind: 'auth', host, realm, handler });
      // Called after recording, so the handler is already in authHandlers. The default does
      // nothing, and the request stays open until the test answers it.
      this.answerAuth(handler);
    },
    doUpdateVisitedHistory: (_view, url, isReload) => this.record({ kind: 'history', url, isReload }),
    onRenderProcessGone: (_view, detail: RenderProcessGoneDetail) => {
      // Recorded whichever way the flag stands; the flag decides just what the engine is told.
      this.record({ kind: 'rendererGone', didCrash: detail.didCrash });
      return this.handleRendererGone;
    },
  };

  readonly downloadListener: DownloadListener = {
    onDownloadStart: (url, userAgent, contentDisposition, mimeType, contentLength) =>
      this.record({ kind: 'download', url, userAgent, contentDisposition, mimeType, contentLength }),
  };

  readonly webChromeClient: WebChromeClient = {
    onProgressChanged: (_view, value) => this.record({ kind: 'progress', value }),
    onPermissionRequest: (request: PermissionRequest) => this.record({ kind: 'permission', request }),
    // Keeps the origin alone; the request object is found in the earlier 'permission' event.
    onPermissionRequestCanceled: (request: PermissionRequest) => this.record({ kind: 'permissionCanceled', origin: request.origin }),
    onGeolocationPermissionsShowPrompt: (origin: string, callback: GeolocationPermissionsCallback) =>
      this.record({ kind: 'geolocation', origin, callback }),
    onGeolocationPermissionsHidePrompt: () => this.record({ kind: 'geolocationHidden' }),
    onShowCustomView: (view: NativeView, callback: CustomViewCallback) => this.record({ kind: 'showCustomView', view, callback }),
    onHideCustomView: () => this.record({ kind: 'hideCustomView' }),
    onShowFileChooser: (_view, callback: ValueCallback<readonly string[]>, params: FileChooserParams) => {
      this.record({ kind: 'fileChooser', mode: params.mode });
      // Replies with an empty selection, as if no file had been picked. When not handled, the
      // callback is left alone for the engine.
      if (this.handlePageRequests) callback.onReceiveValue([]);
      return this.handlePageRequests;
    },
    // Alert, confirm and before-unload have no default value, so an empty one fills the event's
    // field.
    onJsAlert: (_view, url, message, result: JsResult) => this.#dialog('alert', url, message, '', result),
    onJsConfirm: (_view, url, message, result: JsResult) => this.#dialog('confirm', url, message, '', result),
    onJsPrompt: (_view, url, message, defaultValue, result: JsPromptResult) => this.#dialog('prompt', url, message, defaultValue, result),
    onJsBeforeUnload: (_view, url, message, result: JsResult) => this.#dialog('beforeunload', url, message, '', result),
    onConsoleMessage: (message: ConsoleMessage) => {
      this.record({ kind: 'console', sourceId: message.sourceId, message: message.message });
      // A console message has no result object, so the return value is the whole answer.
      return this.handlePageRequests;
    },
    onCreateWindow: (_view, isDialog, isUserGesture) => {
      this.record({ kind: 'createWindow', isDialog, isUserGesture });
      // Independent of handlePageRequests: new windows have a flag of their own, false by default.
      return this.createWindows;
    },
    onCloseWindow: () => this.record({ kind: 'closeWindow' }),
  };

  /**
   * Common path of the four dialog callbacks. `result` is a prompt result just for 'prompt', so a
   * replacement for answerDialog passes text to confirm for that type alone, as the default does.
   */
  #dialog(type: DialogType, url: string, message: string, defaultValue: string, result: JsResult | JsPromptResult): boolean {
    this.record({ kind: 'dialog', type, url, message, defaultValue });
    // Recorded first, then answered, then true is returned. With the default answerDialog the
    // reply has been given by the time the engine sees the return value; when not handled,
    // `result` is left untouched.
    if (this.handlePageRequests) this.answerDialog(type, result);
    return this.handlePageRequests;
  }
}
