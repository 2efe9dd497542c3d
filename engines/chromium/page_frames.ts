/**
 * The frames of one web view's page: which frame ids are its own (a frame swapped into another
 * process stays its own), and the sessions of its out-of-process frames, each set up as the page's
 * is before it runs anything.
 */
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import type { PageSettings } from './page_settings.ts';
import { ResourceErrors } from './resource_errors.ts';
import { FrameNavigations } from './frame_navigations.ts';
import { FrameRequests } from './frame_requests.ts';
import { dispatchFrameEvents } from './frame_dispatcher.ts';
import { setUpFrameSession, type FrameSessionHooks } from './frame_session.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';

export class PageFrames {
  private readonly frameIds = new Set<string>();
  /** The frames each session has shown, so that they go with it. */
  private readonly framesOfSession = new Map<string, Set<string>>();
  /** Each out-of-process frame's session, and the id of the session it was attached under. */
  private readonly children = new Map<string, { readonly session: CdpSession; readonly parentId: string }>();

  constructor(
    private readonly port: WebViewPort,
    private readonly settings: PageSettings,
  ) {}

  /** The out-of-process frames' sessions at the moment. */
  get childSessions(): CdpSession[] {
    return [...this.children.values()].map((child) => child.session);
  }

  add(frameId: string): void {
    this.frameIds.add(frameId);
  }

  owns(frameId: string): boolean {
    return this.frameIds.has(frameId);
  }

  /** `session` (the page's or a frame's) shows frames of the view's from now on. */
  track(session: CdpSession): void {
    this.framesOfSession.set(session.sessionId, new Set());
  }

  /** A frame committed in `session`. */
  shown(session: CdpSession, frameId: string): void {
    this.frameIds.add(frameId);
    this.framesOfSession.get(session.sessionId)?.add(frameId);
  }

  detached(session: CdpSession, { frameId, reason }: Protocol.Page.FrameDetachedEvent): void {
    this.framesOfSession.get(session.sessionId)?.delete(frameId);
    // A frame swapped into another process lives on in its own session.
    if (reason === 'remove') this.frameIds.delete(frameId);
  }

  hooks(parent: CdpSession): FrameSessionHooks {
    return {
      childAttached: (child) => {
        this.children.set(child.sessionId, { session: child, parentId: parent.sessionId });
        this.track(child);
        dispatchFrameEvents(child, {
          frames: this,
          navigations: new FrameNavigations(this.port, false),
          frameRequests: new FrameRequests(this.port, false),
          resourceErrors: new ResourceErrors(this.port, false),
        });
        const setUp = Promise.all([
          setUpFrameSession(child, this.port, this.hooks(child)).complete,
          this.settings.applyScriptModeTo(child),
        ]);
        // A frame that waits for the debugger waits for ever: resume it whatever happened.
        setUp.catch(reportUnlessHarmless).finally(() => child.send('Runtime.runIfWaitingForDebugger').catch(reportUnlessHarmless));
      },
      childDetached: (sessionId) => {
        if (!parent.closed) this.forget(sessionId);
      },
    };
  }

  /** The page's target went away: every frame session under it goes too. */
  forgetAll(): void {
    for (const sessionId of [...this.children.keys()]) this.forget(sessionId);
  }

  /** A frame's session and those attached under it, whose own detachment its listeners would no longer hear. */
  private forget(sessionId: string): void {
    const child = this.children.get(sessionId);
    if (!child) return;
    this.children.delete(sessionId);
    child.session.dispose();
    // Its frames' own detachments will never be heard: they go with it, unless another session shows them now.
    const shownElsewhere = new Set([...this.framesOfSession].flatMap(([id, frames]) => (id === sessionId ? [] : [...frames])));
    for (const frameId of this.framesOfSession.get(sessionId) ?? []) if (!shownElsewhere.has(frameId)) this.frameIds.delete(frameId);
    this.framesOfSession.delete(sessionId);
    for (const [id, other] of this.children) if (other.parentId === sessionId) this.forget(id);
  }
}
