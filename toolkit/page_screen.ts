import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Screen } from './screen.ts';
import type { PageEntry } from './page_stack.ts';
import { ControlScreen, type ControlElement } from './control.ts';

/** One page of the stack, keyed by its entry so that it keeps its element while it is open. */
export class PageScreen extends ControlScreen {
  constructor(readonly entry: PageEntry) {
    super(entry);
  }

  childScreens(): readonly Screen[] {
    return [this.entry.screen];
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    return [
      {
        kind: 'page',
        rect,
        fullScreenDialog: this.entry.fullScreenDialog,
        background: element.theme.colors.surface,
        children: element.child(0).layout(rect, pass),
      },
    ];
  }
}
