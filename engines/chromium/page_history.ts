/**
 * The page's history as the back control meets it: Chromium's initial about:blank dropped once the
 * first page settled, the entries that back steps over (`skipped_entries.ts`), and the step back
 * itself, through Chromium's history or, for a page it no longer keeps, by loading it again.
 */
import { unawaited } from '../../toolkit/index.ts';
import type { CdpSession } from './cdp_session.ts';
import type { PagePort } from './page_port.ts';
import type { PageRenderer } from './page_renderer.ts';
import { SkippedEntries } from './skipped_entries.ts';
import { dropInitialBlank } from './initial_blank.ts';
import { onActivePage } from './active_page_retry.ts';

export class PageHistory {
  readonly entries: SkippedEntries;
  /** Settles once Chromium's initial about:blank is out of the history, when that is under way. */
  private cleared: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: CdpSession,
    private readonly port: PagePort,
    private readonly renderer: PageRenderer,
  ) {
    this.entries = new SkippedEntries(session, port.mainFrame);
  }

  /** The first page settled: the about:blank that the page was made on goes from the history. */
  firstPageSettled(): void {
    this.cleared = this.port.tracked(dropInitialBlank(this.session));
  }

  /** The history is read again; until it is in, what back can reach is not known: the view is busy. */
  entryChanged(): void {
    unawaited(this.port.tracked(this.entries.entryChanged()));
  }

  async canGoBack(): Promise<boolean> {
    await this.cleared;
    const history = await onActivePage(() => this.session.send('Page.getNavigationHistory'));
    return this.entries.backTarget(history) !== undefined;
  }

  async goBack(): Promise<void> {
    const { session, port, entries } = this;
    await this.cleared;
    const history = await onActivePage(() => session.send('Page.getNavigationHistory'));
    const target = entries.backTarget(history);
    if (target !== undefined && 'url' in target) {
      // A page of the reader's that Chromium's history no longer has: loaded again, as the step back.
      entries.steppedBackTo(target.url);
      this.renderer.watch?.expectAnswer();
      port.navigateAsOwn(session, target.url);
      return;
    }
    const previous = target === undefined ? undefined : history.entries[target.index];
    if (!previous) return;
    port.mainFrame.historyStepAsked = true;
    this.renderer.watch?.expectAnswer();
    const step = port.asOwn(previous.url, () => onActivePage(() => session.send('Page.navigateToHistoryEntry', { entryId: previous.id }))).then(
      () => undefined,
      (error: unknown) => {
        // A step that failed begins no navigation.
        port.mainFrame.historyStepAsked = false;
        throw error;
      },
    );
    unawaited(port.tracked(step));
  }
}
