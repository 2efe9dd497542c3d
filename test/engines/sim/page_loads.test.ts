/*
 * Checks how loads run in the simulation: the order and timing of their reports, what they do to
 * the history, when scripts are enabled, and how failures appear. The simulated web is a list of
 * pages, and an address outside it fails as an unknown name. Commands only queue work, so tests
 * either let the engine run until idle or step through the event loop turn by turn to see what
 * happens on which task.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SimEngine, SimWeb, defaultWebViewClient } from '../../../engines/sim/index.ts';
import { openView, showPage } from './sim_fixture.ts';
import { currentPlatform } from '../../../toolkit/index.ts';

const HOME = 'https://www.news.test/';
const ARTICLE = 'https://www.news.test/article';
const SPORT = 'https://www.news.test/sport';

/**
 * HOME sets its own progress steps, which the expected reports below repeat. The loop page
 * redirects to itself, and the broken one fails with the given code before any page arrives.
 */
const pages = [
  { url: HOME, links: [ARTICLE, SPORT], progress: [5, 50, 100] },
  { url: ARTICLE, links: [HOME] },
  { url: SPORT },
  { url: 'https://www.news.test/missing', status: 404 },
  { url: 'https://www.news.test/loop', redirectTo: 'https://www.news.test/loop' },
  { url: 'https://www.news.test/broken', failure: { errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED' } },
];

/**
 * Lets the event loop go round once, so that a test can look at the engine between two of its
 * tasks.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the simulated engine: page loads', () => {
  test('creates a web view at once, logged, with the platform default settings', () => {
    const engine = new SimEngine(new SimWeb([]));
    const view = engine.createWebView();
    assert.deepEqual(engine.views, [view]);
    // The log is complete as soon as the call returns, with no wait for the engine.
    assert.deepEqual(engine.log, [{ target: 'engine', method: 'createWebView', args: [] }]);
    assert.deepEqual(view.settings, {
      domStorageEnabled: false,
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      loadWithOverviewMode: false,
      useWideViewPort: false,
      displayZoomControls: true,
      builtInZoomControls: false,
      javaScriptEnabled: false,
    });
    assert.equal(view.url, undefined);
    assert.equal(engine.name, 'sim');
  });

  test('a load reports started, each progress step, the history update and finished, each on a task of its own', async () => {
    const { engine, view, clients } = await openView(pages);
    const logged = engine.log.length;
    // Not awaited on purpose: the next check has to run before any task of the engine could.
    void view.loadUrl(HOME, { 'X-Extra': 'yes' });
    assert.deepEqual(clients.lines, [], 'nothing runs inside the program’s call');
    assert.deepEqual(engine.log.slice(logged), [{ target: 'webview#1', method: 'loadUrl', args: [HOME, { 'X-Extra': 'yes' }] }]);

    // Holds the lines of each turn separately. Flattened they give the order of the reports, and
    // their lengths show that no two came on the same task. A turn may be empty.
    const turns: string[][] = [];
    for (let turn = 0; turn < 100 && clients.lines.at(-1) !== `finished ${HOME}`; turn += 1) {
      await nextTurn();
      turns.push(clients.take());
    }
    assert.deepEqual(turns.flat(), [
      `started ${HOME}`,
      'progress 5',
      'progress 50',
      'progress 100',
      `history ${HOME}`,
      `finished ${HOME}`,
    ]);
    assert.ok(turns.every((events) => events.length <= 1), 'one callback per task');
    assert.equal(view.url, HOME);
    assert.deepEqual(view.history, [HOME]);
  });

  test('history: new entries drop forward ones, the page shown reloads in place, a step back reports its load', async () => {
    const fixture = await openView(pages);
    const { engine, view, clients } = fixture;
    await showPage(fixture, HOME);
    await showPage(fixture, ARTICLE);
    assert.equal(await view.canGoBack(), true);

    // The step back is a load of its own with the full set of reports, including HOME's three
    // progress steps.
    await view.goBack();
    await engine.idle();
    assert.deepEqual(clients.take(), [`started ${HOME}`, 'progress 5', 'progress 50', 'progress 100', `history ${HOME}`, `finished ${HOME}`]);
    // The index moves from 1 to 0 but ARTICLE stays in the list as a forward entry.
    assert.deepEqual([view.history, view.historyIndex, await view.canGoBack()], [[HOME, ARTICLE], 0, false]);

    // Kept so that it can be compared after the next load, which must not alter an array already
    // handed out.
    const readBefore = view.history;
    await showPage(fixture, SPORT);
    // A load from index 0 cuts off what lies ahead, so ARTICLE goes and SPORT takes index 1.
    assert.deepEqual([view.history, view.historyIndex], [[HOME, SPORT], 1]);
    assert.deepEqual(readBefore, [HOME, ARTICLE], 'a history already read is a snapshot');

    // Loading the address already shown counts as a reload: it is marked as such and adds no third
    // entry.
    await view.loadUrl(SPORT, {});
    await engine.idle();
    assert.ok(clients.take().includes(`history ${SPORT} (reload)`));
    assert.deepEqual([view.history, view.historyIndex], [[HOME, SPORT], 1]);
  });

  test('a step back taken before the previous one lands goes one further', async () => {
    const fixture = await openView(pages);
    for (const url of [HOME, ARTICLE, SPORT]) await showPage(fixture, url);
    const { engine, view } = fixture;
    await view.goBack();
    // Given before the first step has landed. From index 2 the two steps aim at 1 and then 0; if
    // both counted from the page still shown, the view would end on ARTICLE.
    await view.goBack();
    // The answer already counts the steps under way, although neither page has been shown yet.
    assert.equal(await view.canGoBack(), false);
    await engine.idle();
    assert.deepEqual([view.url, view.historyIndex], [HOME, 0]);
  });

  test('a new load replaces one under way: the first never commits', async () => {
    const { engine, view, clients } = await openView(pages);
    void view.loadUrl(HOME, {});
    // Given in the same task as the first load, so HOME is dropped before it starts and leaves no
    // history entry.
    void view.loadUrl(ARTICLE, {});
    await engine.idle();
    assert.deepEqual(clients.take().filter((event) => event.startsWith('started')), [`started ${ARTICLE}`]);
    assert.deepEqual(view.history, [ARTICLE]);
  });

  test('a page runs scripts only if JavaScript was enabled when it committed', async () => {
    const fixture = await openView(pages);
    const { engine, view } = fixture;
    await showPage(fixture, HOME);
    // HOME has already committed without scripts, so enabling them now changes nothing for it; the
    // next page to commit gets them.
    await view.getSettings().setJavaScriptEnabled(true);
    assert.equal(view.javaScriptRanOnCurrentPage, false);
    assert.throws(() => view.alert('hello'), /runs no scripts/);

    await showPage(fixture, ARTICLE);
    assert.equal(view.javaScriptRanOnCurrentPage, true);

    // Enabled in the burst of commands after the load, as at start-up, each on a task of the
    // program's: the network answers once the program has none left.
    const second = engine.createWebView();
    const program = currentPlatform();
    // Each task queues the next, so the setting arrives two tasks after the load was asked for.
    // The page must still have scripts, which fails if the network answers in between.
    program.nextTask(() => {
      void second.loadUrl(HOME, {});
      program.nextTask(() => {
        void second.setWebViewClient(defaultWebViewClient);
        program.nextTask(() => void second.getSettings().setJavaScriptEnabled(true));
      });
    });
    // Waits for the program's tasks as well as the load, since the check needs both to be over.
    await engine.idle();
    assert.equal(second.javaScriptRanOnCurrentPage, true);
  });

  test('failed loads and HTTP errors are reported first; the error page or the page still commits', async () => {
    const cases = [
      { url: 'https://elsewhere.test/', report: 'error https://elsewhere.test/ -2 net::ERR_NAME_NOT_RESOLVED' },
      { url: 'https://www.news.test/broken', report: 'error https://www.news.test/broken -6 net::ERR_CONNECTION_REFUSED' },
      { url: 'https://www.news.test/loop', report: 'error https://www.news.test/loop -9 net::ERR_TOO_MANY_REDIRECTS' },
      { url: 'https://www.news.test/missing', report: 'http error https://www.news.test/missing 404 Not Found' },
    ];
    for (const { url, report } of cases) {
      // A new view for each case, so that its history holds just the one address.
      const { engine, view, clients } = await openView(pages);
      await view.loadUrl(url, {});
      await engine.idle();
      // Queries are dropped because a redirect is offered as one, and progress because it is not
      // the point here; the four lines left are the same in every case but for the report.
      const events = clients.take().filter((event) => !event.startsWith('query') && !event.startsWith('progress'));
      assert.deepEqual(events, [report, `started ${url}`, `history ${url}`, `finished ${url}`], url);
      // A failed address still takes a history entry, because an error page commits under it.
      assert.deepEqual(view.history, [url]);
    }
  });
});
