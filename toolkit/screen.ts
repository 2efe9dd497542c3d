import type { TextDirection } from './geometry.ts';
import type { Theme } from './theme.ts';

/** Tells apart screens of the same type at the same place; compared with ===. */
export type Key = string | number | object;

/** What a screen's build sees of its place in the tree. */
export interface ScreenContext {
  readonly direction: TextDirection;
  readonly theme: Theme;
}

/** An immutable description of part of the screen; the toolkit rebuilds from it whenever it changes. */
export abstract class Screen {
  constructor(readonly key?: Key) {}
}

/** A screen made only of other screens, from its own fields. */
export abstract class StatelessScreen extends Screen {
  abstract build(context: ScreenContext): Screen;
}

/** A screen whose mutable part lives in a state object, created once for its place in the tree. */
export abstract class StatefulScreen extends Screen {
  abstract createState(): ScreenState<StatefulScreen>;
}

/** The element that holds a state, as the state needs it. */
export interface StateHost extends ScreenContext {
  readonly mounted: boolean;
  markDirty(): void;
}

/** Friend access for the element that owns a state; not part of the toolkit's public surface. */
export const stateLink: {
  attach(state: ScreenState, host: StateHost, screen: StatefulScreen): void;
  setScreen(state: ScreenState, screen: StatefulScreen): void;
} = {
  attach: () => undefined,
  setScreen: () => undefined,
};

export abstract class ScreenState<S extends StatefulScreen = StatefulScreen> {
  #host: StateHost | undefined;
  #screen: S | undefined;

  static {
    stateLink.attach = (state, host, screen) => {
      state.#host = host;
      state.#screen = screen;
    };
    stateLink.setScreen = (state, screen) => {
      state.#screen = screen;
    };
  }

  /** The current description, replaced when the parent rebuilds with a new one. */
  get screen(): S {
    if (this.#screen === undefined) throw new Error(`${this.constructor.name}.screen read before the state was attached`);
    return this.#screen;
  }

  get context(): ScreenContext {
    if (this.#host === undefined) throw new Error(`${this.constructor.name}.context read before the state was attached`);
    return this.#host;
  }

  get mounted(): boolean {
    return this.#host?.mounted ?? false;
  }

  /** The first-creation step: called once, before the first build. */
  firstCreated(): void {}

  /** Runs `change`, then rebuilds this screen in the next frame (many set-states share one frame). */
  protected setState(change: () => void): void {
    const host = this.#host;
    if (host === undefined || !host.mounted) {
      throw new Error(`setState() called on ${this.constructor.name}, which is not in the tree (not yet created, or disposed)`);
    }
    change();
    host.markDirty();
  }

  abstract build(context: ScreenContext): Screen;

  /** Called once, when the element leaves the tree. */
  dispose(): void {}
}
