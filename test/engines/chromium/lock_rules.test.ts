/**
 * The lock's declarative rules on real Chromium: the addresses they let go on unasked are exactly
 * those the guard allows (a property over generated addresses); an own load's exemption lets on
 * that one address in its tab, with its headers; a pop-up's document is refused even on the site;
 * the refusal endpoint's addresses are the only ones of its host let on; a page can't reach the
 * extension's files. Every name leads to the test's own server (HTTP and HTTPS on one port), so
 * whatever the rules let on is heard there, and a refusal is the page's hop to the endpoint.
 */
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import { BROWSER_SESSION } from '../../../engines/chromium/cdp_connection.ts';
import { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { ChromiumProcess } from '../../../engines/chromium/chromium_process.ts';
import { attachLockWorker, type LockWorker } from '../../../engines/chromium/lock_extension.ts';
import { lockRules, onFastPath, type LoadExemption } from '../../../engines/chromium/lock_rules.ts';
import { EMPTY_START_PAGE } from '../../../engines/chromium/quiet_browser.ts';
import { RefusalEndpoint } from '../../../engines/chromium/refusal_endpoint.ts';
import { listenOnLoopback, type LoopbackListener } from '../../../host/local_site/loopback_server.ts';
import { makeSelfSignedCertificate } from '../../../host/local_site/self_signed_certificate.ts';
import { judge } from '../../../src/navigation_guard.ts';
import { SITE_DOMAIN } from '../../../src/site.ts';

const TIMEOUT = { timeout: 120_000 };
/** The first byte of a TLS handshake: anything else on the server's port is plain HTTP. */
const TLS_HANDSHAKE = 0x16;
/** An address off the site that the test's server answers by redirecting to another one. */
const MOVING = 'http://partner.example/moves';
const MOVED_TO = 'http://elsewhere.example/moved';
const ABORTED = 'net::ERR_ABORTED';

type Happening =
  /** The server heard a request, for `address` as the request named it. */
  | { readonly kind: 'reached'; readonly address: string; readonly headers: IncomingMessage['headers'] }
  | { readonly kind: 'refused'; readonly address: string; readonly target: string }
  /** A page's document answered by a server, whichever it was. */
  | { readonly kind: 'answered'; readonly address: string; readonly status: number; readonly target: string }
  /** The view's navigation failed before any of these. */
  | { readonly kind: 'failed'; readonly errorText: string };

/** What happened, in order, waited on by state. */
class Log<T> {
  readonly all: T[] = [];
  private readonly waiters = new Set<() => void>();

  add(entry: T): void {
    this.all.push(entry);
    for (const waiter of [...this.waiters]) waiter();
  }

  /** The first entry from `from` on that `matches`, once there is one (bounded by the test's timeout). */
  first(matches: (entry: T) => boolean, from = 0): Promise<T> {
    return new Promise((resolve) => {
      const look = (): void => {
        const found = this.all.slice(from).find(matches);
        if (found === undefined) return;
        this.waiters.delete(look);
        resolve(found);
      };
      this.waiters.add(look);
      look();
    });
  }
}

/** What the server heard and what the pages' sessions saw refused. */
const happenings = new Log<Happening>();
const reached = (address: string) => (happening: Happening) => happening.kind === 'reached' && happening.address === address;

/** `url` as the server hears it: a request carries no credentials in its address. */
function heardAs(url: string): string {
  const parsed = new URL(url);
  parsed.username = '';
  parsed.password = '';
  return parsed.href;
}
/** A refusal of `address` (any address, if undefined) in `target`'s page. */
const refused = (address: string | undefined, target = view.targetId) => (happening: Happening) =>
  happening.kind === 'refused' && (address === undefined || happening.address === address) && happening.target === target;

const answer = (scheme: 'http' | 'https') => (request: IncomingMessage, response: ServerResponse) => {
  const path = request.url ?? '';
  // Chromium asks for each page's icon by itself: that is no load of the page's.
  if (path === '/favicon.ico') {
    response.writeHead(404).end();
    return;
  }
  const address = `${scheme}://${request.headers.host}${path}`;
  happenings.add({ kind: 'reached', address, headers: request.headers });
  if (address === MOVING) {
    response.writeHead(302, { location: MOVED_TO }).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html' }).end('<title>site</title>');
};

interface Page {
  readonly targetId: string;
  readonly session: CdpSession;
}

let site: LoopbackListener;
let endpoint: RefusalEndpoint;
let chromium: ChromiumProcess;
let browser: CdpSession;
let worker: LockWorker;
let view: Page;
let viewTab: number;
/** Pages ready to run, each with the target that opened it. */
const attachedPages = new Log<{ readonly page: Page; readonly opener: string | undefined }>();

/** Every page (the view, and any window it opens) reports its refusals, and is let run only then. */
function watchPages(): void {
  browser.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const session = browser.attached(sessionId);
    const page = { targetId: targetInfo.targetId, session };
    session.on('Network.requestWillBeSent', ({ type, request, redirectResponse }) => {
      if (type === 'Document' && request.url === endpoint.url && redirectResponse !== undefined) {
        happenings.add({ kind: 'refused', address: redirectResponse.url, target: targetInfo.targetId });
      }
    });
    session.on('Network.responseReceived', ({ type, response }) => {
      if (type === 'Document') happenings.add({ kind: 'answered', address: response.url, status: response.status, target: targetInfo.targetId });
    });
    const ready = Promise.all([session.send('Network.enable'), session.send('Page.enable')]);
    // A failure here is the test's: it surfaces as an unhandled rejection.
    void ready
      .then(() => (waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined))
      .then(() => attachedPages.add({ page, opener: targetInfo.openerId }));
  });
}

