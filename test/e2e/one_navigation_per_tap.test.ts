/*
 * Taps links in a page shown by a real Chromium and counts the document requests that reach a
 * local HTTPS site, to show that one allowed tap makes one navigation. A navigation handler
 * records the address, waits for the test's own decision function and then allows it. The tests
 * differ in how late that answer comes: at once, after microtasks, after program tasks, or after
 * everything has gone idle. Each one taps, waits for the page to finish, lets the app come to
 * rest, and then compares the requests, with the Sec-Fetch-Site header telling who started them.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { ChromiumEngine } from '../../engines/chromium/index.ts';
import type { ChromiumWebView } from '../../engines/chromium/chromium_web_view.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp, type StartedApp } from '../../host/start_app.ts';
import { Application, currentPlatform, queuedTaskCount, runApplication, TestSurface, Theme } from '../../toolkit/index.ts';
import { Decision, type WebViewEngine } from '../../webview/index.ts';
import { html, startHttpsSite, type HttpsSite } from '../engines/chromium/support/https_site.ts';
import { tapElement } from '../engines/chromium/support/page_elements.ts';
import { ErrorCollector } from '../support/error_collector.ts';
import { HarnessHome } from '../webview/harness.ts';

const HOME = 'https://www.site.test/';
const NEXT = 'https://www.site.test/next';
/** A host that the handlers allow but the engine's rules don't know as the site's: every tap there is asked. */
const PARTNER = 'https://www.partner.test/story';
const VIEWPORT = '<meta name="viewport" content="width=device-width">';
const WAIT_MS = 20_000;
const POLL_MS = 5;

/**
 * Resolves inside a task queued on the toolkit's platform, so awaiting it lets the program's own
 * queue move on, which awaiting a settled promise doesn't.
 */
const programTask = (): Promise<void> => new Promise((resolve) => currentPlatform().nextTask(resolve));

/**
 * The component on Chromium, with navigation handlers that allow everything, once `decide` has
 * answered: what the app's own guard does, but as slow as a program may be.
 */
class DecidingApp {
  readonly errors = new ErrorCollector();
  /**
   * Addresses in the order their pages finished; the tests wait on this list rather than on a
   * fixed delay.
   */
  readonly finished: string[] = [];
  readonly asked: string[] = [];
  /**
   * Filled by the wrapped engine in `start`, so that `atRest` can ask the views themselves whether
   * they are busy.
   */
  readonly #views: ChromiumWebView[] = [];
  #app: StartedApp | undefined;

  private constructor(
    readonly site: HttpsSite,
    readonly engine: ChromiumEngine,
  ) {}

  static async start(decide: () => Promise<void> | void): Promise<DecidingApp> {
    const site = await startHttpsSite(['www.site.test', 'www.partner.test'], {
      'www.site.test/': html(
        `${VIEWPORT}<title>Home</title><a href="${NEXT}" style="display:block;height:60px">next</a><a href="${PARTNER}" style="display:block;height:60px">partner</a>`,
      ),
      'www.site.test/next': html(`${VIEWPORT}<title>Next</title>`),
      'www.partner.test/story': html(`${VIEWPORT}<title>Story</title>`),
    });
    // No DecidingApp exists yet if the launch fails, so nothing else could close the site that is
    // already listening.
    const engine = await ChromiumEngine.launch({ ...site.runOptions, siteDomain: 'site.test' }).catch(async (error: unknown) => {
      await site.close();
      throw error;
    });
    const app = new DecidingApp(site, engine);
    // Passes creation on to the real engine and keeps a reference to each view, which the app
    // itself doesn't hand out here.
    const watched: WebViewEngine = {
      name: engine.name,
      createWebView: () => {
        const view = engine.createWebView();
        app.#views.push(view);
        return view;
      },
    };
    const home = new HarnessHome(
      {
        resources: [{ url: HOME }],
        callbacks: () => ({
          onPageFinished: (url) => app.finished.push(url),
          onNavigationRequest: async ({ url }) => {
            // Recorded before the decision is awaited, so a query still unanswered already counts
            // as asked.
            app.asked.push(url);
            await decide();
            return Decision.allow;
          },
        }),
      },
      () => undefined,
    );
    const surface = TestSurface.create();
    const run = () => runApplication(new Application({ title: 'deciding', theme: Theme.fromSeed(0xff00639b), home, showDebugBanner: false }));
    app.#app = startApp({ platform: nodePlatform, errorSink: app.errors.sink, clock: surface.clock, engine: watched, surface, run });
    // The start page's own load must be over before a test taps, or its work would mix with the
    // tap's.
    await app.waitFor(() => app.finished.includes(HOME), 'the start page');
    await app.atRest();
    return app;
  }

