/**
 * The one listener of an out-of-process frame's session for each event that several of its parts
 * hear, calling them in the order written here (the page's own session has `page_dispatcher.ts`).
 */
import type { CdpSession } from './cdp_session.ts';
import type { FrameNavigations } from './frame_navigations.ts';
import type { PageFrames } from './page_frames.ts';
import type { ResourceErrors } from './resource_errors.ts';
import type { FrameRequests } from './frame_requests.ts';

export interface FrameSessionParts {
  readonly frames: PageFrames;
  readonly navigations: FrameNavigations;
  readonly frameRequests: FrameRequests;
  readonly resourceErrors: ResourceErrors;
}

/**
 * Call it once per session: a second set of listeners would sort each held hop twice, and the
 * spare answer, kept among the frame answers' decisions, could settle a later request for the same
 * address.
 */
export function dispatchFrameEvents(session: CdpSession, { frames, navigations, frameRequests, resourceErrors }: FrameSessionParts): void {
  session.on('Page.frameRequestedNavigation', (event) => navigations.requested(event));
  session.on('Page.frameStartedNavigating', (event) => navigations.started(event));
  session.on('Page.frameNavigated', ({ frame }) => {
    frames.shown(session, frame.id);
    // The ledger's frame commits are for frames below a main frame, so a document without a parent
    // is left out.
    if (frame.parentId !== undefined) navigations.frameCommitted(frame);
  });
  // A swap into another process arrives here too; `navigations` tells the ledger of a removal
  // only.
  session.on('Page.frameDetached', (event) => {
    frames.detached(session, event);
    navigations.detached(event);
  });
  session.on('Network.requestWillBeSent', (sent) => {
    frameRequests.requestSent(sent);
    resourceErrors.requestSent(sent);
  });
  session.on('Network.responseReceived', (event) => resourceErrors.responseReceived(event));
  // The hop is kept until the body is in, not dropped at the response; a failure below ends it as
  // well.
  session.on('Network.loadingFinished', ({ requestId }) => {
    frameRequests.done(requestId);
    resourceErrors.finished(requestId);
  });
  session.on('Network.loadingFailed', (event) => {
    frameRequests.done(event.requestId);
    resourceErrors.failed(event);
  });
}
