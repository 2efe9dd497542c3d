/*
 * Checks who decides whether a navigation goes ahead: the engine alone, or the handler the program
 * has set. The tests tap links, post forms or start downloads in the simulated view, while a
 * recording handler notes each address it is asked about and gives a decision. They then compare
 * three traces: the addresses asked, the answers given to the engine's shouldOverrideUrlLoading
 * query, and the loadUrl calls. The harness's own HOME load is the first loadUrl, so one load
 * means nothing was added. A last group runs without the harness, to let a controller be
 * collected.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { SimEngine, SimWeb } from '../../engines/sim/index.ts';
import { TestSurface } from '../../toolkit/index.ts';
import { ArgumentError, BrowserController, Decision, NavigationHandlers } from '../../webview/index.ts';
import type { LoadRequest, NavigationCallbacks, NavigationRequest } from '../../webview/index.ts';
import type { WebViewClient } from '../../webview/native_web_view.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp } from '../../host/start_app.ts';
import { ErrorCollector } from '../support/error_collector.ts';
import { settle } from '../support/settle.ts';
import { ComponentHarness, HOME } from './harness.ts';

const ON_SITE = 'https://www.site.test/story';
const ELSEWHERE = 'https://other.example/';
const FILE = 'https://www.site.test/report.pdf';
const FRAME = 'https://www.site.test/frame';
const FRAME_LINK = 'https://www.site.test/frame-next';
const DELAYED = 'https://www.site.test/delayed';

/**
 * The small web the tests share. HOME links to each kind of target: a page on the site, one
 * elsewhere, a file that turns into a download, and a page for the late decision. It also has a
 * frame named box with a link of its own.
 */
const RESOURCES = [
  { url: HOME, links: [ON_SITE, ELSEWHERE, FILE, DELAYED], frames: [{ name: 'box', url: FRAME }] },
  { url: ON_SITE, links: [HOME] },
  { url: ELSEWHERE },
  { url: FILE, download: { contentDisposition: 'attachment', mimeType: 'application/pdf', contentLength: 10 } },
  { url: FRAME, links: [FRAME_LINK] },
  { url: FRAME_LINK },
  { url: DELAYED },
];

/** Handlers that allow the site and record every request they are asked about. */
function recording(asked: string[], decide: (request: NavigationRequest) => Decision | Promise<Decision> = allowSite) {
  return (): NavigationCallbacks => ({
    // The address is recorded before the decision is made, so a decider that throws or never
    // completes still leaves its entry in the list.
    onNavigationRequest: (request) => {
      asked.push(request.url);
      return decide(request);
    },
  });
}

function allowSite(request: NavigationRequest): Decision {
  return new URL(request.url).hostname.endsWith('site.test') ? Decision.allow : Decision.prevent;
}

