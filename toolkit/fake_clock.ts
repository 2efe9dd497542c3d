import type { Clock } from './clock.ts';

interface FakeTimer {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

/** Bounds a runaway chain of timers that keep scheduling each other inside one advance. */
const maxTimersPerAdvance = 100_000;

/** A clock that moves only when told to, running the timers that fall due in order. */
export class FakeClock implements Clock {
  #now = 0;
  #scheduled = 0;
  #timers: FakeTimer[] = [];

  schedule(delayMs: number, callback: () => void): () => void {
    const timer: FakeTimer = { due: this.#now + Math.max(0, delayMs), order: this.#scheduled++, callback };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((other) => other !== timer);
    };
  }

  /** Moves time forward by `ms`, running every timer due by then, including ones scheduled meanwhile. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`FakeClock.advance needs a non-negative time, got ${ms}`);
    const end = this.#now + ms;
    for (let run = 0; run < maxTimersPerAdvance; run++) {
      const next = this.#nextDueBy(end);
      if (next === undefined) {
        this.#now = end;
        return;
      }
      this.#timers = this.#timers.filter((other) => other !== next);
      this.#now = next.due;
      next.callback();
    }
    throw new Error(`FakeClock.advance ran ${maxTimersPerAdvance} timers without reaching its end`);
  }

  #nextDueBy(end: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.#timers) {
      if (timer.due > end) continue;
      if (next === undefined || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  }
}
