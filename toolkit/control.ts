import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Size, TextDirection } from './geometry.ts';
import { Screen } from './screen.ts';
import { Element, type ElementFactory, type ElementOwner } from './element.ts';
import { updateChildren } from './reconciler.ts';

/** A toolkit control: it lays out its children and paints itself, rather than building other screens. */
export abstract class ControlScreen extends Screen implements ElementFactory {
  abstract childScreens(): readonly Screen[];

  createElement(): Element {
    return new ControlElement(this);
  }

  /** The direction this control sets for its subtree, if any. */
  providedDirection(): TextDirection | undefined {
    return undefined;
  }

  /** Its preferred size within `max`; a control that fills its slot takes all of it. */
  measure(_element: ControlElement, max: Size): Size {
    return max;
  }

  abstract layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[];
}

export class ControlElement extends Element {
  #children: Element[] = [];

  declare screen: ControlScreen;

  override mount(parent: Element | undefined, owner: ElementOwner): void {
    super.mount(parent, owner);
    this.#children = updateChildren(this, [], this.screen.childScreens());
  }

  override update(screen: Screen): void {
    const before = this.providedDirection();
    this.screen = screen as ControlScreen;
    this.#children = updateChildren(this, this.#children, this.screen.childScreens());
    if (this.providedDirection() !== before) {
      // What is built below may depend on the direction: rebuild it all.
      for (const element of this.subtree()) element.markDirty();
    }
  }

  override providedDirection(): TextDirection | undefined {
    return this.screen.providedDirection();
  }

  children(): readonly Element[] {
    return this.#children;
  }

  /** The child at `index`; controls know how many children they asked for. */
  child(index: number): Element {
    const child = this.#children[index];
    if (child === undefined) throw new Error(`${this.screen.constructor.name} has no child ${index}`);
    return child;
  }

  measure(max: Size): Size {
    return this.screen.measure(this, max);
  }

  layout(rect: Rect, pass: LayoutPass): PaintNode[] {
    return this.screen.layout(this, rect, pass);
  }
}
