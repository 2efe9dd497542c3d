/*
 * Checks what happens to the very first document when a web view takes over the tab that Chromium
 * opened by itself and part of the set-up is still pending. `takeOverFirstTab` starts a site and a
 * browser, wraps the page session's `send` to record commands, and gives the view a promise that
 * only the test can settle. The tests then load the home page and compare three records: the
 * commands that answered the paused request, the requests the site received, and the events the
 * clients saw. Each test closes its tab in a `finally`, because a browser process and a server
 * stand behind it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { BROWSER_SESSION } from '../../../engines/chromium/cdp_connection.ts';
import { ChromiumProcess } from '../../../engines/chromium/chromium_process.ts';
import { ChromiumWebView } from '../../../engines/chromium/chromium_web_view.ts';
import { html, startHttpsSite, type HttpsSite } from './support/https_site.ts';
import { evaluate } from './support/page_elements.ts';
import { RecordingClients } from '../support/recording_clients.ts';

const HOME = 'https://www.first.test/';
/**
 * The script stores the touch points while the document is being parsed, so a later read of the
 * attribute tells what the page saw at its start, not what was set afterwards.
 */
const HOME_PAGE = `<!doctype html><script>document.documentElement.dataset.touchPoints = String(navigator.maxTouchPoints);</script><title>Home</title>`;
/** Event-loop turns after the Response pause in which an answer that isn't held back would be sent. */
const TURNS = 3;
const EVENT_WAIT_MS = 15_000;

interface SentCommand {
  readonly method: string;
  readonly params: unknown;
}

interface FirstTab {
  readonly view: ChromiumWebView;
  readonly clients: RecordingClients;
  readonly session: CdpSession;
  readonly site: HttpsSite;
  /** Every command sent on the page's session, the web view's own included. */
  readonly sent: readonly SentCommand[];
  /** Settles the browser-wide part of the set-up that the test holds back. */
  settle(outcome: 'done' | 'failed'): void;
  close(): Promise<void>;
}

/**
 * A web view taking over a bare Chromium's first tab, as the engine's first one does, with the
 * browser-wide part of its set-up held until the test settles it. `beforeAttach` sees the page's
 * session first.
 */
async function takeOverFirstTab(beforeAttach: (session: CdpSession, sent: readonly SentCommand[]) => void = () => undefined): Promise<FirstTab> {
  // The site comes first because Chromium is started with options taken from it; `close` goes the
  // other way round.
  const site = await startHttpsSite(['www.first.test'], { '/': html(HOME_PAGE) });
  const chromium = ChromiumProcess.start(site.runOptions);
  const close = async (): Promise<void> => {
    await chromium.close();
    await site.close();
  };
  // Until this function returns, the caller has nothing to close, so a failure in any step below
  // has to shut down the browser and the site here.
  try {
    const browser = new CdpSession(chromium.connection, BROWSER_SESSION);
    const { targetInfos } = await browser.send('Target.getTargets');
    const tab = targetInfos.find((target) => target.type === 'page');
    assert.ok(tab, 'Chromium opened its first tab');
    // With `flatten`, the page's messages share the browser's connection and are told apart by
    // session id, which is how `browser.attached` finds the session.
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId: tab.targetId, flatten: true });
    const session = browser.attached(sessionId);
    const sent: SentCommand[] = [];
    // The original is bound before it is replaced, so the wrapper forwards to it instead of
    // calling itself. The swap comes before `attach`, so the commands of the view's own set-up are
    // recorded too.
    const send = session.send.bind(session);
    session.send = ((method, ...params) => {
      // Recorded before it is sent, so a command that fails still counts. A command without
      // parameters is stored with `params` undefined.
      sent.push({ method, params: params[0] });
      return send(method, ...params);
    }) as CdpSession['send'];
    // Listeners added here are registered before the view is handed the session, and so ahead of
    // those the view adds once it has it.
    beforeAttach(session, sent);
    const view = new ChromiumWebView(async () => {
      await browser.send('Target.closeTarget', { targetId: tab.targetId });
    });
    const clients = new RecordingClients();
    void view.setWebViewClient(clients.webViewClient);
    void view.setWebChromeClient(clients.webChromeClient);
    void view.getSettings().setJavaScriptEnabled(true);
    // A promise runs its executor at once, so `settle` is assigned by the time it is returned,
    // which is what the `!` relies on.
    let settle!: FirstTab['settle'];
    const settled = new Promise<void>((resolve, reject) => {
      settle = (outcome) => (outcome === 'done' ? resolve() : reject(new Error('held back by the test')));
    });
    // Not awaited: `settled` is still pending, and the caller can settle it only through the
    // object returned below.
    void view.attach(session, tab.targetId, settled, false);
    return { view, clients, session, site, sent, settle, close };
  } catch (error) {
    await close();
    throw error;
  }
}

interface ResponsePause {
  readonly requestId: string;
  /** How many commands had been sent on the session when it paused. */
  readonly sentBefore: number;
}

