/**
 * The main frame's loads, reported as the platform does: page started once a load is known to
 * become a page (its main response arrived, or it committed), then its progress, which waits for
 * it (a program starts its progress afresh at page started: progress before it would run
 * backwards) but for an empty 0 at the start of a load that is not the program's own; a history
 * update when a document commits, page finished when the main frame stops loading. A navigation that the query took over, or
 * that turned into a download, never commits: it reports nothing, or only its 0 and the closing
 * 100 when it had already begun. A step back served from the back/forward cache stops loading
 * before it commits and fires no load event; its page finished follows the commit.
 *
 * The first page's settling (its load finished, or another began) is announced once: Chromium's
 * initial about:blank is still in the history then and can be dropped. At the commit itself it
 * cannot: Chromium reports the commit before the browser's history has the new entry.
 *
 * The page session's dispatcher tells it of the events, the main frame's only where they are the
 * main frame's own; its document requests' reader (`main_frame_requests.ts`), of the ones that
 * went ahead and the ones the lock's rules refused.
 */
import type { Protocol } from 'devtools-protocol';
import type { ClientReports, NavigationRecords } from './web_view_port.ts';
import { EMPTY, LoadProgress } from './load_progress.ts';
import { downloadDetails, isDownload } from './download_details.ts';

interface ActiveLoad {
  readonly progress: LoadProgress;
  /** The document navigation's loader; absent for a same-document step (fragment, pushState). */
  readonly loaderId: string | undefined;
  readonly isHistoryStep: boolean;
  readonly isReload: boolean;
  readonly subresources: Set<string>;
  /** A document load whose page started is not reported yet: its progress waits for it. */
  awaitingStart: boolean;
  heldProgress: number | undefined;
  committed: boolean;
  stoppedBeforeCommit: boolean;
}


export class MainFrameLoads {
  private load: ActiveLoad | undefined;
  /** A document navigation of the main frame that waits for the adapter's decision. */
  private undecided: string | undefined;
  /**
   * A refused history step that Chromium has not let go of yet: until its frame stops loading, the
   * history still counts it as the current entry (and would answer "can go back" for it).
   */
  private unwinding = false;
  private firstPage: 'none' | 'committed' | 'settled' = 'none';

  constructor(
    private readonly port: ClientReports & NavigationRecords,
    private readonly onFirstPageSettled: () => void,
  ) {}

  /** The main frame began the navigation that the main-frame record has as under way. */
  startedNavigating(): void {
    const started = this.port.mainFrame.navigation;
    if (started === undefined) return;
    const { loaderId, kind } = started;
    if (kind === 'document') this.undecided = loaderId;
    else if (kind === 'historyStep' || kind === 'reload') this.begin(loaderId, kind === 'historyStep', kind === 'reload');
    else if (!this.load) this.begin(undefined, false, false, false);
  }

  /** The main frame began loading. */
  startedLoading(): void {
    if (!this.load && this.undecided === undefined) this.begin(undefined, false, false);
  }

  /** The main frame committed `frame`, which the main-frame record has already. */
  committed(frame: Protocol.Page.Frame): void {
    // A document that no request brought (about:blank, a service worker's answer) is decided now.
    if (frame.loaderId === this.undecided) this.undecided = undefined;
    this.documentCommitted(this.port.mainFrame.url);
  }

  /** A step within the main frame's document (a fragment, pushState), which the main-frame record has already. */
  movedWithinDocument(url: string): void {
    const { port } = this;
    port.report(() => port.webViewClient?.doUpdateVisitedHistory(port.view, url, false));
  }

  responseReceived({ requestId, type, response }: Protocol.Network.ResponseReceivedEvent): void {
    const load = this.load;
    if (type !== 'Document' || !load || requestId !== load.loaderId) return;
    // An attachment or a PDF becomes Chromium's download, never a page.
    if (isDownload(downloadDetails(response.url, {}, response.headers))) return;
    this.pageStarted(load, response.url);
    this.progress(load.progress.mainResponse());
  }

  requestSent({ requestId, loaderId, type }: Protocol.Network.RequestWillBeSentEvent): void {
    const load = this.load;
    if (!load || type === 'Document' || load.loaderId === undefined || loaderId !== load.loaderId) return;
    load.subresources.add(requestId);
    this.progress(load.progress.subresourceStarted());
  }

