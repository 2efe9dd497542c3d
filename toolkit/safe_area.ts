import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';

/** Keeps its child clear of the surface's insets (status bar, navigation bar, cut-outs). */
export class SafeArea extends ControlScreen {
  readonly child: Screen;

  constructor(options: { child: Screen }) {
    super();
    this.child = options.child;
  }

  childScreens(): readonly Screen[] {
    return [this.child];
  }

  /** Only the part of `rect` that the insets cover is given up, wherever the safe area sits. */
  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    const { width, height, insets } = element.owner.metrics;
    const padding = {
      left: Math.max(0, insets.left - rect.x),
      top: Math.max(0, insets.top - rect.y),
      right: Math.max(0, rect.x + rect.width - (width - insets.right)),
      bottom: Math.max(0, rect.y + rect.height - (height - insets.bottom)),
    };
    const inner: Rect = {
      x: rect.x + padding.left,
      y: rect.y + padding.top,
      width: Math.max(0, rect.width - padding.left - padding.right),
      height: Math.max(0, rect.height - padding.top - padding.bottom),
    };
    return [{ kind: 'safe-area', rect, padding, children: element.child(0).layout(inner, pass) }];
  }
}