  get view(): ChromiumWebView {
    const view = this.#views[0];
    if (view === undefined) throw new Error('No web view was created');
    return view;
  }

  /** The document requests for `url` that reached the server, by how each was started. */
  requestsFor(url: string): (string | undefined)[] {
    // Only host and path are compared; a query string in `url` would make no difference.
    const { host, pathname } = new URL(url);
    return this.site.requests
      .filter((request) => request.host === host && request.path === pathname)
      .map((request) => request.headers['sec-fetch-site'] as string | undefined);
  }

  async tap(selector: string): Promise<void> {
    await tapElement(await this.view.pageSession, selector);
  }

  /** The program has no task queued and no web view has anything under way (a held navigation included). */
  atRest(): Promise<void> {
    // Both must hold in the same poll: a view may be idle while a queued task is about to start a
    // load.
    return this.waitFor(() => queuedTaskCount() === 0 && !this.#views.some((view) => view.busy), 'the app to come to rest');
  }

  async waitFor(condition: () => boolean, what: string): Promise<void> {
    // The condition is tested before the deadline, so one that already holds returns without
    // sleeping.
    for (const deadline = Date.now() + WAIT_MS; !condition(); ) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async stop(): Promise<void> {
    // The engine closes before the site, so the browser is gone before its server is.
    const release = async (): Promise<void> => {
      await this.engine.close();
      await this.site.close();
    };
    // A started app is given the release to run as part of its own stop; without one it runs
    // directly.
    await (this.#app === undefined ? release() : this.#app.stop(release));
  }
}

describe('an allowed tap on Chromium is one navigation, however long the decision takes', () => {
  let app: DecidingApp | undefined;
  afterEach(async () => {
    await app?.stop();
    // Cleared so that a following test whose `start` rejects doesn't stop this app a second time.
    app = undefined;
  });

  test("a tap on the site goes on unasked: the server sees the tap's own request (same-origin), and the page comes", async () => {
    app = await DecidingApp.start(() => undefined);
    await app.tap(`a[href="${NEXT}"]`);
    await app.waitFor(() => app?.finished.includes(NEXT) === true, 'the next page');
    // Resting before counting gives a second, unwanted request time to show up in the list.
    await app.atRest();
    assert.deepEqual(app.asked, []);
    assert.deepEqual(app.requestsFor(NEXT), ['same-origin']);
    assert.deepEqual(app.errors.errors, []);
  });

  // Off the site the tap's request goes nowhere; the allowed address is the program's load (none).
  const decisions: [name: string, decide: () => Promise<void> | void][] = [
    ['at once', () => undefined],
    ['a few microtasks later', async () => {
      // Five awaits of settled promises all resume in the same microtask run, before any new task
      // can start.
      for (let step = 0; step < 5; step += 1) await Promise.resolve();
    }],
    ['a few of the program’s tasks later', async () => {
      // Here each step needs a task of its own, so other queued work can run between the tap and
      // the answer.
      for (let step = 0; step < 5; step += 1) await programTask();
    }],
  ];
  for (const [name, decide] of decisions) {
    test(`a decision ${name} on an address off the site: the server sees one request, the program's, and the page comes`, async () => {
      app = await DecidingApp.start(decide);
      await app.tap(`a[href="${PARTNER}"]`);
      await app.waitFor(() => app?.finished.includes(PARTNER) === true, 'the story');
      await app.atRest();
      // One entry means that the program's own load of the allowed address didn't ask the handler
      // again.
      assert.deepEqual(app.asked, [PARTNER]);
      // `none` rather than `cross-site` shows that the single request came from the program's load
      // and not from the link.
      assert.deepEqual(app.requestsFor(PARTNER), ['none']);
      assert.deepEqual(app.errors.errors, []);
    });
  }

  test('a decision that comes once the program has come to rest still loads the page, as a navigation of its own', async () => {
    let answer: (() => void) | undefined;
    // The promise stays pending until the test calls `answer`, which is set only when the handler
    // asks; that makes it the signal for the wait below.
    app = await DecidingApp.start(() => new Promise<void>((resolve) => (answer = resolve)));
    await app.tap(`a[href="${PARTNER}"]`);
    await app.waitFor(() => answer !== undefined, 'the query');
    // The tap's request was refused before it left: nothing reached the server, the page stayed.
    await app.atRest();
    // The empty list is the baseline: the one request found after the answer can't be left over
    // from the tap.
    assert.deepEqual(app.requestsFor(PARTNER), []);
    answer?.();
    await app.waitFor(() => app?.finished.includes(PARTNER) === true, 'the story');
    await app.atRest();
    assert.deepEqual(app.requestsFor(PARTNER), ['none']);
    assert.deepEqual(app.errors.errors, []);
  });
});
