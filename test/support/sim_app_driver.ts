/*
 * Runs the whole app in-process against a simulated engine, with scripted pages for a web and a
 * test surface for a screen. Launching creates an error collector and a surface and hands both,
 * with the engine, to startApp; after that, tests act through the web view or the surface. Actions
 * that set work going wait until the engine is idle, so a test can read the outcome as soon as
 * they resolve. Outcomes are read back from the current view, the web's request list, the engine's
 * call log or the surface's tree.
 */
import { SITE_DOMAIN } from '../../src/site.ts';
import { SimEngine, SimWeb } from '../../engines/sim/index.ts';
import type { SimResource, SimWebView } from '../../engines/sim/index.ts';
import { TestSurface } from '../../toolkit/index.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp, type StartedApp } from '../../host/start_app.ts';
import type { AppDriver, FixtureSite, NewWindowWay } from './app_driver.ts';
import { ErrorCollector } from './error_collector.ts';
import { FIXTURE_SITE, homeLinks, REDIRECT_TARGET } from './fixture_pages.ts';
import { takeMessageBars } from './message_bars.ts';

/**
 * Only the file name differs between the fixture's downloads; the type and the length of 2048 are
 * shared.
 */
const attachment = (name: string) => ({
  contentDisposition: `attachment; filename="${name}"`,
  mimeType: 'application/octet-stream',
  contentLength: 2048,
});

/** The fixture news site as the simulation's scripted web. */
export function fixtureWeb(site: FixtureSite = FIXTURE_SITE, extra: SimResource[] = []): SimWeb {
  // REDIRECT_TARGET needs an entry of its own because three others lead to it, one of them only
  // later. The embedded widget document is likewise a separate resource, and it holds the link
  // that is tapped inside the frame.
  const pages: SimResource[] = [
    { url: site.home, links: homeLinks(site) },
    { url: site.article, links: [site.home, site.foreignPage] },
    { url: site.apexPage },
    { url: site.subdomainPage },
    { url: site.foreignPage },
    ...site.lookalikePages.map((url) => ({ url })),
    { url: site.framePage, frames: [{ name: 'widget', url: 'https://widgets.example.org/embed' }] },
    { url: 'https://widgets.example.org/embed', links: [site.frameLink] },
    { url: site.frameLink },
    { url: site.downloadOnSite, download: attachment('annual-report.pdf') },
    { url: site.downloadElsewhere, download: attachment('annual-report.pdf') },
    { url: site.repeatingDownload, download: attachment('again.bin') },
    { url: site.redirectOffSite, redirectTo: REDIRECT_TARGET },
    { url: REDIRECT_TARGET },
    { url: site.permissionPage },
    { url: site.authPage, authRealm: `${SITE_DOMAIN} subscribers`, status: 401 },
    { url: site.formOnSite, links: [site.home] },
    { url: site.formOffSite },
    { url: site.formRedirectOffSite, redirectTo: REDIRECT_TARGET },
    { url: site.changingPage, links: [site.home], laterRedirectTo: REDIRECT_TARGET },
    { url: site.newWindowPage },
    ...extra,
  ];
  return new SimWeb(pages);
}

/**
 * Used in both directions: the keys are what the permission page asks for, the values are the
 * labels in the reported outcomes. The order of the entries is therefore the order of the
 * outcomes.
 */
const PERMISSION_NAMES: Record<string, string> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
};

/** The whole app on the simulated engine and the test surface. */
export class SimAppDriver implements AppDriver {
  readonly site = FIXTURE_SITE;
  readonly engine: SimEngine;
  #surface: TestSurface | undefined;
  #log: ErrorCollector | undefined;
  #app: StartedApp | undefined;

  /**
   * The default is evaluated on each construction, so drivers made without an engine share no
   * requests or log entries. A test that needs more pages passes an engine built on fixtureWeb
   * with extra resources.
   */
  constructor(engine: SimEngine = new SimEngine(fixtureWeb())) {
    this.engine = engine;
  }

