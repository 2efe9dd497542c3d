import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SimEngine, SimWeb } from '../../../engines/sim/index.ts';
import type { SimWebView } from '../../../engines/sim/index.ts';
import { openView, showPage } from './sim_fixture.ts';

const HOME = 'https://www.news.test/';
const ARTICLE = 'https://www.news.test/article';
const pages = [{ url: HOME, links: [ARTICLE] }, { url: ARTICLE, links: [HOME] }];
const refused = new Error('refused by the engine');

const commands: { method: string; run: (view: SimWebView) => Promise<unknown>; unchanged: (view: SimWebView) => unknown }[] = [
  { method: 'loadUrl', run: (view) => view.loadUrl(HOME, {}), unchanged: (view) => view.url },
  { method: 'goBack', run: (view) => view.goBack(), unchanged: (view) => view.url },
  { method: 'canGoBack', run: (view) => view.canGoBack(), unchanged: (view) => view.url },
  { method: 'setJavaScriptEnabled', run: (view) => view.getSettings().setJavaScriptEnabled(true), unchanged: (view) => view.settings },
  { method: 'setWebViewClient', run: (view) => view.setWebViewClient(null), unchanged: (view) => (view.tapLink(HOME), view.history) },
];

describe('the simulated engine: commands', () => {
  for (const { method, run, unchanged } of commands) {
    test(`failNext('${method}') makes the next call reject with no effect, and only that one`, async () => {
      const fixture = await openView(pages);
      const { engine, view, clients } = fixture;
      await showPage(fixture, HOME);
      await showPage(fixture, ARTICLE);
      clients.overrideNavigations = true;
      const before = unchanged(view);
      engine.failNext(method, refused);
      await assert.rejects(run(view), refused);
      await engine.idle();
      assert.deepEqual(unchanged(view), before);
      await run(view);
    });
  }

  test('failNext on creation throws from createWebView; an unknown command name is refused', () => {
    const engine = new SimEngine(new SimWeb([]));
    engine.failNext('createWebView', refused);
    assert.throws(() => engine.createWebView(), refused);
    assert.deepEqual(engine.views, []);
    assert.throws(() => engine.failNext('loadURL', refused), /Not a command/);
  });

  test('a client set to null gets nothing further, even from a load under way', async () => {
    const { engine, view, clients } = await openView(pages);
    await view.loadUrl(HOME, {});
    for (let turn = 0; turn < 100 && clients.events.length === 0; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(clients.take(), [`started ${HOME}`]);
    await view.setWebViewClient(null);
    await view.setWebChromeClient(null);
    await engine.idle();
    assert.deepEqual([clients.take(), view.url], [[], HOME]);
  });

  test('bounds are recorded and logged', async () => {
    const { engine, view } = await openView(pages);
    view.setBounds({ x: 0, y: 24, width: 360, height: 640 });
    assert.deepEqual(view.bounds, { x: 0, y: 24, width: 360, height: 640 });
    assert.deepEqual(engine.log.at(-1), { target: 'webview#1', method: 'setBounds', args: [{ x: 0, y: 24, width: 360, height: 640 }] });
  });
});
