import { unawaited, type PlatformView, type Rect } from '../toolkit/index.ts';
import type { CommandChannel } from './command_channel.ts';
import type { NativeView } from './native_web_view.ts';

/**
 * Embeds a view that lives on the native side. The toolkit may lay it out before the native side
 * has created it, so bounds travel over the command channel, in order with everything else.
 */
export class NativeViewEmbedding implements PlatformView {
  readonly #channel: CommandChannel;
  readonly #resolve: () => NativeView | undefined;
  #delivered: Rect | undefined;

  constructor(channel: CommandChannel, resolve: () => NativeView | undefined) {
    this.#channel = channel;
    this.#resolve = resolve;
  }

  /** The embedded view, once the native side has it; hosts use it to compose the engine's pixels. */
  get nativeView(): NativeView | undefined {
    return this.#resolve();
  }

  /** The bounds last handed to the native side: a view that replaces the embedded one takes them. */
  get deliveredBounds(): Rect | undefined {
    return this.#delivered;
  }

  setBounds(bounds: Rect): void {
    unawaited(
      this.#channel.send(() => {
        this.#delivered = bounds;
        this.#resolve()?.setBounds(bounds);
      }),
    );
  }
}
