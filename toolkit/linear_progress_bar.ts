/*
 * Describes a thin bar that shows a fraction of progress. It takes all the width offered, and
 * layout produces one paint node plus a matching description for assistive technology, both from
 * the same limited value.
 */
import type { Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { Size } from './geometry.ts';
import type { Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';

export const linearProgressBarHeight = 4;

/** A determinate bar filled from the start side, in a fixed colour over the theme's track colour. */
export class LinearProgressBar extends ControlScreen {
  readonly value: number;
  readonly color: number;

  constructor(options: { value: number; color: number }) {
    super();
    this.value = options.value;
    this.color = options.color;
  }

  childScreens(): readonly Screen[] {
    return [];
  }

  override measure(_element: ControlElement, max: Size): Size {
    return { width: max.width, height: Math.min(linearProgressBarHeight, max.height) };
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    // The field keeps the raw number; only this copy is held to 0 through 1, so 1.3 becomes 1 and
    // -0.2 becomes 0. NaN passes through unchanged.
    const value = Math.min(1, Math.max(0, this.value));
    const node: PaintNode = {
      kind: 'progress-bar',
      rect,
      value,
      color: this.color,
      trackColor: element.theme.colors.surfaceContainerHighest,
      direction: element.direction,
      children: [],
    };
    // Descriptions are looked up by node identity, so this must be the very object returned below.
    pass.describe(node, element, { role: 'progress-indicator', value });
    return [node];
  }
}
