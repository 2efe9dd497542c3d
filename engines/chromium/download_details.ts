import type { Protocol } from 'devtools-protocol';
import { headerValue } from './header_list.ts';

/** The values a download report carries, taken from a response's headers. */
export interface DownloadDetails {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
  readonly contentLength: number;
}

export function downloadDetails(
  url: string,
  requestHeaders: Protocol.Network.Headers,
  responseHeaders: Protocol.Network.Headers,
): DownloadDetails {
  const length = Number(headerValue(responseHeaders, 'content-length') ?? NaN);
  return {
    url,
    userAgent: headerValue(requestHeaders, 'user-agent') ?? '',
    contentDisposition: headerValue(responseHeaders, 'content-disposition') ?? '',
    // The platform reports the bare type, without parameters such as the charset.
    mimeType: (headerValue(responseHeaders, 'content-type') ?? '').split(';')[0]?.trim() ?? '',
    contentLength: Number.isFinite(length) ? length : -1,
  };
}

/** `Content-Disposition: attachment` (any case, with or without parameters). */
export function isAttachment(contentDisposition: string): boolean {
  return /^\s*attachment\s*(;|$)/i.test(contentDisposition);
}

/** What Android's web view reports as a download instead of showing it: an attachment, or a PDF (it has no viewer). */
export function isDownload(details: DownloadDetails): boolean {
  return isAttachment(details.contentDisposition) || details.mimeType.toLowerCase() === 'application/pdf';
}
