/**
 * The web view's side that the parts of its page's sessions call back into (`web_view_port.ts`
 * has its roles): the clients as they are set, reports on tasks of their own in order, what the
 * lock keeps of the view's navigations, and the program's own loads. It counts the work under way
 * that will still report, which makes the view busy.
 */
import type { Protocol } from 'devtools-protocol';
import type { DownloadListener, HttpHeaders, NativeWebView, WebChromeClient, WebViewClient } from '../../webview/native_web_view.ts';
import { windowRequest } from '../../webview/window_request.ts';
import { unawaited } from '../../toolkit/index.ts';
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import type { LocalDocumentsPort } from './refused_local_documents.ts';
import { isDownload, type DownloadDetails } from './download_details.ts';
import type { MainFrameLoads } from './main_frame_loads.ts';
import type { MainFrameRequests } from './main_frame_requests.ts';
import type { PageViewport } from './page_viewport.ts';
import { MainFrame } from './main_frame.ts';
import { NavigationLedger, type OwnLoad } from './navigation_ledger.ts';
import { AwaitedClient } from './awaited_client.ts';
import { FrameAnswers } from './frame_answers.ts';
import { RecentDocumentResponses } from './recent_document_responses.ts';
import { onActivePage } from './active_page_retry.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';
import { normalized } from './own_load_address.ts';
import type { SiteLock } from './site_lock.ts';

/** What the port needs of its web view. */
export interface PortOwner {
  readonly view: NativeWebView;
  /** Whether reports still reach the clients: not once the view is closed or its renderer is gone. */
  reporting(): boolean;
  supportsMultipleWindows(): boolean;
  /** `webView`, which a client put into a window request's transport, is offered the window's address. */
  openWindowIn(webView: NativeWebView, url: string, hasGesture: boolean): void;
  /** Settles once the page's set-up is confirmed; rejects if it failed, or the view was lost first. */
  readonly setUpConfirmed: Promise<unknown>;
  readonly viewport: PageViewport;
}

/** Far longer than Chromium takes from a download's response to its report. */
const DOWNLOAD_AWAITED_MS = 2000;

export class PagePort implements WebViewPort, LocalDocumentsPort {
  readonly view: NativeWebView;
  /** Chromium's id of the main frame is the target's until a commit names another. */
  readonly mainFrame = new MainFrame('');
  readonly ledger = new NavigationLedger(this.mainFrame);
  readonly client = new AwaitedClient((callback) => this.report(callback));
  readonly frameAnswers = new FrameAnswers(async (url) => {
    const { locked } = this;
    if (locked === undefined) return () => undefined;
    const release = await locked.lock.exempt(locked.tab, url, {}, 'sub_frame');
    return () => unawaited(release().catch(reportUnlessHarmless));
  });
  readonly setUpConfirmed: Promise<unknown>;
  webChromeClient: WebChromeClient | null = null;
  downloadListener: DownloadListener | null = null;
  /** The address of the view's first own load: what replaces a refused document on the first entry. */
  startPage: string | undefined;
  /** The main frame's load tracker, once the page is attached. */
  loads: MainFrameLoads | undefined;
  /** The main frame's document requests as the lock's rules met them, once the page is attached. */
  requests: MainFrameRequests | undefined;
  private readonly documentResponses = new RecentDocumentResponses();
  /** Downloads whose response came and whose report Chromium has not made yet, by address. */
  private readonly downloadsAwaited = new Map<string, NodeJS.Timeout>();
  /** The lock's rules and the view's tab in them, once they are in force. */
  private locked: { readonly lock: SiteLock; readonly tab: number } | undefined;
  /** Reports scheduled and not yet run, history steps asked for and not yet answered, history clean-ups. */
  private pendingWork = 0;

  constructor(private readonly owner: PortOwner) {
    this.view = owner.view;
    this.setUpConfirmed = owner.setUpConfirmed;
  }

  get webViewClient(): WebViewClient | null {
    return this.client.current;
  }

  /** Work that will still report is under way (a report, a history step, a reading). */
  get workPending(): boolean {
    return this.pendingWork > 0;
  }

  /** A navigation waits for a decision, or an own load or a load is under way. */
  get navigating(): boolean {
    return (
      this.client.awaiting ||
      this.ledger.awaitingOwnLoad ||
      (this.loads?.busy ?? false) ||
      (this.requests?.pending ?? false) ||
      this.downloadsAwaited.size > 0
    );
  }

  report(callback: () => void): void {
    this.schedule(() => {
      if (this.owner.reporting()) callback();
    });
  }

  askWebViewClient(ask: (client: WebViewClient | null) => void): void {
    this.client.ask(ask);
  }

