/**
 * The main frame's document requests that are out at the network: sent, and not yet answered or
 * failed. While one is, its navigation waits on a server, not on the renderer; and the browser
 * holds back every command for the renderer until the navigation commits, so no question can
 * tell the two apart then.
 */
import type { CdpSession } from './cdp_session.ts';

export class DocumentsAtNetwork {
  private readonly out = new Set<string>();

  /** `answered` is called whenever the last request out has its response (or failed). */
  constructor(session: CdpSession, isMainFrame: (frameId: string) => boolean, answered: () => void) {
    const settled = (requestId: string): void => {
      if (this.out.delete(requestId) && this.out.size === 0) answered();
    };
    session.on('Network.requestWillBeSent', ({ requestId, loaderId, type, frameId }) => {
      // A redirect hop keeps its request id: it is still out.
      if (type === 'Document' && requestId === loaderId && frameId !== undefined && isMainFrame(frameId)) this.out.add(requestId);
    });
    session.on('Network.responseReceived', ({ requestId }) => settled(requestId));
    session.on('Network.loadingFailed', ({ requestId }) => settled(requestId));
    // A committed document, or a frame that stopped loading, ends whatever the frame still had out.
    const nothingOut = (): void => {
      if (this.out.size === 0) return;
      this.out.clear();
      answered();
    };
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) nothingOut();
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (isMainFrame(frameId)) nothingOut();
    });
  }

  get waiting(): boolean {
    return this.out.size > 0;
  }
}
