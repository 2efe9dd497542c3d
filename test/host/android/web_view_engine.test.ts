/**
 * The web view adapter on the recording WebView: bounds times the density, headers to and from
 * Java maps, addresses as strings, the Java clients handing the seam's types on, and a destroyed
 * view that reports nothing more.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AndroidWebViewEngine } from '../../../host/android/android_web_view_engine.ts';
import { ViewLayer } from '../../../host/android/view_layer.ts';
import type {
  NativeWebView,
  WebChromeClient,
  WebResourceRequest as SeamRequest,
  WebResourceResponse,
  WebViewClient,
  WebViewRenderProcessClient,
} from '../../../webview/native_web_view.ts';
import { Activity, createStandIns, FrameLayout, installStandIns, WebResourceRequest, WebView } from './android_stand_ins.ts';
import { asAndroid } from './java_stand_ins.ts';

interface Adapter {
  readonly engine: AndroidWebViewEngine;
  readonly view: NativeWebView;
  readonly webView: WebView;
  readonly layout: FrameLayout;
}

/** `sdk` is the platform's API level that the adapter runs on. */
function withAdapter(density: number, run: (adapter: Adapter) => Promise<void>, sdk?: number): () => Promise<void> {
  // Returns a function instead of running at once, so the result can be handed straight to `test`.
  // Tests that loop over cases call it themselves with a trailing pair of parentheses and await
  // it.
  return async () => {
    const standIns = createStandIns();
    standIns.sdk = sdk ?? standIns.sdk;
    const uninstall = installStandIns(standIns);
    try {
      const activity = new Activity(density, 1080, 2340);
      const layout = new FrameLayout(activity);
      const engine = new AndroidWebViewEngine(asAndroid(activity), new ViewLayer(asAndroid(layout), () => density));
      const view = engine.createWebView();
      // Read straight after createWebView, while the newest entry in the list is still this
      // adapter's view.
      const webView = WebView.created.at(-1);
      assert.ok(webView !== undefined);
      await run({ engine, view, webView, layout });
    } finally {
      uninstall();
    }
  };
}

/** A seam client that records what it is given and answers as told. */
function recordingClient(answers: { navigation?: boolean; interception?: WebResourceResponse | null } = {}) {
  // Holds each report's name and arguments in the order they came. The callbacks that only return
  // undefined, and the authentication one, leave no entry here.
  const seen: [string, ...unknown[]][] = [];
  const client: WebViewClient = {
    // The comma expression records first and then answers. The default applies only when no answer
    // was given, so an explicit false stays false.
    shouldOverrideUrlLoading: (_view: NativeWebView, query: SeamRequest | string) => (seen.push(['shouldOverrideUrlLoading', query]), answers.navigation ?? true),
    shouldInterceptRequest: (_view, request) => (seen.push(['shouldInterceptRequest', request]), answers.interception ?? null),
    onPageStarted: (_view, url) => void seen.push(['onPageStarted', url]),
    onPageFinished: (_view, url) => void seen.push(['onPageFinished', url]),
    onReceivedError: () => undefined,
    onReceivedHttpError: () => undefined,
    onReceivedHttpAuthRequest: (_view, handler) => handler.cancel(),
    doUpdateVisitedHistory: () => undefined,
    onRenderProcessGone: (_view, detail) => (seen.push(['onRenderProcessGone', detail]), true),
  };
  return { client, seen };
}

test('setBounds places the web view by its layout parameters: logical pixels times the density, edges rounded', async () => {
  const cases = [
    { density: 1, rect: { x: 0, y: 24, width: 412, height: 820 }, params: { left: 0, top: 24, width: 412, height: 820 } },
    { density: 2.625, rect: { x: 0, y: 24, width: 412, height: 820 }, params: { left: 0, top: 63, width: 1082, height: 2153 } },
    // Each edge is rounded on its own, so views that meet stay meeting.
    { density: 2.625, rect: { x: 10.5, y: 0.2, width: 100, height: 50 }, params: { left: 28, top: 1, width: 262, height: 131 } },
  ];
  // At 2.625, x 10.5 gives a left edge of 27.56, rounded to 28, and a right edge of 110.5 × 2.625
  // = 290.06, rounded to 290: a width of 262. Rounding the width by itself, 262.5, would give 263
  // and overlap a neighbour that starts at 290.
  for (const { density, rect, params } of cases) {
    await withAdapter(density, async ({ view, webView, layout }) => {
      view.setBounds(rect);
      assert.equal(webView.parent, layout, 'placed in the layer when first given bounds');
      const placed = webView.layoutParams;
      assert.deepEqual({ left: placed?.leftMargin, top: placed?.topMargin, width: placed?.width, height: placed?.height }, params, `${JSON.stringify(rect)} at ${density}`);
      // A second call with another y must change the placed view's parameters, not add the view to
      // the layout again.
      view.setBounds({ ...rect, y: rect.y + 10 });
      assert.equal(layout.children.length, 1, 'moved, not added again');
    })();
  }
});

