/*
 * Turns the page stack into the root paint node, by wrapping each entry in a page screen and
 * laying these out as children of one application node.
 */
import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Screen } from './screen.ts';
import type { Application } from './application.ts';
import type { PageEntry } from './page_stack.ts';
import { ControlScreen, type ControlElement } from './control.ts';
import { PageScreen } from './page_screen.ts';

/** The top of the tree: every page of the stack, each over the whole surface, home at the bottom. */
export class ApplicationRoot extends ControlScreen {
  constructor(
    readonly application: Application,
    readonly pages: readonly PageEntry[],
  ) {
    super();
  }

  childScreens(): readonly Screen[] {
    // New screens are made on each call; the order of the entries is kept, as it decides which
    // page lies on top.
    return this.pages.map((entry) => new PageScreen(entry));
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    // Every page gets the same full rect, and flatMap joins their nodes in stack order, so later
    // pages come after earlier ones.
    return [
      {
        kind: 'application',
        rect,
        title: this.application.title,
        showDebugBanner: this.application.showDebugBanner,
        children: element.children().flatMap((page) => page.layout(rect, pass)),
      },
    ];
  }
}
