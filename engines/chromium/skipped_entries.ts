/**
 * The history entries that the back control steps over, by Chromium's own rule for its back button
 * (the one Android's `WebView.goBack()` uses): an entry that its page left by adding another without
 * the reader's activation (a tap, a click, a key) in between, nor a load of the program's own, is
 * skipped, so a page that adds entries by itself, as it loads or at every step back into it,
 * can't keep the reader. An
 * activation counts for the entry shown when it came, and only until that entry is left.
 * `Page.navigateToHistoryEntry` knows nothing of this, and DevTools doesn't say which entries
 * Chromium marked, so the view keeps its own marks from the input it is sent.
 *
 * Chromium keeps only the newest entries of a page's history: a page that adds thousands pushes
 * the reader's own pages out of it. Those that were not skipped are kept here, newest last, and a
 * step back with nothing left to reach in Chromium's history loads the newest of them again.
 * What is kept of an entry goes when the entry goes, and the history is read one reading at a
 * time, the next once the last is in, however fast a page adds entries.
 */
import type { Protocol } from 'devtools-protocol';
import { onActivePage } from './active_page_retry.ts';
import type { CdpSession } from './cdp_session.ts';
import { addNewest } from './newest_entries.ts';
import type { MainFrame } from './main_frame.ts';

type History = Protocol.Page.GetNavigationHistoryResponse;

/** Where a step back goes: an entry of Chromium's history, or a page of the reader's that it no longer keeps. */
export type BackTarget = { readonly index: number } | { readonly url: string };

/** As many as Chromium keeps of a page's history (and so as many pages pushed out of it as are kept). */
const PUSHED_OUT_KEPT = 50;
const WEB_ADDRESS = /^https?:/i;

/** The input commands that give the page an activation, with the event types that do. */
const ACTIVATING: Readonly<Record<string, readonly string[] | undefined>> = {
  'Input.dispatchTouchEvent': ['touchEnd'],
  'Input.dispatchMouseEvent': ['mousePressed'],
  'Input.dispatchKeyEvent': ['keyDown', 'rawKeyDown'],
  'Input.insertText': [],
};

export class SkippedEntries {
  private readonly skipped = new Set<number>();
  /** The entries of the last reading, by id, with their addresses. */
  private seen = new Map<number, string>();
  /** The reader's pages that Chromium's history no longer has, oldest first (a set of their addresses). */
  private readonly pushedOut = new Set<string>();
  private activatedSinceShown = false;
  /** Whether the entry being left was activated: settled as it is left, whenever its reading comes. */
  private leftWasActivated = false;
  /** The reading under way, and whether the history changed again since it was asked for. */
  private reading: Promise<void> | undefined;
  private readAgain = false;

  constructor(
    private readonly session: CdpSession,
    private readonly mainFrame: MainFrame,
  ) {}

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
    this.leftWasActivated ||= this.activatedSinceShown;
    this.activatedSinceShown = false;
    if (this.reading !== undefined) {
      this.readAgain = true;
      return this.reading;
    }
    const reading = this.readUntilCurrent().finally(() => {
      this.reading = undefined;
    });
    this.reading = reading;
    return reading;
  }

  /** The entry a step back goes to, if any. */
  backIndex(history: History): number | undefined {
    for (let index = history.currentIndex - 1; index >= 0; index--) {
      const entry = history.entries[index];
      if (entry !== undefined && !this.skipped.has(entry.id)) return index;
    }
    return undefined;
  }

  /** Where a step back goes: an entry of `history`, else the newest page of the reader's that it no longer has. */
  backTarget(history: History): BackTarget | undefined {
    const index = this.backIndex(history);
    if (index !== undefined) return { index };
    const url = [...this.pushedOut].at(-1);
    return url === undefined ? undefined : { url };
  }

  /** A step back loads `url` again: it is no longer behind the reader. */
  steppedBackTo(url: string): void {
    this.pushedOut.delete(url);
  }

  /**
   * Reads the history, and again while it changed meanwhile: each reading is applied in turn, so a
   * page that adds entries as fast as it can costs one reading at a time.
   */
  private async readUntilCurrent(): Promise<void> {
    do {
      this.readAgain = false;
      this.read(await onActivePage(() => this.session.send('Page.getNavigationHistory')));
    } while (this.readAgain);
  }

  private read(history: History): void {
    this.markLeft(history);
    this.keepPushedOut(history);
  }

  private markLeft(history: History): void {
    const shown = history.entries[history.currentIndex]?.id;
    if (shown === undefined || shown === this.mainFrame.entryId) return;
    const left = this.mainFrame.entryId;
    if (left !== undefined && !this.seen.has(shown)) {
      // The entry last read as shown was left for a new one; activation counts for it alone.
      if (this.leftWasActivated) this.skipped.delete(left);
      else this.skipped.add(left);
      // Entries added and left between two readings were never shown to the reader.
      for (const entry of history.entries.slice(0, history.currentIndex)) {
        if (!this.seen.has(entry.id)) this.skipped.add(entry.id);
      }
    }
    this.mainFrame.entryId = shown;
    this.leftWasActivated = false;
  }

  /**
   * The reader's pages that Chromium dropped since the last reading are kept, unless they were
   * skipped; what is kept of every entry gone goes. Chromium drops the oldest entries of a full
   * history only, so an entry gone from anywhere else (a page's `location.replace()`) was not pushed
   * out. The last reading's current entry counts as behind: the page may have added its flood
   * before the reading that follows its own commit.
   */
  private keepPushedOut(history: History): void {
    const now = new Map(history.entries.map((entry) => [entry.id, entry.url]));
    const full = history.entries.length >= PUSHED_OUT_KEPT;
    let index = 0;
    let oldest = true;
    for (const [id, url] of this.seen) {
      const wasReached = index++ <= (this.mainFrame.historyIndex ?? -1);
      if (now.has(id)) {
        oldest = false;
        continue;
      }
      if (full && oldest && wasReached && !this.skipped.has(id) && WEB_ADDRESS.test(url)) addNewest(this.pushedOut, url, PUSHED_OUT_KEPT);
      this.skipped.delete(id);
    }
    this.seen = now;
    this.mainFrame.historyIndex = history.currentIndex;
  }
}
