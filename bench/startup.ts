/**
 * startup: the time from launching the engine, through main(), to the start address's first
 * request at the server, divided by the time for bare Chromium, launched by the same launch code,
 * to open one page at the start address and request it. Runs alternate between the two.
 *
 * The part after the launch is also compared: from main() to that request, against bare Chromium,
 * once it answers, from the page's creation to its request (startup_after_launch).
 */
import { performance } from 'node:perf_hooks';
import { launchBareChromium } from './support/bare_chromium.ts';
import { startAppOnChromium } from './support/chromium_app_run.ts';
import { HOME_PAGE, startDemoPagesSite, type DemoPagesSite } from './support/demo_pages_site.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio } from './support/interleaved_ratio.ts';

const RUNS = 40;
const WARM_UP_RUNS = 1;

export async function startup(): Promise<Figure[]> {
  const site = await startDemoPagesSite();
  try {
    const appAfterLaunch: number[] = [];
    const bareAfterLaunch: number[] = [];
    const result = await interleavedRatio({
      measured: () => timeApp(site, appAfterLaunch),
      baseline: () => timeBare(site, bareAfterLaunch),
      warmUpRounds: WARM_UP_RUNS,
      rounds: RUNS,
    });
    const counted = (times: number[]): number[] => times.slice(WARM_UP_RUNS);
    const appMain = counted(appAfterLaunch);
    const bareOpen = counted(bareAfterLaunch);
    return [
      medianFigure('startup', result.ratios, 2),
      medianFigure('startup_app_ms', result.measuredTimes, 0),
      medianFigure('startup_bare_ms', result.baselineTimes, 0),
      medianFigure('startup_after_launch', appMain.map((time, run) => time / (bareOpen[run] as number)), 2),
      medianFigure('startup_main_to_request_ms', appMain, 1),
      medianFigure('startup_bare_open_to_request_ms', bareOpen, 1),
    ];
  } finally {
    await site.close();
  }
}

/** Launch, main(), the start address's request; `afterLaunch` gets the part from main() on. */
async function timeApp(site: DemoPagesSite, afterLaunch: number[]): Promise<number> {
  const requested = site.nextArrival(HOME_PAGE);
  const start = performance.now();
  const app = await startAppOnChromium(site.server.runOptions);
  try {
    const arrival = await requested;
    afterLaunch.push(arrival - app.mainCalledAt);
    await app.quiet();
    if (app.errors.length > 0) throw new Error(`startup: the app logged ${String(app.errors[0])}`);
    return arrival - start;
  } finally {
    await app.stop();
  }
}

async function timeBare(site: DemoPagesSite, afterLaunch: number[]): Promise<number> {
  const requested = site.nextArrival(HOME_PAGE);
  const start = performance.now();
  const chromium = launchBareChromium(site.server.runOptions);
  try {
    // Ready, as the engine is once its launch has resolved.
    await chromium.browser.send('Browser.getVersion');
    const opening = performance.now();
    await chromium.browser.send('Target.createTarget', { url: HOME_PAGE, newWindow: true });
    const arrival = await requested;
    afterLaunch.push(arrival - opening);
    return arrival - start;
  } finally {
    await chromium.close();
  }
}
