/**
 * Nobody hears from the program but the site. The whole preview runs, the engine's Chromium and
 * the window's, with every host name either browser resolves sent to a recording sink of its own,
 * and only the site's names to the site. Over one reader's session, driven through the window
 * (the start page, typing into a text field, a refused link, a page that fails, a screenshot) and
 * an idle while after it, neither sink may hear a thing, and the site only its own names: no
 * browser service, no dictionary, no page loaded again that nobody asked for. So on a fresh
 * profile, and on the reader's app's kept data as it starts again (a first run's data in it).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { test } from 'node:test';
import type { CdpSession } from '../../engines/chromium/index.ts';
import { appDataFolder, claimAppData, type ClaimedAppData } from '../../host/desktop/app_data.ts';
import type { PageLookup, PreviewPage } from '../../host/desktop/preview_page.ts';
import { chromiumPageLookup } from '../../host/desktop/chromium_pages.ts';
import { PHONE, startDesktopPreview, type DesktopPreview } from '../../host/desktop/desktop_preview.ts';
import { platformViewsOf } from '../../host/desktop/pointer_claimant.ts';
import { startPageShown } from '../../host/desktop/start_page_shown.ts';
import { WindowBrowser } from '../../host/desktop/window_browser.ts';
import { SITE_DOMAIN } from '../../src/site.ts';
import type { PaintNode, Rect } from '../../toolkit/index.ts';
import { html, startHttpsSite, type HttpsSite } from '../engines/chromium/support/https_site.ts';
import { startRecordingSink, type RecordingSink } from '../support/recording_sink.ts';
import { evaluate } from '../engines/chromium/support/page_elements.ts';

/**
 * Long enough for what a browser does by itself soon after a start or a page (a time query, the
 * account list and its first retries, a model download, a dictionary after typing, the first
 * automatic reload of an error page): an observation window, not a limit on anything.
 */
const IDLE_MS = 20_000;
const WAIT_MS = 30_000;
const POLL_MS = 50;

const REFUSED_HOST = 'elsewhere.example.net';
const TYPED = 'helo wrold ';
const FAILING_PATH = '/fails';
const START_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>Home</title>
<input id="search" type="search" style="display:block;width:90%;height:44px">
<a id="refused" href="https://${REFUSED_HOST}/" style="display:block;height:44px">Elsewhere</a>
<a id="fails" href="${FAILING_PATH}" style="display:block;height:44px">A page that fails</a>`;

const siteNames = (name: string): boolean => name === SITE_DOMAIN || name.endsWith(`.${SITE_DOMAIN}`);

async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  for (let waited = 0; waited < WAIT_MS; waited += POLL_MS) {
    const value = await probe();
    if (value !== undefined) return value;
    await delay(POLL_MS);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** The preview, driven through its headless window as a person would. */
class PreviewSession {
  private constructor(
    private readonly pageOf: PageLookup,
    readonly window: CdpSession,
    private readonly tree: () => PaintNode | undefined,
  ) {}

  static async start(preview: DesktopPreview, windowRules: string, onError: (error: unknown) => void, opened: (browser: WindowBrowser) => void): Promise<PreviewSession> {
    let tree: PaintNode | undefined;
    preview.surface.onPaint((painted) => (tree = painted));
    const shown = startPageShown(preview.surface, WAIT_MS * 2);
    const { browser, page } = await WindowBrowser.openHeadless(preview.address, PHONE, 1, windowRules);
    opened(browser);
    await shown;
    return new PreviewSession(chromiumPageLookup(preview.engine, () => undefined, onError), page, () => tree);
  }

  /** The page in the web view's slot, and the slot. */
  async shownPage(): Promise<{ page: PreviewPage; slot: Rect }> {
    return until('the web view’s page', async () => {
      const tree = this.tree();
      const node = tree === undefined ? undefined : platformViewsOf(tree)[0];
      const page = node === undefined ? undefined : this.pageOf(node.view);
      return page === undefined || node === undefined ? undefined : { page, slot: node.rect };
    });
  }

  /** A click on the window's canvas at the centre of the page's element. */
  async tap(selector: string): Promise<void> {
    const { page, slot } = await this.shownPage();
    const box = await evaluate<Rect>(page, `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    const mouse = { x: slot.x + box.x + box.width / 2, y: slot.y + box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
    await this.window.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await this.window.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  }

  /** Keys typed into the window, one by one, as a keyboard sends them. */
  async type(text: string): Promise<void> {
    for (const character of text) {
      const key = { key: character, text: character };
      await this.window.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
      await this.window.send('Input.dispatchKeyEvent', { type: 'keyUp', key: character });
    }
  }

  async onPage<T>(what: string, expression: string, expected: T): Promise<void> {
    await until(what, async () => ((await evaluate<T>((await this.shownPage()).page, expression)) === expected ? true : undefined));
  }

  async messageBar(text: string): Promise<void> {
    await until(`the message bar "${text}"`, async () => ((await evaluate<string>(this.window, "document.getElementById('announcer').textContent")) === text ? true : undefined));
  }
}

