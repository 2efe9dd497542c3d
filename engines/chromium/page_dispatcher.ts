/**
 * The one listener of a page's session for each event that its parts hear, calling them in the
 * order written here; the main frame's record is brought up to date first, so every part reads the
 * event's own state of the main frame. Events that one part alone hears (dialogs,
 * windows, attached frames, full screen's answers) go to it directly.
 */
import type { CdpSession } from './cdp_session.ts';
import type { MainFrame } from './main_frame.ts';
import type { MainFrameLoads } from './main_frame_loads.ts';
import type { MainFrameRequests } from './main_frame_requests.ts';
import type { FrameRequests } from './frame_requests.ts';
import type { PageFrames } from './page_frames.ts';
import type { DocumentsAtNetwork } from './documents_at_network.ts';
import type { RefusedLocalDocuments } from './refused_local_documents.ts';
import type { FullScreenWatch } from './fullscreen_watch.ts';
import type { FrameNavigations } from './frame_navigations.ts';
import type { ResourceErrors } from './resource_errors.ts';

export interface PageSessionParts {
  readonly mainFrame: MainFrame;
  readonly loads: MainFrameLoads;
  readonly requests: MainFrameRequests;
  readonly frameRequests: FrameRequests;
  readonly frames: PageFrames;
  readonly documentsAtNetwork: DocumentsAtNetwork;
  readonly localDocuments: RefusedLocalDocuments;
  readonly fullScreen: FullScreenWatch;
  readonly navigations: FrameNavigations;
  readonly resourceErrors: ResourceErrors;
  /** The main frame shows another history entry: the history is to be read again. */
  readonly entryChanged: () => void;
  readonly rendererCrashed: () => void;
}

export function dispatchPageEvents(session: CdpSession, parts: PageSessionParts): void {
  const { mainFrame, loads, requests, frameRequests, frames, documentsAtNetwork, localDocuments, fullScreen, navigations, resourceErrors } = parts;
  session.on('Page.frameRequestedNavigation', (event) => navigations.requested(event));
  session.on('Page.frameStartedNavigating', (event) => {
    if (mainFrame.is(event.frameId)) {
      requests.navigationsEnded();
      mainFrame.startedNavigating(event);
      loads.startedNavigating();
    }
    // At a start the load tracker asks the ledger whether the loader is the program's own only for a
    // reload or a history step, which the ledger never counts as own: the order of the two is free.
    navigations.started(event);
  });
  session.on('Page.frameStartedLoading', ({ frameId }) => {
    if (mainFrame.is(frameId)) loads.startedLoading();
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    frames.shown(session, frame.id);
    if (frame.parentId !== undefined) {
      navigations.frameCommitted(frame);
      return;
    }
    requests.navigationsEnded();
    mainFrame.committed(frame);
    loads.committed(frame);
    documentsAtNetwork.nothingOut();
    localDocuments.committed(frame.url, frame.loaderId);
    parts.entryChanged();
    fullScreen(frame.id);
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (!mainFrame.is(frameId)) return;
    mainFrame.movedWithinDocument(url);
    loads.movedWithinDocument(url);
    parts.entryChanged();
  });
  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    if (!mainFrame.is(frameId)) return;
    requests.navigationsEnded();
    mainFrame.stoppedLoading();
    loads.stoppedLoading();
    documentsAtNetwork.nothingOut();
  });
  session.on('Page.frameDetached', (event) => {
    frames.detached(session, event);
    navigations.detached(event);
  });
  session.on('Page.domContentEventFired', () => loads.domContentLoaded());
  session.on('Page.loadEventFired', () => loads.loaded());
  session.on('Network.requestWillBeSent', (sent) => {
    // The lock's refusal first: the load it prevents is not the load tracker's to count on.
    requests.requestSent(sent);
    frameRequests.requestSent(sent);
    loads.requestSent(sent);
    resourceErrors.requestSent(sent);
    documentsAtNetwork.requestSent(sent);
  });
  session.on('Network.responseReceived', (event) => {
    requests.responseReceived(event);
    loads.responseReceived(event);
    resourceErrors.responseReceived(event);
    documentsAtNetwork.settled(event.requestId);
  });
  session.on('Network.responseReceivedExtraInfo', (event) => requests.responseReported(event));
  session.on('Network.loadingFinished', ({ requestId }) => {
    requests.done(requestId);
    frameRequests.done(requestId);
    loads.requestDone(requestId);
    resourceErrors.finished(requestId);
  });
  session.on('Network.loadingFailed', (event) => {
    requests.done(event.requestId);
    frameRequests.done(event.requestId);
    loads.requestDone(event.requestId);
    resourceErrors.failed(event);
    documentsAtNetwork.settled(event.requestId);
  });
  session.on('Inspector.targetCrashed', () => parts.rendererCrashed());
}
