/**
 * Two pages built like a real news front page, linking to each other, served over HTTPS on
 * loopback under the site's names. Each load makes 146 requests from four hosts (the site, a CDN
 * subdomain of it, a third-party CDN and an ad host): the document; 60 images; 10 stylesheets; 6
 * web fonts; 25 scripts (3 blocking, 14 deferred, 8 async, one of 300 kB); 4 frames, two of them
 * foreign, each with 5 sub-resources; and, after the load event, 20 calls (10 at once, each
 * followed by one more). The images are real PNGs of 3 to 100 kB that hardly compress and the
 * fonts are the system's Liberation fonts: an SVG image is a document of its own in the renderer,
 * and 80 of them a load piled up until a collection, slowing bare's load from 200 ms to 1.5 s and
 * back. Text is gzipped where the browser accepts it, as a real site sends it;
 * nothing may be cached; every answer waits a random time between the delays given.
 *
 * The page itself says when its calls are done (`window.__calls`, on the page's clock), so the
 * site can run in a process of its own (site_process.ts) and share no event loop with the sides.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crc32, deflateSync, gzipSync } from 'node:zlib';
import type { CdpSession } from '../../engines/chromium/index.ts';
import { SITE_DOMAIN, START_ADDRESS } from '../../src/site.ts';
import { startHttpsSite, type HttpsSite, type Route } from '../../test/engines/chromium/support/https_site.ts';

export const HEAVY_HOME = START_ADDRESS;
export const HEAVY_ARTICLE = `https://www.${SITE_DOMAIN}/world/heavy-article`;
const CALLS_AFTER_LOAD = 20;

/** Each answer waits between these (ms); 0 to 15 by default, 30 to 90 stands for a mobile network. */
export interface AnswerDelays {
  readonly minMs: number;
  readonly maxMs: number;
}

export const LOOPBACK_DELAYS: AnswerDelays = { minMs: 0, maxMs: 15 };
export const MOBILE_DELAYS: AnswerDelays = { minMs: 30, maxMs: 90 };

const SITE_HOST = `www.${SITE_DOMAIN}`;
const SITE_CDN_HOST = `cdn.${SITE_DOMAIN}`;
const THIRD_PARTY_CDN_HOST = 'static.cdn-provider.example';
const AD_HOST = 'ads.ad-network.example';
const FONT_FOLDER = '/usr/share/fonts/truetype/liberation';
const FONTS = ['LiberationSans-Regular', 'LiberationSans-Bold', 'LiberationSans-Italic', 'LiberationSerif-Regular', 'LiberationSerif-Bold', 'LiberationMono-Regular'];
const BIG_SCRIPT_KB = 300;

export interface HeavyNewsSite {
  readonly server: HttpsSite;
  close(): Promise<void>;
}

interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly gzipped?: Buffer;
}

export async function startHeavyNewsSite(delays: AnswerDelays = LOOPBACK_DELAYS): Promise<HeavyNewsSite> {
  const timers = new Set<NodeJS.Timeout>();
  const later = (answer: Route): Route => (request, response) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer(request, response);
    }, delays.minMs + Math.random() * (delays.maxMs - delays.minMs));
    timers.add(timer);
  };
  const routes: Record<string, Route> = {};
  const pages = [HEAVY_HOME, HEAVY_ARTICLE];
  pages.forEach((address, index) => {
    const assets = new Map<string, Asset>();
    const html = frontPage(address, pages[1 - index] as string, assets);
    assets.set(`${SITE_HOST}${new URL(address).pathname}`, text('text/html; charset=utf-8', html));
    for (const [key, asset] of assets) routes[key] = later((request, response) => send(request, response, asset));
    for (const call of callTargets(pageName(address))) routes[call.replace(/^https:\/\//, '')] = later(callAnswer);
  });
  const server = await startHttpsSite([SITE_DOMAIN, `*.${SITE_DOMAIN}`, THIRD_PARTY_CDN_HOST, AD_HOST], routes);
  return {
    server,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await server.close();
    },
  };
}

function send(request: IncomingMessage, response: ServerResponse, asset: Asset): void {
  response.setHeader('content-type', asset.type);
  response.setHeader('cache-control', 'no-store');
  response.setHeader('access-control-allow-origin', `https://${SITE_HOST}`);
  const gzip = asset.gzipped !== undefined && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  if (gzip) response.setHeader('content-encoding', 'gzip');
  response.end(gzip ? asset.gzipped : asset.body);
}

/** Some JSON of 1 to 16 kB that the site's pages may read; a preflight is answered too. */
function callAnswer(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('content-type', 'application/json');
  response.setHeader('cache-control', 'no-store');
  response.setHeader('access-control-allow-origin', `https://${SITE_HOST}`);
  if (request.method === 'OPTIONS') {
    response.setHeader('access-control-allow-methods', 'GET, POST');
    response.setHeader('access-control-allow-headers', 'content-type');
    response.end();
    return;
  }
  response.end(JSON.stringify({ items: 'x'.repeat(1024 + Math.floor(Math.random() * 15 * 1024)) }));
}

