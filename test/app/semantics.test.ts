/*
 * Checks what the app's screen offers to assistive technology: the page, the back button, messages
 * and loading progress. The tests read the surface's semantics nodes, press the button through its
 * node rather than by a tap, and play load reports through the attached clients.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { SemanticsNode } from '../../toolkit/index.ts';
import type { WebChromeClient, WebViewClient } from '../../webview/native_web_view.ts';
import { settle } from '../support/settle.ts';
import { SimAppDriver } from '../support/sim_app_driver.ts';

describe('the app’s screen for assistive technology', () => {
  let app: SimAppDriver;
  afterEach(() => app.stop());

  // Reduces a node to the parts that matter here. Ids are left out, so outlines can be compared
  // with fixed values.
  const outline = (nodes: readonly SemanticsNode[]) => nodes.map((node) => [node.role, node.label, node.value, node.actions]);
  const backButton = (): SemanticsNode => {
    // The rest pattern catches any further button, so the helper fails unless there is exactly
    // one.
    const [button, ...others] = app.surface.findSemantics('button');
    assert.ok(button !== undefined && others.length === 0);
    return button;
  };

  test('is the page as a web area and a button named "Back" that goes back, or says why it can’t', async () => {
    app = new SimAppDriver();
    await app.start();
    assert.deepEqual(outline(app.surface.semantics), [
      ['web-area', undefined, undefined, []],
      ['button', 'Back', undefined, ['press']],
    ]);
    assert.equal(app.surface.find('floating-button').tooltip, undefined, 'a name for assistive technology is no tooltip');
    const [page] = app.surface.findSemantics('web-area');
    // The web area must carry the same view as the page view on the surface, or assistive
    // technology would be led to other content.
    assert.equal(page?.view, app.surface.find('platform-view').view);

    app.surface.press(backButton());
    await settle();
    // The message is read as a status node before takeMessageBars() collects it.
    assert.deepEqual(outline(app.surface.findSemantics('status')), [['status', 'No back history item', undefined, []]]);
    assert.deepEqual(await app.takeMessageBars(), ['No back history item']);

    await app.tapLink(app.site.article);
    // The button is looked up again, since the screen has changed since the last press. The
    // history is now home, article, so this press goes back instead of showing a message.
    app.surface.press(backButton());
    await settle();
    assert.equal(await app.currentUrl(), app.site.home);
    assert.deepEqual(app.surface.findSemantics('status'), []);
  });

  test('has a progress indicator with the load’s value only while a page loads', async () => {
    app = new SimAppDriver();
    await app.start();
    const attached = (method: string) => app.engine.log.filter((call) => call.method === method).at(-1)?.args[0];
    const web = attached('setWebViewClient') as WebViewClient;
    const chrome = attached('setWebChromeClient') as WebChromeClient;
    const indicator = () => app.surface.findSemantics('progress-indicator').map((node) => node.value);
    // Taken before any report, so that each step can show that the bar's coming and going does not
    // give the button a new identity.
    const button = backButton().id;
    // An empty list means that there is no indicator at all, while [0] means one that is present
    // with the value 0. A report of 60 becomes 0.6.
    const steps: [string, () => void, number[]][] = [
      ['loaded', () => undefined, []],
      ['page started', () => web.onPageStarted(app.view, app.site.article), [0]],
      ['progress 60', () => chrome.onProgressChanged(app.view, 60), [0.6]],
      ['page finished', () => web.onPageFinished(app.view, app.site.article), []],
    ];
    for (const [name, report, expected] of steps) {
      report();
      await settle();
      assert.deepEqual(indicator(), expected, name);
      assert.equal(backButton().id, button, `${name}: the button stays the same node`);
    }
  });
});
