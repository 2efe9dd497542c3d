/**
 * Two pages built like a real news front page, linking to each other, served over HTTPS on
 * loopback under the site's names. Each load makes 146 requests: the document, 60 images, 25
 * scripts (one of 300 kB), 10 stylesheets, 6 web fonts, 4 frames (two of them foreign, each with 5
 * images of its own) and, after the load event, 20 XHR/fetch calls; from the site, a CDN subdomain
 * of the site, a third-party CDN and an ad host. Every answer is delayed 0 to 15 ms and may not be
 * cached. Everything is generated here.
 */
import { performance } from 'node:perf_hooks';
import type { ServerResponse } from 'node:http';
import { SITE_DOMAIN, START_ADDRESS } from '../../src/site.ts';
import { startHttpsSite, type HttpsSite, type Route } from '../../test/engines/chromium/support/https_site.ts';

export const HEAVY_HOME = START_ADDRESS;
export const HEAVY_ARTICLE = `https://www.${SITE_DOMAIN}/world/heavy-article`;
export const CALLS_AFTER_LOAD = 20;

const SITE_HOST = `www.${SITE_DOMAIN}`;
const SITE_CDN_HOST = `cdn.${SITE_DOMAIN}`;
const THIRD_PARTY_CDN_HOST = 'static.cdn-provider.example';
const AD_HOST = 'ads.ad-network.example';
const HOSTS = [SITE_HOST, SITE_CDN_HOST, THIRD_PARTY_CDN_HOST, AD_HOST] as const;
const MAX_DELAY_MS = 15;
const BIG_SCRIPT_BYTES = 300_000;

export interface HeavyNewsSite {
  readonly server: HttpsSite;
  /** Resolves with the time (performance.now()) at which the last of the next load's calls after its load event arrives. */
  nextLastCall(): Promise<number>;
  close(): Promise<void>;
}

export async function startHeavyNewsSite(): Promise<HeavyNewsSite> {
  let callsSeen = 0;
  let lastCallSeen: ((time: number) => void) | undefined;
  const timers = new Set<NodeJS.Timeout>();
  /** Answers after 0 to 15 ms, uncacheable. */
  const delayed = (type: string, body: string | Buffer): Route => (_request, response) => answerLater(response, type, body, timers);
  const routes: Record<string, Route> = {};
  for (const [index, address] of [HEAVY_HOME, HEAVY_ARTICLE].entries()) {
    const other = index === 0 ? HEAVY_ARTICLE : HEAVY_HOME;
    routes[`${SITE_HOST}${new URL(address).pathname}`] = delayed('text/html; charset=utf-8', frontPage(other));
  }
  for (const host of HOSTS) {
    routes[`${host}/img`] = delayed('image/svg+xml', IMAGE);
    routes[`${host}/js`] = delayed('text/javascript', 'window.loadedScripts = (window.loadedScripts || 0) + 1;');
    routes[`${host}/css`] = delayed('text/css', '.story { margin: 4px 0 }');
    routes[`${host}/font`] = delayed('font/woff2', FONT_BYTES);
    routes[`${host}/frame`] = delayed('text/html; charset=utf-8', framePage(host));
  }
  routes[`${SITE_CDN_HOST}/big.js`] = delayed('text/javascript', bigScript());
  routes[`${SITE_HOST}/api`] = (request, response) => {
    callsSeen += 1;
    if (callsSeen === CALLS_AFTER_LOAD) {
      callsSeen = 0;
      lastCallSeen?.(performance.now());
      lastCallSeen = undefined;
    }
    answerLater(response, 'application/json', `{"path":${JSON.stringify(request.url ?? '')}}`, timers);
  };
  const server = await startHttpsSite([SITE_DOMAIN, `*.${SITE_DOMAIN}`, THIRD_PARTY_CDN_HOST, AD_HOST], routes);
  return {
    server,
    nextLastCall: () => {
      callsSeen = 0;
      return new Promise((resolve) => (lastCallSeen = resolve));
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await server.close();
    },
  };
}

function answerLater(response: ServerResponse, type: string, body: string | Buffer, timers: Set<NodeJS.Timeout>): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    response.setHeader('content-type', type);
    response.setHeader('cache-control', 'no-store');
    response.setHeader('access-control-allow-origin', '*');
    response.end(body);
  }, Math.random() * MAX_DELAY_MS);
  timers.add(timer);
}

/** The resources spread over the four hosts in turn; `n` makes each address (and so each request) distinct. */
const at = (n: number, path: string): string => `https://${HOSTS[n % HOSTS.length] as string}/${path}?n=${n}`;
const range = (count: number): number[] => Array.from({ length: count }, (_, n) => n);

function frontPage(linkTo: string): string {
  const fonts = range(6)
    .map((n) => `@font-face { font-family: f${n}; src: url(${at(n, 'font')}) format('woff2'); } .f${n} { font-family: f${n}, sans-serif }`)
    .join('\n');
  const styles = range(10).map((n) => `<link rel=stylesheet href="${at(n, 'css')}">`);
  const scripts = [
    `<script src="https://${SITE_CDN_HOST}/big.js"></script>`,
    ...range(24).map((n) => `<script ${n % 3 === 0 ? '' : 'async '}src="${at(n, 'js')}"></script>`),
  ];
  const frames = [SITE_HOST, SITE_CDN_HOST, THIRD_PARTY_CDN_HOST, AD_HOST].map(
    (host, n) => `<iframe src="https://${host}/frame?n=${n}" width=300 height=120></iframe>`,
  );
  const stories = range(60).map((n) => `<div class="story f${n % 6}"><img src="${at(n, 'img')}" width=80 height=45> Story ${n}</div>`);
  const calls = `addEventListener('load', () => {
    for (let n = 0; n < ${CALLS_AFTER_LOAD}; n += 1) {
      if (n % 2 === 0) fetch('/api?call=' + n);
      else { const request = new XMLHttpRequest(); request.open('GET', '/api?call=' + n); request.send(); }
    }
  });`;
  return `<!doctype html><html><head><meta charset=utf-8>
<meta name=viewport content="width=device-width, initial-scale=1">
<title>Front page</title>${styles.join('')}<style>${fonts}</style>${scripts.join('')}<script>${calls}</script></head>
<body><p><a href="${linkTo}" style="display:block;padding:12px">Next page</a></p>
${frames.join('')}${stories.join('\n')}</body></html>`;
}

function framePage(host: string): string {
  const images = range(5).map((n) => `<img src="https://${host}/img?frame=${n}" width=40 height=40>`);
  return `<!doctype html><title>Frame</title><body>${images.join('')}</body>`;
}

const IMAGE = '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="45"><rect width="80" height="45" fill="#8ab"/></svg>';
/** Not a real font: it is fetched all the same, then rejected, which is all the load needs. */
const FONT_BYTES = Buffer.alloc(2048, 7);

/** A script of about 300 kB that the page has to parse and run. */
function bigScript(): string {
  const line = (n: number): string => `window.table${n % 97} = (window.table${n % 97} || 0) + ${n};\n`;
  const lines: string[] = [];
  let size = 0;
  for (let n = 0; size < BIG_SCRIPT_BYTES; n += 1) {
    const next = line(n);
    lines.push(next);
    size += next.length;
  }
  return lines.join('');
}
