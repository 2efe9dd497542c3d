/**
 * The engine seam on Debian's Chromium over the DevTools protocol. One browser process per engine;
 * each web view is a top-level page in a window of its own (a background tab in a shared window
 * gets no frames). The first web view is Chromium's own first tab, opened on about:blank as the
 * browser starts and set up while the program starts: its renderer is running by the time the
 * program asks for a web view. Every later page target is created and attached paused, so that a
 * web view's page is set up before its first script runs and a pop-up can be stopped before it
 * loads anything.
 */
import type { Protocol } from 'devtools-protocol';
import type { Rect } from '../../toolkit/platform_view.ts';
import { reportError, unawaited } from '../../toolkit/index.ts';
import type { NativeView, WebViewEngine } from '../../webview/native_web_view.ts';
import { CdpSession } from './cdp_session.ts';
import { BROWSER_SESSION, CdpError } from './cdp_connection.ts';
import { ChromiumProcess, type ChromiumRunOptions } from './chromium_process.ts';
import { ChromiumWebView } from './chromium_web_view.ts';
import { denyEveryPermission } from './permissions.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';
import { SiteLock } from './site_lock.ts';
import { Outcome } from './outcome.ts';
import { answeredInTime, SilentChromiumError } from './first_answer.ts';

/** What a host needs of a web view's page to show it and pass input to it. */
export interface ChromiumPage {
  /** The page's DevTools session, once its target is set up (to start a screencast, dispatch input). */
  readonly pageSession: Promise<CdpSession>;
  /** Where the toolkit last placed the view, in logical pixels. */
  readonly bounds: Rect | undefined;
}

export class ChromiumEngine implements WebViewEngine {
  readonly name = 'chromium';
  private readonly views = new Set<ChromiumWebView>();
  private readonly viewsByTarget = new Map<string, ChromiumWebView>();
  private readonly viewsBySession = new Map<string, { readonly view: ChromiumWebView; readonly session: CdpSession }>();
  private readonly creations = new Set<Promise<unknown>>();
  /** The web view on Chromium's own first tab, set up as the tab is attached, until it is handed out. */
  private firstView: ChromiumWebView | 'handedOut' | undefined;
  /** Settles once the lock's rules are in force, with what sets them again. */
  private readonly lock = new Outcome<SiteLock>();
  private closing = false;
  /** Until then a failure is the launch's own, thrown to its caller. */
  private launched = false;
  /** Who hears of each web view's page as it is attached. */
  private readonly pageListeners = new Set<(session: CdpSession) => void>();
  private readonly certificateListeners = new Set<(url: string, errorType: string) => void>();
  /**
   * Sent at launch and not awaited there: what each page's set-up waits for before its first
   * navigation. A failure is the set-ups' to tell, each losing its view.
   */
  private readonly permissionsDenied = new Outcome<void>();

  private constructor(
    private readonly process: ChromiumProcess,
    private readonly browser: CdpSession,
  ) {
    browser.on('Target.attachedToTarget', (attached) => unawaited(this.targetAttached(attached)));
    browser.on('Target.detachedFromTarget', ({ sessionId }) => {
      const attached = this.viewsBySession.get(sessionId);
      if (attached === undefined) return;
      this.viewsBySession.delete(sessionId);
      // Nothing more comes from a detached session: its listeners go with it, and its frames'.
      attached.session.dispose();
      if (!this.closing) attached.view.closedByPage();
      attached.view.detached();
    });
    browser.on('Security.certificateError', ({ eventId, errorType, requestURL }) => this.refuseCertificate(eventId, errorType, requestURL));
    browser.on('Browser.downloadWillBegin', ({ frameId, url }) => {
      for (const view of this.views) if (view.ownsFrame(frameId)) view.downloadBegan(url);
    });
    process.connection.onClose((reason) => {
      for (const view of this.views) view.lose(reason);
      // Said at once: otherwise only the next command's failure would tell.
      if (!this.closing && this.launched) reportError(new Error(`Chromium stopped unexpectedly: ${reason.message}`));
    });
  }

