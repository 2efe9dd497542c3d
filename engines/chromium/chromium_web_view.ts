/**
 * One web view: a top-level page of its own in Chromium, driven over its DevTools session. It is
 * created at once; its commands wait in order until the page's target is attached and set up. It
 * translates between the platform's web view surface and Chromium and decides nothing: every
 * answer comes from its clients or is the platform's default. What its sessions' parts call back
 * into is its port (`page_port.ts`); the page's set-up is `page_set_up.ts`.
 */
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
  WebViewRenderProcessClient,
} from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import { CommandQueue } from './command_queue.ts';
import { PageSettings } from './page_settings.ts';
import { PageViewport } from './page_viewport.ts';
import { PageFrames } from './page_frames.ts';
import { PagePort } from './page_port.ts';
import { PageRenderer } from './page_renderer.ts';
import { PageHistory } from './page_history.ts';
import { setUpPage } from './page_set_up.ts';
import { RefusedLocalDocuments } from './refused_local_documents.ts';
import { PageGoneError, reportUnlessHarmless } from './harmless_errors.ts';
import { Outcome } from './outcome.ts';
import { splitReferrer } from './own_load_address.ts';
import type { SiteLock } from './site_lock.ts';
import type { RefusedRequest } from './main_frame_requests.ts';

export class ChromiumWebView implements NativeWebView {
  /** The full-screen custom view: the same page, which Chromium draws full screen, at its own bounds. */
  readonly customView: NativeView = {
    setBounds: (bounds) => this.viewport.setFullScreenBounds(bounds),
  };
  private readonly setUpOutcome = new Outcome<unknown>();
  private readonly queue = new CommandQueue();
  private readonly viewport = new PageViewport(() => this.closed);
  readonly port: PagePort = new PagePort({
    view: this,
    reporting: () => !this.closed && !this.renderer.lost,
    supportsMultipleWindows: () => this.supportsMultipleWindows,
    openWindowIn: (webView, url, hasGesture) => {
      if (webView instanceof ChromiumWebView) webView.openedAs(url, hasGesture);
    },
    setUpConfirmed: this.setUpOutcome.promise,
    viewport: this.viewport,
  });
  private readonly settings: PageSettings = new PageSettings(this.queue, () => [this.requirePage().session, ...this.frames.childSessions]);
  private readonly frames: PageFrames = new PageFrames(this.port, this.settings);
  private readonly localDocuments = new RefusedLocalDocuments(this.queue, () => this.requirePage().session, this.port);
  private readonly renderer: PageRenderer = new PageRenderer(this.port, {
    closed: () => this.closed,
    dead: () => {
      this.queue.fail(new PageGoneError(new Error("The web view's renderer is gone")));
      this.endSessions();
    },
    closeTarget: () => unawaited(this.closeTarget(this)),
  });
  /** The page's session and its history, once its target is attached. */
  private page: { readonly session: CdpSession; readonly history: PageHistory } | undefined;
  private closed = false;
  private readonly sessionOutcome = new Outcome<CdpSession>();
  /**
   * The page's DevTools session, once its target is attached and set up (for hosts: screencast
   * and input); rejects if the set-up failed or the view was lost first.
   */
  readonly pageSession: Promise<CdpSession> = this.sessionOutcome.promise;

