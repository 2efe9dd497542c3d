/*
 * Turns distances from a stack's edges into an absolute rectangle for one child. The arithmetic is
 * all in placeIn, which measures the element only to fill in sizes the options leave open. Layout
 * applies no offsets: it hands the rectangle it receives straight to the child, so that rectangle
 * must already be the placed one. No paint node is added for the positioning itself.
 */
import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Size } from './geometry.ts';
import type { Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';
import type { Element } from './element.ts';

export interface PositionedOptions {
  readonly top?: number;
  readonly left?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly height?: number;
  readonly child: Screen;
}

/** A child of a layered stack placed by its distances from the stack's edges (absolute left and right). */
export class Positioned extends ControlScreen {
  readonly top: number | undefined;
  readonly left: number | undefined;
  readonly right: number | undefined;
  readonly bottom: number | undefined;
  readonly height: number | undefined;
  readonly child: Screen;

  constructor(options: PositionedOptions) {
    super();
    // Any two of these settle the vertical extent, so a third could contradict them.
    if (options.top !== undefined && options.bottom !== undefined && options.height !== undefined) {
      throw new Error('Positioned: top, bottom and height cannot all be set');
    }
    this.top = options.top;
    this.left = options.left;
    this.right = options.right;
    this.bottom = options.bottom;
    this.height = options.height;
    this.child = options.child;
  }

  childScreens(): readonly Screen[] {
    return [this.child];
  }

  /** Where this positioned `element` goes in a stack occupying `stack`; unset sizes come from its child's own. */
  placeIn(element: Element, stack: Rect): Rect {
    const { top, left, right, bottom } = this;
    // Left 16 and right 24 in a 400-wide stack give 360; distances exceeding the stack give zero,
    // not a negative width.
    const stretchedWidth = left !== undefined && right !== undefined ? Math.max(0, stack.width - left - right) : undefined;
    const fixedHeight =
      this.height ?? (top !== undefined && bottom !== undefined ? Math.max(0, stack.height - top - bottom) : undefined);
    const measured = element.measure({
      width: stretchedWidth ?? stack.width,
      height: fixedHeight ?? stack.height,
    });
    const width = stretchedWidth ?? measured.width;
    const height = fixedHeight ?? measured.height;
    const x = left ?? (right !== undefined ? stack.width - right - width : 0);
    // Top wins when set. With only bottom 16, a 56-high child in an 800-high stack gets 728,
    // before the stack's own y is added.
    const y = top ?? (bottom !== undefined ? stack.height - bottom - height : 0);
    return { x: stack.x + x, y: stack.y + y, width, height };
  }

  override measure(element: ControlElement, max: Size): Size {
    return element.child(0).measure(max);
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    return element.child(0).layout(rect, pass);
  }
}
