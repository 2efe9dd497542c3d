/**
 * One page's picture, streamed to the window: a screencast sized to the page's slot, every frame,
 * each one acknowledged as soon as it arrives (an unacknowledged frame holds back the next). A page
 * coming into view (or at a new size) is sent as PNG, without loss; while it moves the frames are
 * JPEG, which keeps up; once it has been still for a moment the screencast starts afresh as PNG,
 * which sends the picture once more without loss, so text is sharp; the next change, or the
 * reader's touch, goes back to JPEG. Frames while the slot is hidden are acknowledged and dropped, and so are those of a new
 * document swapped before its first contentful paint: the old page stays in the window until the
 * new one has painted, never a blank page between them. The paint's own frame is shown as soon as
 * it is there, whichever of it and the news of the paint comes first, with no restart in between:
 * a restart costs a frame's time and a lossless picture more.
 */
import type { Protocol } from 'devtools-protocol';
import { onActivePage } from '../../engines/chromium/active_page_retry.ts';
import { reportUnlessHarmless } from '../../engines/chromium/harmless_errors.ts';
import type { Size } from '../../toolkit/index.ts';
import type { PreviewPage } from './preview_page.ts';

const SCREENCAST_QUALITY = 65;
/** A page that sends no new picture for this long is still. */
const STILL_MS = 300;
/** Base64 of the PNG signature's first bytes: frames in flight across a switch are told apart by it. */
const PNG_PREFIX = 'iVBOR';
/**
 * A frame swapped after a document's commit and this little before its first contentful paint was
 * shown is taken for that paint's own. The paint's moment is when its frame was shown, a few ms
 * after that frame's swap; any earlier frame of the document (a blank one) was swapped at least one
 * frame (16.7 ms) before, so it is never taken. On a very busy machine the showing can lag the swap
 * by more: the paint's frame is then not recognised, and the picture is asked for afresh.
 */
const PAINT_FRAME_SLACK_MS = 15;
/** How long a picture that is due may take before it is asked for afresh. */
const FRAME_DUE_MS = 100;
/** How long after the news of a paint its frame, still on its way, may take: it was swapped before the news was sent. */
const PAINT_FRAME_DUE_MS = 50;
/** How long after its load a document that has painted nothing contentful is waited for. */
const LOADED_PAINT_MS = 500;

type ScreencastFrame = Protocol.Page.ScreencastFrameEvent;

