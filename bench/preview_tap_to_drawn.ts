/**
 * preview_tap_to_drawn: a tap on the demo's lead article through the preview's window (a mouse
 * press and release on its canvas), to the window's drawing of the first frame that the engine's
 * page sent after the article committed; divided by bare Chromium's own tap (touch input) on the
 * same link of the same page to the article's first paint, as the article's paint timing gives it.
 * Rounds alternate which side goes first; the figure is the median of the per-round ratios. Both
 * clocks are the system's: Node's time origin and the page's are both counted from the epoch.
 */
import { performance } from 'node:perf_hooks';
import { tapAt } from '../engines/chromium/index.ts';
import { demoRunOptions } from '../host/desktop/desktop_preview.ts';
import { centerOf, evaluate } from '../test/engines/chromium/support/page_elements.ts';
import { launchBareChromium, openBarePage } from './support/bare_chromium.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio } from './support/interleaved_ratio.ts';
import { centreOfElement, openPreviewWindow, pageAt } from './support/preview_window.ts';

const ROUNDS = 20;
const WARM_UP_ROUNDS = 2;
const LINK = '.lead h2 a';
const WAIT_MS = 20_000;

export async function previewTapToDrawn(): Promise<Figure[]> {
  const shown = await openPreviewWindow();
  const demo = shown.preview.demo;
  if (demo === undefined) throw new Error('The preview runs without its demo site');
  const bare = launchBareChromium(demoRunOptions(demo));
  try {
    const home = `https://${demo.hosts.www}/`;
    const barePage = await openBarePage(bare, home);
    const article = new URL(await evaluate<string>((await shown.shownPage()).session, `document.querySelector('${LINK}').href`)).pathname;

    const appTap = async (): Promise<number> => {
      const { session, slot } = await shown.shownPage();
      await pageAt(session, '/');
      const link = await centreOfElement(session, LINK);
      let committed = false;
      const drawn = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`The article did not commit within ${WAIT_MS} ms`)), WAIT_MS);
        // A session's listener can't be taken back: this round's ignores every commit after its own.
        session.on('Page.frameNavigated', ({ frame }) => {
          if (committed || frame.parentId !== undefined || new URL(frame.url).pathname !== article) return;
          committed = true;
          clearTimeout(timer);
          // The first frame sent after the commit is the article's first picture.
          shown.drawnFrom(shown.preview.surface.nextFrame).then(resolve, reject);
        });
      });
      const start = performance.now();
      await shown.click({ x: slot.x + link.x, y: slot.y + link.y });
      const elapsed = (await drawn) - start;
      const back = shown.backButton();
      await shown.click({ x: back.x + back.width / 2, y: back.y + back.height / 2 });
      return elapsed;
    };

    const bareTap = async (): Promise<number> => {
      await barePage.send('Page.navigate', { url: home });
      await pageAt(barePage, '/');
      const { x, y } = await centerOf(barePage, LINK);
      const start = performance.timeOrigin + performance.now();
      await tapAt(barePage, x, y);
      await pageAt(barePage, article);
      const { result } = await barePage.send('Runtime.evaluate', {
        expression:
          "new Promise((resolve) => new PerformanceObserver((list, observer) => { observer.disconnect(); resolve(performance.timeOrigin + list.getEntries()[0].startTime); }).observe({ type: 'paint', buffered: true }))",
        awaitPromise: true,
        returnByValue: true,
      });
      if (typeof result.value !== 'number') throw new Error(`The article's first paint is unknown: ${JSON.stringify(result)}`);
      return result.value - start;
    };

    const { ratios, measuredTimes, baselineTimes } = await interleavedRatio({ measured: appTap, baseline: bareTap, warmUpRounds: WARM_UP_ROUNDS, rounds: ROUNDS });
    return [
      medianFigure('preview_tap_to_drawn', ratios, 2),
      medianFigure('preview_tap_to_drawn_ms', measuredTimes, 0),
      medianFigure('preview_bare_tap_to_first_paint_ms', baselineTimes, 0),
    ];
  } finally {
    await bare.close();
    await shown.close();
  }
}
