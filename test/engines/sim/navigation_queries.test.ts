/*
 * Taps links, posts forms and loads pages in the simulated engine, then checks what the client was
 * asked, what the engine logged and where the view ended up. Most tests begin with onHome, which
 * empties the recorded client events but not engine.log, so clients.take() holds only what the tap
 * caused. A tap's effects are read after engine.idle().
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultWebViewClient, SimEngine, SimWeb } from '../../../engines/sim/index.ts';
import { openView, showPage } from './sim_fixture.ts';

const HOME = 'https://www.news.test/';
const ARTICLE = 'https://www.news.test/article';
const MOVED = 'https://www.news.test/moved';
const FRAMED = 'https://www.news.test/framed';
const WIDGET = 'https://widgets.test/';
const WIDGET_NEXT = 'https://widgets.test/next';
const MAIL = 'mailto:desk@news.test';

/**
 * MAIL is linked from HOME but has no entry here, so a tap on it passes the link check and fails
 * only on loading.
 */
const pages = [
  { url: HOME, links: [ARTICLE, MOVED, FRAMED, MAIL] },
  { url: ARTICLE, links: [HOME] },
  { url: MOVED, redirectTo: ARTICLE },
  { url: FRAMED, frames: [{ name: 'widget', url: WIDGET }] },
  { url: WIDGET, links: [WIDGET_NEXT] },
  { url: WIDGET_NEXT },
];

async function onHome() {
  const fixture = await openView(pages);
  await fixture.view.getSettings().setJavaScriptEnabled(true);
  await showPage(fixture, HOME);
  return fixture;
}

describe('the simulated engine: navigation queries', () => {
  // What every engine shares is in the seam suite (seam_behaviours.ts); here, what the simulation adds.
  test('each query and its answer is logged, hop by hop', async () => {
    const { engine, view } = await onHome();
    view.tapLink(MOVED);
    await engine.idle();
    // One false (let through) for MOVED and one for ARTICLE, where the redirect leads. The log
    // still holds the load of HOME, so this also shows that loadUrl asks no query.
    assert.deepEqual(
      engine.log.filter((call) => call.method === 'shouldOverrideUrlLoading').map((call) => call.args),
      [[false], [false]],
    );
  });

  test('a frame navigation let through loads in the frame only', async () => {
    const fixture = await onHome();
    const { engine, view, clients } = fixture;
    await showPage(fixture, FRAMED);
    view.tapLink(WIDGET_NEXT, { frame: 'widget' });
    await engine.idle();
    assert.deepEqual(clients.take(), [`query ${WIDGET_NEXT}`]);
    // Only the frame's entry moves, from WIDGET to WIDGET_NEXT; the view's own address and history
    // stay as they were.
    assert.deepEqual([view.url, view.history, view.frames], [FRAMED, [HOME, FRAMED], { widget: WIDGET_NEXT }]);
  });

  test('without a web view client the engine loads by itself', async () => {
    const { engine, view } = await onHome();
    // Replaces the recording client that openView set, unlike the next test, where no client is
    // ever set.
    await view.setWebViewClient(defaultWebViewClient);
    view.tapLink(ARTICLE);
    await engine.idle();
    assert.equal(view.url, ARTICLE);
  });

  test('with no web view client ever set, a link, a redirected link and a POST are refused by the engine, logged as its default, and nothing is requested', async () => {
    const cases: [what: string, act: (view: ReturnType<SimEngine['createWebView']>) => void, callback: string][] = [
      ['a tapped link', (view) => view.tapLink(ARTICLE), 'shouldOverrideUrlLoading'],
      ['a link the server redirects', (view) => view.tapLink(MOVED), 'shouldOverrideUrlLoading'],
      ['a form posted', (view) => view.submitPost(ARTICLE), 'shouldInterceptRequest'],
    ];
    for (const [what, act, callback] of cases) {
      // Built by hand because openView would set a client, and anew for each case so that the log
      // holds one case's refusal.
      const engine = new SimEngine(new SimWeb(pages));
      const view = engine.createWebView();
      await view.loadUrl(HOME, {});
      await engine.idle();
      act(view);
      await engine.idle();
      assert.deepEqual([view.url, view.history], [HOME, [HOME]], what);
      // Exactly one entry, also for MOVED: the refusal comes at the first hop, so the redirect to
      // ARTICLE is never asked about.
      assert.deepEqual(
        engine.log.filter((call) => call.method.startsWith('default ')).map((call) => [call.method, call.args]),
        [[`default ${callback}`, ['refused: no web view client']]],
        what,
      );
    }
  });

  test('a mail link let through fails as an unknown scheme', async () => {
    const { engine, view, clients } = await onHome();
    view.tapLink(MAIL);
    await engine.idle();
    assert.deepEqual(clients.take().slice(0, 2), [`query ${MAIL}`, `error ${MAIL} -10 net::ERR_UNKNOWN_URL_SCHEME`]);
  });

  test('a tap on a link the page does not have is a mistake in the test', async () => {
    const { view } = await onHome();
    assert.throws(() => view.tapLink('https://www.news.test/nowhere'), /has no link/);
    // HOME has no frames, so the missing frame is reported before any link is looked for.
    assert.throws(() => view.tapLink(WIDGET_NEXT, { frame: 'widget' }), /no frame named widget/);
  });
});