  /** Starts Chromium for this run; `options` map host names and trust a loopback site's certificate. */
  static async launch(options: ChromiumRunOptions = {}): Promise<ChromiumEngine> {
    const process = ChromiumProcess.start(options, true);
    const browser = new CdpSession(process.connection, BROWSER_SESSION);
    const engine = new ChromiumEngine(process, browser);
    try {
      const settingUp = Promise.all([
        browser.send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
          filter: [{ type: 'page' }],
        }),
        // A backstop: downloads are caught before they start, and without a behaviour headless
        // Chromium would write into ~/Downloads.
        browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
        SiteLock.start(browser, options.siteDomain, (tab, url) => engine.frameAnswer(tab, url)).then((lock) => engine.lock.resolve(lock)),
        // Every certificate error is put to the program, which refuses it: nothing is shown that
        // could proceed. Only errors reach it, so no request pays for it.
        browser.send('Security.enable').then(() => browser.send('Security.setOverrideCertificateErrors', { override: true })),
      ]);
      denyEveryPermission(browser).then(engine.permissionsDenied.resolve, engine.permissionsDenied.reject);
      await answeredInTime(settingUp, process.executable, 'its first commands once started');
      engine.launched = true;
    } catch (error) {
      await engine.close();
      if (error instanceof SilentChromiumError) throw new Error(`Chromium could not be started: ${error.message}`);
      // Chromium's own words and exit code say what is wrong; the command that met its end doesn't,
      // unless Chromium itself refused it.
      const failure = process.failure;
      throw failure === undefined || error instanceof CdpError ? error : new Error(`Chromium could not be started: ${failure.message}`);
    }
    return engine;
  }

  /** The browser process's id, which leads the process group of all its helpers. */
  get processId(): number | undefined {
    return this.process.pid;
  }

  /** Settles when Chromium has exited, whether closed or crashed. */
  get exited(): Promise<void> {
    return this.process.exited;
  }

  createWebView(): ChromiumWebView {
    const firstView = this.firstView;
    if (firstView instanceof ChromiumWebView) {
      this.firstView = 'handedOut';
      return firstView;
    }
    const view = new ChromiumWebView((destroyed) => this.destroyView(destroyed));
    this.views.add(view);
    const creation = this.browser
      .send('Target.createTarget', { url: 'about:blank', newWindow: true })
      .then(({ targetId }) => {
        this.viewsByTarget.set(targetId, view);
        // Destroyed before its page existed: the page goes at once.
        if (!this.views.has(view)) unawaited(this.destroyView(view));
      })
      .catch((error: Error) => view.lose(new Error(`The web view's page could not be created: ${error.message}`)))
      .finally(() => this.creations.delete(creation));
    this.creations.add(creation);
    return view;
  }

  /** A destroyed view is forgotten and its page closed; a page that is gone already needs nothing. */
  private async destroyView(view: ChromiumWebView): Promise<void> {
    this.views.delete(view);
    for (const [targetId, candidate] of this.viewsByTarget) {
      if (candidate !== view) continue;
      this.viewsByTarget.delete(targetId);
      await this.browser.send('Target.closeTarget', { targetId }).catch(reportUnlessHarmless);
    }
  }

  /**
   * Hears of each web view's page as it is attached, before the view sends anything to it (a
   * view that replaces another included), and at once of those attached already: whoever listens
   * from the launch on sees every event of the first page's first navigation.
   */
  onPages(listener: (session: CdpSession) => void): () => void {
    for (const { session } of this.viewsBySession.values()) listener(session);
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /** Hears of each address whose certificate was refused, with Chromium's name for the error. */
  onCertificateRefused(listener: (url: string, errorType: string) => void): () => void {
    this.certificateListeners.add(listener);
    return () => this.certificateListeners.delete(listener);
  }

  /** The Chromium page behind a view that this engine made (a web view or its full-screen view). */
  pageOf(view: NativeView): ChromiumPage | undefined {
    for (const candidate of this.views) if (candidate === view || candidate.customView === view) return candidate;
    return undefined;
  }

  /** Closes every page and Chromium; resolves once its processes are gone and its folder removed. */
  async close(): Promise<void> {
    this.closing = true;
    for (const view of this.views) view.lose(new Error('The engine is closed'));
    this.lock.reject(new Error('The engine is closed'));
    await Promise.all([this.process.close(), this.lock.promise.then((lock) => lock.close(), () => undefined)]);
  }

  private async targetAttached({ sessionId, targetInfo, waitingForDebugger }: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    // Only pages that were there before the auto-attachment (Chromium's first tab) run on.
    if (!waitingForDebugger) {
      if (targetInfo.type === 'page' && this.firstView === undefined) this.takeOverFirstTab(sessionId, targetInfo.targetId);
      return;
    }
    // The attachment can come before the reply that names our own new target.
    await Promise.allSettled([...this.creations]);
    const view = this.viewsByTarget.get(targetInfo.targetId);
    if (view) {
      await this.attachView(view, sessionId, targetInfo.targetId, true);
      return;
    }
    await this.closePopUp(this.browser.attached(sessionId), targetInfo.targetId);
  }

  /**
   * The first tab runs on about:blank: it is not paused, and nothing runs on it. Its set-up starts
   * at once, during the launch, so that the program's first load can leave as soon as it is asked.
   */
  private takeOverFirstTab(sessionId: string, targetId: string): void {
    const view = new ChromiumWebView((destroyed) => this.destroyView(destroyed));
    this.firstView = view;
    this.views.add(view);
    this.viewsByTarget.set(targetId, view);
    unawaited(this.attachView(view, sessionId, targetId, false));
  }

  private attachView(view: ChromiumWebView, sessionId: string, targetId: string, paused: boolean): Promise<void> {
    const session = this.browser.attached(sessionId);
    this.viewsBySession.set(sessionId, { view, session });
    for (const listener of this.pageListeners) listener(session);
    // Until its tab is in the lock's rules, the view's page would count as a pop-up.
    const settled = Promise.all([this.permissionsDenied.promise, this.lockView(view, targetId)]).then(() => undefined);
    return view.attach(session, targetId, settled, paused);
  }

  /** Whether the view with this tab lets its frame's held document request go on (none: it doesn't). */
  private frameAnswer(tab: number, url: string): Promise<boolean> {
    for (const view of this.views) if (view.port.tab === tab) return view.port.frameAnswers.answer(url);
    return Promise.resolve(false);
  }

  /** Puts the view's tab into the lock's rules, as the view's own. */
  private async lockView(view: ChromiumWebView, targetId: string): Promise<void> {
    const lock = await this.lock.promise;
    const { windowId } = await this.browser.send('Browser.getWindowForTarget', { targetId });
    view.lockedAs(await lock.addView(windowId), lock);
  }

  /**
   * A certificate that Chromium does not trust, for any request: refused, as Android's web view
   * does when its client says nothing (its default answer cancels the load). The load fails, the
   * page shown stays, and the error log says which address it was.
   */
  private refuseCertificate(eventId: number, errorType: string, url: string): void {
    this.browser.send('Security.handleCertificateError', { eventId, action: 'cancel' }).catch(reportUnlessHarmless);
    reportError(new Error(`${url} was not loaded: its certificate is not trusted (${errorType})`));
    for (const listener of this.certificateListeners) listener(url, errorType);
  }

  /**
   * A window that a page opened: it must not load anything, and closing it while it still waits
   * for the debugger would freeze its opener, so it is resumed with every request failing (in its
   * own session; the lock's rules refuse its documents in any case), then closed.
   */
  private async closePopUp(session: CdpSession, targetId: string): Promise<void> {
    session.on('Fetch.requestPaused', ({ requestId }) => {
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(reportUnlessHarmless);
    });
    try {
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      await session.send('Runtime.runIfWaitingForDebugger');
      await this.browser.send('Target.closeTarget', { targetId });
    } catch (error) {
      // It went away by itself, or Chromium did; anything else is worth telling.
      reportUnlessHarmless(error);
    } finally {
      session.dispose();
    }
  }
}
