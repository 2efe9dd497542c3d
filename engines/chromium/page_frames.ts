/**
 * The frames of one web view's page: which frame ids are its own (a frame swapped into another
 * process stays its own), and the sessions of its out-of-process frames, each set up as the page's
 * is before it runs anything.
 */
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import type { PageSettings } from './page_settings.ts';
import { reportResourceErrors } from './resource_errors.ts';
import { setUpFrameSession, type FrameSessionHooks } from './frame_session.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';

export class PageFrames {
  private readonly frameIds = new Set<string>();
  private readonly children = new Map<string, CdpSession>();

  constructor(
    private readonly port: WebViewPort,
    private readonly settings: PageSettings,
  ) {}

  /** The out-of-process frames' sessions at the moment. */
  get childSessions(): IterableIterator<CdpSession> {
    return this.children.values();
  }

  add(frameId: string): void {
    this.frameIds.add(frameId);
  }

  owns(frameId: string): boolean {
    return this.frameIds.has(frameId);
  }

  track(session: CdpSession): void {
    session.on('Page.frameNavigated', ({ frame }) => this.frameIds.add(frame.id));
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      // A frame swapped into another process lives on in its own session.
      if (reason === 'remove') this.frameIds.delete(frameId);
    });
  }

  hooks(parent: CdpSession): FrameSessionHooks {
    return {
      childAttached: (child) => {
        this.children.set(child.sessionId, child);
        reportResourceErrors(child, this.port, false);
        this.track(child);
        const setUp = Promise.all([
          setUpFrameSession(child, this.port, false, this.hooks(child)).complete,
          this.settings.applyScriptModeTo(child),
        ]);
        // A frame that waits for the debugger waits for ever: resume it whatever happened.
        setUp.catch(reportUnlessHarmless).finally(() => child.send('Runtime.runIfWaitingForDebugger').catch(reportUnlessHarmless));
      },
      childDetached: (sessionId) => {
        if (parent.closed) return;
        this.children.get(sessionId)?.dispose();
        this.children.delete(sessionId);
      },
    };
  }
}