describe('navigation requests', () => {
  let harness: ComponentHarness;
  afterEach(() => harness.stop());

  const loads = () => harness.calls('loadUrl');
  // Matches by prefix, so every logged method whose name begins this way is counted. The first
  // logged argument is the answer the client gave: true keeps the engine from following the link,
  // false lets it go on.
  const answers = () =>
    harness.engine.log.filter((call) => call.method.startsWith('shouldOverrideUrlLoading')).map((call) => call.args[0]);

  test('without a navigation-request handler the engine follows links by itself', async () => {
    // Handlers are set, but without onNavigationRequest, so this shows that it is that one
    // callback, not the presence of handlers, that turns interception on.
    harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: () => ({ onPageStarted: () => {} }) });
    harness.view.tapLink(ELSEWHERE);
    await settle();
    assert.deepEqual(answers(), [false]);
    assert.equal(harness.view.url, ELSEWHERE);
    // Still just the HOME load: the engine moved to the new page without a loadUrl from the
    // component.
    assert.equal(loads().length, 1);
  });

  test('with one, every query is answered true; an allowed request is loaded afresh with its headers', async () => {
    const asked: string[] = [];
    harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: recording(asked) });
    harness.view.tapLink(ON_SITE);
    await settle();
    assert.deepEqual(asked, [ON_SITE]);
    assert.deepEqual(answers(), [true]);
    // The engine was told not to follow the link, so the component has to repeat the request
    // itself and pass on the Referer the engine reported; otherwise the site would see a visit
    // from nowhere.
    assert.deepEqual(loads().at(-1), [ON_SITE, { Referer: HOME }]);
    assert.equal(harness.view.url, ON_SITE);
  });

  test('the address-only form counts as a main-frame request with no headers', async () => {
    const asked: string[] = [];
    harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: recording(asked) });
    harness.view.tapLink(ON_SITE, { addressOnlyQuery: true });
    await settle();
    assert.deepEqual(asked, [ON_SITE]);
    // This form of the query carries an address and nothing else, so there is no Referer to pass
    // on and the headers are an empty object.
    assert.deepEqual(loads().at(-1), [ON_SITE, {}]);
  });

  test('a prevented request loads nothing, and the page and history stay as they were', async () => {
    const asked: string[] = [];
    harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: recording(asked) });
    harness.view.tapLink(ELSEWHERE);
    await settle();
    assert.deepEqual(asked, [ELSEWHERE]);
    assert.equal(loads().length, 1);
    assert.equal(harness.view.url, HOME);
    assert.deepEqual(harness.view.history, [HOME]);
  });

  test('a subframe navigation is neither put to the handler nor loaded', async () => {
    const asked: string[] = [];
    harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: recording(asked) });
    harness.view.tapLink(FRAME_LINK, { frame: 'box' });
    await settle();
    assert.deepEqual(asked, []);
    // The query is answered true without a decision, and no load follows, so the frame stays on
    // the page it had.
    assert.deepEqual(answers(), [true]);
    assert.equal(loads().length, 1);
    assert.equal(harness.view.frames['box'], FRAME);
  });

  // A POST is never offered to the navigation query and can't be loaded again: it is judged as it
  // leaves, and only an allow given at once lets it go (with its body).
  test('a posted form is judged before it is sent, and fails closed', async () => {
    // Each row holds a name for failure messages, the decider, whether the POST must go out, and
    // how many errors must be collected. The third row allows, but through a promise, which is too
    // late for a request that can't be repeated.
    const deciders: [name: string, decide: (request: NavigationRequest) => Decision | Promise<Decision>, sent: boolean, errors: number][] = [
      ['allowed at once', () => Decision.allow, true, 0],
      ['prevented', () => Decision.prevent, false, 0],
      ['a decision still to come', () => Promise.resolve(Decision.allow), false, 0],
      ['a handler that throws', () => { throw new TypeError('bad address'); }, false, 1],
    ];
    // Each case gets a new harness, so the request, address and error counts start from nothing.
    for (const [name, decide, sent, errors] of deciders) {
      const asked: string[] = [];
      harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: recording(asked, decide) });
      harness.view.submitPost(ON_SITE);
      await settle();
      // Counts what reached the simulated web and not what was asked, which is what proves that a
      // refused form was never sent.
      const posts = harness.engine.web.requests.filter((request) => request.method === 'POST');
      assert.equal(posts.length, sent ? 1 : 0, name);
      assert.equal(harness.view.url, sent ? ON_SITE : HOME, name);
      assert.deepEqual(asked, [ON_SITE], name);
      assert.equal(harness.errors.errors.length, errors, name);
      await harness.stop();
    }
    // The loop has already stopped its last harness, and afterEach stops whatever the variable
    // holds, so a fresh one is left for it.
    harness = await ComponentHarness.start({ resources: RESOURCES });
  });

  test('a decision that completes later is honoured, whichever way it goes', async () => {
    const pending: ((decision: Decision) => void)[] = [];
    harness = await ComponentHarness.start({
      resources: RESOURCES,
      callbacks: recording([], () => new Promise((resolve) => pending.push(resolve))),
    });
    harness.view.tapLink(DELAYED);
    harness.view.tapLink(ON_SITE);
    await settle();
    // Both questions are open at once: pending[0] belongs to DELAYED and pending[1] to ON_SITE.
    assert.equal(pending.length, 2);
    assert.equal(loads().length, 1);
    // Answered in reverse order, with the later question prevented first. Each decision must stay
    // tied to its own request: the allow has to load DELAYED, although ON_SITE was tapped after
    // it.
    pending[1]?.(Decision.prevent);
    pending[0]?.(Decision.allow);
    await settle();
    assert.deepEqual(loads().slice(1).map((args) => args[0]), [DELAYED]);
  });

  test("the program's own loads and history steps are never put to the handler", async () => {
    const asked: string[] = [];
    harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: recording(asked) });
    // Goes straight to the controller, with no tap in the page. The step back that follows must
    // return to HOME without a question either.
    void harness.controller?.loadRequest({ uri: ON_SITE });
    await settle();
    void harness.controller?.goBack();
    await settle();
    assert.deepEqual(asked, []);
    assert.equal(harness.view.url, HOME);
  });

  test('an allowed download is loaded afresh once; the download it reports again is dropped', async () => {
    const asked: string[] = [];
    harness = await ComponentHarness.start({ resources: RESOURCES, callbacks: recording(asked) });
    harness.view.tapLink(FILE);
    await settle();
    // Asked once as a link, once as the download the fresh load turned into; never a third time.
    assert.deepEqual(asked, [FILE, FILE]);
    // slice(1) leaves out the HOME load. The first FILE load follows the allowed link, the second
    // the allowed download. If the download reported by that second load were put to the handler
    // too, asking and loading would go on without end.
    assert.deepEqual(loads().slice(1).map((args) => args[0]), [FILE, FILE]);
    assert.deepEqual(harness.view.history, [HOME]);
  });

  test('a load without a scheme, or by another method than GET, is refused before anything is sent', async () => {
    harness = await ComponentHarness.start({ resources: RESOURCES });
    // The log's length is taken after startup, so any engine call made for a refused load would
    // change it.
    const before = harness.engine.log.length;
    const refused: [LoadRequest, string][] = [
      [{ uri: 'www.site.test/story' }, 'Missing scheme in uri: www.site.test/story'],
      // As a caller without types could send it.
      [{ uri: ON_SITE, method: 'post' as 'get' }, 'Unsupported method: post'],
    ];
    for (const [request, message] of refused) {
      // If there were no controller, the bare Promise.reject() would reject with undefined and
      // fail the ArgumentError check, so the test can't pass by accident.
      await assert.rejects(harness.controller?.loadRequest(request) ?? Promise.reject(), (error) => {
        assert.ok(error instanceof ArgumentError);
        assert.equal(error.message, message);
        return true;
      });
    }
    // Gives a call that was merely delayed the time to appear in the log before the lengths are
    // compared.
    await settle();
    assert.equal(harness.engine.log.length, before);
  });

  test('a download re-issued as a load that another page replaces leaves the next tap on it asked again', async () => {
    const asked: string[] = [];
    harness = await ComponentHarness.start({
      resources: RESOURCES,
      callbacks: recording(asked, (request) => {
        // Asked the second time, about the download: the program's own load, issued right behind
        // the re-issued download, replaces it before it answers.
        if (asked.length === 2) queueMicrotask(() => void harness.controller?.loadRequest({ uri: HOME }));
        return allowSite(request);
      }),
    });
    // The HOME load replaces the re-issued download before it can report again. If the component
    // went on expecting that report, it would drop the download of the second tap unasked, and the
    // list would end at three entries instead of four.
    harness.view.tapLink(FILE);
    await settle();
    assert.deepEqual(asked, [FILE, FILE]);
    assert.equal(harness.view.url, HOME);
    harness.view.tapLink(FILE);
    await settle();
    // The link and then its download, as the first time.
    assert.deepEqual(asked, [FILE, FILE, FILE, FILE]);
  });

  test('an address the handler cannot parse goes to the error log, and nothing is loaded or shown', async () => {
    harness = await ComponentHarness.start({
      resources: RESOURCES,
      callbacks: recording([], (request) => (new URL(request.url), Decision.allow)),
    });
    // No engine offers such an address itself, so the query is put to the client directly.
    const client = harness.calls('setWebViewClient')[0]?.[0] as WebViewClient;
    // The space in the host makes new URL throw a TypeError inside the handler. The query must
    // still be answered true, since false would let the engine follow the address by itself.
    assert.equal(client.shouldOverrideUrlLoading(harness.view, 'https://exa mple.site.test/'), true);
    await settle();
    // Keeps just the part before the first colon, the error's type, because the rest of the text
    // depends on the runtime.
    assert.deepEqual(harness.errors.messages().map((message) => message.split(':')[0]), ['TypeError']);
    assert.equal(loads().length, 1);
    assert.deepEqual(harness.surface.findAll('message-bar'), []);
  });
});

