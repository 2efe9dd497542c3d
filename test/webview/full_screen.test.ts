/*
 * Checks how the component shows and drops a custom view that a page puts up full screen. Each
 * test starts a harness, plays the page through the simulated view or the web chrome client, and
 * then reads two records: the pages on the test surface and the onCustomViewHidden calls in the
 * engine's log. Effects arrive asynchronously, so settle() stands between a step and its check,
 * and afterEach stops whichever harness the test left in the shared variable.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { NativeView, WebChromeClient } from '../../webview/native_web_view.ts';
import { settle } from '../support/settle.ts';
import { ComponentHarness, HOME } from './harness.ts';

const gc = (globalThis as { gc?: () => void }).gc;

describe("a page's full-screen custom view", () => {
  let harness: ComponentHarness;
  afterEach(() => harness.stop());

  const pages = () => harness.surface.findAll('page');
  const hiddenCalls = () => harness.engine.log.filter((call) => call.method === 'onCustomViewHidden').length;

  test('is shown on a full-screen page of its own that covers everything, and closed when the page hides it', async () => {
    harness = await ComponentHarness.start({ resources: [{ url: HOME }] });
    const customView = harness.view.enterFullScreen();
    await settle();
    assert.equal(pages().length, 2);
    const top = pages()[1];
    assert.equal(top?.fullScreenDialog, true);
    assert.deepEqual(top?.rect, { x: 0, y: 0, width: 412, height: 892 });
    const embedded = harness.surface.findAll('platform-view').at(-1);
    assert.deepEqual(embedded?.rect, top?.rect);
    assert.equal((embedded?.view as { nativeView?: unknown }).nativeView, customView);
    harness.view.exitFullScreen();
    await settle();
    assert.equal(pages().length, 1);
    // The page took its view down itself, so no callback may tell it that the view was hidden.
    assert.equal(hiddenCalls(), 0);
  });

  test('closed by the reader with the back action: the page is told, and its late hide leaves the root screen open', async () => {
    harness = await ComponentHarness.start({ resources: [{ url: HOME }] });
    harness.view.enterFullScreen();
    await settle();
    harness.surface.systemBack();
    await settle();
    assert.equal(pages().length, 1);
    assert.equal(hiddenCalls(), 1);
    harness.view.enterFullScreen();
    await settle();
    harness.surface.systemBack();
    await settle();
    // Back has already closed the second view, so this hide finds no full-screen page left. Code
    // that simply closed the topmost page would take away the home page here.
    harness.view.exitFullScreen();
    await settle();
    assert.equal(pages().length, 1);
    assert.equal(harness.surface.exited, false);
    assert.equal(harness.surface.findAll('platform-view').length, 1);
  });

  // Even from an engine that never reports the hide that follows: nothing is kept of the page.
  test('closed by the reader with the back action, its custom view is let go', { skip: gc === undefined && 'needs --expose-gc' }, async () => {
    harness = await ComponentHarness.start({ resources: [{ url: HOME }] });
    const client = harness.calls('setWebChromeClient')[0]?.[0] as WebChromeClient;
    // Built inside a function of its own so that no local of the test keeps the view alive; only
    // the WeakRef comes out.
    const customView = ((): WeakRef<NativeView> => {
      const view: NativeView = { setBounds: () => undefined };
      client.onShowCustomView(view, { onCustomViewHidden: () => undefined });
      return new WeakRef(view);
    })();
    await settle();
    assert.equal(pages().length, 2);
    harness.surface.systemBack();
    await settle();
    // Collected twice with a turn in between, since work still queued at the first collection may
    // hold the view.
    gc?.();
    await settle();
    gc?.();
    assert.equal(customView.deref(), undefined);
  });

  test('before the web view is first displayed, a show request is answered hidden at once and shows nothing', async () => {
    harness = await ComponentHarness.start({ resources: [{ url: HOME }], display: false });
    harness.view.enterFullScreen();
    await settle();
    assert.equal(hiddenCalls(), 1);
    assert.equal(pages().length, 1);
  });
});
