import { SITE_DOMAIN } from '../../src/site.ts';
import { ChromiumEngine, type CdpSession } from '../../engines/chromium/index.ts';
import type { ChromiumWebView } from '../../engines/chromium/chromium_web_view.ts';
import { queuedTaskCount, TestSurface } from '../../toolkit/index.ts';
import type { WebViewEngine } from '../../webview/index.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp, type StartedApp } from '../../host/start_app.ts';
import type { AppDriver, NewWindowWay } from './app_driver.ts';
import { ErrorCollector } from './error_collector.ts';
import { FIXTURE_SITE } from './fixture_pages.ts';
import { takeMessageBars } from './message_bars.ts';
import { startFixtureNewsSite, type FixtureNewsSite } from '../e2e/fixture_news_site.ts';
import { centerOf, evaluate } from '../engines/chromium/support/page_elements.ts';
import type { Route } from '../engines/chromium/support/https_site.ts';
import { tapAt } from '../../engines/chromium/index.ts';
import { onActivePage } from '../../engines/chromium/active_page_retry.ts';
import { watchInputEffects } from './input_effects.ts';

const QUIET_TIMEOUT_MS = 20_000;
const POLL_MS = 5;
const FRAME_TAP_ATTEMPTS = 10;
/**
 * Counts the touches that `target` takes, in the document it is in. A touch goes to one
 * document only: the frame's, or (while the frame's process takes none yet) its page's.
 */
const touchCounter = (target: string): string =>
  `void (window.touchesTaken ??= 0, ${target}.addEventListener('touchstart', () => (window.touchesTaken += 1), { passive: false }))`;
const TOUCHES_TAKEN = 'window.touchesTaken';
/** Settles at the next click on the page's tap target. */
const NEXT_TAP_LISTENER = `void (window.nextTap = new Promise((resolve) =>
  document.querySelector('#tap-target').addEventListener('click', () => resolve(true), { once: true })))`;

/**
 * The whole app on Chromium and the test surface, against the fixture news site on loopback. Taps
 * are real touch events at the element's place on the page. "Quiet" means: the engine heard of
 * what the tap set going (input_effects.ts), then the app had no task queued and the engine
 * nothing under way.
 */
export class ChromiumAppDriver implements AppDriver {
  readonly site = FIXTURE_SITE;
  /** `home` answers the start address in place of the fixture's home page. */
  constructor(private readonly options: { readonly home?: Route } = {}) {}

  #newsSite: FixtureNewsSite | undefined;
  #engine: ChromiumEngine | undefined;
  readonly #allViews: ChromiumWebView[] = [];
  #surface: TestSurface | undefined;
  #log: ErrorCollector | undefined;
  #app: StartedApp | undefined;

