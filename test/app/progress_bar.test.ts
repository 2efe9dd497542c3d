/*
 * Checks the loading bar's value, visibility, colour and place. Most of it is driven by calling
 * the app's own web view and chrome clients, taken from the engine's log, so that reports can
 * arrive in any order. The last test uses a real simulated load to show that repainting the bar
 * leaves the web view alone.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { WebChromeClient, WebViewClient } from '../../webview/native_web_view.ts';
import { settle } from '../support/settle.ts';
import { SimAppDriver } from '../support/sim_app_driver.ts';

describe('the progress bar', () => {
  let app: SimAppDriver;
  afterEach(() => app.stop());

  /** The clients the component attached, to play reports in an order no single load produces. */
  function clients(): { web: WebViewClient; chrome: WebChromeClient } {
    // Takes the latest client attached. Before start-up has attached one this gives undefined,
    // which the casts below would hide, so start() must come first.
    const attached = (method: string) => app.engine.log.filter((call) => call.method === method).at(-1)?.args[0];
    return { web: attached('setWebViewClient') as WebViewClient, chrome: attached('setWebChromeClient') as WebChromeClient };
  }

  // Tells a bar that is absent from one that is shown with value 0.
  const bar = () => {
    const found = app.surface.findAll('progress-bar');
    return found.length === 0 ? 'hidden' : found[0]?.value;
  };

  test('follows loadProgress through every state: shown below 100, hidden from 100 on', async () => {
    app = new SimAppDriver();
    await app.start();
    const { web, chrome } = clients();
    // The steps share one running app, so each starts in the state the one before left behind and
    // their order matters. Reports are percentages and the bar takes fractions: 35 gives 0.35,
    // while 100 and 120 both hide it.
    const steps: [string, () => void, number | 'hidden'][] = [
      ['page started', () => web.onPageStarted(app.view, app.site.home), 0],
      ['progress 35', () => chrome.onProgressChanged(app.view, 35), 0.35],
      ['progress 100 before page finished', () => chrome.onProgressChanged(app.view, 100), 'hidden'],
      ['page finished', () => web.onPageFinished(app.view, app.site.home), 'hidden'],
      ['a new load reports progress first', () => chrome.onProgressChanged(app.view, 20), 0.2],
      ['page finished', () => web.onPageFinished(app.view, app.site.home), 'hidden'],
      ['page started while hidden', () => web.onPageStarted(app.view, app.site.article), 0],
      ['an out-of-range report is handed on as it is', () => chrome.onProgressChanged(app.view, 120), 'hidden'],
    ];
    for (const [name, report, expected] of steps) {
      report();
      await settle();
      assert.equal(bar(), expected, name);
    }
  });

  test('is shown empty before the first report, red, across the top of the page view', async () => {
    app = new SimAppDriver();
    // launch() is used without waiting for start-up, so the first frame can be looked at before
    // the engine has received a single call.
    app.launch();
    await app.surface.frame();
    assert.equal(app.engine.log.length, 0);
    const node = app.surface.find('progress-bar');
    assert.equal(node.value, 0);
    assert.equal(node.color, 0xffc53434);
    const page = app.surface.find('platform-view').rect;
    assert.deepEqual([node.rect.x, node.rect.y, node.rect.width, node.rect.height], [page.x, page.y, page.width, 4]);
  });

  test('progress reports never recreate the web view', async () => {
    app = new SimAppDriver();
    await app.start();
    const view = app.surface.find('platform-view').view;
    // Remembered so that the check below can demand more than three further paints; without them,
    // an unchanged view would prove nothing.
    const paints = app.surface.paints;
    app.view.tapLink(app.site.article);
    await settle();
    assert.ok(app.surface.paints > paints + 3);
    // This is strict equality, so it must be the same view object and not merely an equal one.
    assert.equal(app.surface.find('platform-view').view, view);
    assert.equal(app.engine.log.filter((call) => call.method === 'createWebView').length, 1);
  });
});
