/**
 * Main-frame documents that no request brings (about:blank, data:, blob:, filesystem:) never meet
 * the lock's rules, and they commit however they came: set by the page, or reached by a step
 * through the history (only different-document navigations are offered as they start). So each is
 * judged as it commits, whichever way it came, unless it is the program's own (its load, or the
 * about:blank the view was made on, before any other document). A refused one is undone: the page steps back to the entry
 * before it, and the refused entry stays ahead, where back never goes and the next navigation drops
 * it. On the first entry there is nothing to step back to: the start page (the view's first own
 * load) takes its place, and the error log says so.
 */
import type { CdpSession } from './cdp_session.ts';
import type { CommandQueue } from './command_queue.ts';
import type { ClientReports } from './web_view_port.ts';
import { reportError } from '../../toolkit/index.ts';
import { onActivePage } from './active_page_retry.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';
import { withoutFragment } from './without_fragment.ts';
import type { MainFrame } from './main_frame.ts';

/** How long a refused document that committed is looked for in the history, which lags behind. */
const HISTORY_CHECKS = 50;
const HISTORY_CHECK_MS = 10;
/** Documents that the lock's rules see (web addresses), or the engine's own error page. */
const JUDGED_BY_REQUEST = new Set(['http:', 'https:', 'chrome-error:']);

export interface LocalDocumentsPort extends ClientReports {
  readonly mainFrame: MainFrame;
  /** The address of the view's first own load, if it has made one. */
  readonly startPage: string | undefined;
  /** Whether the committed document is a load of the program's own. */
  isOwnLoad(loaderId: string): boolean;
  /** Loads `url` as the program's own, from within a command already running. */
  navigateAsOwn(session: CdpSession, url: string): void;
}

export class RefusedLocalDocuments {
  /** A refused first entry that the start page is on its way to replace. */
  private replaced: string | undefined;

  constructor(
    private readonly queue: CommandQueue,
    private readonly session: () => CdpSession,
    private readonly port: LocalDocumentsPort,
  ) {}

  /** A main-frame commit: a local document that is not the program's own is put to the client. */
  committed(url: string, loaderId: string): void {
    // Until another document has committed, no page has run.
    const madeOn = this.port.mainFrame.showsInitialBlank;
    if (this.port.isOwnLoad(loaderId)) {
      this.dropReplaced();
      return;
    }
    if (!isLocal(url) || madeOn) return;
    const { port } = this;
    port.askWebViewClient((client) => {
      const request = { url, isForMainFrame: true, isRedirect: false, hasGesture: false, method: 'GET', requestHeaders: {} };
      if (client === null || client.shouldOverrideUrlLoading(port.view, request)) this.undo(withoutFragment(url));
    });
  }

  private undo(url: string): void {
    this.inHistory(url, 'navigation', async (session, { entries, currentIndex }) => {
      const previous = entries[currentIndex - 1];
      if (previous) {
        await onActivePage(() => session.send('Page.navigateToHistoryEntry', { entryId: previous.id }));
        return;
      }
      const start = this.port.startPage;
      if (start === undefined) {
        reportError(new Error(`A refused ${schemeOf(url)} document is the first history entry, and no start page can replace it`));
        return;
      }
      reportError(new Error(`A refused ${schemeOf(url)} document was the first history entry: the start page ${start} replaces it`));
      this.replaced = url;
      this.port.navigateAsOwn(session, start);
    });
  }

  /** The start page that replaces a refused first entry has committed: the refused entry behind it goes. */
  private dropReplaced(): void {
    const refused = this.replaced;
    if (refused === undefined) return;
    this.replaced = undefined;
    this.inHistory(refused, 'other', async (session, { currentIndex }) => {
      if (currentIndex === 0) await onActivePage(() => session.send('Page.resetNavigationHistory'));
    }, 'behind');
  }

  /**
   * Runs `then` once the history shows `url` as its current entry (or, for `behind`, as the entry
   * just before it): Chromium reports a commit before its history has it. Should it never show,
   * the error log says so.
   */
  private inHistory(
    url: string,
    kind: 'navigation' | 'other',
    then: (session: CdpSession, history: { entries: { id: number; url: string }[]; currentIndex: number }) => Promise<void>,
    where: 'current' | 'behind' = 'current',
  ): void {
    this.queue
      .add(kind, async () => {
        const session = this.session();
        for (let check = 0; check < HISTORY_CHECKS; check += 1) {
          const history = await onActivePage(() => session.send('Page.getNavigationHistory'));
          const index = where === 'current' ? history.currentIndex : history.currentIndex - 1;
          if (withoutFragment(history.entries[index]?.url ?? '') === url) {
            await then(session, { entries: history.entries, currentIndex: index });
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, HISTORY_CHECK_MS));
        }
        reportError(new Error(`A refused ${schemeOf(url)} document was not found in the history, where it stays`));
      })
      .catch(reportUnlessHarmless);
  }
}

function schemeOf(url: string): string {
  return url.slice(0, url.indexOf(':') + 1);
}

function isLocal(url: string): boolean {
  return !JUDGED_BY_REQUEST.has(schemeOf(url).toLowerCase());
}
