/**
 * A main-frame request that the query took over (the first of a page's navigation, or a redirect
 * hop of any) is kept paused for a moment instead of failing at once. A program that takes a navigation over to check it, then loads the
 * same address itself, gets that paused request let through with its headers: one navigation
 * instead of a failed one and a second from scratch. Once the program's report for the query has
 * run and the command channel has delivered what it issued, nobody is coming for it: it fails,
 * which keeps the document and the history as they were. A load that comes later navigates anew.
 */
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

/**
 * Event-loop turns after the query's report that the navigation is held: the report hands the
 * query to the program on the next turn, and the program's load reaches the web view on the one
 * after; the third is a margin for a decision that resolves within the same turn.
 */
const TURNS_HELD = 3;

export class HeldNavigation {
  private held: TakenOverNavigation | undefined;

  /** Called in the query's report, once the program has taken the navigation over. */
  hold(navigation: TakenOverNavigation): void {
    // A newer main-frame navigation has replaced the one held before.
    this.held?.abort();
    this.held = navigation;
    afterTurns(TURNS_HELD, () => {
      if (this.held !== navigation) return;
      this.held = undefined;
      navigation.abort();
    });
  }

  /** The program loads `url`: the held navigation to that very address is its to let through. */
  claim(url: string): TakenOverNavigation | undefined {
    const held = this.held;
    if (held?.url !== url) return undefined;
    this.held = undefined;
    return held;
  }
}

function afterTurns(turns: number, then: () => void): void {
  if (turns === 0) then();
  else setImmediate(() => afterTurns(turns - 1, then));
}
