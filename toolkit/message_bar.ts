import type { Rect } from './platform_view.ts';
import type { MessageBarNode } from './paint_node.ts';
import type { TextDirection } from './geometry.ts';
import type { ColorScheme } from './theme.ts';

export const defaultMessageBarDuration = 4000;

const barHeight = 48;
const sideMargin = 16;
const bottomMargin = 12;

/** A short text message shown at the bottom of the page frame, with no action. */
export class MessageBar {
  readonly text: string;
  /** How long it stays once on screen, in milliseconds. */
  readonly duration: number;

  constructor(options: { text: string; duration?: number }) {
    this.text = options.text;
    this.duration = options.duration ?? defaultMessageBarDuration;
  }

  /** A floating bar across the bottom of `frame`, in the inverse-surface colours. */
  paint(frame: Rect, colors: ColorScheme, direction: TextDirection): MessageBarNode {
    const width = Math.max(0, frame.width - 2 * sideMargin);
    const height = Math.min(barHeight, frame.height);
    return {
      kind: 'message-bar',
      rect: { x: frame.x + sideMargin, y: frame.y + frame.height - bottomMargin - height, width, height },
      text: this.text,
      backgroundColor: colors.inverseSurface,
      textColor: colors.onInverseSurface,
      fontSize: 14,
      elevation: 6,
      cornerRadius: 4,
      horizontalPadding: 16,
      direction,
      children: [],
    };
  }
}
