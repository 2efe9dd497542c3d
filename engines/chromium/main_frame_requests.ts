/**
 * The main frame's document requests, as the lock's rules met them, read from the page's own
 * session: a request's hop to the refusal endpoint means the rules refused the address it left,
 * before anything was sent there (the load tracker hears at once that nothing goes ahead; the view
 * puts the address to its client once the main frame has stopped loading, or another navigation
 * took over, so that Chromium's history is back where it was when the client hears of it); any
 * other first request went ahead. A response is kept for its details, in
 * case Chromium turns it into a download. The page session's dispatcher tells it of the events.
 */
import type { Protocol } from 'devtools-protocol';
import type { HttpHeaders } from '../../webview/native_web_view.ts';
import type { MainFrame } from './main_frame.ts';
import type { MainFrameLoads } from './main_frame_loads.ts';
import type { DownloadDetails } from './download_details.ts';
import { downloadDetails } from './download_details.ts';
import { headersAsRecord } from './header_list.ts';
import { setNewest } from './newest_entries.ts';

/** A navigation has one hop out at a time; a few navigations can overlap as one replaces another. */
const HOPS_KEPT = 8;

export interface RefusedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: HttpHeaders;
}

export interface MainFrameRequestsPort {
  readonly mainFrame: MainFrame;
  /** Whether `url` is where the lock's rules send a refused request. */
  isRefusal(url: string): boolean;
  documentResponded(details: DownloadDetails): void;
}

export class MainFrameRequests {
  /** Each navigation's request as it last went out, by its loader. */
  private readonly hops = new Map<string, Protocol.Network.Request>();
  /** Refused requests whose navigation Chromium has not ended yet. */
  private readonly refusals = new Map<string, RefusedRequest>();

  constructor(
    private readonly port: MainFrameRequestsPort,
    private readonly loads: MainFrameLoads,
    private readonly refused: (request: RefusedRequest) => void,
  ) {}

  requestSent({ requestId, loaderId, type, frameId, request, redirectResponse }: Protocol.Network.RequestWillBeSentEvent): void {
    if (type !== 'Document' || requestId !== loaderId || frameId === undefined || !this.port.mainFrame.is(frameId)) return;
    if (this.port.isRefusal(request.url)) {
      const left = this.hops.get(requestId);
      this.hops.delete(requestId);
      this.loads.prevented(loaderId);
      setNewest(this.refusals, requestId, {
        url: redirectResponse?.url ?? left?.url ?? '',
        method: left?.method ?? request.method,
        headers: left === undefined ? {} : headersAsRecord(left.headers),
      }, HOPS_KEPT);
      return;
    }
    setNewest(this.hops, requestId, request, HOPS_KEPT);
    if (redirectResponse === undefined) this.loads.requestLeft(loaderId);
  }

  responseReceived({ requestId, type, frameId, response }: Protocol.Network.ResponseReceivedEvent): void {
    const request = this.hops.get(requestId);
    if (type !== 'Document' || request === undefined || frameId === undefined || !this.port.mainFrame.is(frameId)) return;
    this.port.documentResponded(downloadDetails(response.url, request.headers, Object.entries(response.headers).map(([name, value]) => ({ name, value: String(value) }))));
  }

  /** The request is over (answered in full, or failed). */
  done(requestId: string): void {
    this.hops.delete(requestId);
  }

  /** The main frame stopped loading, or began or committed another navigation: refused ones are over. */
  navigationsEnded(): void {
    const refusals = [...this.refusals.values()];
    this.refusals.clear();
    for (const refusal of refusals) this.refused(refusal);
  }
}
