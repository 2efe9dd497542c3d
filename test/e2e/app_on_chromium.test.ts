/*
 * Drives the app on a real Chromium with taps and compares three views of the result: what the
 * app's surface painted, what the page reports through the browser session, and which requests the
 * fixture server received. Some pages are held back by the server until the test releases them, so
 * a loading state lasts as long as the assertions need it. Where a state is short-lived, a
 * listener records every painted frame from before the tap, and the record is judged afterwards.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ChromiumAppDriver } from '../support/chromium_app_driver.ts';
import { withStartedApp } from '../support/with_app.ts';
import { EXTRA_PAGES } from './fixture_news_site.ts';
import { FIXTURE_SITE } from '../support/fixture_pages.ts';
import { centerOf, evaluate } from '../engines/chromium/support/page_elements.ts';
import { tapAt } from '../../engines/chromium/index.ts';

/** What only a real engine can show: scripts, the bar during a real load, the page's own requests. */
describe('the app on Chromium, beyond the shared behaviours', () => {
  // Passes a way to make a driver, not a driver, so each test runs on one of its own.
  const withApp = (run: (app: ChromiumAppDriver) => Promise<void>): Promise<void> =>
    withStartedApp(() => new ChromiumAppDriver(), run);

  test('the start page runs its scripts, though JavaScript is off until the page view turns it on', () =>
    withApp(async (app) => {
      assert.equal(await evaluate(await app.session(), 'document.documentElement.dataset.scripts'), 'ran');
    }));

  test('an allowed link is requested once, by the re-issued load, with the page it came from as referrer', () =>
    withApp(async (app) => {
      await app.tapLink(app.site.article);
      // One request shows that the tap's own navigation was stopped before it reached the server;
      // had both it and the program's load gone out, there would be two.
      assert.equal(await app.requestsFor(app.site.article), 1);
      const request = app.newsSite.server.requests.find((seen) => seen.path === new URL(app.site.article).pathname);
      assert.equal(request?.headers.referer, app.site.home);
      assert.deepEqual(await app.history(), [app.site.home, app.site.article]);
    }));

  test('the progress bar shows while a page loads and goes once it has loaded', () =>
    withApp(async (app) => {
      const session = await app.session();
      const { x, y } = await centerOf(session, `a[href="${EXTRA_PAGES.slow}"]`);
      // Tapped through the session, with a wait of the test's own, because this page can't finish
      // loading until it is released below.
      await tapAt(session, x, y);
      // Both conditions are needed: the bar can already show while the address is still the start
      // page's.
      await app.waitFor(
        async () => app.progressBarVisible() && (await app.currentUrl()) === EXTRA_PAGES.slow,
        'the slow page to commit with the bar showing',
      );
      assert.equal(app.progressBarVisible(), true);
      // The page is released only after the bar was seen on the committed page; released earlier,
      // it might finish before the check.
      app.newsSite.slowPage.release();
      await app.quiet();
      assert.equal(app.progressBarVisible(), false);
    }));

  test('the empty bar shows while the server has not answered yet, then only moves forward until it goes', () =>
    withApp(async (app) => {
      // Every painted value of the bar, 1 when it is gone: what the reader saw, frame by frame.
      const shown: number[] = [];
      // Listening starts before the tap, so that the first frame with the bar isn't missed.
      const stop = app.surface.onPaint(() => shown.push(app.surface.findAll('progress-bar')[0]?.value ?? 1));
      try {
        const session = await app.session();
        const { x, y } = await centerOf(session, `a[href="${EXTRA_PAGES.unanswered}"]`);
        await tapAt(session, x, y);
        await app.waitFor(() => shown.includes(0), 'the empty bar, with the response still held');
        app.newsSite.unansweredPage.release();
        await app.waitFor(async () => (await app.currentUrl()) === EXTRA_PAGES.unanswered && !app.progressBarVisible(), 'the page to load');
        await app.quiet();
      } finally {
        stop();
      }
      // Frames before the first 0 belong to the start page, where no bar counts as 1; the step
      // from 1 down to 0 would look like running backwards. So 1, 1, 0, 0.4, 1 is judged as 0,
      // 0.4, 1.
      const during = shown.slice(shown.indexOf(0));
      assert.ok(during.every((value, index) => index === 0 || value >= (during[index - 1] ?? 0)), `ran backwards: ${shown.join(', ')}`);
      assert.equal(shown.at(-1), 1);
    }));

  test('a server that sends its first byte later than a hung renderer would be ended: the bar stays, the page shows when it comes, the renderer is left alone', () =>
    withApp(async (app) => {
      // Kept to compare by identity at the end: a web view put in place of this one would be
      // another object.
      const view = app.view;
      // Whether the bar was there at each frame from the tap on, until the page committed.
      const barShown: boolean[] = [];
      let committed = false;
      const session = await app.session();
      const stops = [
        app.surface.onPaint(() => {
          // Recording ends at the commit, since from then on the bar may rightly go.
          if (!committed) barShown.push(app.progressBarVisible());
        }),
        session.on('Page.frameNavigated', ({ frame }) => {
          // The event also comes for frames inside a page, so the address is compared.
          if (frame.url === EXTRA_PAGES.late) committed = true;
        }),
      ];
      try {
        const { x, y } = await centerOf(session, `a[href="${EXTRA_PAGES.late}"]`);
        await tapAt(session, x, y);
        await app.waitFor(() => committed, 'the late page to commit');
        await app.quiet();
      } finally {
        stops.forEach((stop) => stop());
      }
      assert.equal(app.view, view, 'the same web view');
      assert.deepEqual(app.errors, []);
      // A second request would mean that the page was loaded again while the server was silent.
      assert.equal(await app.requestsFor(EXTRA_PAGES.late), 1);
      assert.equal(await evaluate(await app.session(), 'document.title'), 'Late');
      // Frames painted before the bar appeared are dropped. If it never appeared, indexOf gives -1
      // and the slice holds the last frame, a false one, or nothing at all; the assertion fails
      // either way.
      const fromBar = barShown.slice(barShown.indexOf(true));
      assert.ok(fromBar.length > 0 && fromBar.every(Boolean), `the bar went while the server was silent: ${barShown.join(', ')}`);
      assert.equal(app.progressBarVisible(), false);
    }));

  // None of these taps leads to a new page, so the bar can't count on one finishing its load to be
  // taken away.
  for (const [what, href] of [
    ['a download', FIXTURE_SITE.downloadOnSite],
    ['a refused link', FIXTURE_SITE.foreignPage],
    ['a mail link', FIXTURE_SITE.mailLink],
  ] as const) {
    test(`${what} leaves no bar behind`, () =>
      withApp(async (app) => {
        await app.tapLink(href);
        await app.quiet();
        assert.equal(app.progressBarVisible(), false);
        assert.equal(await app.currentUrl(), app.site.home);
      }));
  }

  test("the page's dialogs get the program's answers and the reader sees nothing", () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.dialogs);
      await app.tap('#ask');
      const session = await app.session();
      // The property is undefined until the page has stored its answers, so the wait is for it to
      // exist; the values are compared afterwards.
      await app.waitFor(async () => (await evaluate(session, 'window.dialogAnswers')) !== undefined, 'the dialogs to be answered');
      assert.deepEqual(await evaluate(session, 'window.dialogAnswers'), [null, false, '']);
      assert.deepEqual(await app.takeMessageBars(), []);
    }));

  test('a new window loads in place only: no window stays open, and the one the page opened sends nothing', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.popUps);
      // The query tells the two ways of opening apart, both in the address and in the server's
      // request list.
      for (const [button, via] of [['#blank', 'blank'], ['#open', 'script']] as const) {
        await app.tap(button);
        assert.equal(await app.currentUrl(), `${EXTRA_PAGES.popUpTarget}?via=${via}`);
        // Back to the page with the buttons, or the second one couldn't be tapped.
        await app.pressBack();
      }
      const session = await app.session();
      const { targetInfo } = await session.send('Target.getTargetInfo');
      await app.waitFor(async () => {
        const { targetInfos } = await session.send('Target.getTargets');
        // Two checks: no other page target may show anything but about:blank, and no target opened
        // by this page may remain, not even a blank one. Closing takes a moment, hence the wait.
        return targetInfos.filter((target) => target.type === 'page' && target.targetId !== targetInfo.targetId && target.url !== 'about:blank').length === 0 &&
          !targetInfos.some((target) => target.openerId === targetInfo.targetId);
      }, 'the new windows to close');
      const popUpPath = new URL(EXTRA_PAGES.popUpTarget).pathname;
      // One request each: the load in place, none from the window the page opened.
      assert.deepEqual(
        app.newsSite.server.requests.filter((seen) => seen.path.startsWith(popUpPath)).map((seen) => seen.path),
        [`${popUpPath}?via=blank`, `${popUpPath}?via=script`],
      );
      assert.equal(await app.currentUrl(), EXTRA_PAGES.popUps);
      assert.deepEqual(await app.takeMessageBars(), []);
    }));

  test('a file input gets no file and the reader sees no chooser', () =>
    withApp(async (app) => {
      await app.tapLink(EXTRA_PAGES.fileInput);
      await app.tap('#file');
      const session = await app.session();
      // Read after the tap has been handled: the input is still empty, and the next line shows
      // that the reader was told nothing.
      assert.equal(await evaluate(session, "document.getElementById('file').files.length"), 0);
      assert.deepEqual(await app.takeMessageBars(), []);
    }));

  test('a page with no viewport tag is laid out wide and shown zoomed out', () =>
    withApp(async (app) => {
      await app.tapLink(app.site.authPage);
      const layout = await evaluate<{ width: number; scale: number }>(
        await app.session(),
        '({ width: window.innerWidth, scale: window.visualViewport.scale })',
      );
      // Both halves matter: a wide layout at scale 1 would not be zoomed out, and a small scale
      // alone would not show that the layout is wide.
      assert.ok(layout.width > 412, `laid out ${layout.width} wide`);
      assert.ok(layout.scale < 1, `shown at scale ${layout.scale}`);
    }));
});
