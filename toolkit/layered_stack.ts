/*
 * Lays several children over one another in a shared rect and gathers their paint nodes under a
 * single node. Each child receives either the whole rect or the place its positioned screen works
 * out.
 */
import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';
import { Positioned } from './positioned.ts';

/** Children painted bottom to top: plain ones fill the stack, positioned ones sit by their edges. */
export class LayeredStack extends ControlScreen {
  readonly children: readonly Screen[];

  constructor(options: { children: readonly Screen[] }) {
    super();
    this.children = [...options.children];
  }

  childScreens(): readonly Screen[] {
    return this.children;
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    // Child order must survive here: later nodes paint on top, and the hit test tries them first.
    const children = element.children().flatMap((child) => {
      const place = child.screen instanceof Positioned ? child.screen.placeIn(child, rect) : rect;
      return child.layout(place, pass);
    });
    return [{ kind: 'layered-stack', rect, children }];
  }
}
