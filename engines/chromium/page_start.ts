/**
 * When a web view's commands may go, once its page's set-up has been sent. A page made for the
 * view waits for the debugger on its own about:blank, where nothing runs, and carries the set-up
 * out in order before anything else: it is resumed at once, and its commands wait for every part
 * of the set-up to be confirmed. Chromium's own first tab, which the first web view takes over
 * (`paused` false), needs no resuming, and its commands go as soon as its navigations are
 * intercepted: its first document's request can then leave while the rest is confirmed, and its
 * response is held until all of it is in, so nothing commits before.
 */
import type { CdpSession } from './cdp_session.ts';
import type { FrameSessionSetUp } from './frame_session.ts';

export function commandsMayGo(session: CdpSession, frame: FrameSessionSetUp, setUp: Promise<unknown>, paused: boolean): Promise<unknown> {
  return paused ? Promise.all([setUp, session.send('Runtime.runIfWaitingForDebugger')]) : frame.intercepting;
}
