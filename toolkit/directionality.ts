/*
 * Wraps one child and takes no space of its own: measuring and layout go straight to the child,
 * and the wrapper adds just the direction.
 */
import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Size, TextDirection } from './geometry.ts';
import type { Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';

/** Sets the layout direction for its subtree. */
export class Directionality extends ControlScreen {
  readonly direction: TextDirection;
  readonly child: Screen;

  constructor(options: { direction: TextDirection; child: Screen }) {
    super();
    this.direction = options.direction;
    this.child = options.child;
  }

  childScreens(): readonly Screen[] {
    return [this.child];
  }

  /**
   * ControlElement compares this value before and after an update and marks the whole subtree
   * dirty when it has changed.
   */
  override providedDirection(): TextDirection {
    return this.direction;
  }

  /**
   * Overrides the default, which would claim all of max even for a small child.
   */
  override measure(element: ControlElement, max: Size): Size {
    return element.child(0).measure(max);
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    return element.child(0).layout(rect, pass);
  }
}
