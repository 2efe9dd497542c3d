/**
 * progress_rebuild: what one progress report costs through the app (the engine calls the chrome
 * client, the report reaches the page view's handler as a task of its own, set-state, the frame that
 * rebuilds the page view, lays out and paints) divided by a bare set-state of the same value on the
 * same page view in the same tree, which then takes the same frame. Each report is followed to its
 * painted frame before the next. Also: how many native web views the 10,000 reports created.
 */
import { SimWeb } from '../engines/sim/index.ts';
import { START_ADDRESS } from '../src/site.ts';
import type { TestSurface } from '../toolkit/index.ts';
import type { WebChromeClient } from '../webview/native_web_view.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio, timeAsync } from './support/interleaved_ratio.ts';
import { runReachableApp, type ReachableWebViewStackState } from './support/reachable_app.ts';
import { assertNoErrors, startOnSim, type SimRun } from './support/sim_run.ts';

const REPORTS_PER_ROUND = 500;
const ROUNDS = 20;
const WARM_UP_ROUNDS = 3;
/** A frame follows a set-state within a couple of turns; more means something is wrong. */
const MAX_TURNS_TO_PAINT = 20;

export async function progressRebuild(): Promise<Figure[]> {
  let stack: ReachableWebViewStackState | undefined;
  const run = await startOnSim(new SimWeb([{ url: START_ADDRESS }]), () => runReachableApp((state) => (stack = state)));
  try {
    if (stack === undefined) throw new Error('progress_rebuild: the page view was not created');
    const pageView = stack;
    const chromeClient = chromeClientOf(run);
    const platformView = run.surface.find('platform-view').view;
    let value = 0;
    // Never 100: the bar stays, so every report changes what is painted.
    const nextValue = (): number => (value = 1 + (value % 98));
    const throughTheApp = (): Promise<number> =>
      timeAsync(async () => {
        for (let report = 0; report < REPORTS_PER_ROUND; report += 1) {
          const paints = run.surface.paints;
          chromeClient.onProgressChanged(run.view, nextValue());
          await untilPainted(run.surface, paints);
        }
      });
    const bareSetState = (): Promise<number> =>
      timeAsync(async () => {
        for (let report = 0; report < REPORTS_PER_ROUND; report += 1) {
          const paints = run.surface.paints;
          pageView.setProgressDirectly(nextValue());
          await untilPainted(run.surface, paints);
        }
      });
    const result = await interleavedRatio({ measured: throughTheApp, baseline: bareSetState, warmUpRounds: WARM_UP_ROUNDS, rounds: ROUNDS });

    if (run.surface.find('progress-bar').value !== value / 100) throw new Error('progress_rebuild: the last report was not painted');
    if (run.surface.find('platform-view').view !== platformView) throw new Error('progress_rebuild: the web view display was replaced');
    assertNoErrors(run, 'progress_rebuild');
    const nativeViews = run.engine.log.filter((call) => call.method === 'createWebView').length;
    return [
      medianFigure('progress_rebuild', result.ratios, 2),
      { name: 'progress_rebuild_native_views', value: nativeViews, digits: 0 },
      medianFigure('progress_report_us', result.measuredTimes.map(perReportUs), 1),
      medianFigure('progress_bare_set_state_us', result.baselineTimes.map(perReportUs), 1),
    ];
  } finally {
    await run.stop();
  }
}

/** The chrome client the component attached to the web view: the engine reports progress to it. */
function chromeClientOf(run: SimRun): WebChromeClient {
  const attached = run.engine.log.filter((call) => call.method === 'setWebChromeClient').at(-1)?.args[0];
  if (typeof attached !== 'object' || attached === null || !('onProgressChanged' in attached)) {
    throw new Error('progress_rebuild: no chrome client was attached to the web view');
  }
  return attached as WebChromeClient;
}

function perReportUs(roundNs: number): number {
  return roundNs / REPORTS_PER_ROUND / 1000;
}

async function untilPainted(surface: TestSurface, paintsBefore: number): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS_TO_PAINT; turn += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (surface.paints > paintsBefore) return;
  }
  throw new Error(`progress_rebuild: no frame was painted within ${MAX_TURNS_TO_PAINT} turns`);
}
