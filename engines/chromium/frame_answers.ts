/**
 * The answers of one view to the endpoint for its frames' held document requests. The endpoint's
 * request and the session's report of the hop come by different ways, in either order: whichever
 * comes first waits for the other, for a bound, and a request with no answer by then is refused.
 * A request let on gets its exemption in the rules before the endpoint redirects it back, and
 * keeps it until the frame's request for the address has left. A frame's first navigation, which
 * goes on in any case, has its exemption asked for as soon as the page says where it goes: when
 * the rules have it before the request leaves, the request is never held at all.
 */
import { setNewest } from './newest_entries.ts';

const ANSWER_AWAITED_MS = 2000;
const DECISIONS_KEPT = 64;
/** Far longer than a redirect back takes to leave; then the exemption goes whatever happened. */
const EXEMPTION_KEPT_MS = 5000;

interface Waiting {
  readonly answer: (goesOn: boolean) => void;
  readonly timer: NodeJS.Timeout;
}

export class FrameAnswers {
  private readonly waiting = new Map<string, Waiting[]>();
  /** Answers that came before the endpoint's request, the latest addresses only. */
  private readonly decisions = new Map<string, boolean[]>();
  private readonly exemptions = new Map<string, { readonly release: () => void; readonly timer: NodeJS.Timeout }>();
  /** Exemptions asked for ahead of a frame's first request, by address. */
  private readonly ahead = new Map<string, Promise<() => void>>();

  /** `exempt` lets the address on in the view's tab; what it returns ends that. */
  constructor(private readonly exempt: (url: string) => Promise<() => void>) {}

  /** The endpoint holds a frame's request for `url`: settles with whether it goes on. */
  answer(url: string): Promise<boolean> {
    const decided = this.decisions.get(url)?.shift();
    if (decided !== undefined) return this.letOn(url, decided);
    return new Promise((resolve) => {
      const entry: Waiting = {
        answer: (goesOn) => resolve(this.letOn(url, goesOn)),
        timer: setTimeout(() => this.expire(url, entry), ANSWER_AWAITED_MS).unref(),
      };
      this.waiting.set(url, [...(this.waiting.get(url) ?? []), entry]);
    });
  }

  /** The view has sorted the frame's request for `url`. */
  decided(url: string, goesOn: boolean): void {
    const entry = this.waiting.get(url)?.shift();
    if (entry === undefined) {
      setNewest(this.decisions, url, [...(this.decisions.get(url) ?? []), goesOn], DECISIONS_KEPT);
      return;
    }
    clearTimeout(entry.timer);
    entry.answer(goesOn);
  }

  /** A frame's first navigation is about to go to `url`: its exemption is asked for now. */
  firstNavigation(url: string): void {
    if (this.ahead.has(url) || this.exemptions.has(url) || !/^https?:/i.test(url)) return;
    const exempted = this.exempt(url);
    setNewest(this.ahead, url, exempted, DECISIONS_KEPT);
    exempted.then(
      (release) => {
        if (this.ahead.get(url) !== exempted) return;
        this.ahead.delete(url);
        this.keep(url, release);
      },
      () => this.ahead.delete(url),
    );
  }

  /** The frame's request for `url` left, redirected back: its exemption has served. */
  left(url: string): void {
    const exemption = this.exemptions.get(url);
    if (exemption === undefined) return;
    this.exemptions.delete(url);
    clearTimeout(exemption.timer);
    exemption.release();
  }

  /** The view is gone: nothing is awaited any longer. */
  drop(): void {
    for (const entries of this.waiting.values()) for (const entry of entries) clearTimeout(entry.timer);
    this.waiting.clear();
    this.decisions.clear();
    this.ahead.clear();
    for (const url of [...this.exemptions.keys()]) this.left(url);
  }

  private async letOn(url: string, goesOn: boolean): Promise<boolean> {
    if (!goesOn) return false;
    const early = this.ahead.get(url);
    if (early !== undefined) {
      // Its exemption is on its way: the request goes back once it is in.
      await early;
      return true;
    }
    if (this.exemptions.has(url)) return true;
    this.keep(url, await this.exempt(url));
    return true;
  }

  /** Holds an exemption until the request has left, for a bound. */
  private keep(url: string, release: () => void): void {
    this.left(url);
    this.exemptions.set(url, { release, timer: setTimeout(() => this.left(url), EXEMPTION_KEPT_MS).unref() });
  }

  private expire(url: string, entry: Waiting): void {
    const entries = this.waiting.get(url);
    if (entries === undefined || !entries.includes(entry)) return;
    this.waiting.set(url, entries.filter((other) => other !== entry));
    entry.answer(false);
  }
}
