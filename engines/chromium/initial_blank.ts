import type { CdpSession } from './cdp_session.ts';
import { onActivePage } from './active_page_retry.ts';

/**
 * The page is created on about:blank, which would stay in its history as a page to go back to (on
 * Android the first load starts an empty history). Dropped once the first page has settled. A
 * failure is its caller's to judge: a page that is gone meanwhile is harmless.
 */
export async function dropInitialBlank(session: CdpSession): Promise<void> {
  const { entries, currentIndex } = await onActivePage(() => session.send('Page.getNavigationHistory'));
  if (currentIndex === 1 && entries[0]?.url === 'about:blank') {
    await onActivePage(() => session.send('Page.resetNavigationHistory'));
  }
}
