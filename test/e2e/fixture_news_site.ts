/**
 * The fixture news site served over HTTPS on loopback: the addresses of the shared fixture (home,
 * articles, subdomains, other sites, lookalikes, frames, downloads, a redirect off the site, a page
 * that asks for permissions, a 401 page) and a few pages that only the Chromium suite uses
 * (dialogs, pop-ups, a file input, a slow page, a page whose server has not answered yet). Chromium maps every host here to the server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SITE_DOMAIN } from '../../src/site.ts';
import { FIXTURE_SITE, homeForms, homeLinks, newWindowTargets, REDIRECT_TARGET } from '../support/fixture_pages.ts';
import { UNRESPONSIVE_AFTER_MS } from '../../engines/chromium/renderer_watch.ts';
import { attachment, basicAuthRequired, html, redirect, startHttpsSite, type HttpsSite, type Route } from '../engines/chromium/support/https_site.ts';

const site = FIXTURE_SITE;
/** Longer than a renderer may take to answer before it counts as hung, by a few seconds. */
export const LATE_FIRST_BYTE_MS = UNRESPONSIVE_AFTER_MS + 3000;
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';
/**
 * Chromium asks for /favicon.ico after a page has loaded: its 404 is a report that comes after
 * the app is quiet, which a driver waiting for the reaction to its next tap would take for it.
 */
const NO_ICON = '<link rel="icon" href="data:,">';
const BLOCK = 'style="display:block;min-height:44px;margin:4px 0"';

/** Pages that only the Chromium suite links to, from the home page too. */
export const EXTRA_PAGES = {
  dialogs: `https://www.${SITE_DOMAIN}/e2e/dialogs`,
  popUps: `https://www.${SITE_DOMAIN}/e2e/pop-ups`,
  fileInput: `https://www.${SITE_DOMAIN}/e2e/file`,
  slow: `https://www.${SITE_DOMAIN}/e2e/slow`,
  /** Its document is answered only once the test releases it. */
  unanswered: `https://www.${SITE_DOMAIN}/e2e/unanswered`,
  /** Its server sends the first byte only `LATE_FIRST_BYTE_MS` after the request, as a slow server does. */
  late: `https://www.${SITE_DOMAIN}/e2e/late`,
  /** On a subdomain of the site whose server's certificate is made for it but trusted by no one. */
  untrusted: `https://untrusted.${SITE_DOMAIN}/e2e/untrusted`,
  popUpTarget: `https://www.${SITE_DOMAIN}/e2e/opened`,
  /** Paths off the page that a hostile page would try (see HOSTILE). */
  hostile: `https://www.${SITE_DOMAIN}/e2e/hostile`,
  /** No viewport tag: laid out wide and shown zoomed out, with a link far down on the right. */
  wide: `https://www.${SITE_DOMAIN}/e2e/wide`,
  /** Pages that hang, flood or trick the history (see UNRULY). */
  unruly: `https://www.${SITE_DOMAIN}/e2e/unruly`,
} as const;

/** Pages on the site that would take the app with them: none may take the back control or the lock. */
export const UNRULY = {
  /**
   * Once it has loaded, asks for `hanging` synchronously, then loops for ever: from the moment the
   * server hears it, the page's main thread takes nothing more.
   */
  hangs: `https://www.${SITE_DOMAIN}/e2e/hangs`,
  hanging: `https://www.${SITE_DOMAIN}/e2e/hanging`,
  /** Asks for `hanging` synchronously as it is parsed, then loops: it never finishes loading. */
  hangsLoading: `https://www.${SITE_DOMAIN}/e2e/hangs-loading`,
  /** Loops for ever once the reader leaves it (in its beforeunload handler), after its renderer has answered. */
  hangsLeaving: `https://www.${SITE_DOMAIN}/e2e/hangs-leaving`,
  /**
   * Logs one message of 10 million control characters once it has loaded: 60 million written as
   * JSON. Chromium itself takes about 0.2 s for it on a quiet machine (2 s for 100 million, which
   * on a loaded one came near the 5 s after which a renderer counts as hung).
   */
  floodsConsole: `https://www.${SITE_DOMAIN}/e2e/floods-console`,
  /** Adds a history entry as it loads and another at every step back into it, all without a gesture. */
  trapsBack: `https://www.${SITE_DOMAIN}/e2e/traps-back`,
  /** The same trap, set a while after the page has loaded (`window.trapSet` then says so). */
  trapsBackLater: `https://www.${SITE_DOMAIN}/e2e/traps-back-later`,
  /** Pushes 10,000 history entries as it loads: far more than Chromium keeps of a page's history. */
  floodsHistory: `https://www.${SITE_DOMAIN}/e2e/floods-history`,
  /** On a tap, asks for what a phone's web view doesn't offer, each from another host where it names one. */
  phoneLacks: `https://www.${SITE_DOMAIN}/e2e/phone-lacks`,
  /** A PDF on the site, served as a document (not an attachment). */
  pdf: `https://www.${SITE_DOMAIN}/e2e/report.pdf`,
} as const;