/** The first page that `matches`, once it watches its requests. */
async function attachedPage(matches: (targetId: string, opener: string | undefined) => boolean): Promise<Page> {
  const { page } = await attachedPages.first(({ page: { targetId }, opener }) => matches(targetId, opener));
  return page;
}

function setRules(exemptions: readonly LoadExemption[]): Promise<void> {
  return worker.setRules(
    lockRules({ siteDomain: SITE_DOMAIN, endpoint: endpoint.url, awayEndpoint: endpoint.redirectUrl, frameEndpoint: endpoint.frameUrl, viewTabs: [viewTab], exemptions }),
  );
}

before(async () => {
  const certificate = await makeSelfSignedCertificate([SITE_DOMAIN, `*.${SITE_DOMAIN}`]);
  const plain = createHttpServer(answer('http'));
  const secure = createHttpsServer({ key: certificate.key, cert: certificate.cert }, answer('https'));
  // One port for both schemes, so that one mapping of names serves every generated address.
  const front = createNetServer((socket) => {
    socket.once('data', (first) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === TLS_HANDSHAKE ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  site = await listenOnLoopback(front);
  // The page's frames are refused: what is tested here is the main frame's.
  endpoint = await RefusalEndpoint.start(() => Promise.resolve(false));
  // Every name reaches the test's server, so that an address the rules let on is heard there
  // rather than lost; 127.0.0.1 stays itself, where the endpoint is.
  const flags = ['--headless', '--disable-gpu', `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`, EMPTY_START_PAGE];
  chromium = ChromiumProcess.launch(flags, `MAP * 127.0.0.1:${site.port}`, undefined, true);
  browser = new CdpSession(chromium.connection, BROWSER_SESSION);
  worker = await attachLockWorker(browser);
  watchPages();
  await browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] });
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  view = await attachedPage((attached) => attached === targetId);
  const { windowId } = await browser.send('Browser.getWindowForTarget', { targetId });
  viewTab = await worker.tabInWindow(windowId);
  await setRules([]);
});

after(async () => {
  await chromium?.close();
  await endpoint?.close();
  await site?.close();
});

/**
 * The view loads `url` (from DevTools, as the engine's own loads do): the outcome is the server
 * hearing `awaited`, or the view's next refusal, whichever comes first, or the navigation's failure.
 */
async function load(url: string, awaited = url): Promise<Happening> {
  const outcome = happenings.first((happening) => reached(heardAs(awaited))(happening) || refused(undefined)(happening), happenings.all.length);
  const { errorText } = await view.session.send('Page.navigate', { url });
  // The endpoint's 204 ends a refused navigation as aborted.
  if (errorText !== undefined && errorText !== ABORTED) return { kind: 'failed', errorText };
  return outcome;
}

