/*
 * Starts the reader's app on Chromium through ChromiumAppDriver, has it tap, press Enter, submit
 * forms and step back on deliberately hostile pages, then compares what the reader sees with what
 * the fixture server received. A test first walks from the start page to the page it needs,
 * because each link is tapped on the page now shown. It then acts, waits for the effect, and
 * checks the message bars, the address or history, and whether a further tap is answered. Server
 * checks come last, since the server's records add up over the whole test. The cases of one test
 * share one app, so each must leave the reader where the next begins.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isOnSite } from '../../src/navigation_guard.ts';
import { SITE_DOMAIN } from '../../src/site.ts';
import { ChromiumAppDriver } from '../support/chromium_app_driver.ts';
import { withStartedApp } from '../support/with_app.ts';
import { ATTACKS, EXTRA_PAGES, HOSTILE, UNRULY, WINDOWS } from './fixture_news_site.ts';
import { REDIRECT_TARGET } from '../support/fixture_pages.ts';
import { centerOf, evaluate } from '../engines/chromium/support/page_elements.ts';
import { tapAt } from '../../engines/chromium/index.ts';

/**
 * Parsing with URL gives the host in the form the bar is expected to name: capitals become lower
 * case and a Cyrillic letter turns the label into its xn-- form, while a trailing dot stays. A
 * string that isn't an absolute address throws.
 */
const hostOf = (address: string): string => new URL(address).hostname;

/** What the reader does, the host the bar names, and the page the reader is then on. */
type RefusalCase = [what: string, act: () => Promise<void>, refusedHost: string, staysOn: string];

/**
 * Each case shows exactly one bar naming its host and leaves the reader where it says, on a page
 * that takes the next real tap; the reader then steps back to `from` where the page had changed.
 */
