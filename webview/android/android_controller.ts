import { reportError, unawaited } from '../../toolkit/index.ts';
import type { PageStack, Screen } from '../../toolkit/index.ts';
import { postReport } from '../command_channel.ts';
import type { CommandChannel } from '../command_channel.ts';
import { checkLoadRequest } from '../load_request.ts';
import type { LoadRequest } from '../load_request.ts';
import type { NativeWebView, RenderProcessGoneDetail, WebSettings, WebViewEngine } from '../native_web_view.ts';
import { NativeViewEmbedding } from '../native_view_embedding.ts';
import type { NavigationHandlers } from '../navigation_handlers.ts';
import { ScriptMode } from '../web_view_implementation.ts';
import type { ControllerImplementation } from '../web_view_implementation.ts';
import { AndroidNavigationHandlers } from './android_navigation_handlers.ts';
import { AndroidWebViewDisplay } from './android_web_view_display.ts';
import { FullScreenPages } from './full_screen_pages.ts';
import { NewWindowCapture } from './new_window_capture.ts';
import { ProgramChromeClient } from './program_chrome_client.ts';
import type { ChromeClientOwner } from './program_chrome_client.ts';
import { AppliedSetUp, type SetUpPart, type WebViewSetUp } from './web_view_set_up.ts';
import { ProgramRenderProcessClient } from './program_render_process_client.ts';
import type { RenderProcessOwner } from './program_render_process_client.ts';

/**
 * The Android half of a browser controller. Creating it sends, in order: the creation of the native
 * web view, its seven settings, and the attachment of our chrome client, so that the first load
 * already runs with all of them in place. Should the web view's renderer die, a new web view takes
 * its place, set up the same way, and opens the last address again (for a renderer ended because it
 * stopped answering, not the page it was showing: the one before it).
 */
export class AndroidController implements ControllerImplementation, ChromeClientOwner, RenderProcessOwner {
  readonly channel: CommandChannel;
  readonly embedding: NativeViewEmbedding;
  /** Also makes the web views that capture a new window's first navigation. */
  readonly #engine: WebViewEngine;
  /** Held here, so that the handlers live as long as the controller that reports to them. */
  #handlers: NavigationHandlers | undefined;
  #handlersImplementation: AndroidNavigationHandlers | undefined;
  #fullScreen: FullScreenPages | undefined;
  readonly #chromeClient: ProgramChromeClient;
  #webView: NativeWebView | undefined;
  #settings: WebSettings | undefined;
  /** What the native side has given the web view, for the one that replaces it. */
  readonly #applied = new AppliedSetUp();
  /** The page the reader is on, or the program's load on its way to it: whichever came last. */
  #lastAddress: string | undefined;
  // A renderer ended for not answering: the page it showed would hang again, so that page is not
  // opened again (the one the reader was on before it is), unless the reader was on the way elsewhere.
  readonly #renderProcessClient = new ProgramRenderProcessClient(this);
  readonly #endedUnresponsive = new WeakSet<NativeWebView>();
  /** The document the web view shows, as its history last said, and the one it showed before. */
  #shown: string | undefined;
  #shownBefore: string | undefined;

