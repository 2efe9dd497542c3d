/**
 * One web view: a top-level page of its own in Chromium, driven over its DevTools session. It is
 * created at once; its commands wait in order until the page's target is attached and set up. It
 * translates between the platform's web view surface and Chromium and decides nothing: every
 * answer comes from its clients or is the platform's default.
 */
import type { Protocol } from 'devtools-protocol';
import { reportError, unawaited } from '../../toolkit/index.ts';
import type { Rect } from '../../toolkit/platform_view.ts';
import type {
  DownloadListener,
  HttpHeaders,
  NativeView,
  NativeWebView,
  WebChromeClient,
  WebSettings,
  WebViewClient,
  WebViewRenderProcess,
  WebViewRenderProcessClient,
} from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import type { DownloadDetails } from './download_details.ts';
import { CommandQueue } from './command_queue.ts';
import { NavigationLedger, type OwnLoad } from './navigation_ledger.ts';
import { HeldNavigation } from './held_navigation.ts';
import { MainFrameLoads } from './main_frame_loads.ts';
import { ResourceErrors } from './resource_errors.ts';
import { FrameNavigations } from './frame_navigations.ts';
import { dispatchPageEvents } from './page_dispatcher.ts';
import { setUpFrameSession } from './frame_session.ts';
import { watchFullScreen } from './fullscreen_watch.ts';
import { keepWindowOpen } from './window_close_guard.ts';
import { refuseWebAuthentication } from './web_authentication.ts';
import { onActivePage } from './active_page_retry.ts';
import { windowRequest } from '../../webview/window_request.ts';
import { PageSettings } from './page_settings.ts';
import { PageViewport } from './page_viewport.ts';
import { PageFrames } from './page_frames.ts';
import { dropInitialBlank } from './initial_blank.ts';
import { commandsMayGo } from './page_start.ts';
import { RecentDocumentResponses } from './recent_document_responses.ts';
import { RefusedLocalDocuments } from './refused_local_documents.ts';
import { PageGoneError, reportUnlessHarmless } from './harmless_errors.ts';
import { Outcome } from './outcome.ts';
import { RendererWatch } from './renderer_watch.ts';
import { SkippedEntries } from './skipped_entries.ts';
import { AwaitedClient } from './awaited_client.ts';
import { MainFrame } from './main_frame.ts';

const MAX_TOUCH_POINTS = 5;

export class ChromiumWebView implements NativeWebView, WebViewPort {
  readonly view: NativeWebView = this;
  /** Chromium's id of the main frame is the target's until a commit names another. */
  readonly mainFrame = new MainFrame('');
  readonly ledger = new NavigationLedger(this.mainFrame);
  readonly heldNavigation = new HeldNavigation(() => this.reportsPending > 0);
  private readonly client = new AwaitedClient((callback) => this.report(callback));
  webChromeClient: WebChromeClient | null = null;
  downloadListener: DownloadListener | null = null;
  private renderProcessClient: WebViewRenderProcessClient | null = null;
  /** The full-screen custom view: the same page, which Chromium draws full screen, at its own bounds. */
  readonly customView: NativeView = {
    setBounds: (bounds) => this.viewport.setFullScreenBounds(bounds),
  };
  private readonly queue = new CommandQueue();
  private readonly settings: PageSettings = new PageSettings(this.queue, () => [this.requireSession(), ...this.frames.childSessions]);
  private readonly frames: PageFrames = new PageFrames(this, this.settings);
  private readonly viewport = new PageViewport(() => this.closed);
  private readonly documentResponses = new RecentDocumentResponses();
  private session: CdpSession | undefined;
  private readonly localDocuments = new RefusedLocalDocuments(this.queue, () => this.requireSession(), this);
  /** The address of the view's first own load: what replaces a refused document on the first entry. */
  startPage: string | undefined;
  private loads: MainFrameLoads | undefined;
  private readonly setUpOutcome = new Outcome<unknown>();
  /** Settles once the page's set-up is confirmed; rejects if it failed, or the view was lost first. */
  readonly setUpConfirmed: Promise<unknown> = this.setUpOutcome.promise;
  /** Settles once Chromium's initial about:blank is out of the history, when that is under way. */
  private historyCleared: Promise<void> = Promise.resolve();
  /** Reports scheduled and not yet run, history steps asked for and not yet answered, history clean-ups. */
  private pendingWork = 0;
  private reportsPending = 0;
  private closed = false;
  /** Set once the page's renderer died: the view takes no more commands and reports nothing more. */
  private rendererLost = false;
  private rendererWatch: RendererWatch | undefined;
  private skippedEntries: SkippedEntries | undefined;
  /** Set when the render process client ended the renderer, or the engine did as the system would: its end is then no crash. */
  private rendererTerminated = false;
  /**
   * The renderer as its client gets it. Ending it closes the page, whose renderer goes with it even
   * when a script holds it or a navigation waits on it (Chromium's own crash command refuses the
   * latter); the view is dead at once, as after a crash.
   */
  private readonly renderer: WebViewRenderProcess = {
    terminate: () => this.endRenderer(),
  };
  private readonly sessionOutcome = new Outcome<CdpSession>();
  /**
   * The page's DevTools session, once its target is attached and set up (for hosts: screencast
   * and input); rejects if the set-up failed or the view was lost first.
   */
  readonly pageSession: Promise<CdpSession> = this.sessionOutcome.promise;

