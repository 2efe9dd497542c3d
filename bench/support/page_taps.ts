/** Taps on a page's links with real touch input, timed to the next page's load event. */
import { performance } from 'node:perf_hooks';
import { tapAt, type CdpSession } from '../../engines/chromium/index.ts';
import { centerOf, evaluate } from '../../test/engines/chromium/support/page_elements.ts';

const LOAD_TIMEOUT_MS = 20_000;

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
    const { x, y } = await centerOf(session, `a[href="${target}"]`);
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      this.#next = resolve;
      timer = setTimeout(() => reject(new Error(`No load event within ${LOAD_TIMEOUT_MS} ms of the tap on ${target}`)), LOAD_TIMEOUT_MS);
    });
    const start = performance.now();
    try {
      await tapAt(session, x, y);
      await loaded;
    } finally {
      clearTimeout(timer);
    }
    const elapsed = performance.now() - start;
    const landed = await evaluate<string>(session, 'location.href');
    if (landed !== target) throw new Error(`The tap on ${target} landed on ${landed}`);
    return elapsed;
  }
}
