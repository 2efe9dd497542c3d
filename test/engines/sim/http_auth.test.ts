/*
 * Takes a page that asks for credentials through its three outcomes in the simulation: cancelled,
 * answered with a name and password, or met by no client at all. A shared helper brings a view to
 * the point where the engine waits for an answer. A test then answers through the handler, lets
 * the engine run until idle and compares the client's lines with the requests the simulated web
 * received.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultWebViewClient } from '../../../engines/sim/index.ts';
import { openView } from './sim_fixture.ts';

const PREMIUM = 'https://www.news.test/premium';
const pages = [{ url: PREMIUM, authRealm: 'Subscribers', links: ['https://www.news.test/'] }];

/**
 * Returns the fixture with its challenge still open. The engine goes idle although the load is
 * unfinished, because only the handler's answer can move it on. The take() also empties the lines,
 * so tests see just what follows their answer.
 */
async function challenged() {
  const fixture = await openView(pages);
  await fixture.view.loadUrl(PREMIUM, {});
  await fixture.engine.idle();
  assert.deepEqual(fixture.clients.take(), ['auth www.news.test Subscribers'], 'nothing else until the handler answers');
  assert.equal(fixture.view.url, undefined);
  const handler = fixture.clients.authHandlers[0];
  // Stops here if no handler was handed over, instead of at a later call on undefined.
  assert.ok(handler);
  return { ...fixture, handler };
}

/**
 * The error comes before page started, yet the 401 page then commits like any other, with a
 * history entry and a finish.
 */
const the401Page = [
  `http error ${PREMIUM} 401 Unauthorized`,
  `started ${PREMIUM}`,
  'progress 10',
  'progress 40',
  'progress 70',
  'progress 100',
  `history ${PREMIUM}`,
  `finished ${PREMIUM}`,
];

describe('the simulated engine: HTTP authentication', () => {
  test('cancel shows the 401 page; no credentials reach the server', async () => {
    const { engine, view, clients, handler } = await challenged();
    handler.cancel();
    await engine.idle();
    assert.deepEqual(clients.take(), the401Page);
    assert.equal(view.url, PREMIUM);
    // A single request without credentials: cancelling shows the answer already received and does
    // not ask the server again.
    assert.deepEqual(engine.web.requests.map((request) => request.credentials), [undefined]);
    assert.deepEqual(engine.log.at(-1), { target: 'httpAuthHandler#1', method: 'cancel', args: [] });
  });

  test('proceed retries with the credentials and shows the page', async () => {
    const { engine, view, clients, handler } = await challenged();
    handler.proceed('reader', 'secret');
    await engine.idle();
    assert.deepEqual(clients.take()[0], `started ${PREMIUM}`);
    // The last request is the retry; the one that led to the challenge carried no credentials.
    assert.deepEqual(engine.web.requests.at(-1)?.credentials, { username: 'reader', password: 'secret' });
    assert.equal(view.url, PREMIUM);
  });

  test('with no web view client the engine cancels by itself', async () => {
    const { engine, view, clients } = await openView(pages);
    await view.setWebViewClient(defaultWebViewClient);
    await view.loadUrl(PREMIUM, {});
    await engine.idle();
    // Only the web view client was replaced, so the chrome client still reports progress while the
    // started, history and finished lines are gone.
    assert.deepEqual(clients.take(), ['progress 10', 'progress 40', 'progress 70', 'progress 100']);
    assert.equal(view.url, PREMIUM);
    assert.ok(engine.log.some((call) => call.target === 'webview#1' && call.method === 'default onReceivedHttpAuthRequest'));
  });
});
