/**
 * The web view client as a question about a navigation meets it. A program sets its client by a
 * command that may come after its first load (the command queue keeps the program's order), so a
 * question that comes before the client waits for it, for a bound; with no client by then there is
 * nobody to let the navigation go on, and it is refused. On Android a web view with no client hands
 * the page's navigation to another app, which is as much a way off the page as loading it: here
 * nothing is handed to other programs, so the refusal is all that is left of it.
 */
import type { WebViewClient } from '../../webview/native_web_view.ts';

/** Far longer than a program takes to issue its client after its first load. */
const CLIENT_AWAITED_MS = 1000;

interface Question {
  readonly ask: (client: WebViewClient | null) => void;
  readonly timer: NodeJS.Timeout;
}

export class AwaitedClient {
  private client: WebViewClient | null = null;
  private readonly waiting = new Set<Question>();

  /** `report` runs a callback on a task of its own, in order (or not at all once the view is gone). */
  constructor(private readonly report: (callback: () => void) => void) {}

  get current(): WebViewClient | null {
    return this.client;
  }

  /** Whether a question waits for the client (the view counts as busy meanwhile). */
  get awaiting(): boolean {
    return this.waiting.size > 0;
  }

  set(client: WebViewClient): void {
    this.client = client;
    for (const question of [...this.waiting]) this.answer(question);
  }

  /** Asks `ask` on a task of its own with the client, or with null when none came in time. */
  ask(ask: (client: WebViewClient | null) => void): void {
    if (this.client !== null) {
      this.report(() => ask(this.client));
      return;
    }
    const question: Question = { ask, timer: setTimeout(() => this.answer(question), CLIENT_AWAITED_MS).unref() };
    this.waiting.add(question);
  }

  /** The view is gone: nothing waits any longer, and nothing is asked. */
  drop(): void {
    for (const question of this.waiting) clearTimeout(question.timer);
    this.waiting.clear();
  }

  private answer(question: Question): void {
    if (!this.waiting.delete(question)) return;
    clearTimeout(question.timer);
    this.report(() => question.ask(this.client));
  }
}