  constructor(engine: WebViewEngine, channel: CommandChannel) {
    this.channel = channel;
    this.#engine = engine;
    this.embedding = new NativeViewEmbedding(channel, () => this.#webView);
    unawaited(
      channel.send(() => {
        this.#webView = engine.createWebView();
        this.#settings = this.#webView.getSettings();
      }),
    );
    unawaited(this.#setUp('programSettings', () => true));
    this.#chromeClient = new ProgramChromeClient(this);
    unawaited(this.#setUp('chromeClient', () => this.#chromeClient));
    unawaited(this.#setUp('renderProcessClient', () => this.#renderProcessClient));
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    checkLoadRequest(request);
    await this.#command((view) => {
      this.#lastAddress = request.uri;
      return view.loadUrl(request.uri, request.headers ?? {});
    });
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    const implementation = handlers.implementation;
    if (!(implementation instanceof AndroidNavigationHandlers)) {
      return Promise.reject(new TypeError('These navigation handlers were made for another web view implementation'));
    }
    this.#handlers = handlers;
    this.#handlersImplementation = implementation;
    implementation.attachTo(this);
    // The handlers' client and listener are made on the native side, in order before these.
    unawaited(this.#setUp('webViewClient', () => present(implementation.client, 'web view client')));
    return this.#setUp('downloadListener', () => implementation.downloadListener ?? null);
  }

  setScriptMode(mode: ScriptMode): Promise<void> {
    return this.#setUp('javaScriptEnabled', () => mode === ScriptMode.unrestricted);
  }

  canGoBack(): Promise<boolean> {
    return this.#command((view) => view.canGoBack());
  }

  goBack(): Promise<void> {
    return this.#command((view) => view.goBack());
  }

  display(): Screen {
    return new AndroidWebViewDisplay(this);
  }

  /** From its first display on, the page's custom views go full screen on that display's page stack. */
  displayedIn(pageStack: PageStack): void {
    this.#fullScreen ??= new FullScreenPages(pageStack, this.channel);
  }

  get fullScreen(): FullScreenPages | undefined {
    return this.#fullScreen;
  }

  progressChanged(progress: number): void {
    this.#handlers?.callbacks.onProgress?.(progress);
  }

  newWindowCapture(): NativeWebView | undefined {
    const handlers = this.#handlersImplementation;
    if (handlers === undefined) return undefined;
    const window = this.#engine.createWebView();
    unawaited(window.setWebViewClient(new NewWindowCapture(handlers, window)));
    return window;
  }

  /** A page started: it is the address to open again should the renderer die. */
  pageStarted(url: string): void {
    // Only a web address is ever opened again; anything else the engine shows stays behind.
    if (/^https?:/i.test(url)) this.#lastAddress = url;
  }

  /** The web view's history changed: a document, or a step within one, is now shown. */
  historyUpdated(url: string): void {
    if (!/^https?:/i.test(url) || sameDocument(url, this.#shown)) return;
    this.#shownBefore = this.#shown;
    this.#shown = url;
  }

  endingUnresponsive(view: NativeWebView): void {
    this.#endedUnresponsive.add(view);
  }

  /**
   * The web view's renderer is gone, and the view with it. On the native side, in order with every
   * other command: the dead view is destroyed, and a new one, set up like the first, is placed where
   * it was and opens the last address. Reports about a view already replaced change nothing.
   */
  renderProcessGone(view: NativeWebView, detail: RenderProcessGoneDetail): void {
    unawaited(
      this.channel.send(() => {
        if (view !== this.#webView) return;
        const unresponsive = this.#endedUnresponsive.has(view);
        const address =
          unresponsive && sameDocument(this.#lastAddress, this.#shown) ? (this.#shownBefore ?? this.#lastAddress) : this.#lastAddress;
        const how = unresponsive ? 'stopped answering and was ended' : detail.didCrash ? 'crashed' : 'was ended by the system';
        reportError(new Error(`The web view's renderer ${how}; a new web view opens ${address ?? 'no page'} again`));
        unawaited(view.destroy());
        // Should the new view fail to come into being, later commands fail instead of reaching the dead one.
        this.#webView = undefined;
        this.#settings = undefined;
        const fresh = this.#engine.createWebView();
        const settings = fresh.getSettings();
        this.#webView = fresh;
        this.#settings = settings;
        const commands = this.#applied.applyAllTo(fresh, settings);
        const bounds = this.embedding.deliveredBounds;
        if (bounds !== undefined) fresh.setBounds(bounds);
        if (address !== undefined) commands.push(fresh.loadUrl(address, {}));
        // As with any command, a failure reaches only the error log.
        commands.forEach(unawaited);
        // A custom view shown full screen died with the page.
        postReport(() => this.#fullScreen?.hide());
      }),
    );
  }

  #command<T>(run: (view: NativeWebView) => T | Promise<T>): Promise<T> {
    return this.channel.send(() => run(present(this.#webView, 'web view')));
  }

  /** One part of the set-up, its value taken on the native side, applied and recorded there. */
  #setUp<P extends SetUpPart>(part: P, value: () => WebViewSetUp[P]): Promise<void> {
    return this.channel.send(() =>
      this.#applied.apply(present(this.#webView, 'web view'), present(this.#settings, 'web view settings'), part, value()),
    );
  }
}

function sameDocument(address: string | undefined, other: string | undefined): boolean {
  return address !== undefined && other !== undefined && address.split('#')[0] === other.split('#')[0];
}

/** A command whose native object failed to come into being fails too, and reaches the error log. */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The native ${what} was never created`);
  return value;
}
