/*
 * Checks which link addresses the app lets the web view follow and which it stops with a message.
 * Each table case gets its own simulated web, whose start page links to the address; the link is
 * tapped, and the outcome is read from the logged loadUrl calls, the message bars and the view's
 * history. Two more tests cover an address that cannot be parsed and several blocked taps in a
 * row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SimEngine, SimWeb } from '../../engines/sim/index.ts';
import { START_ADDRESS } from '../../src/site.ts';
import type { WebViewClient } from '../../webview/native_web_view.ts';
import { settle } from '../support/settle.ts';
import { SimAppDriver } from '../support/sim_app_driver.ts';

/**
 * Shares the outcome column with host names. Any other value in that column is the host expected
 * in the blocking message, which may be empty.
 */
const FOLLOWED = 'followed';

/** Each address as a link on the start page, and what a tap on it does. */
const CASES: [address: string, outcome: string][] = [
  ['https://reuters.com/markets', FOLLOWED],
  ['https://www.reuters.com/world/', FOLLOWED],
  ['https://live.video.reuters.com/', FOLLOWED],
  ['https://WWW.REUTERS.COM/Upper', FOLLOWED],
  ['http://www.reuters.com/plain', FOLLOWED],
  ['https://www.reuters.com:8443/port', FOLLOWED],
  ['https://notreuters.com/', 'notreuters.com'],
  ['https://reuters.community/', 'reuters.community'],
  ['https://reuters.com.evil.example/', 'reuters.com.evil.example'],
  ['https://www.reuters.com@evil.example/', 'evil.example'],
  ['https://evil.example/?next=https://www.reuters.com/', 'evil.example'],
  ['https://www.reutérs.com/', 'www.xn--reutrs-eva.com'],
  ['https://127.0.0.1/', '127.0.0.1'],
  ['https://[::1]:8080/', '[::1]'],
  ['https://www.example.org/news', 'www.example.org'],
  ['mailto:desk@reuters.com', ''],
  ['tel:+15555550100', ''],
  ['mailto://www.reuters.com/', 'www.reuters.com'],
  ['intent://www.reuters.com/#Intent;scheme=https;end', 'www.reuters.com'],
  ['ftp://www.reuters.com/file', 'www.reuters.com'],
  ['ws://www.reuters.com/socket', 'www.reuters.com'],
  ['sms:+15555550100', ''],
];

async function tapOnStartPage(address: string): Promise<SimAppDriver> {
  // This web holds the start page alone, so a followed link is recognised by its loadUrl call and
  // not by a page that opens.
  const app = new SimAppDriver(new SimEngine(new SimWeb([{ url: START_ADDRESS, links: [address] }])));
  await app.start();
  app.view.tapLink(address);
  await settle();
  return app;
}

describe('the navigation guard', () => {
  for (const [address, outcome] of CASES) {
    test(`${address} → ${outcome === FOLLOWED ? 'followed' : `blocked as "${outcome}"`}`, async () => {
      const app = await tapOnStartPage(address);
      try {
        // Keeps the first argument, the address, and leaves out whatever else loadUrl was given.
        const loads = app.engine.log.filter((call) => call.method === 'loadUrl').map((call) => call.args[0]);
        const bars = await app.takeMessageBars();
        if (outcome === FOLLOWED) {
          assert.deepEqual(loads, [START_ADDRESS, new URL(address).href]);
          assert.deepEqual(bars, []);
        } else {
          assert.deepEqual(loads, [START_ADDRESS]);
          assert.deepEqual(bars, [`Blocking navigation to ${outcome}`]);
          assert.deepEqual(app.view.history, [START_ADDRESS]);
        }
        assert.deepEqual(app.errors, []);
      } finally {
        await app.stop();
      }
    });
  }

  test('an address that cannot be parsed goes to the error log: no message bar, nothing loaded', async () => {
    const app = new SimAppDriver();
    await app.start();
    try {
      // The guard is called directly through the client that the app attached, so the malformed
      // address reaches it exactly as written.
      const client = app.engine.log.filter((call) => call.method === 'setWebViewClient')[0]?.args[0] as WebViewClient;
      // The bracket opens an IPv6 host that is never closed, so parsing it as a URL throws a
      // TypeError.
      client.shouldOverrideUrlLoading(app.view, 'https://[reuters.com/');
      await settle();
      assert.deepEqual(app.errors.map((error) => (error as Error).name), ['TypeError']);
      assert.deepEqual(await app.takeMessageBars(), []);
      // The one load is that of the start page.
      assert.equal(app.engine.log.filter((call) => call.method === 'loadUrl').length, 1);
    } finally {
      await app.stop();
    }
  });

  test('blocked requests in quick succession each queue their own message bar', async () => {
    const foreign = ['https://a.example/', 'https://b.example/', 'https://c.example/'];
    const app = new SimAppDriver(new SimEngine(new SimWeb([{ url: START_ADDRESS, links: foreign }])));
    await app.start();
    try {
      // The taps follow each other without a wait, so the blocked requests overlap. The bars must
      // still come out in the order of the taps, none merged or dropped.
      for (const address of foreign) app.view.tapLink(address);
      await settle();
      assert.deepEqual(await app.takeMessageBars(), foreign.map((address) => `Blocking navigation to ${new URL(address).hostname}`));
    } finally {
      await app.stop();
    }
  });
});
