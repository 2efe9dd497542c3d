/**
 * navigation_memory_chromium: what the app costs the reader's machine in memory on Chromium. After
 * 100 navigations back and forth over the heavy news pages, the PSS of the engine's process tree
 * plus the app's Node process's, divided by the PSS of bare Chromium's tree after the same
 * navigations (tapped in turn with the app's, so both saw the same machine; one page each), both
 * read once the last loads have settled. No collection is forced: this is the memory as the
 * machine sees it. The app runs bundled in a Node process of its own, as its hosts run it, and
 * that process is its Node share; the pages are served from another.
 *
 * Then what Node keeps: its live heap (from snapshots, which collect first) before and after 1,000
 * more navigations through the app, over the light demo pages, served from another process too (a
 * heavy page takes ten times as long a load; what the lock keeps per navigation, session and frame is
 * the same).
 */
import { closeOtherPages, launchBareChromium, openBarePage } from './support/bare_chromium.ts';
import { startAppProcess } from './support/app_process.ts';
import { startAppOnChromium, type ChromiumAppRun } from './support/chromium_app_run.ts';
import { ARTICLE_PAGE, HOME_PAGE } from './support/demo_pages_site.ts';
import type { Figure } from './support/figure.ts';
import { callsAfterLoad, HEAVY_ARTICLE, HEAVY_HOME } from './support/heavy_news_site.ts';
import { median } from './support/interleaved_ratio.ts';
import { startSiteProcess } from './support/site_process.ts';
import { liveHeapBytes } from './support/live_heap.ts';
import { groupPss, processPss } from './support/process_memory.ts';
import { LoadEvents, tapsBetween, untilShown } from './support/page_taps.ts';

const HEAVY_NAVIGATIONS = 100;
const SETTLE_MS = 10_000;
const READINGS = 3;
const READING_GAP_MS = 1000;
const HEAP_NAVIGATIONS = 1_000;
/** Light navigations before the first snapshot: the code they need is compiled by then. */
const HEAP_WARM_UP_NAVIGATIONS = 50;
const MB = 1024 * 1024;

export async function navigationMemoryChromium(): Promise<Figure[]> {
  return [...(await treeMemory()), ...(await nodeHeapGrowth())];
}

async function treeMemory(): Promise<Figure[]> {
  const site = await startSiteProcess('heavy');
  const bare = launchBareChromium(site.runOptions);
  try {
    const app = await startAppProcess(site.runOptions);
    try {
      const barePage = await openBarePage(bare, HEAVY_HOME);
      await closeOtherPages(bare, barePage);
      await untilShown(barePage, HEAVY_HOME);
      const bareTap = tapsBetween(barePage, [HEAVY_HOME, HEAVY_ARTICLE], async () => {
        await callsAfterLoad(barePage);
      });
      for (let navigation = 0; navigation < HEAVY_NAVIGATIONS; navigation += 1) {
        await app.tap();
        await bareTap();
      }
      const { engineTree, node, bareTree } = await settledReading(() => ({
        engineTree: groupPss(app.chromiumPid),
        node: processPss(app.pid),
        bareTree: groupPss(bare.process.pid),
      }));
      return [
        { name: 'navigation_memory_chromium', value: (engineTree + node) / bareTree, digits: 2 },
        { name: 'navigation_memory_chromium_trees', value: engineTree / bareTree, digits: 2 },
        { name: 'navigation_memory_engine_tree_mb', value: engineTree / MB, digits: 1 },
        { name: 'navigation_memory_node_mb', value: node / MB, digits: 1 },
        { name: 'navigation_memory_bare_tree_mb', value: bareTree / MB, digits: 1 },
      ];
    } finally {
      await app.stop();
    }
  } finally {
    await bare.close();
    await site.close();
  }
}

/**
 * Read once both sides have been idle alike for a while, three times a second apart: the median
 * of each part. Right after a run of loads a renderer holds 20 to 80 MB of garbage, more or less
 * as it happens; 10 s later both sides' renderers have collected it by themselves (bare and the
 * app read 218 and 223 MB at 2 s, 144 and 143 MB at 10 s). A side read after idling longer than
 * the other would look smaller by that garbage.
 */
async function settledReading<Parts extends Record<string, number>>(read: () => Parts): Promise<Parts> {
  await pause(SETTLE_MS);
  const readings: Parts[] = [];
  for (let reading = 0; reading < READINGS; reading += 1) {
    if (reading > 0) await pause(READING_GAP_MS);
    readings.push(read());
  }
  const first = readings[0] as Parts;
  return Object.fromEntries(Object.keys(first).map((part) => [part, median(readings.map((one) => one[part] as number))])) as Parts;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function nodeHeapGrowth(): Promise<Figure[]> {
  const site = await startSiteProcess('demo');
  try {
    const app = await startAppOnChromium(site.runOptions);
    try {
      await app.quiet();
      const session = await app.session();
      const loads = new LoadEvents(session);
      let shown = HOME_PAGE;
      const navigate = async (count: number): Promise<void> => {
        for (let navigation = 0; navigation < count; navigation += 1) {
          shown = shown === HOME_PAGE ? ARTICLE_PAGE : HOME_PAGE;
          await loads.timeTap(session, shown);
          await app.quiet();
        }
      };
      await navigate(HEAP_WARM_UP_NAVIGATIONS);
      const before = await liveHeapBytes();
      await navigate(HEAP_NAVIGATIONS);
      const growth = (await liveHeapBytes()) - before;
      assertNoErrors(app);
      return [
        { name: 'navigation_node_heap_growth_kb', value: growth / 1024, digits: 0 },
        { name: 'navigation_node_heap_growth_per_navigation_bytes', value: growth / HEAP_NAVIGATIONS, digits: 0 },
      ];
    } finally {
      await app.stop();
    }
  } finally {
    await site.close();
  }
}

function assertNoErrors(app: ChromiumAppRun): void {
  if (app.errors.length > 0) throw new Error(`navigation_memory_chromium: the app logged ${String(app.errors[0])}`);
}
