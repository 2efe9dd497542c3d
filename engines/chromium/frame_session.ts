/**
 * The set-up that every session of a web view gets, its page's and each out-of-process frame's:
 * dialogs and file choosers answered, every navigation intercepted, the navigation events that the
 * ledger needs, and frames auto-attached (paused until they are set up too, or their navigations
 * would be invisible). The caller resumes the target once it is all in place.
 */
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import { answerDialogs } from './page_dialogs.ts';
import { FETCH_PATTERNS, interceptNavigations } from './navigation_interceptor.ts';
import { refusePointerLock } from './pointer_lock_refusal.ts';
import { refusePictureInPicture } from './picture_in_picture_refusal.ts';

/** Schemes whose navigations reach the network, and so the Fetch domain, or never leave the page. */
const SCHEMES_SEEN_BY_FETCH_OR_IN_PLACE = new Set(['http:', 'https:', 'javascript:', 'chrome-error:']);
/** How a navigation asks for a window of its own without opening one from the page (a modified click, a drop). */
const NEW_WINDOW_DISPOSITIONS = new Set(['newTab', 'newWindow']);
/** Documents that no request brings: in a frame they are the page's own, in the main frame judged as they commit. */
const LOCAL_DOCUMENTS = new Set(['about:', 'data:', 'blob:', 'filesystem:']);

export interface FrameSessionHooks {
  /** An out-of-process frame was attached under this session; it waits until it is set up. */
  childAttached(child: CdpSession): void;
  childDetached(sessionId: string): void;
}

export interface FrameSessionSetUp {
  /** Settles once the session's navigations pause for the interceptor. */
  readonly intercepting: Promise<unknown>;
  /** Settles once every part of the set-up is confirmed. */
  readonly complete: Promise<void>;
}

export function setUpFrameSession(
  session: CdpSession,
  port: WebViewPort,
  inMainSession: boolean,
  hooks: FrameSessionHooks,
): FrameSessionSetUp {
  answerDialogs(session, port);
  interceptNavigations(session, port, inMainSession);
  // Every way a page or frame asks for a new window is offered alike; the window is closed unloaded.
  session.on('Page.windowOpen', ({ url, userGesture }) => port.windowRequested(url, userGesture));
  session.on('Page.frameRequestedNavigation', ({ frameId, reason, url, disposition }) => {
    if (reason === 'initialFrameNavigation') port.ledger.frameInitialNavigation(frameId);
    // Only a reader's activation (a modified click or key, a drop) opens one this way.
    if (NEW_WINDOW_DISPOSITIONS.has(disposition)) port.windowRequested(url, true);
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) port.ledger.frameCommitted(frame.id, frame.url);
  });
  session.on('Page.frameDetached', ({ frameId, reason }) => {
    // A frame swapped into another process lives on in its own session.
    if (reason === 'remove') port.ledger.frameRemoved(frameId);
  });
  session.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
    port.ledger.startedNavigating(frameId, url, loaderId, navigationType);
    if (navigationType === 'differentDocument' && !port.ledger.isOwn(loaderId)) {
      offerNavigationWithoutRequest(port, url, inMainSession && port.mainFrame.is(frameId));
    }
  });
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'iframe') hooks.childAttached(session.attached(sessionId));
  });
  session.on('Target.detachedFromTarget', ({ sessionId }) => hooks.childDetached(sessionId));
  const page = session.send('Page.enable');
  const fileChooser = session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
  // Only the events are used: Chromium keeps no bodies for this client.
  const network = session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 });
  const intercepting = session.send('Fetch.enable', { patterns: FETCH_PATTERNS });
  const refusals = Promise.all([refusePointerLock(session), refusePictureInPicture(session)]);
  const frames = session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'iframe' }],
  });
  return { intercepting, complete: Promise.all([page, fileChooser, network, intercepting, refusals, frames]).then(() => undefined) };
}

/**
 * A mail, telephone or other non-web link sends no request, so Fetch never sees it; it is offered
 * to the query as it starts. Chromium then drops it by itself (headless has no handler for it), so
 * the answer changes nothing. A document that no request brings (`about:blank`, say) is judged as
 * it commits instead, however it came (`refused_local_documents.ts`); in a frame it is its page's own.
 */
function offerNavigationWithoutRequest(port: WebViewPort, url: string, isForMainFrame: boolean): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return;
  }
  if (SCHEMES_SEEN_BY_FETCH_OR_IN_PLACE.has(scheme) || LOCAL_DOCUMENTS.has(scheme)) return;
  port.askWebViewClient((client) =>
    client?.shouldOverrideUrlLoading(port.view, { url, isForMainFrame, isRedirect: false, hasGesture: false, method: 'GET', requestHeaders: {} }),
  );
}
