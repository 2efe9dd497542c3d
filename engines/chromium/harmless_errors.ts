/**
 * The failures that say only that what a command was about is gone, named in one place: the
 * paused request of a pop-up (a newer navigation replaced it, or its page went), the page's document, target
 * or session (navigated away or closed meanwhile), the web view's page (lost), or the connection
 * (Chromium closed or ended). Nothing is left undone by them, so a command that nothing waits on
 * drops them; every other failure reaches the error log.
 *
 * A failure is known by its type wherever this program knows the cause itself (the session's
 * target went, the page was lost, the connection closed). Where only Chromium knows, its answer
 * has nothing but its words: they are kept here, in this one table, and nowhere else.
 */
import { reportError } from '../../toolkit/index.ts';
import { CdpError, ConnectionClosedError, TargetGoneError } from './cdp_connection.ts';

/** Chromium's words, where its answer says nothing else. */
const CHROMIUM_SAYS = {
  /** What a command was about is gone. */
  gone: [
    // The paused request.
    'Invalid InterceptionId',
    // The target, or the session attached to it.
    'No target with given id found',
    'Session with given id not found',
    'Target closed',
    // The document that a command was for.
    'Inspected target navigated or closed',
    'Cannot find context with specified id',
    'Execution context was destroyed',
  ],
  /** An id that names no target (a frame inside a page has none of its own). */
  noSuchTarget: ['No target with given id'],
  /** A navigation is committing: the old document is on its way out and the new one is not in yet. */
  committing: ['Not attached to an active page'],
  /** The browser answers for a renderer whose document a navigation is taking away. */
  navigationBegan: ['navigated or closed'],
} as const;

function chromiumSays(error: unknown, words: readonly string[]): boolean {
  return error instanceof CdpError && words.some((said) => error.protocolMessage.includes(said));
}

/** The web view's page is gone (destroyed, closed, its renderer dead, or Chromium with it). */
export class PageGoneError extends Error {
  constructor(reason: Error) {
    super(reason.message, { cause: reason });
    this.name = 'PageGoneError';
  }
}

export function isHarmless(error: unknown): boolean {
  if (error instanceof ConnectionClosedError || error instanceof PageGoneError || error instanceof TargetGoneError) return true;
  return chromiumSays(error, CHROMIUM_SAYS.gone);
}

/** Chromium answered that the id it was given names no target. */
export function isNoSuchTarget(error: unknown): boolean {
  return chromiumSays(error, CHROMIUM_SAYS.noSuchTarget);
}

/** Chromium refused a page-level command because a navigation is committing; it may be sent again. */
export function isCommitting(error: unknown): boolean {
  return chromiumSays(error, CHROMIUM_SAYS.committing);
}

/** The browser answered for the renderer because a navigation is taking its document away. */
export function isNavigationBeginning(error: unknown): boolean {
  return chromiumSays(error, CHROMIUM_SAYS.navigationBegan);
}

/** The failure of work that nothing waits on: dropped when harmless, else to the error log. */
export function reportUnlessHarmless(error: unknown): void {
  if (!isHarmless(error)) reportError(error);
}
