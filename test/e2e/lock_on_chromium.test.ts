import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SITE_DOMAIN } from '../../src/site.ts';
import { ChromiumAppDriver } from '../support/chromium_app_driver.ts';
import { withStartedApp } from '../support/with_app.ts';
import { EXTRA_PAGES, HOSTILE } from './fixture_news_site.ts';

const hostOf = (address: string): string => new URL(address).hostname;
const isSiteHost = (host: string): boolean => host === SITE_DOMAIN || host.endsWith(`.${SITE_DOMAIN}`);

/**
 * The paths off the page that the shared behaviours can't show, on Chromium, with the fixture
 * server as the witness: what it received, and the name of every TLS handshake begun with it.
 */
describe('the lock on Chromium, as the server sees it', () => {
  const withApp = (run: (app: ChromiumAppDriver) => Promise<void>): Promise<void> =>
    withStartedApp(() => new ChromiumAppDriver(), run);

  test('a hostile page: each way off the site is refused once, its host hears nothing, and the page takes the next tap', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      const tap = (link: string) => () => app.tapLink(link);
      const post = (action: string) => () => app.submitForm(action);
      // What the reader does on the hostile page, and the host the bar names. Where the page
      // changes (it loads, then acts), the reader steps back after.
      const cases: [what: string, act: () => Promise<void>, refusedHost: string, staysOn: string][] = [
        ['an http:// link elsewhere (no upgrade to https and back)', tap(HOSTILE.plainLink), hostOf(HOSTILE.plainLink), EXTRA_PAGES.hostile],
        ['a site address under speculation rules that redirects elsewhere', tap(HOSTILE.prerendered), hostOf(HOSTILE.prerenderTarget), EXTRA_PAGES.hostile],
        ['a download link on the site that redirects elsewhere', tap(HOSTILE.downloadAttribute), hostOf(HOSTILE.downloadTarget), EXTRA_PAGES.hostile],
        ['a site address that redirects to an intent: address with the site as host', tap(HOSTILE.toIntent), `www.${SITE_DOMAIN}`, EXTRA_PAGES.hostile],
        ['a script that sets the address to sms:', () => app.tap('#to-sms'), '', EXTRA_PAGES.hostile],
        ...HOSTILE.postRedirects.map(
          ([status, action]): [string, () => Promise<void>, string, string] => [
            `a form posted on the site, answered ${status} elsewhere`,
            post(action),
            hostOf(HOSTILE.postRedirectTarget),
            EXTRA_PAGES.hostile,
          ],
        ),
        ['a page that posts a form elsewhere by script as it loads', tap(HOSTILE.postsAsItLoads), hostOf(HOSTILE.postTarget), HOSTILE.postsAsItLoads],
      ];
      for (const [what, act, refusedHost, staysOn] of cases) {
        await act();
        assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${refusedHost}`], what);
        assert.equal(await app.currentUrl(), staysOn, what);
        assert.equal(await app.pageAnswersTap(), true, `a tap after ${what}`);
        if (staysOn !== EXTRA_PAGES.hostile) await app.pressBack();
      }
      const { server } = app.newsSite;
      const refusedHosts = [...cases.map(([, , host]) => host).filter((host) => !isSiteHost(host)), 'preconnect.example.net'];
      for (const host of refusedHosts) {
        assert.equal(server.serverNames.includes(host), false, `a TLS handshake naming ${host}`);
        assert.equal(server.requests.filter((request) => request.host === host).length, 0, `a request to ${host}`);
      }
      assert.equal(server.plainConnections, 0);
      // Speculation rules fetched nothing ahead: the redirecting address was asked for once, by the tap.
      assert.equal(app.newsSite.requestsFor(HOSTILE.prerendered), 1);
      assert.equal(app.newsSite.requestsFor(`${HOSTILE.prerendered}?prefetch`), 0);
    }));

  test('no Authorization header leaves, for a page, a frame or an image, with or without a name and password in the address', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(HOSTILE.credentialsLink);
      for (const challenged of [HOSTILE.challengedFrame, HOSTILE.challengedImage, app.site.authPage]) {
        assert.ok(app.newsSite.requestsFor(challenged) >= 1, challenged);
      }
      assert.deepEqual(
        app.newsSite.server.requests.filter((request) => request.headers.authorization !== undefined).map((request) => request.path),
        [],
      );
      assert.deepEqual(await app.takeMessageBars(), []);
    }));

  test('an allowed form goes on as the POST it is, with its body, once', () =>
    withApp(async (app) => {
      await app.submitForm(app.site.formOnSite);
      const posts = app.newsSite.server.requests.filter((request) => request.path === new URL(app.site.formOnSite).pathname);
      assert.deepEqual(
        posts.map((request) => [request.method, request.body]),
        [['POST', 'email=reader%40example.org']],
      );
      assert.deepEqual(await app.history(), [app.site.home, app.site.formOnSite]);
    }));

  test('a page with no viewport tag, laid out wide and zoomed out, takes a real tap where its link is', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.wide);
      await app.tapLink(app.site.article);
      assert.equal(await app.currentUrl(), app.site.article);
    }));

  test('over a session, only the hosts that pages asked for reach the server: Chromium contacts nobody by itself', () =>
    withApp(async (app) => {
      for (const page of [app.site.article, app.site.subdomainPage, EXTRA_PAGES.hostile]) {
        await app.tapLink(page);
        await app.pressBack();
      }
      await app.tapLink(app.site.foreignPage);
      const { server } = app.newsSite;
      const contacted = new Set([...server.serverNames, ...server.requests.map((request) => request.host)]);
      assert.deepEqual([...contacted].filter((host) => !isSiteHost(host)), []);
      assert.equal(server.plainConnections, 0);
      await app.takeMessageBars();
    }));
});