test('commands reach the WebView at once: settings, loadUrl with its headers in a HashMap, history', withAdapter(2, async ({ view, webView }) => {
  await view.getSettings().setSupportMultipleWindows(true);
  await view.getSettings().setJavaScriptEnabled(false);
  await view.loadUrl('https://www.reuters.com/world/', { Referer: 'https://www.reuters.com/', 'X-Test': 'a b' });
  webView.history = 2;
  assert.equal(await view.canGoBack(), true);
  await view.goBack();
  // Compares the full list, so a missing, extra or reordered call fails. The headers are recorded
  // as a plain object for this comparison.
  assert.deepEqual(webView.calls, [
    ['setSupportMultipleWindows', true],
    ['setJavaScriptEnabled', false],
    ['loadUrl', 'https://www.reuters.com/world/', { Referer: 'https://www.reuters.com/', 'X-Test': 'a b' }],
    ['canGoBack'],
    ['goBack'],
  ]);
}));

test("the Java web view client hands the seam strings and plain objects, and Android the seam's answers", withAdapter(2, async ({ view, webView }) => {
  // Both answers differ from what a client without answers gives for interception, so the 204 and
  // its reason below must have come through from this client.
  const { client, seen } = recordingClient({ navigation: true, interception: { statusCode: 204, reasonPhrase: 'No Content' } });
  await view.setWebViewClient(client);
  const request = new WebResourceRequest({ url: 'https://elsewhere.test/a?b=1', method: 'POST', headers: { 'Content-Type': 'text/plain' } });
  const javaClient = webView.webViewClient;
  assert.ok(javaClient !== undefined);
  assert.equal(javaClient.shouldOverrideUrlLoading(asAndroid(webView), asAndroid(request)), true);
  // Called directly on the client's own class, hence the cast: the method isn't part of Android's
  // WebViewClient type.
  const intercepted = (javaClient as unknown as app.siteapp.FailClosedWebViewClient).interceptOnMainThread(asAndroid(webView), asAndroid(request));
  assert.deepEqual([intercepted?.getStatusCode(), intercepted?.getReasonPhrase()], [204, 'No Content']);
  javaClient.onPageStarted(asAndroid(webView), 'https://www.reuters.com/', asAndroid(null));
  // Strict deep equality compares prototypes as well as values, so a Java request passed through
  // unconverted would not match this plain object.
  const expected = { url: 'https://elsewhere.test/a?b=1', isForMainFrame: true, isRedirect: false, hasGesture: true, method: 'POST', requestHeaders: { 'Content-Type': 'text/plain' } };
  assert.deepEqual(seen, [
    ['shouldOverrideUrlLoading', expected],
    ['shouldInterceptRequest', expected],
    ['onPageStarted', 'https://www.reuters.com/'],
  ]);
}));

test('a destroyed web view leaves the layout first, then reports nothing and takes no command', withAdapter(2, async ({ view, webView, layout }) => {
  // Answers false to navigations, so the true expected after destruction can't have come from this
  // client.
  const { client, seen } = recordingClient({ navigation: false });
  await view.setWebViewClient(client);
  // Bounds put the view into the layout; without them there would be nothing to remove on
  // destruction.
  view.setBounds({ x: 0, y: 0, width: 100, height: 100 });
  await view.destroy();
  // The second element tells that the view no longer had a parent when destroy was called, which
  // an empty layout afterwards could not prove.
  assert.deepEqual(webView.calls.at(-1), ['destroy', 'detached']);
  assert.deepEqual(layout.children, []);
  assert.equal(webView.navigate('https://elsewhere.test/'), true, 'a navigation is still taken over: the dead view loads nothing');
  // The client would answer null here, so the 204 comes from the adapter itself.
  const intercepted = (webView.webViewClient as unknown as app.siteapp.FailClosedWebViewClient).interceptOnMainThread(asAndroid(webView), asAndroid(new WebResourceRequest({ url: 'https://www.reuters.com/', method: 'POST' })));
  assert.equal(intercepted?.getStatusCode(), 204, 'and a request fails closed');
  assert.deepEqual(seen, []);
  // The promise is made as an argument to `assert.rejects`, so the command must reject; a
  // synchronous throw would escape and fail the test.
  await assert.rejects(view.loadUrl('https://www.reuters.com/', {}), /destroyed/);
  await assert.rejects(view.getSettings().setJavaScriptEnabled(true), /destroyed/);
}));

/** A seam render process client that records its reports, and a Java renderer that the test can see ended. */
function recordingRenderProcessClient(view: NativeWebView) {
  const reports: string[] = [];
  let ended = 0;
  const client: WebViewRenderProcessClient = {
    onRenderProcessUnresponsive: (reported, renderer) => {
      // Building the report also ends the renderer, which shows that the object handed over
      // reaches the Java one. With no renderer the text would read "ended: undefined".
      reports.push(`unresponsive, ${reported === view ? 'this view' : 'another view'}, ended: ${String(renderer?.terminate())}`);
    },
    onRenderProcessResponsive: (reported) => void reports.push(`responsive, ${reported === view ? 'this view' : 'another view'}`),
  };
  const renderer = asAndroid<android.webkit.WebViewRenderProcess>({ terminate: () => (ended++, true) });
  // `ended` is a function because the count changes later; returning the number would fix it at 0.
  return { client, reports, renderer, ended: () => ended };
}