  /** Runs `task` on a task of its own, in order with the reports, whatever state the view is in by then. */
  schedule(task: () => void): void {
    this.pendingWork++;
    setImmediate(() => {
      this.pendingWork--;
      task();
    });
  }

  /** Counts the work as pending until it settles; never rejects (a failure not harmless is logged). */
  tracked(work: Promise<void>): Promise<void> {
    this.pendingWork++;
    return work.catch(reportUnlessHarmless).finally(() => this.pendingWork--);
  }

  /**
   * The engine closes the window that the page opened before it loads anything; the web view that
   * the client puts into the request's transport is offered its address instead.
   */
  windowRequested(url: string, userGesture: boolean): void {
    const { owner } = this;
    const request = windowRequest((webView) => owner.openWindowIn(webView, url, userGesture));
    this.report(() => {
      if (owner.supportsMultipleWindows()) this.webChromeClient?.onCreateWindow(this.view, false, userGesture, request);
    });
  }

  fullScreenEnded(): void {
    this.owner.viewport.setFullScreenBounds(undefined);
  }

  isOwnLoad(loaderId: string): boolean {
    return this.ledger.isOwn(loaderId);
  }

  /**
   * A main-frame document response, kept in case Chromium turns it into a download. One that is a
   * download keeps the view busy until Chromium reports it, for a bound: its report is still to come.
   */
  documentResponded(details: DownloadDetails): void {
    this.documentResponses.add(details);
    if (!isDownload(details)) return;
    clearTimeout(this.downloadsAwaited.get(details.url));
    this.downloadsAwaited.set(details.url, setTimeout(() => this.downloadsAwaited.delete(details.url), DOWNLOAD_AWAITED_MS).unref());
  }

  /** What the document response at `url` said, if it was kept: Chromium turned it into a download. */
  documentResponse(url: string): DownloadDetails | undefined {
    clearTimeout(this.downloadsAwaited.get(url));
    this.downloadsAwaited.delete(url);
    return this.documentResponses.take(url);
  }

  lockedAs(lock: SiteLock, tab: number): void {
    this.locked = { lock, tab };
  }

  /** The view is gone: nothing it awaited is awaited any longer, and its tab is no longer its own in the rules. */
  lost(): void {
    this.frameAnswers.drop();
    for (const timer of this.downloadsAwaited.values()) clearTimeout(timer);
    this.downloadsAwaited.clear();
    this.unlock();
  }

  /** The view's tab is no longer its own in the rules: whatever opens in it is refused. */
  unlock(): void {
    const { locked } = this;
    if (locked === undefined) return;
    this.locked = undefined;
    locked.lock.removeView(locked.tab).catch(reportUnlessHarmless);
  }

  goesOnUnasked(loaderId: string, url: string): boolean {
    return this.ledger.isOwn(loaderId) || (this.locked?.lock.onFastPath(url) ?? false);
  }

  /** The view's tab in the lock's rules, once they are in force. */
  get tab(): number | undefined {
    return this.locked?.tab;
  }

  /** Whether `url` is where the rules hold a frame's document request. */
  holdsFrame(url: string): boolean {
    return this.locked?.lock.holdsFrame(url) ?? false;
  }

  /** Whether `url` is where the lock's rules send a refused request, or a response that redirects off the web. */
  refusalAt(url: string): 'request' | 'response' | undefined {
    return this.locked?.lock.refusalAt(url);
  }

  /**
   * Runs `navigate`, the program's own step to `url`, with its first request let on by the
   * lock's rules, until `navigate` settles (Chromium answers once the response is in). A view whose
   * tab is not in the rules has every request refused by them: there is nothing to let on.
   */
  async asOwn<T>(url: string, navigate: () => Promise<T>, headers: HttpHeaders = {}): Promise<T> {
    const { locked } = this;
    if (locked === undefined) return navigate();
    const release = await locked.lock.exempt(locked.tab, url, headers);
    try {
      return await navigate();
    } finally {
      unawaited(release().catch(reportUnlessHarmless));
    }
  }

  /** The program's own load, sent from a command that runs: its first request goes on unasked. */
  navigateAsOwn(session: CdpSession, url: string, headers: HttpHeaders = {}, referrer?: string): void {
    const load: OwnLoad = { url: normalized(url) };
    this.ledger.expectOwnLoad(load);
    const params: Protocol.Page.NavigateRequest = { url };
    if (referrer !== undefined) params.referrer = referrer;
    // The reply comes only once the response headers are in: nothing waits on it. A load that
    // fails is reported through the clients.
    this.asOwn(url, () => onActivePage(() => session.send('Page.navigate', params)), headers)
      .catch(reportUnlessHarmless)
      .finally(() => this.ledger.forgetOwnLoad(load));
  }
}
