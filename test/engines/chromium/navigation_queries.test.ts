import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { html, redirect } from './support/https_site.ts';
import { loadAndWait, openView, startEngineFixture, type EngineFixture, type OpenedView } from './support/engine_fixture.ts';
import { evaluate, tapElement } from './support/page_elements.ts';

const VIEWPORT = '<meta name="viewport" content="width=device-width">';
const BLOCK = 'style="display:block;height:60px;margin:8px 0"';
const LINKS_PAGE = `${VIEWPORT}<title>Links</title>
<a id="next" ${BLOCK} href="/next">next</a>
<button id="script" ${BLOCK} onclick="location.href='/next?by=script'">script</button>
<form id="get" action="/next"><input type="hidden" name="by" value="form"><button ${BLOCK}>get</button></form>
<form id="post" method="post" action="/posted"><button ${BLOCK}>post</button></form>
<a id="mail" ${BLOCK} href="mailto:desk@site.test">mail</a>
<iframe id="same" src="/frame" style="width:300px;height:90px"></iframe>
<iframe id="cross" src="https://other.test/frame" style="width:300px;height:90px"></iframe>`;
const FRAME_PAGE = `${VIEWPORT}<a id="inner" style="display:block;height:60px" href="/frame-next">inner</a>`;

describe('navigation queries on Chromium', () => {
  let fixture: EngineFixture;
  before(async () => {
    fixture = await startEngineFixture(['www.site.test', 'other.test'], {
      'www.site.test/links': html(LINKS_PAGE),
      'www.site.test/next': html(`${VIEWPORT}<title>Next</title>`),
      'www.site.test/refresh': html(`<meta http-equiv="refresh" content="0; url=/next?by=refresh"><title>Refresh</title>`),
      'www.site.test/posted': redirect('/next?by=post'),
      'www.site.test/redirect': redirect('https://other.test/landing'),
      'www.site.test/with-image': html('<title>Image</title><img src="/image.svg">'),
      'www.site.test/image.svg': (_request, response) => {
        response.setHeader('content-type', 'image/svg+xml');
        response.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
      },
      '/frame': html(FRAME_PAGE),
    });
  });
  after(() => fixture.close());

  const seen = (path: string, host = 'www.site.test'): boolean =>
    fixture.site.requests.some((request) => request.host === host && request.path === path);
  const historyOf = async (opened: OpenedView): Promise<string[]> => {
    await opened.view.canGoBack();
    const history = await opened.session.send('Page.getNavigationHistory');
    return history.entries.map((entry) => entry.url);
  };
  const openLinks = async (): Promise<OpenedView> => {
    const opened = await openView(fixture.engine);
    opened.clients.takeOver = () => true;
    await loadAndWait(opened, 'https://www.site.test/links');
    return opened;
  };

  const mainFrameCases = [
    { name: 'a link tap', tap: '#next', url: 'https://www.site.test/next' },
    { name: 'a script setting location.href', tap: '#script', url: 'https://www.site.test/next?by=script' },
    { name: 'a GET form', tap: '#get button', url: 'https://www.site.test/next?by=form' },
  ];
  for (const { name, tap, url } of mainFrameCases) {
    test(`${name} is offered as a main-frame query; taken over, the page and history stay and nothing is requested`, async () => {
      const opened = await openLinks();
      const from = opened.clients.events.length;
      await tapElement(opened.session, tap);
      const query = await opened.clients.waitFor('query', () => true, { from });
      assert.equal(query.request.url, url);
      assert.equal(query.request.isForMainFrame, true);
      assert.equal(query.request.isRedirect, false);
      assert.equal(query.request.method, 'GET');
      assert.equal(query.request.requestHeaders.Referer, 'https://www.site.test/links');
      assert.equal(await evaluate(opened.session, 'location.href'), 'https://www.site.test/links');
      assert.deepEqual(await historyOf(opened), ['https://www.site.test/links']);
      assert.equal(seen(new URL(url).pathname + new URL(url).search), false);
      assert.deepEqual(opened.clients.events.slice(from).filter((event) => event.kind === 'pageStarted'), []);
    });
  }

  test('a meta refresh is offered too', async () => {
    const opened = await openView(fixture.engine);
    opened.clients.takeOver = () => true;
    await opened.view.loadUrl('https://www.site.test/refresh', {});
    const query = await opened.clients.waitFor('query');
    assert.equal(query.request.url, 'https://www.site.test/next?by=refresh');
    assert.equal(seen('/next?by=refresh'), false);
  });

  test('a navigation that the query lets through loads by itself', async () => {
    const opened = await openLinks();
    opened.clients.takeOver = () => false;
    const from = opened.clients.events.length;
    await tapElement(opened.session, '#next');
    await opened.clients.waitFor('pageFinished', (event) => event.url === 'https://www.site.test/next', { from });
    assert.deepEqual(await historyOf(opened), ['https://www.site.test/links', 'https://www.site.test/next']);
  });

  const reloadCases = [
    {
      name: 'on the turn after next, as the program does: the paused request goes on, one navigation in all',
      later: (load: () => void) => setImmediate(() => setImmediate(load)),
      navigations: 1,
    },
    {
      name: 'much later: the taken-over navigation has failed, and the load navigates anew',
      later: (load: () => void) => setTimeout(load, 50),
      navigations: 2,
    },
  ];
  for (const { name, later, navigations } of reloadCases) {
    test(`a taken-over navigation that the client loads itself ${name}`, async () => {
      const opened = await openLinks();
      const url = 'https://www.site.test/next?by=script';
      let started = 0;
      opened.session.on('Page.frameStartedNavigating', ({ frameId, navigationType }) => {
        if (frameId === opened.view.ledger.mainFrameId && navigationType === 'differentDocument') started++;
      });
      opened.clients.takeOver = (request) => {
        later(() => void opened.view.loadUrl(request.url, { ...request.requestHeaders, 'X-Reader': name }));
        return true;
      };
      const from = opened.clients.events.length;
      await tapElement(opened.session, '#script');
      await opened.clients.waitFor('pageFinished', (event) => event.url === url, { from });
      const requested = fixture.site.requests.filter((request) => request.path === '/next?by=script' && request.headers['x-reader'] === name);
      assert.equal(requested.length, 1);
      assert.equal(requested[0]?.headers.referer, 'https://www.site.test/links');
      assert.deepEqual(await historyOf(opened), ['https://www.site.test/links', url]);
      assert.equal(opened.clients.of('query').filter((event) => event.request.url === url).length, 1);
      assert.equal(started, navigations);
    });
  }

  test('a POST is put to the request interception, with its method; its redirect hop is offered to the query', async () => {
    const opened = await openLinks();
    opened.clients.takeOver = () => false;
    const from = opened.clients.events.length;
    await tapElement(opened.session, '#post button');
    await opened.clients.waitFor('pageFinished', (event) => event.url === 'https://www.site.test/next?by=post', { from });
    const after = opened.clients.events.slice(from);
    const intercepted = after.flatMap((event) => (event.kind === 'intercepted' ? [[event.request.method, event.request.url]] : []));
    assert.deepEqual(intercepted, [['POST', 'https://www.site.test/posted']]);
    const queries = after.flatMap((event) => (event.kind === 'query' ? [[event.request.url, event.request.isRedirect]] : []));
    assert.deepEqual(queries, [['https://www.site.test/next?by=post', true]]);
    assert.ok(fixture.site.requests.some((request) => request.method === 'POST' && request.path === '/posted'));
  });

  test('a step back through history is never offered', async () => {
    const opened = await openView(fixture.engine);
    opened.clients.takeOver = () => true;
    await loadAndWait(opened, 'https://www.site.test/links');
    await loadAndWait(opened, 'https://www.site.test/next');
    const from = opened.clients.events.length;
    await opened.view.goBack();
    await opened.clients.waitFor('pageFinished', (event) => event.url === 'https://www.site.test/links', { from });
    const after = opened.clients.events.slice(from);
    assert.deepEqual(after.filter((event) => event.kind === 'query'), []);
    assert.ok(after.some((event) => event.kind === 'pageStarted' && event.url === 'https://www.site.test/links'));
    assert.equal(await opened.view.canGoBack(), false);
  });

  test("frames load their first address unasked; a navigation inside a frame is offered as not the main frame's", async () => {
    const opened = await openLinks();
    assert.deepEqual(opened.clients.of('query'), []);
    assert.ok(seen('/frame') && seen('/frame', 'other.test'), 'both frames loaded');
    for (const frame of ['same', 'cross']) {
      const from = opened.clients.events.length;
      const { x, y } = await evaluate<{ x: number; y: number }>(
        opened.session,
        `(() => { const box = document.getElementById('${frame}').getBoundingClientRect(); return { x: box.left + 20, y: box.top + 20 }; })()`,
      );
      await opened.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await opened.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const query = await opened.clients.waitFor('query', () => true, { from });
      assert.equal(query.request.isForMainFrame, false, frame);
      assert.match(query.request.url, /\/frame-next$/);
    }
    assert.equal(seen('/frame-next') || seen('/frame-next', 'other.test'), false);
    assert.equal(await evaluate(opened.session, 'location.href'), 'https://www.site.test/links');
  });

  test('a mail link is offered though it sends no request', async () => {
    const opened = await openLinks();
    const from = opened.clients.events.length;
    await tapElement(opened.session, '#mail');
    const query = await opened.clients.waitFor('query', () => true, { from });
    assert.equal(query.request.url, 'mailto:desk@site.test');
    assert.equal(query.request.isForMainFrame, true);
  });

  test("a server redirect of the program's own load is offered; taken over, nothing is fetched elsewhere", async () => {
    const opened = await openView(fixture.engine);
    opened.clients.takeOver = () => true;
    await loadAndWait(opened, 'https://www.site.test/next');
    const from = opened.clients.events.length;
    await opened.view.loadUrl('https://www.site.test/redirect', {});
    const query = await opened.clients.waitFor('query', () => true, { from });
    assert.equal(query.request.url, 'https://other.test/landing');
    assert.equal(query.request.isRedirect, true);
    assert.equal(seen('/landing', 'other.test'), false);
    assert.equal(await evaluate(opened.session, 'location.href'), 'https://www.site.test/next');
  });

  test('the headers of a load go on its document request only, and the referrer is kept', async () => {
    const opened = await openView(fixture.engine);
    await opened.view.loadUrl('https://www.site.test/with-image', { 'X-Edition': 'morning', Referer: 'https://www.site.test/links' });
    await opened.clients.waitFor('pageFinished', (event) => event.url === 'https://www.site.test/with-image');
    const document = fixture.site.requests.find((request) => request.path === '/with-image');
    const image = fixture.site.requests.find((request) => request.path === '/image.svg');
    assert.equal(document?.headers['x-edition'], 'morning');
    assert.equal(document?.headers.referer, 'https://www.site.test/links');
    assert.equal(image?.headers['x-edition'], undefined);
  });
});
