/**
 * When a web view's commands may go: once every part of its page's set-up is confirmed, the lock's
 * rules holding its tab included, so that nothing the page loads comes before it. A page made for
 * the view waits for the debugger on its own about:blank, where nothing runs, and is resumed once
 * the set-up has been sent; Chromium's own first tab, which the first web view takes over
 * (`paused` false), runs already.
 */
import type { CdpSession } from './cdp_session.ts';

export function commandsMayGo(session: CdpSession, setUp: Promise<unknown>, paused: boolean): Promise<unknown> {
  return paused ? Promise.all([setUp, session.send('Runtime.runIfWaitingForDebugger')]) : setUp;
}
