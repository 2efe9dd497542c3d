/**
 * The Fetch domain in one session of a web view (its page, or an out-of-process frame): every
 * request pauses once, and none goes on with a name and password from its address. Sub-resources
 * go on at once (they pause only so that HTTP authentication can be answered: without that a 401
 * sub-request hangs); document requests are sorted by the ledger and either go on, or are put to
 * the navigation query, or (a main-frame request that isn't a GET) to the request interception.
 * The responses of the documents that went on are looked at once more: a redirect to a non-web
 * scheme ends there, and an attachment becomes a download report and never loads.
 */
import type { Protocol } from 'devtools-protocol';
import type { HttpAuthHandler, WebResourceRequest } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import { downloadDetails, isDownload } from './download_details.ts';
import { headersAsRecord, headerValue, mergeHeaders } from './header_list.ts';

/** Every request, at the Request stage; document responses are asked for per request. */
export const FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', requestStage: 'Request' }];

export function interceptNavigations(session: CdpSession, port: WebViewPort, inMainSession: boolean): void {
  // A request that a newer navigation replaced is gone ("Invalid InterceptionId"), and so is every
  // request of a closed page: the decision about it is simply dropped.
  const drop = (): undefined => undefined;
  const goOn = (requestId: string, extra: Partial<Protocol.Fetch.ContinueRequestRequest> = {}): void => {
    session.send('Fetch.continueRequest', { requestId, ...extra }).catch(drop);
  };
  // A name and password in the address would be sent as credentials when the server asks, without
  // the HTTP authentication handler being asked, and a page can set an Authorization header itself:
  // every request goes on without either.
  const continueWithoutCredentials = (
    requestId: string,
    request: Protocol.Network.Request,
    extra: Partial<Protocol.Fetch.ContinueRequestRequest> = {},
  ): void => goOn(requestId, { ...extra, ...withoutAuthorization(request.headers, extra.headers), ...withoutCredentials(request.url) });
  const abort = (requestId: string): void => {
    session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(drop);
  };

  session.on('Fetch.requestPaused', (paused) => {
    const { requestId, request } = paused;
    if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) {
      const away = redirectAwayFromTheWeb(request.url, paused.responseStatusCode, paused.responseHeaders);
      if (away !== undefined && inMainSession && paused.frameId === port.ledger.mainFrameId) {
        // Chromium would follow it to an external handler, past every interception: it ends here,
        // and is offered as the redirect it is.
        abort(requestId);
        if (paused.networkId !== undefined) port.mainNavigationPrevented(paused.networkId);
        const offered = offeredRequest(away, request, true, true);
        port.report(() => port.webViewClient?.shouldOverrideUrlLoading(port.view, offered));
        return;
      }
      const details = downloadDetails(request.url, request.headers, paused.responseHeaders);
      if (!isDownload(details)) {
        port.documentResponded(details);
        // Nothing commits before the page's set-up is in (only its first document can come sooner).
        port.setUpConfirmed.then(() => goOn(requestId), () => abort(requestId));
        return;
      }
      abort(requestId);
      port.report(() =>
        port.downloadListener?.onDownloadStart(
          details.url,
          details.userAgent,
          details.contentDisposition,
          details.mimeType,
          details.contentLength,
        ),
      );
      return;
    }
    if (paused.resourceType !== 'Document') {
      continueWithoutCredentials(requestId, request);
      return;
    }
    const isRedirect = paused.redirectedRequestId !== undefined;
    const { networkId } = paused;
    const verdict = port.ledger.sort(
      { frameId: paused.frameId, networkId, method: request.method, isRedirect, url: request.url },
      inMainSession,
    );
    if (verdict.action === 'continue') {
      const headers = verdict.headers ? mergeHeaders(request.headers, verdict.headers) : undefined;
      continueWithoutCredentials(requestId, request, headers ? { headers, interceptResponse: true } : { interceptResponse: true });
      if (verdict.startsMainLoad && networkId !== undefined) port.mainLoadStarted(networkId);
      return;
    }
    if (verdict.action === 'intercept') {
      const intercepted = offeredRequest(request.url, request, true, isRedirect);
      port.report(() => {
        const response = port.webViewClient?.shouldInterceptRequest(port.view, intercepted) ?? null;
        if (response === null) {
          // Its body goes with it.
          continueWithoutCredentials(requestId, request, { interceptResponse: true });
          if (verdict.startsMainLoad && networkId !== undefined) port.mainLoadStarted(networkId);
          return;
        }
        session
          .send('Fetch.fulfillRequest', { requestId, responseCode: response.statusCode, responsePhrase: response.reasonPhrase, body: '' })
          .catch(drop);
        if (networkId !== undefined) port.mainNavigationPrevented(networkId);
      });
      return;
    }
    const offered = offeredRequest(request.url, request, verdict.isForMainFrame, isRedirect);
    port.report(() => {
      const client = port.webViewClient;
      const takenOver = client ? client.shouldOverrideUrlLoading(port.view, offered) : false;
      if (takenOver) {
        // Held, whichever hop it is: a program that loads this very address lets it go on as it
        // was (a redirect of a reload, a step back or a form's answer stays what it is).
        if (verdict.isForMainFrame && networkId !== undefined) {
          port.heldNavigation.hold({
            url: request.url,
            goOn: async (headers) => {
              const extra = Object.keys(headers).length > 0 ? { headers: mergeHeaders(request.headers, headers) } : {};
              await session.send('Fetch.continueRequest', { requestId, interceptResponse: true, ...extra, ...withoutCredentials(request.url) });
              if (!isRedirect) port.mainLoadStarted(networkId);
            },
            abort: () => {
              abort(requestId);
              port.mainNavigationPrevented(networkId);
            },
          });
          return;
        }
        abort(requestId);
        if (verdict.isForMainFrame && networkId !== undefined) port.mainNavigationPrevented(networkId);
        return;
      }
      port.ledger.queriedAndAllowed(networkId);
      continueWithoutCredentials(requestId, request, { interceptResponse: true });
      if (verdict.isForMainFrame && !isRedirect && networkId !== undefined) port.mainLoadStarted(networkId);
    });
  });

  session.on('Fetch.authRequired', ({ requestId, authChallenge }) => {
    let answered = false;
    const answer = (response: Protocol.Fetch.AuthChallengeResponse): void => {
      if (answered) return;
      answered = true;
      session.send('Fetch.continueWithAuth', { requestId, authChallengeResponse: response }).catch(drop);
    };
    const handler: HttpAuthHandler = {
      cancel: () => answer({ response: 'CancelAuth' }),
      proceed: (username, password) => answer({ response: 'ProvideCredentials', username, password }),
    };
    const host = hostOf(authChallenge.origin);
    port.report(() => {
      const client = port.webViewClient;
      if (client) client.onReceivedHttpAuthRequest(port.view, handler, host, authChallenge.realm);
      else handler.cancel();
    });
  });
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

/** The headers to send instead, when they would carry an Authorization header. */
function withoutAuthorization(
  headers: Protocol.Network.Headers,
  replaced: readonly Protocol.Fetch.HeaderEntry[] | undefined,
): { headers?: Protocol.Fetch.HeaderEntry[] } {
  const isAuthorization = (name: string): boolean => name.toLowerCase() === 'authorization';
  if (replaced === undefined && !Object.keys(headers).some(isAuthorization)) return {};
  const entries = replaced ?? Object.entries(headers).map(([name, value]) => ({ name, value: String(value) }));
  const kept = entries.filter((header) => !isAuthorization(header.name));
  return kept.length === entries.length ? {} : { headers: kept };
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

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}
