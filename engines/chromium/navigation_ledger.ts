/**
 * What the adapter knows about the navigations of one web view, shared by its page session and its
 * frames' sessions: the program's own loads (whose progress starts at page started), and, for a
 * frame's document request held by the lock's rules (`frame_requests.ts`), whether it goes ahead:
 * its first load, a POST and a history step do (the platform never offers them), a later GET and
 * every redirect hop of one let through are offered. Nothing here waits on Chromium.
 *
 * The lock's decisions, by kind of request:
 *
 * | request | verdict | who decides | tested in |
 * |---|---|---|---|
 * | sub-resource (image, script, XHR, font...) | never waits, its own headers with it | nobody | e2e/lock_on_chromium (credentials), engines/chromium/page_requests |
 * | HTTP authentication challenge, any request | its 401 is the answer: no scheme is on, no credentials go | Chromium, by its settings (`quiet_browser.ts`) | engines/chromium/page_requests, e2e/lock_on_chromium |
 * | main frame, to the site (any method, every hop, reloads and history steps) | goes on unasked | the lock's rules, derived from the site's domain (`lock_rules.ts`) | engines/chromium/lock_rules (against the guard), app/behaviours |
 * | main frame, anywhere else (any method, every hop) | sent to the refusal endpoint before it leaves, put to the client: a GET to `shouldOverrideUrlLoading`, any other to `shouldInterceptRequest` | the client | e2e/lock_on_chromium (hostile tables) |
 * | main frame: the program's own load, or its step back, off the site | let on for its first request | the program, before `loadUrl` | engines/chromium/navigation_queries |
 * | main frame: a redirect to a non-web scheme | Chromium drops it; offered as the address it led to | the client | e2e/lock_on_chromium (intent:) |
 * | main frame: a mail, telephone or other non-web link (no request) | offered as it starts; Chromium drops it by itself | the client | e2e/lock_on_chromium (non-web links) |
 * | main frame: an attachment, a PDF | Chromium's download, refused by the download behaviour, reported | the download listener | app/behaviours (downloads), e2e/lock_on_chromium (PDF) |
 * | frame (any, in a view's tab): its first load, a POST, a history step | held at the endpoint, sent back at once (or let on before it leaves, its exemption asked for as the page names it) | the platform never offers these | engines/chromium/adapter_parts, app/behaviours (embedded frame) |
 * | frame: a later GET, a redirect hop of one let through | held at the endpoint, query | the client | e2e/lock_on_chromium (frames), engines/chromium/navigation_queries |
 * | frame's document response: an attachment, a PDF | Chromium's download, refused, reported | the download listener | e2e/lock_on_chromium |
 * | a new window (windowOpen, a newTab/newWindow navigation, in any session) | its window closed unloaded, its documents refused by the rules, offered | the chrome client (`onCreateWindow`), then the query | e2e/lock_on_chromium (windows), e2e/app_on_chromium |
 * | main-frame document that no request brings (about:, data:, blob:), however it came (a step through the history too) | query at its commit, stepped back from when refused, replaced by the start page on the first entry (`RefusedLocalDocuments`) | the client | e2e/lock_on_chromium (local documents, first entry) |
 * | any question before the web view client is set | waits for it for a bound; with none, refused | nobody (`AwaitedClient`) | engines/chromium/navigation_queries, engines/sim/navigation_queries |
 */
import { addNewest, setNewest } from './newest_entries.ts';
import { withoutFragment } from './without_fragment.ts';
import type { MainFrame } from './main_frame.ts';

/** Why a navigation's requests go ahead without a query. */
type LoaderKind = 'own' | 'history' | 'post' | 'initialFrame' | 'queried';

export interface OwnLoad {
  readonly url: string;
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

export type DocumentVerdict = 'continue' | 'query';

interface Loader {
  readonly kind: LoaderKind;
}

/** Navigation types that step through history or reload: never offered to the query. */
const HISTORY_TYPES = new Set(['reload', 'reloadBypassingCache', 'restore', 'restoreWithPost', 'historyDifferentDocument']);
const LOADERS_KEPT = 64;
/** Frames whose first navigation was asked for and has not started: a flood of frames can't grow it. */
const INITIAL_FRAMES_KEPT = 64;
/** Schemes whose documents a request brings, which the lock's rules meet. */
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
      this.remember(loaderId, { kind: 'history' });
      return;
    }
    if (navigationType !== 'differentDocument' || !this.mainFrame.is(frameId)) return;
    const index = this.ownLoads.findIndex((load) => withoutFragment(load.url) === withoutFragment(url));
    if (index === -1) return;
    this.ownLoads.splice(index, 1);
    this.remember(loaderId, { kind: 'own' });
  }

  isOwn(loaderId: string): boolean {
    return this.loaders.get(loaderId)?.kind === 'own';
  }

  /** A page navigation that the query let through: its later redirect hops are offered again. */
  queriedAndAllowed(networkId: string | undefined): void {
    if (networkId !== undefined && !this.loaders.has(networkId)) this.remember(networkId, { kind: 'queried' });
  }

  /**
   * Sorts a frame's document request that the lock's rules hold: a frame's
   * own navigations are offered as the platform offers them.
   */
  sort(request: PausedDocument): DocumentVerdict {
    const { networkId } = request;
    // `<a download>`: a download, not a navigation of the frame's.
    if (networkId === undefined) return 'continue';
    switch (this.loaders.get(networkId)?.kind) {
      case 'own':
      case 'queried':
        return request.isRedirect ? 'query' : 'continue';
      case 'history':
      case 'post':
      case 'initialFrame':
        return 'continue';
      case undefined:
        break;
    }
    if (request.method !== 'GET') {
      this.remember(networkId, { kind: 'post' });
      return 'continue';
    }
    if (this.initialFrameNavigations.delete(request.frameId)) {
      this.remember(networkId, { kind: 'initialFrame' });
      return 'continue';
    }
    return 'query';
  }

  private remember(loaderId: string, entry: Loader): void {
    setNewest(this.loaders, loaderId, entry, LOADERS_KEPT);
  }
}
