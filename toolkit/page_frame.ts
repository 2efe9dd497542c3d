import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';

export type FloatingButtonLocation = 'startFloat' | 'endFloat';

/** Distance of the floating button from the frame's edges. */
export const floatingButtonMargin = 16;

export interface PageFrameOptions {
  readonly background: number;
  readonly body: Screen;
  readonly floatingButton?: Screen;
  readonly floatingButtonLocation?: FloatingButtonLocation;
}

/**
 * A page's frame: the body fills it; the floating button floats over the body at the bottom edge;
 * the messenger's current message bar floats at the bottom, above both.
 */
export class PageFrame extends ControlScreen {
  readonly background: number;
  readonly body: Screen;
  readonly floatingButton: Screen | undefined;
  readonly floatingButtonLocation: FloatingButtonLocation;

  constructor(options: PageFrameOptions) {
    super();
    this.background = options.background;
    this.body = options.body;
    this.floatingButton = options.floatingButton;
    this.floatingButtonLocation = options.floatingButtonLocation ?? 'endFloat';
  }

  childScreens(): readonly Screen[] {
    return this.floatingButton === undefined ? [this.body] : [this.body, this.floatingButton];
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    const children = element.child(0).layout(rect, pass);
    if (this.floatingButton !== undefined) {
      children.push(...element.child(1).layout(this.#floatingButtonRect(element, rect), pass));
    }
    const bars = element.owner.messageBars;
    const bar = bars.current;
    if (bar !== undefined) {
      children.push(bar.layout(rect, element.theme.colors, element.direction, pass));
      bars.painted();
    }
    return [{ kind: 'page-frame', rect, background: this.background, children }];
  }

  /** 'startFloat' is the bottom-left corner in LTR and the bottom-right in RTL; 'endFloat' the other. */
  #floatingButtonRect(element: ControlElement, frame: Rect): Rect {
    const inner = { width: Math.max(0, frame.width - 2 * floatingButtonMargin), height: Math.max(0, frame.height - 2 * floatingButtonMargin) };
    const size = element.child(1).measure(inner);
    const atLeft = (this.floatingButtonLocation === 'startFloat') === (element.direction === 'ltr');
    return {
      x: atLeft ? frame.x + floatingButtonMargin : frame.x + frame.width - floatingButtonMargin - size.width,
      y: frame.y + frame.height - floatingButtonMargin - size.height,
      width: size.width,
      height: size.height,
    };
  }
}
