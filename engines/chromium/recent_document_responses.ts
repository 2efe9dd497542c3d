import type { DownloadDetails } from './download_details.ts';

/** Enough for the responses that can still turn into a download while the next ones arrive. */
const RESPONSES_KEPT = 16;

/**
 * The latest document responses that were not attachments, kept in case Chromium turns one into
 * a download by itself: the download's report then carries the response's details.
 */
export class RecentDocumentResponses {
  private readonly responses: DownloadDetails[] = [];

  add(details: DownloadDetails): void {
    this.responses.push(details);
    if (this.responses.length > RESPONSES_KEPT) this.responses.shift();
  }

  /** The details of the response for `url`, which is forgotten; undefined if none is kept. */
  take(url: string): DownloadDetails | undefined {
    const index = this.responses.findIndex((details) => details.url === url);
    return index === -1 ? undefined : this.responses.splice(index, 1)[0];
  }
}
