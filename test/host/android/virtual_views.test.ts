/**
 * The semantics tree as virtual views on the drawing view, with the app started on the stand-ins:
 * the nodes for the button, the progress bar and a message bar, a click through accessibility,
 * explore by touch in the button's whole target, and the announcements after a frame.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as A from '../../../host/android/android_constants.ts';
import { DENSITY, startAndroidApp, type AndroidApp } from './android_app.ts';
import type { AccessibilityNodeInfo, FrameLayout } from './android_stand_ins.ts';

/**
 * Reads the virtual views the way an accessibility service would: by asking the provider for nodes
 * by id.
 */
interface Provided {
  readonly provider: android.view.accessibility.AccessibilityNodeProvider;
  node(id: number): AccessibilityNodeInfo;
  /** The virtual views under the drawing view, by class name. */
  byClass(className: string): AccessibilityNodeInfo[];
}

function provided(app: AndroidApp): Provided {
  const provider = (app.above as unknown as { getAccessibilityNodeProvider(): android.view.accessibility.AccessibilityNodeProvider }).getAccessibilityNodeProvider();
  // Fails the test at once when the provider has no node for an id, so a child id that leads
  // nowhere is caught during any walk of the tree.
  const node = (id: number): AccessibilityNodeInfo => {
    const info = provider.createAccessibilityNodeInfo(id) as unknown as AccessibilityNodeInfo | null;
    assert.ok(info !== null, `virtual view ${id}`);
    return info;
  };
  // Walks depth first: each child is followed by its own descendants, and the starting node itself
  // is left out.
  const all = (id: number): AccessibilityNodeInfo[] => node(id).children.flatMap((child) => [node(child), ...all(child)]);
  // The tree is walked anew on each call, so a result shows the state at that moment. A test must
  // call it again after a change, since nodes it already holds are earlier answers.
  return { provider, node, byClass: (className) => all(A.HOST_VIEW_ID).filter((info) => info.className === className) };
}

async function withApp(run: (app: AndroidApp, a11y: Provided) => Promise<void>): Promise<void> {
  const app = await startAndroidApp();
  try {
    await run(app, provided(app));
  } finally {
    await app.stop();
  }
}

/**
 * Events are recorded on the content view, not on the drawing view. The list only grows, so tests
 * note its length beforehand and slice from there.
 */
const sentEvents = (app: AndroidApp) => (app.activity.contentView as FrameLayout).sentEvents;

test('the back button is a virtual Button named "Back", at its drawn circle times the density, clicked through accessibility', async () => {
  await withApp(async (app, a11y) => {
    const [button, ...others] = a11y.byClass('android.widget.Button');
    assert.deepEqual(others, []);
    assert.ok(button !== undefined);
    assert.equal(button.contentDescription, 'Back');
    assert.ok(button.clickable && button.focusable);
    assert.ok(button.actions.includes(A.ACTION_CLICK));
    assert.equal(button.parentId, A.HOST_VIEW_ID);
    const { left, top, right, bottom } = button.boundsInScreen ?? {};
    // The circle's edges are 26 and 26 + 40 = 66 across, 723 and 723 + 40 = 763 down. Each is
    // multiplied by the density and rounded on its own. These are the bounds of the drawn circle,
    // not of the larger touch target.
    assert.deepEqual([left, top, right, bottom], [26, 723, 66, 763].map((value) => Math.round(value * DENSITY)));
    const id = button.virtualViewId ?? -1;
    assert.equal(a11y.provider.performAction(id, A.ACTION_CLICK, null), true);
    // The click is accepted first; its effects, the question to the web view and the message bar,
    // are looked for once the looper has run.
    await app.standIns.looper.runDue();
    assert.ok(app.webView.calls.some(([call]) => call === 'canGoBack'), 'the press handler a tap runs');
    const [bar] = a11y.byClass('android.widget.TextView');
    assert.equal(bar?.text, 'No back history item');
    assert.equal(bar?.liveRegion, A.ACCESSIBILITY_LIVE_REGION_POLITE);
    // The event must carry the message bar's own id and the text change type, so an announcement
    // for another node doesn't satisfy this.
    assert.ok(
      sentEvents(app).some((event) => event.virtualViewId === bar?.virtualViewId && event.type === A.TYPE_WINDOW_CONTENT_CHANGED && event.contentChangeTypes === A.CONTENT_CHANGE_TYPE_TEXT),
      'the new message bar is announced as a live region',
    );
    assert.equal(a11y.provider.performAction(bar?.virtualViewId ?? -1, A.ACTION_CLICK, null), false, 'a message bar has no click');
  });
});

test('the progress bar is a virtual ProgressBar with its percentage; a new value invalidates it alone', async () => {
  await withApp(async (app, a11y) => {
    app.webView.chromeClient?.onProgressChanged(app.webView as never, 30);
    await app.standIns.looper.runDue();
    const [bar] = a11y.byClass('android.widget.ProgressBar');
    assert.ok(bar?.rangeInfo !== undefined);
    const { type, min, max, current } = bar.rangeInfo;
    assert.deepEqual([type, min, max], [A.RANGE_TYPE_PERCENT, 0, 100]);
    assert.ok(current > 0 && current < 100);
    // Start-up and the first progress value have already sent events, so only those after this
    // point belong to the new value.
    const before = sentEvents(app).length;
    app.webView.chromeClient?.onProgressChanged(app.webView as never, 60);
    await app.standIns.looper.runDue();
    const events = sentEvents(app).slice(before);
    // `every` is true for an empty list, so this check is needed for the next one to prove
    // anything.
    assert.ok(events.length > 0);
    assert.ok(events.every((event) => event.virtualViewId === bar.virtualViewId && event.contentChangeTypes !== A.CONTENT_CHANGE_TYPE_SUBTREE), 'the same node, with nothing else announced');
    assert.ok((a11y.byClass('android.widget.ProgressBar')[0]?.rangeInfo?.current ?? 0) > current);
  });
});

test("explore by touch finds the button in its whole 48 × 48 target, as a tap does", async () => {
  await withApp(async (app, a11y) => {
    const id = a11y.byClass('android.widget.Button')[0]?.virtualViewId;
    // Positions are given in logical pixels and multiplied by the density, because the listener
    // receives the view's physical pixels.
    const hover = (x: number, y: number): boolean => {
      const listener = app.above.hoverListener;
      assert.ok(listener !== undefined);
      return listener.onHover(app.above as never, { getActionMasked: () => A.ACTION_HOVER_ENTER, getX: () => x * DENSITY, getY: () => y * DENSITY } as never);
    };
    // The target spans 22 to 70 across and 719 to 767 down. The first two points lie half a pixel
    // inside opposite corners, outside the drawn circle; the third is one pixel left of the
    // target, the last far away on the page.
    for (const [x, y, found] of [[22.5, 719.5, true], [69.5, 766.5, true], [21, 740, false], [200, 400, false]] as const) {
      const before = sentEvents(app).length;
      assert.equal(hover(x, y), found, `(${x}, ${y})`);
      const announced = sentEvents(app).slice(before);
      // The full list is compared: a hit announces one hover on the button and nothing else, a
      // miss announces nothing.
      assert.deepEqual(announced.map((event) => [event.type, event.virtualViewId]), found ? [[A.TYPE_VIEW_HOVER_ENTER, id]] : [], `(${x}, ${y}) announced`);
    }
  });
});