/** Resolves with the first value that `listen` finds, or fails after a bounded time. */
function firstEvent<T>(what: string, listen: (found: (value: T) => void) => void): Promise<T> {
  // Only the first outcome counts. A value found after the timeout, or a second one, leaves the
  // promise as it is.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No ${what} within ${EVENT_WAIT_MS} ms`)), EVENT_WAIT_MS);
    listen((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Resolves once the document request to `url` pauses at its Response stage. */
function responsePaused(session: CdpSession, sent: readonly SentCommand[], url: string): Promise<ResponsePause> {
  return firstEvent('Response pause', (found) =>
    session.on('Fetch.requestPaused', ({ requestId, request, responseStatusCode }) => {
      // A status code is present only at the Response stage, so the earlier pause of the same URL,
      // before it leaves, is passed over. `sentBefore` marks the place in the record: if 12
      // commands had gone out, it is 12, and `sent.slice(12)` begins with the first one sent after
      // the pause.
      if (request.url === url && responseStatusCode !== undefined) found({ requestId, sentBefore: sent.length });
    }),
  );
}

function documentFailed(session: CdpSession): Promise<void> {
  return firstEvent('failed document', (found) =>
    session.on('Network.loadingFailed', ({ type }) => {
      // Failed images or scripts are ignored; only a document ends the wait.
      if (type === 'Document') found(undefined);
    }),
  );
}

async function turns(count: number): Promise<void> {
  // Each `setImmediate` lets the event loop go round once, so replies and events that have already
  // arrived are handled before the next turn.
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/** The answers sent to a Response pause. */
function answersTo(tab: FirstTab, { requestId, sentBefore }: ResponsePause): string[] {
  // Cutting at `sentBefore` leaves out any answer the same request got at an earlier stage. The id
  // then drops commands about other requests, and those without parameters, whose id reads as
  // undefined.
  return tab.sent
    .slice(sentBefore)
    .filter((command) => (command.params as { requestId?: string } | undefined)?.requestId === requestId)
    .map((command) => command.method);
}

describe("a web view on Chromium's own first tab", () => {
  test('its first load leaves at once, and its response is held until the whole set-up is in', async () => {
    // Assigned inside the callback, which runs before `takeOverFirstTab` resolves, so the later
    // `await answered` finds a promise. Listening this early also means the pause can't be missed.
    let answered!: Promise<ResponsePause>;
    const tab = await takeOverFirstTab((session, sent) => {
      answered = responsePaused(session, sent, HOME);
    });
    try {
      void tab.view.loadUrl(HOME, {});
      const pause = await answered;
      // An absent answer can't be waited for, so the test gives it a few turns to appear. The site
      // has then seen the request while the response is still unanswered: the hold is on the
      // response, not on the request.
      await turns(TURNS);
      assert.deepEqual(tab.site.requests.map((request) => request.path), ['/']);
      assert.deepEqual(answersTo(tab, pause), []);
      tab.settle('done');
      await tab.clients.waitFor('pageFinished', (event) => event.url === HOME);
      assert.deepEqual(answersTo(tab, pause), ['Fetch.continueRequest']);
      // A dataset holds strings, hence '5'. The page's first script already read that value, so
      // the set-up was in force before the document ran.
      assert.equal(await evaluate(tab.session, 'document.documentElement.dataset.touchPoints'), '5');
    } finally {
      await tab.close();
    }
  });

  test('when its set-up fails, the first document is failed at its response and its commands fail', async () => {
    let answered!: Promise<ResponsePause>;
    let failed!: Promise<void>;
    const tab = await takeOverFirstTab((session, sent) => {
      answered = responsePaused(session, sent, HOME);
      failed = documentFailed(session);
    });
    try {
      void tab.view.loadUrl(HOME, {});
      const pause = await answered;
      // Settled only after the pause, so the response is already being held when the set-up fails.
      tab.settle('failed');
      await failed;
      assert.deepEqual(answersTo(tab, pause), ['Fetch.failRequest']);
      // The failure outlasts the document: a command given afterwards is rejected with the
      // set-up's error.
      await assert.rejects(tab.view.canGoBack(), /could not be set up/);
      assert.deepEqual(tab.clients.of('pageStarted'), []);
    } finally {
      await tab.close();
    }
  });

  test('its first document is paused before it leaves: failed there, the server never sees it', async () => {
    let failed!: Promise<void>;
    const tab = await takeOverFirstTab((session) => {
      // Answered before the web view's own interceptor, which then finds the request gone.
      session.on('Fetch.requestPaused', ({ requestId, resourceType }) => {
        // There is no check of the stage, so this answers the document's first pause. A rejection
        // of the command is swallowed, so that it can't surface as an unhandled one.
        if (resourceType === 'Document') session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      });
      failed = documentFailed(session);
    });
    try {
      // The set-up is let through before the load, so the held-back part can't be what stops the
      // document here.
      tab.settle('done');
      void tab.view.loadUrl(HOME, {});
      await failed;
      // Had the first pause come at the Response stage, the site would have logged the request by
      // now. An empty log puts it before sending.
      assert.deepEqual(tab.site.requests, []);
      assert.deepEqual(tab.clients.of('pageStarted'), []);
    } finally {
      await tab.close();
    }
  });
});
