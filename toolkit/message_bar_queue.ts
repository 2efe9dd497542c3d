import type { MessageBar } from './message_bar.ts';
import { currentClock } from './clock.ts';
import { callGuarded } from './error_log.ts';

/**
 * The messenger's bars, shown one at a time in the order asked. A bar's time starts when it is
 * first painted, so each is on screen for its whole duration and none is lost to a busy queue.
 * A bar the same as one still waiting its turn is not queued again: a flood of one message
 * can't hold the bar from what comes after it.
 */
export class MessageBarQueue {
  #bars: MessageBar[] = [];
  #cancelTimer: (() => void) | undefined;

  constructor(private readonly requestFrame: () => void) {}

  get current(): MessageBar | undefined {
    return this.#bars[0];
  }

  enqueue(bar: MessageBar): void {
    if (this.#isWaiting(bar)) return;
    this.#bars.push(bar);
    if (this.#bars.length === 1) this.requestFrame();
  }

  /** The current bar is on screen: start its time, once. */
  painted(): void {
    const bar = this.current;
    if (bar === undefined || this.#cancelTimer !== undefined) return;
    this.#cancelTimer = currentClock().schedule(bar.duration, () => callGuarded(() => this.#dismissCurrent()));
  }

  /** The same message is queued and not yet on screen (the current bar is, once its time has started). */
  #isWaiting(bar: MessageBar): boolean {
    const firstWaiting = this.#cancelTimer === undefined ? 0 : 1;
    return this.#bars.some((queued, index) => index >= firstWaiting && queued.sameAs(bar));
  }

  #dismissCurrent(): void {
    this.#cancelTimer = undefined;
    this.#bars.shift();
    this.requestFrame();
  }

  dispose(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    this.#bars = [];
  }
}