test('the render process client is set from API 29 on, where the class is, and hands the seam its reports', async () => {
  const cases = [
    { sdk: 28, set: false },
    { sdk: 29, set: true },
    { sdk: 37, set: true },
  ];
  for (const { sdk, set } of cases) {
    await withAdapter(
      2,
      async ({ view, webView }) => {
        const { client, reports, renderer, ended } = recordingRenderProcessClient(view);
        await view.setWebViewRenderProcessClient(client);
        const calls = webView.calls.filter(([name]) => name === 'setWebViewRenderProcessClient');
        // Below API 29 the command must still resolve, but without any call on the WebView.
        assert.deepEqual(calls, set ? [['setWebViewRenderProcessClient', 'client']] : [], `API ${sdk}`);
        if (!set) return;
        webView.renderProcessClient?.onRenderProcessUnresponsive(asAndroid(webView), renderer);
        // Android may pass no renderer, and the report must still arrive.
        webView.renderProcessClient?.onRenderProcessResponsive(asAndroid(webView), null);
        assert.deepEqual(reports, ['unresponsive, this view, ended: true', 'responsive, this view'], `API ${sdk}`);
        assert.equal(ended(), 1, `API ${sdk}: the Java renderer was ended`);
      },
      sdk,
    )();
  }
});

test("a destroyed web view reports no download and no renderer's state, and answers its renderer's end as dealt with", withAdapter(2, async ({ view, webView }) => {
  const { client, seen } = recordingClient();
  // Alive, the program's client answers that it did not deal with the renderer's end.
  await view.setWebViewClient({ ...client, onRenderProcessGone: (_view, detail) => (seen.push(['onRenderProcessGone', detail]), false) });
  const downloads: string[] = [];
  await view.setDownloadListener({ onDownloadStart: (url) => void downloads.push(url) });
  const renderProcess = recordingRenderProcessClient(view);
  await view.setWebViewRenderProcessClient(renderProcess.client);
  const detail = asAndroid<android.webkit.RenderProcessGoneDetail>({ didCrash: () => true, rendererPriorityAtExit: () => 0 });
  // Plays the same three Android reports each time it is called, once alive and once destroyed, so
  // the lists below hold one entry each only if the second round was silent. The optional calls
  // also matter: if the web view client were gone after destruction, the result would be
  // undefined, not true.
  const reportAll = (): boolean | undefined => {
    webView.downloadListener?.onDownloadStart('https://www.reuters.com/report.pdf', 'agent', 'attachment', 'application/pdf', 10);
    webView.renderProcessClient?.onRenderProcessUnresponsive(asAndroid(webView), renderProcess.renderer);
    return webView.webViewClient?.onRenderProcessGone(asAndroid(webView), detail);
  };
  assert.equal(reportAll(), false, "alive, the client's answer is Android's");
  await view.destroy();
  assert.equal(reportAll(), true, 'destroyed, the end is dealt with: false would end the app');
  assert.deepEqual(downloads, ['https://www.reuters.com/report.pdf']);
  assert.deepEqual(renderProcess.reports, ['unresponsive, this view, ended: true']);
  // The detail's Java methods arrive as plain values.
  assert.deepEqual(seen, [['onRenderProcessGone', { didCrash: true, rendererPriorityAtExit: 0 }]]);
}));

test("a window request's transport gets the Android web view behind the program's wrapper, and the message is sent", withAdapter(2, async ({ engine, view, webView }) => {
  const capture = engine.createWebView();
  // The second view created, so the newest entry is now the one behind `capture`.
  const captureView = WebView.created.at(-1);
  // Only the window request is made here; nothing else reaches the client.
  const chrome: Pick<WebChromeClient, 'onCreateWindow'> = {
    onCreateWindow: (_view, _isDialog, _isUserGesture, message) => {
      // The program passes its own wrapper; the Java transport below must receive the Android view
      // instead.
      message.obj.setWebView(capture);
      message.sendToTarget();
      return true;
    },
  };
  await view.setWebChromeClient(chrome as WebChromeClient);
  const transport = { webView: undefined as unknown, setWebView: (set: unknown) => void (transport.webView = set) };
  let sent = 0;
  const message = asAndroid<android.os.Message>({ obj: transport, sendToTarget: () => void sent++ });
  assert.equal(webView.chromeClient?.onCreateWindow(asAndroid(webView), false, true, message), true);
  // Compares identity, so neither the wrapper nor the opener's view would pass.
  assert.equal(transport.webView, captureView);
  assert.equal(sent, 1);
  // It was never given bounds, and it is setBounds that places a view in the layer.
  assert.equal(captureView?.parent, null, 'the transport view is never put on screen');
}));
