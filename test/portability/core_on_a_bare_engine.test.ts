import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import vm from 'node:vm';
import { buildSync } from 'esbuild';
import type { AppHost, StartedApp } from '../../host/start_app.ts';
import type { PaintNode } from '../../toolkit/index.ts';
import type { NativeWebView, WebSettings, WebViewClient } from '../../webview/native_web_view.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * A drain must find the queue empty within this many passes, so at most 9,999 tasks can run before
 * it gives up on a program that keeps queueing.
 */
const MAX_TASKS = 10_000;

/** What the bundle hands out: the host's start-up routine, nothing else. */
interface Core {
  startApp(host: AppHost): StartedApp;
}

/** src/, toolkit/ and webview/ (and the start-up routine over them) as one script, evaluated where only the language and URL exist. */
function loadCoreBare(): Core {
  // The neutral platform provides none of Node's built-in modules, so an import of one fails the
  // build here, before anything runs.
  const { outputFiles } = buildSync({
    stdin: {
      contents: `export { startApp } from './host/start_app.ts';`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'core',
    platform: 'neutral',
    target: 'es2022',
  });
  // URL is passed in because it is not part of the language. Globals such as setTimeout or process
  // stay undefined inside.
  const context = vm.createContext({ URL });
  vm.runInContext(outputFiles[0]?.text ?? '', context);
  // The bundle's top-level `var core`, named by globalName, becomes a property of the context
  // object.
  return context.core as Core;
}

test('the core runs on a JavaScript engine with nothing of Node: start-up, commands, a navigation query and the guard', async () => {
  const core = loadCoreBare();
  const tasks: (() => void)[] = [];
  const logged: unknown[] = [];
  const platform = {
    nextTask: (task: () => void) => void tasks.push(task),
    // Never calls back, so nothing that waits on a delay happens in this test.
    schedule: () => () => undefined,
    log: (line: string) => void logged.push(line),
    logError: (error: unknown) => void logged.push(error),
    catchUncaught: () => () => undefined,
  };
  let tree: PaintNode | undefined;
  const surface = {
    attach: () => ({ width: 412, height: 892, insets: { top: 24, right: 0, bottom: 48, left: 0 }, direction: 'ltr' as const }),
    paint: (painted: PaintNode) => void (tree = painted),
    setSystemBarStyle: () => undefined,
    setTitle: () => undefined,
    exit: () => undefined,
  };
  const calls: string[] = [];
  let client: WebViewClient | undefined;
  const done = (call: string): Promise<void> => (calls.push(call), Promise.resolve());
  // Answers every property name with a recording function, `then` included, so this object must
  // not be awaited or resolved from a promise.
  const settings = new Proxy({}, { get: (_target, name) => (value: boolean) => done(`${String(name)}(${value})`) }) as WebSettings;
  const view: NativeWebView = {
    setBounds: () => undefined,
    getSettings: () => settings,
    loadUrl: (url) => done(`loadUrl(${url})`),
    setWebChromeClient: () => done('setWebChromeClient'),
    setWebViewClient: (set) => ((client = set), done('setWebViewClient')),
    setDownloadListener: () => done('setDownloadListener'),
    setWebViewRenderProcessClient: () => done('setWebViewRenderProcessClient'),
    canGoBack: async () => false,
    goBack: () => done('goBack'),
    destroy: () => done('destroy'),
  };
  const engine = { name: 'bare', createWebView: () => view };
  const app = core.startApp({ platform, errorSink: platform.logError, clock: { schedule: platform.schedule }, engine, surface });
  const run = async (): Promise<void> => {
    for (let count = 0; count < MAX_TASKS; count++) {
      // Promise reactions run between tasks, as on any engine's event loop.
      await new Promise((resolve) => setImmediate(resolve));
      const task = tasks.shift();
      if (task === undefined) return;
      task();
    }
    throw new Error(`still running after ${MAX_TASKS} tasks`);
  };
  await run();
  assert.deepEqual(calls.slice(0, 10), [
    'setDomStorageEnabled(true)',
    'setJavaScriptCanOpenWindowsAutomatically(true)',
    'setSupportMultipleWindows(true)',
    'setLoadWithOverviewMode(true)',
    'setUseWideViewPort(true)',
    'setDisplayZoomControls(false)',
    'setBuiltInZoomControls(true)',
    'setWebChromeClient',
    'setWebViewRenderProcessClient',
    'loadUrl(https://www.reuters.com/)',
  ]);
  // Plays the engine's part; without a registered client this yields undefined and fails.
  assert.equal(client?.shouldOverrideUrlLoading(view, 'https://elsewhere.test/'), true);
  await run();
  const texts = (node: PaintNode): string[] => [...('text' in node ? [String(node.text)] : []), ...node.children.flatMap(texts)];
  assert.ok(tree !== undefined && texts(tree).includes('Blocking navigation to elsewhere.test'));
  // Ordinary log lines land here too, so even a harmless one fails the test.
  assert.deepEqual(logged, []);
  await app.stop();
});
