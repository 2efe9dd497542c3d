/**
 * The lock's declarative rules on real Chromium: the addresses they let go on unasked are exactly
 * those the guard allows (a property over generated addresses); a refusal names its view; the
 * refusal endpoint is the one exempt address of its host; a pop-up's first document is refused
 * even on the site; a page can't reach the extension's files.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import { ChromiumProcess } from '../../../engines/chromium/chromium_process.ts';
import { BROWSER_SESSION } from '../../../engines/chromium/cdp_connection.ts';
import { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { EMPTY_START_PAGE } from '../../../engines/chromium/quiet_browser.ts';
import { attachLockWorker, lockRules, refusalPath, setLockRules, tabShowing } from '../../../engines/chromium/lock_extension.ts';
import { judge } from '../../../src/navigation_guard.ts';
import { SITE_DOMAIN } from '../../../src/site.ts';

const TIMEOUT = { timeout: 120_000 };
const VIEW_MARK = `about:blank#view-${randomBytes(4).toString('hex')}`;
const TOKEN = randomBytes(16).toString('hex');

/** What the loopback server heard: refusals (the address after `?u=`, under which path) and the rest. */
const refusals: { path: string; address: string; method: string }[] = [];
const served: string[] = [];
const server = createServer((request, response) => {
  const url = request.url ?? '';
  const refused = /^(\/[0-9a-f]+\/[^/]+\/)\?u=(.*)$/.exec(url);
  if (refused && url.startsWith(`/${TOKEN}/`)) {
    refusals.push({ path: refused[1] ?? '', address: decodeURIComponent(refused[2] ?? ''), method: request.method ?? '' });
    response.statusCode = 204;
    response.end();
    return;
  }
  served.push(`${request.headers.host ?? ''}${url}`);
  response.setHeader('content-type', 'text/html');
  response.end('<title>site</title>');
});

let chromium: ChromiumProcess;
let browser: CdpSession;
let page: CdpSession;
let endpoint = '';
let viewTab = 0;

