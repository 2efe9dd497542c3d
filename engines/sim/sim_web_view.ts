import type { Rect } from '../../toolkit/platform_view.ts';
import type {
  DownloadListener,
  HttpHeaders,
  NativeWebView,
  RenderProcessGoneDetail,
  WebChromeClient,
  WebSettings,
  WebViewClient,
  WebViewRenderProcess,
  WebViewRenderProcessClient,
} from '../../webview/native_web_view.ts';
import type { SimCustomView } from './sim_custom_view.ts';
import { defaultWebViewClient } from './sim_default_client.ts';
import { SimNavigator } from './sim_navigator.ts';
import type { PageNavigation, SimPage } from './sim_navigator.ts';
import { SimPageRequests } from './sim_page_requests.ts';
import { SimSettings } from './sim_settings.ts';
import { SimViewContext } from './sim_view_context.ts';
import type { SimServices } from './sim_view_context.ts';
import { canonicalAddress } from './sim_web.ts';
import { windowRequest } from '../../webview/window_request.ts';

/** How far one scroll moves the page, in logical pixels. */
const SCROLL_STEP = 100;

/**
 * A simulated web view. Commands from the program take effect when they arrive and complete at once;
 * everything the page does in answer happens on the engine's later tasks. The reader's and the page's
 * actions are scripted by tests; an action that the current page cannot do (a link it doesn't have,
 * a script on a page whose scripts don't run) is a mistake in the test and throws.
 */
export class SimWebView implements NativeWebView {
  readonly name: string;
  readonly #context: SimViewContext;
  readonly #settings: SimSettings;
  readonly #navigator: SimNavigator;
  readonly #requests: SimPageRequests;
  #bounds: Rect | undefined;
  /** The renderer as its client gets it: terminating it ends the view as a crash would, though no crash. */
  readonly #renderer: WebViewRenderProcess = {
    terminate: () => {
      this.#context.services.log.program(`${this.name}.renderer`, 'terminate', []);
      if (this.#context.gone) return false;
      this.#loseRenderer({ didCrash: false, rendererPriorityAtExit: 0 });
      return true;
    },
  };

  constructor(number: number, services: SimServices) {
    this.name = `webview#${number}`;
    this.#settings = new SimSettings(`settings#${number}`, services.commands);
    this.#context = new SimViewContext(this.name, this, this.#settings, services);
    this.#requests = new SimPageRequests(this.#context);
    this.#navigator = new SimNavigator(this.#context, () => this.#requests.pageGone());
  }

  // What a reader would see.

  /** The committed page of the main frame. */
  get url(): string | undefined {
    return this.#navigator.page?.url;
  }

  /** A snapshot: later navigations don't change an array already read. */
  get history(): readonly string[] {
    return [...this.#navigator.history.entries];
  }

  get historyIndex(): number {
    return this.#navigator.history.index;
  }

  /** The current value of each setting, by name ('javaScriptEnabled', 'domStorageEnabled', ...). */
  get settings(): Readonly<Record<string, boolean>> {
    return { ...this.#settings.values };
  }

  get bounds(): Rect | undefined {
    return this.#bounds;
  }

  get javaScriptRanOnCurrentPage(): boolean {
    return this.#navigator.page?.ranScripts ?? false;
  }

  /** Downloads the engine performed by itself, having no download listener. */
  get downloads(): readonly string[] {
    return [...this.#navigator.downloads];
  }

  /** The current address of each embedded frame of the page, by name. */
  get frames(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.#navigator.page?.frames ?? []);
  }

  get scrollY(): number {
    return this.#navigator.page?.scrollY ?? 0;
  }

  /** The custom view the page shows in full screen, while it does. */
  get fullScreenView(): SimCustomView | undefined {
    return this.#requests.fullScreenView;
  }

  // The engine seam.

  setBounds(bounds: Rect): void {
    this.#bounds = { ...bounds };
    this.#context.services.log.program(this.name, 'setBounds', [this.#bounds]);
  }

  getSettings(): WebSettings {
    this.#context.services.log.program(this.name, 'getSettings', []);
    return this.#settings.setters;
  }

  loadUrl(url: string, additionalHttpHeaders: HttpHeaders): Promise<void> {
    return this.#command('loadUrl', [url, { ...additionalHttpHeaders }], () =>
      this.#navigator.load(url, additionalHttpHeaders),
    );
  }

  setWebChromeClient(client: WebChromeClient | null): Promise<void> {
    return this.#command('setWebChromeClient', [client], () => {
      this.#context.webChromeClient = client;
    });
  }

