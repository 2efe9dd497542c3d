import type { DownloadDetails } from './download_details.ts';
import { setNewest } from './newest_entries.ts';

/** Enough for the responses that can still turn into a download while the next ones arrive. */
const RESPONSES_KEPT = 16;

/**
 * The latest document responses that were not attachments, by address, kept in case Chromium
 * turns one into a download by itself: the download's report then carries the response's details.
 */
export class RecentDocumentResponses {
  private readonly responses = new Map<string, DownloadDetails>();

  add(details: DownloadDetails): void {
    setNewest(this.responses, details.url, details, RESPONSES_KEPT);
  }

  /** The details of the response for `url`, which is forgotten; undefined if none is kept. */
  take(url: string): DownloadDetails | undefined {
    const details = this.responses.get(url);
    this.responses.delete(url);
    return details;
  }
}
