/**
 * What one session's navigation events tell the ledger (a frame's first navigation, its commits,
 * its removal, every start), and the navigations that only their start shows: the session's
 * dispatcher calls it.
 */
import type { Protocol } from 'devtools-protocol';
import type { WebViewPort } from './web_view_port.ts';

/** Schemes whose navigations reach the network, and so the lock's rules, or never leave the page. */
const SCHEMES_SEEN_BY_RULES_OR_IN_PLACE = new Set(['http:', 'https:', 'javascript:', 'chrome-error:']);
/** How a navigation asks for a window of its own without opening one from the page (a modified click, a drop). */
const NEW_WINDOW_DISPOSITIONS = new Set(['newTab', 'newWindow']);
/** Documents that no request brings: in a frame they are the page's own, in the main frame judged as they commit. */
const LOCAL_DOCUMENTS = new Set(['about:', 'data:', 'blob:', 'filesystem:']);

export class FrameNavigations {
  constructor(
    private readonly port: WebViewPort,
    private readonly inMainSession: boolean,
  ) {}

  requested({ frameId, reason, url, disposition }: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (reason === 'initialFrameNavigation') {
      this.port.ledger.frameInitialNavigation(frameId);
      this.port.frameAnswers.firstNavigation(url);
    }
    // Only a reader's activation (a modified click or key, a drop) opens one this way.
    if (NEW_WINDOW_DISPOSITIONS.has(disposition)) this.port.windowRequested(url, true);
  }

  started({ frameId, url, loaderId, navigationType }: Protocol.Page.FrameStartedNavigatingEvent): void {
    const { ledger } = this.port;
    ledger.startedNavigating(frameId, url, loaderId, navigationType);
    if (navigationType === 'differentDocument' && !ledger.isOwn(loaderId)) {
      this.offerNavigationWithoutRequest(url, this.inMainSession && this.port.mainFrame.is(frameId));
    }
  }

  /** A frame below the main frame committed. */
  frameCommitted(frame: Protocol.Page.Frame): void {
    this.port.ledger.frameCommitted(frame.id, frame.url);
  }

  detached({ frameId, reason }: Protocol.Page.FrameDetachedEvent): void {
    // A frame swapped into another process lives on in its own session.
    if (reason === 'remove') this.port.ledger.frameRemoved(frameId);
  }

  /**
   * A mail, telephone or other non-web link sends no request, so no rule sees it; it is offered
   * to the query as it starts. Chromium then drops it by itself (headless has no handler for it), so
   * the answer changes nothing. A document that no request brings (`about:blank`, say) is judged as
   * it commits instead, however it came (`refused_local_documents.ts`); in a frame it is its page's own.
   */
  private offerNavigationWithoutRequest(url: string, isForMainFrame: boolean): void {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return;
    }
    if (SCHEMES_SEEN_BY_RULES_OR_IN_PLACE.has(scheme) || LOCAL_DOCUMENTS.has(scheme)) return;
    const { port } = this;
    port.askWebViewClient((client) =>
      client?.shouldOverrideUrlLoading(port.view, { url, isForMainFrame, isRedirect: false, hasGesture: false, method: 'GET', requestHeaders: {} }),
    );
  }
}
