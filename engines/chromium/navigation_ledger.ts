/**
 * What the adapter knows about the navigations of one web view, shared by its page session and its
 * frames' sessions, so that a paused document request can be sorted at once: the program's own
 * loads and history steps (whose first request goes ahead: its address was judged before), a
 * frame's POSTs and first load (never offered), and everything else (offered). Nothing here waits on Chromium:
 * while a main-frame navigation is paused, many commands get no reply.
 *
 * The lock's decisions, by kind of request (interceptor stages in navigation_interceptor.ts):
 *
 * | request | verdict | who decides | tested in |
 * |---|---|---|---|
 * | sub-resource (image, script, XHR, font...) | never pauses, its own headers with it | nobody | e2e/lock_on_chromium (credentials), engines/chromium/page_requests |
 * | HTTP authentication challenge, any request | its 401 is the answer: no scheme is on, no credentials go | Chromium, by its settings (`quiet_browser.ts`) | engines/chromium/page_requests, e2e/lock_on_chromium |
 * | main frame: the program's own load, first request | goes on, with the load's headers | the program, before `loadUrl` | app/behaviours (links), bench/navigation_overhead |
 * | main frame: reload or history step, first request | goes on | the address committed before | app/behaviours (reload, step back) |
 * | main frame: any other GET, every redirect hop, a service worker's answer | query | the client (`shouldOverrideUrlLoading`), held for the program's load | app/behaviours, e2e/lock_on_chromium (hostile tables) |
 * | main frame: the program's load of the very address it just took over | the held request goes on as it was (`HeldNavigation.claim`), no second navigation | the program, by loading it | e2e/app_on_chromium, e2e/lock_on_chromium (posts, service worker) |
 * | main frame: a mail, telephone or other non-web link (no request) | offered as it starts; Chromium drops it by itself | the client | e2e/lock_on_chromium (non-web links) |
 * | main frame: not a GET (a form's POST, its 307 hop) | request interception | the client (`shouldInterceptRequest`) | app/behaviours (forms), e2e/lock_on_chromium (posts) |
 * | main frame: `<a download>` (no loader) | query | the client | e2e/lock_on_chromium (download attribute) |
 * | frame: its first load, a POST, a history step | goes on | the platform never offers these | app/behaviours (embedded frame), engines/chromium/adapter_parts |
 * | frame: a later GET, a redirect hop of one let through | query | the client | e2e/lock_on_chromium (frames) |
 * | document response: redirect to a non-web scheme (main frame) | aborted, offered as the redirect | the client | e2e/lock_on_chromium (intent:) |
 * | document response: attachment, or a PDF | aborted, reported as a download | the download listener | app/behaviours (downloads), e2e/lock_on_chromium (PDF) |
 * | document response: any other | commits once the page is set up | nobody | engines/chromium/first_tab |
 * | a new window (windowOpen, a newTab/newWindow navigation, in any session) | its window closed unloaded, offered | the chrome client (`onCreateWindow`), then the query | e2e/lock_on_chromium (windows), e2e/app_on_chromium |
 * | a document at browser level | goes on for a web view's frames, fails for a pop-up's | the engine; unknown frames asked of Chromium | e2e/app_on_chromium (pop-ups) |
 * | main-frame document that no request brings (about:, data:, blob:), however it came (a step through the history too) | query at its commit, stepped back from when refused, replaced by the start page on the first entry (`RefusedLocalDocuments`) | the client | e2e/lock_on_chromium (local documents, first entry) |
 * | any question before the web view client is set | waits for it for a bound; with none, refused | nobody (`AwaitedClient`) | engines/chromium/navigation_queries, engines/sim/navigation_queries |
 */
import type { HttpHeaders } from '../../webview/native_web_view.ts';
import { addNewest, setNewest } from './newest_entries.ts';
import { withoutFragment } from './without_fragment.ts';
import type { MainFrame } from './main_frame.ts';

/** Why a navigation's requests go ahead without a query. */
type LoaderKind = 'own' | 'history' | 'post' | 'initialFrame' | 'queried';

export interface OwnLoad {
  readonly url: string;
  readonly headers: HttpHeaders;
}

export interface PausedDocument {
  readonly frameId: string;
  /** Chromium's id of the navigation (its loader); absent for a download started by `<a download>`. */
  readonly networkId: string | undefined;
  readonly method: string;
  readonly isRedirect: boolean;
  /** The address asked for, as Chromium requests it (no fragment). */
  readonly url: string;
}

export type DocumentVerdict =
  | { readonly action: 'continue'; readonly headers?: HttpHeaders; readonly startsMainLoad: boolean }
  | { readonly action: 'query'; readonly isForMainFrame: boolean }
  /** A main-frame request that the query never sees (not a GET): put to the request interception. */
  | { readonly action: 'intercept'; readonly startsMainLoad: boolean };

interface Loader {
  readonly kind: LoaderKind;
  readonly headers?: HttpHeaders;
  /** For a load whose address was judged before: that address, the only one it may ask for unjudged. */
  readonly url?: string;
}

/** Navigation types that step through history or reload: never offered to the query. */
const HISTORY_TYPES = new Set(['reload', 'reloadBypassingCache', 'restore', 'restoreWithPost', 'historyDifferentDocument']);
const LOADERS_KEPT = 64;
/** Frames whose first navigation was asked for and has not started: a flood of frames can't grow it. */
const INITIAL_FRAMES_KEPT = 64;
/** Schemes whose documents a request brings, which pauses for the interceptor. */
const REQUESTED_SCHEMES = /^https?:/i;

