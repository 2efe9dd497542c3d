/**
 * The history entries that the back control steps over, by Chromium's own rule for its back button
 * (the one Android's `WebView.goBack()` uses): an entry that its page left by adding another without
 * the reader's activation (a tap, a click, a key) in between, nor a load of the program's own, is
 * skipped, so a page that adds entries by itself, as it loads or at every step back into it,
 * can't keep the reader. An
 * activation counts for the entry shown when it came, and only until that entry is left.
 * `Page.navigateToHistoryEntry` knows nothing of this, and DevTools doesn't say which entries
 * Chromium marked, so the view keeps its own marks from the input it is sent.
 */
import type { Protocol } from 'devtools-protocol';
import { onActivePage } from './active_page_retry.ts';
import type { CdpSession } from './cdp_session.ts';

type History = Protocol.Page.GetNavigationHistoryResponse;

/** The input commands that give the page an activation, with the event types that do. */
const ACTIVATING: Readonly<Record<string, readonly string[] | undefined>> = {
  'Input.dispatchTouchEvent': ['touchEnd'],
  'Input.dispatchMouseEvent': ['mousePressed'],
  'Input.dispatchKeyEvent': ['keyDown', 'rawKeyDown'],
  'Input.insertText': [],
};

export class SkippedEntries {
  private readonly skipped = new Set<number>();
  private readonly seen = new Set<number>();
  private current: number | undefined;
  private activatedSinceShown = false;
  /** Whether the entry being left was activated: settled as it is left, whenever its reading comes. */
  private leftWasActivated = false;
  /** Only the newest reading of the history counts. */
  private readings = 0;

  constructor(private readonly session: CdpSession) {}

  /** A command sent to the page: an activating one counts for the entry shown. */
  commandSent(method: string, params: unknown): void {
    const types = ACTIVATING[method];
    if (types === undefined) return;
    const type = (params as { type?: string } | undefined)?.type;
    if (types.length === 0 || (type !== undefined && types.includes(type))) this.activatedSinceShown = true;
  }

  /**
   * The program loads an address afresh: as with the browser's own navigations in Chromium (an
   * address typed in), the entry it leaves is not marked.
   */
  programLoads(): void {
    this.activatedSinceShown = true;
  }

  /**
   * The main frame shows another entry (a new document, or a step within one): the history is read
   * again. An activation from now on is the new entry's, even while the reading is on its way.
   * Settles once the reading is in.
   */
  entryChanged(): Promise<void> {
    const reading = ++this.readings;
    this.leftWasActivated ||= this.activatedSinceShown;
    this.activatedSinceShown = false;
    return onActivePage(() => this.session.send('Page.getNavigationHistory')).then(
      (history) => {
        if (reading === this.readings) this.read(history);
      },
      // The page went away meanwhile: there is no entry left to mark.
      () => undefined,
    );
  }

  /** The entry a step back goes to, if any. */
  backIndex(history: History): number | undefined {
    for (let index = history.currentIndex - 1; index >= 0; index--) {
      const entry = history.entries[index];
      if (entry !== undefined && !this.skipped.has(entry.id)) return index;
    }
    return undefined;
  }

  private read(history: History): void {
    const shown = history.entries[history.currentIndex]?.id;
    if (shown === undefined || shown === this.current) return;
    const left = this.current;
    if (left !== undefined && !this.seen.has(shown)) {
      // The entry last read as shown was left for a new one; activation counts for it alone.
      if (this.leftWasActivated) this.skipped.delete(left);
      else this.skipped.add(left);
      // Entries added and left between two readings were never shown to the reader.
      for (const entry of history.entries.slice(0, history.currentIndex)) {
        if (!this.seen.has(entry.id)) this.skipped.add(entry.id);
      }
    }
    for (const entry of history.entries) this.seen.add(entry.id);
    this.current = shown;
    this.leftWasActivated = false;
  }
}
