import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Size, TextDirection } from './geometry.ts';
import type { Theme } from './theme.ts';
import type { SurfaceMetrics } from './surface.ts';
import type { MessageBarQueue } from './message_bar_queue.ts';
import type { Messenger } from './messenger.ts';
import type { PageStack } from './page_stack.ts';
import { Screen, ScreenState, StatefulScreen, StatelessScreen, stateLink, type ScreenContext, type StateHost } from './screen.ts';
import { reportError } from './error_log.ts';
import { updateChild } from './reconciler.ts';

/** What every element reaches through its application. */
export interface ElementOwner {
  readonly theme: Theme;
  readonly metrics: SurfaceMetrics;
  readonly messenger: Messenger;
  readonly pageStack: PageStack;
  readonly messageBars: MessageBarQueue;
  /** `element` was marked dirty: rebuild it in the next frame. */
  scheduleBuild(element: Element): void;
}

/** A screen kind that makes its own element (the toolkit's controls). */
export interface ElementFactory {
  createElement(): Element;
}

/** The live counterpart of a screen at one place in the tree; it is also that place's context. */
export abstract class Element implements ScreenContext {
  #parent: Element | undefined;
  #owner: ElementOwner | undefined;
  #mounted = false;
  depth = 0;
  dirty = false;

  constructor(public screen: Screen) {}

  get parent(): Element | undefined {
    return this.#parent;
  }

  get owner(): ElementOwner {
    if (this.#owner === undefined) throw new Error(`${this.screen.constructor.name}'s element is not in a tree`);
    return this.#owner;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get theme(): Theme {
    return this.owner.theme;
  }

  get direction(): TextDirection {
    for (let ancestor = this.#parent; ancestor !== undefined; ancestor = ancestor.parent) {
      const direction = ancestor.providedDirection();
      if (direction !== undefined) return direction;
    }
    return this.owner.metrics.direction;
  }

  /** The nearest ancestor whose screen is an instance of `type`. */
  ancestorScreen<T extends Screen>(type: abstract new (...args: never[]) => T): T | undefined {
    for (let ancestor = this.#parent; ancestor !== undefined; ancestor = ancestor.parent) {
      if (ancestor.screen instanceof type) return ancestor.screen;
    }
    return undefined;
  }

  /** The direction this element sets for its descendants, if it sets one. */
  providedDirection(): TextDirection | undefined {
    return undefined;
  }

  mount(parent: Element | undefined, owner: ElementOwner): void {
    this.#parent = parent;
    this.#owner = owner;
    this.depth = parent === undefined ? 0 : parent.depth + 1;
    this.#mounted = true;
  }

  /** Takes a new description for the same place (same type and key). */
  abstract update(screen: Screen): void;

  /** Children leave first, so a state's dispose sees its subtree already gone. */
  unmount(): void {
    for (const child of this.children()) child.unmount();
    this.#mounted = false;
    this.dirty = false;
  }

  abstract children(): readonly Element[];

  markDirty(): void {
    if (this.dirty || !this.#mounted) return;
    this.dirty = true;
    this.owner.scheduleBuild(this);
  }

  /** Rebuilds a dirty element; only elements that build (stateless, stateful) do anything here. */
  rebuild(): void {
    this.dirty = false;
  }

  /** Every element below this one, this one first. */
  *subtree(): Generator<Element> {
    yield this;
    for (const child of this.children()) yield* child.subtree();
  }

  /** Its preferred size within `max`. */
  abstract measure(max: Size): Size;

  /** Places itself exactly in `rect`; returns its paint nodes, bottom to top. */
  abstract layout(rect: Rect, pass: LayoutPass): PaintNode[];
}

/** An element that builds one child from its screen (stateless) or state (stateful). */
abstract class BuildingElement extends Element implements StateHost {
  #child: Element | undefined;

  protected abstract build(): Screen;

  override mount(parent: Element | undefined, owner: ElementOwner): void {
    super.mount(parent, owner);
    this.firstBuild();
  }

  protected firstBuild(): void {
    this.rebuild();
  }

  override update(screen: Screen): void {
    if (screen === this.screen && !this.dirty) return;
    this.screen = screen;
    this.rebuild();
  }

  /** A build that throws is logged and leaves the previous child in place. */
  override rebuild(): void {
    super.rebuild();
    let built: Screen;
    try {
      built = this.build();
    } catch (error) {
      reportError(error);
      return;
    }
    this.#child = updateChild(this, this.owner, this.#child, built);
  }

  children(): readonly Element[] {
    return this.#child === undefined ? [] : [this.#child];
  }

  measure(max: Size): Size {
    return this.#child?.measure(max) ?? { width: 0, height: 0 };
  }

  layout(rect: Rect, pass: LayoutPass): PaintNode[] {
    return this.#child?.layout(rect, pass) ?? [];
  }
}

export class StatelessElement extends BuildingElement {
  protected build(): Screen {
    return (this.screen as StatelessScreen).build(this);
  }
}

export class StatefulElement extends BuildingElement {
  readonly #state: ScreenState;

  constructor(screen: StatefulScreen) {
    super(screen);
    this.#state = screen.createState();
    stateLink.attach(this.#state, this, screen);
  }

  /** If the first-creation step throws, it is logged and nothing is built until a later rebuild. */
  protected override firstBuild(): void {
    try {
      this.#state.firstCreated();
    } catch (error) {
      reportError(error);
      return;
    }
    this.rebuild();
  }

  override update(screen: Screen): void {
    stateLink.setScreen(this.#state, screen as StatefulScreen);
    super.update(screen);
  }

  protected build(): Screen {
    return this.#state.build(this);
  }

  override unmount(): void {
    super.unmount();
    try {
      this.#state.dispose();
    } catch (error) {
      reportError(error);
    }
  }
}
