/**
 * Orders of events that a real Chromium gives only rarely, played by a stand-in browser: what the
 * engine does when they come that way.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ChromiumWebView } from '../../../engines/chromium/chromium_web_view.ts';
import { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { SiteLock } from '../../../engines/chromium/site_lock.ts';
import type { WebViewRenderProcessClient } from '../../../webview/native_web_view.ts';
import { PageFrames } from '../../../engines/chromium/page_frames.ts';
import { dispatchFrameEvents } from '../../../engines/chromium/frame_dispatcher.ts';
import { FrameNavigations } from '../../../engines/chromium/frame_navigations.ts';
import { FrameRequests } from '../../../engines/chromium/frame_requests.ts';
import { ResourceErrors } from '../../../engines/chromium/resource_errors.ts';
import { PageSettings } from '../../../engines/chromium/page_settings.ts';
import { CommandQueue } from '../../../engines/chromium/command_queue.ts';
import { StandInBrowser, type Answer, type HeardCommand } from './support/stand_in_browser.ts';
import { RecordingClients } from '../support/recording_clients.ts';

const LOCK_WORKER = 'lock-worker';
const VIEW_TAB = 7;

/** The lock's extension worker, as the stand-in plays it: undefined for any other command. */
function answerAsLockWorker(command: HeardCommand): Answer | undefined {
  // Matched by method alone, since listing the targets and attaching to one come before there is a
  // worker session.
  if (command.method === 'Target.getTargets') return { targetInfos: [{ targetId: 'worker', type: 'service_worker', title: '', url: 'chrome-extension://lock/worker.js', attached: false, canAccessOpener: false }] };
  if (command.method === 'Target.attachToTarget') return { sessionId: LOCK_WORKER };
  // Other sessions fall through to the test's own answers, so the page's `Runtime.evaluate` is not
  // taken for the worker's.
  if (command.sessionId !== LOCK_WORKER) return undefined;
  // Asked whether its interfaces are in, then for the view's tab (its rules' answers are not read).
  const expression = String((command.params as { expression?: unknown } | undefined)?.expression ?? '');
  return { result: expression.startsWith('typeof chrome') ? { type: 'boolean', value: true } : { type: 'number', value: VIEW_TAB } };
  return undefined;
}

/** The view's tab in the lock's rules, as the engine puts it there: the program's steps may go. */
async function lockView(browser: StandInBrowser, view: ChromiumWebView): Promise<SiteLock> {
  // The caller must already have set `browser.answer` to pass commands to `answerAsLockWorker`:
  // starting the lock talks to its worker. The lock returned is the caller's to close.
  const lock = await SiteLock.start(new CdpSession(browser.connection, ''), 'site.test', () => Promise.resolve(false));
  view.lockedAs(await lock.addView(1), lock);
  return lock;
}

