/**
 * A frame's document requests, as the lock's rules hold them: every one in a view's tab is sent to
 * the endpoint's frame address, and the session that shows the frame sees that hop (the page's for
 * its own frames, an out-of-process frame's for its). The ledger sorts the address it left (a
 * frame's first load, a POST, a history step go on; a later navigation, or a redirect hop of one
 * let through, is offered to the client as not the main frame's), and the answer reaches the
 * endpoint through the view's frame answers (`frame_answers.ts`). The session's dispatcher tells
 * it of the events.
 */
import type { Protocol } from 'devtools-protocol';
import type { WebResourceRequest } from '../../webview/native_web_view.ts';
import type { ClientReports, FrameHolds, NavigationRecords } from './web_view_port.ts';
import { headersAsRecord } from './header_list.ts';
import { setNewest } from './newest_entries.ts';

/** A navigation has one hop out at a time; frames load side by side. */
const HOPS_KEPT = 64;

type FrameRequestsPort = ClientReports & NavigationRecords & FrameHolds;

interface Hop {
  readonly request: Protocol.Network.Request;
  /** Reached by a server's redirect (not by the endpoint's answer, nor as the first request). */
  readonly isRedirect: boolean;
}

export class FrameRequests {
  private readonly hops = new Map<string, Hop>();

  constructor(
    private readonly port: FrameRequestsPort,
    private readonly inMainSession: boolean,
  ) {}

  requestSent({ requestId, loaderId, type, frameId, request, redirectResponse }: Protocol.Network.RequestWillBeSentEvent): void {
    if (type !== 'Document' || requestId !== loaderId || frameId === undefined) return;
    if (this.inMainSession && this.port.mainFrame.is(frameId)) return;
    if (!this.port.holdsFrame(request.url)) {
      const fromHold = redirectResponse !== undefined && this.port.holdsFrame(redirectResponse.url);
      setNewest(this.hops, requestId, { request, isRedirect: redirectResponse !== undefined && !fromHold }, HOPS_KEPT);
      if (fromHold) this.port.frameAnswers.left(request.url);
      return;
    }
    const left = this.hops.get(requestId);
    const url = redirectResponse?.url ?? left?.request.url;
    if (url === undefined) return;
    const method = left?.request.method ?? request.method;
    const isRedirect = left?.isRedirect ?? false;
    const verdict = this.port.ledger.sort({ frameId, networkId: loaderId, method, isRedirect, url });
    if (verdict === 'continue') {
      this.port.frameAnswers.decided(url, true);
      return;
    }
    const offered: WebResourceRequest = {
      url,
      isForMainFrame: false,
      isRedirect,
      hasGesture: false,
      method,
      requestHeaders: left === undefined ? {} : headersAsRecord(left.request.headers),
    };
    const { port } = this;
    port.askWebViewClient((client) => {
      // With no client, nobody lets it go on: refused, as a taken-over one is.
      const goesOn = client !== null && !client.shouldOverrideUrlLoading(port.view, offered);
      if (goesOn) port.ledger.queriedAndAllowed(loaderId);
      port.frameAnswers.decided(url, goesOn);
    });
  }

  /** The request is over (answered in full, or failed). */
  done(requestId: string): void {
    this.hops.delete(requestId);
  }
}