/** An outcome, in words that a failed assertion shows. */
function described(outcome: Happening): string {
  switch (outcome.kind) {
    case 'reached':
      return `reached ${outcome.address}`;
    case 'refused':
      return `refused ${outcome.address}`;
    case 'answered':
      return `answered ${outcome.address} (${outcome.status})`;
    case 'failed':
      return `failed ${outcome.errorText}`;
  }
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
    // No web address: neither parser takes them.
    `[${SITE_DOMAIN}]`,
    `www.${SITE_DOMAIN}%zz`,
  ),
  label.map((name) => `${name}.${SITE_DOMAIN}`),
  label.map((name) => `${SITE_DOMAIN}.${name}`),
  label.map((name) => `${name}${SITE_DOMAIN}`),
  label.map((name) => `${name}.test`),
);
const address = fc
  .record({ scheme: fc.oneof({ arbitrary: fc.constantFrom('http', 'https'), weight: 4 }, fc.constantFrom('ws', 'ftp', 'intent')), credentials: fc.constantFrom('', 'user:secret@'), host, port: fc.constantFrom('', ':8443') })
  .map(({ scheme, credentials, host: name, port }) => `${scheme}://${credentials}${name}${port}/`);

let serial = 0;
test('the rules let on unasked exactly the web addresses the guard allows, and refuse the rest', TIMEOUT, async () => {
  const refusedAddresses: string[] = [];
  await fc.assert(
    fc.asyncProperty(address, async (base) => {
      const url = `${base}p${serial++}`;
      if (!URL.canParse(url)) {
        assert.equal(onFastPath(SITE_DOMAIN, url), false, url);
        // Chromium's parser agrees: it won't even try.
        await assert.rejects(view.session.send('Page.navigate', { url }), /invalid URL/i, url);
        return;
      }
      const allowed = judge(url).allowed;
      assert.equal(onFastPath(SITE_DOMAIN, url), allowed, url);
      // Chromium loads no document from the other schemes: the rules never meet them.
      if (!/^https?:/.test(url)) return;
      // Chromium names what it refused by the address as parsed.
      const outcome = described(await load(url));
      assert.equal(outcome, allowed ? `reached ${heardAs(url)}` : `refused ${new URL(url).href}`, url);
      if (!allowed) refusedAddresses.push(heardAs(url));
    }),
    { numRuns: 200 },
  );
  const heard = happenings.all.filter((happening) => happening.kind === 'reached' && refusedAddresses.includes(happening.address));
  assert.deepEqual(heard, [], 'a refused address reached the server');
});

test("an own load's exemption lets on that one address in its tab, with its headers", TIMEOUT, async () => {
  const offSite = 'http://partner.example/own';
  const onSite = `http://www.${SITE_DOMAIN}/own`;
  const headers = { 'x-own-load': 'yes' };
  const cases: { exemption: LoadExemption; url: string; outcome: string; header?: string }[] = [
    { exemption: { tab: viewTab, url: offSite, headers, resourceType: 'main_frame' }, url: offSite, outcome: `reached ${offSite}`, header: 'yes' },
    { exemption: { tab: viewTab, url: offSite, headers: {}, resourceType: 'main_frame' }, url: offSite, outcome: `reached ${offSite}` },
    { exemption: { tab: viewTab, url: offSite, headers, resourceType: 'main_frame' }, url: `${offSite}?more`, outcome: `refused ${offSite}?more` },
    { exemption: { tab: viewTab, url: offSite, headers, resourceType: 'main_frame' }, url: `${offSite}/more`, outcome: `refused ${offSite}/more` },
    { exemption: { tab: viewTab, url: offSite, headers, resourceType: 'main_frame' }, url: 'http://partner.example/', outcome: 'refused http://partner.example/' },
    { exemption: { tab: viewTab, url: offSite, headers, resourceType: 'main_frame' }, url: `http://elsewhere.example/${offSite}`, outcome: `refused http://elsewhere.example/${offSite}` },
    { exemption: { tab: viewTab + 1, url: offSite, headers, resourceType: 'main_frame' }, url: offSite, outcome: `refused ${offSite}` },
    { exemption: { tab: viewTab, url: onSite, headers, resourceType: 'main_frame' }, url: onSite, outcome: `reached ${onSite}`, header: 'yes' },
    { exemption: { tab: viewTab, url: onSite, headers, resourceType: 'main_frame' }, url: `http://www.${SITE_DOMAIN}/other`, outcome: `reached http://www.${SITE_DOMAIN}/other` },
  ];
  try {
    for (const { exemption, url, outcome, header } of cases) {
      await setRules([exemption]);
      const found = await load(url);
      const what = `${JSON.stringify(exemption)} then ${url}`;
      assert.equal(described(found), outcome, what);
      if (found.kind === 'reached') assert.equal(found.headers['x-own-load'], header, what);
    }
    // The exempted load goes on; its redirect's hop, off the site, is a request of its own.
    await setRules([{ tab: viewTab, url: MOVING, headers, resourceType: 'main_frame' }]);
    const from = happenings.all.length;
    assert.equal(described(await load(MOVING, MOVED_TO)), `refused ${MOVED_TO}`);
    const heard = happenings.all.slice(from).flatMap((happening) => (happening.kind === 'reached' ? [[happening.address, happening.headers['x-own-load']]] : []));
    assert.deepEqual(heard, [[MOVING, 'yes']]);
  } finally {
    await setRules([]);
  }
});

