/*
 * Describes one font glyph and turns it into a single paint node, with no child screens. Measuring
 * yields a square limited to the space offered, and layout reuses that measurement to centre the
 * glyph in its rect. Colour and mirroring are settled at layout, because they depend on where the
 * element sits in the tree.
 */
import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import { centeredRect, clampSize, type Size } from './geometry.ts';
import type { Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';
import { SmallFloatingActionButton } from './small_floating_action_button.ts';

export const defaultIconSize = 24;

export interface IconOptions {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** Mirror the glyph when the layout direction is right-to-left. */
  readonly matchTextDirection: boolean;
  readonly size?: number;
  readonly color?: number;
}

/** One glyph of an icon font, by code point. */
export class Icon extends ControlScreen {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
  readonly size: number | undefined;
  readonly color: number | undefined;

  constructor(options: IconOptions) {
    super();
    this.codePoint = options.codePoint;
    this.fontFamily = options.fontFamily;
    this.matchTextDirection = options.matchTextDirection;
    this.size = options.size;
    this.color = options.color;
  }

  childScreens(): readonly Screen[] {
    return [];
  }

  override measure(_element: ControlElement, max: Size): Size {
    const size = this.size ?? defaultIconSize;
    return clampSize({ width: size, height: size }, max);
  }

  /** Without a colour of its own it takes the enclosing button's foreground, else the theme's. */
  layout(element: ControlElement, rect: Rect): PaintNode[] {
    // `??` falls through only on null or undefined, so a colour of 0 counts as set and is kept.
    const color =
      this.color ?? element.ancestorScreen(SmallFloatingActionButton)?.foregroundColor ?? element.theme.colors.onSurface;
    // The node's rect shrinks to fit but its `size` does not: a 24 icon laid out in a 20 by 30
    // rect gets a 20 by 24 rect, 3 below the top, and still carries size 24.
    return [
      {
        kind: 'icon',
        rect: centeredRect(rect, this.measure(element, rect)),
        codePoint: this.codePoint,
        fontFamily: this.fontFamily,
        mirrored: this.matchTextDirection && element.direction === 'rtl',
        size: this.size ?? defaultIconSize,
        color,
        children: [],
      },
    ];
  }
}
