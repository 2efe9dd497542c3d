/**
 * One page's picture, streamed to the window: a screencast sized to the page's slot, every frame,
 * each one acknowledged as soon as it arrives (an unacknowledged frame holds back the next). A page
 * coming into view (or at a new size) is sent as PNG, without loss; while it moves the frames are
 * JPEG, which keeps up; once it has been still for a moment the screencast starts afresh as PNG,
 * which sends the picture once more without loss, so text is sharp; the next change goes back to
 * JPEG. Frames while the slot is hidden are acknowledged and dropped, and so are those of a new
 * document before its first contentful paint (or its load, for one with nothing to show): the old
 * page stays in the window until the new one has painted, never a blank page between them.
 */
import { onActivePage } from '../../engines/chromium/active_page_retry.ts';
import { reportUnlessHarmless } from '../../engines/chromium/harmless_errors.ts';
import type { Size } from '../../toolkit/index.ts';
import type { PreviewPage } from './preview_page.ts';

const SCREENCAST_QUALITY = 65;
/** A page that sends no new picture for this long is still. */
const STILL_MS = 300;
/** Base64 of the PNG signature's first bytes: frames in flight across a switch are told apart by it. */
const PNG_PREFIX = 'iVBOR';

export interface StreamFrame {
  readonly format: 'jpeg' | 'png';
  readonly data: string;
  /** The page's size in CSS pixels when the frame was taken. */
  readonly pageWidth: number;
  readonly pageHeight: number;
}

export class PageStream {
  private size: Size | undefined;
  private running = false;
  private format: StreamFrame['format'] = 'jpeg';
  private losslessFrames = 0;
  private stillTimer: NodeJS.Timeout | undefined;
  /** Counts starts and stops: a command that waits out a commit is dropped once a newer one is sent. */
  private generation = 0;
  private readonly listeners: (() => void)[] = [];
  /** The main frame's new document that has not painted its content yet. */
  private awaitingPaint: string | undefined;
  /** A frame was dropped while it waited: it may have been the first with the content. */
  private droppedWhileAwaiting = false;

  constructor(
    private readonly page: PreviewPage,
    onFrame: (frame: StreamFrame) => void,
    private readonly onError: (error: unknown) => void,
  ) {
    // After a resize (full screen entered or left, above all) Chromium's screencast can stop
    // sending frames; a fresh one follows the page at its new size.
    this.listeners.push(page.on('Page.frameResized', () => this.refresh()));
    this.listeners.push(
      page.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId !== undefined) return;
        this.awaitingPaint = frame.id;
        this.droppedWhileAwaiting = false;
      }),
      page.on('Page.lifecycleEvent', ({ frameId, name }) => {
        if (frameId === this.awaitingPaint && (name === 'firstContentfulPaint' || name === 'load')) this.painted();
      }),
    );
    page.send('Page.setLifecycleEventsEnabled', { enabled: true }).catch(onError);
    this.listeners.push(page.on('Page.screencastFrame', (frame) => {
      page.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(reportUnlessHarmless);
      if (!this.running) return;
      if (this.awaitingPaint !== undefined) {
        this.droppedWhileAwaiting = true;
        return;
      }
      const format = frame.data.startsWith(PNG_PREFIX) ? 'png' : 'jpeg';
      // A JPEG frame after the switch to PNG was on its way before it: older, and lossy, where the
      // still picture (which a screenshot waits for) follows.
      if (this.format === 'png' && format === 'jpeg') return;
      onFrame({ format, data: frame.data, pageWidth: frame.metadata.deviceWidth ?? 0, pageHeight: frame.metadata.deviceHeight ?? 0 });
      this.framed(format);
    }));
  }

  /** Streams at `size` device pixels, restarting when the slot's size changed. */
  show(size: Size): void {
    if (this.running && this.size?.width === size.width && this.size.height === size.height) return;
    // A page that comes into view, or at a new size, is first sent without loss, so it is sharp at
    // once (the screenshot waits for no second picture); once it moves the frames are JPEG.
    this.start(size, 'png');
  }

  /**
   * Stops streaming. The page may be gone by now (a web view whose renderer died is replaced, or
   * the preview is closing with its browser): then there is nothing to stop, and failing is fine.
   */
  hide(): void {
    if (!this.running) return;
    this.halt();
    this.stopScreencast().catch(reportUnlessHarmless);
  }

  /** The page is gone for good: nothing it still sends reaches this stream. */
  end(): void {
    this.hide();
    for (const stopListening of this.listeners.splice(0)) stopListening();
  }

  /** Starts the screencast afresh, which makes the page send its current picture again, lossless. */
  refresh(): void {
    const size = this.size;
    if (!this.running || size === undefined) return;
    this.start(size, 'png');
  }

  /**
   * The new document has painted. Its first picture usually comes after the news; when a frame
   * came before and was dropped, the current picture is asked for afresh (a restart costs a frame).
   */
  private painted(): void {
    this.awaitingPaint = undefined;
    if (this.droppedWhileAwaiting) this.refresh();
  }

  private framed(format: StreamFrame['format']): void {
    if (this.format === 'png') {
      // The first lossless frame is the still picture; another one means the page moves again.
      if (format === 'png' && ++this.losslessFrames > 1 && this.size !== undefined) this.start(this.size, 'jpeg');
      return;
    }
    if (format !== 'jpeg') return;
    clearTimeout(this.stillTimer);
    this.stillTimer = setTimeout(() => this.refresh(), STILL_MS);
    this.stillTimer.unref();
  }

  private start(size: Size, format: StreamFrame['format']): void {
    if (this.running) this.stopScreencast().catch(this.onError);
    this.halt();
    this.size = size;
    this.running = true;
    this.format = format;
    this.losslessFrames = 0;
    const params = {
      format,
      ...(format === 'jpeg' ? { quality: SCREENCAST_QUALITY } : {}),
      maxWidth: size.width,
      maxHeight: size.height,
      everyNthFrame: 1,
    };
    this.whileCurrent(() => this.page.send('Page.startScreencast', params)).catch(this.onError);
  }

  private stopScreencast(): Promise<void> {
    return this.whileCurrent(() => this.page.send('Page.stopScreencast'));
  }

  /** Sends the command, again while a navigation commits, unless a newer start or stop came since. */
  private async whileCurrent(send: () => Promise<unknown>): Promise<void> {
    const generation = this.generation;
    await onActivePage(() => (generation === this.generation ? send() : Promise.resolve()));
  }

  private halt(): void {
    this.generation++;
    this.running = false;
    clearTimeout(this.stillTimer);
    this.stillTimer = undefined;
  }
}