describe('the engine, as a stand-in browser orders its events', () => {
  test("the frames an out-of-process frame's session showed go with that session, but for one another session shows now", async () => {
    const browser = new StandInBrowser();
    const page = new CdpSession(browser.connection, 'page');
    const view = new ChromiumWebView(async () => undefined);
    const frames = new PageFrames(view.port, new PageSettings(new CommandQueue(), () => []));
    // A turn of the event loop: promise callbacks already queued run before it resolves.
    const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
    try {
      frames.track(page);
      // The page session's frames reach them as its dispatcher passes them on.
      dispatchFrameEvents(page, {
        frames,
        navigations: new FrameNavigations(view.port, true),
        frameRequests: new FrameRequests(view.port, true),
        resourceErrors: new ResourceErrors(view.port, true),
      });
      const hooks = frames.hooks(page);
      hooks.childAttached(page.attached('widget'));
      // The widget's session shows two frames, `widget-frame` and `inner` inside it. The page's
      // session then shows `widget-frame` as well, so that one has been shown by both sessions and
      // `inner` by the widget's alone.
      browser.emit('widget', 'Page.frameNavigated', { frame: { id: 'widget-frame', loaderId: 'l1', url: 'https://widgets.test/', securityOrigin: '', mimeType: 'text/html' } });
      browser.emit('widget', 'Page.frameNavigated', { frame: { id: 'inner', parentId: 'widget-frame', loaderId: 'l2', url: 'https://widgets.test/inner', securityOrigin: '', mimeType: 'text/html' } });
      // The widget's own frame comes back into the page's process.
      browser.emit('page', 'Page.frameNavigated', { frame: { id: 'widget-frame', parentId: 'page', loaderId: 'l3', url: 'https://www.site.test/widget', securityOrigin: '', mimeType: 'text/html' } });
      // `childAttached` is not awaited; this command on the widget's session is the sign that the
      // attaching has come as far as resuming the frame.
      await browser.waitFor((command) => command.sessionId === 'widget' && command.method === 'Runtime.runIfWaitingForDebugger', 'the frame to be resumed');
      await settled();
      // Both are owned before the session goes, so the loss of `inner` below is the work of
      // `childDetached`.
      assert.deepEqual([frames.owns('widget-frame'), frames.owns('inner')], [true, true]);
      hooks.childDetached('widget');
      // `widget-frame` stays because the page's session shows it now; `inner` goes with the one
      // session that had shown it.
      assert.deepEqual([frames.owns('widget-frame'), frames.owns('inner')], [true, false]);
    } finally {
      browser.close();
    }
  });

  test("a main-frame commit reaches the main frame's record before the parts that read it: a local document after the first is put to the client", async () => {
    const browser = new StandInBrowser();
    const session = new CdpSession(browser.connection, 'page');
    const view = new ChromiumWebView(async () => undefined);
    const clients = new RecordingClients();
    // The frame has no `parentId`, which makes each of these a commit of the main frame; the
    // loader id tells one document from the next.
    const commit = (loaderId: string, url: string): void =>
      browser.emit('page', 'Page.frameNavigated', { frame: { id: 'page', loaderId, url, securityOrigin: '', mimeType: 'text/html' } });
    browser.answer = (command) => {
      // The same single entry at every reading, whichever document was committed last.
      if (command.method === 'Page.getNavigationHistory') return { currentIndex: 0, entries: [{ id: 1, url: 'https://www.site.test/', userTypedURL: '', title: '', transitionType: 'link' }] };
      if (command.method === 'Page.createIsolatedWorld') return { executionContextId: 1 };
      // The full-screen watch's question waits for a change that never comes; the renderer answers.
      if (command.method === 'Runtime.evaluate') return command.params.awaitPromise === true ? 'never' : { result: { type: 'number', value: 0 } };
      return {};
    };
    try {
      // Not awaited: the client is set and the commits are played while attaching may still be
      // under way.
      void view.attach(session, 'page', Promise.resolve(), true);
      await view.setWebViewClient(clients.webViewClient);
      // The three are written one after another without a pause, so the view must keep their order
      // itself while it deals with each.
      commit('blank', 'about:blank');
      commit('local', 'data:text/html,local');
      commit('page', 'https://www.site.test/');
      // Reports come in order: by the last commit's, the local document's question has come.
      await clients.waitFor('history', (event) => event.url === 'https://www.site.test/');
      // The list is compared whole: neither the first `about:blank` nor the https page may appear
      // in it.
      assert.deepEqual(
        clients.of('query').map((query) => query.request.url),
        ['data:text/html,local'],
        'the about:blank the view was made on is its own; the local document after it is asked about',
      );
      assert.equal(view.port.mainFrame.url, 'https://www.site.test/');
    } finally {
      // Awaited before the connection closes, so that a command sent on the way out can still be
      // answered.
      await view.destroy();
      browser.close();
    }
  });

  test('a back step whose renderer answers once and then hangs before the step begins: the renderer is told unresponsive', async () => {
    const browser = new StandInBrowser();
    const session = new CdpSession(browser.connection, 'page');
    const view = new ChromiumWebView(async () => undefined);
    let hung = false;
    browser.answer = (command) => {
      // Comes before the check of `hung`, which goes by method alone: the lock's worker must go on
      // answering when the page's renderer no longer does.
      const worker = answerAsLockWorker(command);
      if (worker !== undefined) return worker;
      if (command.method === 'Runtime.evaluate') return hung ? 'never' : { result: { type: 'number', value: 0 } };
      if (command.method === 'Page.getNavigationHistory') {
        // Two entries with the second current, so there is one to go back to.
        const entry = (id: number) => ({ id, url: `https://www.site.test/${id}`, userTypedURL: '', title: '', transitionType: 'link' });
        return { currentIndex: 1, entries: [entry(1), entry(2)] };
      }
      // The renderer hangs as the step is sent, before Chromium starts the step's navigation.
      if (command.method === 'Page.navigateToHistoryEntry') {
        // Set as the command is heard: questions answered before it stay answered, and each later
        // `Runtime.evaluate` on the page waits for good, as does the step itself.
        hung = true;
        return 'never';
      }
      return {};
    };
    // Holds the calls of both callbacks in order, so the check of the whole list also rules out a
    // second report or a 'responsive' one.
    const told: string[] = [];
    const client: WebViewRenderProcessClient = {
      onRenderProcessUnresponsive: () => void told.push('unresponsive'),
      onRenderProcessResponsive: () => void told.push('responsive'),
    };
    // Declared outside the `try` so that the clean-up can reach it; it is still undefined there if
    // `lockView` fails.
    let lock: SiteLock | undefined;
    try {
      lock = await lockView(browser, view);
      void view.attach(session, 'page', Promise.resolve(), true);
      await view.setWebViewRenderProcessClient(client);
      // The step's command gets no answer, so this returns only if `goBack()` does not hold out
      // for one.
      await view.goBack();
      // The questions put to the page up to now, counted by session because the lock's worker is
      // sent `Runtime.evaluate` too. The count at the end must be higher.
      const asked = browser.heard.filter((command) => command.sessionId === 'page' && command.method === 'Runtime.evaluate').length;
      // Looks every 10 ms, up to 2000 times, so for about 20 seconds at least. Running out throws
      // nothing here; the comparison below then fails on what was told.
      for (let check = 0; check < 2000 && !told.includes('unresponsive'); check++) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.deepEqual(told, ['unresponsive']);
      // Asked again after the renderer's first answer, while the step had not begun.
      assert.ok(browser.heard.filter((command) => command.sessionId === 'page' && command.method === 'Runtime.evaluate').length > asked);
    } finally {
      await view.destroy();
      // After the view, which was locked with it, and before the connection that its own session
      // runs over.
      await lock?.close();
      browser.close();
    }
  });
});
