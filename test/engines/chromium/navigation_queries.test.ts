/*
 * Drives a Chromium view against a local HTTPS site and checks which navigations are put to the
 * web view client before they leave, and what follows from each answer. A test sets `takeOver` to
 * the client's answer, starts a navigation by tap or script, then compares the client's events,
 * the page's address and history, and the requests that reached the server. The fixture and its
 * growing request list are shared, so the order of tests counts: those asserting that
 * `/next?by=script` was not requested stand before those that load it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { html, redirect } from './support/https_site.ts';
import { loadAndWait, openView, startEngineFixture, type EngineFixture, type OpenedView } from './support/engine_fixture.ts';
import { evaluate, tapElement } from './support/page_elements.ts';
import type { ChromiumWebView } from '../../../engines/chromium/chromium_web_view.ts';
import { currentPlatform, queuedTaskCount } from '../../../toolkit/index.ts';
import { RecordingClients } from '../support/recording_clients.ts';

const VIEWPORT = '<meta name="viewport" content="width=device-width">';
/**
 * Gives a control a row of its own, 60 pixels high with a gap above and below, so a tap on it
 * can't land on its neighbour.
 */
const BLOCK = 'style="display:block;height:60px;margin:8px 0"';
/**
 * Each control leads to `/next` with its own `by` value, so the server's record tells which one
 * sent a request. The GET form's hidden field becomes the query, giving `/next?by=form`; a POST
 * leaves the query of its action alone and sends `q=1` in the body.
 */
const LINKS_PAGE = `${VIEWPORT}<title>Links</title>
<button id="script" ${BLOCK} onclick="location.href='/next?by=script'">script</button>
<button id="held" ${BLOCK} onclick="location.href='/next?by=held'">held</button>
<button id="let-go" ${BLOCK} onclick="location.href='/next?by=let-go'">let go</button>
<form id="get" action="/next"><input type="hidden" name="by" value="form"><button ${BLOCK}>get</button></form>
<form id="post" method="post" action="/next?by=post"><input type="hidden" name="q" value="1"><button ${BLOCK}>post</button></form>`;

/** Checks `done` every few milliseconds until it holds; fails after a bounded number of checks. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // With 10 ms between checks, 2000 of them give up after 20 seconds at the least. An asynchronous
  // `done` is awaited before the next pause, so checks don't overlap.
  for (let check = 0; check < 2000; check++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}`);
}

/**
 * Pages with a frame whose first navigation sent no request (a local document, a javascript:
 * address): the frame's later navigation is the page's own, and is offered.
 */
const FRAMES_WITHOUT_FIRST_REQUEST: [what: string, path: string, frame: string][] = [
  ['about:blank', '/framed-blank', '<iframe id="f" src="about:blank"></iframe>'],
  ['srcdoc', '/framed-srcdoc', '<iframe id="f" srcdoc="<p>local"></iframe>'],
  ['a data: address', '/framed-data', '<iframe id="f" src="data:text/html,<p>data"></iframe>'],
  ['a javascript: address', '/framed-script', `<iframe id="f" src="javascript:'<p>script'"></iframe>`],
];

