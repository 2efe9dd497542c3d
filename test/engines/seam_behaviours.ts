/*
 * Holds any engine that a `SeamDriver` wraps to one set of behaviours towards the component's
 * clients. A test opens its own `SeamView`, acts on it as a reader, a page or the program would,
 * waits for a report in the view's recording clients, and then compares reports, address, history
 * and the requests the driver counted. A difference the driver declares either skips a test or
 * changes what it expects. The driver is started once for the whole suite, so views are fresh in
 * each test while the driver is shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FileChooserMode } from '../../webview/native_web_view.ts';
import { DIFFERENCES, SEAM_SITE, type Difference, type SeamDriver, type SeamView } from './support/seam_driver.ts';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const { home: HOME, article: ARTICLE, moved: MOVED, posted: POSTED, mail: MAIL, landing: LANDING } = SEAM_SITE;

/**
 * The engine seam as the component meets it, on any engine: the same suite runs on the simulation
 * and on Chromium. Where an engine does less than Android, the test names the documented difference.
 */
export function describeSeamBehaviours(driver: SeamDriver): void {
  const differs = (difference: Difference): boolean => driver.differences.includes(difference);
  /** A test's skip option: the difference's text where the engine has it. */
  const unlessDiffers = (difference: Difference): { skip: string | false } => ({ skip: differs(difference) && DIFFERENCES[difference] });

  // Taking the reports of the opening load leaves a later `take()` with those of the test's own
  // steps.
  const openOnHome = async (): Promise<SeamView> => {
    const view = await driver.open();
    await view.load(HOME);
    view.clients.take();
    return view;
  };

  describe(`the engine seam (${driver.engineName})`, () => {
    before(() => driver.start());
    after(() => driver.stop());

    // Ways to leave the home page, each ending on ARTICLE when the client lets it go. `hops` lists
    // the queries expected, in order, each with whether it is a redirect; `only` names a
    // difference that makes the case impossible on an engine.
    const offered: { name: string; act: (view: SeamView) => Promise<void>; gesture: boolean; hops: [url: string, isRedirect: boolean][]; only?: Difference }[] = [
      { name: 'a tapped link', act: (view) => view.tapLink(ARTICLE), gesture: true, hops: [[ARTICLE, false]] },
      { name: 'a script navigation', act: (view) => view.scriptNavigate(ARTICLE), gesture: false, hops: [[ARTICLE, false]] },
      {
        name: 'a link that the server redirects',
        // Two queries for one tap: first the link's own address, then, marked as a redirect, the
        // address the server sends it on to.
        act: (view) => view.tapLink(MOVED),
        gesture: true,
        hops: [
          [MOVED, false],
          [ARTICLE, true],
        ],
      },
      {
        name: 'a new window without multiple-window support',
        act: (view) => view.openWindowFromTap(ARTICLE),
        gesture: true,
        hops: [[ARTICLE, false]],
        only: 'popUpNeverInPlace',
      },
    ];
    for (const { name, act, gesture, hops, only } of offered) {
      const options = only === undefined ? {} : unlessDiffers(only);
      test(`${name} is offered first as a main-frame query; false loads it, true leaves page and history as they were and requests nothing`, options, async () => {
        const view = await openOnHome();
        // Noted before the act, so a page that finishes before `act` returns is still found, and
        // nothing earlier is taken for it.
        const from = view.clients.events.length;
        await act(view);
        await view.clients.waitFor('pageFinished', (event) => event.url === ARTICLE, { from });
        // A gesture is expected where the case has one and the engine can tell at the time of the
        // query.
        const hasGesture = gesture && !differs('noGestureAtQuery');
        // Compared as a whole list, so a missing, doubled or misordered query fails. The
        // redirected link must give MOVED with isRedirect false, then ARTICLE with true.
        assert.deepEqual(
          view.clients.queries.map((query) => [query.url, query.isForMainFrame, query.isRedirect, query.hasGesture]),
          hops.map(([url, isRedirect]) => [url, true, isRedirect, hasGesture]),
        );
        // `every` would pass on an empty list, but the comparison above has already fixed the
        // number of queries. The redirected hop too must carry the home page as its referrer.
        assert.ok(view.clients.queries.every((query) => query.method === 'GET' && query.requestHeaders['Referer'] === HOME));
        assert.deepEqual(view.clients.of('query').map((query) => query.answer), hops.map(() => false));
        // One new entry even for the redirected link: the address it passed through is not in the
        // history.
        assert.deepEqual([await view.currentUrl(), await view.history()], [ARTICLE, [HOME, ARTICLE]]);

        // The second half starts from a new view, so its history holds the home page alone, and
        // its client answers true to each query.
        const taken = await openOnHome();
        taken.clients.takeOver = () => true;
        const [first] = hops[0] ?? [];
        // Counted beforehand because the first half has already requested this address: what must
        // hold is that the number does not grow, not that it is zero.
        const requested = driver.requestsFor(first ?? '');
        await act(taken);
        await taken.clients.waitFor('query');
        // Gives an unwanted load time to show itself; checked right after the query, its absence
        // would prove nothing.
        await taken.settle();
        // The one report there is. For the redirected link this also means the second hop is not
        // offered, as the first was never requested.
        assert.deepEqual(taken.clients.take(), [`query ${first}`]);
        assert.deepEqual([await taken.currentUrl(), await taken.history()], [HOME, [HOME]]);
        assert.equal(driver.requestsFor(first ?? ''), requested);
      });
    }

    test('the address-only form is used when asked', unlessDiffers('requestFormOnly'), async () => {
      const view = await openOnHome();
      await view.tapLinkAddressOnly(ARTICLE);
      await view.clients.waitFor('pageFinished', (event) => event.url === ARTICLE);
      // The query must be the first report; those of the load itself come after it.
      assert.equal(view.clients.take()[0], `query (address only) ${ARTICLE}`);
      assert.equal(await view.currentUrl(), ARTICLE);
    });

    test('the program’s loads and history steps are never offered, nor a POST, which goes to the request interception; a redirect of any of them is', async () => {
      const view = await openOnHome();
      const { clients } = view;
      await view.load(ARTICLE);
      // Home has finished loading once already, so the wait below must look past that event to the
      // one the step back brings.
      let from = clients.events.length;
      await view.goBack();
      await clients.waitFor('pageFinished', (event) => event.url === HOME, { from });
      assert.ok(clients.events.slice(from).some((event) => event.kind === 'pageStarted' && event.url === HOME));
      assert.equal(await view.canGoBack(), false);

      from = clients.events.length;
      await view.submitPost(POSTED);
      // A function, so that it reads the events at the time of the check and not now. `from` is a
      // `let` and must not move before then.
      const interceptedPosts = () =>
        clients.events.slice(from).flatMap((event) => (event.kind === 'intercepted' && event.request.method !== 'GET' ? [[event.request.method, event.request.url]] : []));
      // On an engine with this difference the interception still sees the POST, but the server
      // gets none and the home page stays.
      if (differs('refusedPostNeverSent')) {
        await clients.waitFor('intercepted', (event) => event.request.method === 'POST', { from });
        await view.settle();
        assert.deepEqual(interceptedPosts(), [['POST', POSTED]]);
        assert.equal(driver.requestsFor(POSTED, 'POST'), 0);
        assert.equal(await view.currentUrl(), HOME);
        // Brings this branch to where the other one ends, on ARTICLE, which the last check of the
        // test relies on.
        await view.load(ARTICLE);
      } else {
        await clients.waitFor('pageFinished', (event) => event.url === ARTICLE, { from });
        assert.deepEqual(interceptedPosts(), [['POST', POSTED]]);
        const redirects = clients.events.slice(from).flatMap((event) => (event.kind === 'query' ? [[event.request.url, event.request.isRedirect]] : []));
        assert.deepEqual(redirects, [[ARTICLE, true]]);
        // Passing through the interception must neither stop the POST nor send it twice.
        assert.equal(driver.requestsFor(POSTED, 'POST'), 1);
        // The step back had made the home page current, so the new page takes the place of the
        // entry ahead of it: two entries, not three.
        assert.deepEqual([await view.history(), await view.canGoBack()], [[HOME, ARTICLE], true]);
        assert.deepEqual(clients.queries.map((query) => query.url), [ARTICLE], 'none but the redirect');
      }

      // Set this late because the redirect of the POST above had to be let through.
      clients.takeOver = () => true;
      from = clients.events.length;
      // No page finishes here, since the client takes the redirect over, so the test waits for the
      // query instead.
      await view.loadUrl(SEAM_SITE.redirectElsewhere);
      const query = await clients.waitFor('query', () => true, { from });
      assert.deepEqual([query.request.url, query.request.isRedirect, query.request.hasGesture], [LANDING, true, false]);
      await view.settle();
      assert.equal(driver.requestsFor(LANDING), 0);
      assert.equal(await view.currentUrl(), ARTICLE);
    });

    test("frames load their first address unasked; a navigation inside a frame is offered as not the main frame's", async () => {
      const view = await openOnHome();
      // The home page has loaded with its two frames by now, and neither it nor they may have
      // caused a query.
      assert.deepEqual(view.clients.of('query'), []);
      // Both frames must be there before a link inside them can be tapped.
      assert.ok(await view.framesLoaded(), 'both frames loaded');
      view.clients.takeOver = () => true;
      for (const frame of ['same', 'cross'] as const) {
        // Noted anew for each frame; otherwise the second wait would be met by the first frame's
        // query.
        const from = view.clients.events.length;
        await view.tapInFrame(frame);
        const query = await view.clients.waitFor('query', () => true, { from });
        const { url, next } = SEAM_SITE.frames[frame];
        // The referrer is the address of the frame that holds the link, not that of the page
        // around it.
        assert.deepEqual([query.request.url, query.request.isForMainFrame, query.request.requestHeaders['Referer']], [next, false, url], frame);
      }
      await view.settle();
      // Counts cannot be negative, so a sum of 0 means that neither address was requested.
      assert.equal(driver.requestsFor(SEAM_SITE.frames.same.next) + driver.requestsFor(SEAM_SITE.frames.cross.next), 0);
      assert.deepEqual([await view.currentUrl(), await view.history()], [HOME, [HOME]]);
    });

    test('a mail link is offered as a main-frame query, though it sends no request', async () => {
      const view = await openOnHome();
      view.clients.takeOver = () => true;
      await view.tapLink(MAIL);
      const query = await view.clients.waitFor('query');
      assert.deepEqual([query.request.url, query.request.isForMainFrame], [MAIL, true]);
    });

    test('an own load reports started, progress rising to 100 and the history update, then finished, and is never a query', async () => {
      // Opened without `openOnHome`, because the reports of the very first load are what is
      // examined.
      const view = await driver.open();
      assert.equal(await view.canGoBack(), false);
      await view.load(HOME);
      const { clients } = view;
      assert.deepEqual(clients.of('query'), []);
      // Progress is left out as the number of its reports may vary; the other kinds must come
      // exactly once and in this order.
      assert.deepEqual(clients.events.map((event) => event.kind).filter((kind) => kind !== 'progress'), ['pageStarted', 'history', 'pageFinished']);
      // A program resets its progress at page started: any progress before it would run backwards.
      assert.equal(clients.events[0]?.kind, 'pageStarted');
      const values = clients.of('progress').map((event) => event.value);
      assert.equal(values.at(-1), 100);
      // Strictly rising: 10, 50, 100 passes, while 10, 10, 100 fails on the repeated value.
      assert.ok(values.every((value, index) => index === 0 || value > (values[index - 1] ?? 0)), `not rising: ${values.join(',')}`);
      const finishedAt = clients.events.findIndex((event) => event.kind === 'pageFinished');
      const hundredAt = clients.events.findIndex((event) => event.kind === 'progress' && event.value === 100);
      // `findIndex` gives -1 for an event that is missing, which would pass here, but the checks
      // above have shown that both are there.
      assert.ok(hundredAt < finishedAt, '100 comes before page finished');
      // The first load leaves nothing to go back to; the next one does.
      assert.equal(await view.canGoBack(), false);
      await view.load(ARTICLE);
      assert.equal(await view.canGoBack(), true);
    });

    test('an attachment is reported as a download with its details and loads nothing; so is one re-issued as a load', async () => {
      const view = await openOnHome();
      const { url, contentDisposition, mimeType, body } = SEAM_SITE.download;
      // Marks the start of both downloads, for the check that neither began a page; `from` below
      // marks the second alone.
      const start = view.clients.events.length;
      await view.tapLink(url);
      const download = await view.clients.waitFor('download');
      assert.deepEqual(view.clients.queries.map((query) => query.url), [url], 'a tapped link first');
      assert.deepEqual(
        [download.url, download.contentDisposition, download.mimeType, download.contentLength],
        [url, contentDisposition, mimeType, body.length],
      );
      assert.ok(driver.isOwnUserAgent(download.userAgent), download.userAgent);
      const from = view.clients.events.length;
      await view.loadUrl(url);
      await view.clients.waitFor('download', () => true, { from });
      await view.settle();
      // One for the tap and one for the load, with none reported twice.
      assert.equal(view.clients.of('download').length, 2);
      assert.deepEqual(view.clients.events.slice(start).filter((event) => event.kind === 'pageStarted' || event.kind === 'history'), []);
      assert.deepEqual([await view.currentUrl(), await view.history()], [HOME, [HOME]]);
    });

    test('HTTP authentication is put to the web view client; cancelled, the 401 page shows and no credentials are sent', async () => {
      const view = await openOnHome();
      const { url, realm } = SEAM_SITE.secret;
      // Set before the load, as the question can come while it is still under way.
      view.clients.answerAuth = (handler) => handler.cancel();
      await view.loadUrl(url);
      await view.clients.waitFor('pageFinished', (event) => event.url === url);
      // An engine that never asks must report no question at all, yet the checks of the 401 page
      // below hold for it as well.
      if (differs('authNeverAsked')) assert.deepEqual(view.clients.of('auth'), []);
      else assert.deepEqual(view.clients.of('auth').map((auth) => [auth.host, auth.realm]), [[new URL(url).host, realm]]);
      assert.ok(view.clients.of('httpError').some((event) => event.url === url && event.status === 401));
      // Without a request having been made, the check that no credentials were sent would hold for
      // nothing.
      assert.ok(driver.requestsFor(url) > 0);
      assert.equal(driver.credentialsSentTo(url), false);
    });

    test('with multiple windows on, a new window from a tap goes to the chrome client with its gesture, and nothing opens', async () => {
      const view = await openOnHome();
      // Needed before the tap: with multiple windows off, the same act is offered as a main-frame
      // query, as in the table of cases above.
      await view.allowWindows();
      await view.openWindowFromTap(SEAM_SITE.opened);
      const created = await view.clients.waitFor('createWindow');
      assert.deepEqual([created.isDialog, created.isUserGesture], [false, true]);
      // The window is reported before a load of its address could show, so the zero below is
      // checked after a wait.
      await view.settle();
      assert.equal(driver.requestsFor(SEAM_SITE.opened), 0);
      assert.deepEqual([await view.currentUrl(), await view.history()], [HOME, [HOME]]);
    });

    test('full screen is shown as a custom view; the client ending it is answered with a hide', async () => {
      const view = await openOnHome();
      await view.enterFullScreen();
      const shown = await view.clients.waitFor('showCustomView');
      // Plays the client ending full screen by itself; the engine must still answer with its own
      // hide report.
      shown.callback.onCustomViewHidden();
      await view.clients.waitFor('hideCustomView');
      // The exact list rules out a second hide, one for the client's call and one for the page
      // leaving full screen.
      assert.deepEqual(view.clients.take(), ['show custom view', 'hide custom view']);
    });

    test('a file chooser is put to the chrome client, to open one file', async () => {
      const view = await openOnHome();
      await view.openFileChooser();
      const chooser = await view.clients.waitFor('fileChooser');
      assert.equal(chooser.mode, FileChooserMode.MODE_OPEN);
    });

    test('a permission request goes to the chrome client with the page’s origin', unlessDiffers('permissionsNeverReported'), async () => {
      const view = await openOnHome();
      await view.requestCamera();
      const asked = await view.clients.waitFor('permission');
      // The origin that `URL` gives has no slash at its end, while the one reported to the client
      // has, so it is added here.
      assert.deepEqual([asked.request.origin, asked.request.resources], [`${new URL(HOME).origin}/`, [CAMERA]]);
    });

    test('a console message goes to the chrome client with its source', unlessDiffers('consoleNeverReported'), async () => {
      const view = await openOnHome();
      await view.logToConsole('log line');
      const logged = await view.clients.waitFor('console');
      assert.deepEqual([logged.sourceId, logged.message], [HOME, 'log line']);
    });
  });
}
