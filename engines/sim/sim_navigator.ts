import type { HttpHeaders, WebResourceError, WebResourceRequest } from '../../webview/native_web_view.ts';
import { SimHttpAuthHandler } from './sim_answers.ts';
import { SimHistory } from './sim_history.ts';
import type { SimViewContext } from './sim_view_context.ts';
import { DEFAULT_PROGRESS, REDIRECT_LOOP_ERROR, canonicalAddress, reasonPhrase } from './sim_web.ts';
import type { SimDownload, SimRequest, SimResource, SimResponse } from './sim_web.ts';

/** The user agent the engine reports with downloads. */
export const SIM_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Sim) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36';

/** The network stack gives up after this many redirects in a row. */
const MAX_REDIRECTS = 20;

/** The committed page of the main frame. */
export interface SimPage {
  readonly url: string;
  /** Undefined for the engine's own error page and for a 401 page. */
  readonly resource: SimResource | undefined;
  /** JavaScript was enabled when the page committed, so its scripts run. */
  readonly ranScripts: boolean;
  /** The current address of each embedded frame, by name. */
  readonly frames: Map<string, string>;
  scrollY: number;
}

/** What a navigation is, whichever hop of its redirects it has reached. */
interface Navigation {
  readonly method: 'GET' | 'POST';
  readonly hasGesture: boolean;
  readonly headers: HttpHeaders;
  /** Undefined for the main frame. */
  readonly frame: string | undefined;
  /** Set for a step through the history: the entry it goes to. */
  readonly historyIndex: number | undefined;
  /** Navigation queries use the address-only form (engines before API 24). */
  readonly addressOnlyQuery: boolean;
}

interface Hop extends Navigation {
  readonly url: string;
  readonly redirects: number;
  readonly credentials: SimRequest['credentials'];
  /** False once a later navigation of the same frame, or a new page, has replaced this one. */
  readonly isCurrent: () => boolean;
}

export interface PageNavigation {
  readonly method: 'GET' | 'POST';
  readonly hasGesture: boolean;
  readonly frame?: string | undefined;
  readonly addressOnlyQuery?: boolean | undefined;
}

/**
 * Loads pages into one web view: requests go to the scripted web, answers come back as the network's,
 * and a main-frame page commits and reports its events, each as a task of its own.
 */
export class SimNavigator {
  readonly history = new SimHistory();
  readonly downloads: string[] = [];
  readonly #context: SimViewContext;
  readonly #onPageGone: () => void;
  #page: SimPage | undefined;
  #mainNavigation = 0;
  readonly #frameNavigations = new Map<string, number>();

  constructor(context: SimViewContext, onPageGone: () => void) {
    this.#context = context;
    this.#onPageGone = onPageGone;
  }

  get page(): SimPage | undefined {
    return this.#page;
  }

  /** The page is gone with its renderer: nothing under way goes on, and no page is shown. */
  abandon(): void {
    this.#mainNavigation += 1;
    this.#page = undefined;
  }

