/*
 * Plays the page's side of requests to the program (permissions, location, dialogs, file choosers,
 * full screen and pop-ups) on a simulated web view. A test calls a method on the view, awaits
 * engine.idle() so that the queued tasks run, and then compares two records. clients.take() tells
 * what the client was told, and engine.log tells what the program answered or what the engine did
 * by default. take() moves past what it returns, so an assertion on it covers just the steps since
 * the previous one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { SimWebView } from '../../../engines/sim/index.ts';
import { logSince, openView, showPage } from './sim_fixture.ts';

const LIVE = 'https://www.news.test/live';
const HOME = 'https://www.news.test/';
/**
 * The same text as HOME, used as an origin: the callbacks report it with the trailing slash, and
 * location answers are given for this exact string.
 */
const ORIGIN = 'https://www.news.test/';
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
/**
 * LIVE links to HOME so that a test can leave the live page by tapping a link.
 */
const pages = [{ url: LIVE, links: [HOME] }, { url: HOME }];

/**
 * Builds a new engine per call, so object numbers such as permissionRequest#1 start again in every
 * test. JavaScript is turned on before the page loads.
 */
async function onLivePage() {
  const fixture = await openView(pages);
  await fixture.view.getSettings().setJavaScriptEnabled(true);
  await showPage(fixture, LIVE);
  // The length is read last, so whatever set-up and loading logged falls before this index and
  // logSince(engine, logged) leaves it out.
  return { ...fixture, logged: fixture.engine.log.length };
}

