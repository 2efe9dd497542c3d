/**
 * navigation_memory: how much the program's heap grows over 10,000 navigations through the app on
 * the simulation (a tap on an on-site link, the guard's allow, the re-issued load, page started,
 * progress, page finished and their frames), in kilobytes. Each side is a heap snapshot, which
 * forces a full collection first and counts exactly the objects still alive.
 *
 * The simulated engine keeps a record of everything by design (a log of every call, its server's
 * requests, an unbounded history), some 550 bytes a navigation whatever the program does. So the
 * same navigations are also made on the engine alone, driven at its seam as the component drives
 * it, and the figure is the app's growth less the engine's own.
 */
import { SimWeb } from '../engines/sim/index.ts';
import type { SimWebView } from '../engines/sim/index.ts';
import { SITE_DOMAIN, START_ADDRESS } from '../src/site.ts';
import { startBareEngine } from './support/bare_engine_driver.ts';
import type { Figure } from './support/figure.ts';
import { median } from './support/interleaved_ratio.ts';
import { liveHeapBytes } from './support/live_heap.ts';
import { assertNoErrors, startOnSim } from './support/sim_run.ts';

const NAVIGATIONS = 10_000;
/** Navigations before the first snapshot: the code they need is compiled by then. */
const WARM_UP_NAVIGATIONS = 2_000;
/** Each side is measured this many times, alternately, and the medians taken. */
const RUNS = 3;
const PAGES = [`https://www.${SITE_DOMAIN}/world/harbour-reopens`, `https://markets.${SITE_DOMAIN}/today`] as const;

/** Two on-site pages that link to each other, and a home page that links to the first. */
function twoPageSite(): SimWeb {
  const [first, second] = PAGES;
  return new SimWeb([
    { url: START_ADDRESS, links: [first] },
    { url: first, links: [second] },
    { url: second, links: [first] },
  ]);
}

export async function navigationMemory(): Promise<Figure[]> {
  const appGrowths: number[] = [];
  const engineGrowths: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    appGrowths.push(await appHeapGrowth());
    engineGrowths.push(await engineHeapGrowth());
  }
  const appGrowth = median(appGrowths);
  const engineGrowth = median(engineGrowths);
  return [
    { name: 'navigation_memory', value: (appGrowth - engineGrowth) / 1024, digits: 0 },
    { name: 'navigation_memory_with_engine_records', value: appGrowth / 1024, digits: 0 },
    { name: 'navigation_memory_engine_records', value: engineGrowth / 1024, digits: 0 },
  ];
}

async function appHeapGrowth(): Promise<number> {
  const app = await startOnSim(twoPageSite());
  try {
    const growth = await heapGrowth(app.view, () => app.settle());
    assertNoErrors(app, 'navigation_memory');
    return growth;
  } finally {
    await app.stop();
  }
}

async function engineHeapGrowth(): Promise<number> {
  const bare = await startBareEngine(twoPageSite(), START_ADDRESS);
  return heapGrowth(bare.view, () => bare.engine.idle());
}

/** Bytes the heap grew by over NAVIGATIONS taps, after the warm-up taps. */
async function heapGrowth(view: SimWebView, settle: () => Promise<void>): Promise<number> {
  const taps = async (from: number, count: number): Promise<void> => {
    for (let tap = from; tap < from + count; tap += 1) {
      const target = PAGES[tap % PAGES.length] as string;
      view.tapLink(target);
      await settle();
      if (view.url !== target) throw new Error(`navigation_memory: the tap on ${target} was not followed`);
    }
  };
  await taps(0, WARM_UP_NAVIGATIONS);
  const before = await liveHeapBytes();
  await taps(WARM_UP_NAVIGATIONS, NAVIGATIONS);
  return (await liveHeapBytes()) - before;
}
