/**
 * The Fetch domain in one out-of-process frame's session (a frame from another site; the page's
 * own session has none, so the page's requests never wait). Only document requests pause, at the
 * Request stage: a sub-resource never waits for the program (no HTTP authentication scheme is on,
 * so no challenge can hang one or send credentials). Document requests are sorted by the ledger
 * and go on, or are put to the navigation query. The responses of the documents that went on are
 * looked at once more: an attachment becomes a download report and never loads, any other
 * document commits once the page's set-up is in.
 */
import type { Protocol } from 'devtools-protocol';
import type { WebResourceRequest } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { ClientReports, NavigationRecords } from './web_view_port.ts';
import { downloadDetails, isDownload, type DownloadDetails } from './download_details.ts';
import { headersAsRecord } from './header_list.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';
import { withoutCredentials } from './without_credentials.ts';

/** Document requests, at the Request stage; their responses are asked for per request. */
export const FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];

type Paused = Protocol.Fetch.RequestPausedEvent;
type ContinueExtra = Partial<Protocol.Fetch.ContinueRequestRequest>;

/** What the stages share: the session's commands and the web view's side. */
interface Stages {
  readonly session: CdpSession;
  readonly port: ClientReports & NavigationRecords;
}

export function interceptNavigations(session: CdpSession, port: ClientReports & NavigationRecords): void {
  const stages: Stages = { session, port };
  session.on('Fetch.requestPaused', (paused) => {
    if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) atResponse(stages, paused);
    else atRequest(stages, paused);
  });
}

// At the request.

function atRequest(stages: Stages, paused: Paused): void {
  const { request } = paused;
  const verdict = stages.port.ledger.sort({
    frameId: paused.frameId,
    networkId: paused.networkId,
    method: request.method,
    isRedirect: paused.redirectedRequestId !== undefined,
    url: request.url,
  });
  if (verdict === 'continue') goOn(stages, paused.requestId, request.url);
  else query(stages, paused);
}

/** Put to the navigation query; nothing leaves before the program has answered. */
function query(stages: Stages, paused: Paused): void {
  const { port } = stages;
  const { requestId, request, networkId } = paused;
  const offered: WebResourceRequest = {
    url: request.url,
    isForMainFrame: false,
    isRedirect: paused.redirectedRequestId !== undefined,
    hasGesture: false,
    method: request.method,
    requestHeaders: headersAsRecord(request.headers),
  };
  port.askWebViewClient((client) => {
    // With no client, nobody lets it go on: refused, as a taken-over one is.
    if (client === null || client.shouldOverrideUrlLoading(port.view, offered)) {
      abort(stages, requestId);
      return;
    }
    port.ledger.queriedAndAllowed(networkId);
    goOn(stages, requestId, request.url);
  });
}

// At the response of a document that went on.

function atResponse(stages: Stages, paused: Paused): void {
  const details = downloadDetails(paused.request.url, paused.request.headers, paused.responseHeaders);
  if (isDownload(details)) attachment(stages, paused.requestId, details);
  else documentResponse(stages, paused.requestId);
}

/** Never loads: reported as a download, which the program judges. */
function attachment(stages: Stages, requestId: string, details: DownloadDetails): void {
  const { port } = stages;
  abort(stages, requestId);
  port.report(() =>
    port.downloadListener?.onDownloadStart(details.url, details.userAgent, details.contentDisposition, details.mimeType, details.contentLength),
  );
}

/** Nothing commits before the page's set-up is in. */
function documentResponse(stages: Stages, requestId: string): void {
  stages.port.setUpConfirmed.then(
    () => stages.session.send('Fetch.continueRequest', { requestId }).catch(reportUnlessHarmless),
    () => abort(stages, requestId),
  );
}

// Answers.

/** A document goes on without the name and password of its address, should it have them; its response is looked at. */
function goOn(stages: Stages, requestId: string, url: string): void {
  const extra: ContinueExtra = { interceptResponse: true, ...withoutCredentials(url) };
  stages.session.send('Fetch.continueRequest', { requestId, ...extra }).catch(reportUnlessHarmless);
}

function abort(stages: Stages, requestId: string): void {
  stages.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(reportUnlessHarmless);
}
