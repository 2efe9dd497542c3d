import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultWebViewClient } from '../../../engines/sim/index.ts';
import type { SimWebView } from '../../../engines/sim/index.ts';
import { openView, showPage } from './sim_fixture.ts';

const HOME = 'https://www.news.test/';
const ARTICLE = 'https://www.news.test/article';
const MOVED = 'https://www.news.test/moved';
const FRAMED = 'https://www.news.test/framed';
const WIDGET = 'https://widgets.test/';
const WIDGET_NEXT = 'https://widgets.test/next';
const MAIL = 'mailto:desk@news.test';

const pages = [
  { url: HOME, links: [ARTICLE, MOVED, FRAMED, MAIL] },
  { url: ARTICLE, links: [HOME] },
  { url: MOVED, redirectTo: ARTICLE },
  { url: FRAMED, frames: [{ name: 'widget', url: WIDGET }] },
  { url: WIDGET, links: [WIDGET_NEXT] },
  { url: WIDGET_NEXT },
];

interface QueryCase {
  name: string;
  act: (view: SimWebView) => void;
  /** The queries put to the client, as url, main frame, redirect, gesture. */
  queries: [string, boolean, boolean, boolean][];
  lands: string;
}

const offered: QueryCase[] = [
  { name: 'a tapped link', act: (view) => view.tapLink(ARTICLE), queries: [[ARTICLE, true, false, true]], lands: ARTICLE },
  { name: 'a script navigation', act: (view) => view.scriptNavigate(ARTICLE), queries: [[ARTICLE, true, false, false]], lands: ARTICLE },
  {
    name: 'a new window without multiple-window support',
    act: (view) => view.openWindow(ARTICLE, { userGesture: true }),
    queries: [[ARTICLE, true, false, true]],
    lands: ARTICLE,
  },
  {
    name: 'a link that the server redirects',
    act: (view) => view.tapLink(MOVED),
    queries: [
      [MOVED, true, false, true],
      [ARTICLE, true, true, true],
    ],
    lands: ARTICLE,
  },
];

async function onHome() {
  const fixture = await openView(pages);
  await fixture.view.getSettings().setJavaScriptEnabled(true);
  await showPage(fixture, HOME);
  return fixture;
}

describe('the simulated engine: navigation queries', () => {
  for (const { name, act, queries, lands } of offered) {
    test(`${name} is offered first; false loads it, true leaves page and history as they were`, async () => {
      const { engine, view, clients } = await onHome();
      act(view);
      await engine.idle();
      assert.deepEqual(
        clients.queries.map((q) => [q.url, q.isForMainFrame, q.isRedirect, q.hasGesture]),
        queries,
      );
      assert.ok(clients.queries.every((q) => q.method === 'GET' && q.requestHeaders['Referer'] === HOME));
      assert.deepEqual([view.url, view.history], [lands, [HOME, lands]]);
      assert.deepEqual(
        engine.log.filter((call) => call.method === 'shouldOverrideUrlLoading').map((call) => call.args),
        queries.map(() => [false]),
      );

      const taken = await onHome();
      taken.clients.takeOver = () => true;
      act(taken.view);
      await taken.engine.idle();
      assert.deepEqual(taken.clients.take(), [`query ${queries[0]?.[0]}`]);
      assert.deepEqual([taken.view.url, taken.view.history], [HOME, [HOME]]);
    });
  }

  test('the address-only form is used when asked', async () => {
    const { engine, view, clients } = await onHome();
    view.tapLink(ARTICLE, { addressOnlyQuery: true });
    await engine.idle();
    assert.equal(clients.take()[0], `query (address only) ${ARTICLE}`);
    assert.equal(view.url, ARTICLE);
  });

  test('the program’s loads, history steps and POSTs are never offered; a redirect of a load is', async () => {
    const fixture = await onHome();
    const { engine, view, clients } = fixture;
    await showPage(fixture, ARTICLE);
    await view.goBack();
    await engine.idle();
    assert.equal(view.url, HOME);
    view.submitPost(ARTICLE);
    await engine.idle();
    assert.equal(clients.queries.length, 0);
    assert.deepEqual([view.url, view.historyIndex], [ARTICLE, 1]);

    await view.loadUrl(MOVED, {});
    await engine.idle();
    assert.deepEqual(
      clients.queries.map((q) => [q.url, q.isRedirect, q.hasGesture]),
      [[ARTICLE, true, false]],
    );
  });

  test('a frame navigation is offered as not for the main frame and loads in the frame only', async () => {
    const fixture = await onHome();
    const { engine, view, clients } = fixture;
    await showPage(fixture, FRAMED);
    view.tapLink(WIDGET_NEXT, { frame: 'widget' });
    await engine.idle();
    assert.deepEqual(clients.take(), [`query ${WIDGET_NEXT}`]);
    assert.deepEqual(
      clients.queries.map((q) => [q.isForMainFrame, q.requestHeaders['Referer']]),
      [[false, WIDGET]],
    );
    assert.deepEqual([view.url, view.history, view.frames], [FRAMED, [HOME, FRAMED], { widget: WIDGET_NEXT }]);
  });

  test('without a web view client the engine loads by itself', async () => {
    const { engine, view } = await onHome();
    await view.setWebViewClient(defaultWebViewClient);
    view.tapLink(ARTICLE);
    await engine.idle();
    assert.equal(view.url, ARTICLE);
  });

  test('a mail link is offered too; unanswered it fails as an unknown scheme', async () => {
    const { engine, view, clients } = await onHome();
    view.tapLink(MAIL);
    await engine.idle();
    assert.deepEqual(clients.take().slice(0, 2), [`query ${MAIL}`, `error ${MAIL} -10 net::ERR_UNKNOWN_URL_SCHEME`]);
  });

  test('a tap on a link the page does not have is a mistake in the test', async () => {
    const { view } = await onHome();
    assert.throws(() => view.tapLink('https://www.news.test/nowhere'), /has no link/);
    assert.throws(() => view.tapLink(WIDGET_NEXT, { frame: 'widget' }), /no frame named widget/);
  });
});