/** Every name of the site to the site; any other name each browser resolves to its own sink. */
function resolverRules(site: HttpsSite, engineSink: RecordingSink, windowSink: RecordingSink): { engine: string; window: string } {
  const toSite = `127.0.0.1:${site.port}`;
  return {
    engine: `MAP ${SITE_DOMAIN} ${toSite}, MAP *.${SITE_DOMAIN} ${toSite}, MAP * 127.0.0.1:${engineSink.port}`,
    window: `MAP * 127.0.0.1:${windowSink.port}, EXCLUDE 127.0.0.1`,
  };
}

/** The reader's app's data, in a temporary XDG_DATA_HOME, after a first run on it that loaded the start page. */
async function usedData(site: HttpsSite, rules: { engine: string; window: string }, onError: (error: unknown) => void): Promise<ClaimedAppData> {
  const data = await claimAppData(appDataFolder({ XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'quiet-data-home-')) }));
  assert.ok(data !== undefined);
  const preview = await startDesktopPreview({ demo: false, errorSink: onError, runOptions: { ...site.runOptions, hostResolverRules: rules.engine }, keptProfile: data.profile });
  let windowBrowser: WindowBrowser | undefined;
  try {
    await PreviewSession.start(preview, rules.window, onError, (browser) => (windowBrowser = browser));
  } finally {
    await windowBrowser?.close();
    await preview.close();
  }
  return data;
}

for (const kept of [false, true]) {
  test(`over a session and an idle while, neither browser contacts anybody but the site (${kept ? 'kept data, started again' : 'a fresh profile'})`, async () => {
    const engineSink = await startRecordingSink();
    const windowSink = await startRecordingSink();
    const site = await startHttpsSite([SITE_DOMAIN, `*.${SITE_DOMAIN}`], {
      // Its connection is not kept: a request that fails on a kept one is sent once more, on a new one.
      '/': html(START_PAGE, { connection: 'close' }),
      // Ends the connection unanswered: the load fails with a network error, as offline.
      [FAILING_PATH]: (request) => request.socket.destroy(),
    });
    const rules = resolverRules(site, engineSink, windowSink);
    const errors: unknown[] = [];
    let preview: DesktopPreview | undefined;
    let windowBrowser: WindowBrowser | undefined;
    let appData: ClaimedAppData | undefined;
    try {
      appData = kept ? await usedData(site, rules, (error) => errors.push(error)) : undefined;
      preview = await startDesktopPreview({
        demo: false,
        errorSink: (error) => errors.push(error),
        runOptions: { ...site.runOptions, hostResolverRules: rules.engine },
        keptProfile: appData?.profile,
      });
      const session = await PreviewSession.start(preview, rules.window, (error) => errors.push(error), (browser) => (windowBrowser = browser));

      await session.tap('#search');
      await session.onPage('the text field to take the keys', "document.activeElement?.id ?? ''", 'search');
      await session.type(TYPED);
      await session.onPage('the typed text', "document.getElementById('search').value", TYPED);

      await session.tap('#refused');
      await session.messageBar(`Blocking navigation to ${REFUSED_HOST}`);

      await session.tap('#fails');
      await session.onPage('the error page', 'location.protocol', 'chrome-error:');

      const { data } = await session.window.send('Page.captureScreenshot', { format: 'png' });
      assert.ok(data.length > 0);

      await delay(IDLE_MS);

      // The page that failed is asked for once, by the tap, and never again by the browser itself.
      const heard = {
        byTheEngineSink: engineSink.contacts,
        byTheWindowSink: windowSink.contacts,
        bySiteForOtherNames: [...site.serverNames, ...site.requests.map((request) => request.host)].filter((name) => !siteNames(name)),
        plainConnectionsToSite: site.plainConnections,
        requestsForTheFailingPage: site.requests.filter((request) => request.path === FAILING_PATH).length,
      };
      assert.deepEqual(heard, { byTheEngineSink: [], byTheWindowSink: [], bySiteForOtherNames: [], plainConnectionsToSite: 0, requestsForTheFailingPage: 1 });
      assert.deepEqual(errors, []);
    } finally {
      await windowBrowser?.close();
      await preview?.close();
      await appData?.release();
      if (appData !== undefined) rmSync(join(appData.folder, '..'), { recursive: true, force: true });
      await site.close();
      await engineSink.close();
      await windowSink.close();
    }
  });
}
