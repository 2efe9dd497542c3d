/**
 * The set-up that every session of a web view gets, its page's and each out-of-process frame's:
 * dialogs and file choosers answered, and frames auto-attached (paused until they are set up too,
 * or their navigations would be invisible). No request waits for the program in any session: the
 * lock's rules (`lock_rules.ts`) hold documents in Chromium, and the Network domain's events tell
 * the view what they held. The navigation
 * events that several parts hear come through the session's dispatcher (`page_dispatcher.ts`,
 * `frame_dispatcher.ts`). The caller resumes the target once it is all in place.
 */
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import { answerDialogs } from './page_dialogs.ts';
import { refusePointerLock } from './pointer_lock_refusal.ts';
import { refusePictureInPicture } from './picture_in_picture_refusal.ts';

export interface FrameSessionHooks {
  /** An out-of-process frame was attached under this session; it waits until it is set up. */
  childAttached(child: CdpSession): void;
  childDetached(sessionId: string): void;
}

export interface FrameSessionSetUp {
  /** Settles once every part of the set-up is confirmed. */
  readonly complete: Promise<void>;
}

export function setUpFrameSession(
  session: CdpSession,
  port: WebViewPort,
  hooks: FrameSessionHooks,
): FrameSessionSetUp {
  answerDialogs(session, port);
  // Every way a page or frame asks for a new window is offered alike; the window is closed unloaded.
  session.on('Page.windowOpen', ({ url, userGesture }) => port.windowRequested(url, userGesture));
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'iframe') hooks.childAttached(session.attached(sessionId));
  });
  session.on('Target.detachedFromTarget', ({ sessionId }) => hooks.childDetached(sessionId));
  const page = session.send('Page.enable');
  const fileChooser = session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
  // Only the events are used: Chromium keeps no bodies for this client.
  const network = session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 });
  const refusals = Promise.all([refusePointerLock(session), refusePictureInPicture(session)]);
  const frames = session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'iframe' }],
  });
  return { complete: Promise.all([page, fileChooser, network, refusals, frames]).then(() => undefined) };
}