  get surface(): TestSurface {
    if (this.#surface === undefined) throw new Error('The app has not been started');
    return this.#surface;
  }

  /**
   * The web view the app shows: the newest one the toolkit has placed (a new one takes the place
   * of one whose renderer died; those that capture new windows are never placed), else its first.
   */
  get view(): SimWebView {
    const views = this.engine.views;
    // The list is copied because reverse works in place and would reorder the engine's own views.
    // With views A (placed), B (placed) and C (never placed), the reversed search skips C and
    // picks B.
    const view = [...views].reverse().find((candidate) => candidate.bounds !== undefined) ?? views[0];
    if (view === undefined) throw new Error('The app has no web view');
    return view;
  }

  get errors(): readonly unknown[] {
    // Before the launch this is an empty list, whereas the surface getter throws.
    return this.#log?.errors ?? [];
  }

  async start(): Promise<void> {
    this.launch();
    await this.atRest();
  }

  /** Neither the program nor the engine has a task left to run. */
  atRest(): Promise<void> {
    return this.engine.idle();
  }

  /** Runs `main` without waiting for anything: the first frame comes on a later task. */
  launch(): void {
    const log = new ErrorCollector();
    const surface = TestSurface.create();
    // Log and surface are stored before startApp runs, so both can be read even if it throws.
    this.#log = log;
    this.#surface = surface;
    // The app gets the surface's clock instead of a real one, so its time is the surface's time.
    this.#app = startApp({ platform: nodePlatform, errorSink: log.sink, clock: surface.clock, engine: this.engine, surface });
  }

  async tapLink(href: string, options: { inFrame?: boolean } = {}): Promise<void> {
    // This must match the frame name that fixtureWeb gives the embedded document.
    const frame = options.inFrame === true ? 'widget' : undefined;
    this.view.tapLink(href, frame === undefined ? {} : { frame });
    await this.atRest();
    // The permission page's script asks for everything as soon as it runs.
    if (this.view.url === this.site.permissionPage) {
      // This comes after the first wait because the view's URL shows the permission page only once
      // the load is through. The second wait lets the app's answers reach the engine's log before
      // permissionOutcomes reads it.
      this.view.requestPermission(Object.keys(PERMISSION_NAMES));
      this.view.requestGeolocation();
      await this.atRest();
    }
  }

  async submitForm(action: string): Promise<void> {
    this.view.submitPost(action);
    await this.atRest();
  }

  async openNewWindow(url: string, way: NewWindowWay): Promise<void> {
    // Every way except scriptWithoutTap counts as started by the user.
    this.view.openWindow(url, { userGesture: way !== 'scriptWithoutTap' });
    await this.atRest();
  }

  async reloadPage(): Promise<void> {
    this.view.reload();
    await this.atRest();
  }

  /** The simulation has nothing that could stop a page's input. */
  async pageAnswersTap(): Promise<boolean> {
    return true;
  }

  async pressBack(): Promise<void> {
    // Going back presses the app's own button instead of calling the engine, so the app's handler
    // is under test too.
    this.surface.tap(this.surface.find('floating-button'));
    await this.atRest();
  }

  takeMessageBars(): Promise<readonly string[]> {
    return takeMessageBars(this.surface);
  }

  progressBarVisible(): boolean {
    return this.surface.findAll('progress-bar').length > 0;
  }

  async currentUrl(): Promise<string> {
    return this.view.url ?? '';
  }

  async history(): Promise<readonly string[]> {
    return this.view.history;
  }

  async requestsFor(url: string): Promise<number> {
    // URLs are compared as exact strings, and repeated requests each count.
    return this.engine.web.requests.filter((request) => request.url === url).length;
  }

  async serverSawCredentials(): Promise<boolean> {
    return this.engine.web.requests.some((request) => request.credentials !== undefined);
  }

  async permissionOutcomes(): Promise<readonly string[]> {
    const outcomes: string[] = [];
    for (const call of this.engine.log) {
      if (call.target.startsWith('permissionRequest#') && (call.method === 'deny' || call.method === 'grant')) {
        const outcome = call.method === 'deny' ? 'denied' : 'granted';
        // One call answers the whole request, so it yields a line per name: a single deny gives
        // "camera: denied" and "microphone: denied".
        outcomes.push(...Object.values(PERMISSION_NAMES).map((name) => `${name}: ${outcome}`));
      }
      if (call.target.startsWith('geolocation') && call.method === 'invoke') {
        // The second argument carries the decision; anything but a literal true is reported as
        // denied.
        outcomes.push(`geolocation: ${call.args[1] === true ? 'granted' : 'denied'}`);
      }
    }
    return outcomes;
  }

  async stop(): Promise<void> {
    // Does nothing when the app was never launched, which matters because withStartedApp calls it
    // even after a failed start. The app receives the engine's halt as a callback, so the app
    // decides when in its shutdown the engine stops.
    await this.#app?.stop(() => this.engine.halt());
  }
}
