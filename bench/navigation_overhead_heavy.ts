/**
 * navigation_overhead_heavy: on Chromium and two pages built like a real news front page (146
 * requests a load from four hosts, answers delayed 0 to 15 ms, no caching), the time from a real
 * tap on the link to the other page to its load event, and to the arrival of the last of its calls
 * after the load, through the app divided by the same tap on bare Chromium: the median of each
 * ratio over rounds of one tap each, interleaved. Where the light pages can't show a price paid per
 * sub-resource, these do.
 */
import type { CdpSession } from '../engines/chromium/index.ts';
import { launchBareChromium, openBarePage } from './support/bare_chromium.ts';
import { startAppOnChromium } from './support/chromium_app_run.ts';
import { HEAVY_ARTICLE, HEAVY_HOME, startHeavyNewsSite, type HeavyNewsSite } from './support/heavy_news_site.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio } from './support/interleaved_ratio.ts';
import { LoadEvents, untilShown } from './support/page_taps.ts';

const TAPS = 80;
const WARM_UP_TAPS = 5;

export async function navigationOverheadHeavy(): Promise<Figure[]> {
  const site = await startHeavyNewsSite();
  const bare = launchBareChromium(site.server.runOptions);
  try {
    const app = await startAppOnChromium(site.server.runOptions);
    try {
      await app.quiet();
      const barePage = await openBarePage(bare, HEAVY_HOME);
      await untilShown(barePage, HEAVY_HOME);
      const appTaps = heavyTapper(site, await app.session(), () => app.quiet());
      const bareTaps = heavyTapper(site, barePage, async () => undefined);
      const result = await interleavedRatio({ measured: appTaps.tap, baseline: bareTaps.tap, warmUpRounds: WARM_UP_TAPS, rounds: TAPS });
      if (app.errors.length > 0) throw new Error(`navigation_overhead_heavy: the app logged ${String(app.errors[0])}`);
      const appCalls = appTaps.lastCallTimes.slice(WARM_UP_TAPS);
      const bareCalls = bareTaps.lastCallTimes.slice(WARM_UP_TAPS);
      return [
        medianFigure('navigation_overhead_heavy', result.ratios, 2),
        medianFigure('navigation_overhead_heavy_last_call', appCalls.map((time, round) => time / (bareCalls[round] as number)), 2),
        medianFigure('navigation_heavy_tap_to_load_app_ms', result.measuredTimes, 1),
        medianFigure('navigation_heavy_tap_to_load_bare_ms', result.baselineTimes, 1),
        medianFigure('navigation_heavy_tap_to_last_call_app_ms', appCalls, 1),
        medianFigure('navigation_heavy_tap_to_last_call_bare_ms', bareCalls, 1),
      ];
    } finally {
      await app.stop();
    }
  } finally {
    await bare.close();
    await site.close();
  }
}

interface HeavyTapper {
  /** Taps to the other page; answers the milliseconds to its load event. */
  readonly tap: () => Promise<number>;
  /** The milliseconds from each tap to the last call after its load, in the order tapped. */
  readonly lastCallTimes: number[];
}

/** Taps back and forth between the two pages; `settled` runs after each load, untimed. */
function heavyTapper(site: HeavyNewsSite, session: CdpSession, settled: () => Promise<void>): HeavyTapper {
  const loads = new LoadEvents(session);
  const lastCallTimes: number[] = [];
  let shown = HEAVY_HOME;
  const tap = async (): Promise<number> => {
    const target = shown === HEAVY_HOME ? HEAVY_ARTICLE : HEAVY_HOME;
    const lastCall = site.nextLastCall();
    const { tappedAt, loadedAt } = await loads.tap(session, target);
    lastCallTimes.push((await lastCall) - tappedAt);
    shown = target;
    await settled();
    return loadedAt - tappedAt;
  };
  return { tap, lastCallTimes };
}
