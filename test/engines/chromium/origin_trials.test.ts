import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { ChromiumProcess } from '../../../engines/chromium/chromium_process.ts';
import { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { BROWSER_SESSION } from '../../../engines/chromium/cdp_connection.ts';
import { html, startHttpsSite, type HttpsSite } from './support/https_site.ts';

const ORIGIN = 'https://www.site.test';

/** An origin-trial token (version 3) for `feature` on this origin, signed with `key`. */
function trialToken(key: KeyObject, feature: string): string {
  const payload = Buffer.from(JSON.stringify({ origin: ORIGIN, feature, expiry: Math.floor(Date.now() / 1000) + 86_400 }));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(payload.length);
  const version = Buffer.from([3]);
  const signature = sign(null, Buffer.concat([version, length, payload]), key);
  return Buffer.concat([version, signature, length, payload]).toString('base64');
}

/**
 * Each trial, by the name its token gives, and the global it would put in the page. The first is
 * one the program leaves alone: it shows that a token of this key turns a trial on at all.
 */
const TRIALS: readonly [trial: string, global: string, turnedOff: boolean][] = [
  ['NotificationTriggers', 'TimestampTrigger', false],
  ['AIWriterAPI', 'Writer', true],
  ['AIRewriterAPI', 'Rewriter', true],
  ['AIProofreaderAPI', 'Proofreader', true],
  ['AIPromptAPIMultimodalInput', 'LanguageModel', true],
];

/**
 * The quiet browser, trusting origin-trial tokens of a key made here, as Chromium trusts its
 * maker's: a page that brings a token gets nothing back that the program turned off.
 */
describe('origin trials on Chromium', () => {
  let site: HttpsSite;
  let chromium: ChromiumProcess;
  before(async () => {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    const rawKey = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
    const tokens = TRIALS.map(([trial]) => `<meta http-equiv="origin-trial" content="${trialToken(privateKey, trial)}">`).join('');
    site = await startHttpsSite(['www.site.test'], { '/trials': html(`${tokens}<title>Trials</title>`) });
    const { hostResolverRules, trustedSpkiHashes = [] } = site.runOptions;
    chromium = ChromiumProcess.launch(
      ['--headless', `--ignore-certificate-errors-spki-list=${trustedSpkiHashes.join(',')}`, `--origin-trial-public-key=${rawKey}`],
      hostResolverRules,
    );
  });
  after(async () => {
    await chromium.close();
    await site.close();
  });

  test("a page's token turns on no trial of what the program turned off", async () => {
    const browser = new CdpSession(chromium.connection, BROWSER_SESSION);
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = browser.attached(sessionId);
    await page.send('Page.enable');
    const loaded = new Promise<void>((resolve) => page.on('Page.loadEventFired', () => resolve()));
    await page.send('Page.navigate', { url: `${ORIGIN}/trials` });
    await loaded;
    const { result } = await page.send('Runtime.evaluate', {
      expression: `(${JSON.stringify(TRIALS.map(([, global]) => global))}).map((name) => typeof window[name] !== 'undefined')`,
      returnByValue: true,
    });
    assert.deepEqual(
      TRIALS.map(([trial], index) => [trial, (result.value as boolean[])[index]]),
      TRIALS.map(([trial, , turnedOff]) => [trial, !turnedOff]),
    );
  });
});
