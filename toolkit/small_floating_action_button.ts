import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import { centeredRect, clampSize, type Size } from './geometry.ts';
import type { Screen } from './screen.ts';
import type { CircleBorder } from './circle_border.ts';
import { ControlScreen, type ControlElement } from './control.ts';
import { callGuarded } from './error_log.ts';

export const smallFloatingActionButtonSize = 40;
/** The smallest area a finger can reliably hit; the button takes taps on a ring around its circle to make it up. */
const minimumTouchTargetSize = 48;

export interface SmallFloatingActionButtonOptions {
  /** May be async; a throw or a rejection goes to the error log. */
  readonly onPressed: () => unknown;
  readonly shape: CircleBorder;
  readonly elevation: number;
  readonly backgroundColor: number;
  readonly foregroundColor: number;
  readonly tooltip?: string;
  /** Its name for assistive technology, which its glyph alone can't give. */
  readonly semanticLabel?: string;
  readonly child: Screen;
}

/**
 * A 40×40 floating button; its child (an icon) is centred and takes the foreground colour. It is
 * laid out and drawn at 40×40 but takes taps in the 48×48 square around that, over its neighbours.
 */
export class SmallFloatingActionButton extends ControlScreen {
  readonly onPressed: () => unknown;
  readonly shape: CircleBorder;
  readonly elevation: number;
  readonly backgroundColor: number;
  readonly foregroundColor: number;
  readonly tooltip: string | undefined;
  readonly semanticLabel: string | undefined;
  readonly child: Screen;

  constructor(options: SmallFloatingActionButtonOptions) {
    super();
    this.onPressed = options.onPressed;
    this.shape = options.shape;
    this.elevation = options.elevation;
    this.backgroundColor = options.backgroundColor;
    this.foregroundColor = options.foregroundColor;
    this.tooltip = options.tooltip;
    this.semanticLabel = options.semanticLabel;
    this.child = options.child;
  }

  childScreens(): readonly Screen[] {
    return [this.child];
  }

  override measure(_element: ControlElement, max: Size): Size {
    return clampSize({ width: smallFloatingActionButtonSize, height: smallFloatingActionButtonSize }, max);
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    const button = centeredRect(rect, this.measure(element, rect));
    const content = element.child(0);
    const node: PaintNode = {
      kind: 'floating-button',
      rect: button,
      backgroundColor: this.backgroundColor,
      foregroundColor: this.foregroundColor,
      elevation: this.elevation,
      shape: { kind: this.shape.kind, side: this.shape.side },
      tooltip: this.tooltip,
      touchTarget: centeredRect(button, { width: minimumTouchTargetSize, height: minimumTouchTargetSize }),
      children: content.layout(centeredRect(button, content.measure(button)), pass),
    };
    const onPressed = this.onPressed;
    pass.onPress(node, () => callGuarded(onPressed));
    pass.describe(node, element, { role: 'button', label: this.semanticLabel });
    return [node];
  }
}
