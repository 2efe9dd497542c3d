/**
 * startup_warm: the second start of the reader's app on its kept data. The time from launching
 * the engine on a profile kept from an earlier run, through main(), to the start page's load event
 * (a call the page makes then, at the server), divided by the same for bare Chromium, launched by
 * the same launch code on a kept profile of its own, opening the start address in one page. Runs
 * alternate between the two; each side's first run, on its empty profile, fills it and is not
 * counted.
 *
 * The start page is built like a news front page that a cache helps: the document itself is
 * asked for at every start, its 24 scripts, stylesheets and images may be kept for a day, and
 * every answer takes 5 to 20 ms, as over a network. The app's first start (on an empty profile,
 * one run each) is given beside it, to show what the kept data saves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ServerResponse } from 'node:http';
import { SITE_DOMAIN, START_ADDRESS } from '../src/site.ts';
import { startHttpsSite, type HttpsSite, type Route } from '../test/engines/chromium/support/https_site.ts';
import { launchBareChromium } from './support/bare_chromium.ts';
import { startAppOnChromium } from './support/chromium_app_run.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio } from './support/interleaved_ratio.ts';

const RUNS = 30;
const WARM_UP_RUNS = 1;
const COLD_RUNS = 10;
const PARTS_OF_EACH_KIND = 8;
const MIN_DELAY_MS = 5;
const MAX_DELAY_MS = 20;
const LOADED_PATH = '/loaded';

interface WarmSite {
  readonly server: HttpsSite;
  /** Resolves with the time (performance.now()) at which the next load of the start page ends. */
  nextLoad(): Promise<number>;
  close(): Promise<void>;
}

export async function startupWarm(): Promise<Figure[]> {
  const site = await startWarmSite();
  const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'startup-warm-')));
  const [appProfile, bareProfile] = folders.map((folder) => join(folder, 'profile')) as [string, string];
  try {
    const result = await interleavedRatio({
      measured: () => timeApp(site, appProfile),
      baseline: () => timeBare(site, bareProfile),
      warmUpRounds: WARM_UP_RUNS,
      rounds: RUNS,
    });
    const cold: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const folder = mkdtempSync(join(tmpdir(), 'startup-cold-'));
      try {
        cold.push(await timeApp(site, join(folder, 'profile')));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
    // Each empty profile asks for every part once; a kept one, never again.
    const partAsked = site.server.requests.filter((request) => request.path === '/js/0').length;
    if (partAsked !== 2 + COLD_RUNS) throw new Error(`startup_warm: a cached part was asked for ${partAsked} times in ${2 + COLD_RUNS} starts on empty profiles`);
    return [
      medianFigure('startup_warm', result.ratios, 2),
      medianFigure('startup_warm_app_ms', result.measuredTimes, 0),
      medianFigure('startup_warm_bare_ms', result.baselineTimes, 0),
      medianFigure('startup_cold_app_ms', cold, 0),
    ];
  } finally {
    await site.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

async function timeApp(site: WarmSite, profile: string): Promise<number> {
  const loaded = site.nextLoad();
  const start = performance.now();
  const app = await startAppOnChromium({ ...site.server.runOptions, keptProfile: profile });
  try {
    const end = await loaded;
    await app.quiet();
    if (app.errors.length > 0) throw new Error(`startup_warm: the app logged ${String(app.errors[0])}`);
    return end - start;
  } finally {
    await app.stop();
  }
}

async function timeBare(site: WarmSite, profile: string): Promise<number> {
  const loaded = site.nextLoad();
  const start = performance.now();
  const chromium = launchBareChromium({ ...site.server.runOptions, keptProfile: profile });
  try {
    await chromium.browser.send('Target.createTarget', { url: START_ADDRESS, newWindow: true });
    return (await loaded) - start;
  } finally {
    await chromium.close();
  }
}

async function startWarmSite(): Promise<WarmSite> {
  const timers = new Set<NodeJS.Timeout>();
  let loadEnded: ((time: number) => void) | undefined;
  const later = (response: ServerResponse, headers: Record<string, string>, body: string): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      response.writeHead(200, headers);
      response.end(body);
    }, MIN_DELAY_MS + Math.random() * (MAX_DELAY_MS - MIN_DELAY_MS));
    timers.add(timer);
  };
  const kept = (type: string, body: string): Route => (_request, response) =>
    later(response, { 'content-type': type, 'cache-control': 'public, max-age=86400' }, body);
  const parts = Array.from({ length: PARTS_OF_EACH_KIND }, (_, index) => index);
  const page = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<title>Front page</title>
${parts.map((index) => `<link rel="stylesheet" href="/css/${index}">`).join('\n')}
${parts.map((index) => `<script src="/js/${index}"></script>`).join('\n')}
<script>addEventListener('load', () => fetch('${LOADED_PATH}', { method: 'POST', keepalive: true }))</script>
${parts.map((index) => `<article class="story"><img src="/img/${index}" width="120" height="80"><h2>Story ${index}</h2></article>`).join('\n')}`;
  const image = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="#c33"/></svg>';
  const routes: Record<string, Route> = {
    [`www.${SITE_DOMAIN}/`]: (_request, response) => later(response, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }, page),
    [LOADED_PATH]: (_request, response) => {
      loadEnded?.(performance.now());
      loadEnded = undefined;
      response.end();
    },
  };
  for (const index of parts) {
    routes[`/css/${index}`] = kept('text/css', `.story:nth-child(${index + 1}) h2 { margin: ${index}px 0 }`);
    routes[`/js/${index}`] = kept('text/javascript', `window.parts = (window.parts || 0) + 1;`);
    routes[`/img/${index}`] = kept('image/svg+xml', image);
  }
  const server = await startHttpsSite([SITE_DOMAIN, `*.${SITE_DOMAIN}`], routes);
  return {
    server,
    nextLoad: () => new Promise((resolve) => (loadEnded = resolve)),
    close: () => {
      for (const timer of timers) clearTimeout(timer);
      return server.close();
    },
  };
}
