/**
 * navigation_overhead_heavy: on Chromium and two pages built like a real news front page (146
 * requests a load from four hosts, no caching, served from a process of their own), the time from
 * a real tap on the link to the other page to its load event, and to the last of its 20 calls
 * after the load answered, through the app divided by the same tap on bare Chromium: the median of
 * each ratio over rounds of one tap each, interleaved. Where the light pages can't show a price
 * paid per sub-resource, these do. Every answer waits 0 to 15 ms; in
 * navigation_overhead_heavy_delayed, 30 to 90 ms, as on a mobile network.
 */
import { closeOtherPages, launchBareChromium, openBarePage } from './support/bare_chromium.ts';
import { startAppOnChromium } from './support/chromium_app_run.ts';
import { callsAfterLoad, HEAVY_ARTICLE, HEAVY_HOME, LOOPBACK_DELAYS, MOBILE_DELAYS, type AnswerDelays } from './support/heavy_news_site.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio } from './support/interleaved_ratio.ts';
import { tapsBetween, untilShown } from './support/page_taps.ts';
import { startSiteProcess } from './support/site_process.ts';

const TAPS = 80;
const WARM_UP_TAPS = 5;

export const navigationOverheadHeavy = (): Promise<Figure[]> => heavyOverhead('navigation_overhead_heavy', LOOPBACK_DELAYS);
export const navigationOverheadHeavyDelayed = (): Promise<Figure[]> => heavyOverhead('navigation_overhead_heavy_delayed', MOBILE_DELAYS);

async function heavyOverhead(name: string, delays: AnswerDelays): Promise<Figure[]> {
  const site = await startSiteProcess('heavy', delays);
  const bare = launchBareChromium(site.runOptions);
  try {
    const app = await startAppOnChromium(site.runOptions);
    try {
      await app.quiet();
      const appPage = await app.session();
      await untilShown(appPage, HEAVY_HOME);
      await app.quiet();
      const barePage = await openBarePage(bare, HEAVY_HOME);
      await closeOtherPages(bare, barePage);
      await untilShown(barePage, HEAVY_HOME);
      const appCalls: number[] = [];
      const bareCalls: number[] = [];
      const result = await interleavedRatio({
        measured: tapsBetween(appPage, [HEAVY_HOME, HEAVY_ARTICLE], async () => {
          appCalls.push(await callsAfterLoad(appPage));
          await app.quiet();
        }),
        baseline: tapsBetween(barePage, [HEAVY_HOME, HEAVY_ARTICLE], async () => {
          bareCalls.push(await callsAfterLoad(barePage));
        }),
        warmUpRounds: WARM_UP_TAPS,
        rounds: TAPS,
      });
      if (app.errors.length > 0) throw new Error(`${name}: the app logged ${String(app.errors[0])}`);
      const toLastCall = (loads: readonly number[], calls: readonly number[]): number[] =>
        loads.map((load, round) => load + (calls[WARM_UP_TAPS + round] as number));
      const appLastCall = toLastCall(result.measuredTimes, appCalls);
      const bareLastCall = toLastCall(result.baselineTimes, bareCalls);
      return [
        medianFigure(name, result.ratios, 2),
        medianFigure(`${name}_last_call`, appLastCall.map((time, round) => time / (bareLastCall[round] as number)), 2),
        medianFigure(`${name}_tap_to_load_app_ms`, result.measuredTimes, 1),
        medianFigure(`${name}_tap_to_load_bare_ms`, result.baselineTimes, 1),
        medianFigure(`${name}_tap_to_last_call_app_ms`, appLastCall, 1),
        medianFigure(`${name}_tap_to_last_call_bare_ms`, bareLastCall, 1),
      ];
    } finally {
      await app.stop();
    }
  } finally {
    await bare.close();
    await site.close();
  }
}