// What every engine shares is in the seam suite (seam_behaviours.ts); here, what Chromium adds.
describe('navigation queries on Chromium', () => {
  let fixture: EngineFixture;
  before(async () => {
    fixture = await startEngineFixture(['www.site.test'], {
      'www.site.test/links': html(LINKS_PAGE),
      'www.site.test/next': html(`${VIEWPORT}<title>Next</title>`),
      'www.site.test/moves-on': redirect('/next?by=redirect'),
      'www.site.test/to-intent': redirect('intent://www.site.test/next#Intent;end'),
      'www.site.test/to-data': redirect('data:text/html,<title>data</title>'),
      ...Object.fromEntries(FRAMES_WITHOUT_FIRST_REQUEST.map(([, path, frame]) => [`www.site.test${path}`, html(`${VIEWPORT}<title>Framed</title>${frame}`)])),
      'www.site.test/refresh': html(`<meta http-equiv="refresh" content="0; url=/next?by=refresh"><title>Refresh</title>`),
      'www.site.test/with-image': html('<title>Image</title><img src="/image.svg">'),
      'www.site.test/image.svg': (_request, response) => {
        // A tiny image is enough here: the header test needs a second request made by the same
        // page, to compare with the document's.
        response.setHeader('content-type', 'image/svg+xml');
        response.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
      },
    });
  });
  after(() => fixture.close());

  // Searches the requests since the fixture started, earlier tests included, and compares the path
  // together with its query: `/next` does not match `/next?by=script`.
  const seen = (path: string, host = 'www.site.test'): boolean =>
    fixture.site.requests.some((request) => request.host === host && request.path === path);
  const historyOf = async (opened: OpenedView): Promise<string[]> => {
    // The answer isn't used; the call is awaited so that the history is read after it has settled.
    await opened.view.canGoBack();
    // Read from the browser rather than from the view, so an entry that was added or replaced
    // shows up even if the view didn't report it.
    const history = await opened.session.send('Page.getNavigationHistory');
    return history.entries.map((entry) => entry.url);
  };
  const openLinks = async (): Promise<OpenedView> => {
    const opened = await openView(fixture.engine);
    // The load below still goes through with this answer: a load the program starts itself is not
    // put to the client. The let-go test shows the same by finding a single query.
    opened.clients.takeOver = () => true;
    await loadAndWait(opened, 'https://www.site.test/links');
    return opened;
  };

  const mainFrameCases = [
    { name: 'a script setting location.href from a tap', tap: '#script', url: 'https://www.site.test/next?by=script' },
    { name: 'a GET form', tap: '#get button', url: 'https://www.site.test/next?by=form' },
  ];
  for (const { name, tap, url } of mainFrameCases) {
    test(`${name} is offered as a main-frame query; taken over, the page and history stay and nothing is requested`, async () => {
      const opened = await openLinks();
      // Marks the end of the events so far, so the wait below can't be met by one from the first
      // load.
      const from = opened.clients.events.length;
      await tapElement(opened.session, tap);
      const query = await opened.clients.waitFor('query', () => true, { from });
      assert.equal(query.request.url, url);
      assert.equal(query.request.isForMainFrame, true);
      assert.equal(query.request.isRedirect, false);
      assert.equal(query.request.method, 'GET');
      // Page and target share an origin, so the default referrer policy sends the full address and
      // not just the origin.
      assert.equal(query.request.requestHeaders.Referer, 'https://www.site.test/links');
      assert.equal(await evaluate(opened.session, 'location.href'), 'https://www.site.test/links');
      assert.deepEqual(await historyOf(opened), ['https://www.site.test/links']);
      assert.equal(seen(new URL(url).pathname + new URL(url).search), false);
      assert.deepEqual(opened.clients.events.slice(from).filter((event) => event.kind === 'pageStarted'), []);
    });
  }

  test('a redirect off the web is offered as the address it led to, and a client that lets it go has nothing loaded', async () => {
    const opened = await openLinks();
    // Replaces the answer set by `openLinks`. The first hop has to be let go, or its redirect
    // would not be reached.
    opened.clients.takeOver = () => false;
    for (const [path, target] of [
      ['/to-intent', 'intent://www.site.test/next#Intent;end'],
      ['/to-data', 'data:text/html,<title>data</title>'],
    ] as const) {
      // Taken anew in each round; otherwise the second round would find the first round's query.
      const from = opened.clients.events.length;
      await evaluate(opened.session, `location.href = ${JSON.stringify(path)}`);
      // The path itself may be offered first, and the condition passes over that query to the one
      // for the redirect's target.
      const query = await opened.clients.waitFor('query', (event) => event.request.url !== `https://www.site.test${path}`, { from });
      // As Chromium requests it: without its fragment.
      assert.deepEqual([query.request.url, query.request.isRedirect], [target.replace(/#.*$/, ''), true], path);
      // Nothing is loaded, so there is no finished page to wait for. The address is read once the
      // view is at rest, when a late navigation would already have shown.
      await until(() => !opened.view.busy, `the view to come to rest after ${path}`);
      assert.equal(await evaluate(opened.session, 'location.href'), 'https://www.site.test/links', path);
    }
    // After both rounds the history still has its one entry: neither the redirecting path nor its
    // target was committed.
    assert.deepEqual(await historyOf(opened), ['https://www.site.test/links']);
  });

  /**
   * Taps `selector` on the page, whose navigation to `url` the client answers as it is set to, and
   * waits for `url` to finish: the requests for it that the server saw meanwhile, and how many
   * document navigations the main frame began.
   */
  const tapThrough = async (opened: OpenedView, selector: string, url: string): Promise<{ requested: typeof fixture.site.requests; started: number }> => {
    let started = 0;
    // Listens before the tap, because the refused navigation counts as well and begins at once.
    const stop = opened.session.on('Page.frameStartedNavigating', ({ frameId, navigationType }) => {
      // Leaves out navigations of child frames and moves within the same document, such as a
      // change of fragment.
      if (frameId === opened.view.port.mainFrame.id && navigationType === 'differentDocument') started++;
    });
    const from = opened.clients.events.length;
    // A position in the shared list, so that `slice` below gives just the requests made since the
    // tap.
    const requestsBefore = fixture.site.requests.length;
    await tapElement(opened.session, selector);
    await opened.clients.waitFor('pageFinished', (event) => event.url === url, { from });
    // Ends the count here, so what the test does afterwards with the page can't change it.
    stop();
    const { pathname, search } = new URL(url);
    return { requested: fixture.site.requests.slice(requestsBefore).filter((request) => request.path === pathname + search), started };
  };

  test("a navigation that the client lets go is loaded as the program's own: the server sees one request, with the page's Referer; the history is the page and the address", async () => {
    const opened = await openView(fixture.engine);
    // Set before the first load, so the view has the same answer from start to end.
    opened.clients.takeOver = () => false;
    await loadAndWait(opened, 'https://www.site.test/links');
    const url = 'https://www.site.test/next?by=let-go';
    const { requested, started } = await tapThrough(opened, '#let-go', url);
    // One request, although two navigations begin: the first is refused before it leaves, and the
    // load made in its place is the one the server sees.
    assert.equal(requested.length, 1);
    assert.deepEqual(await historyOf(opened), ['https://www.site.test/links', url]);
    // The list has no query for the first load and none for the load that follows the answer. A
    // second entry would mean that the program's own load was offered again.
    assert.deepEqual(opened.clients.of('query').map((event) => [event.request.url, event.answer]), [[url, false]]);
    assert.equal(started, 2, 'the refused navigation, which sent nothing, and the load');
    assert.equal(requested[0]?.headers.referer, 'https://www.site.test/links');
  });

  test('a meta refresh is offered too', async () => {
    const opened = await openView(fixture.engine);
    opened.clients.takeOver = () => true;
    // The refresh has no delay and may overtake the end of the page's load, so the test waits for
    // the query instead of `pageFinished`.
    await opened.view.loadUrl('https://www.site.test/refresh', {});
    const query = await opened.clients.waitFor('query');
    assert.equal(query.request.url, 'https://www.site.test/next?by=refresh');
    assert.equal(seen('/next?by=refresh'), false);
  });

  test("a question that comes before the web view client is set waits for it: the first load's redirect is put to the client that the program sets just after", async () => {
    // Made straight from the engine, so that no client is set when the load starts.
    const view = fixture.engine.createWebView();
    const clients = new RecordingClients();
    clients.takeOver = () => true;
    // Not awaited: the redirect's question has to be still open when the client is set further
    // down.
    void view.loadUrl('https://www.site.test/moves-on', {});
    // The client is set only once the redirect's question waits for it.
    await until(() => view.port.client.awaiting, 'the question to wait for the client');
    assert.equal(seen('/next?by=redirect'), false, 'refused before it left');
    // Gives the waiting question its client, which answers that it takes the navigation over.
    await view.setWebViewClient(clients.webViewClient);
    const query = await clients.waitFor('query');
    assert.equal(query.request.url, 'https://www.site.test/next?by=redirect');
    // The second look at the server comes after the view is quiet, so a request sent late, after
    // the answer, would be caught too.
    await until(() => !view.busy, 'the view to be quiet');
    assert.equal(seen('/next?by=redirect'), false);
    await view.destroy();
    assert.equal(query.request.isRedirect, true, 'a redirect hop is offered as one');
  });

  test('with no web view client at all, a link, a form posted and the address of a new window are refused once the wait is over: the page stays and nothing is requested', async () => {
    const view = fixture.engine.createWebView();
    // The `#script` button works through its `onclick`, which does nothing while scripts are off.
    await view.getSettings().setJavaScriptEnabled(true);
    const session = await view.pageSession;
    // The page's session sees each document request as it is refused, on its way to the lock's endpoint.
    const asked: string[] = [];
    session.on('Network.requestWillBeSent', ({ type, request }) => {
      if (type === 'Document') asked.push(request.url);
    });
    void view.loadUrl('https://www.site.test/links', {});
    // There is no client to report a finished page, so the address and `busy` are polled together.
    await until(async () => (await evaluate(session, 'location.href')) === 'https://www.site.test/links' && !view.busy, 'the page');
    for (const [tap, path] of [['#script', '/next?by=script'], ['#post button', '/next?by=post']] as const) {
      await tapElement(session, tap);
      // Both halves are needed. `asked` shows that the navigation had begun, without which a quiet
      // view could just mean the tap hadn't taken effect; `busy` shows that it has since been
      // decided.
      await until(() => asked.includes(`https://www.site.test${path}`) && !view.busy, `the view to decide after ${tap}`);
      assert.equal(seen(path), false, tap);
      assert.equal(await evaluate(session, 'location.href'), 'https://www.site.test/links', tap);
    }
    // A view that a page's new window was handed to, with no client: its address is not loaded.
    const window = fixture.engine.createWebView();
    window.openedAs('https://www.site.test/next?by=window', true);
    await window.pageSession;
    // Waits for the session and then for quiet before looking at the server; an earlier look could
    // find no request simply because it was too soon.
    await until(() => !window.busy, 'the window to be quiet');
    assert.equal(seen('/next?by=window'), false);
    await window.destroy();
    await view.destroy();
  });

  /** Runs `then` after `tasks` tasks of the program's, one queued by the other. */
  const afterProgramTasks = (tasks: number, then: () => void): void =>
    currentPlatform().nextTask(() => (tasks > 1 ? afterProgramTasks(tasks - 1, then) : then()));
  /** Runs `then` once the program has no task queued and the view nothing under way: the hold is over. */
  const onceAtRest = (view: ChromiumWebView, then: () => void): void => {
    // Tries again by timer and not by `nextTask`, so that the looking adds no task to the queue it
    // watches.
    if (queuedTaskCount() === 0 && !view.busy) then();
    else setTimeout(() => onceAtRest(view, then), 5);
  };
  // The page's navigation was refused before it left, so whenever the client loads it, the load is
  // a navigation of its own: two in all, one request at the server.
  const loadCases = [
    { name: 'on the tasks after, as the program does (its report, then its command)', later: (load: () => void) => afterProgramTasks(2, load) },
    { name: "after more of the program's tasks, one queuing the next", later: (load: () => void) => afterProgramTasks(8, load) },
    { name: 'once the program has come to rest', later: (load: () => void, view: ChromiumWebView) => afterProgramTasks(1, () => onceAtRest(view, load)) },
  ];
  for (const { name, later } of loadCases) {
    test(`a taken-over navigation that the client loads itself ${name}: the server sees one request, with the page's Referer; the history is the page and the address`, async () => {
      const opened = await openLinks();
      const url = 'https://www.site.test/next?by=script';
      // The answer has to be returned at once, so the load is only scheduled here and starts after
      // the navigation was taken over. With 2 tasks, the first queues the second and the second
      // loads; with 8, seven go by before the load.
      opened.clients.takeOver = (request) => {
        // The query's headers are passed on, and the page's Referer with them. `X-Reader` carries
        // the name of the case, since the cases share one address.
        later(() => void opened.view.loadUrl(request.url, { ...request.requestHeaders, 'X-Reader': name }), opened.view);
        return true;
      };
      const { requested, started } = await tapThrough(opened, '#script', url);
      assert.equal(requested.length, 1);
      // Proves that the request came from this case's `loadUrl` and not from the page's own
      // navigation, which has no such header.
      assert.equal(requested[0]?.headers['x-reader'], name);
      assert.equal(requested[0]?.headers.referer, 'https://www.site.test/links');
      assert.deepEqual(await historyOf(opened), ['https://www.site.test/links', url]);
      // The client's load must not be offered again: `takeOver` would take it over too and
      // schedule yet another load.
      assert.equal(opened.clients.of('query').filter((event) => event.request.url === url).length, 1);
      assert.equal(started, 2, 'the refused navigation, which sent nothing, and the load');
    });
  }

  test("a taken-over navigation while the program's queue never drains: the view comes to rest, the page stays and nothing is requested", async () => {
    const opened = await openLinks();
    let spinning = true;
    // A program kept busy: a task that queues the next, until the test has seen the end.
    const spin = (): void => {
      if (spinning) currentPlatform().nextTask(spin);
    };
    try {
      opened.clients.takeOver = () => {
        // Starts the chain before the answer is given, so the queue already has a task when the
        // view learns that the navigation is taken over.
        spin();
        return true;
      };
      const from = opened.clients.events.length;
      await tapElement(opened.session, '#held');
      await opened.clients.waitFor('query', () => true, { from });
      // The queue doesn't run empty while `spinning` holds, so this passes only if the view can
      // end its wait without an empty queue.
      await until(() => !opened.view.busy, 'the view to come to rest');
    } finally {
      // Stops the chain even when a check above fails; otherwise its tasks would run on into the
      // tests that follow.
      spinning = false;
    }
    assert.equal(seen('/next?by=held'), false);
    assert.equal(await evaluate(opened.session, 'location.href'), 'https://www.site.test/links');
  });

  for (const [what, path] of FRAMES_WITHOUT_FIRST_REQUEST) {
    test(`a frame whose first document was ${what}: its later navigation is offered to the query`, async () => {
      const opened = await openView(fixture.engine);
      opened.clients.takeOver = () => true;
      await loadAndWait(opened, `https://www.site.test${path}`);
      // Gives each case an address of its own: `about:blank` becomes `?frame=about%3Ablank`, so a
      // request from one case can't pass for another's.
      const target = `https://www.site.test/next?frame=${encodeURIComponent(what)}`;
      const from = opened.clients.events.length;
      // The page's script sets the frame's address from outside. That is allowed even for the
      // `data:` frame, whose origin differs from the page's.
      await evaluate(opened.session, `document.getElementById('f').contentWindow.location.href = ${JSON.stringify(target)}`);
      const query = await opened.clients.waitFor('query', (event) => event.request.url === target, { from });
      assert.equal(query.request.isForMainFrame, false);
      assert.equal(seen(new URL(target).pathname + new URL(target).search), false);
    });
  }

  test('the headers of a load go on its document request only, and the referrer is kept', async () => {
    const opened = await openView(fixture.engine);
    await opened.view.loadUrl('https://www.site.test/with-image', { 'X-Edition': 'morning', Referer: 'https://www.site.test/links' });
    await opened.clients.waitFor('pageFinished', (event) => event.url === 'https://www.site.test/with-image');
    const document = fixture.site.requests.find((request) => request.path === '/with-image');
    const image = fixture.site.requests.find((request) => request.path === '/image.svg');
    // Node gives header names in lower case, so `X-Edition` is looked up as `x-edition`.
    assert.equal(document?.headers['x-edition'], 'morning');
    assert.equal(document?.headers.referer, 'https://www.site.test/links');
    assert.equal(image?.headers['x-edition'], undefined);
  });
});
