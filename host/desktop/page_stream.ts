/**
 * One page's picture, streamed to the window: a screencast of JPEG frames sized to the page's
 * slot, every frame, each one acknowledged as soon as it arrives (an unacknowledged frame holds
 * back the next). Frames while the slot is hidden are acknowledged and dropped.
 */
import type { Size } from '../../toolkit/index.ts';
import type { PreviewPage } from './preview_page.ts';

const SCREENCAST_QUALITY = 65;

export interface StreamFrame {
  readonly jpeg: string;
  /** The page's size in CSS pixels when the frame was taken. */
  readonly pageWidth: number;
  readonly pageHeight: number;
}

export class PageStream {
  private size: Size | undefined;
  private running = false;

  constructor(
    private readonly page: PreviewPage,
    onFrame: (frame: StreamFrame) => void,
    private readonly onError: (error: unknown) => void,
  ) {
    // After a resize (full screen entered or left, above all) Chromium's screencast can stop
    // sending frames; a fresh one follows the page at its new size.
    page.on('Page.frameResized', () => this.refresh());
    page.on('Page.screencastFrame', (frame) => {
      page.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      if (this.running) onFrame({ jpeg: frame.data, pageWidth: frame.metadata.deviceWidth ?? 0, pageHeight: frame.metadata.deviceHeight ?? 0 });
    });
  }

  /** Streams at `size` device pixels, restarting when the slot's size changed. */
  show(size: Size): void {
    if (this.running && this.size?.width === size.width && this.size.height === size.height) return;
    if (this.running) this.page.send('Page.stopScreencast').catch(this.onError);
    this.size = size;
    this.running = true;
    this.page
      .send('Page.startScreencast', {
        format: 'jpeg',
        quality: SCREENCAST_QUALITY,
        maxWidth: size.width,
        maxHeight: size.height,
        everyNthFrame: 1,
      })
      .catch(this.onError);
  }

  /** The page may be gone by now (a web view whose renderer died is replaced): then there is nothing to stop. */
  hide(): void {
    if (!this.running) return;
    this.running = false;
    this.page.send('Page.stopScreencast').catch(() => undefined);
  }

  /** The preview is closing: the page may already be gone with its browser, so failures don't matter. */
  end(): void {
    if (!this.running) return;
    this.running = false;
    this.page.send('Page.stopScreencast').catch(() => undefined);
  }

  /** Starts the screencast afresh, which makes the page send its current picture again. */
  refresh(): void {
    const size = this.size;
    if (!this.running || size === undefined) return;
    this.running = false;
    this.page.send('Page.stopScreencast').catch(this.onError);
    this.show(size);
  }
}
