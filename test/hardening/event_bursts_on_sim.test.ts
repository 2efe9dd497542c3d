import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { SimEngine, SimWeb } from '../../engines/sim/index.ts';
import type { SimCall } from '../../engines/sim/index.ts';
import { START_ADDRESS } from '../../src/site.ts';
import type { PaintNode, TestSurface } from '../../toolkit/index.ts';
import { defaultMessageBarDuration, Messenger } from '../../toolkit/index.ts';
import { FIXTURE_SITE } from '../support/fixture_pages.ts';
import { SimAppDriver } from '../support/sim_app_driver.ts';

const BURST = 1_000;
const foreignPages = Array.from({ length: BURST }, (_, index) => `https://news-${index}.example.net/story`);

/** The painted tree as kinds and places, without the message bar: what the reader sees of the page. */
function pageLayout(node: PaintNode): unknown {
  return {
    kind: node.kind,
    rect: node.rect,
    children: node.children.filter((child) => child.kind !== 'message-bar').map(pageLayout),
  };
}

/** Shows each queued bar for its time, noting its text; never more than one bar on screen at once. */
async function drainMessageBars(surface: TestSurface): Promise<string[]> {
  const texts: string[] = [];
  await surface.frame();
  for (let shown = 0; shown <= BURST; shown += 1) {
    const bars = surface.findAll('message-bar');
    assert.ok(bars.length <= 1, `${bars.length} message bars on screen at once`);
    const [bar] = bars;
    if (bar === undefined) break;
    texts.push(bar.text);
    surface.advance(defaultMessageBarDuration);
    await surface.frame();
  }
  return texts;
}

const callsSince = (engine: SimEngine, from: number): SimCall[] => engine.log.slice(from);

describe('many events at once, on the simulation', () => {
  let app: SimAppDriver;
  afterEach(() => app.stop());

  test(`${BURST} blocked navigations in one burst: every message bar, in order, and nothing else grows`, async () => {
    const web = new SimWeb([{ url: START_ADDRESS, links: [...foreignPages, FIXTURE_SITE.article] }, { url: FIXTURE_SITE.article }]);
    app = new SimAppDriver(new SimEngine(web));
    await app.start();
    const layout = pageLayout(app.surface.tree);
    const history = [...app.view.history];
    const logLength = app.engine.log.length;
    const requests = app.engine.web.requests.length;

    for (const page of foreignPages) app.view.tapLink(page);
    await app.engine.idle();

    assert.deepEqual(await drainMessageBars(app.surface), foreignPages.map((page) => `Blocking navigation to ${new URL(page).hostname}`));
    // The engine heard only the program's answers to its queries: no load, no other command.
    const calls = callsSince(app.engine, logLength);
    assert.equal(calls.length, BURST);
    assert.ok(calls.every((call) => call.method === 'shouldOverrideUrlLoading' && call.args[0] === true));
    assert.equal(app.engine.web.requests.length, requests);
    assert.deepEqual(app.view.history, history);
    assert.equal(app.view.url, START_ADDRESS);
    assert.deepEqual(pageLayout(app.surface.tree), layout);
    assert.deepEqual(app.errors, []);

    // And the app goes on as before.
    await app.tapLink(FIXTURE_SITE.article);
    assert.equal(app.view.url, FIXTURE_SITE.article);
    assert.deepEqual(await drainMessageBars(app.surface), []);
  });

  // Presses are not serialised: each starts its own run, which asks once and then either goes back
  // or says there is nothing to go back to. Every case presses faster than the answers come.
  const pressCases = [
    { name: 'on the start page, in one turn', linksFollowed: 0, presses: 5, turnsBetween: 0 },
    { name: 'three pages deep, three presses in one turn', linksFollowed: 3, presses: 3, turnsBetween: 0 },
    { name: 'two pages deep, six presses in one turn', linksFollowed: 2, presses: 6, turnsBetween: 0 },
    { name: 'three pages deep, twenty presses a turn apart', linksFollowed: 3, presses: 20, turnsBetween: 1 },
    { name: 'one page deep, ten presses two turns apart', linksFollowed: 1, presses: 10, turnsBetween: 2 },
  ];
  for (const { name, linksFollowed, presses, turnsBetween } of pressCases) {
    test(`rapid presses of the back button each run once: ${name}`, async (t) => {
      app = new SimAppDriver();
      await app.start();
      const pages = [FIXTURE_SITE.article, FIXTURE_SITE.home];
      for (let link = 0; link < linksFollowed; link += 1) await app.tapLink(pages[link % 2] as string);
      const logLength = app.engine.log.length;
      // What the control tells the reader: the messenger shows a message once while it waits its turn.
      const shown = t.mock.method(Messenger.prototype, 'show');

      for (let press = 0; press < presses; press += 1) {
        app.surface.tap(app.surface.find('floating-button'));
        // The presses' spacing, not a wait: how they fall among the answers is what each case varies.
        for (let turn = 0; turn < turnsBetween; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      }
      await app.engine.idle();

      const calls = callsSince(app.engine, logLength);
      const asked = calls.filter((call) => call.method === 'canGoBack').length;
      const wentBack = calls.filter((call) => call.method === 'goBack').length;
      const told = shown.mock.calls.map((call) => call.arguments[0]?.text);
      const bars = await drainMessageBars(app.surface);
      assert.equal(asked, presses);
      assert.equal(wentBack + told.length, presses);
      assert.ok(told.every((text) => text === 'No back history item'));
      assert.ok(bars.length <= Math.min(told.length, 2) && bars.every((text) => text === 'No back history item'), `${bars.length} bars`);
      if (linksFollowed === 0) assert.equal(wentBack, 0);
      // However the answers fell, the history ends on its first entry and nothing was loaded afresh.
      assert.equal(app.view.historyIndex, 0);
      assert.equal(calls.filter((call) => call.method === 'loadUrl').length, 0);
      assert.deepEqual(app.errors, []);
    });
  }
});