  setWebViewClient(client: WebViewClient): Promise<void> {
    return this.#command('setWebViewClient', [client], () => {
      this.#context.webViewClient = client === defaultWebViewClient ? null : client;
    });
  }

  setDownloadListener(listener: DownloadListener | null): Promise<void> {
    return this.#command('setDownloadListener', [listener], () => {
      this.#context.downloadListener = listener;
    });
  }

  setWebViewRenderProcessClient(client: WebViewRenderProcessClient | null): Promise<void> {
    return this.#command('setWebViewRenderProcessClient', [client], () => {
      this.#context.renderProcessClient = client;
    });
  }

  canGoBack(): Promise<boolean> {
    return this.#command('canGoBack', [], () => this.#navigator.history.canGoBack());
  }

  goBack(): Promise<void> {
    return this.#command('goBack', [], () => this.#navigator.goBack());
  }

  destroy(): Promise<void> {
    return this.#command('destroy', [], () => this.#end('is destroyed'));
  }

  /** Whether the view was destroyed or lost its renderer: it reports nothing and takes no command. */
  get gone(): boolean {
    return this.#context.gone;
  }

  // The reader's and the page's actions.

  /** The reader taps a link of the current page, or of one of its frames. */
  tapLink(href: string, options: { frame?: string; addressOnlyQuery?: boolean } = {}): void {
    const page = this.#currentPage(`tap ${href}`);
    const { frame, addressOnlyQuery } = options;
    const source = frame === undefined ? page.url : page.frames.get(frame);
    if (source === undefined) throw new Error(`${page.url} has no frame named ${frame}`);
    const resource = source === page.url ? page.resource : this.#context.services.web.resource(source);
    const target = canonicalAddress(href);
    if (target === undefined || !(resource?.links ?? []).some((link) => canonicalAddress(link) === target)) {
      throw new Error(`${source} has no link to ${href}`);
    }
    this.#navigateLater(page, target, { method: 'GET', hasGesture: true, frame, addressOnlyQuery });
  }

  /** A script sets location.href: no user gesture. */
  scriptNavigate(url: string): void {
    const page = this.#scriptedPage(`navigate to ${url}`);
    this.#navigateLater(page, this.#address(url), { method: 'GET', hasGesture: false });
  }

  /** A script reloads the page. */
  reload(): void {
    const page = this.#scriptedPage('reload');
    this.#onPage(page, () => this.#navigator.reload());
  }

  /** The reader submits a form by POST: never offered to the navigation query. */
  submitPost(url: string): void {
    const page = this.#currentPage(`post to ${url}`);
    this.#navigateLater(page, this.#address(url), { method: 'POST', hasGesture: true });
  }

  /**
   * window.open, or a link with a new-window target when there is a gesture. Without a gesture it is a
   * script, which the pop-up blocker stops unless scripts may open windows automatically. Without
   * multiple-window support the current view navigates instead.
   */
  openWindow(url: string, options: { userGesture?: boolean } = {}): void {
    const userGesture = options.userGesture ?? false;
    const page = userGesture ? this.#currentPage(`open ${url}`) : this.#scriptedPage(`open ${url}`);
    const target = this.#address(url);
    this.#onPage(page, () => {
      const settings = this.#settings.values;
      if (!userGesture && !settings.javaScriptCanOpenWindowsAutomatically) return;
      const request = windowRequest((webView) => {
        if (webView instanceof SimWebView) webView.openedAs(target, userGesture);
      });
      if (settings.supportMultipleWindows) this.#requests.createWindow(userGesture, request);
      else this.#navigator.navigateFromPage(target, { method: 'GET', hasGesture: userGesture });
    });
  }

  /** This view is the new window that a page asked for: its address is its first navigation, offered first. */
  openedAs(url: string, hasGesture: boolean): void {
    this.#context.services.tasks.later(() => this.#navigator.openedAs(url, hasGesture));
  }

  /** Resources as the platform names them, e.g. 'android.webkit.resource.VIDEO_CAPTURE'. */
  requestPermission(resources: string[]): void {
    const page = this.#scriptedPage('request a permission');
    this.#onPage(page, () => this.#requests.requestPermission(originOf(page.url), resources));
  }

  requestGeolocation(): void {
    const page = this.#scriptedPage('request the location');
    this.#onPage(page, () => this.#requests.requestGeolocation(originOf(page.url)));
  }

  withdrawGeolocation(): void {
    const page = this.#scriptedPage('withdraw its location request');
    this.#onPage(page, () => this.#requests.withdrawGeolocation());
  }

  /** The page's video goes full screen (its own control: no script needed). */
  enterFullScreen(): SimCustomView {
    this.#currentPage('enter full screen');
    return this.#requests.enterFullScreen();
  }

  exitFullScreen(): void {
    this.#requests.exitFullScreen();
  }

  /** The reader taps a file input. */
  openFileChooser(): void {
    const page = this.#currentPage('open a file chooser');
    this.#onPage(page, () => this.#requests.openFileChooser());
  }

  alert(message: string): void {
    const page = this.#scriptedPage('show an alert');
    this.#onPage(page, () => this.#requests.alert(page.url, message));
  }

  confirm(message: string): void {
    const page = this.#scriptedPage('ask to confirm');
    this.#onPage(page, () => this.#requests.confirm(page.url, message));
  }

  prompt(message: string, defaultValue: string): void {
    const page = this.#scriptedPage('prompt');
    this.#onPage(page, () => this.#requests.prompt(page.url, message, defaultValue));
  }

  beforeUnload(): void {
    const page = this.#scriptedPage('ask before unloading');
    this.#onPage(page, () => this.#requests.beforeUnload(page.url));
  }

  consoleMessage(text: string): void {
    const page = this.#scriptedPage('write to the console');
    this.#onPage(page, () => this.#requests.consoleMessage(page.url, text));
  }

  /**
   * The page's renderer dies (a crash, or the system reclaiming memory): the view is dead at once,
   * and its web view client hears of it on a later task. A client that doesn't take it (none, or
   * one that answers false) leaves the platform to end the whole app, which the log records.
   */
  crashRenderer(detail: RenderProcessGoneDetail = { didCrash: true, rendererPriorityAtExit: 0 }): void {
    if (this.#context.gone) throw new Error(`${this.name} has no renderer left to lose`);
    this.#loseRenderer(detail);
  }

  /**
   * The page's script never ends while the reader's input waits on it: the render process client
   * hears that the renderer is unresponsive, on a later task, with the renderer to terminate.
   */
  hangRenderer(): void {
    this.#currentPage('hang');
    this.#tellRenderProcessClient((client) => client.onRenderProcessUnresponsive(this, this.#renderer));
  }

  /** The script that held the renderer ended: its client hears that it answers again. */
  recoverRenderer(): void {
    this.#tellRenderProcessClient((client) => client.onRenderProcessResponsive(this, this.#renderer));
  }

  #tellRenderProcessClient(tell: (client: WebViewRenderProcessClient) => void): void {
    this.#context.services.tasks.later(() => {
      const client = this.#context.renderProcessClient;
      if (client !== null) tell(client);
    });
  }

  #loseRenderer(detail: RenderProcessGoneDetail): void {
    const client = this.#context.webViewClient;
    this.#end("has lost its renderer");
    this.#context.services.tasks.later(() => {
      const taken = client !== null && this.#context.ask('webViewClient', 'onRenderProcessGone', () => client.onRenderProcessGone(this, detail));
      if (!taken) this.#context.engineDefault('onRenderProcessGone', ['the app is ended']);
    });
  }

  /** The reader scrolls the page: the platform reports nothing to the program. */
  scroll(): void {
    this.#currentPage('scroll').scrollY += SCROLL_STEP;
  }

  #end(reason: string): void {
    if (this.#context.gone) return;
    this.#context.end();
    this.#navigator.abandon();
    this.#context.services.commands.end(this.name, reason);
    this.#context.services.commands.end(this.#settings.target, reason);
  }

  #command<T>(method: string, args: unknown[], effect: () => T): Promise<T> {
    return this.#context.services.commands.run(this.name, method, args, effect);
  }

  #navigateLater(page: SimPage, url: string, navigation: PageNavigation): void {
    this.#onPage(page, () => this.#navigator.navigateFromPage(url, navigation));
  }

  /** The page acts on a later task, if it is still the page shown then. */
  #onPage(page: SimPage, action: () => void): void {
    this.#context.services.tasks.later(() => {
      if (this.#navigator.page === page) action();
    });
  }

  #currentPage(action: string): SimPage {
    const page = this.#navigator.page;
    if (page === undefined) throw new Error(`${this.name} has no page to ${action}`);
    return page;
  }

  #scriptedPage(action: string): SimPage {
    const page = this.#currentPage(action);
    if (!page.ranScripts) throw new Error(`${page.url} runs no scripts (JavaScript was off when it committed): it cannot ${action}`);
    return page;
  }

  #address(url: string): string {
    const address = canonicalAddress(url);
    if (address === undefined) throw new Error(`Not an absolute address: ${url}`);
    return address;
  }
}

/** An origin as the platform hands it to permission prompts: with a trailing slash. */
function originOf(url: string): string {
  const { origin } = new URL(url);
  return origin === 'null' ? origin : `${origin}/`;
}
