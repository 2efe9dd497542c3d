/**
 * The reader's app keeps its web view's data between runs, as a phone does: the whole preview
 * runs twice on one data folder (in a temporary XDG_DATA_HOME), against a site that sets a cookie
 * and local storage and serves a script that may be cached. Chromium's own records of the reader
 * (history, the tabs it would restore) are not kept, and an app killed outright leaves its data
 * whole and open to the next run.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { isHarmless } from '../../engines/chromium/index.ts';
import { appDataFolder, claimAppData, type ClaimedAppData } from '../../host/desktop/app_data.ts';
import { chromiumPageLookup } from '../../host/desktop/chromium_pages.ts';
import { startDesktopPreview } from '../../host/desktop/desktop_preview.ts';
import { platformViewsOf } from '../../host/desktop/pointer_claimant.ts';
import type { PreviewPage } from '../../host/desktop/preview_page.ts';
import { SITE_DOMAIN, START_ADDRESS } from '../../src/site.ts';
import type { PaintNode } from '../../toolkit/index.ts';
import { html, startHttpsSite, type HttpsSite } from '../engines/chromium/support/https_site.ts';
import { temporaryFolder } from '../support/temporary_folders.ts';
import { evaluate } from '../engines/chromium/support/page_elements.ts';

const WAIT_MS = 30_000;
const POLL_MS = 50;
/** Named in the address of a page the reader read: no record of the reader's may hold it. */
const READ_MARK = 'readmark7c1d';
const READ_PAGE = `/read?mark=${READ_MARK}`;

const HOME = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<script src="/cached.js"></script>
<script>if (!document.cookie) { document.cookie = 'reader=1; max-age=86400; secure'; localStorage.setItem('edition', 'uk'); }</script>
<a id="read" href="${READ_PAGE}">Read</a>`;

const dataHome = (): string => temporaryFolder('app-data-home-');

function startSite(): Promise<HttpsSite> {
  return startHttpsSite([SITE_DOMAIN, `*.${SITE_DOMAIN}`], {
    '/': html(HOME),
    '/cached.js': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600' });
      response.end('window.cachedScriptRan = true;');
    },
    '/read': html('<title>Read</title><p>An article'),
  });
}

async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  for (let waited = 0; waited < WAIT_MS; waited += POLL_MS) {
    const value = await probe().catch((error: unknown) => {
      if (isHarmless(error)) return undefined;
      throw error;
    });
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

interface SiteState {
  readonly cookie: string;
  readonly edition: string | null;
  readonly cachedScriptRan: boolean;
}

/** The whole preview on `profile`, once its start page has loaded; `use` gets the page, then it closes. */
async function withApp<T>(site: HttpsSite, profile: string, use: (page: PreviewPage) => Promise<T>): Promise<T> {
  const errors: unknown[] = [];
  const preview = await startDesktopPreview({ demo: false, errorSink: (error) => errors.push(error), runOptions: site.runOptions, keptProfile: profile });
  try {
    let tree: PaintNode | undefined;
    preview.surface.onPaint((painted) => (tree = painted));
    const pageOf = chromiumPageLookup(preview.engine, () => undefined, (error) => errors.push(error));
    const page = await until('the start page', async () => {
      const node = tree === undefined ? undefined : platformViewsOf(tree)[0];
      const shown = node === undefined ? undefined : pageOf(node.view);
      if (shown === undefined) return undefined;
      const loaded = await evaluate<boolean>(shown, `location.href === ${JSON.stringify(START_ADDRESS)} && document.readyState === 'complete'`);
      return loaded ? shown : undefined;
    });
    const result = await use(page);
    assert.deepEqual(errors, []);
    return result;
  } finally {
    await preview.close();
  }
}

const siteState = (page: PreviewPage): Promise<SiteState> =>
  evaluate<SiteState>(page, "({ cookie: document.cookie, edition: localStorage.getItem('edition'), cachedScriptRan: window.cachedScriptRan === true })");

/** Every file of the profile but the HTTP cache (the site's own answers, kept on purpose) that holds `text`. */
function filesHolding(profile: string, text: string): string[] {
  return readdirSync(profile, { recursive: true, encoding: 'utf8' })
    .filter((name) => !name.split('/').includes('Cache'))
    .map((name) => join(profile, name))
    .filter((path) => lstatSync(path).isFile() && readFileSync(path).includes(text))
    .map((path) => relative(profile, path));
}

async function claim(home: string): Promise<ClaimedAppData> {
  const data = await claimAppData(appDataFolder({ XDG_DATA_HOME: home }));
  assert.ok(data !== undefined, 'the data is free');
  return data;
}

describe('the reader’s app’s data', () => {
  test('a restart keeps the cookie, the local storage and a cached answer, and no record of what was read', async () => {
    const site = await startSite();
    const data = await claim(dataHome());
    try {
      const first = await withApp(site, data.profile, async (page) => {
        const state = await siteState(page);
        await evaluate(page, "document.getElementById('read').click()");
        await until('the page read', async () => ((await evaluate<string>(page, 'document.title')) === 'Read' ? true : undefined));
        return state;
      });
      assert.deepEqual(first, { cookie: 'reader=1', edition: 'uk', cachedScriptRan: true });
      const second = await withApp(site, data.profile, (page) => siteState(page));
      assert.deepEqual(second, first);
      assert.equal(site.requests.filter((request) => request.path === '/cached.js').length, 1, 'the script came from the cache the second time');
      assert.equal(site.requests.filter((request) => request.path === READ_PAGE).length, 1);
      assert.deepEqual(filesHolding(data.profile, READ_MARK), []);
    } finally {
      await data.release();
      await site.close();
    }
  });

  test('an app killed outright leaves its data whole, and the next run starts on it', async () => {
    const site = await startSite();
    const home = dataHome();
    try {
      const data = await claim(home);
      await withApp(site, data.profile, (page) => siteState(page)).finally(() => data.release());

      // The command line's app, on the same data, killed once its engine runs on it.
      const killed = spawn(process.execPath, ['--import', 'tsx', 'host/desktop/cli.ts'], {
        stdio: ['ignore', 'pipe', 'ignore'],
        env: { ...process.env, XDG_DATA_HOME: home, DISPLAY: '', WAYLAND_DISPLAY: '', https_proxy: 'http://proxy.invalid:8080', INIT_CWD: undefined },
      });
      const exited = new Promise((resolve) => killed.once('exit', resolve));
      let stdout = '';
      killed.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
      try {
        await until('the app to run', async () => (stdout.includes('Press Ctrl-C to stop.') ? true : undefined));
      } finally {
        killed.kill('SIGKILL');
        await exited;
      }
      assert.ok(readdirSync(data.profile).includes('SingletonLock'), 'Chromium’s own lock stays behind');

      const next = await until('the data to be free', () => claimAppData(data.folder));
      try {
        assert.deepEqual(await withApp(site, next.profile, (page) => siteState(page)), { cookie: 'reader=1', edition: 'uk', cachedScriptRan: true });
      } finally {
        await next.release();
      }
    } finally {
      await site.close();
    }
  });
});
