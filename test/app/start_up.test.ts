/*
 * Checks how the app starts, lays itself out, stops and copes with a failing start load. The tests
 * start it through SimAppDriver and read the engine's call log for what was sent and in which
 * order, and the surface for the resulting screen. The first suite shares one `app` variable that
 * afterEach stops; the last test prepares its engine beforehand and stops its app itself.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { APP_TITLE, START_ADDRESS } from '../../src/site.ts';
import { SimEngine } from '../../engines/sim/index.ts';
import { settle } from '../support/settle.ts';
import { fixtureWeb, SimAppDriver } from '../support/sim_app_driver.ts';

/**
 * Limits the log to the calls whose order is fixed. Others, such as setBounds, are ignored, so
 * layout cannot upset the comparison.
 */
const CONFIGURATION_CALLS = new Set([
  'createWebView',
  'getSettings',
  'setDomStorageEnabled',
  'setJavaScriptCanOpenWindowsAutomatically',
  'setSupportMultipleWindows',
  'setLoadWithOverviewMode',
  'setUseWideViewPort',
  'setDisplayZoomControls',
  'setBuiltInZoomControls',
  'setJavaScriptEnabled',
  'setWebChromeClient',
  'setWebViewRenderProcessClient',
  'setWebViewClient',
  'setDownloadListener',
  'loadUrl',
]);

describe('start-up', () => {
  let app: SimAppDriver;
  afterEach(() => app.stop());

  test('the engine receives the creation, the seven settings, the chrome client and the render process client before the start load, then the handlers and JavaScript', async () => {
    app = new SimAppDriver();
    await app.start();
    // Objects are reduced to the word "object", so clients and the second argument of loadUrl are
    // checked for presence and place but not for content.
    const calls = app.engine.log
      .filter((call) => CONFIGURATION_CALLS.has(call.method))
      .map((call) => `${call.method}(${call.args.map((arg) => (typeof arg === 'object' ? typeof arg : String(arg))).join(', ')})`);
    // The whole list is compared, so an extra, missing or moved call fails. The chrome client
    // comes before the start load, while the web view client and JavaScript come after it.
    assert.deepEqual(calls, [
      'createWebView()',
      'getSettings()',
      'setDomStorageEnabled(true)',
      'setJavaScriptCanOpenWindowsAutomatically(true)',
      'setSupportMultipleWindows(true)',
      'setLoadWithOverviewMode(true)',
      'setUseWideViewPort(true)',
      'setDisplayZoomControls(false)',
      'setBuiltInZoomControls(true)',
      'setWebChromeClient(object)',
      'setWebViewRenderProcessClient(object)',
      `loadUrl(${START_ADDRESS}, object)`,
      'setWebViewClient(object)',
      'setDownloadListener(object)',
      'setJavaScriptEnabled(true)',
    ]);
    // JavaScript lands before the start page commits, so the start page runs its scripts.
    assert.equal(app.view.javaScriptRanOnCurrentPage, true);
    assert.deepEqual(app.errors, []);
  });

  test('styles the system bars once, names the app and builds its theme from the seed, without a debug banner', async () => {
    app = new SimAppDriver();
    await app.start();
    // A list with a single entry proves both the style and that it was set only once.
    assert.deepEqual(app.surface.systemBarStyles, [
      { navigationBarColor: 0xff000000, statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' },
    ]);
    assert.equal(app.surface.title, APP_TITLE);
    const root = app.surface.find('application');
    assert.equal(root.title, APP_TITLE);
    assert.equal(root.showDebugBanner, false);
    assert.equal(app.surface.find('page-frame').background, 0xffffffff);
  });

  test('rebuilding the root screen neither makes a second controller, reloads the page, nor recreates the web view', async () => {
    app = new SimAppDriver();
    await app.start();
    const view = app.surface.find('platform-view').view;
    const loadsBefore = app.engine.log.filter((call) => call.method === 'loadUrl').length;
    // Each change of the insets makes the screen lay itself out again. The wait inside the loop
    // keeps the three changes from running together.
    for (const top of [30, 40, 0]) {
      app.surface.setMetrics({ insets: { top, right: 0, bottom: 48, left: 0 } });
      await settle();
    }
    app.view.tapLink(app.site.article);
    await settle();
    assert.equal(app.engine.views.length, 1);
    assert.equal(app.engine.log.filter((call) => call.method === 'createWebView').length, 1);
    assert.equal(app.surface.find('platform-view').view, view);
    // The one additional load comes from the link tapped above, so the inset changes caused none.
    assert.equal(app.engine.log.filter((call) => call.method === 'loadUrl').length, loadsBefore + 1);
  });

  test('the web view fills the safe area and follows it when the insets change', async () => {
    app = new SimAppDriver();
    await app.start();
    const { rect } = app.surface.find('platform-view');
    // The insets are 24 at the top and 48 at the bottom, which leaves 892 - 24 - 48 = 820 for the
    // height.
    assert.deepEqual(rect, { x: 0, y: 24, width: 412, height: 892 - 24 - 48 });
    assert.deepEqual(app.view.bounds, rect);
    app.surface.setMetrics({ insets: { top: 40, right: 0, bottom: 0, left: 0 } });
    await settle();
    // With 40 at the top and nothing at the bottom, 892 - 40 = 852 remains. The engine's view must
    // follow, not just the node on the surface.
    assert.deepEqual(app.view.bounds, { x: 0, y: 40, width: 412, height: 852 });
  });

  test('stopping the app halts its engine: a load under way goes no further', async () => {
    app = new SimAppDriver();
    await app.start();
    app.view.tapLink(app.site.article);
    // Stopped without settling first, so the load is still under way. afterEach stops the app once
    // more, so stop() has to bear a second call.
    await app.stop();
    const calls = app.engine.log.length;
    // Gives any work left over the chance to run; the log must not grow and the view must stay on
    // the home page.
    await settle();
    assert.equal(app.engine.log.length, calls);
    assert.equal(app.view.url, app.site.home);
  });
});

describe('a failing engine command', () => {
  test('reaches only the error log; the app keeps working', async () => {
    const engine = new SimEngine(fixtureWeb());
    // Set before the app exists, so the failure hits the very first load, that of the start page.
    engine.failNext('loadUrl', new Error('the renderer went away'));
    const app = new SimAppDriver(engine);
    await app.start();
    try {
      assert.deepEqual(
        app.errors.map((error) => (error as Error).message),
        ['the renderer went away'],
      );
      assert.deepEqual(await app.takeMessageBars(), []);
      await app.pressBack();
      // The back button still answers after the failed load, which shows that the error did not
      // stop the rest of the app.
      assert.deepEqual(await app.takeMessageBars(), ['No back history item']);
    } finally {
      await app.stop();
    }
  });
});
