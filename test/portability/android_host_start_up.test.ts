/**
 * The Android host's start-up (host/android/main_activity.ts) with the core, bundled, in a
 * JavaScript context that has nothing but the language, URL, and the recording stand-ins of
 * Android's classes: the web view is made and set up, the start page loaded, the screen painted on
 * the Canvas, and a navigation the page starts to another host is refused with the message bar.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import vm from 'node:vm';
import { buildSync } from 'esbuild';
import type { RunningApp } from '../../host/android/main_activity.ts';
import type { HostActivity } from '../../host/android/host_activity.ts';
import { Activity, Canvas, createStandIns, WebView, type FrameLayout } from '../host/android/android_stand_ins.ts';
import { asAndroid, installArrayCreate } from '../host/android/java_stand_ins.ts';

/**
 * Two folders up from this file; the bundler resolves the entry's relative import from here.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The one export of the bundle that the test calls. The cast below is unchecked, so this must
 * match the export by hand.
 */
interface AndroidHost {
  startOnActivity(activity: HostActivity): RunningApp;
}

/**
 * Bundles to a single script in memory, because the bare context has no module loader. The iife
 * format with a global name leaves the exports in a variable called host, which becomes a property
 * of the context.
 */
function loadAndroidHostBare(namespaces: Readonly<Record<string, object>>): AndroidHost {
  const { outputFiles } = buildSync({
    stdin: { contents: `export { startOnActivity } from './host/android/main_activity.ts';`, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'host',
    platform: 'neutral',
    target: 'es2022',
  });
  // A new context has the language's own objects and what is passed here, so code that reached for
  // process, Buffer or setTimeout would fail.
  const context = vm.createContext({ URL, ...namespaces });
  // The context has an Array of its own, distinct from this file's, so that one is extended, and
  // before the bundle runs.
  installArrayCreate(vm.runInContext('Array', context) as ArrayConstructor);
  vm.runInContext(outputFiles[0]?.text ?? '', context);
  return context.host as AndroidHost;
}

test("the Android host starts the app on a JavaScript engine with nothing of Node, on Android's classes alone", async () => {
  const standIns = createStandIns();
  const host = loadAndroidHostBare(standIns.namespaces);
  // The list belongs to the class and outlives a test, so it is emptied before the start for the
  // count below to hold.
  WebView.created.length = 0;
  // 1236 / 3 = 412 and 2676 / 3 = 892, the screen size that phone_tree.ts uses as well.
  const activity = new Activity(3, 1236, 2676);
  const app = host.startOnActivity(asAndroid(activity));
  try {
    await standIns.looper.runDue();
    const [webView, ...others] = WebView.created;
    assert.ok(webView !== undefined);
    assert.deepEqual(others, []);
    // The order counts: settings and clients are in place before the first page is loaded. Calls
    // after the tenth are not compared here.
    assert.deepEqual(webView.calls.slice(0, 10), [
      ['setDomStorageEnabled', true],
      ['setJavaScriptCanOpenWindowsAutomatically', true],
      ['setSupportMultipleWindows', true],
      ['setLoadWithOverviewMode', true],
      ['setUseWideViewPort', true],
      ['setDisplayZoomControls', false],
      ['setBuiltInZoomControls', true],
      ['setWebChromeClient', 'client'],
      ['setWebViewRenderProcessClient', 'client'],
      ['loadUrl', 'https://www.reuters.com/', {}],
    ]);
    assert.equal(webView.navigate('https://elsewhere.test/'), true, 'the navigation is taken over');
    await standIns.looper.runDue();
    // The last child of a frame layout is drawn on top, so this is the view above the web page.
    const above = (activity.contentView as FrameLayout).children.at(-1) as unknown as { onDraw(canvas: android.graphics.Canvas): void };
    const canvas = new Canvas();
    above.onDraw(asAndroid(canvas));
    // Keeps the first argument of each drawText call, which is the text.
    const texts = canvas.operations.filter(([name]) => name === 'drawText').map(([, text]) => text);
    assert.ok(texts.includes('Blocking navigation to elsewhere.test'), `drawn: ${texts.join(', ')}`);
    // Refusing must not turn into the host loading the address itself.
    assert.ok(!webView.calls.some(([call, url]) => call === 'loadUrl' && url === 'https://elsewhere.test/'));
    assert.deepEqual(standIns.log, []);
  } finally {
    // Runs after a failed check too, so the app does not keep running past the test.
    await app.stop();
  }
});
