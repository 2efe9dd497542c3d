/**
 * The main frame's document requests, as the lock's rules met them, read from the page's own
 * session: a request's hop to the refusal endpoint means the rules refused the address it left,
 * before anything was sent there. Once the main frame has stopped loading, or another navigation
 * took over, the load tracker hears that nothing went ahead and the view puts the address to its
 * client: Chromium's history is back where it was by then. Any other first request went ahead. A response is kept for its details, in
 * case Chromium turns it into a download. The page session's dispatcher tells it of the events.
 */
import type { Protocol } from 'devtools-protocol';
import type { HttpHeaders } from '../../webview/native_web_view.ts';
import type { MainFrame } from './main_frame.ts';
import type { MainFrameLoads } from './main_frame_loads.ts';
import type { DownloadDetails } from './download_details.ts';
import { downloadDetails } from './download_details.ts';
import { headerValue, headersAsRecord } from './header_list.ts';
import { addNewest, setNewest } from './newest_entries.ts';

/** A navigation has one hop out at a time; a few navigations can overlap as one replaces another. */
const HOPS_KEPT = 8;
const WEB_SCHEME = /^https?:/i;

/** A redirect's address, resolved as the page would have gone (`about:blank` if it can't be read). */
function resolved(location: string, from: string): string {
  try {
    return new URL(location, from).href;
  } catch {
    return 'about:blank';
  }
}

export interface RefusedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: HttpHeaders;
  /** A redirect hop of its navigation, not its first request. */
  readonly isRedirect: boolean;
}

/** A navigation's request as it last went out. */
interface Hop {
  readonly request: Protocol.Network.Request;
  readonly isRedirect: boolean;
}

export interface MainFrameRequestsPort {
  readonly mainFrame: MainFrame;
  /** Whether `url` is where the lock's rules send a refused request, or a response that redirects off the web. */
  refusalAt(url: string): 'request' | 'response' | undefined;
  /** Whether the rules let a request of this loader for `url` go on unasked (the site's, or the program's own). */
  goesOnUnasked(loaderId: string, url: string): boolean;
  documentResponded(details: DownloadDetails): void;
}

/** A refused request, until it is put to the client. */
interface Refusal {
  request: RefusedRequest;
  /** The address the refused response redirected to is still to come from the network's own report. */
  awaitingLocation: { readonly from: string } | undefined;
  /** Chromium has ended the navigation. */
  ended: boolean;
  timer?: NodeJS.Timeout;
}

/** How long the network's report of a stopped redirect is waited for, once the navigation ended. */
const LOCATION_AWAITED_MS = 1000;

export class MainFrameRequests {
  /** Each navigation's request as it last went out, by its loader. */
  private readonly hops = new Map<string, Hop>();
  /** Where the latest redirect response of each navigation led, as the network reported it (before the rules). */
  private readonly locations = new Map<string, string>();
  /** Refused requests not yet put to the client. */
  private readonly refusals = new Map<string, Refusal>();
  /** First requests that the rules may still refuse: known to have gone ahead once answered or redirected. */
  private readonly undecided = new Set<string>();

  constructor(
    private readonly port: MainFrameRequestsPort,
    private readonly loads: MainFrameLoads,
    private readonly refused: (request: RefusedRequest) => void,
  ) {}

  /** A refusal is not yet put to the client: the view is busy. */
  get pending(): boolean {
    return this.refusals.size > 0;
  }

