/**
 * navigation_overhead: on Chromium and two pages of the demo site on loopback, the time from a real
 * tap on an on-site link to the next page's load event through the app (the engine takes the
 * navigation over, the guard allows it, the program's load lets it go on) divided by the same tap
 * on bare Chromium, which intercepts nothing: the median of that ratio over rounds of one tap
 * each, interleaved.
 */
import type { CdpSession } from '../engines/chromium/index.ts';
import { launchBareChromium, openBarePage } from './support/bare_chromium.ts';
import { startAppOnChromium } from './support/chromium_app_run.ts';
import { ARTICLE_PAGE, HOME_PAGE, startDemoPagesSite } from './support/demo_pages_site.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio } from './support/interleaved_ratio.ts';
import { LoadEvents, untilShown } from './support/page_taps.ts';

/** Enough that runs on a busy machine agree within a few hundredths. */
const TAPS = 200;
const WARM_UP_TAPS = 5;

export async function navigationOverhead(): Promise<Figure[]> {
  const site = await startDemoPagesSite();
  const bare = launchBareChromium(site.server.runOptions);
  try {
    const app = await startAppOnChromium(site.server.runOptions);
    try {
      await app.quiet();
      const appPage = await app.session();
      const barePage = await openBarePage(bare, HOME_PAGE);
      await untilShown(barePage, HOME_PAGE);
      const result = await interleavedRatio({
        measured: tapper(appPage, () => app.quiet()),
        baseline: tapper(barePage, async () => undefined),
        warmUpRounds: WARM_UP_TAPS,
        rounds: TAPS,
      });
      if (app.errors.length > 0) throw new Error(`navigation_overhead: the app logged ${String(app.errors[0])}`);
      return [
        medianFigure('navigation_overhead', result.ratios, 2),
        medianFigure('navigation_tap_to_load_app_ms', result.measuredTimes, 1),
        medianFigure('navigation_tap_to_load_bare_ms', result.baselineTimes, 1),
      ];
    } finally {
      await app.stop();
    }
  } finally {
    await bare.close();
    await site.close();
  }
}

/** Taps back and forth between the two pages; `settled` runs after each load, untimed. */
function tapper(session: CdpSession, settled: () => Promise<void>): () => Promise<number> {
  const loads = new LoadEvents(session);
  let shown = HOME_PAGE;
  return async () => {
    const target = shown === HOME_PAGE ? ARTICLE_PAGE : HOME_PAGE;
    const elapsed = await loads.timeTap(session, target);
    shown = target;
    await settled();
    return elapsed;
  };
}
