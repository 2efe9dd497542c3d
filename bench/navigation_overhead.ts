/**
 * navigation_overhead: on Chromium and two pages of the demo site on loopback, the time from a real
 * tap on an on-site link to the next page's load event through the app (the engine takes the
 * navigation over, the guard allows it, the program's load lets it go on) divided by the same tap
 * on bare Chromium, which intercepts nothing: the median of that ratio over rounds of one tap
 * each, interleaved. The pages are served from a process of their own.
 */
import { closeOtherPages, launchBareChromium, openBarePage } from './support/bare_chromium.ts';
import { startAppOnChromium } from './support/chromium_app_run.ts';
import { ARTICLE_PAGE, HOME_PAGE } from './support/demo_pages_site.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio } from './support/interleaved_ratio.ts';
import { tapsBetween, untilShown } from './support/page_taps.ts';
import { startSiteProcess } from './support/site_process.ts';

/** Enough that runs on a busy machine agree within a few hundredths. */
const TAPS = 200;
const WARM_UP_TAPS = 5;

export async function navigationOverhead(): Promise<Figure[]> {
  const site = await startSiteProcess('demo');
  const bare = launchBareChromium(site.runOptions);
  try {
    const app = await startAppOnChromium(site.runOptions);
    try {
      await app.quiet();
      const appPage = await app.session();
      const barePage = await openBarePage(bare, HOME_PAGE);
      await closeOtherPages(bare, barePage);
      await untilShown(barePage, HOME_PAGE);
      const result = await interleavedRatio({
        measured: tapsBetween(appPage, [HOME_PAGE, ARTICLE_PAGE], () => app.quiet()),
        baseline: tapsBetween(barePage, [HOME_PAGE, ARTICLE_PAGE], async () => undefined),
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