  /** The program's own load: never offered to the navigation query. An unparsable address is ignored. */
  load(url: string, headers: HttpHeaders): void {
    const address = canonicalAddress(url);
    if (address === undefined) return;
    this.#start(
      { method: 'GET', hasGesture: false, headers: { ...headers }, frame: undefined, historyIndex: undefined, addressOnlyQuery: false },
      address,
    );
  }

  /** A step back through the history: never offered to the navigation query. */
  goBack(): void {
    const index = this.history.stepBack();
    if (index === undefined) return;
    this.#start(
      { method: 'GET', hasGesture: false, headers: {}, frame: undefined, historyIndex: index, addressOnlyQuery: false },
      this.history.entryAt(index),
    );
  }

  /** The page reloads itself: like a step to the entry shown, never offered (its redirects are). */
  reload(): void {
    const url = this.history.current;
    if (url === undefined) return;
    this.#start(
      { method: 'GET', hasGesture: false, headers: {}, frame: undefined, historyIndex: this.history.index, addressOnlyQuery: false },
      url,
    );
  }

  /** The first navigation of a window that a page opened: offered to the navigation query first. */
  openedAs(url: string, hasGesture: boolean): void {
    const navigation: Navigation = { method: 'GET', hasGesture, headers: {}, frame: undefined, historyIndex: undefined, addressOnlyQuery: false };
    if (!this.#overridden({ ...navigation, url, redirects: 0 })) this.#start(navigation, url);
  }

    /** A navigation the page starts: offered to the navigation query first, unless it is a POST. */
  navigateFromPage(url: string, options: PageNavigation): void {
    const page = this.#page;
    if (page === undefined) return;
    const frame = options.frame;
    const referrer = frame === undefined ? page.url : (page.frames.get(frame) ?? page.url);
    const navigation: Navigation = {
      method: options.method,
      hasGesture: options.hasGesture,
      headers: { Referer: referrer },
      frame,
      historyIndex: undefined,
      addressOnlyQuery: options.addressOnlyQuery ?? false,
    };
    if (navigation.method === 'GET' && this.#overridden({ ...navigation, url, redirects: 0 })) return;
    this.#start(navigation, url);
  }

  #start(navigation: Navigation, url: string): void {
    const isCurrent = navigation.frame === undefined ? this.#claimMainFrame(navigation) : this.#claimFrame(navigation.frame);
    this.#fetch({ ...navigation, url, redirects: 0, credentials: undefined, isCurrent });
  }

  /** A new main-frame navigation replaces the one under way. */
  #claimMainFrame(navigation: Navigation): () => boolean {
    if (navigation.historyIndex === undefined) this.history.cancelPending();
    const id = ++this.#mainNavigation;
    return () => this.#mainNavigation === id;
  }

  #claimFrame(frame: string): () => boolean {
    const id = (this.#frameNavigations.get(frame) ?? 0) + 1;
    this.#frameNavigations.set(frame, id);
    const page = this.#page;
    return () => this.#frameNavigations.get(frame) === id && this.#page === page;
  }

  #fetch(hop: Hop): void {
    if (this.#interceptedBeforeSending(hop)) return;
    this.#context.services.tasks.whenNetworkAnswers(() => {
      if (hop.isCurrent()) this.#receive(hop, this.#context.services.web.respond(hop.url, hop.method, hop.credentials));
    });
  }

  #receive(hop: Hop, response: SimResponse): void {
    switch (response.kind) {
      case 'failure':
        return this.#fail(hop, response.error);
      case 'redirect':
        return this.#redirect(hop, response.location);
      case 'download':
        return this.#download(hop, response.download);
      case 'auth':
        return this.#challenge(hop, response.realm);
      case 'page':
        if (response.status >= 400) this.#reportHttpError(hop, response.status);
        return this.#show(hop, response.resource);
    }
  }

  #fail(hop: Hop, error: WebResourceError): void {
    this.#context.webViewClient?.onReceivedError(this.#context.view, requestOf(hop), error);
    this.#show(hop, undefined);
  }

  #reportHttpError(hop: Hop, status: number): void {
    const response = { statusCode: status, reasonPhrase: reasonPhrase(status) };
    this.#context.webViewClient?.onReceivedHttpError(this.#context.view, requestOf(hop), response);
  }

  /** A server redirect is a new request: offered to the navigation query, then fetched. */
  #redirect(hop: Hop, location: string): void {
    if (hop.redirects >= MAX_REDIRECTS) return this.#fail(hop, REDIRECT_LOOP_ERROR);
    const next: Hop = {
      ...hop,
      url: new URL(location, hop.url).href,
      method: 'GET',
      redirects: hop.redirects + 1,
      credentials: undefined,
    };
    if (!this.#overridden(next)) this.#fetch(next);
  }

  /** No page events and no history entry; without a listener the engine downloads by itself. */
  #download(hop: Hop, download: SimDownload): void {
    const listener = this.#context.downloadListener;
    if (listener === null) {
      this.downloads.push(hop.url);
      return;
    }
    listener.onDownloadStart(hop.url, SIM_USER_AGENT, download.contentDisposition, download.mimeType, download.contentLength);
  }

  /** Nothing more happens until the handler answers; with no client the engine cancels by itself. */
  #challenge(hop: Hop, realm: string): void {
    const { tasks, log, answerNames } = this.#context.services;
    const cancel = (): void =>
      tasks.later(() => {
        if (!hop.isCurrent()) return;
        this.#reportHttpError(hop, 401);
        this.#show(hop, undefined);
      });
    const proceed = (username: string, password: string): void => {
      if (hop.isCurrent()) this.#fetch({ ...hop, credentials: { username, password } });
    };
    const client = this.#context.webViewClient;
    if (client === null) {
      this.#context.engineDefault('onReceivedHttpAuthRequest', ['cancel']);
      cancel();
      return;
    }
    const handler = new SimHttpAuthHandler(answerNames.next('httpAuthHandler'), log, cancel, proceed);
    client.onReceivedHttpAuthRequest(this.#context.view, handler, new URL(hop.url).host, realm);
  }

  #show(hop: Hop, resource: SimResource | undefined): void {
    if (hop.frame !== undefined) {
      this.#page?.frames.set(hop.frame, hop.url);
      return;
    }
    const { view } = this.#context;
    const url = hop.url;
    let isReload = false;
    const progress = resource?.progress ?? DEFAULT_PROGRESS;
    this.#runSteps(hop, [
      () => {
        isReload = this.#commit(hop, resource);
        this.#context.webViewClient?.onPageStarted(view, url);
      },
      ...progress.map((value) => () => this.#context.webChromeClient?.onProgressChanged(view, value)),
      () => this.#context.webViewClient?.doUpdateVisitedHistory(view, url, isReload),
      () => this.#context.webViewClient?.onPageFinished(view, url),
    ]);
  }

  /** Each step is a task of its own; a navigation that was replaced stops where it is. */
  #runSteps(hop: Hop, steps: (() => void)[]): void {
    const [step, ...rest] = steps;
    if (step === undefined) return;
    this.#context.services.tasks.later(() => {
      if (!hop.isCurrent()) return;
      step();
      this.#runSteps(hop, rest);
    });
  }

  /** The page replaces the previous one; answers whether it reloaded the entry already shown. */
  #commit(hop: Hop, resource: SimResource | undefined): boolean {
    let isReload = false;
    if (hop.historyIndex === undefined) isReload = this.history.commitNew(hop.url, hop.method === 'GET');
    else this.history.commitStep(hop.historyIndex);
    this.#onPageGone();
    this.#page = {
      url: hop.url,
      resource,
      ranScripts: this.#context.settings.values.javaScriptEnabled,
      frames: new Map((resource?.frames ?? []).map((frame) => [frame.name, canonicalAddress(frame.url) ?? frame.url])),
      scrollY: 0,
    };
    return isReload;
  }

  /**
   * A main-frame request that the navigation query never sees (not a GET) is put to the request
   * interception before it is sent; an answer instead of the network's (a 204) sends nothing and
   * leaves the page as it was. (The platform asks about every request; only these answers matter.)
   */
  #interceptedBeforeSending(hop: Hop): boolean {
    const client = this.#context.webViewClient;
    if (hop.frame !== undefined || hop.method === 'GET') return false;
    if (this.#refusedWithoutClient('shouldInterceptRequest')) return true;
    if (client === null) return false;
    const { view } = this.#context;
    const response = this.#context.ask('webViewClient', 'shouldInterceptRequest', () =>
      client.shouldInterceptRequest(view, requestOf(hop)),
    );
    return response !== null;
  }

  /** With no web view client ever set, a navigation is refused by the engine itself. */
  #refusedWithoutClient(callback: string): boolean {
    if (!this.#context.withoutAnyClient) return false;
    this.#context.engineDefault(callback, ['refused: no web view client']);
    return true;
  }

  /** Puts the request to the navigation query; true means the program took it over. */
  #overridden(hop: Omit<Hop, 'credentials' | 'isCurrent'>): boolean {
    const client = this.#context.webViewClient;
    if (this.#refusedWithoutClient('shouldOverrideUrlLoading')) return true;
    if (client === null) return false;
    const { view } = this.#context;
    if (hop.addressOnlyQuery) {
      return this.#context.ask('webViewClient', 'shouldOverrideUrlLoading', () => client.shouldOverrideUrlLoading(view, hop.url));
    }
    return this.#context.ask('webViewClient', 'shouldOverrideUrlLoading', () =>
      client.shouldOverrideUrlLoading(view, requestOf(hop)),
    );
  }
}

function requestOf(hop: Omit<Hop, 'credentials' | 'isCurrent'>): WebResourceRequest {
  return Object.freeze({
    url: hop.url,
    isForMainFrame: hop.frame === undefined,
    isRedirect: hop.redirects > 0,
    hasGesture: hop.hasGesture,
    method: hop.method,
    requestHeaders: Object.freeze({ ...hop.headers }),
  });
}
