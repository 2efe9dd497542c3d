/**
 * A main-frame request that the query took over (the first of a page's navigation, or a redirect
 * hop of any) is kept paused for a moment instead of failing at once. A program that takes a navigation over to check it, then loads the
 * same address itself, gets that paused request let through with its headers: one navigation
 * instead of a failed one and a second from scratch. Once the report channel has drained (no
 * report of the engine's is still to run, and the program has no task left queued: its report,
 * its decision however many tasks that takes, and the command that carries its load have all run),
 * nobody is coming for it: it fails, which keeps the document and the history as they were. A
 * program whose queue never drains (a page keeping it busy) can't keep the request paused: it fails
 * at the latest after a bound. A load that comes later navigates anew.
 */
import { whenTasksDrained } from '../../toolkit/index.ts';
import type { HttpHeaders } from '../../webview/native_web_view.ts';

/** A taken-over navigation's paused request, as its interceptor can answer it. */
export interface TakenOverNavigation {
  /** The request's address, normalized, without fragment (as Chromium requests it). */
  readonly url: string;
  /** Lets the request go on as the program's own load, with `headers` laid over its own. */
  goOn(headers: HttpHeaders): Promise<void>;
  /** Fails the request: the page stays as it was. */
  abort(): void;
}

/** Far longer than a program takes to decide and load; a paused request is let go of no later. */
const HELD_AT_MOST_MS = 2000;

export class HeldNavigation {
  private held: TakenOverNavigation | undefined;
  private deadline: NodeJS.Timeout | undefined;

  /** `reportsPending` says whether the engine has reports to its clients scheduled and not yet run. */
  constructor(private readonly reportsPending: () => boolean) {}

  /** Called in the query's report, once the program has taken the navigation over. */
  hold(navigation: TakenOverNavigation): void {
    // A newer main-frame navigation has replaced the one held before.
    this.held?.abort();
    this.held = navigation;
    clearTimeout(this.deadline);
    const letGo = (): void => {
      if (this.held !== navigation) return;
      this.held = undefined;
      clearTimeout(this.deadline);
      navigation.abort();
    };
    this.deadline = setTimeout(letGo, HELD_AT_MOST_MS).unref();
    this.whenReportsDrained(navigation, letGo);
  }

  /** The program loads `url`: the held navigation to that very address is its to let through. */
  claim(url: string): TakenOverNavigation | undefined {
    const held = this.held;
    if (held?.url !== url) return undefined;
    this.held = undefined;
    clearTimeout(this.deadline);
    return held;
  }

  /** Stops checking once `navigation` is no longer held (claimed, replaced, or past its bound). */
  private whenReportsDrained(navigation: TakenOverNavigation, then: () => void): void {
    whenTasksDrained(() => {
      if (this.held !== navigation) return;
      if (!this.reportsPending()) then();
      // The engine's reports run in order, before this: the program's tasks they queue are then waited for too.
      else setImmediate(() => this.whenReportsDrained(navigation, then));
    });
  }
}
