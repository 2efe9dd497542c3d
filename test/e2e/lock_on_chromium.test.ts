import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SITE_DOMAIN } from '../../src/site.ts';
import { ChromiumAppDriver } from '../support/chromium_app_driver.ts';
import { withStartedApp } from '../support/with_app.ts';
import { ATTACKS, EXTRA_PAGES, HOSTILE, WINDOWS } from './fixture_news_site.ts';
import { REDIRECT_TARGET } from '../support/fixture_pages.ts';
import { evaluate } from '../engines/chromium/support/page_elements.ts';

const hostOf = (address: string): string => new URL(address).hostname;
const isSiteHost = (host: string): boolean => host === SITE_DOMAIN || host.endsWith(`.${SITE_DOMAIN}`);

/** What the reader does, the host the bar names, and the page the reader is then on. */
type RefusalCase = [what: string, act: () => Promise<void>, refusedHost: string, staysOn: string];

/**
 * Each case shows exactly one bar naming its host and leaves the reader where it says, on a page
 * that takes the next real tap; the reader then steps back to `from` where the page had changed.
 */
async function expectEachRefusedOnce(app: ChromiumAppDriver, cases: readonly RefusalCase[], from: string): Promise<void> {
  for (const [what, act, refusedHost, staysOn] of cases) {
    await act();
    // A page that acts once it has loaded (a refresh, a timer) may do so after the app was quiet.
    await app.waitFor(() => app.surface.findAll('message-bar').length > 0, `the bar after ${what}`);
    assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${refusedHost}`], what);
    assert.equal(await app.currentUrl(), staysOn, what);
    assert.equal(await app.pageAnswersTap(), true, `a tap after ${what}`);
    if (staysOn !== from) await app.pressBack();
  }
}

const CTRL = 2;
const SHIFT = 8;

/** The reader focuses the link and presses Enter with `modifiers` held, as on a keyboard. */
async function pressEnterOn(app: ChromiumAppDriver, selector: string, modifiers: number): Promise<void> {
  const session = await app.session();
  await evaluate(session, `document.querySelector(${JSON.stringify(selector)}).focus()`);
  const reportsBefore = app.view.reportCount;
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13, modifiers };
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await app.waitFor(() => app.view.reportCount > reportsBefore, `the page to react to Enter on ${selector}`);
  await app.quiet();
}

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
      const cases: RefusalCase[] = [
        ['an http:// link elsewhere (no upgrade to https and back)', tap(HOSTILE.plainLink), hostOf(HOSTILE.plainLink), EXTRA_PAGES.hostile],
        ['a site address under speculation rules that redirects elsewhere', tap(HOSTILE.prerendered), hostOf(HOSTILE.prerenderTarget), EXTRA_PAGES.hostile],
        ['a download link on the site that redirects elsewhere', tap(HOSTILE.downloadAttribute), hostOf(HOSTILE.downloadTarget), EXTRA_PAGES.hostile],
        ['a site address that redirects to an intent: address with the site as host', tap(HOSTILE.toIntent), `www.${SITE_DOMAIN}`, EXTRA_PAGES.hostile],
        ['a script that sets the address to sms:', () => app.tap('#to-sms'), '', EXTRA_PAGES.hostile],
        ...HOSTILE.postRedirects.map(
          ([status, action]): RefusalCase => [
            `a form posted on the site, answered ${status} elsewhere`,
            post(action),
            hostOf(HOSTILE.postRedirectTarget),
            EXTRA_PAGES.hostile,
          ],
        ),
        ['a page that posts a form elsewhere by script as it loads', tap(HOSTILE.postsAsItLoads), hostOf(HOSTILE.postTarget), HOSTILE.postsAsItLoads],
      ];
      await expectEachRefusedOnce(app, cases, EXTRA_PAGES.hostile);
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

  test('a page acting by itself (refresh, timers, frames, lookalike addresses, local documents) is refused once, its host hears nothing, and the page takes the next tap', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(ATTACKS.page);
      const tap = (selector: string) => () => app.tap(selector);
      const link = (address: string) => tap(`a[href="${address}"]`);
      const form = (action: string) => tap(`form[action="${action}"] button`);
      // What the reader does, the host the bar names, and where the reader then is (the reader
      // steps back to the attacks page from anywhere else).
      const cases: RefusalCase[] = [
        ['a meta refresh elsewhere', link(ATTACKS.metaRefresh), hostOf(ATTACKS.metaRefreshTarget), ATTACKS.metaRefresh],
        ['a Refresh header elsewhere', link(ATTACKS.refreshHeader), hostOf(ATTACKS.refreshHeaderTarget), ATTACKS.refreshHeader],
        ['an https:// link elsewhere', link(ATTACKS.foreignHttps), hostOf(ATTACKS.foreignHttps), ATTACKS.page],
        ['a link written in capitals', link(ATTACKS.upperCase), hostOf(ATTACKS.upperCase), ATTACKS.page],
        ['a host with a trailing dot', link(ATTACKS.trailingDot), hostOf(ATTACKS.trailingDot), ATTACKS.page],
        ['a lookalike with a Cyrillic letter', link(ATTACKS.lookalikeIdn), hostOf(ATTACKS.lookalikeIdn), ATTACKS.page],
        ['a site address that redirects to a data: address', link(ATTACKS.toData), '', ATTACKS.page],
        ['a download attribute on a link elsewhere', tap(`a[download][href="${ATTACKS.foreignDownload}"]`), hostOf(ATTACKS.foreignDownload), ATTACKS.page],
        ['a new-window link without an opener', tap('a[rel="noopener"]'), hostOf(ATTACKS.noopenerBlank), ATTACKS.page],
        ['a GET form elsewhere', form(ATTACKS.getForm), hostOf(ATTACKS.getForm), ATTACKS.page],
        ['a POST form elsewhere into a new window', form(ATTACKS.blankPost), hostOf(ATTACKS.blankPost), ATTACKS.page],
        ['a link in a frame that sends the top window elsewhere', tap('#top-frame'), hostOf(ATTACKS.topTarget), ATTACKS.page],
        ['location.replace from a timer', tap('#timer-replace'), 'timer.example.net', ATTACKS.page],
        ['the address set to about:blank', tap('#to-about-blank'), '', ATTACKS.page],
        ['a very long address elsewhere', tap('#long-url'), 'long.example.net', ATTACKS.page],
      ];
      await expectEachRefusedOnce(app, cases, ATTACKS.page);
      // A link with a ping goes where it leads, and the ping is never sent.
      await app.tapLink(ATTACKS.pingLink);
      assert.equal(await app.currentUrl(), ATTACKS.pingLink);
      const { server } = app.newsSite;
      const contacted = new Set([...server.serverNames, ...server.requests.map((request) => request.host)]);
      assert.deepEqual([...contacted].filter((host) => !isSiteHost(host)), []);
      assert.equal(server.plainConnections, 0);
    }));

  test("a service worker's own redirect elsewhere, on a tap or on a step back into its pages, is refused and sends nothing there", () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(ATTACKS.page);
      await app.tapLink(ATTACKS.swPage);
      await app.waitFor(async () => (await evaluate<boolean | undefined>(await app.session(), 'window.swReady')) === true, 'the service worker');
      await app.tapLink(ATTACKS.swAway);
      assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${hostOf(ATTACKS.swAwayTarget)}`]);
      // Passed through the first time; redirected by the worker on the way back.
      await app.tapLink(ATTACKS.swChanging);
      await app.tapLink(ATTACKS.swPage);
      const history = await app.history();
      await app.pressBack();
      assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${hostOf(ATTACKS.swChangingTarget)}`]);
      // Chromium counts a history step that is still being cancelled as the current entry.
      const sameHistory = async (): Promise<boolean> => JSON.stringify(await app.history()) === JSON.stringify(history);
      await app.waitFor(sameHistory, 'the refused step back to be undone').catch(() => undefined);
      assert.deepEqual(await app.history(), history);
      assert.equal(await app.pageAnswersTap(), true);
      const { server } = app.newsSite;
      for (const host of [hostOf(ATTACKS.swAwayTarget), hostOf(ATTACKS.swChangingTarget)]) {
        assert.equal(server.serverNames.includes(host), false, `a TLS handshake naming ${host}`);
        assert.equal(server.requests.filter((request) => request.host === host).length, 0, `a request to ${host}`);
      }
    }));

  test("no credentials leave, for a page, a frame or an image, with or without a name and password in the address; a page's script's own Authorization header goes as it set it", () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(HOSTILE.credentialsLink);
      const scripted = [`${HOSTILE.challengedImage}?header`, `${HOSTILE.challengedImage}?xhr`];
      for (const challenged of [HOSTILE.challengedFrame, HOSTILE.challengedImage, app.site.authPage, ...scripted]) {
        assert.ok(app.newsSite.requestsFor(challenged) >= 1, challenged);
      }
      assert.deepEqual(
        app.newsSite.server.requests
          .filter((request) => request.headers.authorization !== undefined)
          .map((request) => [request.path, request.headers.authorization]),
        [[new URL(scripted[0] as string).pathname + '?header', 'Basic cmVhZGVyOnNlY3JldA==']],
      );
      assert.deepEqual(await app.takeMessageBars(), []);
    }));

  test('a new window asked for any way (a tap made a Ctrl+click, Ctrl or Shift with Enter, a link in a frame from another host) opens in place through the guard; one elsewhere is refused once and its host hears nothing', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      const { site } = app;
      // What the reader does on which page, and where the new window leads.
      const cases: [what: string, on: string, act: () => Promise<void>, leadsTo: string][] = [
        ['a tap that the page makes a Ctrl+click, on the site', WINDOWS.page, () => app.tap('#ctrl-on-site'), site.article],
        ['a tap that the page makes a Ctrl+click, elsewhere', WINDOWS.page, () => app.tap('#ctrl-elsewhere'), site.foreignPage],
        ['Ctrl+Enter on a link on the site', WINDOWS.page, () => pressEnterOn(app, '#key-on-site', CTRL), site.subdomainPage],
        ['Shift+Enter on a link elsewhere', WINDOWS.page, () => pressEnterOn(app, '#key-elsewhere', SHIFT), REDIRECT_TARGET],
        ['a new-window link in a frame from another host, on the site', WINDOWS.framedOnSite, () => app.tapLink(site.article, { inFrame: true }), site.article],
        ['a new-window link in a frame from another host, elsewhere', WINDOWS.framedElsewhere, () => app.tapLink(site.foreignPage, { inFrame: true }), site.foreignPage],
      ];
      for (const [what, on, act, leadsTo] of cases) {
        await app.tapLink(on);
        await act();
        if (isSiteHost(hostOf(leadsTo))) {
          assert.deepEqual(await app.history(), [site.home, EXTRA_PAGES.hostile, on, leadsTo], what);
          assert.deepEqual(await app.takeMessageBars(), [], what);
          await app.pressBack();
        } else {
          assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${hostOf(leadsTo)}`], what);
        }
        assert.equal(await app.currentUrl(), on, what);
        await app.pressBack();
      }
      const { server } = app.newsSite;
      const elsewhere = hostOf(site.foreignPage);
      assert.equal(server.serverNames.includes(elsewhere), false, `a TLS handshake naming ${elsewhere}`);
      assert.equal(server.requests.filter((request) => request.host === elsewhere).length, 0, `a request to ${elsewhere}`);
      // Each window on the site loaded once, in place; none from the window that Chromium opened.
      assert.equal(app.newsSite.requestsFor(site.article), 2);
      assert.equal(app.newsSite.requestsFor(site.subdomainPage), 1);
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