  /** `closeTarget` ends the page's target for good (the engine's part of destroying the view). */
  constructor(private readonly closeTarget: (view: ChromiumWebView) => Promise<void>) {}

  get webViewClient(): WebViewClient | null {
    return this.client.current;
  }

  get bounds(): Rect | undefined {
    return this.viewport.bounds;
  }

  /**
   * Whether anything is under way that will still report: a command, a load or a navigation
   * waiting for a decision, a navigation asked for and not yet started, or a report not yet made.
   * A host or test that waits for quiet waits for this to turn false.
   */
  get busy(): boolean {
    if (this.closed) return false;
    if (this.rendererLost) return this.pendingWork > 0;
    return this.queue.busy || this.pendingWork > 0 || this.client.awaiting || this.ledger.awaitingOwnLoad || (this.loads?.busy ?? false);
  }

  /** The sessions of the page's out-of-process frames at the moment (for tests: to watch or read them). */
  get frameSessions(): readonly CdpSession[] {
    return this.frames.childSessions;
  }

  get supportsMultipleWindows(): boolean {
    return this.settings.values.supportMultipleWindows;
  }

  // The engine's side.

  /**
   * Sets the page's session up before its first script runs, then lets the queued commands go
   * (page_start.ts says when: `paused` is false for Chromium's own first tab, which the view takes
   * over); `settled` is browser-wide set-up that must be in place before the page's first document
   * commits.
   */
  async attach(session: CdpSession, targetId: string, settled: Promise<void>, paused: boolean): Promise<void> {
    this.mainFrame.id = targetId;
    if (this.closed) {
      // Destroyed before its page came: the page goes at once.
      await this.closeTarget(this);
      return;
    }
    this.session = session;
    this.frames.add(targetId);
    try {
      const loads = new MainFrameLoads(this, () => {
        this.historyCleared = this.tracked(dropInitialBlank(session));
      });
      this.loads = loads;
      this.frames.track(session);
      dispatchPageEvents(session, {
        mainFrame: this.mainFrame,
        loads,
        frames: this.frames,
        documentsAtNetwork: this.watchInput(session).network,
        localDocuments: this.localDocuments,
        fullScreen: watchFullScreen(session, this, this.customView),
        navigations: new FrameNavigations(this, true),
        resourceErrors: new ResourceErrors(this, true),
        entryChanged: () => this.entryChanged(),
        rendererCrashed: () => this.lostRenderer(),
      });
      const frame = setUpFrameSession(session, this, true, this.frames.hooks(session));
      const setUp = Promise.all([
        frame.complete,
        this.viewport.apply(session),
        session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: MAX_TOUCH_POINTS }),
        this.settings.applyScriptModeTo(session),
        keepWindowOpen(session),
        refuseWebAuthentication(session),
        settled,
      ]);
      setUp.then(this.setUpOutcome.resolve, this.setUpOutcome.reject);
      await commandsMayGo(session, frame, setUp, paused);
      this.queue.start();
      await setUp;
    } catch (error) {
      this.lose(new Error(`The web view's page could not be set up: ${(error as Error).message}`));
      return;
    }
    this.sessionOutcome.resolve(session);
  }

  /** The page went away (closed by itself, by the engine, or with Chromium): nothing more is reported. */
  lose(reason: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.rendererWatch?.stop();
    this.client.drop();
    const gone = new PageGoneError(reason);
    this.queue.fail(gone);
    this.setUpOutcome.reject(gone);
    this.sessionOutcome.reject(gone);
  }

  /** The page's window went away without the engine closing it: reported, then it is gone. */
  closedByPage(): void {
    if (this.closed) return;
    this.report(() => this.webChromeClient?.onCloseWindow(this));
    setImmediate(() => this.lose(new Error('The page closed its window')));
  }

  /** The page's target is detached: its sessions and their listeners go, the page's last. */
  detached(): void {
    this.endSessions();
  }

  /**
   * The page is gone for this view (destroyed, or its renderer dead): every command still under way
   * on its sessions fails at once, as every later one does, rather than wait for an answer that a
   * dead page never gives. (A page whose set-up failed is not gone: its first document is still
   * to be failed on its session.)
   */
  private endSessions(): void {
    this.frames.forgetAll();
    this.session?.dispose();
  }

  ownsFrame(frameId: string): boolean {
    return this.frames.owns(frameId);
  }

  /**
   * This view is the new window that a page asked for: its client is offered the window's address
   * as the first navigation, and unless it takes it over the view loads it. A window opened on
   * nothing (`window.open()`) is offered as about:blank.
   */
  openedAs(opened: string, hasGesture: boolean): void {
    const url = opened === '' ? 'about:blank' : opened;
    // A view destroyed meanwhile has nothing to load.
    this.queue
      .add('other', async () => {
        this.askWebViewClient((client) => {
          const request = { url, isForMainFrame: true, isRedirect: false, hasGesture, method: 'GET', requestHeaders: {} };
          // With no client, nobody lets it load.
          if (client?.shouldOverrideUrlLoading(this, request) === false) this.loadUrl(url, {}).catch(reportUnlessHarmless);
        });
      })
      .catch(reportUnlessHarmless);
  }

  /** Chromium turned a response into a download by itself (it was not an attachment). */
  downloadBegan(url: string): void {
    const details = this.documentResponses.take(url);
    const userAgent = details?.userAgent ?? '';
    this.report(() =>
      this.downloadListener?.onDownloadStart(
        url,
        userAgent,
        details?.contentDisposition ?? '',
        details?.mimeType ?? '',
        details?.contentLength ?? -1,
      ),
    );
  }

  /**
   * The page's renderer died: as on Android the view is dead at once, and its web view client is
   * told on a task of its own. A client that doesn't deal with it would end the app on a phone;
   * here the error log says so and the dead view stays.
   */
  private lostRenderer(): void {
    if (this.closed || this.rendererLost) return;
    this.rendererLost = true;
    this.rendererWatch?.stop();
    this.queue.fail(new PageGoneError(new Error("The web view's renderer is gone")));
    this.endSessions();
    const client = this.webViewClient;
    const didCrash = !this.rendererTerminated;
    this.schedule(() => {
      if (this.closed) return;
      const taken = client?.onRenderProcessGone(this, { didCrash, rendererPriorityAtExit: 0 }) ?? false;
      if (!taken) reportError(new Error("The web view's renderer crashed, and no web view client dealt with it"));
    });
  }

  /** Ends the renderer by closing the page: its end is no crash. False when it is gone already. */
  private endRenderer(): boolean {
    if (this.closed || this.rendererLost) return false;
    this.rendererTerminated = true;
    this.lostRenderer();
    unawaited(this.closeTarget(this));
    return true;
  }

  /**
   * Real input to the page comes from a host, on the page's session: it gives the entry shown an
   * activation, and it waits on the renderer, as a navigation does.
   */
  private watchInput(session: CdpSession): RendererWatch {
    const entries = new SkippedEntries(session, this.mainFrame);
    this.skippedEntries = entries;
    const navigating = (): boolean => this.mainFrame.historyStepAsked || this.ledger.awaitingOwnLoad || (this.loads?.busy ?? false);
    const watch = new RendererWatch(session, this.mainFrame, navigating, (state) => {
      // A renderer that does not run at all (stopped, or starved by the system) holds every tap,
      // and its page is not at fault: it is ended as the system ends a renderer it takes away, so
      // that the web view client hears it is gone (not that it crashed, nor that it hung).
      if (state === 'notRunning') {
        this.endRenderer();
        return;
      }
      this.report(() => {
        const client = this.renderProcessClient;
        if (state === 'responsive') client?.onRenderProcessResponsive(this, this.renderer);
        else client?.onRenderProcessUnresponsive(this, this.renderer);
      });
    });
    this.rendererWatch = watch;
    session.watchCommands((method, params, answer) => {
      if (!method.startsWith('Input.')) return;
      entries.commandSent(method, params);
      watch.inputSent(answer);
    });
    return watch;
  }

  // WebViewPort.

  report(callback: () => void): void {
    this.schedule(() => {
      if (!this.closed && !this.rendererLost) callback();
    });
  }

  askWebViewClient(ask: (client: WebViewClient | null) => void): void {
    this.client.ask(ask);
  }

  private schedule(task: () => void): void {
    this.pendingWork++;
    this.reportsPending++;
    setImmediate(() => {
      this.pendingWork--;
      this.reportsPending--;
      task();
    });
  }

  mainLoadStarted(networkId: string): void {
    this.loads?.started(networkId);
  }

  mainNavigationPrevented(networkId: string): void {
    this.loads?.prevented(networkId);
  }

  /**
   * The engine closes the window that the page opened before it loads anything; the web view that
   * the client puts into the request's transport is offered its address instead.
   */
  windowRequested(url: string, userGesture: boolean): void {
    const request = windowRequest((webView) => {
      if (webView instanceof ChromiumWebView) webView.openedAs(url, userGesture);
    });
    this.report(() => {
      if (this.settings.values.supportMultipleWindows) this.webChromeClient?.onCreateWindow(this, false, userGesture, request);
    });
  }

  isOwnLoad(loaderId: string): boolean {
    return this.ledger.isOwn(loaderId);
  }

  documentResponded(details: DownloadDetails): void {
    this.documentResponses.add(details);
  }

  // NativeWebView.

  setBounds(bounds: Rect): void {
    this.viewport.setViewBounds(bounds);
  }

  fullScreenEnded(): void {
    this.viewport.setFullScreenBounds(undefined);
  }

  getSettings(): WebSettings {
    return this.settings.setters();
  }

  loadUrl(url: string, additionalHttpHeaders: HttpHeaders): Promise<void> {
    // Claimed as the load arrives, before the held navigation's time runs out.
    const held = this.heldNavigation.claim(normalized(url));
    return this.queue.add('navigation', async () => {
      const session = this.requireSession();
      this.rendererWatch?.expectAnswer();
      const { referrer, headers } = splitReferrer(additionalHttpHeaders);
      if (held) {
        try {
          // The paused request carries the page's own Referer.
          await held.goOn(headers);
          return;
        } catch (error) {
          // A newer navigation replaced it (its request is gone, a harmless failure): this load navigates anew.
          reportUnlessHarmless(error);
        }
      }
      this.startPage ??= url;
      this.skippedEntries?.programLoads();
      this.navigateAsOwn(session, url, headers, referrer);
    });
  }

  /** The program's own load, sent from a command that runs: its first request goes on unasked. */
  navigateAsOwn(session: CdpSession, url: string, headers: HttpHeaders = {}, referrer?: string): void {
    const load: OwnLoad = { url: normalized(url), headers };
    this.ledger.expectOwnLoad(load);
    const params: Protocol.Page.NavigateRequest = { url };
    if (referrer !== undefined) params.referrer = referrer;
    // The reply comes only once the response headers are in (or never, for a paused request):
    // nothing waits on it. A load that fails is reported through the clients.
    onActivePage(() => session.send('Page.navigate', params))
      .catch(reportUnlessHarmless)
      .finally(() => this.ledger.forgetOwnLoad(load));
  }

  setWebChromeClient(client: WebChromeClient | null): Promise<void> {
    return this.queue.add('other', async () => {
      this.webChromeClient = client;
    });
  }

  setWebViewClient(client: WebViewClient): Promise<void> {
    return this.queue.add('other', async () => {
      this.client.set(client);
    });
  }

  setDownloadListener(listener: DownloadListener | null): Promise<void> {
    return this.queue.add('other', async () => {
      this.downloadListener = listener;
    });
  }

  /** Ends the view and its page; it works whatever state the page is in, a dead renderer included. */
  destroy(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.lose(new Error('The web view is destroyed'));
    this.endSessions();
    return this.closeTarget(this);
  }

  setWebViewRenderProcessClient(client: WebViewRenderProcessClient | null): Promise<void> {
    return this.queue.add('other', async () => {
      this.renderProcessClient = client;
    });
  }

  canGoBack(): Promise<boolean> {
    return this.queue.add('other', async () => {
      await this.historyCleared;
      const session = this.requireSession();
      const history = await onActivePage(() => session.send('Page.getNavigationHistory'));
      return this.skippedEntries?.backTarget(history) !== undefined;
    });
  }

  goBack(): Promise<void> {
    return this.queue.add('navigation', async () => {
      const session = this.requireSession();
      await this.historyCleared;
      const history = await onActivePage(() => session.send('Page.getNavigationHistory'));
      const target = this.skippedEntries?.backTarget(history);
      if (target !== undefined && 'url' in target) {
        // A page of the reader's that Chromium's history no longer has: loaded again, as the step back.
        this.skippedEntries?.steppedBackTo(target.url);
        this.rendererWatch?.expectAnswer();
        this.navigateAsOwn(session, target.url);
        return;
      }
      const previous = target === undefined ? undefined : history.entries[target.index];
      if (!previous) return;
      this.mainFrame.historyStepAsked = true;
      this.rendererWatch?.expectAnswer();
      const step = onActivePage(() => session.send('Page.navigateToHistoryEntry', { entryId: previous.id })).then(
        () => undefined,
        (error: unknown) => {
          // A step that failed begins no navigation.
          this.mainFrame.historyStepAsked = false;
          throw error;
        },
      );
      unawaited(this.tracked(step));
    });
  }

  // Inner workings.

  /** The history is read again; until it is in, what back can reach is not known: the view is busy. */
  private entryChanged(): void {
    if (this.skippedEntries) unawaited(this.tracked(this.skippedEntries.entryChanged()));
  }

  /** Counts the work as pending until it settles; never rejects (a failure not harmless is logged). */
  private tracked(work: Promise<void>): Promise<void> {
    this.pendingWork++;
    return work.catch(reportUnlessHarmless).finally(() => this.pendingWork--);
  }

  private requireSession(): CdpSession {
    if (!this.session) throw new Error('The web view has no page');
    return this.session;
  }
}

/** Chromium sets the Referer itself from `Page.navigate`'s referrer; the other headers go on the request. */
function splitReferrer(headers: HttpHeaders): { referrer: string | undefined; headers: HttpHeaders } {
  let referrer: string | undefined;
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'referer') referrer = value;
    else rest[name] = value;
  }
  return { referrer, headers: rest };
}

function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
