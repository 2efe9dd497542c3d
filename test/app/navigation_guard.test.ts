/*
 * Taps links on a simulated start page and compares what the app did about them: the calls its
 * engine logged, the message bars it showed and the errors that reached its log. A table of
 * addresses goes through one helper that starts the app on a page with a single link; the other
 * tests build their own page or call the web view's client directly. The tests on the bar's look
 * and timing also paint frames on the simulated surface. Each test stops its app in a finally
 * block, so a failed assertion leaves none running for the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SimEngine, SimWeb } from '../../engines/sim/index.ts';
import { START_ADDRESS } from '../../src/site.ts';
import { textMeasure } from '../../toolkit/text_measure.ts';
import type { WebViewClient } from '../../webview/native_web_view.ts';
import { settle } from '../support/settle.ts';
import { SimAppDriver } from '../support/sim_app_driver.ts';

/**
 * The outcome of an allowed address. Any other outcome in CASES is the host the message bar must
 * name, so this word must never be a host used there.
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

/**
 * Returns the app still running, so that the caller can read its logs; the caller has to stop it.
 */
async function tapOnStartPage(address: string): Promise<SimAppDriver> {
  const app = new SimAppDriver(new SimEngine(new SimWeb([{ url: START_ADDRESS, links: [address] }])));
  await app.start();
  app.view.tapLink(address);
  // The tap's outcome arrives through later tasks, so the logs are complete only after this.
  await settle();
  return app;
}

