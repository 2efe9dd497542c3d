/**
 * The Fetch domain in one session of a web view (its page, or an out-of-process frame). Only
 * document requests pause, at the Request stage: a sub-resource never waits for the program (no
 * HTTP authentication scheme is on, so no challenge can hang one or send credentials). Document
 * requests are sorted by the ledger (its head has the table) and go on, or are put to the
 * navigation query, or (a main-frame request that isn't a GET) to the request interception. The
 * responses of the documents that went on are looked at once more: a redirect to a non-web scheme
 * ends there, an attachment becomes a download report and never loads, any other document commits
 * once the page's set-up is in.
 */
import type { Protocol } from 'devtools-protocol';
import type { WebResourceRequest } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { ClientReports, NavigationRecords, MainFrameLoads } from './web_view_port.ts';
import type { DocumentVerdict } from './navigation_ledger.ts';
import { downloadDetails, isDownload, type DownloadDetails } from './download_details.ts';
import { headersAsRecord, headerValue, mergeHeaders } from './header_list.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';

/** Document requests, at the Request stage; their responses are asked for per request. */
export const FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];

type Paused = Protocol.Fetch.RequestPausedEvent;
type ContinueExtra = Partial<Protocol.Fetch.ContinueRequestRequest>;

/** What the stages share: the session's commands and the web view's side. */
interface Stages {
  readonly session: CdpSession;
  readonly port: ClientReports & NavigationRecords & MainFrameLoads;
  readonly inMainSession: boolean;
  readonly failed: (error: unknown) => void;
}

export function interceptNavigations(session: CdpSession, port: ClientReports & NavigationRecords & MainFrameLoads, inMainSession: boolean): void {
  const stages: Stages = { session, port, inMainSession, failed: reportUnlessHarmless };
  session.on('Fetch.requestPaused', (paused) => {
    if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) atResponse(stages, paused);
    else atRequest(stages, paused);
  });
}

// At the request.

function atRequest(stages: Stages, paused: Paused): void {
  const { request } = paused;
  const verdict = stages.port.ledger.sort(
    { frameId: paused.frameId, networkId: paused.networkId, method: request.method, isRedirect: paused.redirectedRequestId !== undefined, url: request.url },
    stages.inMainSession,
  );
  if (verdict.action === 'continue') goOnJudged(stages, paused, verdict);
  else if (verdict.action === 'intercept') intercept(stages, paused, verdict.startsMainLoad);
  else query(stages, paused, verdict.isForMainFrame);
}

/** A document whose address was judged before (or that the platform never offers). */
function goOnJudged(stages: Stages, { requestId, request, networkId }: Paused, verdict: DocumentVerdict & { action: 'continue' }): void {
  const extra: ContinueExtra = verdict.headers ? { headers: mergeHeaders(request.headers, verdict.headers) } : {};
  goOn(stages, requestId, request.url, { ...extra, interceptResponse: true });
  if (verdict.startsMainLoad && networkId !== undefined) stages.port.mainLoadStarted(networkId);
}

/** A main-frame request that isn't a GET: the request interception may answer it, or let it go on with its body. */
function intercept(stages: Stages, paused: Paused, startsMainLoad: boolean): void {
  const { port, session } = stages;
  const { requestId, request, networkId } = paused;
  const intercepted = offeredRequest(request.url, request, true, paused.redirectedRequestId !== undefined);
  port.askWebViewClient((client) => {
    // With no client, nobody lets it go on: it fails, and sends nothing.
    if (client === null) {
      abort(stages, requestId);
      if (networkId !== undefined) port.mainNavigationPrevented(networkId);
      return;
    }
    const response = client.shouldInterceptRequest(port.view, intercepted);
    if (response === null) {
      goOn(stages, requestId, request.url, { interceptResponse: true });
      if (startsMainLoad && networkId !== undefined) port.mainLoadStarted(networkId);
      return;
    }
    session
      .send('Fetch.fulfillRequest', { requestId, responseCode: response.statusCode, responsePhrase: response.reasonPhrase, body: '' })
      .catch(stages.failed);
    if (networkId !== undefined) port.mainNavigationPrevented(networkId);
  });
}

