/*
 * Registers one suite that drives the started app through an AppDriver, so every engine that
 * supplies a driver is held to the same behaviour. Each test runs inside withApp, acts as a reader
 * would (taps, back presses, forms), then compares the address, the history and the message bars.
 * Request counts show what reached a server, which the screen alone can't tell. takeMessageBars
 * hands over the bars gathered since it was last called, so where a test calls it decides which
 * actions it covers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AppDriver, NewWindowWay } from '../support/app_driver.ts';
import { REDIRECT_TARGET } from '../support/fixture_pages.ts';
import { withStartedApp } from '../support/with_app.ts';

/**
 * What a reader sees, on any engine: the same suite runs on the simulation and on Chromium.
 */
export function describeReaderBehaviours(engineName: string, makeDriver: () => AppDriver): void {
  // Hands over the factory rather than a driver, so no driver made here is shared between tests.
  const withApp = (run: (app: AppDriver) => Promise<void>): Promise<void> => withStartedApp(makeDriver, run);

  // Parses the address as the guard does, so the expected text has the bare host: `a.test` with
  // port 8443 and a path gives `Blocking navigation to a.test`.
  const blocked = (url: string): string => `Blocking navigation to ${new URL(url).hostname}`;

  describe(`the app as a reader sees it (${engineName})`, () => {
    test('opens the start page; the bar is gone once it has loaded; back says there is no history', () =>
      withApp(async (app) => {
        assert.equal(await app.currentUrl(), app.site.home);
        assert.equal(app.progressBarVisible(), false);
        await app.pressBack();
        assert.deepEqual(await app.takeMessageBars(), ['No back history item']);
        assert.equal(await app.currentUrl(), app.site.home);
      }));

    test('follows links to the site domain, its www host and deeper subdomains, and steps back', () =>
      withApp(async (app) => {
        for (const page of [app.site.article, app.site.apexPage, app.site.subdomainPage]) {
          await app.tapLink(page);
          assert.equal(await app.currentUrl(), page);
          await app.pressBack();
          assert.equal(await app.currentUrl(), app.site.home);
        }
        // An empty list here means that each of the three back presses found an entry to return
        // to; the next press is the first without one.
        assert.deepEqual(await app.takeMessageBars(), []);
        await app.pressBack();
        assert.deepEqual(await app.takeMessageBars(), ['No back history item']);
      }));

    test('refuses other hosts and lookalikes, names each, and leaves page and history as they were', () =>
      withApp(async (app) => {
        const history = await app.history();
        const targets = [app.site.foreignPage, ...app.site.lookalikePages, app.site.downloadElsewhere];
        // No bars are taken between these taps, so the comparison below also checks their order
        // and that each target gives exactly one.
        for (const target of targets) await app.tapLink(target);
        assert.deepEqual(await app.takeMessageBars(), targets.map(blocked));
        assert.equal(await app.currentUrl(), app.site.home);
        assert.deepEqual(await app.history(), history);
        // A bar alone would not prove that the host was left alone; the refusal has to come before
        // any request goes out.
        for (const target of targets) assert.equal(await app.requestsFor(target), 0, target);
        assert.equal(await app.pageAnswersTap(), true);
      }));

    test('refuses mail, telephone, about:blank and other non-web links, even with the site as host; the page still takes taps', () =>
      withApp(async (app) => {
        // The first three have no host, so nothing follows `to ` in their bar. The rest carry the
        // site's own host and are refused for their scheme alone, which a check of the host by
        // itself would miss.
        const cases: [link: string, bar: string][] = [
          [app.site.mailLink, 'Blocking navigation to '],
          [app.site.telLink, 'Blocking navigation to '],
          [app.site.blankLink, 'Blocking navigation to '],
          ...app.site.otherSchemesOnSiteHost.map((link): [string, string] => [link, blocked(link)]),
        ];
        for (const [link, bar] of cases) {
          await app.tapLink(link);
          assert.deepEqual(await app.takeMessageBars(), [bar], link);
          assert.equal(await app.pageAnswersTap(), true, `a tap after ${link}`);
        }
        assert.equal(await app.currentUrl(), app.site.home);
        assert.deepEqual(await app.history(), [app.site.home]);
      }));

    test('a form posted on the site goes on as a POST; one posted elsewhere, or answered with a redirect elsewhere, sends nothing there', () =>
      withApp(async (app) => {
        // The first address is refused as it stands. The second is on the site, so the post may
        // leave, and the refusal comes only when the answer redirects; its bar therefore names the
        // redirect's host, not the form's.
        for (const action of [app.site.formOffSite, app.site.formRedirectOffSite]) {
          await app.submitForm(action);
          assert.equal(await app.currentUrl(), app.site.home, action);
          assert.equal(await app.pageAnswersTap(), true, `a tap after ${action}`);
        }
        assert.deepEqual(await app.takeMessageBars(), [blocked(app.site.formOffSite), blocked(REDIRECT_TARGET)]);
        assert.equal(await app.requestsFor(app.site.formOffSite), 0);
        assert.equal(await app.requestsFor(REDIRECT_TARGET), 0);
        assert.deepEqual(await app.history(), [app.site.home]);
        await app.submitForm(app.site.formOnSite);
        assert.equal(await app.currentUrl(), app.site.formOnSite);
        // Exactly one: passing the guard must not send the form twice.
        assert.equal(await app.requestsFor(app.site.formOnSite), 1);
        assert.deepEqual(await app.takeMessageBars(), []);
      }));

    test('a new window from a tap opens in place through the guard, with a history entry; one without a tap stays silent', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.newWindowPage);
        const cases: [url: string, way: NewWindowWay, outcome: 'loaded' | 'refused' | 'silent'][] = [
          [app.site.article, 'link', 'loaded'],
          [app.site.foreignPage, 'link', 'refused'],
          [app.site.subdomainPage, 'scriptOnTap', 'loaded'],
          [app.site.foreignPage, 'scriptOnTap', 'refused'],
          [app.site.article, 'scriptWithoutTap', 'silent'],
        ];
        // Taken on the page that opens the windows, as the base for every case: a loaded window
        // must add its own address and nothing else.
        const history = await app.history();
        for (const [url, way, outcome] of cases) {
          const what = `${url} by ${way}`;
          await app.openNewWindow(url, way);
          if (outcome === 'loaded') {
            assert.equal(await app.currentUrl(), url, what);
            assert.deepEqual(await app.history(), [...history, url], what);
            // Returns to the opening page, so that the next case starts where this one did and the
            // address check below holds for all three outcomes.
            await app.pressBack();
          }
          assert.deepEqual(await app.takeMessageBars(), outcome === 'refused' ? [blocked(url)] : [], what);
          assert.equal(await app.currentUrl(), app.site.newWindowPage, what);
        }
        assert.equal(await app.requestsFor(app.site.foreignPage), 0);
        // The article is opened twice above, by a link and by a script without a tap. One request
        // shows that the silent case loaded nothing.
        assert.equal(await app.requestsFor(app.site.article), 1);
      }));

    test('a reload or a step back that the server now redirects elsewhere is refused; page and history stay', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.changingPage);
        await app.reloadPage();
        assert.equal(await app.currentUrl(), app.site.changingPage);
        assert.equal(await app.pageAnswersTap(), true);
        // Puts an entry after the changing page, so that the back press has to ask the server for
        // that page again.
        await app.tapLink(app.site.home);
        const history = await app.history();
        await app.pressBack();
        // One bar for the refused reload and one for the refused step back; none was taken in
        // between.
        assert.deepEqual(await app.takeMessageBars(), [blocked(REDIRECT_TARGET), blocked(REDIRECT_TARGET)]);
        assert.equal(await app.requestsFor(REDIRECT_TARGET), 0);
        assert.deepEqual(await app.history(), history);
        assert.equal(await app.pageAnswersTap(), true);
      }));

    test('a blocked link adds nothing to the history: back returns past it', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.article);
        await app.tapLink(app.site.foreignPage);
        assert.equal(await app.currentUrl(), app.site.article);
        // The history is home, then article. Had the refused link left an entry, this press would
        // land on the article instead of home.
        await app.pressBack();
        assert.equal(await app.currentUrl(), app.site.home);
        assert.deepEqual(await app.takeMessageBars(), [blocked(app.site.foreignPage)]);
      }));

    test('a link inside an embedded frame is neither guarded nor loaded', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.framePage);
        await app.tapLink(app.site.frameLink, { inFrame: true });
        // No bar would also fit a link that had quietly loaded in its frame; the request count
        // below rules that out.
        assert.deepEqual(await app.takeMessageBars(), []);
        assert.equal(await app.currentUrl(), app.site.framePage);
        assert.equal(await app.requestsFor(app.site.frameLink), 0);
      }));

    // The tap is a navigation, re-issued as a load; the web view reports that load as a download,
    // which is re-issued once more; its next download report is dropped, so the loads stop at two.
    test('a download on the site is loaded afresh, and never loops', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.downloadOnSite);
        await app.tapLink(app.site.repeatingDownload);
        assert.deepEqual(await app.takeMessageBars(), []);
        assert.equal(await app.requestsFor(app.site.downloadOnSite), 2);
        assert.equal(await app.requestsFor(app.site.repeatingDownload), 2);
        assert.equal(await app.currentUrl(), app.site.home);
        assert.deepEqual(await app.history(), [app.site.home]);
      }));

    test('the same download on the site, tapped again on the same page, is loaded again', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.downloadOnSite);
        await app.tapLink(app.site.downloadOnSite);
        // Two loads for each tap, 2 + 2 = 4. A lower count would mean that the second tap was
        // taken for a repeat of the first and dropped.
        assert.equal(await app.requestsFor(app.site.downloadOnSite), 4);
        assert.equal(await app.currentUrl(), app.site.home);
        assert.deepEqual(await app.takeMessageBars(), []);
      }));

    test('a server redirect off the site is refused and names the other host', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.redirectOffSite);
        assert.deepEqual(await app.takeMessageBars(), [blocked(REDIRECT_TARGET)]);
        assert.equal(await app.requestsFor(REDIRECT_TARGET), 0);
      }));

    test('a page that asks for the camera, the microphone and the location is refused without a prompt', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.permissionPage);
        assert.deepEqual(await app.permissionOutcomes(), ['camera: denied', 'microphone: denied', 'geolocation: denied']);
        assert.deepEqual(await app.takeMessageBars(), []);
      }));

    test('HTTP authentication is cancelled: the 401 page shows and no credentials are sent', () =>
      withApp(async (app) => {
        await app.tapLink(app.site.authPage);
        // The refused page still becomes the current address, since its 401 answer is shown like
        // any other page.
        assert.equal(await app.currentUrl(), app.site.authPage);
        assert.equal(await app.serverSawCredentials(), false);
        assert.deepEqual(await app.takeMessageBars(), []);
      }));

    test('the bar only moves forward during a load, from its start until it is gone', () =>
      withApp(async (app) => {
        // Every painted value of the bar, 1 when it is gone: what the reader saw, frame by frame.
        const shown: number[] = [];
        const stop = app.surface.onPaint(() => shown.push(app.surface.findAll('progress-bar')[0]?.value ?? 1));
        try {
          await app.tapLink(app.site.article);
        } finally {
          // Ends the recording even if the tap throws, and before the checks, so that the list no
          // longer grows while it is read.
          stop();
        }
        assert.equal(await app.currentUrl(), app.site.article);
        assert.ok(shown.some((value) => value < 1), `the bar never showed: ${shown.join(', ')}`);
        assert.equal(shown.at(-1), 1);
        // Paints before the bar appears count as 1 and would make its start look like a step back.
        // For 1, 1, 0, 0.4, 1 `first` is 2, and only 0, 0.4, 1 is checked. The check above that
        // the bar showed at all keeps `first` from being -1.
        const first = shown.findIndex((value) => value < 1);
        const during = shown.slice(first);
        // Equal neighbours pass, since a repaint need not bring progress; the first value has none
        // before it to be compared with.
        assert.ok(during.every((value, index) => index === 0 || value >= (during[index - 1] ?? 0)), `ran backwards: ${shown.join(', ')}`);
      }));
  });
}