/** Waits for a heavy page's calls after its load; answers the milliseconds (page clock) from its load event to the last answer. */
export async function callsAfterLoad(page: CdpSession): Promise<number> {
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', { expression: 'window.__calls', awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`The heavy page's calls: ${exceptionDetails.text}`);
  const { loadAt, lastAt } = result.value as { loadAt: number; lastAt: number };
  return lastAt - loadAt;
}

const pageName = (address: string): string => (new URL(address).pathname === '/' ? 'home' : 'article');

/** The page's HTML; its sub-resources go into `assets`, keyed by host and path. */
function frontPage(address: string, linkTo: string, assets: Map<string, Asset>): string {
  const page = pageName(address);
  const random = seeded(page === 'home' ? 1000 : 1001);
  const add = (host: string, path: string, asset: Asset): string => {
    assets.set(`${host}${path}`, asset);
    return `https://${host}${path}`;
  };
  const images = range(60).map((n) => {
    const host = n < 40 ? SITE_CDN_HOST : n < 52 ? SITE_HOST : AD_HOST;
    const png = noisePng(Math.round(3000 * Math.pow(100_000 / 3000, random())), random);
    return { url: add(host, `/img/${page}/${n}.png`, { type: 'image/png', body: png.body }), width: png.width, height: png.height };
  });
  const fontFaces = FONTS.map((name, n) => {
    const url = add(SITE_CDN_HOST, `/fonts/${name}.ttf`, { type: 'font/ttf', body: fontFile(name) });
    return `@font-face{font-family:f${n};src:url(${url}) format("truetype");font-display:swap}.f${n}{font-family:f${n},sans-serif}`;
  });
  const styles = range(10).map((n) => {
    const host = n < 5 ? SITE_HOST : n < 8 ? SITE_CDN_HOST : THIRD_PARTY_CDN_HOST;
    const body = (n === 5 ? fontFaces.join('\n') : '') + stylesheet(`s${n}`, random, 4 + Math.floor(random() * 30));
    return `<link rel=stylesheet href="${add(host, `/css/${page}/${n}.css`, text('text/css', body))}">`;
  });
  const scripts = range(25).map((n) => {
    const host = n < 9 ? SITE_HOST : n < 17 ? SITE_CDN_HOST : n < 21 ? THIRD_PARTY_CDN_HOST : AD_HOST;
    const loading = n < 3 ? '' : n < 17 ? ' defer' : ' async';
    const body = n === 0 ? callsScript(page) : script(`${page}_${n}`, random, n === 10 ? BIG_SCRIPT_KB : 2 + Math.floor(random() * 40));
    return `<script${loading} src="${add(host, `/js/${page}/${n}.js`, text('text/javascript', body))}"></script>`;
  });
  const frames = range(4).map((n) => {
    const host = n < 2 ? SITE_HOST : AD_HOST;
    const own = range(3).map((k) => {
      const png = noisePng(Math.round(3000 + random() * 20_000), random);
      return `<img src="${add(host, `/frame-img/${page}/${n}-${k}.png`, { type: 'image/png', body: png.body })}" width=${png.width} height=${png.height}>`;
    });
    const style = add(host, `/frame-css/${page}/${n}.css`, text('text/css', stylesheet(`fr${n}`, random, 3)));
    const code = add(host, `/frame-js/${page}/${n}.js`, text('text/javascript', script(`frame_${page}_${n}`, random, 6)));
    const html = `<!doctype html><meta charset=utf-8><link rel=stylesheet href="${style}"><script src="${code}"></script><body style="margin:0">${own.join('')}<p>${words(random, 20)}`;
    return `<iframe src="${add(host, `/frame/${page}/${n}`, text('text/html; charset=utf-8', html))}" width=300 height=250 style="border:0"></iframe>`;
  });
  const stories = images.map((image, n) => {
    const width = Math.min(380, image.width);
    const height = Math.round((image.height * width) / image.width);
    const story = `<article class="story-${n % 40} f${n % 6}"><h2><a href="/world/story-${page}-${n}">${words(random, 7)}</a></h2><img src="${image.url}" width=${width} height=${height} alt=""><p>${words(random, 60)}</p></article>`;
    return n % 15 === 7 ? `${story}${frames[Math.floor(n / 15)] as string}` : story;
  });
  return `<!doctype html><html lang=en><head><meta charset=utf-8><meta name=viewport content="width=device-width,initial-scale=1">
<title>Heavy ${page}</title>${styles.join('')}${scripts.join('')}</head><body class=f0>
<header style="position:sticky;top:0;background:#fff;z-index:2"><a href="${linkTo}" style="display:inline-block;padding:12px 20px">Next: ${words(random, 3)}</a>
${range(30).map((n) => `<a href="/section/${n}">${words(random, 1)}</a>`).join(' ')}</header>
<main>${stories.join('\n')}</main><footer>${range(80).map((n) => `<a href="/footer/${n}">${words(random, 2)}</a>`).join(' ')}</footer></body></html>`;
}