describe('the navigation guard', () => {
  for (const [address, outcome] of CASES) {
    test(`${address} → ${outcome === FOLLOWED ? 'followed' : `blocked as "${outcome}"`}`, async () => {
      const app = await tapOnStartPage(address);
      try {
        // The first load is the start page's own. An allowed tap adds a second, because the
        // program loads the address again itself.
        const loads = app.engine.log.filter((call) => call.method === 'loadUrl').map((call) => call.args[0]);
        const bars = await app.takeMessageBars();
        if (outcome === FOLLOWED) {
          assert.deepEqual(loads, [START_ADDRESS, new URL(address).href]);
          assert.deepEqual(bars, []);
        } else {
          assert.deepEqual(loads, [START_ADDRESS]);
          assert.deepEqual(bars, [`Blocking navigation to ${outcome}`]);
          // The load log alone would miss a web view that followed the link by itself, without a
          // loadUrl call; the history shows that no other page was reached.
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
      const client = app.engine.log.filter((call) => call.method === 'setWebViewClient')[0]?.args[0] as WebViewClient;
      // The bracket opens an IPv6 address that is never closed, so the URL parser throws. Calling
      // the client directly hands the guard this string as it is, with no page or link in between.
      client.shouldOverrideUrlLoading(app.view, 'https://[reuters.com/');
      await settle();
      assert.deepEqual(app.errors.map((error) => (error as Error).name), ['TypeError']);
      assert.deepEqual(await app.takeMessageBars(), []);
      // The one load is the start page's.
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
      // Nothing settles between the taps, so the three refusals come together; the bars must still
      // be all there, in the order of the taps.
      for (const address of foreign) app.view.tapLink(address);
      await settle();
      assert.deepEqual(await app.takeMessageBars(), foreign.map((address) => `Blocking navigation to ${new URL(address).hostname}`));
    } finally {
      await app.stop();
    }
  });

  // Hosts built to speak to the reader, as the parser gives them: a Unicode name stays punycode.
  const SPEAKING_HOSTS: [name: string, address: string, host: string, shortened: boolean][] = [
    [
      'a 270-character host that starts with the site’s name',
      `https://www.reuters.com.a${'-'.repeat(241)}.example.net/`,
      `www.reuters.com.a${'-'.repeat(241)}.example.net`,
      true,
    ],
    [
      'a host that tells the reader to call a number',
      `https://${'-'.repeat(40)}.your-subscription-expired.call-1-800-555-0100-to-renew.x${'-'.repeat(60)}.example.net/`,
      `${'-'.repeat(40)}.your-subscription-expired.call-1-800-555-0100-to-renew.x${'-'.repeat(60)}.example.net`,
      true,
    ],
    [
      'a speaking host short enough for two lines',
      'https://your-subscription-expired.call-1-800-555-0100-to-renew.example.net/',
      'your-subscription-expired.call-1-800-555-0100-to-renew.example.net',
      false,
    ],
    ['a Unicode lookalike of the site', 'https://www.reut\u0435rs.com/', 'www.xn--reutrs-6of.com', false],
  ];
  for (const [name, address, host, shortened] of SPEAKING_HOSTS) {
    test(`the bar names ${name} in two lines inside itself, read from the domain that owns it`, async () => {
      const app = await tapOnStartPage(address);
      try {
        await app.surface.frame();
        const bar = app.surface.find('message-bar');
        // The text is the whole message even when the host is shortened; what is drawn is in the
        // lines, checked below.
        assert.equal(bar.text, `Blocking navigation to ${host}`);
        const frame = app.surface.find('page-frame').rect;
        assert.ok(bar.rect.y >= frame.y && bar.rect.y + bar.rect.height <= frame.y + frame.height, 'the bar is inside the page frame');
        assert.ok(bar.lines.length <= 2 && bar.lines.length * bar.lineHeight <= bar.rect.height, `${bar.lines.length} lines in ${bar.rect.height}`);
        const measure = textMeasure(bar.fontSize);
        for (const line of bar.lines) assert.ok(measure(line) <= bar.rect.width - 2 * bar.horizontalPadding, `"${line}" fits the bar`);
        const shown = bar.lines.join(' ');
        assert.ok(shown.startsWith('Blocking navigation to '), shown);
        if (shortened) {
          // With the default, a bar of one line fails the comparison below instead of throwing on
          // a missing value.
          const [, hostLine = ''] = bar.lines;
          assert.deepEqual(bar.lines, ['Blocking navigation to', hostLine], 'the host has a line of its own');
          // Dropping the ellipsis, one character, must leave an exact suffix of the host.
          assert.ok(hostLine.startsWith('\u2026') && host.endsWith(hostLine.slice(1)), `"${hostLine}" is the end of the host`);
          // The suffix check alone would also pass for an ellipsis and a single letter.
          assert.ok(hostLine.length > 40, 'as much of the host as the line holds');
          assert.doesNotMatch(shown, /reuters|subscription|1-800/, 'nothing the host says before its owner is shown');
        } else {
          // Joined without a space, since a long host may itself be broken across the two lines.
          assert.ok(bar.lines.join('').endsWith(host), 'the host is shown whole');
        }
        const [status] = app.surface.findSemantics('status');
        assert.equal(status?.label, `Blocking navigation to ${shortened ? bar.lines[1] : host}`, 'what is read out is what is shown');
      } finally {
        await app.stop();
      }
    });
  }

  test('200 refusals of one host in 10 s leave no queue behind them: the next message comes within a bar’s time', async () => {
    const foreign = 'https://evil.example/';
    const app = new SimAppDriver(new SimEngine(new SimWeb([{ url: START_ADDRESS, links: [foreign] }])));
    await app.start();
    try {
      // 200 rounds of 50 ms make the 10 s. Each round settles and paints before the next tap, so
      // bars can come and go in the meantime.
      for (let tap = 0; tap < 200; tap++) {
        app.view.tapLink(foreign);
        await settle();
        app.surface.advance(50);
        await app.surface.frame();
      }
      // Two bars, not 200: repeated refusals of one host don't each add a bar, unlike the three
      // different hosts above.
      assert.deepEqual(await app.takeMessageBars(), ['Blocking navigation to evil.example', 'Blocking navigation to evil.example']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.stop();
    }
  });
});
