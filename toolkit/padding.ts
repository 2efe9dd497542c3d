/*
 * Insets a single child on the way down and adds the insets back on the way up. Layout returns the
 * child's own nodes, so no extra level appears in the paint tree.
 */
import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Size } from './geometry.ts';
import type { Screen } from './screen.ts';
import type { EdgeInsets } from './edge_insets.ts';
import { ControlScreen, type ControlElement } from './control.ts';

/** Empty space around its child; it paints nothing itself. */
export class Padding extends ControlScreen {
  readonly padding: EdgeInsets;
  readonly child: Screen;

  constructor(options: { padding: EdgeInsets; child: Screen }) {
    super();
    this.padding = options.padding;
    this.child = options.child;
  }

  childScreens(): readonly Screen[] {
    return [this.child];
  }

  override measure(element: ControlElement, max: Size): Size {
    // With 100 wide and 16 on each side, the child is offered 68; if it wants 50, the result is
    // 82. When the insets alone exceed `max`, the child is offered 0 and the result stops at
    // `max`.
    const inner = element.child(0).measure(this.padding.deflateSize(max));
    return {
      width: Math.min(max.width, inner.width + this.padding.horizontal),
      height: Math.min(max.height, inner.height + this.padding.vertical),
    };
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    return element.child(0).layout(this.padding.deflateRect(rect), pass);
  }
}
