/**
 * Failed requests and HTTP error statuses of one session, reported as the web view client's
 * `onReceivedError` and `onReceivedHttpError`, for documents and sub-resources alike as on Android.
 * Requests that the adapter or the page cancelled are not errors.
 */
import type { Protocol } from 'devtools-protocol';
import type { WebResourceRequest } from '../../webview/native_web_view.ts';
import type { ClientReports, NavigationRecords } from './web_view_port.ts';
import { headersAsRecord } from './header_list.ts';
import { setNewest } from './newest_entries.ts';

/** Chromium's network errors as the platform's error codes (WebViewClient.ERROR_*). */
const ERROR_CODES: readonly (readonly [RegExp, number])[] = [
  [/^net::ERR_NAME_(NOT_RESOLVED|RESOLUTION_FAILED)$/, -2],
  [/^net::ERR_INVALID_AUTH_CREDENTIALS$/, -4],
  [/^net::ERR_(CONNECTION_(REFUSED|RESET|CLOSED|FAILED)|ADDRESS_UNREACHABLE|INTERNET_DISCONNECTED)$/, -6],
  [/^net::ERR_(CONNECTION_)?TIMED_OUT$/, -8],
  [/^net::ERR_TOO_MANY_REDIRECTS$/, -9],
  [/^net::ERR_UNKNOWN_URL_SCHEME$/, -10],
  [/^net::ERR_(CERT_|SSL_)/, -11],
  [/^net::ERR_INVALID_URL$/, -12],
  [/^net::ERR_FILE_NOT_FOUND$/, -14],
];
/**
 * The fallback for error texts that no pattern above matches.
 */
const ERROR_UNKNOWN = -1;
const REQUESTS_KEPT = 1000;

/**
 * The first matching pattern decides. net::ERR_CONNECTION_TIMED_OUT passes by the -6 pattern,
 * whose list lacks TIMED_OUT, and gives -8; net::ERR_FAILED matches none and gives -1.
 */
export function errorCodeOf(errorText: string): number {
  return ERROR_CODES.find(([pattern]) => pattern.test(errorText))?.[1] ?? ERROR_UNKNOWN;
}

/** One session's requests, told of by its dispatcher; a request's error is reported as it fails. */
export class ResourceErrors {
  private readonly requests = new Map<string, WebResourceRequest>();

  constructor(
    private readonly port: ClientReports & NavigationRecords,
    private readonly inMainSession: boolean,
  ) {}

  requestSent(sent: Protocol.Network.RequestWillBeSentEvent): void {
    setNewest(this.requests, sent.requestId, this.describe(sent), REQUESTS_KEPT);
  }

  responseReceived({ requestId, response }: Protocol.Network.ResponseReceivedEvent): void {
    const request = this.requests.get(requestId);
    if (!request || response.status < 400) return;
    const error = { statusCode: response.status, reasonPhrase: response.statusText };
    const { port } = this;
    port.report(() => port.webViewClient?.onReceivedHttpError(port.view, request, error));
  }

  finished(requestId: string): void {
    this.requests.delete(requestId);
  }

  failed({ requestId, errorText, canceled }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.requests.get(requestId);
    this.requests.delete(requestId);
    if (!request || canceled) return;
    const error = { errorCode: errorCodeOf(errorText), description: errorText };
    const { port } = this;
    port.report(() => port.webViewClient?.onReceivedError(port.view, request, error));
  }

  private describe(sent: Protocol.Network.RequestWillBeSentEvent): WebResourceRequest {
    return {
      url: sent.request.url,
      isForMainFrame: this.inMainSession && sent.type === 'Document' && sent.frameId !== undefined && this.port.mainFrame.is(sent.frameId),
      isRedirect: sent.redirectResponse !== undefined,
      hasGesture: sent.hasUserGesture ?? false,
      method: sent.request.method,
      requestHeaders: headersAsRecord(sent.request.headers),
    };
  }
}
