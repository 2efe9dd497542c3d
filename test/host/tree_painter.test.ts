/**
 * The window's painter on a canvas that records what it is asked to draw: a message bar's text is
 * drawn in the toolkit's lines, each held to the bar's text width, with the bar's card as the clip.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { wireTree } from '../../host/desktop/wire_tree.ts';
import { paintTree } from '../../host/desktop/window/tree_painter.ts';
import { refusalBar } from '../../src/navigation_guard.ts';
import { MessageBar, PHONE_METRICS, Theme, type Rect, type TextDirection } from '../../toolkit/index.ts';
import { LayoutPass } from '../../toolkit/layout_pass.ts';

/**
 * One `fillText` call, together with the alignment and clip at that moment, since the painter may
 * change both afterwards.
 */
interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly maxWidth: number | undefined;
  readonly align: string;
  readonly clip: Rect | undefined;
}

/** The part of a 2D context the painter uses: it notes each text drawn, with the clip then in force. */
class RecordingContext {
  readonly texts: DrawnText[] = [];
  fillStyle = '';
  font = '';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  direction = 'inherit';
  shadowColor = '';
  shadowBlur = 0;
  shadowOffsetY = 0;
  /**
   * The path and the clip are one rectangle each: a new shape replaces the last, and `clip`
   * replaces the clip instead of intersecting it as a browser does.
   */
  #path: Rect | undefined;
  #clip: Rect | undefined;
  readonly #saved: (Rect | undefined)[] = [];

  save(): void {
    // Only the clip is stacked. Style fields such as `textAlign` keep their last value through
    // `restore`, unlike on a real canvas.
    this.#saved.push(this.#clip);
  }
  restore(): void {
    this.#clip = this.#saved.pop();
  }
  beginPath(): void {
    this.#path = undefined;
  }
  roundRect(x: number, y: number, width: number, height: number): void {
    // The corner radius is dropped, so the recorded clip can be compared directly with the bar's
    // rectangle.
    this.#path = { x, y, width, height };
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.#path = { x, y, width, height };
  }
  clip(): void {
    this.#clip = this.#path;
  }
  fill(): void {}
  fillRect(): void {}
  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    this.texts.push({ text, x, y, maxWidth, align: this.textAlign, clip: this.#clip });
  }
}

/**
 * The phone's screen without its top and bottom insets, the space in which the bar is laid out.
 */
const FRAME: Rect = { x: 0, y: PHONE_METRICS.insets.top, width: PHONE_METRICS.width, height: PHONE_METRICS.height - PHONE_METRICS.insets.top - PHONE_METRICS.insets.bottom };
const COLORS = Theme.fromSeed(0xffb71c1c).colors;

/**
 * The refused host is 17 + 241 + 12 = 270 characters; the runs of hyphens make names far wider
 * than a line. The last text is 18 + 80 * 7 = 578 characters, to test the limit of two lines.
 */
const BARS: [name: string, bar: MessageBar][] = [
  ['a short message', new MessageBar({ text: 'No back history item' })],
  ['a 270-character refused host', refusalBar(`www.reuters.com.a${'-'.repeat(241)}.example.net`)],
  ['a host that speaks to the reader', refusalBar(`${'-'.repeat(40)}.your-subscription-expired.call-1-800-555-0100-to-renew.x${'-'.repeat(60)}.example.net`)],
  ['a long message', new MessageBar({ text: `Words that go on: ${'and on '.repeat(80)}` })],
];

describe('the window paints a message bar inside itself', () => {
  for (const direction of ['ltr', 'rtl'] as TextDirection[]) {
    for (const [name, bar] of BARS) {
      test(`${name}, ${direction}: at most two lines, each within the bar`, () => {
        const node = bar.layout(FRAME, COLORS, direction, new LayoutPass());
        const context = new RecordingContext();
        // A message bar holds no platform view, so the callback has no stream to name. The cast is
        // needed because the recorder has only the members that this drawing uses.
        paintTree(context as unknown as CanvasRenderingContext2D, wireTree(node, () => undefined), new Map());
        const { rect, horizontalPadding, lineHeight } = node;
        // The painter must draw the lines that layout chose and not wrap the text again.
        assert.deepEqual(context.texts.map((drawn) => drawn.text), node.lines);
        // The lower bound matters as well: with nothing drawn, the loop below would pass without
        // checking anything.
        assert.ok(context.texts.length >= 1 && context.texts.length <= 2, `${context.texts.length} lines`);
        // Padding counts on both sides: a bar 396 wide with 16 of padding leaves 396 - 32 = 364.
        const textWidth = rect.width - 2 * horizontalPadding;
        for (const drawn of context.texts) {
          assert.deepEqual(drawn.clip, rect, 'drawn with the bar as its clip');
          // The canvas squeezes text wider than `maxWidth`, so a font that measures wider in the
          // browser still stays inside.
          assert.ok(drawn.maxWidth !== undefined && drawn.maxWidth <= textWidth, `held to ${textWidth}, not ${drawn.maxWidth}`);
          // Right-aligned text is anchored at its right edge, so the left edge is found by going
          // back a full text width.
          const start = direction === 'rtl' ? drawn.x - textWidth : drawn.x;
          assert.ok(start >= rect.x && start + textWidth <= rect.x + rect.width, `line at x ${drawn.x} runs out of the bar`);
          assert.equal(drawn.align, direction === 'rtl' ? 'right' : 'left');
          // The baseline is the line's middle: the line's whole height lies in the bar.
          assert.ok(drawn.y - lineHeight / 2 >= rect.y && drawn.y + lineHeight / 2 <= rect.y + rect.height, `line at y ${drawn.y} runs out of the bar ${JSON.stringify(rect)}`);
        }
      });
    }
  }
});