  get surface(): TestSurface {
    if (!this.#surface) throw new Error('The app has not been started');
    return this.#surface;
  }

  get newsSite(): FixtureNewsSite {
    if (!this.#newsSite) throw new Error('The app has not been started');
    return this.#newsSite;
  }

  /**
   * The web view the app shows: the newest one the toolkit has placed (a new one takes the place
   * of one whose renderer died; those that capture new windows are never placed), else its first.
   */
  get view(): ChromiumWebView {
    const view = [...this.#allViews].reverse().find((candidate) => candidate.bounds !== undefined) ?? this.#allViews[0];
    if (!view) throw new Error('The app has no web view');
    return view;
  }

  get engine(): ChromiumEngine {
    if (!this.#engine) throw new Error('The app has not been started');
    return this.#engine;
  }

  get errors(): readonly unknown[] {
    return this.#log?.errors ?? [];
  }

  async session(): Promise<CdpSession> {
    return this.view.pageSession;
  }

  async start(): Promise<void> {
    // The article finishes loading only once the reader has seen its bar: otherwise, on a loaded
    // machine, its whole load can fall between two frames, and the bar's behaviours go unseen.
    const waitingForBar: (() => void)[] = [];
    const barShown = (): boolean => (this.#surface?.findAll('progress-bar').length ?? 0) > 0;
    this.#newsSite = await startFixtureNewsSite({
      ...this.options,
      articleImage: (answer) => {
        if (barShown()) answer();
        else waitingForBar.push(answer);
      },
    });
    this.#engine = await ChromiumEngine.launch({ ...this.#newsSite.server.runOptions, siteDomain: SITE_DOMAIN });
    const engine = this.#engine;
    // Keeps hold of every web view the app makes.
    const watched: WebViewEngine = {
      name: engine.name,
      createWebView: () => {
        const view = engine.createWebView();
        this.#allViews.push(view);
        return view;
      },
    };
    const log = new ErrorCollector();
    const surface = TestSurface.create();
    this.#log = log;
    this.#surface = surface;
    surface.onPaint(() => {
      if (barShown()) waitingForBar.splice(0).forEach((answer) => answer());
    });
    this.#app = startApp({ platform: nodePlatform, errorSink: log.sink, clock: surface.clock, engine: watched, surface });
    await this.waitFor(() => this.#allViews.length > 0, 'the app to create its web view');
    await this.quiet();
  }

  async tapLink(href: string, options: { inFrame?: boolean } = {}): Promise<void> {
    if (options.inFrame) await this.tapIntoFrame();
    else await this.tap(`a[href="${href}"]`);
  }

  /** A real tap on the first element that matches, then waits until the app is quiet. */
  async tap(selector: string): Promise<void> {
    await this.afterInput(`a tap on ${selector}`, () => this.tapOn(selector));
  }

  /**
   * Real input to the page (`give` sends it), then waits for what it sets going to reach the
   * engine, then for quiet. The page's own doings meanwhile end no wait.
   */
  async afterInput(what: string, give: (session: CdpSession) => Promise<void>): Promise<void> {
    const page = await this.session();
    const effects = watchInputEffects(page, this.view.port.mainFrame.id, [page]);
    try {
      await give(page);
      await this.waitFor(() => effects.heard, `what ${what} sets going`);
    } finally {
      effects.stop();
    }
    await this.quiet();
  }

  /**
   * A real tap into the page's frame from another host, once that frame is in. The frame is drawn
   * by a process of its own, which under load may not take touches yet when its document is
   * complete: the touch then lands on the page, and the tap is made again.
   */
  private async tapIntoFrame(): Promise<void> {
    const frame = await this.frameDocument();
    const page = await this.session();
    await evaluate(frame, touchCounter('document'));
    await evaluate(page, touchCounter("document.querySelector('iframe')"));
    const effects = watchInputEffects(page, this.view.port.mainFrame.id, this.view.frameSessions);
    try {
      let landed = false;
      for (let attempt = 0; attempt < FRAME_TAP_ATTEMPTS && !landed; attempt += 1) {
        const onPageBefore = await evaluate<number>(page, TOUCHES_TAKEN);
        await this.tapOn('iframe');
        await this.waitFor(async () => {
          landed = effects.heard || (await evaluate<number>(frame, TOUCHES_TAKEN)) > 0;
          return landed || (await evaluate<number>(page, TOUCHES_TAKEN)) > onPageBefore;
        }, 'the tap to land in the frame or on its page');
      }
      if (!landed) throw new Error(`The frame took none of ${FRAME_TAP_ATTEMPTS} taps`);
      await this.waitFor(() => effects.heard, 'what the tap into the frame sets going');
    } finally {
      effects.stop();
    }
    await this.quiet();
  }

  /** The session of the page's frame from another host, once its document is complete. */
  private async frameDocument(): Promise<CdpSession> {
    let complete: CdpSession | undefined;
    await this.waitFor(async () => {
      for (const session of this.view.frameSessions) {
        if (await evaluate<boolean>(session, "document.readyState === 'complete'")) complete = session;
      }
      return complete !== undefined;
    }, 'the frame from another host to come in');
    if (!complete) throw new Error('The page has no frame from another host');
    return complete;
  }

  private async tapOn(selector: string): Promise<void> {
    const session = await this.session();
    const { x, y } = await centerOf(session, selector);
    await tapAt(session, x, y);
  }

  async submitForm(action: string): Promise<void> {
    await this.tap(`form[action="${action}"] button`);
  }

  async openNewWindow(url: string, way: NewWindowWay): Promise<void> {
    if (way === 'link') return this.tap(`a[target="_blank"][href="${url}"]`);
    if (way === 'scriptOnTap') return this.tap(`button[data-open="${url}"]`);
    // A script alone: no gesture, and nothing may come of it to wait for. The page asks for the
    // window (or is refused it) within the script, before the evaluation answers: a report that
    // comes of it is under way by then, and waited for as the app comes to rest.
    await evaluate(await this.session(), `void window.open(${JSON.stringify(url)})`);
    await this.quiet();
  }

  async reloadPage(): Promise<void> {
    await this.afterInput('the reload', (session) => evaluate(session, 'location.reload()'));
  }

  /**
   * A real tap on the page's tap target: whether the page got it. The page says so itself: a
   * listener put on the target before the tap settles at its click, so the wait ends in that state,
   * however long a loaded machine takes to carry the tap there, and no count read before the tap
   * is compared with one read after. A page whose input is blocked never answers (nor the tap), and
   * one that goes away first answers no: both bounded like every wait here.
   */
  async pageAnswersTap(): Promise<boolean> {
    const session = await this.session();
    await evaluate(session, NEXT_TAP_LISTENER);
    const answered = session
      .send('Runtime.evaluate', { expression: 'window.nextTap', awaitPromise: true, returnByValue: true })
      .then(({ result }) => result.value === true, () => false);
    const { x, y } = await centerOf(session, '#tap-target');
    const tapped = tapAt(session, x, y).then(() => answered);
    let timer: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), QUIET_TIMEOUT_MS)));
    try {
      return await Promise.race([tapped, gaveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  async pressBack(): Promise<void> {
    this.surface.tap(this.surface.find('floating-button'));
    await this.quiet();
  }

  takeMessageBars(): Promise<readonly string[]> {
    return takeMessageBars(this.surface);
  }

  progressBarVisible(): boolean {
    return this.surface.findAll('progress-bar').length > 0;
  }

  async currentUrl(): Promise<string> {
    const session = await this.session();
    const { entries, currentIndex } = await onActivePage(() => session.send('Page.getNavigationHistory'));
    return entries[currentIndex]?.url ?? '';
  }

  /**
   * The entries up to the current one: what back can reach. A refused about:blank that committed
   * before it was stepped back from stays as a forward entry, which nothing here can reach and the
   * next navigation drops.
   */
  async history(): Promise<readonly string[]> {
    const session = await this.session();
    const { entries, currentIndex } = await onActivePage(() => session.send('Page.getNavigationHistory'));
    return entries.slice(0, currentIndex + 1).map((entry) => entry.url);
  }

  async requestsFor(url: string): Promise<number> {
    return this.newsSite.requestsFor(url);
  }

  async serverSawCredentials(): Promise<boolean> {
    return this.newsSite.server.requests.some((request) => request.headers.authorization !== undefined);
  }

  /** What the permission page's script was told, once it has heard back on everything it asked. */
  async permissionOutcomes(): Promise<readonly string[]> {
    const session = await this.session();
    let outcomes: string[] = [];
    await this.waitFor(async () => {
      outcomes = (await evaluate<string[] | undefined>(session, 'window.permissionOutcomes')) ?? [];
      return outcomes.length >= 3;
    }, 'the page to hear back on its permission requests');
    return outcomes;
  }

  async stop(): Promise<void> {
    const release = async (): Promise<void> => {
      await this.#engine?.close();
      await this.#newsSite?.close();
    };
    // Started or not (the site or the engine may have failed to), what there is ends.
    await (this.#app === undefined ? release() : this.#app.stop(release));
  }

  /** Neither the program (its tasks queued) nor any web view (a new window's included) has work outstanding. */
  async quiet(): Promise<void> {
    await this.waitFor(() => queuedTaskCount() === 0 && !this.#allViews.some((view) => view.busy), 'the app to come to rest');
  }

  /** Polls a condition until it holds, failing after a bounded time. */
  async waitFor(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
    const deadline = Date.now() + QUIET_TIMEOUT_MS;
    while (!(await condition())) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}