/** A new document of the main frame, whose frames wait for its first contentful paint. */
interface AwaitedDocument {
  readonly frameId: string;
  /** When it committed, on the monotonic clock of the page's events, in ms; once it is known. */
  committedAt: number | undefined;
  /** When its first contentful paint was shown, on the same clock; once it is known. */
  paintedAt: number | undefined;
  /** The newest frame that came before the news of the paint: it may have been the paint's own. */
  held: ScreencastFrame | undefined;
}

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
  /** The main frame's new document, until the window has its first picture with content. */
  private awaited: AwaitedDocument | undefined;
  /** Set while a frame is due: should none come in time, the picture is asked for afresh. */
  private dueTimer: NodeJS.Timeout | undefined;
  private loadedTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly page: PreviewPage,
    private readonly onFrame: (frame: StreamFrame) => void,
    private readonly onError: (error: unknown) => void,
  ) {
    this.listeners.push(
      page.on('Page.frameResized', () => this.resized()),
      page.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId !== undefined) return;
        clearTimeout(this.loadedTimer);
        this.awaited = { frameId: frame.id, committedAt: undefined, paintedAt: undefined, held: undefined };
        // The page is not still: its new document's frames are on their way.
        clearTimeout(this.stillTimer);
        this.stillTimer = undefined;
      }),
      page.on('Page.lifecycleEvent', ({ frameId, name, timestamp }) => {
        const awaited = this.awaited;
        if (frameId !== awaited?.frameId) return;
        if (name === 'commit') awaited.committedAt = timestamp * 1000;
        else if (name === 'firstContentfulPaint') this.painted(timestamp * 1000);
        else if (name === 'load') this.loaded();
      }),
      page.on('Page.screencastFrame', (frame) => {
        page.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(reportUnlessHarmless);
        this.received(frame);
      }),
    );
    page.send('Page.setLifecycleEventsEnabled', { enabled: true }).catch(onError);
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
   * The reader touches the page or turns the wheel over it: it is about to move. A lossless stream
   * starts afresh as JPEG, so that the page's answer comes at once in frames that are quicker both
   * to make and to draw (a PNG frame takes several milliseconds more each way).
   */
  touched(): void {
    if (!this.running || this.size === undefined) return;
    if (this.format === 'png') this.start(this.size, 'jpeg');
    // Nor does the page count as still while the reader's answer is on its way.
    else if (this.stillTimer !== undefined) this.stayLossy();
  }

  private received(frame: ScreencastFrame): void {
    if (!this.running) return;
    const awaited = this.awaited;
    if (awaited !== undefined) {
      if (awaited.paintedAt === undefined) {
        clearTimeout(this.dueTimer);
        awaited.held = frame;
        return;
      }
      // One swapped before the paint shows the document before it, or the old page: never shown.
      if (!isPaintFrame(frame, awaited)) return;
      this.endAwaiting();
    }
    clearTimeout(this.dueTimer);
    this.deliver(frame);
  }

  private deliver(frame: ScreencastFrame): void {
    const format = frame.data.startsWith(PNG_PREFIX) ? 'png' : 'jpeg';
    // A JPEG frame after the switch to PNG was on its way before it: older, and lossy, where the
    // still picture (which a screenshot waits for) follows.
    if (this.format === 'png' && format === 'jpeg') return;
    this.onFrame({ format, data: frame.data, pageWidth: frame.metadata.deviceWidth ?? 0, pageHeight: frame.metadata.deviceHeight ?? 0 });
    this.framed(format);
  }

  /**
   * The new document has painted its content, at `paintedAt`. Its first picture usually comes
   * after the news, and is shown then; one that came before is shown now. Should it have come
   * before without saying when it was swapped, the current picture is asked for afresh.
   */
  private painted(paintedAt: number): void {
    const awaited = this.awaited;
    if (awaited === undefined) return;
    clearTimeout(this.loadedTimer);
    const held = awaited.held;
    awaited.held = undefined;
    awaited.paintedAt = paintedAt;
    if (held !== undefined && swappedAt(held) === undefined) {
      this.endAwaiting();
      this.refresh();
    } else if (held !== undefined && isPaintFrame(held, awaited)) {
      this.endAwaiting();
      this.deliver(held);
    } else {
      // Should the paint's own frame have been lost, the picture now has the content.
      this.expectFrame(PAINT_FRAME_DUE_MS, () => {
        this.endAwaiting();
        this.refresh();
      });
    }
  }

  /**
   * The new document has loaded. One that has painted nothing with content by a while later (an
   * empty page) is shown as it is: its current picture is asked for.
   */
  private loaded(): void {
    if (this.awaited?.paintedAt !== undefined) return;
    clearTimeout(this.loadedTimer);
    this.loadedTimer = setTimeout(() => {
      this.endAwaiting();
      this.refresh();
    }, LOADED_PAINT_MS);
    this.loadedTimer.unref();
  }

  /**
   * The page's frame has a new size: full screen entered or left, or a new document laid out. After
   * one Chromium's screencast can stop sending frames: should none follow, it is started afresh.
   */
  private resized(): void {
    // A new document is laid out before its paint, whose frame is waited for anyway.
    if (this.awaited === undefined) this.expectFrame(FRAME_DUE_MS, () => this.refresh());
  }

  /** A frame is due within `ms`: should none come in time, `late` asks for the page's picture afresh. */
  private expectFrame(ms: number, late: () => void): void {
    if (!this.running) return;
    clearTimeout(this.dueTimer);
    this.dueTimer = setTimeout(late, ms);
    this.dueTimer.unref();
  }

  private endAwaiting(): void {
    this.awaited = undefined;
    clearTimeout(this.loadedTimer);
  }

  private framed(format: StreamFrame['format']): void {
    if (this.format === 'png') {
      // The first lossless frame is the still picture; another one means the page moves again.
      if (format === 'png' && ++this.losslessFrames > 1 && this.size !== undefined) this.start(this.size, 'jpeg');
      return;
    }
    if (format === 'jpeg') this.stayLossy();
  }

  /** The page counts as still once it sends no new picture for a while: it is then sent without loss. */
  private stayLossy(): void {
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
    clearTimeout(this.dueTimer);
  }
}

/** When the frame was swapped, on the monotonic clock of the page's events, in ms; when Chromium says. */
function swappedAt(frame: ScreencastFrame): number | undefined {
  const swapped = frame.metadata.monotonicTimestamp;
  return swapped === undefined ? undefined : swapped * 1000;
}

/** Whether the frame shows the awaited document's first contentful paint (it has been shown), or what came after it. */
function isPaintFrame(frame: ScreencastFrame, awaited: AwaitedDocument): boolean {
  const swapped = swappedAt(frame);
  // A frame that does not say when it was swapped came after the news of the paint: it is newer.
  if (swapped === undefined) return true;
  const { committedAt, paintedAt = Infinity } = awaited;
  return (committedAt === undefined || swapped > committedAt) && swapped >= paintedAt - PAINT_FRAME_SLACK_MS;
}
