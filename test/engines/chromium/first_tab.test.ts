import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { BROWSER_SESSION } from '../../../engines/chromium/cdp_connection.ts';
import { ChromiumProcess } from '../../../engines/chromium/chromium_process.ts';
import { ChromiumWebView } from '../../../engines/chromium/chromium_web_view.ts';
import { SiteLock } from '../../../engines/chromium/site_lock.ts';
import { html, startHttpsSite, type HttpsSite } from './support/https_site.ts';
import { evaluate } from './support/page_elements.ts';
import { RecordingClients } from '../support/recording_clients.ts';

const HOME = 'https://www.first.test/';
const HOME_PAGE = `<!doctype html><script>document.documentElement.dataset.touchPoints = String(navigator.maxTouchPoints);</script><title>Home</title>`;
const EVENT_WAIT_MS = 15_000;
/** The page's own part of the set-up, whose replies the test waits for before it looks. */
const PAGE_SET_UP = ['Emulation.setTouchEmulationEnabled', 'Emulation.setDeviceMetricsOverride', 'Network.enable'];

interface SentCommand {
  readonly method: string;
  readonly params: unknown;
  /** Chromium has replied (either way). */
  answered: boolean;
}

interface FirstTab {
  readonly view: ChromiumWebView;
  readonly clients: RecordingClients;
  readonly session: CdpSession;
  readonly site: HttpsSite;
  /** Every command sent on the page's session, the web view's own included. */
  readonly sent: readonly SentCommand[];
  /** The clients and settings, queued at once: they wait for the set-up too. */
  readonly clientsSet: Promise<unknown>;
  /** Called after each reply to a command of `sent`. */
  readonly onReply: Set<() => void>;
  /** Settles the browser-wide part of the set-up that the test holds back (the lock's rules hold the tab already). */
  settle(outcome: 'done' | 'failed'): void;
  close(): Promise<void>;
}

/**
 * A web view taking over Chromium's first tab, as the engine's first one does, in the lock's rules
 * as the view's tab, with the rest of the browser-wide part of its set-up held until the test
 * settles it.
 */
async function takeOverFirstTab(): Promise<FirstTab> {
  const site = await startHttpsSite(['www.first.test'], { '/': html(HOME_PAGE) });
  const chromium = ChromiumProcess.start(site.runOptions, true);
  let lock: SiteLock | undefined;
  const close = async (): Promise<void> => {
    await chromium.close();
    await lock?.close();
    await site.close();
  };
  try {
    const browser = new CdpSession(chromium.connection, BROWSER_SESSION);
    lock = await SiteLock.start(browser, 'first.test', () => Promise.resolve(false));
    const { targetInfos } = await browser.send('Target.getTargets');
    const tab = targetInfos.find((target) => target.type === 'page');
    assert.ok(tab, 'Chromium opened its first tab');
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId: tab.targetId, flatten: true });
    const session = browser.attached(sessionId);
    const sent: SentCommand[] = [];
    const onReply = new Set<() => void>();
    const replied = (command: SentCommand) => (): void => {
      command.answered = true;
      for (const listener of onReply) listener();
    };
    const send = session.send.bind(session);
    session.send = ((method, ...params) => {
      const command: SentCommand = { method, params: params[0], answered: false };
      sent.push(command);
      const reply = send(method, ...params);
      reply.then(replied(command), replied(command));
      return reply;
    }) as CdpSession['send'];
    const view = new ChromiumWebView(async () => {
      await browser.send('Target.closeTarget', { targetId: tab.targetId });
    });
    const clients = new RecordingClients();
    // Queued before the set-up is in, as the program queues them: they go with the first load.
    const clientsSet = Promise.all([view.setWebViewClient(clients.webViewClient), view.setWebChromeClient(clients.webChromeClient), view.getSettings().setJavaScriptEnabled(true)]);
    let settle!: FirstTab['settle'];
    const held = new Promise<void>((resolve, reject) => {
      settle = (outcome) => (outcome === 'done' ? resolve() : reject(new Error('held back by the test')));
    });
    const { windowId } = await browser.send('Browser.getWindowForTarget', { targetId: tab.targetId });
    const started = lock;
    const locked = started.addView(windowId).then((tabId) => view.lockedAs(tabId, started));
    void view.attach(session, tab.targetId, Promise.all([held, locked]).then(() => undefined), false);
    return { view, clients, session, site, sent, clientsSet, onReply, settle, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Resolves once `found` holds of the commands sent, looked at after each reply, or fails after a bounded time. */
function whenSent(tab: FirstTab, what: string, found: (sent: readonly SentCommand[]) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (!found(tab.sent)) return;
      clearTimeout(timer);
      tab.onReply.delete(check);
      resolve();
    };
    const timer = setTimeout(() => {
      tab.onReply.delete(check);
      reject(new Error(`No ${what} within ${EVENT_WAIT_MS} ms`));
    }, EVENT_WAIT_MS);
    tab.onReply.add(check);
    check();
  });
}

/** Every command of the page's own set-up has been sent and answered. */
const pageSetUpAnswered = (tab: FirstTab): Promise<void> =>
  whenSent(tab, "replies to the page's set-up", (sent) => PAGE_SET_UP.every((method) => sent.some((command) => command.method === method)) && sent.every((command) => command.method === 'Page.navigate' || command.answered));

const navigations = (tab: FirstTab): string[] => tab.sent.filter((command) => command.method === 'Page.navigate').map((command) => (command.params as { url: string }).url);

describe("a web view on Chromium's own first tab", () => {
  test('its first load leaves only once the whole set-up is confirmed: nothing commits before it', async () => {
    const tab = await takeOverFirstTab();
    try {
      const load = tab.view.loadUrl(HOME, {});
      await pageSetUpAnswered(tab);
      assert.deepEqual(navigations(tab), [], 'no navigation while the browser-wide set-up is held');
      assert.equal(tab.site.requests.length, 0);
      tab.settle('done');
      await Promise.all([tab.clientsSet, load]);
      await tab.clients.waitFor('pageFinished', (event) => event.url === HOME);
      assert.deepEqual(navigations(tab), [HOME]);
      // The page's document, once (a headless browser may ask for a favicon after it).
      assert.deepEqual(tab.site.requests.filter((request) => request.path !== '/favicon.ico').map((request) => request.path), ['/']);
      // The page's first script already ran with the set-up in place.
      assert.equal(await evaluate(tab.session, 'document.documentElement.dataset.touchPoints'), '5');
    } finally {
      await tab.close();
    }
  });

  test('when its set-up fails, its first load never leaves and its commands fail', async () => {
    const tab = await takeOverFirstTab();
    try {
      const load = tab.view.loadUrl(HOME, {});
      await pageSetUpAnswered(tab);
      tab.settle('failed');
      await assert.rejects(load, /could not be set up/);
      await assert.rejects(tab.clientsSet, /could not be set up/);
      await assert.rejects(tab.view.canGoBack(), /could not be set up/);
      assert.deepEqual(navigations(tab), []);
      assert.equal(tab.site.requests.length, 0);
      assert.deepEqual(tab.clients.of('pageStarted'), []);
    } finally {
      await tab.close();
    }
  });
});
