import { PageStack, PlatformViewHost, StatefulScreen, ScreenState } from '../../toolkit/index.ts';
import type { PageHandle, Screen, ScreenContext } from '../../toolkit/index.ts';
import type { CommandChannel } from '../command_channel.ts';
import type { CustomViewCallback, NativeView } from '../native_web_view.ts';
import { NativeViewEmbedding } from '../native_view_embedding.ts';

/**
 * The default full-screen handlers: a page's custom view (a video switched to full screen, say) is
 * shown on a full-screen page of its own, and hiding it closes that page and no other.
 */
export class FullScreenPages {
  readonly #pageStack: PageStack;
  readonly #channel: CommandChannel;
  #open: { handle: PageHandle; screen: FullScreenCustomView } | undefined;

  constructor(pageStack: PageStack, channel: CommandChannel) {
    this.#pageStack = pageStack;
    this.#channel = channel;
  }

  show(view: NativeView, callback: CustomViewCallback): void {
    this.hide();
    const screen: FullScreenCustomView = new FullScreenCustomView(new NativeViewEmbedding(this.#channel, () => view), callback, () => {
      if (this.#open?.screen === screen) this.#open = undefined;
    });
    this.#open = { handle: this.#pageStack.push(screen, { fullScreenDialog: true }), screen };
  }

  hide(): void {
    if (this.#open === undefined) return;
    this.#open.screen.hiddenByPage = true;
    this.#open.handle.close();
    this.#open = undefined;
  }
}

/** Holds nothing but the custom view. */
class FullScreenCustomView extends StatefulScreen {
  hiddenByPage = false;

  constructor(
    readonly embedding: NativeViewEmbedding,
    readonly callback: CustomViewCallback,
    /** The reader closed the page: the pages keep no record of it. */
    readonly closedByReader: () => void,
  ) {
    super();
  }

  createState(): ScreenState<FullScreenCustomView> {
    return new FullScreenCustomViewState();
  }
}

class FullScreenCustomViewState extends ScreenState<FullScreenCustomView> {
  build(_context: ScreenContext): Screen {
    return new PlatformViewHost({ create: () => this.screen.embedding, direction: 'ltr' });
  }

  // Closed by the reader (the system back action): the page learns that its custom view is gone,
  // so that it leaves full screen too.
  override dispose(): void {
    if (!this.screen.hiddenByPage) {
      this.screen.closedByReader();
      this.screen.callback.onCustomViewHidden();
    }
    super.dispose();
  }
}
