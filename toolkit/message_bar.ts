import type { Rect } from './platform_view.ts';
import type { MessageBarNode } from './paint_node.ts';
import type { TextDirection } from './geometry.ts';
import type { ColorScheme } from './theme.ts';
import type { LayoutPass } from './layout_pass.ts';
import { fitLines, type FittedText } from './text_lines.ts';
import { textMeasure } from './text_measure.ts';

export const defaultMessageBarDuration = 4000;

const sideMargin = 16;
const bottomMargin = 12;
const horizontalPadding = 16;
/** A one-line bar is 48 high, a two-line bar 68, as a phone's are. */
const verticalPadding = 14;
const fontSize = 14;
const lineHeight = 20;
const maxLines = 2;
const measure = textMeasure(fontSize);

export interface MessageBarOptions {
  readonly text: string;
  /** How long it stays once on screen, in milliseconds. */
  readonly duration?: number;
  /**
   * Where an address starts in the text: if the text won't fit in two lines, the address loses its
   * start and keeps its end, where the domain that owns it is.
   */
  readonly keepEndFrom?: number;
}

/** A short text message shown at the bottom of the page frame, with no action. */
export class MessageBar {
  readonly text: string;
  readonly duration: number;
  readonly keepEndFrom: number | undefined;
  #fitted: { readonly width: number; readonly text: FittedText } | undefined;

  constructor(options: MessageBarOptions) {
    const { text, keepEndFrom } = options;
    if (keepEndFrom !== undefined && !(Number.isInteger(keepEndFrom) && keepEndFrom >= 0 && keepEndFrom <= text.length)) {
      throw new RangeError(`MessageBar: keepEndFrom ${keepEndFrom} is not a place in a text of ${text.length} characters`);
    }
    this.text = text;
    this.duration = options.duration ?? defaultMessageBarDuration;
    this.keepEndFrom = keepEndFrom;
  }

  /** The same message: shown again, it would tell the reader nothing new. */
  sameAs(other: MessageBar): boolean {
    return other.text === this.text && other.duration === this.duration && other.keepEndFrom === this.keepEndFrom;
  }

  /**
   * A floating bar across the bottom of `frame`, in the inverse-surface colours, tall enough for
   * its text in at most two lines; what it shows is what assistive technology reads.
   */
  layout(frame: Rect, colors: ColorScheme, direction: TextDirection, pass: LayoutPass): MessageBarNode {
    const width = Math.max(0, frame.width - 2 * sideMargin);
    const fitted = this.#fit(Math.max(0, width - 2 * horizontalPadding));
    const height = Math.min(fitted.lines.length * lineHeight + 2 * verticalPadding, frame.height);
    const node: MessageBarNode = {
      kind: 'message-bar',
      rect: { x: frame.x + sideMargin, y: frame.y + frame.height - bottomMargin - height, width, height },
      text: this.text,
      lines: fitted.lines,
      backgroundColor: colors.inverseSurface,
      textColor: colors.onInverseSurface,
      fontSize,
      lineHeight,
      elevation: 6,
      cornerRadius: 4,
      horizontalPadding,
      direction,
      children: [],
    };
    pass.describe(node, this, { role: 'status', label: fitted.shown });
    return node;
  }

  /** The text fitted to a width; kept, since a bar is laid out at every frame while it shows. */
  #fit(width: number): FittedText {
    if (this.#fitted?.width !== width) {
      this.#fitted = { width, text: fitLines(this.text, { maxWidth: width, maxLines, keepEndFrom: this.keepEndFrom }, measure) };
    }
    return this.#fitted.text;
  }
}
