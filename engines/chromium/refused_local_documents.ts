/**
 * Main-frame documents that no request brings (about:blank, data:, blob:, filesystem:) never
 * pause for the interceptor, so a refused one can only be undone: once it has committed, the page
 * steps back to the entry before it. The history is left as it was, but for the refused entry
 * ahead of the current one, which the next navigation drops.
 */
import type { CdpSession } from './cdp_session.ts';
import type { CommandQueue } from './command_queue.ts';
import { onActivePage } from './active_page_retry.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';
import { withoutFragment } from './without_fragment.ts';

/** How long a refused document that committed is looked for in the history, which lags behind. */
const HISTORY_CHECKS = 20;
const HISTORY_CHECK_MS = 10;

export class RefusedLocalDocuments {
  private mainFrameUrl = '';
  /** A refused document that has not committed yet. */
  private refused: string | undefined;

  constructor(
    private readonly queue: CommandQueue,
    private readonly session: () => CdpSession,
  ) {}

  /** The guard refused a local document for the main frame: it is undone once it has committed. */
  refuse(address: string): void {
    const url = withoutFragment(address);
    if (this.mainFrameUrl === url) this.stepBackFrom(url);
    else this.refused = url;
  }

  /** A main-frame commit: a refused document that has now committed is stepped back from. */
  committed(url: string): void {
    this.mainFrameUrl = url;
    const refused = this.refused;
    this.refused = undefined;
    if (refused === url) this.stepBackFrom(url);
  }

  private stepBackFrom(url: string): void {
    this.queue
      .add('navigation', async () => {
        const session = this.session();
        for (let check = 0; check < HISTORY_CHECKS; check += 1) {
          const { entries, currentIndex } = await onActivePage(() => session.send('Page.getNavigationHistory'));
          const previous = entries[currentIndex - 1];
          if (previous && withoutFragment(entries[currentIndex]?.url ?? '') === url) {
            await onActivePage(() => session.send('Page.navigateToHistoryEntry', { entryId: previous.id }));
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, HISTORY_CHECK_MS));
        }
      })
      .catch(reportUnlessHarmless);
  }
}