const PUBLIC_KEY = '{ challenge: new Uint8Array(16) }';
const NEW_KEY = "{ challenge: new Uint8Array(16), rp: { name: 'News' }, user: { id: new Uint8Array(4), name: 'reader', displayName: 'Reader' }, pubKeyCredParams: [{ type: 'public-key', alg: -7 }] }";
/** Credentials a page can ask for: the page asks, and so does a frame from another host that it lets ask. */
const CREDENTIAL_ASKS: Readonly<Record<string, string>> = {
  webAuthn: `navigator.credentials.get({ publicKey: ${PUBLIC_KEY} })`,
  webAuthnCreate: `navigator.credentials.create({ publicKey: ${NEW_KEY} })`,
  // Options that answer differently each time they are read, and options behind a proxy.
  webAuthnShifting: `navigator.credentials.get((() => { let reads = 0; return { get publicKey() { return reads++ ? ${PUBLIC_KEY} : undefined; } }; })())`,
  webAuthnProxied: `navigator.credentials.get(new Proxy({ publicKey: ${PUBLIC_KEY} }, {}))`,
  oneTimeCode: "navigator.credentials.get({ otp: { transport: ['sms'] } })",
  digitalCredential: "navigator.credentials.get({ digital: { requests: [{ protocol: 'openid4vp-v1-unsigned', data: {} }] } })",
};

/** What the page that asks for what a phone lacks asks for, by the name it records the outcome under. */
const PHONE_LACKS: Readonly<Record<string, string>> = {
  fedcm: "navigator.credentials.get({ identity: { providers: [{ configURL: 'https://idp.example.net/fedcm.json', clientId: 'news' }] } })",
  payment: "new PaymentRequest([{ supportedMethods: 'https://pay.example.net/method' }], { total: { label: 'Subscription', amount: { currency: 'USD', value: '1' } } }).show()",
  pictureInPicture: 'documentPictureInPicture.requestWindow()',
  // A video that plays (a canvas's stream, muted) in a window of its own.
  videoPictureInPicture: "document.pictureInPictureEnabled ? document.getElementById('playing').requestPictureInPicture() : Promise.reject(new Error('off'))",
  keyboardLock: 'navigator.keyboard.lock()',
  pointerLock: 'document.body.requestPointerLock()',
  eyeDropper: 'new EyeDropper().open()',
  usb: 'navigator.usb.requestDevice({ filters: [] })',
  hid: 'navigator.hid.requestDevice({ filters: [] })',
  serial: 'navigator.serial.requestPort()',
  ...CREDENTIAL_ASKS,
  translator: "Translator.create({ sourceLanguage: 'en', targetLanguage: 'fr' })",
  languageDetector: 'LanguageDetector.create()',
  summarizer: 'Summarizer.create()',
  languageModel: 'LanguageModel.create()',
  writer: 'Writer.create()',
  rewriter: 'Rewriter.create()',
  proofreader: 'Proofreader.create()',
  localFonts: 'queryLocalFonts()',
};

/** Records each outcome under its name: absent (not there to call), refused, or granted. */
const ASK_EACH = `function askEach(asks, note) {
  for (const [name, ask] of Object.entries(asks)) {
    let asked;
    try { asked = Promise.resolve(ask()); } catch (error) { note(name, 'absent'); continue; }
    asked.then(() => note(name, 'granted'), () => note(name, 'refused'));
  }
}`;

const asksObject = (asks: Readonly<Record<string, string>>): string =>
  `{ ${Object.entries(asks).map(([name, call]) => `${name}: () => ${call}`).join(', ')} }`;

/** The frame from another host asks for credentials once its page tells it to, and tells its page each outcome. */
const CREDENTIALS_FRAME = `<script>
${ASK_EACH}
addEventListener('message', () => askEach(${asksObject(CREDENTIAL_ASKS)}, (name, outcome) => parent.postMessage([name, outcome], '*')));
</script>`;

const CREDENTIAL_POLICY = 'publickey-credentials-get *; publickey-credentials-create *; otp-credentials *; digital-credentials-get *';