/** Put to the navigation query; nothing leaves before the program has answered. */
function query(stages: Stages, paused: Paused, isForMainFrame: boolean): void {
  const { port, session } = stages;
  const { requestId, request, networkId } = paused;
  const isRedirect = paused.redirectedRequestId !== undefined;
  const offered = offeredRequest(request.url, request, isForMainFrame, isRedirect);
  port.askWebViewClient((client) => {
    // With no client, nobody lets it go on: refused, as a taken-over one is.
    const takenOver = client === null || client.shouldOverrideUrlLoading(port.view, offered);
    if (!takenOver) {
      port.ledger.queriedAndAllowed(networkId);
      goOn(stages, requestId, request.url, { interceptResponse: true });
      if (isForMainFrame && !isRedirect && networkId !== undefined) port.mainLoadStarted(networkId);
      return;
    }
    if (!isForMainFrame || networkId === undefined || client === null) {
      abort(stages, requestId);
      if (isForMainFrame && networkId !== undefined) port.mainNavigationPrevented(networkId);
      return;
    }
    // Held, whichever hop it is: a program that loads this very address lets it go on as it
    // was (a redirect of a reload, a step back or a form's answer stays what it is).
    port.heldNavigation.hold({
      url: request.url,
      goOn: async (headers) => {
        const extra = Object.keys(headers).length > 0 ? { headers: mergeHeaders(request.headers, headers) } : {};
        await session.send('Fetch.continueRequest', { requestId, interceptResponse: true, ...extra, ...withoutCredentials(request.url) });
        if (!isRedirect) port.mainLoadStarted(networkId);
      },
      abort: () => {
        abort(stages, requestId);
        port.mainNavigationPrevented(networkId);
      },
    });
  });
}

// At the response of a document that went on.

function atResponse(stages: Stages, paused: Paused): void {
  const { request } = paused;
  const away = redirectAwayFromTheWeb(request.url, paused.responseStatusCode, paused.responseHeaders);
  if (away !== undefined && stages.inMainSession && stages.port.mainFrame.is(paused.frameId)) {
    nonWebRedirect(stages, paused, away);
    return;
  }
  const details = downloadDetails(request.url, request.headers, paused.responseHeaders);
  if (isDownload(details)) attachment(stages, paused.requestId, details);
  else documentResponse(stages, paused.requestId, details);
}

/** Chromium would follow it to an external handler, past every interception: it ends here, and is offered as the redirect it is. */
function nonWebRedirect(stages: Stages, { requestId, request, networkId }: Paused, away: string): void {
  const { port } = stages;
  abort(stages, requestId);
  if (networkId !== undefined) port.mainNavigationPrevented(networkId);
  const offered = offeredRequest(away, request, true, true);
  port.report(() => port.webViewClient?.shouldOverrideUrlLoading(port.view, offered));
}

/** Never loads: reported as a download, which the program judges. */
function attachment(stages: Stages, requestId: string, details: DownloadDetails): void {
  const { port } = stages;
  abort(stages, requestId);
  port.report(() =>
    port.downloadListener?.onDownloadStart(details.url, details.userAgent, details.contentDisposition, details.mimeType, details.contentLength),
  );
}

/** Nothing commits before the page's set-up is in (only its first document can come sooner). */
function documentResponse(stages: Stages, requestId: string, details: DownloadDetails): void {
  stages.port.documentResponded(details);
  stages.port.setUpConfirmed.then(
    () => stages.session.send('Fetch.continueRequest', { requestId }).catch(stages.failed),
    () => abort(stages, requestId),
  );
}

// Answers.

/** A document goes on without the name and password of its address, should it have them. */
function goOn(stages: Stages, requestId: string, url: string, extra: ContinueExtra = {}): void {
  stages.session.send('Fetch.continueRequest', { requestId, ...extra, ...withoutCredentials(url) }).catch(stages.failed);
}

function abort(stages: Stages, requestId: string): void {
  stages.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(stages.failed);
}

/** The address without its user name and password, when it has them. */
function withoutCredentials(url: string): { url?: string } {
  if (!url.includes('@')) return {};
  try {
    const parsed = new URL(url);
    if (parsed.username === '' && parsed.password === '') return {};
    parsed.username = '';
    parsed.password = '';
    return { url: parsed.href };
  } catch {
    return {};
  }
}

function offeredRequest(url: string, request: Protocol.Network.Request, isForMainFrame: boolean, isRedirect: boolean): WebResourceRequest {
  return {
    url,
    isForMainFrame,
    isRedirect,
    hasGesture: false,
    method: request.method,
    requestHeaders: headersAsRecord(request.headers),
  };
}

/** The address a redirect response leads to, when that is not a web address (`tel:`, `intent:`...). */
function redirectAwayFromTheWeb(
  url: string,
  status: number | undefined,
  headers: readonly Protocol.Fetch.HeaderEntry[] | undefined,
): string | undefined {
  if (status === undefined || status < 300 || status > 399) return undefined;
  const location = headerValue(headers, 'location');
  if (location === undefined) return undefined;
  let target: URL;
  try {
    target = new URL(location, url);
  } catch {
    return undefined;
  }
  return target.protocol === 'http:' || target.protocol === 'https:' ? undefined : target.href;
}