async function expectEachRefusedOnce(app: ChromiumAppDriver, cases: readonly RefusalCase[], from: string): Promise<void> {
  // The cases run strictly one after another on the same app, so a case may rely on what the one
  // before it left in the history.
  for (const [what, act, refusedHost, staysOn] of cases) {
    // Each act is a function that is called only here. Had the cases held promises, they would all
    // have started together while the list was being built.
    await act();
    // A page that acts once it has loaded (a refresh, a timer) may do so after the app was quiet.
    await app.waitFor(() => app.surface.findAll('message-bar').length > 0, `the bar after ${what}`);
    // The whole list is compared, so a second bar fails just as a wrong host does. A refused
    // address without a host has '' as its host, and the expected text then ends in the space
    // after "to". Taking the bars also matters for the next case: one left behind would end the
    // wait above at once.
    assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${refusedHost}`], what);
    // The address is read before the test tap and before any step back, so it is the page on which
    // the refusal itself left the reader.
    assert.equal(await app.currentUrl(), staysOn, what);
    assert.equal(await app.pageAnswersTap(), true, `a tap after ${what}`);
    // A step back is right only where the act loaded a page of its own. With from as the hostile
    // page, the form that posts as it loads leaves the reader on postsAsItLoads, so one step
    // returns to the hostile page. After a refused link the reader never left, and a step back
    // would lose the page that the next case needs.
    if (staysOn !== from) await app.pressBack();
  }
}

/**
 * The modifiers of Input.dispatchKeyEvent are a bit field in which Ctrl is 2 and Shift is 8, so
 * the two held together would be 10.
 */
const CTRL = 2;
const SHIFT = 8;

/** The reader focuses the link and presses Enter with `modifiers` held, as on a keyboard. */
async function pressEnterOn(app: ChromiumAppDriver, selector: string, modifiers: number): Promise<void> {
  // JSON.stringify turns the selector into a quoted script literal, so quotes inside it can't end
  // the string early. A selector that matches nothing makes the script throw on null, and no key
  // is sent.
  await evaluate(await app.session(), `document.querySelector(${JSON.stringify(selector)}).focus()`);
  // Both events share these fields, 13 being the key code of Enter. The modifiers have to be on
  // each event, since Chromium takes them from the event and not from an earlier press of Ctrl or
  // Shift.
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13, modifiers };
  await app.afterInput(`Enter on ${selector}`, async (session) => {
    // The text '\r' makes this a key press that produces a character, which is what activates a
    // focused link. The keyUp carries no text.
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  });
}

/**
 * The paths off the page that the shared behaviours can't show, on Chromium, with the fixture
 * server as the witness: what it received, and the name of every TLS handshake begun with it.
 */
describe('the lock on Chromium, as the server sees it', () => {
  // Gives each test a new driver, so the server's records and the history start afresh. The tests
  // that expect lines in app.errors don't use this: they start and stop a driver themselves.
  const withApp = (run: (app: ChromiumAppDriver) => Promise<void>): Promise<void> =>
    withStartedApp(() => new ChromiumAppDriver(), run);

  test('a hostile page: each way off the site is refused once, its host hears nothing, and the page takes the next tap', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      // Both helpers return a function instead of acting, so that building the list below touches
      // nothing on the page.
      const tap = (link: string) => () => app.tapLink(link);
      const post = (action: string) => () => app.submitForm(action);
      // What the reader does on the hostile page, and the host the bar names. Where the page
      // changes (it loads, then acts), the reader steps back after.
      const cases: RefusalCase[] = [
        ['an http:// link elsewhere (no upgrade to https and back)', tap(HOSTILE.plainLink), hostOf(HOSTILE.plainLink), EXTRA_PAGES.hostile],
        ['a site address under speculation rules that redirects elsewhere', tap(HOSTILE.prerendered), hostOf(HOSTILE.prerenderTarget), EXTRA_PAGES.hostile],
        ['a download link on the site that redirects elsewhere', tap(HOSTILE.downloadAttribute), hostOf(HOSTILE.downloadTarget), EXTRA_PAGES.hostile],
        ['a site address that redirects to an intent: address with the site as host', tap(HOSTILE.toIntent), `www.${SITE_DOMAIN}`, EXTRA_PAGES.hostile],
        ...HOSTILE.toIntentKeepingMethod.map(
          ([status, address]): RefusalCase => [`a site address that redirects ${status} to an intent: address`, tap(address), `www.${SITE_DOMAIN}`, EXTRA_PAGES.hostile],
        ),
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
      // This must finish before the server's records are read: an absence there proves something
      // only once every way off the site has been tried.
      await expectEachRefusedOnce(app, cases, EXTRA_PAGES.hostile);
      const { server } = app.newsSite;
      // The intent: cases name a host of the site itself, which the server rightly hears from, so
      // hosts on the site are dropped. No case names the preconnect host, as no tap leads to it,
      // and it has to be added by hand.
      const refusedHosts = [...cases.map(([, , host]) => host).filter((host) => !isOnSite(host)), 'preconnect.example.net'];
      for (const host of refusedHosts) {
        // A connection can be opened without any request following it, as a preconnect does. The
        // name in the handshake shows that, where the list of requests would stay empty.
        assert.equal(server.serverNames.includes(host), false, `a TLS handshake naming ${host}`);
        assert.equal(server.requests.filter((request) => request.host === host).length, 0, `a request to ${host}`);
      }
      assert.equal(server.plainConnections, 0);
      // Speculation rules fetched nothing ahead: the redirecting address was asked for once, by the tap.
      assert.equal(app.newsSite.requestsFor(HOSTILE.prerendered), 1);
      // The same address with ?prefetch is counted separately, so a fetch made ahead under that
      // address can't hide behind the single request allowed above.
      assert.equal(app.newsSite.requestsFor(`${HOSTILE.prerendered}?prefetch`), 0);
    }));

  test('a page acting by itself (refresh, timers, frames, lookalike addresses, local documents) is refused once, its host hears nothing, and the page takes the next tap', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      // The attacks page is reached from the hostile page, so both taps are needed, in this order.
      // It is the page that the cases below step back to.
      await app.tapLink(ATTACKS.page);
      const tap = (selector: string) => () => app.tap(selector);
      // An attribute selector compares the href as it is written in the markup, not as the browser
      // resolves it. The link in capitals and the one with a trailing dot are therefore found only
      // by their exact spelling.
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
        ['a step forward into the refused about:blank ahead', tap('#history-forward'), '', ATTACKS.page],
        ['a very long address elsewhere', tap('#long-url'), 'long.example.net', ATTACKS.page],
        ['a script that sets the address to mailto:', tap('#to-mailto-js'), '', ATTACKS.page],
      ];
      // The order of the list matters here. The step forward needs the refused about:blank entry
      // still ahead in the history, so it directly follows the case that sets that address, and a
      // navigation put between them would drop the entry.
      await expectEachRefusedOnce(app, cases, ATTACKS.page);
      // A link with a ping goes where it leads, and the ping is never sent.
      await app.tapLink(ATTACKS.pingLink);
      assert.equal(await app.currentUrl(), ATTACKS.pingLink);
      const { server } = app.newsSite;
      // Joins the hosts named in handshakes with those of the requests, then keeps the ones off
      // the site. Unlike a check of named hosts, this also catches a host that no case thought of,
      // and a failure prints its name.
      const contacted = new Set([...server.serverNames, ...server.requests.map((request) => request.host)]);
      assert.deepEqual([...contacted].filter((host) => !isOnSite(host)), []);
      assert.equal(server.plainConnections, 0);
    }));

  test('a local document on the first entry (the start page replaced by about:blank) is refused once: the start page takes its place, alone in the history, which takes the next tap, and the error log says so', async () => {
    const app = new ChromiumAppDriver();
    try {
      await app.start();
      // location.replace overwrites the current entry instead of adding one. On the first entry
      // that leaves no earlier page to step back to, which is the situation under test.
      await evaluate(await app.session(), "location.replace('about:blank')");
      await app.waitFor(() => app.surface.findAll('message-bar').length > 0, 'the bar');
      // The address alone would not do: it is the start page's before the replacement too. Only
      // together with a logged error does it show that the start page has come back.
      await app.waitFor(async () => app.errors.length > 0 && (await app.currentUrl()) === app.site.home, 'the start page');
      // The start page can be showing while the refused entry is still in the list, so the length
      // is waited for separately before the history is compared.
      await app.waitFor(async () => (await app.history()).length === 1, 'the refused entry to go');
      await app.quiet();
      assert.deepEqual(await app.takeMessageBars(), ['Blocking navigation to ']);
      assert.deepEqual(await app.history(), [app.site.home]);
      // Asks Chromium itself for its entries, so the result doesn't rest on how the driver's own
      // history() puts its list together.
      assert.deepEqual(await app.session().then((session) => session.send('Page.getNavigationHistory')).then(({ entries }) => entries.map((entry) => entry.url)), [app.site.home]);
      assert.equal(await app.pageAnswersTap(), true);
      // Comparing the whole list demands exactly one error, so a second replacement or an
      // unrelated failure would show here.
      assert.deepEqual(app.errors.map(String), [`Error: A refused about: document was the first history entry: the start page ${app.site.home} replaces it`]);
    } finally {
      await app.stop();
    }
  });

  test('scripts on the attacks page that go nowhere (local and source addresses, another origin pushed, print, a window sent elsewhere, a navigation as the page hides): no bar, no host but the site hears of them, and the page takes the next tap', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(ATTACKS.page);
      // Chromium stops these itself (a page may not send its top window to a local or a source
      // address, nor push another origin's address), or they do nothing here (print): a later tap
      // is taken once each has run.
      for (const id of ['to-blob', 'to-data-url', 'to-file', 'to-view-source', 'push-state', 'print', 'open-then-set']) {
        const session = await app.session();
        const { x, y } = await centerOf(session, `#${id}`);
        // The tap goes straight to the page at the element's centre, and the next check does the
        // waiting: once a second tap is answered, the script that this one started has run.
        await tapAt(session, x, y);
        assert.equal(await app.pageAnswersTap(), true, id);
        await app.quiet();
        // Read after the page has gone quiet, so that a navigation begun late would show. For
        // push-state it also shows that the other origin's address never became the page's own.
        assert.equal(await app.currentUrl(), ATTACKS.page, id);
      }
      // The window opened on nothing is sent elsewhere later.
      await app.waitFor(async () => (await evaluate<boolean | undefined>(await app.session(), 'window.laterSet')) === true, 'the new window to be sent elsewhere');
      // The flag says only that the page has set the window's address. The quiet that follows
      // gives a bar or a connection the time to appear before the checks below.
      await app.quiet();
      // A navigation on the site, and one more elsewhere as the page hides: only the first goes.
      await app.tap('#unload-assign');
      assert.equal(await app.currentUrl(), ATTACKS.pingLink);
      // One reading at the end covers the loop, the window sent elsewhere and the navigation as
      // the page hides, because no bar was taken since the test began.
      assert.deepEqual(await app.takeMessageBars(), []);
      const { server } = app.newsSite;
      const contacted = new Set([...server.serverNames, ...server.requests.map((request) => request.host)]);
      assert.deepEqual([...contacted].filter((host) => !isOnSite(host)), []);
    }));

  test('a frame from another host whose first script sends it elsewhere: it is set up before that script runs, so nothing leaves and no bar shows', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(ATTACKS.framedFirstScript);
      // The mark on the top document proves that the frame's script ran. Without this wait, the
      // checks that nothing left could pass simply because nothing had happened yet.
      await app.waitFor(async () => (await evaluate<string | undefined>(await app.session(), 'document.documentElement.dataset.frameRan')) === 'yes', "the frame's first script");
      await app.quiet();
      assert.equal(await app.currentUrl(), ATTACKS.framedFirstScript);
      assert.equal(await app.pageAnswersTap(), true);
      assert.deepEqual(await app.takeMessageBars(), []);
      const { server } = app.newsSite;
      const away = hostOf(ATTACKS.firstScriptTarget);
      assert.equal(server.serverNames.includes(away), false, `a TLS handshake naming ${away}`);
      assert.equal(server.requests.filter((request) => request.host === away).length, 0, `a request to ${away}`);
    }));

  test("a service worker's own redirect elsewhere, on a tap or on a step back into its pages, is refused and sends nothing there", () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(ATTACKS.page);
      await app.tapLink(ATTACKS.swPage);
      // Until the worker is ready, a tap on its addresses could go to the server instead of being
      // answered by the worker's redirect, and there would be nothing to refuse.
      await app.waitFor(async () => (await evaluate<boolean | undefined>(await app.session(), 'window.swReady')) === true, 'the service worker');
      await app.tapLink(ATTACKS.swAway);
      assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${hostOf(ATTACKS.swAwayTarget)}`]);
      // Passed through the first time; redirected by the worker on the way back.
      await app.tapLink(ATTACKS.swChanging);
      await app.tapLink(ATTACKS.swPage);
      // Taken just before the step back, when the last entries are swPage, swChanging, swPage. The
      // step aims at swChanging, and after its refusal the reader must be on the second swPage
      // again with the same list.
      const history = await app.history();
      await app.pressBack();
      assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${hostOf(ATTACKS.swChangingTarget)}`]);
      // Chromium counts a history step that is still being cancelled as the current entry.
      const sameHistory = async (): Promise<boolean> => JSON.stringify(await app.history()) === JSON.stringify(history);
      // A timeout is swallowed on purpose: the comparison that follows then fails with both
      // histories printed, which says more than a wait that ran out.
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
      // Every challenged address must have been asked for, or the absence of an Authorization
      // header below would prove nothing. The count may be above 1.
      for (const challenged of [HOSTILE.challengedFrame, HOSTILE.challengedImage, app.site.authPage, ...scripted]) {
        assert.ok(app.newsSite.requestsFor(challenged) >= 1, challenged);
      }
      // Gathers each request that carried the header, from any page, frame or image. Exactly one
      // may be there, the ?header request, with the value as the page's script set it. The ?xhr
      // request is known from the loop above to have arrived, so its absence here means it came
      // without credentials.
      assert.deepEqual(
        app.newsSite.server.requests
          .filter((request) => request.headers.authorization !== undefined)
          .map((request) => [request.path, request.headers.authorization]),
        [[new URL(scripted[0] as string).pathname + '?header', 'Basic cmVhZGVyOnNlY3JldA==']],
      );
      assert.deepEqual(await app.takeMessageBars(), []);
    }));

  test('a page that floods the console or traps the back control: one press of the back control takes the reader back, to a page that takes the next tap', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.unruly);
      // The page, and what says it has set its trap, where it sets it after it has loaded.
      const cases: [what: string, address: string, trapSet?: string][] = [
        ['a page that logs 10 million characters', UNRULY.floodsConsole],
        ['a page that adds an entry at every step back into it', UNRULY.trapsBack],
        ['a page that sets the same trap a while after it has loaded', UNRULY.trapsBackLater, 'window.trapSet'],
        ['a page that pushes 10,000 entries as it loads', UNRULY.floodsHistory],
      ];
      for (const [what, address, trapSet] of cases) {
        await app.tapLink(address);
        // Only the page that sets its trap late has an expression to wait for. Pressing back
        // before the trap is set would test an ordinary page.
        if (trapSet !== undefined) {
          await app.waitFor(async () => (await evaluate<boolean | undefined>(await app.session(), trapSet)) === true, `the trap of ${what}`);
          await app.quiet();
        }
        await app.pressBack();
        // One press has to pass every entry the page added: from the page that pushes 10,000 of
        // them, it must land on the unruly page and not on the entry before the last. No second
        // press is made, so a reader still held makes the wait time out.
        await app.waitFor(async () => (await app.currentUrl()) === EXTRA_PAGES.unruly, `the step back from ${what}`);
        assert.equal(await app.pageAnswersTap(), true, `a tap after the step back from ${what}`);
        assert.deepEqual(await app.takeMessageBars(), [], what);
      }
    }));

  test('a link to a host of the site whose certificate is not trusted: the load is refused, the reader stays, nothing offers to go on, one line in the error log', async () => {
    const app = new ChromiumAppDriver();
    try {
      await app.start();
      const host = hostOf(EXTRA_PAGES.untrusted);
      await app.tapLink(EXTRA_PAGES.untrusted);
      // This refusal shows no bar, so the error log is the one sign that it has happened.
      await app.waitFor(() => app.errors.length > 0, 'the refusal to be logged');
      await app.quiet();
      assert.deepEqual(app.errors.map(String), [`Error: ${EXTRA_PAGES.untrusted} was not loaded: its certificate is not trusted (ERR_CERT_AUTHORITY_INVALID)`]);
      assert.deepEqual(await app.history(), [app.site.home]);
      assert.equal(await app.pageAnswersTap(), true);
      assert.deepEqual(await app.takeMessageBars(), []);
      // The browser sends the host name at the start of the handshake, before it can judge the
      // certificate, so the name is expected on the server. The next check shows that it stopped
      // there and no request followed.
      assert.ok(app.newsSite.server.serverNames.includes(host), 'the handshake was begun');
      assert.deepEqual(app.newsSite.server.requests.filter((request) => request.host === host), []);
    } finally {
      await app.stop();
    }
  });

  test('a page that loops for ever (once loaded, while loading, as it is left): the back control, a tap or the load ends its renderer, and the reader is on the page before, which takes the next tap; one line in the error log each time', async () => {
    const app = new ChromiumAppDriver();
    try {
      await app.start();
      await app.tapLink(EXTRA_PAGES.unruly);
      // The page that hangs, whether the server hears when it does, and what the reader does then:
      // nothing of the page answers it.
      const cases: [what: string, page: string, heardHanging: boolean, act: () => Promise<unknown>][] = [
        ['the back control', UNRULY.hangs, true, () => app.pressBack()],
        // Never answered: the page goes before it takes it.
        ['a tap on the page', UNRULY.hangs, true, async () => void tapAt(await app.session(), 20, 20).catch(() => undefined)],
        ['nothing, on a page that hangs while it is still loading', UNRULY.hangsLoading, true, async () => undefined],
        // The renderer answers as the step back is asked for, then hangs in the page's beforeunload handler.
        ['the back control, on a page that hangs as it is left', UNRULY.hangsLeaving, false, () => app.pressBack()],
      ];
      for (const [index, [what, page, heardHanging, act]] of cases.entries()) {
        // The cases share one hanging address and its count keeps growing, so each compares with
        // its own starting point. If the first case leaves the count at 1, the second has to wait
        // for 2.
        const heardBefore = app.newsSite.requestsFor(UNRULY.hanging);
        // Kept from before the page hangs, for two uses: a different object in app.view shows that
        // the view was replaced, and the old view's main frame id tells whether its window is
        // gone.
        const hung = app.view;
        await app.tapLink(page);
        // Acting earlier would meet a page that still answers. The page that hangs only as it is
        // left can't be waited for, since the act itself sets it off.
        if (heardHanging) await app.waitFor(() => app.newsSite.requestsFor(UNRULY.hanging) > heardBefore, 'the page to stop taking anything');
        await act();
        await app.waitFor(() => app.view !== hung, `a new web view after ${what}`);
        // No window of the ended page remains.
        const pages = async (): Promise<string[]> => (await (await app.session()).send('Target.getTargets')).targetInfos.map((target) => target.targetId);
        // Chromium gives a page's target the same id as its main frame, so the old id can be
        // looked for among the targets. The list is asked for over the new view's session, as the
        // old page no longer answers.
        await app.waitFor(async () => !(await pages()).includes(hung.port.mainFrame.id), `the window of the page ended after ${what} to go`);
        await app.quiet();
        assert.equal(await app.currentUrl(), EXTRA_PAGES.unruly, what);
        assert.equal(await app.pageAnswersTap(), true, `a tap after ${what}`);
        // Errors add up over the cases, one for each: after the third case, at index 2, there must
        // be 3. The next line then checks that the newest one is this case's own.
        assert.equal(app.errors.length, index + 1, what);
        assert.equal(String(app.errors[index]), `Error: The web view's renderer stopped answering and was ended; a new web view opens ${EXTRA_PAGES.unruly} again`);
      }
      assert.deepEqual(await app.takeMessageBars(), []);
    } finally {
      await app.stop();
    }
  });

  test("what a phone's web view lacks is refused or absent at once, and no other host hears of it; a PDF on the site is downloaded, not shown", () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.unruly);
      await app.tapLink(UNRULY.phoneLacks);
      const session = await app.session();
      // The video has to be playing first, so that a refused picture-in-picture can't be put down
      // to a video that was not ready.
      await app.waitFor(async () => (await evaluate<boolean | undefined>(session, 'window.videoPlays')) === true, 'the video to play');
      const { x, y } = await centerOf(session, '#ask-all');
      // A real tap gives the page the user activation that many of these requests need. From a
      // plain script call they could be refused for want of a gesture, which would say nothing
      // about the app.
      await tapAt(session, x, y);
      // What the page hears back; "frame" is a frame from another host that the page lets ask.
      const expected: Record<string, 'absent' | 'refused'> = {
        fedcm: 'refused',
        payment: 'absent',
        pictureInPicture: 'absent',
        videoPictureInPicture: 'refused',
        keyboardLock: 'refused',
        pointerLock: 'refused',
        eyeDropper: 'absent',
        usb: 'absent',
        hid: 'absent',
        serial: 'absent',
        webAuthn: 'refused',
        webAuthnCreate: 'refused',
        webAuthnShifting: 'refused',
        webAuthnProxied: 'refused',
        oneTimeCode: 'refused',
        digitalCredential: 'refused',
        'frame webAuthn': 'refused',
        'frame webAuthnCreate': 'refused',
        'frame webAuthnShifting': 'refused',
        'frame webAuthnProxied': 'refused',
        'frame oneTimeCode': 'refused',
        'frame digitalCredential': 'refused',
        translator: 'absent',
        languageDetector: 'absent',
        summarizer: 'absent',
        languageModel: 'absent',
        writer: 'absent',
        rewriter: 'absent',
        proofreader: 'absent',
        localFonts: 'absent',
      };
      let outcomes: Record<string, string> = {};
      // Waits for as many answers as are expected, so a request left pending for ever fails here
      // by timeout. The last reading is kept outside the callback, and names and values are
      // compared below.
      await app.waitFor(async () => {
        outcomes = await evaluate<Record<string, string>>(session, 'window.outcomes');
        return Object.keys(outcomes).length === Object.keys(expected).length;
      }, 'every request to be answered');
      assert.deepEqual(outcomes, expected);
      // Nothing the page or its frame asked for holds the reader's input.
      assert.equal(await app.pageAnswersTap(), true);
      const { server } = app.newsSite;
      for (const host of ['idp.example.net', 'pay.example.net']) {
        assert.equal(server.serverNames.includes(host), false, `a TLS handshake naming ${host}`);
        assert.equal(server.requests.filter((request) => request.host === host).length, 0, `a request to ${host}`);
      }
      await app.pressBack();
      await app.tapLink(UNRULY.pdf);
      // A PDF that was shown would have changed the address. The request count on the next line
      // proves that the link was followed all the same.
      assert.equal(await app.currentUrl(), EXTRA_PAGES.unruly);
      assert.ok(app.newsSite.requestsFor(UNRULY.pdf) >= 1);
      assert.equal(await app.pageAnswersTap(), true);
      assert.deepEqual(await app.takeMessageBars(), []);
    }));

  test('a link with a password and no user name, to a page that asks for authentication: no Authorization arrives', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.hostile);
      await app.tapLink(HOSTILE.passwordOnlyLink);
      const asked = new URL(HOSTILE.passwordOnlyLink).pathname;
      // The server records the path without the name or password of the link, so the pathname
      // alone finds the requests.
      const requests = app.newsSite.server.requests.filter((request) => request.path === asked);
      // Needed for the next check: with no requests, both of its lists would be empty and equal.
      assert.ok(requests.length >= 1);
      // Builds a list of undefined as long as the requests, so that two requests are compared with
      // [undefined, undefined] and a header on either one fails.
      assert.deepEqual(requests.map((request) => request.headers.authorization), requests.map(() => undefined));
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
        if (isOnSite(hostOf(leadsTo))) {
          // Opened in place means that the target is one more entry after the page that asked, in
          // the same history. A separate window would leave the list ending at that page.
          assert.deepEqual(await app.history(), [site.home, EXTRA_PAGES.hostile, on, leadsTo], what);
          assert.deepEqual(await app.takeMessageBars(), [], what);
          assert.equal(await app.pageAnswersTap(), true, `a tap on the page opened in place after ${what}`);
          // Only a target on the site was opened, so only this branch has a page to step back
          // from. Both branches then meet on the page that asked, which the checks after them rely
          // on.
          await app.pressBack();
        } else {
          assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${hostOf(leadsTo)}`], what);
        }
        assert.equal(await app.currentUrl(), on, what);
        assert.equal(await app.pageAnswersTap(), true, `a tap after ${what}`);
        // Returns to the hostile page, where the link to the next case's page is.
        await app.pressBack();
      }
      const { server } = app.newsSite;
      const elsewhere = hostOf(site.foreignPage);
      assert.equal(server.serverNames.includes(elsewhere), false, `a TLS handshake naming ${elsewhere}`);
      assert.equal(server.requests.filter((request) => request.host === elsewhere).length, 0, `a request to ${elsewhere}`);
      // Each window on the site loaded once, in place; none from the window that Chromium opened.
      assert.equal(app.newsSite.requestsFor(site.article), 2);
      // Two of the cases lead to the article and one to the subdomain page, hence 2 and 1. A
      // window that Chromium had loaded as well, before it was opened in place, would raise these
      // counts.
      assert.equal(app.newsSite.requestsFor(site.subdomainPage), 1);
    }));

  test('an allowed form goes on as the POST it is, with its body, once', () =>
    withApp(async (app) => {
      await app.submitForm(app.site.formOnSite);
      const posts = app.newsSite.server.requests.filter((request) => request.path === new URL(app.site.formOnSite).pathname);
      // Checks three things at once: a form sent again would add a second row, one turned into a
      // GET would change the method, and a lost body would be empty. The %40 is the @ as form
      // encoding writes it.
      assert.deepEqual(
        posts.map((request) => [request.method, request.body]),
        [['POST', 'email=reader%40example.org']],
      );
      assert.deepEqual(await app.history(), [app.site.home, app.site.formOnSite]);
    }));

  test('a page with no viewport tag, laid out wide and zoomed out, takes a real tap where its link is', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.wide);
      // On a page that is zoomed out, a position in the layout is not the same as one on the
      // screen. A tap that mixed the two up would miss the link, and the address below would not
      // change.
      await app.tapLink(app.site.article);
      assert.equal(await app.currentUrl(), app.site.article);
    }));

  test('over a session, only the hosts that pages asked for reach the server: Chromium contacts nobody by itself', () =>
    withApp(async (app) => {
      for (const page of [app.site.article, app.site.subdomainPage, EXTRA_PAGES.hostile]) {
        await app.tapLink(page);
        await app.pressBack();
      }
      // The one link elsewhere in this session. Its host must be missing from the server's records
      // too, although a page did offer it.
      await app.tapLink(app.site.foreignPage);
      const { server } = app.newsSite;
      const contacted = new Set([...server.serverNames, ...server.requests.map((request) => request.host)]);
      assert.deepEqual([...contacted].filter((host) => !isOnSite(host)), []);
      assert.equal(server.plainConnections, 0);
      // Takes away the bar that the foreign link raised. Its text isn't compared here, as the test
      // of new windows checks it for the same address.
      await app.takeMessageBars();
    }));
});