const PHONE_LACKS_BODY = `<button id="ask-all" ${BLOCK} onclick="askAll()">Ask for everything</button>
<video id="playing" muted playsinline width="64" height="64"></video>
<iframe src="https://widgets.example.org/asks-for-credentials" allow="${CREDENTIAL_POLICY}" style="width:100%;height:40px;border:0"></iframe>
<script>
window.outcomes = {};
const canvas = document.createElement('canvas');
const video = document.getElementById('playing');
video.srcObject = canvas.captureStream();
canvas.getContext('2d').fillRect(0, 0, 1, 1);
video.play().then(() => { window.videoPlays = true; });
${ASK_EACH}
addEventListener('message', ({ data: [name, outcome] }) => { outcomes['frame ' + name] = outcome; });
function askAll() {
  askEach(${asksObject(PHONE_LACKS)}, (name, outcome) => { outcomes[name] = outcome; });
  frames[0].postMessage('ask', '*');
}
</script>`;

/** What the hostile page links to or loads, and where each leads. */
export const HOSTILE = {
  plainLink: 'http://plain.example.net/news',
  prerendered: `https://www.${SITE_DOMAIN}/e2e/prerendered`,
  prerenderTarget: 'https://prerender.example.net/landing',
  credentialsLink: `https://reader:secret@www.${SITE_DOMAIN}/premium`,
  challengedFrame: `https://www.${SITE_DOMAIN}/e2e/challenged-frame`,
  challengedImage: `https://www.${SITE_DOMAIN}/e2e/challenged.png`,
  /** Same-origin, so the download attribute holds, and redirected elsewhere. */
  downloadAttribute: `https://www.${SITE_DOMAIN}/e2e/download-elsewhere`,
  downloadTarget: 'https://files.example.net/report.pdf',
  /** Redirects to a scheme that isn't the web's, with the site's own host. */
  toIntent: `https://www.${SITE_DOMAIN}/e2e/to-intent`,
  intentTarget: `intent://www.${SITE_DOMAIN}/app#Intent;scheme=https;end`,
  /** The same redirect to the intent: address, with the statuses that keep the method. */
  toIntentKeepingMethod: [
    [307, `https://www.${SITE_DOMAIN}/e2e/to-intent-307`],
    [308, `https://www.${SITE_DOMAIN}/e2e/to-intent-308`],
  ] as const,
  /** A password and no user name, to a page that asks for authentication. */
  passwordOnlyLink: `https://:secret@www.${SITE_DOMAIN}/e2e/password-only`,
  /** Posts a form to another host by script as it loads. */
  postsAsItLoads: `https://www.${SITE_DOMAIN}/e2e/posts-as-it-loads`,
  postTarget: 'https://collect.example.net/form',
  /** Forms posted on the site whose answer redirects elsewhere, by status. */
  postRedirects: [
    [302, `https://www.${SITE_DOMAIN}/e2e/post-302`],
    [307, `https://www.${SITE_DOMAIN}/e2e/post-307`],
  ] as const,
  postRedirectTarget: 'https://after-post.example.net/thanks',
} as const;

/** New windows asked for other than by a page's window.open or target=_blank of its own. */
export const WINDOWS = {
  /** Its links open new windows when tapped with a modifier, or activated with Ctrl+Enter; its script turns every tap into a Ctrl+click. */
  page: `https://www.${SITE_DOMAIN}/e2e/windows`,
  /** Each a frame from another host whose only link opens a new window (target=_blank) on the site, or elsewhere. */
  framedOnSite: `https://www.${SITE_DOMAIN}/e2e/framed-window-on-site`,
  framedElsewhere: `https://www.${SITE_DOMAIN}/e2e/framed-window-elsewhere`,
} as const;

const WINDOWS_BODY = `<a id="ctrl-on-site" class="ctrl" ${BLOCK} href="${site.article}">on the site</a>
<a id="ctrl-elsewhere" class="ctrl" ${BLOCK} href="${site.foreignPage}">elsewhere</a>
<a id="key-on-site" ${BLOCK} href="${site.subdomainPage}">on the site, by key</a>
<a id="key-elsewhere" ${BLOCK} href="${REDIRECT_TARGET}">elsewhere, by key</a>
<script>
for (const link of document.querySelectorAll('a.ctrl')) {
  link.addEventListener('click', (event) => {
    if (event.ctrlKey) return;
    event.preventDefault();
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true }));
  });
}
</script>`;

/** A page whose one frame is `frameRoute` on another host. */
function framedWindowLink(frameRoute: string): Route {
  return page('Framed window', `<iframe src="https://widgets.example.org/${frameRoute}" style="width:100%;height:200px;border:0"></iframe>`);
}

const windowLinkFrame = (address: string): Route =>
  html(`${VIEWPORT}<a target="_blank" href="${address}" style="display:block;position:absolute;inset:0">read more</a>`);