describe('weak references', () => {
  const gc = (globalThis as { gc?: () => void }).gc;

  test('reports for a controller and handlers that are gone are dropped', { skip: gc === undefined && 'needs --expose-gc' }, async () => {
    const errors = new ErrorCollector();
    // The test holds the engine throughout, so the view and the client set on it can outlive the
    // controller they report to.
    const engine = new SimEngine(new SimWeb(RESOURCES));
    const surface = TestSurface.create();
    const asked: string[] = [];
    // No application: the controller and its handlers are held by nothing once this returns.
    const run = () => {
      const controller = new BrowserController();
      void controller.loadRequest({ uri: HOME });
      void controller.setNavigationHandlers(new NavigationHandlers(recording(asked)()));
    };
    const app = startApp({ platform: nodePlatform, errorSink: errors.sink, clock: surface.clock, engine, surface, run });
    await settle();
    // Startup has settled, so no pending call should hold the controller any more; the second
    // collection catches what queued work still held during the first.
    gc?.();
    await settle();
    gc?.();
    engine.views[0]?.tapLink(ON_SITE);
    await settle();
    assert.deepEqual(asked, []);
    // The one load is the HOME load made in run; the tapped link adds no second.
    assert.equal(engine.log.filter((call) => call.method === 'loadUrl').length, 1);
    assert.deepEqual(errors.errors, []);
    await app.stop();
  });
});
