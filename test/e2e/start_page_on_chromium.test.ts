import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ChromiumAppDriver } from '../support/chromium_app_driver.ts';
import { withStartedApp } from '../support/with_app.ts';
import { REDIRECT_TARGET } from '../support/fixture_pages.ts';
import { html, redirect, type Route } from '../engines/chromium/support/https_site.ts';
import { evaluate } from '../engines/chromium/support/page_elements.ts';
import { ChromiumEngine } from '../../engines/chromium/index.ts';
import { watchStartPage } from '../../host/desktop/start_page_failure.ts';
import { openView } from '../engines/chromium/support/engine_fixture.ts';

const FAILURE_TIMEOUT_MS = 20_000;

/** What the start page's first script sees of the web view's set-up, as it runs. */
const SET_UP_PROBE = `<!doctype html><script>
  const closeProperty = Object.getOwnPropertyDescriptor(window, 'close');
  document.documentElement.dataset.firstScript = JSON.stringify({
    closeLocked: closeProperty.writable === false && closeProperty.configurable === false,
    maxTouchPoints: navigator.maxTouchPoints,
    devicePixelRatio: window.devicePixelRatio,
    notifications: Notification.permission,
  });
</script><title>Home</title><h1>Home</h1>`;

/**
 * The start page is the first document of a web view that takes over a running tab, whose request
 * leaves while the rest of the set-up is still being confirmed: its redirects still meet the guard,
 * and nothing of it runs before the set-up is in place.
 */
describe('the start page on Chromium', () => {
  const withHome = (home: Route, run: (app: ChromiumAppDriver) => Promise<void>): Promise<void> =>
    withStartedApp(() => new ChromiumAppDriver({ home }), run);

  test('a redirect of the start page to another host is refused before anything reaches that host', () =>
    withHome(redirect(REDIRECT_TARGET), async (app) => {
      assert.equal(await app.requestsFor(app.site.home), 1);
      assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${new URL(REDIRECT_TARGET).hostname}`]);
      const foreignHost = new URL(REDIRECT_TARGET).hostname;
      assert.deepEqual(app.newsSite.server.requests.filter((request) => request.host === foreignHost), []);
    }));

  test("the start page's own first script already runs with the web view's set-up applied", () =>
    withHome(html(SET_UP_PROBE), async (app) => {
      const seen = await evaluate<string>(await app.session(), 'document.documentElement.dataset.firstScript');
      assert.deepEqual(JSON.parse(seen), { closeLocked: true, maxTouchPoints: 5, devicePixelRatio: 2.625, notifications: 'denied' });
    }));

  test('a start page that fails in a web view that replaced the first one is still said', async () => {
    // Offline: no name resolves, and every load ends on Chromium's error page.
    const engine = await ChromiumEngine.launch({ hostResolverRules: 'MAP * ~NOTFOUND' });
    const watch = watchStartPage(engine);
    let timer: NodeJS.Timeout | undefined;
    try {
      const first = await openView(engine);
      await first.view.destroy();
      const replacement = await openView(engine);
      await replacement.view.loadUrl('https://www.news.test/', {});
      const gaveUp = new Promise<string>((resolve) => (timer = setTimeout(() => resolve('nothing said'), FAILURE_TIMEOUT_MS)));
      assert.equal(await Promise.race([watch.failed, gaveUp]), 'https://www.news.test/: net::ERR_NAME_NOT_RESOLVED');
    } finally {
      clearTimeout(timer);
      watch.stop();
      await engine.close();
    }
  });
});
