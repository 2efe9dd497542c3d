/*
 * Checks what the simulated engine does when commands fail, clients are swapped and views come to
 * an end. Failures are armed by command name and hit the next such call. Most tests give a
 * command, let the engine run until idle, then compare the client's lines, the view's state and
 * the engine's log. The idle step matters because callbacks arrive on later tasks, so a check made
 * earlier would see nothing yet.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SimEngine, SimWeb, defaultWebViewClient } from '../../../engines/sim/index.ts';
import type { SimWebView } from '../../../engines/sim/index.ts';
import { openView, showPage } from './sim_fixture.ts';

const HOME = 'https://www.news.test/';
const ARTICLE = 'https://www.news.test/article';
const pages = [{ url: HOME, links: [ARTICLE] }, { url: ARTICLE, links: [HOME] }];
const refused = new Error('refused by the engine');

/**
 * Each entry pairs a command with a reading of state that must stay the same if it fails. A failed
 * setWebViewClient shows only in behaviour, so its reading also taps a link: the client still in
 * place takes the tap over and the history stays [HOME, ARTICLE], while the default client would
 * let HOME load as a third entry.
 */
const commands: { method: string; run: (view: SimWebView) => Promise<unknown>; unchanged: (view: SimWebView) => unknown }[] = [
  { method: 'loadUrl', run: (view) => view.loadUrl(HOME, {}), unchanged: (view) => view.url },
  { method: 'goBack', run: (view) => view.goBack(), unchanged: (view) => view.url },
  { method: 'canGoBack', run: (view) => view.canGoBack(), unchanged: (view) => view.url },
  { method: 'setJavaScriptEnabled', run: (view) => view.getSettings().setJavaScriptEnabled(true), unchanged: (view) => view.settings },
  { method: 'setWebViewClient', run: (view) => view.setWebViewClient(defaultWebViewClient), unchanged: (view) => (view.tapLink(HOME), view.history) },
];

describe('the simulated engine: commands', () => {
  for (const { method, run, unchanged } of commands) {
    test(`failNext('${method}') makes the next call reject with no effect, and only that one`, async () => {
      const fixture = await openView(pages);
      const { engine, view, clients } = fixture;
      await showPage(fixture, HOME);
      await showPage(fixture, ARTICLE);
      // Needed for the setWebViewClient entry, whose reading taps a link that must not load.
      clients.takeOver = () => true;
      const before = unchanged(view);
      engine.failNext(method, refused);
      await assert.rejects(run(view), refused);
      // Any effect that came late would show by now, so the comparison is not made too early.
      await engine.idle();
      assert.deepEqual(unchanged(view), before);
      // The same command must now succeed, which shows that the armed failure was used up by one
      // call.
      await run(view);
    });
  }

  test('failNext on creation throws from createWebView; an unknown command name is refused', () => {
    const engine = new SimEngine(new SimWeb([]));
    engine.failNext('createWebView', refused);
    // Creating a view is synchronous, so the failure is thrown and not returned as a rejected
    // promise, and no half-made view stays in the list.
    assert.throws(() => engine.createWebView(), refused);
    assert.deepEqual(engine.views, []);
    // The name differs from loadUrl only in case. Refusing it at once keeps a misspelt name from
    // arming a failure that no call would ever meet.
    assert.throws(() => engine.failNext('loadURL', refused), /Not a command/);
  });

  test('a client replaced by the default or by null gets nothing further, even from a load under way', async () => {
    const { engine, view, clients } = await openView(pages);
    await view.loadUrl(HOME, {});
    // Lets the event loop turn only until the first line arrives. Waiting for idle would run the
    // load to its end, and there would be nothing under way to take the client from. The limit of
    // 100 turns keeps a silent engine from hanging the test.
    for (let turn = 0; turn < 100 && clients.lines.length === 0; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(clients.take(), [`started ${HOME}`]);
    await view.setWebViewClient(defaultWebViewClient);
    await view.setWebChromeClient(null);
    await engine.idle();
    // The load itself goes on and commits HOME; only its reports stop.
    assert.deepEqual([clients.take(), view.url], [[], HOME]);
  });

  // The two endings differ in what the client hears: a renderer's death is reported once, a
  // destroyed view says nothing.
  const endings = [
    { name: 'its renderer dies', end: (view: SimWebView) => view.crashRenderer(), heard: ['renderer gone crashed=true'] },
    { name: 'it is destroyed', end: (view: SimWebView) => void view.destroy(), heard: [] },
  ];
  for (const { name, end, heard } of endings) {
    test(`once ${name}, a load under way stops, nothing more is reported, and every command but destroy fails`, async () => {
      const { engine, view, clients } = await openView(pages);
      await view.loadUrl(HOME, {});
      end(view);
      // Read in the same task as the ending, before the engine had a chance to report anything.
      assert.deepEqual(clients.take(), [], 'told on a later task');
      await engine.idle();
      // The address is undefined because the load was cut off before it committed.
      assert.deepEqual([clients.take(), view.url, view.gone], [heard, undefined, true]);
      await assert.rejects(view.loadUrl(ARTICLE, {}), /webview#1 .*: loadUrl can't be carried out/);
      await assert.rejects(view.getSettings().setJavaScriptEnabled(true), /settings#1 .*: setJavaScriptEnabled/);
      // Destroying stays allowed on a view that is already gone, even a second time, and reports
      // nothing.
      await view.destroy();
      await engine.idle();
      assert.deepEqual(clients.take(), []);
    });
  }

  test('a renderer death that no client deals with is left to the platform, which ends the app', async () => {
    const { engine, view, clients } = await openView(pages);
    // The client still hears of the death but answers that it did not handle it, which hands the
    // decision to the platform default.
    clients.handleRendererGone = false;
    view.crashRenderer({ didCrash: false, rendererPriorityAtExit: 1 });
    await engine.idle();
    assert.deepEqual(clients.take(), ['renderer gone crashed=false']);
    assert.deepEqual(engine.log.at(-1), { target: 'webview#1', method: 'default onRenderProcessGone', args: ['the app is ended'] });
  });

  test('bounds are recorded and logged', async () => {
    const { engine, view } = await openView(pages);
    view.setBounds({ x: 0, y: 24, width: 360, height: 640 });
    assert.deepEqual(view.bounds, { x: 0, y: 24, width: 360, height: 640 });
    // Setting bounds is not awaited: the value and its log entry are there as soon as the call
    // returns.
    assert.deepEqual(engine.log.at(-1), { target: 'webview#1', method: 'setBounds', args: [{ x: 0, y: 24, width: 360, height: 640 }] });
  });
});
