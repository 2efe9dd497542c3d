/**
 * The toolkit's surface in the desktop preview. The program keeps running here, in the Node
 * process; the surface sends each painted tree, the bar style, the title and the pages' pictures
 * to every open window, and hands what the windows report to the input router.
 */
import type {
  PaintNode,
  PaintNodeOf,
  PlatformView,
  SemanticsNode,
  Surface,
  SurfaceInput,
  SurfaceMetrics,
  SystemBarStyle,
} from '../../toolkit/index.ts';
import { InputRouter } from './input_router.ts';
import { selectedText } from './forwarded_input.ts';
import { PageStream } from './page_stream.ts';
import { platformViewsOf } from './pointer_claimant.ts';
import type { PageLookup, PreviewPage } from './preview_page.ts';
import { wireSemantics, wireTree } from './wire_tree.ts';
import type { PhoneMetrics, ShellMessage, WindowMessage } from './window/protocol.ts';

/** An open window's channel (a WebSocket peer). */
export interface WindowChannel {
  send(text: string): void;
  onMessage(handler: (text: string) => void): void;
  onClose(handler: () => void): void;
  close(): void;
}

export interface DesktopSurfaceOptions {
  readonly phone: PhoneMetrics;
  readonly pageOf: PageLookup;
  readonly onError: (error: unknown) => void;
}

interface Stream {
  readonly id: number;
  readonly stream: PageStream;
  /** The view it was last shown in: once that view has no page, the page is gone for good. */
  view: PlatformView;
  lastFrame: Extract<ShellMessage, { type: 'frame' }> | undefined;
}

const MESSAGE_TYPES: ReadonlySet<string> = new Set(['hello', 'pointer', 'wheel', 'pinch', 'key', 'text', 'back', 'action', 'focus-page', 'painted', 'copy']);

export class DesktopSurface implements Surface {
  private input: SurfaceInput | undefined;
  private tree: PaintNode | undefined;
  private semantics: readonly SemanticsNode[] = [];
  private title = '';
  private style: SystemBarStyle = {};
  private pixelRatio = 1;
  private nextStreamId = 1;
  private nextFrameSequence = 1;
  private readonly streams = new Map<PreviewPage, Stream>();
  private readonly windows = new Set<WindowChannel>();
  private readonly router: InputRouter;
  private readonly paintListeners = new Set<(tree: PaintNode) => void>();
  private readonly windowPaintListeners = new Set<(sequence: number) => void>();

  constructor(private readonly options: DesktopSurfaceOptions) {
    this.router = new InputRouter({
      input: () => this.input,
      tree: () => this.tree,
      pageOf: options.pageOf,
      onError: options.onError,
      onPageInput: (page) => this.streams.get(page)?.stream.touched(),
    });
  }

  attach(input: SurfaceInput): SurfaceMetrics {
    this.input = input;
    return { ...this.options.phone, direction: 'ltr' };
  }

  paint(tree: PaintNode, semantics: readonly SemanticsNode[]): void {
    this.tree = tree;
    this.semantics = semantics;
    this.showStreams(tree);
    this.broadcast(this.treeMessage(tree));
    for (const listener of [...this.paintListeners]) listener(tree);
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    // Fields the app leaves out keep whatever the platform had.
    this.style = { ...this.style, ...style };
    this.broadcast({ type: 'system-bars', style: this.style });
  }

  setTitle(title: string): void {
    this.title = title;
    this.broadcast({ type: 'title', title });
  }

  /** System back on the home page would leave the app for the launcher; the preview has none, so it stays. */
  exit(): void {}

  /** A window opened its channel: it gets the whole state now, and every change after. */
  connect(peer: WindowChannel): void {
    this.windows.add(peer);
    peer.onClose(() => this.windows.delete(peer));
    peer.onMessage((text) => this.receive(text, peer));
    const messages: ShellMessage[] = [{ type: 'phone', metrics: this.options.phone }];
    // Until the app sets one, the window keeps the title its page came with.
    if (this.title !== '') messages.push({ type: 'title', title: this.title });
    messages.push({ type: 'system-bars', style: this.style });
    if (this.tree !== undefined) messages.push(this.treeMessage(this.tree));
    for (const { lastFrame } of this.streams.values()) if (lastFrame !== undefined) messages.push(lastFrame);
    for (const message of messages) peer.send(JSON.stringify(message));
  }

  /** Listens to every tree the toolkit paints; returns the function that stops listening. */
  onPaint(listener: (tree: PaintNode) => void): () => void {
    this.paintListeners.add(listener);
    return () => this.paintListeners.delete(listener);
  }

  /** Listens to a window saying it has drawn a frame; returns the function that stops listening. */
  onWindowPainted(listener: (sequence: number) => void): () => void {
    this.windowPaintListeners.add(listener);
    return () => this.windowPaintListeners.delete(listener);
  }

