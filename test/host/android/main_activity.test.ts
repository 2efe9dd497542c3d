/** The activity that the manifest names: onCreate starts the app after androidx's own, onDestroy ends it before. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACTIVITY_CLASS, registerMainActivity } from '../../../host/android/main_activity.ts';
import { Activity, createStandIns, installStandIns, WebView } from './android_stand_ins.ts';
import { namedClasses } from './java_stand_ins.ts';

/**
 * Bounds the wait for the web view's destruction, so an app that never lets go fails an assertion
 * instead of hanging the run.
 */
const MAX_TURNS = 100;

test('the registered activity starts the app in onCreate and stops it in onDestroy', async () => {
  const standIns = createStandIns();
  const uninstall = installStandIns(standIns);
  try {
    // The list is shared by everything in this process, so it is emptied in place; the first entry
    // is then the view this activity creates.
    WebView.created.length = 0;
    registerMainActivity();
    // Registration happens as a side effect of extending the activity under a Java name, so the
    // class can only be fetched from the map afterwards.
    const MainActivity = namedClasses.get(ACTIVITY_CLASS) as unknown as (new (density: number, width: number, height: number) => Activity & { onCreate(state: null): void; onDestroy(): void }) | undefined;
    assert.ok(MainActivity !== undefined, 'registered under the name the manifest gives');
    const activity = new MainActivity(2, 824, 1784);
    activity.onCreate(null);
    await standIns.looper.runDue();
    const [webView] = WebView.created;
    assert.ok(webView !== undefined);
    assert.ok(webView.calls.some(([call, url]) => call === 'loadUrl' && url === 'https://www.reuters.com/'));
    assert.deepEqual(activity.baseLifecycle, ['onCreate(null)']);
    activity.onDestroy();
    // `onDestroy` returns nothing to await, so the looper is run turn by turn until the destroy
    // call shows up.
    for (let turn = 0; turn < MAX_TURNS && !webView.calls.some(([call]) => call === 'destroy'); turn++) await standIns.looper.runDue();
    assert.deepEqual(webView.calls.at(-1), ['destroy', 'detached'], 'the app let go of its web view');
    assert.deepEqual(activity.baseLifecycle, ['onCreate(null)', 'onDestroy']);
    assert.deepEqual(standIns.log, []);
  } finally {
    // The class map outlives the test, so the registered activity is removed here whatever the
    // outcome.
    namedClasses.clear();
    uninstall();
  }
});