describe('the simulated engine: the page’s own requests', () => {
  test('permissions go to the chrome client with the page’s origin; with none set they are denied', async () => {
    const { engine, view, clients, logged } = await onLivePage();
    view.requestPermission([CAMERA]);
    await engine.idle();
    assert.deepEqual(clients.take(), [`permission ${ORIGIN} ${CAMERA}`]);
    // The optional call does nothing if no request was recorded; the log line expected next is
    // what proves that the denial took place.
    clients.permissionRequests[0]?.deny();
    assert.deepEqual(logSince(engine, logged), ['permissionRequest#1 deny []']);

    // With no chrome client there is nobody to ask, so the denial is logged as a default of the
    // web view and not on a permissionRequest object.
    await view.setWebChromeClient(null);
    view.requestPermission([CAMERA]);
    await engine.idle();
    assert.deepEqual(engine.log.at(-1), { target: 'webview#1', method: 'default onPermissionRequest', args: ['deny'] });
  });

  test('an unanswered permission request is withdrawn when the page goes away', async () => {
    const { engine, view, clients } = await onLivePage();
    view.requestPermission([CAMERA]);
    // Lets the request reach the client first; it is left unanswered so that leaving the page has
    // something to withdraw.
    await engine.idle();
    view.tapLink(HOME);
    await engine.idle();
    // Leaving the page records navigation events too, so the cancel line is looked for among them.
    assert.ok(clients.take().includes(`permission canceled ${ORIGIN}`));
  });

  test('location: a retained decision answers later requests without a prompt, an unretained one does not', async () => {
    const { engine, view, clients } = await onLivePage();
    view.requestGeolocation();
    await engine.idle();
    // The arguments are origin, allow and retain. This refuses without retaining, so the second
    // request prompts again.
    clients.geolocationCallbacks[0]?.invoke(ORIGIN, false, false);
    view.requestGeolocation();
    await engine.idle();
    assert.deepEqual(clients.take(), [`location prompt ${ORIGIN}`, `location prompt ${ORIGIN}`]);

    // Refused once more, now with retain true. The third request brings no event, and this invoke
    // is still the last log entry, so the retained decision is applied without a log line.
    clients.geolocationCallbacks[1]?.invoke(ORIGIN, false, true);
    view.requestGeolocation();
    await engine.idle();
    assert.deepEqual(clients.take(), []);
    assert.deepEqual(engine.log.at(-1), { target: 'geolocationCallback#2', method: 'invoke', args: [ORIGIN, false, true] });
  });

  test('a withdrawn location request hides only a prompt still unanswered', async () => {
    const { engine, view, clients } = await onLivePage();
    view.requestGeolocation();
    await engine.idle();
    view.withdrawGeolocation();
    await engine.idle();
    view.requestGeolocation();
    await engine.idle();
    // Index 1 is the second prompt. Once it is answered, the withdrawal that follows has no open
    // prompt to hide, which is why one 'location prompt hidden' is expected and not two.
    clients.geolocationCallbacks[1]?.invoke(ORIGIN, false, false);
    view.withdrawGeolocation();
    await engine.idle();
    assert.deepEqual(clients.take(), [`location prompt ${ORIGIN}`, 'location prompt hidden', `location prompt ${ORIGIN}`]);
  });

  // `answers` holds the log lines of the client's own reply, and `fallback` the arguments logged
  // when the engine handles the request by default. Console messages have no result object to
  // reply through, so their `answers` is empty.
  const requests: {
    callback: string;
    act: (view: SimWebView) => void;
    event: string;
    answers: string[];
    fallback: unknown[];
  }[] = [
    { callback: 'onJsAlert', act: (view) => view.alert('hi'), event: `alert ${LIVE} hi`, answers: ['jsResult#1 cancel []'], fallback: ['hi'] },
    { callback: 'onJsConfirm', act: (view) => view.confirm('ok?'), event: `confirm ${LIVE} ok?`, answers: ['jsResult#1 cancel []'], fallback: ['ok?'] },
    {
      callback: 'onJsPrompt',
      act: (view) => view.prompt('name?', 'x'),
      event: `prompt ${LIVE} name? x`,
      answers: ['jsPromptResult#1 confirm [""]'],
      fallback: ['name?', 'x'],
    },
    { callback: 'onJsBeforeUnload', act: (view) => view.beforeUnload(), event: `before unload ${LIVE}`, answers: ['jsResult#1 cancel []'], fallback: [''] },
    {
      callback: 'onShowFileChooser',
      // The reply is logged as `[[]]`: the outer brackets are the argument list, the inner ones
      // its single argument, an empty selection.
      act: (view) => view.openFileChooser(),
      event: 'file chooser',
      answers: ['filePathCallback#1 onReceiveValue [[]]'],
      fallback: ['cancel'],
    },
    { callback: 'onConsoleMessage', act: (view) => view.consoleMessage('log line'), event: `console ${LIVE} log line`, answers: [], fallback: ['log line'] },
  ];

  for (const { callback, act, event, answers, fallback } of requests) {
    test(`${callback}: the client’s answers and its return value are logged; false leaves it to the engine`, async () => {
      const handled = await onLivePage();
      handled.clients.handlePageRequests = true;
      act(handled.view);
      await handled.engine.idle();
      assert.deepEqual(handled.clients.take(), [event]);
      // The client replies inside the callback, so its answer is logged before the return value.
      // For the alert that gives `jsResult#1 cancel []` and then `webview#1.webChromeClient
      // onJsAlert [true]`.
      assert.deepEqual(logSince(handled.engine, handled.logged), [...answers, `webview#1.webChromeClient ${callback} [true]`]);

      // A second fixture with handlePageRequests left at false: no reply is logged, and the
      // engine's default follows the false, as in `webview#1 default onJsAlert ["hi"]`.
      const unhandled = await onLivePage();
      act(unhandled.view);
      await unhandled.engine.idle();
      assert.deepEqual(logSince(unhandled.engine, unhandled.logged), [
        `webview#1.webChromeClient ${callback} [false]`,
        `webview#1 default ${callback} ${JSON.stringify(fallback)}`,
      ]);
    });
  }

  test('full screen: shown and hidden on later tasks; the program hiding it is answered with a hide', async () => {
    const { engine, view, clients, logged } = await onLivePage();
    const custom = view.enterFullScreen();
    // The custom view is returned at once, but the client hears of it in a later task, so nothing
    // is recorded before idle().
    assert.deepEqual(clients.take(), []);
    await engine.idle();
    custom.setBounds({ x: 0, y: 0, width: 360, height: 800 });
    assert.deepEqual(custom.bounds, { x: 0, y: 0, width: 360, height: 800 });
    view.exitFullScreen();
    await engine.idle();
    assert.equal(view.enterFullScreen() === custom, false, 'a new custom view each time');
    await engine.idle();
    // Index 1 belongs to the second full screen. Both calls are logged below, yet the client gets
    // a single hide for them.
    clients.customViewCallbacks[1]?.onCustomViewHidden();
    clients.customViewCallbacks[1]?.onCustomViewHidden();
    await engine.idle();
    assert.deepEqual(clients.take(), ['show custom view', 'hide custom view', 'show custom view', 'hide custom view']);
    assert.deepEqual(logSince(engine, logged), [
      'customView#1 setBounds [{"x":0,"y":0,"width":360,"height":800}]',
      'customViewCallback#2 onCustomViewHidden []',
      'customViewCallback#2 onCustomViewHidden []',
    ]);
    assert.equal(view.fullScreenView, undefined);
  });

  test('pop-ups: with multiple windows on, the client decides and nothing opens; the blocker stops scripts', async () => {
    const { engine, view, clients } = await onLivePage();
    const settings = view.getSettings();
    view.openWindow(HOME);
    await settings.setSupportMultipleWindows(true);
    await engine.idle();
    assert.deepEqual(clients.take(), [], 'no window opens without a gesture');

    // From here scripts may open windows without a gesture, so both calls below reach the client,
    // and the gesture flag tells them apart.
    await settings.setJavaScriptCanOpenWindowsAutomatically(true);
    view.openWindow(HOME);
    view.openWindow(HOME, { userGesture: true });
    await engine.idle();
    assert.deepEqual(clients.take(), ['create window dialog=false gesture=false', 'create window dialog=false gesture=true']);
    // createWindows is false by default, so the callback returns false: the view stays on LIVE and
    // the engine still has one view.
    assert.deepEqual(engine.log.at(-1), { target: 'webview#1.webChromeClient', method: 'onCreateWindow', args: [false] });
    assert.deepEqual([view.url, engine.views.length], [LIVE, 1]);
  });
});
