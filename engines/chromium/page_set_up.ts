/**
 * A web view's page session, set up before its first script runs: its parts, the dispatcher that
 * tells them of its events, and the commands that put the page into the state the view needs,
 * after which the view's queued commands may go (page_start.ts says when).
 */
import type { NativeView } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { CommandQueue } from './command_queue.ts';
import type { PagePort } from './page_port.ts';
import type { PageFrames } from './page_frames.ts';
import type { PageSettings } from './page_settings.ts';
import type { PageViewport } from './page_viewport.ts';
import type { PageRenderer } from './page_renderer.ts';
import type { PageHistory } from './page_history.ts';
import type { RefusedLocalDocuments } from './refused_local_documents.ts';
import type { Outcome } from './outcome.ts';
import type { RefusedRequest } from './main_frame_requests.ts';
import { MainFrameLoads } from './main_frame_loads.ts';
import { MainFrameRequests } from './main_frame_requests.ts';
import { FrameRequests } from './frame_requests.ts';
import { dispatchPageEvents } from './page_dispatcher.ts';
import { FrameNavigations } from './frame_navigations.ts';
import { ResourceErrors } from './resource_errors.ts';
import { setUpFrameSession } from './frame_session.ts';
import { watchFullScreen } from './fullscreen_watch.ts';
import { keepWindowOpen } from './window_close_guard.ts';
import { refuseWebAuthentication } from './web_authentication.ts';
import { commandsMayGo } from './page_start.ts';

const MAX_TOUCH_POINTS = 5;

/** The view's parts that its page session is wired to. */
export interface PageOfView {
  readonly port: PagePort;
  readonly queue: CommandQueue;
  readonly frames: PageFrames;
  readonly settings: PageSettings;
  readonly viewport: PageViewport;
  readonly renderer: PageRenderer;
  readonly history: PageHistory;
  readonly localDocuments: RefusedLocalDocuments;
  readonly customView: NativeView;
  /** Settled once every part of the set-up is confirmed, or as the first fails. */
  readonly setUpOutcome: Outcome<unknown>;
  /** A main-frame request that the lock's rules refused before it left. */
  readonly refused: (request: RefusedRequest) => void;
}

/**
 * `settled` is browser-wide set-up that must be in place before the page's first document
 * commits; `paused` is false for Chromium's own first tab, which the view takes over.
 */
export async function setUpPage(session: CdpSession, page: PageOfView, settled: Promise<void>, paused: boolean): Promise<void> {
  const { port, frames, history, renderer } = page;
  const loads = new MainFrameLoads(port, () => history.firstPageSettled());
  port.loads = loads;
  const requests = new MainFrameRequests(port, loads, (refused) => page.refused(refused));
  port.requests = requests;
  frames.track(session);
  dispatchPageEvents(session, {
    mainFrame: port.mainFrame,
    loads,
    requests,
    frameRequests: new FrameRequests(port, true),
    frames,
    documentsAtNetwork: renderer.watchInput(session, history.entries).network,
    localDocuments: page.localDocuments,
    fullScreen: watchFullScreen(session, port, page.customView),
    navigations: new FrameNavigations(port, true),
    resourceErrors: new ResourceErrors(port, true),
    entryChanged: () => history.entryChanged(),
    rendererCrashed: () => renderer.died(),
  });
  const frame = setUpFrameSession(session, port, frames.hooks(session));
  const setUp = Promise.all([
    frame.complete,
    page.viewport.apply(session),
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: MAX_TOUCH_POINTS }),
    page.settings.applyScriptModeTo(session),
    keepWindowOpen(session),
    refuseWebAuthentication(session),
    settled,
  ]);
  setUp.then(page.setUpOutcome.resolve, page.setUpOutcome.reject);
  await commandsMayGo(session, setUp, paused);
  page.queue.start();
  await setUp;
}