function callTargets(page: string): string[] {
  const site = ['feed-1', 'feed-2', 'quotes', 'comments', 'live'].map((name) => `https://${SITE_HOST}/api/${page}/${name}.json`);
  const cdn = ['related', 'weather'].map((name) => `https://${SITE_CDN_HOST}/api/${page}/${name}.json`);
  const ads = ['bid/slot-1', 'bid/slot-2', 'track/view'].map((name) => `https://${AD_HOST}/${name.replace('/', `/${page}/`)}`);
  return [...site, ...cdn, ...ads];
}

/**
 * After the load event, 10 calls at once (XHR and fetch, one a POST), each followed by one more;
 * `window.__calls` resolves with the page-clock moments of the load event and of the last answer.
 */
function callsScript(page: string): string {
  return `(function(){
  var targets = ${JSON.stringify(callTargets(page))}, done = 0, loadAt = 0, resolveAll;
  window.__calls = new Promise(function(resolve){ resolveAll = resolve; });
  function finished(){ done += 1; if (done === ${CALLS_AFTER_LOAD}) resolveAll({ loadAt: loadAt, lastAt: performance.now() }); }
  function call(url, second){
    var next = function(){ finished(); if (!second) call(url + '?more=1', true); };
    if ((url.length + (second ? 1 : 0)) % 2 === 1) {
      var xhr = new XMLHttpRequest(); xhr.open('GET', url); xhr.onloadend = next; xhr.send();
    } else if (url.indexOf('/track/') >= 0) {
      fetch(url, { method: 'POST', body: 'event=view', headers: { 'content-type': 'text/plain' } }).then(function(r){ return r.text(); }).then(next, next);
    } else {
      fetch(url).then(function(r){ return r.json(); }).then(next, next);
    }
  }
  addEventListener('load', function(){
    loadAt = performance.getEntriesByType('navigation')[0].loadEventStart;
    targets.forEach(function(url){ call(url, false); });
  });
})();`;
}

function text(type: string, body: string): Asset {
  const raw = Buffer.from(body, 'utf8');
  return { type, body: raw, gzipped: gzipSync(raw) };
}

function fontFile(name: string): Buffer {
  const file = `${FONT_FOLDER}/${name}.ttf`;
  if (!existsSync(file)) throw new Error(`The heavy pages need the Liberation fonts (${file}): install fonts-liberation`);
  return readFileSync(file);
}

/** A script that does a little work as it runs, padded with functions to `kilobytes` to parse. */
function script(name: string, random: () => number, kilobytes: number): string {
  const lines = [`(function(){var n=0;for(var i=0;i<2000;i++)n+=i%7;window.s_${name}=n;})();`];
  for (let size = 0, n = 0; size < kilobytes * 1024; n += 1) {
    const line = `function ${name}_f${n}(a,b){var t=${Math.floor(random() * 1e6)};for(var i=0;i<a;i++){t=(t*31+i+b)%1000003}return {v:t,label:${JSON.stringify(words(random, 6))}}}`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n');
}

function stylesheet(name: string, random: () => number, kilobytes: number): string {
  const rules: string[] = [];
  for (let size = 0, n = 0; size < kilobytes * 1024; n += 1) {
    const color = Math.floor(random() * 0xffffff).toString(16).padStart(6, '0');
    const rule = `.${name}-c${n} .story-${n % 40}>p{margin:${Math.floor(random() * 20)}px 0;color:#${color};line-height:1.${Math.floor(random() * 9)}}`;
    rules.push(rule);
    size += rule.length + 1;
  }
  return rules.join('\n');
}

/** A real PNG of noise, of about `bytes` bytes. */
function noisePng(bytes: number, random: () => number): { body: Buffer; width: number; height: number } {
  const width = Math.max(8, Math.round(Math.sqrt(bytes / 3) * 1.5));
  const height = Math.max(8, Math.round(bytes / 3 / width));
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter type, 0 (none).
    for (let i = 1; i <= width * 3; i += 1) rows[y * (width * 3 + 1) + i] = Math.floor(random() * 256);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const body = Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows, { level: 1 })), pngChunk('IEND', Buffer.alloc(0))]);
  return { body, width, height };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const VOCABULARY = ['markets', 'harbour', 'council', 'minister', 'river', 'trade', 'shares', 'storm', 'election', 'court', 'energy', 'talks', 'growth', 'rates', 'city', 'league'];

function words(random: () => number, count: number): string {
  return range(count).map(() => VOCABULARY[Math.floor(random() * VOCABULARY.length)] as string).join(' ');
}

/** A small seeded generator, so that both pages weigh the same in every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const range = (count: number): number[] => Array.from({ length: count }, (_, n) => n);
