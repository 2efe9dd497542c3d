/**
 * The failures that say only that what a command was about is gone, named in one place: the
 * paused request (a newer navigation replaced it, or its page went), the page's document, target
 * or session (navigated away or closed meanwhile), the web view's page (lost), or the connection
 * (Chromium closed or ended). Nothing is left undone by them, so a command that nothing waits on
 * drops them; every other failure reaches the error log.
 */
import { reportError } from '../../toolkit/index.ts';
import { CdpError, ConnectionClosedError } from './cdp_connection.ts';

/** Chromium's words for each of them. */
const GONE = [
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
];

/** The web view's page is gone (destroyed, closed, its renderer dead, or Chromium with it). */
export class PageGoneError extends Error {
  constructor(reason: Error) {
    super(reason.message, { cause: reason });
    this.name = 'PageGoneError';
  }
}

export function isHarmless(error: unknown): boolean {
  if (error instanceof ConnectionClosedError || error instanceof PageGoneError) return true;
  return error instanceof CdpError && GONE.some((words) => error.protocolMessage.includes(words));
}

/** The failure of work that nothing waits on: dropped when harmless, else to the error log. */
export function reportUnlessHarmless(error: unknown): void {
  if (!isHarmless(error)) reportError(error);
}