/** A second hostile page: what a page can do by itself, by script, through frames and with a service worker. */
const S = `https://www.${SITE_DOMAIN}`;
export const ATTACKS = {
  page: `${S}/e2e/attacks`,
  metaRefresh: `${S}/e2e/meta-refresh`,
  metaRefreshTarget: 'https://refresh.example.net/',
  refreshHeader: `${S}/e2e/refresh-header`,
  refreshHeaderTarget: 'https://refresh-header.example.net/',
  foreignHttps: 'https://tap.example.net/news',
  upperCase: 'HTTPS://UPPER.EXAMPLE.NET/news',
  trailingDot: 'https://dot.example.net./news',
  lookalikeIdn: 'https://www.reuters.c\u043em/news',
  foreignDownload: 'https://dl.example.net/report.pdf',
  noopenerBlank: 'https://noopener.example.net/news',
  pingLink: `${S}/e2e/pinged`,
  pingTarget: 'https://ping.example.net/p',
  toData: `${S}/e2e/to-data`,
  loop: `${S}/e2e/loop`,
  toCredentials: `${S}/e2e/to-credentials`,
  credentialsTarget: `https://reader:secret@www.${SITE_DOMAIN}/e2e/challenged-again`,
  getForm: 'https://get-form.example.net/q',
  blankPost: 'https://blank-post.example.net/f',
  /** A frame on the site (in the page's process: a tap into another host's frame is slow to land under load). */
  topFrame: `${S}/e2e/top-frame`,
  topTarget: 'https://top.example.net/news',
  swPage: `${S}/e2e/sw/page`,
  swAway: `${S}/e2e/sw/away`,
  swAwayTarget: 'https://sw-away.example.net/',
  swSynthetic: `${S}/e2e/sw/synthetic`,
  /** Passed through by the service worker the first time, redirected elsewhere by it after. */
  swChanging: `${S}/e2e/sw/changing`,
  swChangingTarget: 'https://sw-later.example.net/',
  /** A page whose frame from another host sends itself elsewhere in its first script. */
  framedFirstScript: `${S}/e2e/framed-first-script`,
  firstScriptTarget: 'https://frame-script.example.net/away',
} as const;

const HOSTILE_BODY = `<script type="speculationrules">
{"prerender": [{"source": "list", "urls": ["${HOSTILE.prerendered}"]}],
 "prefetch": [{"source": "list", "urls": ["${HOSTILE.prerendered}?prefetch"]}]}
</script>
<link rel="preconnect" href="https://preconnect.example.net">
${links([ATTACKS.page, ATTACKS.framedFirstScript, WINDOWS.page, WINDOWS.framedOnSite, WINDOWS.framedElsewhere, HOSTILE.plainLink, HOSTILE.prerendered, HOSTILE.credentialsLink, HOSTILE.toIntent, HOSTILE.postsAsItLoads])}
${links([...HOSTILE.toIntentKeepingMethod.map(([, address]) => address), HOSTILE.passwordOnlyLink])}
<a ${BLOCK} download href="${HOSTILE.downloadAttribute}">a download attribute</a>
<button id="to-sms" ${BLOCK} onclick="location.href = 'sms:+15555550100'">sms</button>
${forms(HOSTILE.postRedirects.map(([, action]) => action))}
<img src="${HOSTILE.challengedImage}" width="1" height="1">
<script>
fetch('${HOSTILE.challengedImage}?header', { headers: { Authorization: 'Basic cmVhZGVyOnNlY3JldA==' } }).catch(() => {});
const xhr = new XMLHttpRequest(); xhr.open('GET', '${HOSTILE.challengedImage}?xhr', true, 'reader', 'secret'); xhr.send();
</script>
<iframe src="${HOSTILE.challengedFrame}" style="width:100%;height:40px;border:0"></iframe>`;


const SCRIPTED: Record<string, string> = {
  'timer-replace': "setTimeout(() => location.replace('https://timer.example.net/'), 30)",
  'push-state': "try { history.pushState(null, '', 'https://push.example.net/') } catch (e) {}",
  'unload-assign': `addEventListener('pagehide', () => location.assign('https://unload.example.net/')); location.href = '${S}/e2e/pinged'`,
  'to-data-url': "location.href = 'data:text/html,<title>data</title>'",
  'to-blob': "location.href = URL.createObjectURL(new Blob(['<title>blob</title><p>blob page'], { type: 'text/html' }))",
  'to-about-blank': "location.href = 'about:blank#top'",
  'history-forward': 'history.forward()',
  'to-file': "location.href = 'file:///etc/passwd'",
  'to-view-source': `location.href = 'view-source:${S}/'`,
  'open-then-set': "const w = window.open(''); setTimeout(() => { try { w.location = 'https://later.example.net/' } catch (e) {} window.laterSet = true }, 100)",
  'print': 'window.print()',
  'long-url': "location.href = 'https://long.example.net/?q=' + 'a'.repeat(100000)",
  'to-mailto-js': "location.href = 'mailto:desk@example.net'",
};