before(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  endpoint = `http://127.0.0.1:${port}/${TOKEN}`;
  // The site's names reach the loopback server; every other name fails at once, so nothing leaves.
  const rules = `MAP ${SITE_DOMAIN} 127.0.0.1:${port}, MAP *.${SITE_DOMAIN} 127.0.0.1:${port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;
  chromium = ChromiumProcess.launch(['--headless', '--disable-gpu', EMPTY_START_PAGE], rules, undefined, true);
  browser = new CdpSession(chromium.connection, BROWSER_SESSION);
  await browser.send('Target.setDiscoverTargets', { discover: true });
  const worker = await attachLockWorker(browser, () => nextEvent(browser, 'Target.targetCreated'));
  const { targetId } = await browser.send('Target.createTarget', { url: VIEW_MARK, newWindow: true });
  viewTab = await tabShowing(worker, VIEW_MARK);
  await setLockRules(worker, lockRules({ allowedDomain: SITE_DOMAIN, endpoint, viewTabs: [viewTab] }));
  page = browser.attached((await browser.send('Target.attachToTarget', { targetId, flatten: true })).sessionId);
  await page.send('Page.enable');
});

after(async () => {
  await chromium.close();
  await new Promise((resolve) => server.close(resolve));
});

function nextEvent(session: CdpSession, event: 'Target.targetCreated'): Promise<void> {
  return new Promise((resolve) => {
    const stop = session.on(event, () => {
      stop();
      resolve();
    });
  });
}

/** Waits (bounded by the test's timeout) until the endpoint has heard more than `count` refusals. */
async function refusalsBeyond(count: number): Promise<void> {
  while (refusals.length <= count) await new Promise((resolve) => setImmediate(resolve));
}

/** Navigates the view and returns whether the rules refused the address (it reached the endpoint). */
async function refusedByRules(address: string): Promise<boolean> {
  const before = refusals.length;
  await page.send('Page.navigate', { url: address });
  // Page.navigate answers once the request has ended: a refusal has been heard by then.
  return refusals.length > before;
}

const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/);
const host = fc.oneof(
  fc.constantFrom(
    SITE_DOMAIN,
    `www.${SITE_DOMAIN}`,
    `WWW.${SITE_DOMAIN.toUpperCase()}`,
    `${SITE_DOMAIN}.`,
    `www.${SITE_DOMAIN}.`,
    `${SITE_DOMAIN}.example.test`,
    `x${SITE_DOMAIN}`,
    SITE_DOMAIN.replace('.', '-'),
    `www.${SITE_DOMAIN}%2eexample.test`,
    '127.0.0.1',
    '[::1]',
  ),
  label.map((name) => `${name}.${SITE_DOMAIN}`),
  label.map((name) => `${SITE_DOMAIN}.${name}`),
  label.map((name) => `${name}${SITE_DOMAIN}`),
  label.map((name) => `${name}.test`),
);
const address = fc
  .record({ scheme: fc.constantFrom('http', 'https'), credentials: fc.constantFrom('', 'user:secret@'), host, port: fc.constantFrom('', ':8443') })
  .map(({ scheme, credentials, host: name, port }) => `${scheme}://${credentials}${name}${port}/`);

let serial = 0;
test("the rules let on unasked exactly the web addresses the guard allows", TIMEOUT, async () => {
  await fc.assert(
    fc.asyncProperty(address, async (base) => {
      const path = `p${serial++}`;
      const url = `${base}${path}`;
      if (!URL.canParse(url)) {
        // Chromium's parser agrees: it won't even try.
        await assert.rejects(page.send('Page.navigate', { url }), /invalid URL/i, url);
        return;
      }
      const refused = await refusedByRules(url);
      const reachedSite = served.some((request) => request.endsWith(`/${path}`));
      if (judge(url).allowed) assert.equal(refused, false, `${url}: allowed, yet refused`);
      else assert.deepEqual([refused, reachedSite], [true, false], `${url}: refused by the guard`);
    }),
    { numRuns: 80 },
  );
});

test('a refusal arrives under its view, with the address and method asked for', TIMEOUT, async () => {
  await page.send('Page.navigate', { url: `http://www.${SITE_DOMAIN}/start` });
  const before = refusals.length;
  await page.send('Runtime.evaluate', {
    expression: `(() => { const f = document.createElement('form'); f.method = 'post'; f.action = 'https://ads.elsewhere.test/form'; document.body.append(f); f.submit(); })()`,
  });
  await refusalsBeyond(before);
  assert.deepEqual(refusals.slice(before), [{ path: refusalPath(`/${TOKEN}`, viewTab), address: 'https://ads.elsewhere.test/form', method: 'POST' }]);
  const { frameTree } = await page.send('Page.getFrameTree');
  assert.equal(frameTree.frame.url, `http://www.${SITE_DOMAIN}/start`);
});

test('only the endpoint itself is exempt on its host', TIMEOUT, async () => {
  const { port } = server.address() as { port: number };
  for (const forged of [`http://127.0.0.1:${port}/other`, `http://127.0.0.1:${port}/${'0'.repeat(32)}/view-${viewTab}/?u=forged`, `http://localhost:${port}/${TOKEN}/view-${viewTab}/?u=forged`]) {
    assert.equal(await refusedByRules(forged), true, forged);
    assert.equal(refusals.at(-1)?.address, forged);
  }
  assert.ok(served.every((request) => !request.includes('forged') && !request.includes('/other')), served.join());
});

test("a pop-up's first document is refused, the site's own too, and named as another tab's", TIMEOUT, async () => {
  await page.send('Page.navigate', { url: `http://www.${SITE_DOMAIN}/opener` });
  const before = refusals.length;
  await page.send('Runtime.evaluate', { expression: `void window.open('http://www.${SITE_DOMAIN}/pop-up')`, userGesture: true });
  await refusalsBeyond(before);
  assert.deepEqual(refusals.slice(before).map(({ path, address: refused }) => [path, refused]), [[refusalPath(`/${TOKEN}`, 'other'), `http://www.${SITE_DOMAIN}/pop-up`]]);
  assert.ok(!served.some((request) => request.endsWith('/pop-up')));
});

test("a page can't fetch the extension's files", TIMEOUT, async () => {
  const { targetInfos } = await browser.send('Target.getTargets');
  const worker = targetInfos.find((info) => info.type === 'service_worker');
  assert.ok(worker);
  // Node's parser gives a scheme it doesn't know no origin: the extension's is built from its id.
  const origin = `chrome-extension://${new URL(worker.url).host}`;
  await page.send('Page.navigate', { url: `http://www.${SITE_DOMAIN}/reader` });
  for (const file of ['manifest.json', 'worker.js']) {
    const { result } = await page.send('Runtime.evaluate', {
      expression: `fetch(${JSON.stringify(`${origin}/${file}`)}).then((r) => 'read ' + r.status , (e) => 'failed ' + e.name)`,
      awaitPromise: true,
      returnByValue: true,
    });
    assert.equal(result.value, 'failed TypeError', file);
  }
});
