/**
 * The main frame's document requests that are out at the network: sent, and not yet answered or
 * failed. While one is, its navigation waits on a server, not on the renderer; and the browser
 * holds back every command for the renderer until the navigation commits, so no question can
 * tell the two apart then. The page session's dispatcher tells it of the events.
 */
import type { Protocol } from 'devtools-protocol';
import type { MainFrame } from './main_frame.ts';

export class DocumentsAtNetwork {
  private readonly out = new Set<string>();

  /** `answered` is called whenever the last request out has its response (or failed). */
  constructor(
    private readonly mainFrame: MainFrame,
    private readonly answered: () => void,
  ) {}

  get waiting(): boolean {
    return this.out.size > 0;
  }

  requestSent({ requestId, loaderId, type, frameId }: Protocol.Network.RequestWillBeSentEvent): void {
    // A redirect hop keeps its request id: it is still out.
    if (type === 'Document' && requestId === loaderId && frameId !== undefined && this.mainFrame.is(frameId)) this.out.add(requestId);
  }

  /** A request has its response, or failed. */
  settled(requestId: string): void {
    if (this.out.delete(requestId) && this.out.size === 0) this.answered();
  }

  /** A committed document, or a main frame that stopped loading, ends whatever the frame still had out. */
  nothingOut(): void {
    if (this.out.size === 0) return;
    this.out.clear();
    this.answered();
  }
}