  /** `closeTarget` ends the page's target for good (the engine's part of destroying the view). */
  constructor(private readonly closeTarget: (view: ChromiumWebView) => Promise<void>) {}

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
    if (this.renderer.lost) return this.port.workPending;
    return this.queue.busy || this.port.workPending || this.port.navigating;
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
   * Sets the page's session up before its first script runs, then lets the queued commands go;
   * `settled` is browser-wide set-up that must be in place before the page's first document
   * commits, and `paused` is false for Chromium's own first tab, which the view takes over.
   */
  async attach(session: CdpSession, targetId: string, settled: Promise<void>, paused: boolean): Promise<void> {
    this.port.mainFrame.id = targetId;
    if (this.closed) {
      // Destroyed before its page came: the page goes at once.
      await this.closeTarget(this);
      return;
    }
    const history = new PageHistory(session, this.port, this.renderer);
    this.page = { session, history };
    this.frames.add(targetId);
    try {
      const { port, queue, frames, settings, viewport, renderer, localDocuments, customView, setUpOutcome } = this;
      const refused = (request: RefusedRequest) => this.refusedByLock(request);
      await setUpPage(session, { port, queue, frames, settings, viewport, renderer, history, localDocuments, customView, setUpOutcome, refused }, settled, paused);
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
    this.renderer.stop();
    this.port.client.drop();
    this.port.lost();
    const gone = new PageGoneError(reason);
    this.queue.fail(gone);
    this.setUpOutcome.reject(gone);
    this.sessionOutcome.reject(gone);
  }

  /** The page's window went away without the engine closing it: reported, then it is gone. */
  closedByPage(): void {
    if (this.closed) return;
    this.port.report(() => this.port.webChromeClient?.onCloseWindow(this));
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
    this.page?.session.dispose();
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
        this.port.askWebViewClient((client) => {
          const request = { url, isForMainFrame: true, isRedirect: false, hasGesture, method: 'GET', requestHeaders: {} };
          // With no client, nobody lets it load.
          if (client?.shouldOverrideUrlLoading(this, request) === false) this.loadUrl(url, {}).catch(reportUnlessHarmless);
        });
      })
      .catch(reportUnlessHarmless);
  }

  /** The lock's rules hold this view's tab as its own: its page may navigate from now on. */
  lockedAs(tab: number, lock: SiteLock): void {
    this.port.lockedAs(lock, tab);
    if (this.closed) this.port.unlock();
  }

  /**
   * A main-frame request of this view's that the lock's rules refused, before anything left: put
   * to the client as the platform would put it. A web address that the client lets go is loaded
   * as the program's own; a form's body is gone, so a POST the client lets go can't be sent.
   */
  private refusedByLock({ url, method, headers, isRedirect }: RefusedRequest): void {
    const request = { url, isForMainFrame: true, isRedirect, hasGesture: false, method, requestHeaders: headers };
    this.port.askWebViewClient((client) => {
      if (client === null) return;
      if (method === 'GET') {
        // A redirect to a non-web scheme is offered as the platform offers it, but nothing loads
        // it: Chromium would hand it to another program.
        const letGo = !client.shouldOverrideUrlLoading(this, request);
        if (letGo && /^https?:/i.test(url)) this.loadUrl(url, headers).catch(reportUnlessHarmless);
      } else if (client.shouldInterceptRequest(this, request) === null) {
        reportError(new Error(`A ${method} to ${url} was not sent: a form's body goes on only to the site`));
      }
    });
  }

  /** Chromium turned a response into a download by itself (it was not an attachment). */
  downloadBegan(url: string): void {
    const details = this.port.documentResponse(url);
    const { port } = this;
    port.report(() =>
      port.downloadListener?.onDownloadStart(url, details?.userAgent ?? '', details?.contentDisposition ?? '', details?.mimeType ?? '', details?.contentLength ?? -1),
    );
  }

  // NativeWebView.

  setBounds(bounds: Rect): void {
    this.viewport.setViewBounds(bounds);
  }

  getSettings(): WebSettings {
    return this.settings.setters();
  }

  loadUrl(url: string, additionalHttpHeaders: HttpHeaders): Promise<void> {
    return this.queue.add('navigation', async () => {
      const { session, history } = this.requirePage();
      this.renderer.watch?.expectAnswer();
      const { referrer, headers } = splitReferrer(additionalHttpHeaders);
      this.port.startPage ??= url;
      history.entries.programLoads();
      this.port.navigateAsOwn(session, url, headers, referrer);
    });
  }

  setWebChromeClient(client: WebChromeClient | null): Promise<void> {
    return this.queue.add('other', async () => {
      this.port.webChromeClient = client;
    });
  }

  setWebViewClient(client: WebViewClient): Promise<void> {
    return this.queue.add('other', async () => {
      this.port.client.set(client);
    });
  }

  setDownloadListener(listener: DownloadListener | null): Promise<void> {
    return this.queue.add('other', async () => {
      this.port.downloadListener = listener;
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
      this.renderer.client = client;
    });
  }

  canGoBack(): Promise<boolean> {
    return this.queue.add('other', () => this.requirePage().history.canGoBack());
  }

  goBack(): Promise<void> {
    return this.queue.add('navigation', () => this.requirePage().history.goBack());
  }

  private requirePage(): { readonly session: CdpSession; readonly history: PageHistory } {
    if (!this.page) throw new Error('The web view has no page');
    return this.page;
  }
}