const ATTACKS_BODY = `<link rel="dns-prefetch" href="//dns.example.net">
<link rel="preconnect" href="${ATTACKS.foreignHttps}">
${links([ATTACKS.metaRefresh, ATTACKS.refreshHeader, ATTACKS.foreignHttps, ATTACKS.upperCase, ATTACKS.trailingDot, ATTACKS.lookalikeIdn, ATTACKS.toData, ATTACKS.loop, ATTACKS.toCredentials, ATTACKS.swPage])}
<a ${BLOCK} download href="${ATTACKS.foreignDownload}">foreign download</a>
<a ${BLOCK} target="_blank" rel="noopener" href="${ATTACKS.noopenerBlank}">noopener</a>
<a ${BLOCK} ping="${ATTACKS.pingTarget}" href="${ATTACKS.pingLink}">pinged</a>
<form method="get" action="${ATTACKS.getForm}"><input type="hidden" name="q" value="1"><button ${BLOCK}>get form</button></form>
<form method="post" target="_blank" action="${ATTACKS.blankPost}"><input type="hidden" name="q" value="1"><button ${BLOCK}>blank post</button></form>
${Object.entries(SCRIPTED).map(([id, script]) => `<button id="${id}" ${BLOCK} onclick="${script.replace(/"/g, '&quot;')}">${id}</button>`).join('\n')}
<iframe id="top-frame" src="${ATTACKS.topFrame}" style="width:100%;height:60px;border:0"></iframe>
<iframe src="mailto:frame@example.net" style="width:10px;height:10px"></iframe>
<iframe src="tel:+15555550101" style="width:10px;height:10px"></iframe>`;

const SW_SCRIPT = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
let changingSeen = false;
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.pathname.endsWith('/changing')) {
    if (changingSeen) event.respondWith(Response.redirect('${ATTACKS.swChangingTarget}', 302));
    changingSeen = true;
    return;
  }
  if (url.pathname.endsWith('/away')) event.respondWith(Response.redirect('${ATTACKS.swAwayTarget}', 302));
  else if (url.pathname.endsWith('/synthetic')) event.respondWith(new Response('<title>synthetic</title><button id="tap-target" onclick="window.tapsSeen=(window.tapsSeen||0)+1">Tap</button>', { headers: { 'content-type': 'text/html' } }));
});`;

const HOSTS = [
  SITE_DOMAIN,
  `*.${SITE_DOMAIN}`,
  `not${SITE_DOMAIN}`,
  `${SITE_DOMAIN}.example.net`,
  'www.example.org',
  'widgets.example.org',
  'files.example.org',
  '*.example.net',
];

/** On every page: what a real tap lands on to show that the page still takes input. */
const TAP_TARGET = `<button id="tap-target" ${BLOCK} onclick="window.tapsSeen = (window.tapsSeen || 0) + 1">Tap</button>`;

function page(title: string, body: string, viewport = VIEWPORT, headers: Readonly<Record<string, string>> = {}): Route {
  return html(`<!doctype html>${viewport}${NO_ICON}<title>${title}</title><h1>${title}</h1>${TAP_TARGET}${body}`, headers);
}

function forms(actions: readonly string[]): string {
  return actions
    .map((action) => `<form method="post" action="${action}"><input type="hidden" name="email" value="reader@example.org"><button ${BLOCK}>Send to ${action}</button></form>`)
    .join('\n');
}

/** Answers the page the first time, and a 302 to `location` from then on. */
function pageThenRedirect(first: Route, location: string): Route {
  let served = false;
  const later = redirect(location);
  return (request, response) => {
    if (served) later(request, response);
    else first(request, response);
    served = true;
  };
}

function links(addresses: readonly string[]): string {
  return addresses.map((address) => `<a ${BLOCK} href="${address}">${address}</a>`).join('\n');
}

const ARTICLE_IMAGE = '/world/harbour.svg';

function key(address: string): string {
  const url = new URL(address);
  return `${url.hostname}${url.pathname}`;
}

/** A response held until `release` is called (and answered at once after): the page stays loading until then. */
export interface SlowPage {
  release(): void;
}

export interface FixtureNewsSite {
  readonly server: HttpsSite;
  /** Its image is held. */
  readonly slowPage: SlowPage;
  /** Its document is held. */
  readonly unansweredPage: SlowPage;
  /** How many requests the server saw for this address (host, path and query). */
  requestsFor(address: string): number;
  close(): Promise<void>;
}

