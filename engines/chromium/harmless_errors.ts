/**
 * The failures of the lock's commands that are known to be harmless, in one place: the paused
 * request is no longer there (a newer navigation replaced it, or its frame went), or its session,
 * target or Chromium is gone. Every other failure reaches the error log.
 */
import { reportError } from '../../toolkit/index.ts';
import { CdpError } from './cdp_connection.ts';
import type { CdpSession } from './cdp_session.ts';

const GONE = [/Invalid InterceptionId/i, /Session with given id not found/i, /No target with given id/i, /Target closed/i, /target navigated or closed/i];

/** Whether `error` says only that the request, its session or Chromium went away meanwhile. */
export function isGone(error: unknown, session: CdpSession): boolean {
  if (session.closed) return true;
  return error instanceof CdpError && GONE.some((pattern) => pattern.test(error.protocolMessage));
}

/** What a lock command's failure goes to: nothing when it is harmless, the error log otherwise. */
export function unlessGone(session: CdpSession): (error: unknown) => void {
  return (error) => {
    if (!isGone(error, session)) reportError(error instanceof Error ? error : new Error(String(error)));
  };
}