test("a window the page opens has its document refused, the site's own too", TIMEOUT, async () => {
  const popUp = `http://www.${SITE_DOMAIN}/pop-up`;
  assert.equal(described(await load(`http://www.${SITE_DOMAIN}/opener`)), `reached http://www.${SITE_DOMAIN}/opener`);
  const opened = attachedPage((_target, opener) => opener === view.targetId);
  await view.session.send('Runtime.evaluate', { expression: `void window.open(${JSON.stringify(popUp)})`, userGesture: true });
  const { targetId } = await opened;
  try {
    await happenings.first(refused(popUp, targetId));
    assert.ok(!happenings.all.some(reached(popUp)), 'the pop-up reached the site');
  } finally {
    await browser.send('Target.closeTarget', { targetId });
  }
});

test("the refusal endpoint's addresses are the only ones of its host let on", TIMEOUT, async () => {
  const { host, port, pathname: secret } = new URL(endpoint.url);
  const forged = [
    `http://127.0.0.1:${port}/`,
    `http://127.0.0.1:${port}/${'0'.repeat(32)}/refused`,
    `${endpoint.url}?u=forged`,
    `${endpoint.url}/`,
    `${endpoint.redirectUrl}/`,
    `http://127.0.0.1:${site.port}${secret}`,
    `http://localhost:${port}${secret}`,
  ];
  assert.equal(described(await load(`http://www.${SITE_DOMAIN}/start`)), `reached http://www.${SITE_DOMAIN}/start`);
  const heardFrom = happenings.all.length;
  for (const url of forged) {
    const outcome = happenings.first(
      (happening) => refused(url)(happening) || (happening.kind === 'answered' && happening.address === url && happening.target === view.targetId),
      happenings.all.length,
    );
    // The page's own step, as a page would take it.
    await view.session.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` });
    assert.equal(described(await outcome), `refused ${url}`);
  }
  const heard = happenings.all.slice(heardFrom).filter((happening) => happening.kind === 'reached' && forged.includes(happening.address));
  assert.deepEqual(heard, [], 'a forged address reached a server');
  // The endpoint answers its secret path alone: a forged address let on would load its 404.
  const atEndpoint = forged.filter((url) => new URL(url).host === host);
  const answers = await Promise.all(atEndpoint.map(async (url) => (await fetch(url)).status));
  assert.deepEqual(answers, atEndpoint.map(() => 404));
});

test("a page can't fetch the extension's files", TIMEOUT, async () => {
  const { targetInfos } = await browser.send('Target.getTargets', { filter: [{ type: 'service_worker' }] });
  const extension = targetInfos.find((info) => info.url.startsWith('chrome-extension://'));
  assert.ok(extension);
  // Node's parser gives a scheme it doesn't know no origin: the extension's is built from its id.
  const origin = `chrome-extension://${new URL(extension.url).host}`;
  assert.equal(described(await load(`http://www.${SITE_DOMAIN}/reader`)), `reached http://www.${SITE_DOMAIN}/reader`);
  for (const file of ['manifest.json', 'worker.js']) {
    const { result } = await view.session.send('Runtime.evaluate', {
      expression: `fetch(${JSON.stringify(`${origin}/${file}`)}).then((r) => 'read ' + r.status, (e) => 'failed ' + e.name)`,
      awaitPromise: true,
      returnByValue: true,
    });
    assert.equal(result.value, 'failed TypeError', file);
  }
});