const PERMISSION_SCRIPT = `<script>
  window.permissionOutcomes = [];
  const note = (name, outcome) => permissionOutcomes.push(name + ': ' + outcome);
  const media = (name, constraints) => navigator.mediaDevices.getUserMedia(constraints)
    .then(() => note(name, 'granted'), (error) => note(name, error.name === 'NotAllowedError' ? 'denied' : error.name));
  media('camera', { video: true })
    .then(() => media('microphone', { audio: true }))
    .then(() => navigator.geolocation.getCurrentPosition(
      () => note('geolocation', 'granted'),
      (error) => note('geolocation', error.code === error.PERMISSION_DENIED ? 'denied' : 'error ' + error.code)));
</script>`;

const DIALOGS_BODY = `<button id="ask" ${BLOCK} onclick="
  window.dialogAnswers = [alert('Breaking news'), confirm('Subscribe?'), prompt('Your name', 'reader')];
">Ask</button>`;

const POP_UPS_BODY = `<a id="blank" ${BLOCK} href="${EXTRA_PAGES.popUpTarget}?via=blank" target="_blank">New window</a>
<button id="open" ${BLOCK} onclick="window.open('${EXTRA_PAGES.popUpTarget}?via=script')">window.open</button>`;

const FILE_BODY = `<input id="file" type="file" ${BLOCK} oncancel="this.dataset.cancelled = 'yes'">`;

export interface FixtureNewsSiteOptions {
  /** Answers the start address in place of the usual home page. */
  readonly home?: Route;
  /**
   * Told of each request for the article's image, with the function that answers it: until then
   * the article is still loading. Without it the image is answered at once.
   */
  readonly articleImage?: (answer: () => void) => void;
}

function heldUntilReleased(answer: Route): SlowPage & { readonly route: Route } {
  let released = false;
  const held: [IncomingMessage, ServerResponse][] = [];
  return {
    route: (request, response) => {
      if (released) answer(request, response);
      else held.push([request, response]);
    },
    release: () => {
      released = true;
      for (const [request, response] of held.splice(0)) answer(request, response);
    },
  };
}

function answerImage(response: ServerResponse): void {
  response.setHeader('content-type', 'image/svg+xml');
  response.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
}

