/**
 * The Fetch domain in one session of a web view (its page, or an out-of-process frame): every
 * request pauses once. Sub-resources go on at once (they pause only so that HTTP authentication can
 * be answered: without that a 401 sub-request hangs); document requests are sorted by the ledger
 * and either go on or are put to the navigation query; the responses of the documents that went on
 * are looked at once more for attachments, which become download reports and never load.
 */
import type { Protocol } from 'devtools-protocol';
import type { HttpAuthHandler, WebResourceRequest } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { WebViewPort } from './web_view_port.ts';
import { downloadDetails, isAttachment } from './download_details.ts';
import { headersAsRecord, mergeHeaders } from './header_list.ts';

/** Every request, at the Request stage; document responses are asked for per request. */
export const FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', requestStage: 'Request' }];

export function interceptNavigations(session: CdpSession, port: WebViewPort, inMainSession: boolean): void {
  // A request that a newer navigation replaced is gone ("Invalid InterceptionId"), and so is every
  // request of a closed page: the decision about it is simply dropped.
  const drop = (): undefined => undefined;
  const goOn = (requestId: string, extra: Partial<Protocol.Fetch.ContinueRequestRequest> = {}): void => {
    session.send('Fetch.continueRequest', { requestId, ...extra }).catch(drop);
  };
  const abort = (requestId: string): void => {
    session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(drop);
  };

  session.on('Fetch.requestPaused', (paused) => {
    const { requestId, request } = paused;
    if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) {
      const details = downloadDetails(request.url, request.headers, paused.responseHeaders);
      if (!isAttachment(details.contentDisposition)) {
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
      goOn(requestId);
      return;
    }
    const isRedirect = paused.redirectedRequestId !== undefined;
    const { networkId } = paused;
    const verdict = port.ledger.sort(
      { frameId: paused.frameId, networkId, method: request.method, isRedirect },
      inMainSession,
    );
    if (verdict.action === 'continue') {
      const headers = verdict.headers ? mergeHeaders(request.headers, verdict.headers) : undefined;
      goOn(requestId, headers ? { headers, interceptResponse: true } : { interceptResponse: true });
      if (verdict.startsMainLoad && networkId !== undefined) port.mainLoadStarted(networkId);
      return;
    }
    const offered: WebResourceRequest = {
      url: request.url,
      isForMainFrame: verdict.isForMainFrame,
      isRedirect,
      hasGesture: false,
      method: request.method,
      requestHeaders: headersAsRecord(request.headers),
    };
    port.report(() => {
      const client = port.webViewClient;
      const takenOver = client ? client.shouldOverrideUrlLoading(port.view, offered) : false;
      if (takenOver) {
        if (verdict.isForMainFrame && !isRedirect && networkId !== undefined) {
          port.heldNavigation.hold({
            url: request.url,
            goOn: async (headers) => {
              const extra = Object.keys(headers).length > 0 ? { headers: mergeHeaders(request.headers, headers) } : {};
              await session.send('Fetch.continueRequest', { requestId, interceptResponse: true, ...extra });
              port.mainLoadStarted(networkId);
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
      goOn(requestId, { interceptResponse: true });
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

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}