  /** The sequence number that the next frame of any stream will carry. */
  get nextFrame(): number {
    return this.nextFrameSequence;
  }

  /** Whether the frame with this sequence number is lossless and still the newest of its page's stream. */
  isNewestLossless(sequence: number): boolean {
    for (const { lastFrame } of this.streams.values()) if (lastFrame?.sequence === sequence) return lastFrame.format === 'png';
    return false;
  }

  /** A page became available for a view already shown: stream it, and tell the windows where. */
  pagesChanged(): void {
    if (this.tree === undefined) return;
    this.showStreams(this.tree);
    this.broadcast(this.treeMessage(this.tree));
  }

  /** Asks every shown page for its current picture again. */
  refreshStreams(): void {
    for (const { stream } of this.streams.values()) stream.refresh();
  }

  /** Stops every stream and leaves the windows; the program itself is stopped by its owner. */
  close(): void {
    for (const { stream } of this.streams.values()) stream.end();
    for (const peer of this.windows) peer.close();
    this.windows.clear();
  }

  private receive(text: string, peer: WindowChannel): void {
    let message: WindowMessage;
    try {
      message = JSON.parse(text) as WindowMessage;
    } catch (error) {
      this.options.onError(error);
      return;
    }
    if (typeof message !== 'object' || message === null || !MESSAGE_TYPES.has(message.type)) return;
    if (message.type === 'hello') this.setPixelRatio(message.devicePixelRatio);
    else if (message.type === 'painted') for (const listener of [...this.windowPaintListeners]) listener(message.sequence);
    else if (message.type === 'focus-page') this.router.focusPage(this.pageOfStream(message.streamId));
    else if (message.type === 'copy') this.copyTo(peer);
    else this.router.handle(message);
  }

  /** The page's selected text goes to the window that asked, for its desktop's clipboard, and to no other. */
  private copyTo(peer: WindowChannel): void {
    const page = this.router.keyboardPage();
    if (page === undefined) return;
    selectedText(page).then((text) => {
      if (text !== '' && this.windows.has(peer)) peer.send(JSON.stringify({ type: 'clipboard', text } satisfies ShellMessage));
    }, this.options.onError);
  }

  private setPixelRatio(ratio: number): void {
    if (!Number.isFinite(ratio) || ratio <= 0 || ratio === this.pixelRatio) return;
    this.pixelRatio = ratio;
    if (this.tree !== undefined) this.showStreams(this.tree);
  }

  private treeMessage(tree: PaintNode): ShellMessage {
    const streamIdOf = (view: PlatformView) => this.streamOf(view)?.id;
    return { type: 'tree', tree: wireTree(tree, streamIdOf), semantics: this.semantics.map((node) => wireSemantics(node, streamIdOf)) };
  }

  private pageOfStream(id: number): PreviewPage | undefined {
    for (const [page, stream] of this.streams) if (stream.id === id) return page;
    return undefined;
  }

  private streamOf(view: PlatformView): Stream | undefined {
    const page = this.options.pageOf(view);
    return page === undefined ? undefined : this.streams.get(page);
  }

  /** Each page shown in the tree streams at its slot's size, the topmost slot when it has two. */
  private showStreams(tree: PaintNode): void {
    const shown = new Map<PreviewPage, PaintNodeOf<'platform-view'>>();
    for (const node of platformViewsOf(tree)) {
      const page = this.options.pageOf(node.view);
      if (page !== undefined) shown.set(page, node);
    }
    for (const [page, { rect, view }] of shown) {
      const size = { width: Math.round(rect.width * this.pixelRatio), height: Math.round(rect.height * this.pixelRatio) };
      const entry = this.streams.get(page) ?? this.addStream(page, view);
      entry.view = view;
      entry.stream.show(size);
    }
    for (const [page, entry] of this.streams) {
      if (shown.has(page)) continue;
      // A web view whose renderer died is replaced: its page never comes back.
      if (this.options.pageOf(entry.view) === page) entry.stream.hide();
      else {
        entry.stream.end();
        this.streams.delete(page);
      }
    }
  }

  private addStream(page: PreviewPage, view: PlatformView): Stream {
    const id = this.nextStreamId++;
    const entry: Stream = {
      id,
      view,
      lastFrame: undefined,
      stream: new PageStream(
        page,
        (frame) => {
          const message = { type: 'frame', streamId: id, sequence: this.nextFrameSequence++, ...frame } as const;
          entry.lastFrame = message;
          this.broadcast(message);
        },
        this.options.onError,
      ),
    };
    this.streams.set(page, entry);
    return entry;
  }

  private broadcast(message: ShellMessage): void {
    if (this.windows.size === 0) return;
    const text = JSON.stringify(message);
    for (const peer of this.windows) peer.send(text);
  }
}
