import type { Screen, ScreenContext } from './screen.ts';
import { ownerAbove } from './owner_lookup.ts';

/** A pushed page's own way out. */
export interface PageHandle {
  readonly isOpen: boolean;
  /** Closes this page only; does nothing once it is closed. */
  close(): void;
}

/** One page on the stack. Each is a distinct object, which is also its key in the tree. */
export interface PageEntry {
  readonly screen: Screen;
  readonly fullScreenDialog: boolean;
}

/** The application's pages: the home page at the bottom, pushed pages above it, each covering the surface. */
export class PageStack {
  #entries: PageEntry[];

  constructor(
    home: Screen,
    private readonly changed: () => void,
  ) {
    this.#entries = [{ screen: home, fullScreenDialog: false }];
  }

  static of(context: ScreenContext): PageStack {
    return ownerAbove(context, 'PageStack.of').pageStack;
  }

  get entries(): readonly PageEntry[] {
    return this.#entries;
  }

  push(page: Screen, options: { fullScreenDialog: boolean }): PageHandle {
    const entry: PageEntry = { screen: page, fullScreenDialog: options.fullScreenDialog };
    this.#entries = [...this.#entries, entry];
    this.changed();
    const isOpen = () => this.#entries.includes(entry);
    return {
      get isOpen() {
        return isOpen();
      },
      close: () => this.#remove(entry),
    };
  }

  /** Closes the topmost pushed page; false when only the home page is left. */
  closeTop(): boolean {
    const top = this.#entries.at(-1);
    if (top === undefined || this.#entries.length === 1) return false;
    this.#remove(top);
    return true;
  }

  /** Every page leaves; handles report closed and closing them does nothing. */
  clear(): void {
    this.#entries = [];
  }

  #remove(entry: PageEntry): void {
    if (!this.#entries.includes(entry)) return;
    this.#entries = this.#entries.filter((other) => other !== entry);
    this.changed();
  }
}
