/**
 * An estimate of one page load's progress as a whole number from 0 to 100. No DevTools event
 * gives a percentage, so it is built from milestones and never falls during one load: 0 as soon
 * as a document load starts (before its page started, which sets 0 again, so the bar shows empty
 * at once and never runs back), 10 at the start, 25 at the main response, then sub-resources fill up to 85 as they finish, the
 * DOMContentLoaded event lifts it to at least 70 and the load event to at least 95; it stays at
 * most 99 until the main frame stops loading, which gives 100.
 */
/** What a document load reports at once, while its page started waits for its response. */
export const EMPTY = 0;
const START = 10;
const MAIN_RESPONSE = 25;
const SUBRESOURCE_SHARE = 60;
const DOM_CONTENT_LOADED = 70;
const LOADED = 95;
const BEFORE_STOP = 99;
const DONE = 100;

export class LoadProgress {
  private reported = 0;
  private started = 0;
  private finished = 0;
  private responded = false;
  private floor = START;

  /** The value to report at the start of the load. */
  begin(): number {
    this.reported = START;
    return START;
  }

  mainResponse(): number | undefined {
    this.responded = true;
    this.floor = Math.max(this.floor, MAIN_RESPONSE);
    return this.next();
  }

  subresourceStarted(): number | undefined {
    this.started++;
    return this.next();
  }

  subresourceFinished(): number | undefined {
    this.finished = Math.min(this.finished + 1, this.started);
    return this.next();
  }

  domContentLoaded(): number | undefined {
    this.floor = Math.max(this.floor, DOM_CONTENT_LOADED);
    return this.next();
  }

  loaded(): number | undefined {
    this.floor = Math.max(this.floor, LOADED);
    return this.next();
  }

  stopped(): number | undefined {
    return this.raiseTo(DONE);
  }

  /** A new value when the estimate rose, else undefined. */
  private next(): number | undefined {
    const fromResources = this.responded
      ? MAIN_RESPONSE + Math.floor((SUBRESOURCE_SHARE * this.finished) / (this.started + 2))
      : START;
    return this.raiseTo(Math.min(BEFORE_STOP, Math.max(this.floor, fromResources)));
  }

  private raiseTo(value: number): number | undefined {
    if (value <= this.reported) return undefined;
    this.reported = value;
    return value;
  }
}
