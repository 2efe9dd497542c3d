/**
 * demo_to_window: from the start of the demo command (`npm run demo -- --screenshot FILE`, without
 * npm) to its picture of the start page drawn in the preview's window, divided by bare Chromium
 * started on the same demo page with the same window size and pixel ratio, writing its own picture
 * (`--screenshot`). exit_after_screenshot: from each picture to the command's exit, against bare
 * Chromium's own close after its picture. Runs alternate between the two; the figures are medians
 * of the per-round ratios. For a picture the preview's window is a headless browser whatever the
 * display, as bare Chromium is here; bare Chromium's profile stays behind until the round's folder
 * is removed, where the command must remove its own before it exits.
 */
import { fileURLToPath } from 'node:url';
import { findChromium } from '../engines/chromium/find_chromium.ts';
import { startDemoSite } from '../host/demo_site/demo_site_server.ts';
import { demoRunOptions, PHONE } from '../host/desktop/desktop_preview.ts';
import { SITE_DOMAIN, START_ADDRESS } from '../src/site.ts';
import { timePictureCommand, type PictureRun } from './support/command_timing.ts';
import { medianFigure, type Figure } from './support/figure.ts';

const ROUNDS = 12;
/** The first round also builds the command's bundle when a source changed. */
const WARM_UP_ROUNDS = 1;
const DEMO_COMMAND = fileURLToPath(new URL('../host/desktop/run_compiled.mjs', import.meta.url));
const PIXEL_RATIO = 2;

export async function demoWindow(): Promise<Figure[]> {
  const site = await startDemoSite(SITE_DOMAIN);
  try {
    const { hostResolverRules, trustedSpkiHashes } = demoRunOptions(site);
    const demo = (): Promise<PictureRun> =>
      timePictureCommand((file) => ({ executable: process.execPath, args: [DEMO_COMMAND, '--demo', '--screenshot', file] }));
    const bare = (): Promise<PictureRun> =>
      timePictureCommand((file, folder) => ({
        executable: findChromium(),
        args: [
          '--headless',
          '--disable-gpu',
          '--no-first-run',
          '--hide-scrollbars',
          `--user-data-dir=${folder}/profile`,
          `--window-size=${PHONE.width},${PHONE.height}`,
          `--force-device-scale-factor=${PIXEL_RATIO}`,
          `--host-resolver-rules=${hostResolverRules ?? ''}`,
          `--ignore-certificate-errors-spki-list=${(trustedSpkiHashes ?? []).join(',')}`,
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          `--screenshot=${file}`,
          START_ADDRESS,
        ],
        env: { ...process.env, HOME: `${folder}/home` },
      }));
    const demoRuns: PictureRun[] = [];
    const bareRuns: PictureRun[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      let demoRun: PictureRun;
      let bareRun: PictureRun;
      if (round % 2 === 0) {
        demoRun = await demo();
        bareRun = await bare();
      } else {
        bareRun = await bare();
        demoRun = await demo();
      }
      if (round < WARM_UP_ROUNDS) continue;
      demoRuns.push(demoRun);
      bareRuns.push(bareRun);
    }
    const ratios = (part: keyof PictureRun): number[] => demoRuns.map((run, index) => run[part] / (bareRuns[index] as PictureRun)[part]);
    return [
      medianFigure('demo_to_window', ratios('drawn'), 2),
      medianFigure('demo_to_window_ms', demoRuns.map((run) => run.drawn), 0),
      medianFigure('demo_bare_to_picture_ms', bareRuns.map((run) => run.drawn), 0),
      medianFigure('exit_after_screenshot', ratios('exit'), 2),
      medianFigure('exit_after_screenshot_ms', demoRuns.map((run) => run.exit), 0),
      medianFigure('exit_bare_after_picture_ms', bareRuns.map((run) => run.exit), 0),
    ];
  } finally {
    await site.close();
  }
}