  /** A request finished or failed. */
  requestDone(requestId: string): void {
    if (requestId === this.undecided) this.undecided = undefined;
    if (this.load?.subresources.delete(requestId)) this.progress(this.load.progress.subresourceFinished());
  }

  domContentLoaded(): void {
    this.progress(this.load?.progress.domContentLoaded());
  }

  loaded(): void {
    this.progress(this.load?.progress.loaded());
  }

  /** A load is under way, or a navigation waits for the adapter's decision. */
  get busy(): boolean {
    return this.load !== undefined || this.undecided !== undefined || this.unwinding;
  }

  /** The first request of the main frame's document navigation went ahead (the rules let it on). */
  requestLeft(networkId: string): void {
    if (this.undecided !== networkId) return;
    this.undecided = undefined;
    this.begin(networkId, false, false);
  }

  /** Stopped before anything was sent (a refused hop of a reload or a step back, too): the old page stays. */
  prevented(networkId: string): void {
    if (this.undecided === networkId) this.undecided = undefined;
    const load = this.load;
    if (load?.loaderId !== networkId || load.committed) return;
    this.load = undefined;
    this.unwinding = load.isHistoryStep;
    this.progress(load.progress.stopped());
  }

  /** `awaitsStart`: a document load, whose progress waits for its page started; a step within the page has none. */
  private begin(loaderId: string | undefined, isHistoryStep: boolean, isReload: boolean, awaitsStart = true): void {
    this.settleFirstPage();
    const progress = new LoadProgress();
    this.load = {
      progress,
      loaderId,
      isHistoryStep,
      isReload,
      subresources: new Set(),
      awaitingStart: awaitsStart,
      heldProgress: undefined,
      committed: false,
      stoppedBeforeCommit: false,
    };
    // The empty bar at once, however long the response takes, for a link the reader followed (held
    // for the program and let through) or a step through the history; a value above the 0 that page
    // started sets would run back, so the rest waits for it. The program's own load by address (its
    // start page, a download it re-issues) reports nothing before its page started.
    if (awaitsStart && loaderId !== undefined && !this.port.ledger.isOwn(loaderId)) this.report(EMPTY);
    this.progress(progress.begin());
  }

  /** Once per load, before its first progress, which is let through then. */
  private pageStarted(load: ActiveLoad, url: string): void {
    if (!load.awaitingStart) return;
    load.awaitingStart = false;
    const { port } = this;
    port.report(() => port.webViewClient?.onPageStarted(port.view, url));
    this.progress(load.heldProgress);
  }

  private documentCommitted(url: string): void {
    this.unwinding = false;
    const load = this.load ?? this.beginUnseen();
    load.committed = true;
    this.pageStarted(load, url);
    const { port } = this;
    port.report(() => port.webViewClient?.doUpdateVisitedHistory(port.view, url, load.isReload));
    if (this.firstPage === 'none' && url !== 'about:blank') this.firstPage = 'committed';
    if (load.stoppedBeforeCommit) this.finish();
  }

  /** A commit whose start was not seen (it began before the adapter was attached). */
  private beginUnseen(): ActiveLoad {
    this.begin(undefined, false, false);
    return this.load as ActiveLoad;
  }

  /** The main frame stopped loading. */
  stoppedLoading(): void {
    this.unwinding = false;
    const load = this.load;
    if (!load) return;
    if (load.committed || load.loaderId === undefined) this.finish();
    else if (load.isHistoryStep) load.stoppedBeforeCommit = true;
    else {
      // Taken over or turned into a download: nothing committed, the old page stays.
      this.load = undefined;
      this.progress(load.progress.stopped());
    }
  }

  private finish(): void {
    const load = this.load;
    if (!load) return;
    this.load = undefined;
    this.progress(load.progress.stopped());
    const { port } = this;
    const { url } = port.mainFrame;
    port.report(() => port.webViewClient?.onPageFinished(port.view, url));
    this.settleFirstPage();
  }

  private settleFirstPage(): void {
    if (this.firstPage !== 'committed') return;
    this.firstPage = 'settled';
    this.onFirstPageSettled();
  }

  private progress(value: number | undefined): void {
    if (value === undefined) return;
    if (this.load?.awaitingStart) {
      this.load.heldProgress = value;
      return;
    }
    this.report(value);
  }

  private report(value: number): void {
    const { port } = this;
    port.report(() => port.webChromeClient?.onProgressChanged(port.view, value));
  }
}