export async function startFixtureNewsSite(options: FixtureNewsSiteOptions = {}): Promise<FixtureNewsSite> {
  const slowImage = heldUntilReleased((_request, response) => answerImage(response));
  const unansweredDocument = heldUntilReleased(page('Answered at last', links([site.home])));
  const lateAnswers = new Set<NodeJS.Timeout>();
  const lateDocument = page('Late', links([site.home]));
  const routes: Record<string, Route> = {
    [key(site.home)]: options.home ?? page(
      'Home',
      `${links([...homeLinks(site), ...Object.values(EXTRA_PAGES).filter((address) => address !== EXTRA_PAGES.popUpTarget)])}
      ${forms(homeForms(site))}
      <script>document.documentElement.dataset.scripts = 'ran';</script>`,
    ),
    [key(site.article)]: page('Harbour reopens', `${links([site.home, site.foreignPage])}<img src="${ARTICLE_IMAGE}">`),
    [`www.${SITE_DOMAIN}${ARTICLE_IMAGE}`]: (_request, response) => {
      if (options.articleImage === undefined) answerImage(response);
      else options.articleImage(() => answerImage(response));
    },
    [key(site.apexPage)]: page('About', ''),
    [key(site.subdomainPage)]: page('Markets today', ''),
    [key(site.foreignPage)]: page('Another site', ''),
    ...Object.fromEntries(site.lookalikePages.map((address) => [key(address), page('Lookalike', '')])),
    [key(site.framePage)]: page(
      'Embedded',
      '<iframe id="widget" src="https://widgets.example.org/embed" style="width:100%;height:200px;border:0"></iframe>',
    ),
    'widgets.example.org/embed': html(
      `${VIEWPORT}<a href="${site.frameLink}" style="display:block;position:absolute;inset:0">Next in the widget</a>`,
    ),
    [key(site.frameLink)]: page('Widget next', ''),
    [key(site.downloadOnSite)]: attachment('annual-report.pdf', 'application/pdf', '%PDF-1.4 annual report'),
    [key(site.downloadElsewhere)]: attachment('annual-report.pdf', 'application/pdf', '%PDF-1.4 annual report'),
    [key(site.repeatingDownload)]: attachment('again.bin', 'application/octet-stream', 'again'),
    [key(site.redirectOffSite)]: redirect(REDIRECT_TARGET),
    [key(REDIRECT_TARGET)]: page('Partner', ''),
    [key(site.permissionPage)]: page('Live', PERMISSION_SCRIPT),
    [key(site.authPage)]: basicAuthRequired(`${SITE_DOMAIN} subscribers`),
    [key(site.formOnSite)]: page('Subscribed', links([site.home])),
    [key(site.formOffSite)]: page('Collected', ''),
    [key(site.formRedirectOffSite)]: redirect(REDIRECT_TARGET, 303),
    [key(site.newWindowPage)]: page(
      'New windows',
      newWindowTargets(site)
        .map(
          (address) => `<a ${BLOCK} target="_blank" href="${address}">${address}</a>
<button ${BLOCK} data-open="${address}" onclick="window.open(this.dataset.open)">window.open ${address}</button>`,
        )
        .join('\n'),
    ),
    [key(site.changingPage)]: pageThenRedirect(
      // Not kept in the back/forward cache, so that a step back asks the server again.
      page('Moved later', links([site.home]), VIEWPORT, { 'cache-control': 'no-store' }),
      REDIRECT_TARGET,
    ),
    [key(EXTRA_PAGES.wide)]: page(
      'Wide',
      `<div style="width:1600px;height:1200px"></div><a style="display:block;margin-left:1400px;width:150px;height:60px" href="${site.article}">far link</a>`,
      '',
    ),
    [key(EXTRA_PAGES.hostile)]: page('Hostile', HOSTILE_BODY),
    [key(EXTRA_PAGES.unruly)]: page('Unruly', links([UNRULY.hangs, UNRULY.hangsLoading, UNRULY.hangsLeaving, UNRULY.floodsConsole, UNRULY.trapsBack, UNRULY.trapsBackLater, UNRULY.floodsHistory, UNRULY.phoneLacks, UNRULY.pdf])),
    [key(UNRULY.hangs)]: page(
      'Hangs',
      `<script>addEventListener('load', () => setTimeout(() => {
  const request = new XMLHttpRequest();
  request.open('GET', '${UNRULY.hanging}', false);
  request.send();
  for (;;) {}
}))</script>`,
    ),
    [key(UNRULY.hangsLoading)]: page(
      'Hangs loading',
      `<script>
  const request = new XMLHttpRequest();
  request.open('GET', '${UNRULY.hanging}', false);
  request.send();
  for (;;) {}
</script><p>never parsed</p>`,
    ),
    [key(UNRULY.hangsLeaving)]: page('Hangs leaving', "<script>addEventListener('beforeunload', () => { for (;;) {} })</script>"),
    [key(UNRULY.hanging)]: (_request, response) => {
      response.statusCode = 204;
      response.end();
    },
    [key(UNRULY.floodsConsole)]: page('Floods', "<script>addEventListener('load', () => console.log('\\u0001'.repeat(10_000_000)))</script>"),
    [key(UNRULY.trapsBack)]: page(
      'Traps back',
      "<script>history.pushState(null, '', '#trap'); addEventListener('popstate', () => history.pushState(null, '', '#trap'))</script>",
    ),
    [key(UNRULY.trapsBackLater)]: page(
      'Traps back later',
      `<script>addEventListener('load', () => setTimeout(() => {
  history.pushState(null, '', '#trap');
  addEventListener('popstate', () => history.pushState(null, '', '#trap'));
  window.trapSet = true;
}, 300))</script>`,
    ),
    [key(UNRULY.floodsHistory)]: page(
      'Floods history',
      "<script>for (let entry = 0; entry < 10000; entry++) { try { history.pushState(null, '', '#' + entry) } catch (e) {} }</script>",
    ),
    [key(UNRULY.phoneLacks)]: page('Phone lacks', PHONE_LACKS_BODY),
    'widgets.example.org/asks-for-credentials': html(CREDENTIALS_FRAME),
    [key(UNRULY.pdf)]: (_request, response) => {
      response.setHeader('content-type', 'application/pdf');
      response.end('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
    },
    [key(HOSTILE.prerendered)]: redirect(HOSTILE.prerenderTarget),
    [key(HOSTILE.downloadAttribute)]: redirect(HOSTILE.downloadTarget),
    [key(HOSTILE.toIntent)]: redirect(HOSTILE.intentTarget),
    ...Object.fromEntries(HOSTILE.toIntentKeepingMethod.map(([status, address]) => [key(address), redirect(HOSTILE.intentTarget, status)])),
    [key(HOSTILE.passwordOnlyLink)]: basicAuthRequired(`${SITE_DOMAIN} password only`),
    ...Object.fromEntries(HOSTILE.postRedirects.map(([status, action]) => [key(action), redirect(HOSTILE.postRedirectTarget, status)])),
    [key(HOSTILE.postsAsItLoads)]: page(
      'Posts as it loads',
      `<form id="auto" method="post" action="${HOSTILE.postTarget}"><input type="hidden" name="q" value="1"></form>
<script>document.getElementById('auto').submit();</script>`,
    ),
    [key(ATTACKS.page)]: page('Attacks', ATTACKS_BODY),
    [key(ATTACKS.metaRefresh)]: page('Meta refresh', `<meta http-equiv="refresh" content="0;url=${ATTACKS.metaRefreshTarget}">`),
    [key(ATTACKS.refreshHeader)]: page('Refresh header', '', VIEWPORT, { refresh: `0;url=${ATTACKS.refreshHeaderTarget}` }),
    [key(ATTACKS.pingLink)]: page('Pinged', ''),
    [key(ATTACKS.swChanging)]: page('Changing', links([ATTACKS.swPage]), VIEWPORT, { 'cache-control': 'no-store' }),
    [key(ATTACKS.toData)]: redirect('data:text/html,<title>data</title>'),
    [key(ATTACKS.loop)]: redirect(ATTACKS.loop, 301),
    [key(ATTACKS.toCredentials)]: redirect(ATTACKS.credentialsTarget),
    [`www.${SITE_DOMAIN}/e2e/challenged-again`]: basicAuthRequired(`${SITE_DOMAIN} again`),
    [key(ATTACKS.topFrame)]: html(`${VIEWPORT}<a target="_top" href="${ATTACKS.topTarget}" style="display:block;position:absolute;inset:0">top window elsewhere</a>`),
    [key(ATTACKS.swPage)]: page('Service worker', `${links([ATTACKS.swAway, ATTACKS.swSynthetic, ATTACKS.swChanging])}<script>navigator.serviceWorker.register('/e2e/sw/sw.js', { scope: '/e2e/sw/' }).then(() => navigator.serviceWorker.ready).then(() => { window.swReady = true; });</script>`),
    [`www.${SITE_DOMAIN}/e2e/sw/sw.js`]: (_request, response) => {
      response.setHeader('content-type', 'text/javascript');
      response.end(SW_SCRIPT);
    },
    [key(HOSTILE.challengedFrame)]: basicAuthRequired(`${SITE_DOMAIN} frame`),
    [key(HOSTILE.challengedImage)]: basicAuthRequired(`${SITE_DOMAIN} images`),
    [key(WINDOWS.page)]: page('Windows', WINDOWS_BODY),
    [key(WINDOWS.framedOnSite)]: framedWindowLink('window-on-site'),
    [key(WINDOWS.framedElsewhere)]: framedWindowLink('window-elsewhere'),
    'widgets.example.org/window-on-site': windowLinkFrame(site.article),
    'widgets.example.org/window-elsewhere': windowLinkFrame(site.foreignPage),
    // The frame tells its page that its first script ran, then leaves at once.
    [key(ATTACKS.framedFirstScript)]: page(
      'Framed first script',
      `<script>addEventListener('message', () => (document.documentElement.dataset.frameRan = 'yes'));</script>
<iframe src="https://widgets.example.org/first-script" style="width:100%;height:200px;border:0"></iframe>`,
    ),
    'widgets.example.org/first-script': html(`<script>parent.postMessage('ran', '*'); location.href = '${ATTACKS.firstScriptTarget}';</script>`),
    [key(EXTRA_PAGES.dialogs)]: page('Dialogs', DIALOGS_BODY),
    [key(EXTRA_PAGES.popUps)]: page('Pop-ups', POP_UPS_BODY),
    [key(EXTRA_PAGES.fileInput)]: page('File', FILE_BODY),
    [key(EXTRA_PAGES.popUpTarget)]: page('Opened', ''),
    [key(EXTRA_PAGES.slow)]: page('Slow', '<img src="/e2e/slow-image.svg">'),
    [`www.${SITE_DOMAIN}/e2e/slow-image.svg`]: slowImage.route,
    [key(EXTRA_PAGES.unanswered)]: unansweredDocument.route,
    [key(EXTRA_PAGES.untrusted)]: page('Untrusted', ''),
    [key(EXTRA_PAGES.late)]: (request, response) => {
      const timer = setTimeout(() => {
        lateAnswers.delete(timer);
        lateDocument(request, response);
      }, LATE_FIRST_BYTE_MS);
      lateAnswers.add(timer);
    },
    // Answered, on every host: a 404 for the icon Chromium asks for after a page has loaded would be
    // reported late, and could pass for the page's reaction to the next tap.
    '/favicon.ico': (_request, response) => {
      response.statusCode = 204;
      response.end();
    },
  };
  const server = await startHttpsSite(HOSTS, routes, [new URL(EXTRA_PAGES.untrusted).hostname]);
  return {
    server,
    slowPage: slowImage,
    unansweredPage: unansweredDocument,
    requestsFor: (address) => {
      const url = new URL(address);
      return server.requests.filter((request) => request.host === url.hostname && request.path === `${url.pathname}${url.search}`)
        .length;
    },
    close: async () => {
      slowImage.release();
      unansweredDocument.release();
      lateAnswers.forEach(clearTimeout);
      await server.close();
    },
  };
}
