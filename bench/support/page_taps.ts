/** Taps on a page's links with real touch input, timed to the next page's load event. */
import { performance } from 'node:perf_hooks';
import { tapAt, type CdpSession } from '../../engines/chromium/index.ts';
import { centerOf, evaluate } from '../../test/engines/chromium/support/page_elements.ts';

const LOAD_TIMEOUT_MS = 20_000;
/**
 * What every side waits, untimed, after its own settling and before its next tap. Right after a load
 * event Chromium is still busy with that page; a tap made then takes half as long again (bare on the
 * light pages: 46 ms at once, 27 to 31 ms after 20 to 200 ms), so a side that settles faster (bare,
 * which has nothing to settle) would be timed on a busier Chromium.
 */
const REST_BEFORE_TAP_MS = 100;

/** Watches one page's load events; a tap waits for the first one after it. */
export class LoadEvents {
  #next: (() => void) | undefined;

  constructor(session: CdpSession) {
    session.on('Page.loadEventFired', () => {
      this.#next?.();
      this.#next = undefined;
    });
  }

  /** Milliseconds from the tap on the link to `target` to that page's load event. */
  async timeTap(session: CdpSession, target: string): Promise<number> {
    const { tappedAt, loadedAt } = await this.tap(session, target);
    return loadedAt - tappedAt;
  }

  /** The moments (performance.now()) of the tap on the link to `target` and of that page's load event. */
  async tap(session: CdpSession, target: string): Promise<{ tappedAt: number; loadedAt: number }> {
    const { x, y } = await centerOf(session, `a[href="${target}"]`);
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      this.#next = resolve;
      timer = setTimeout(() => reject(new Error(`No load event within ${LOAD_TIMEOUT_MS} ms of the tap on ${target}`)), LOAD_TIMEOUT_MS);
    });
    const tappedAt = performance.now();
    try {
      await tapAt(session, x, y);
      await loaded;
    } finally {
      clearTimeout(timer);
    }
    const loadedAt = performance.now();
    const landed = await evaluate<string>(session, 'location.href');
    if (landed !== target) throw new Error(`The tap on ${target} landed on ${landed}`);
    return { tappedAt, loadedAt };
  }
}

/** Resolves once `url` has loaded completely in the page. */
export async function untilShown(session: CdpSession, url: string): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while ((await evaluate<string>(session, `document.readyState + ' ' + location.href`)) !== `complete ${url}`) {
    if (Date.now() > deadline) throw new Error(`${url} did not load`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Taps back and forth between `pages` (the first is shown); each call taps the link to the other
 * one and answers the milliseconds to its load event. Then, untimed, `settle` runs (the app comes
 * to rest) and the side rests as every side does.
 */
export function tapsBetween(session: CdpSession, pages: readonly [string, string], settle: () => Promise<void>): () => Promise<number> {
  const loads = new LoadEvents(session);
  let shown = 0;
  return async () => {
    const target = pages[1 - shown] as string;
    const elapsed = await loads.timeTap(session, target);
    shown = 1 - shown;
    await settle();
    await new Promise((resolve) => setTimeout(resolve, REST_BEFORE_TAP_MS));
    return elapsed;
  };
}