export class NavigationLedger {
  private readonly ownLoads: OwnLoad[] = [];
  private readonly loaders = new Map<string, Loader>();
  private readonly initialFrameNavigations = new Set<string>();

  constructor(private readonly mainFrame: MainFrame) {}

  /** Called just before the program's own `Page.navigate`. */
  expectOwnLoad(load: OwnLoad): void {
    this.ownLoads.push(load);
  }

  /** An own load was asked for and Chromium has not answered the navigation command yet. */
  get awaitingOwnLoad(): boolean {
    return this.ownLoads.length > 0;
  }

  /** The navigation command has been answered: an own load that never started is forgotten. */
  forgetOwnLoad(load: OwnLoad): void {
    const index = this.ownLoads.indexOf(load);
    if (index !== -1) this.ownLoads.splice(index, 1);
  }

  /** `Page.frameRequestedNavigation` with reason `initialFrameNavigation`: a frame's first `src`. */
  frameInitialNavigation(frameId: string): void {
    addNewest(this.initialFrameNavigations, frameId, INITIAL_FRAMES_KEPT);
  }

  /** A frame was removed: what is kept of it goes with it. */
  frameRemoved(frameId: string): void {
    this.initialFrameNavigations.delete(frameId);
  }

  /** A frame committed a document that no request brought (`about:blank`, say): its first navigation is over. */
  frameCommitted(frameId: string, url: string): void {
    if (!REQUESTED_SCHEMES.test(url)) this.initialFrameNavigations.delete(frameId);
  }

  /**
   * `Page.frameStartedNavigating`, which comes before the navigation's request pauses. A frame's
   * first navigation is its loader's from here on (none, when no request brings its document):
   * the frame's next one is offered.
   */
  startedNavigating(frameId: string, url: string, loaderId: string, navigationType: string): void {
    if (!this.mainFrame.is(frameId) && this.initialFrameNavigations.delete(frameId) && REQUESTED_SCHEMES.test(url)) {
      this.remember(loaderId, { kind: 'initialFrame' });
      return;
    }
    if (HISTORY_TYPES.has(navigationType)) {
      this.remember(loaderId, { kind: 'history', url: withoutFragment(url) });
      return;
    }
    if (navigationType !== 'differentDocument' || !this.mainFrame.is(frameId)) return;
    const index = this.ownLoads.findIndex((load) => withoutFragment(load.url) === withoutFragment(url));
    if (index === -1) return;
    const [load] = this.ownLoads.splice(index, 1);
    this.remember(loaderId, { kind: 'own', headers: load?.headers ?? {}, url: withoutFragment(url) });
  }

  isOwn(loaderId: string): boolean {
    return this.loaders.get(loaderId)?.kind === 'own';
  }

  /** A page navigation that the query let through: its later redirect hops are offered again. */
  queriedAndAllowed(networkId: string | undefined): void {
    if (networkId !== undefined && !this.loaders.has(networkId)) this.remember(networkId, { kind: 'queried' });
  }

  /**
   * Sorts a document request paused at the Request stage in `frameId`'s session. In the main
   * frame nothing goes ahead unjudged but the first request of a load whose address was judged
   * already: the program's own load, a reload or a step through the history (an address that
   * committed). Every redirect hop of every navigation is offered to the query, and a request
   * that isn't a GET (a form's POST, a 307 hop of one) to the request interception, which can
   * let it go on with its body. A frame's own navigations are offered as the platform offers them.
   */
  sort(request: PausedDocument, inMainSession: boolean): DocumentVerdict {
    const isMainFrame = inMainSession && this.mainFrame.is(request.frameId);
    const { networkId } = request;
    // `<a download>`: a download, not a navigation; the main frame's is offered all the same (on
    // Android it is reported as a download, which the program judges before anything is fetched).
    if (networkId === undefined) {
      return isMainFrame ? { action: 'query', isForMainFrame: true } : { action: 'continue', startsMainLoad: false };
    }
    const known = this.loaders.get(networkId);
    const startsMainLoad = isMainFrame && !request.isRedirect;
    if (isMainFrame) {
      if (request.method !== 'GET') return { action: 'intercept', startsMainLoad };
      // A service worker's answer (a redirect of its own) reaches here as a new request of the same
      // load, not as a redirect: only the address that was judged goes ahead unasked.
      if (request.isRedirect || known?.url !== withoutFragment(request.url)) return { action: 'query', isForMainFrame: true };
      if (known?.kind === 'own') return { action: 'continue', headers: known.headers, startsMainLoad };
      if (known?.kind === 'history') return { action: 'continue', startsMainLoad: false };
      return { action: 'query', isForMainFrame: true };
    }
    switch (known?.kind) {
      case 'own':
      case 'queried':
        return request.isRedirect ? { action: 'query', isForMainFrame: false } : { action: 'continue', startsMainLoad: false };
      case 'history':
      case 'post':
      case 'initialFrame':
        return { action: 'continue', startsMainLoad: false };
      case undefined:
        break;
    }
    if (request.method !== 'GET') {
      this.remember(networkId, { kind: 'post' });
      return { action: 'continue', startsMainLoad: false };
    }
    if (this.initialFrameNavigations.delete(request.frameId)) {
      this.remember(networkId, { kind: 'initialFrame' });
      return { action: 'continue', startsMainLoad: false };
    }
    return { action: 'query', isForMainFrame: false };
  }

  private remember(loaderId: string, entry: Loader): void {
    setNewest(this.loaders, loaderId, entry, LOADERS_KEPT);
  }
}