  requestSent({ requestId, loaderId, type, frameId, request, redirectResponse }: Protocol.Network.RequestWillBeSentEvent): void {
    if (type !== 'Document' || requestId !== loaderId || frameId === undefined || !this.port.mainFrame.is(frameId)) return;
    // A hop to a non-web scheme (`intent:`, `tel:`) goes no further: Chromium drops it, handing it
    // to no other program, and it is put to the client as the address it led to.
    const offWeb = redirectResponse !== undefined && !WEB_SCHEME.test(request.url);
    const refusedAt = this.port.refusalAt(request.url);
    if (refusedAt === undefined && !offWeb) {
      setNewest(this.hops, requestId, { request, isRedirect: redirectResponse !== undefined }, HOPS_KEPT);
      if (redirectResponse !== undefined) this.wentAhead(loaderId);
      else if (this.port.goesOnUnasked(loaderId, request.url)) this.loads.requestLeft(loaderId);
      else addNewest(this.undecided, loaderId, HOPS_KEPT);
      return;
    }
    this.undecided.delete(loaderId);
    const left = this.hops.get(requestId);
    this.hops.delete(requestId);
    const from = redirectResponse?.url ?? left?.request.url ?? '';
    // The rules rewrote a redirect to a non-web scheme: where it led comes from the network's report.
    const location = refusedAt === 'response' ? this.locations.get(requestId) : undefined;
    this.locations.delete(requestId);
    const awaitingLocation = refusedAt === 'response' && location === undefined ? { from } : undefined;
    const url = offWeb ? request.url : refusedAt === 'response' ? (location === undefined ? '' : resolved(location, from)) : from;
    const headers = left === undefined ? {} : headersAsRecord(left.request.headers);
    // A redirect that the rules stopped at its response, or a hop off the web, is a redirect too.
    const isRedirect = offWeb || refusedAt === 'response' || (left?.isRedirect ?? false);
    const refused: RefusedRequest = { url, method: left?.request.method ?? request.method, headers, isRedirect };
    setNewest(this.refusals, requestId, { request: refused, awaitingLocation, ended: false }, HOPS_KEPT);
  }

  /** The network's own report of a response: a redirect's address as the server sent it. */
  responseReported({ requestId, statusCode, headers }: Protocol.Network.ResponseReceivedExtraInfoEvent): void {
    if (statusCode < 300 || statusCode > 399) return;
    const location = headerValue(headers, 'location');
    if (location === undefined) return;
    const refusal = this.refusals.get(requestId);
    if (refusal?.awaitingLocation !== undefined) {
      refusal.request = { ...refusal.request, url: resolved(location, refusal.awaitingLocation.from) };
      refusal.awaitingLocation = undefined;
      if (refusal.ended) this.putToClient(requestId, refusal);
    } else if (this.hops.has(requestId)) setNewest(this.locations, requestId, location, HOPS_KEPT);
  }

  responseReceived({ requestId, type, frameId, response }: Protocol.Network.ResponseReceivedEvent): void {
    this.wentAhead(requestId);
    const request = this.hops.get(requestId)?.request;
    if (type !== 'Document' || request === undefined || frameId === undefined || !this.port.mainFrame.is(frameId)) return;
    this.port.documentResponded(downloadDetails(response.url, request.headers, response.headers));
  }

  /** The request is over (answered in full, or failed). */
  done(requestId: string): void {
    this.undecided.delete(requestId);
    this.hops.delete(requestId);
    this.locations.delete(requestId);
  }

  /**
   * The main frame stopped loading, or began or committed another navigation: refused ones are
   * over. One whose address is still to come waits for it, for a bound.
   */
  navigationsEnded(): void {
    for (const [loaderId, refusal] of [...this.refusals]) {
      if (refusal.ended) continue;
      refusal.ended = true;
      if (refusal.awaitingLocation === undefined) this.putToClient(loaderId, refusal);
      else refusal.timer = setTimeout(() => this.putToClient(loaderId, refusal), LOCATION_AWAITED_MS).unref();
    }
  }

  /** A first request that the rules might have refused was answered or redirected by its server: its load began. */
  private wentAhead(loaderId: string): void {
    if (this.undecided.delete(loaderId)) this.loads.requestLeft(loaderId);
  }

  private putToClient(loaderId: string, refusal: Refusal): void {
    if (this.refusals.get(loaderId) !== refusal) return;
    this.refusals.delete(loaderId);
    clearTimeout(refusal.timer);
    this.loads.prevented(loaderId);
    // Not read: a non-web address with no host is all that can be said of it.
    this.refused(refusal.awaitingLocation === undefined ? refusal.request : { ...refusal.request, url: 'about:blank' });
  }
}
