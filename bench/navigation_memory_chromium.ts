/**
 * navigation_memory_chromium: what the app costs the reader's machine in memory on Chromium. After
 * 100 navigations back and forth over the heavy news pages, the PSS of the engine's process tree
 * plus the whole Node process's, divided by the PSS of bare Chromium's
 * tree after the same navigations (tapped in turn with the app's, so both saw the same machine;
 * its first tab closed, as the app's one web view is Chromium's first tab).
 * No collection is forced: this is the memory as the machine sees it. The pages are served from a
 * process of their own; Node's share is still an upper bound, as bare Chromium's driver lives in it
 * too, and what earlier benchmarks of a whole run left in it.
 *
 * Then what Node keeps: its live heap (from snapshots, which collect first) before and after 1,000
 * more navigations through the app, over the light demo pages, served from another process too (a
 * heavy page takes ten times as long a load; what the lock keeps per navigation, session and frame is
 * the same).
 */
import type { CdpSession } from '../engines/chromium/index.ts';
import { launchBareChromium, openBarePage, type BareChromium } from './support/bare_chromium.ts';
import { startAppOnChromium, type ChromiumAppRun } from './support/chromium_app_run.ts';
import { ARTICLE_PAGE, HOME_PAGE } from './support/demo_pages_site.ts';
import type { Figure } from './support/figure.ts';
import { HEAVY_ARTICLE, HEAVY_HOME } from './support/heavy_news_site.ts';
import { startSiteProcess } from './support/site_process.ts';
import { liveHeapBytes } from './support/live_heap.ts';
import { groupPss, processPss } from './support/process_memory.ts';
import { LoadEvents, untilShown } from './support/page_taps.ts';

const HEAVY_NAVIGATIONS = 100;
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
    const barePage = await openBarePage(bare, HEAVY_HOME);
    await closeOtherPages(bare, barePage);
    await untilShown(barePage, HEAVY_HOME);
    const app = await startAppOnChromium(site.runOptions);
    try {
      await app.quiet();
      const appTap = heavyPagesTapper(await app.session(), () => app.quiet());
      const bareTap = heavyPagesTapper(barePage, async () => undefined);
      for (let navigation = 0; navigation < HEAVY_NAVIGATIONS; navigation += 1) {
        await appTap();
        await bareTap();
      }
      assertNoErrors(app);
      const engineTree = groupPss(app.engine.processId);
      const node = processPss('self');
      const bareTree = groupPss(bare.process.pid);
      return [
        { name: 'navigation_memory_chromium', value: (engineTree + node) / bareTree, digits: 2 },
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

/** Taps from one heavy page to the other, each time to its load event; `settled` runs after. */
function heavyPagesTapper(session: CdpSession, settled: () => Promise<void>): () => Promise<void> {
  const loads = new LoadEvents(session);
  let shown = HEAVY_HOME;
  return async () => {
    shown = shown === HEAVY_HOME ? HEAVY_ARTICLE : HEAVY_HOME;
    await loads.timeTap(session, shown);
    await settled();
  };
}

async function closeOtherPages(bare: BareChromium, kept: CdpSession): Promise<void> {
  const { targetInfo } = await kept.send('Target.getTargetInfo');
  const { targetInfos } = await bare.browser.send('Target.getTargets');
  for (const target of targetInfos) {
    if (target.type === 'page' && target.targetId !== targetInfo.targetId) await bare.browser.send('Target.closeTarget', { targetId: target.targetId });
  }
}

function assertNoErrors(app: ChromiumAppRun): void {
  if (app.errors.length > 0) throw new Error(`navigation_memory_chromium: the app logged ${String(app.errors[0])}`);
}
