/**
 * Paints the toolkit's tree on an android.graphics.Canvas, in logical pixels on a canvas scaled by
 * the density: children after their parent, as the toolkit lists them, so later siblings lie above
 * earlier ones. The platform's views (the web view) are real views and are not painted here.
 */
import type { PaintNode, PaintNodeOf, Rect } from '../../toolkit/index.ts';
import { iconCharacter } from '../shared/icon_glyphs.ts';

const SHADOW_COLOR = 0x4d000000;

export interface Typefaces {
  readonly text: android.graphics.Typeface;
  /** The Material Icons Round font, from the app's assets. */
  readonly icons: android.graphics.Typeface;
}

/** A toolkit colour (0xAARRGGBB, unsigned) as Java's signed int. */
export function javaColor(argb: number): number {
  return argb | 0;
}

/** The tree's nodes in painting order, split at the topmost platform view: what lies below it, and what above. */
export function paintLayers(tree: PaintNode): { readonly below: readonly PaintNode[]; readonly above: readonly PaintNode[] } {
  const order: PaintNode[] = [];
  const walk = (node: PaintNode): void => {
    order.push(node);
    node.children.forEach(walk);
  };
  walk(tree);
  // A full-screen page's view lies above the home page's web view, which its own page covers.
  const split = order.map((node) => node.kind).lastIndexOf('platform-view');
  return { below: split < 0 ? order : order.slice(0, split), above: split < 0 ? [] : order.slice(split + 1) };
}

export class CanvasPainter {
  readonly #paint = new android.graphics.Paint();

  constructor(private readonly typefaces: Typefaces) {}

  /** Paints `nodes` (in order, each without its children: the list already holds them). */
  paint(canvas: android.graphics.Canvas, nodes: readonly PaintNode[], density: number): void {
    canvas.save();
    canvas.scale(density, density);
    for (const node of nodes) this.#node(canvas, node);
    canvas.restore();
  }

  /** A plain rectangle, for what the surface draws itself (the system bars' colours). */
  fillRect(canvas: android.graphics.Canvas, rect: Rect, color: number, density: number): void {
    canvas.save();
    canvas.scale(density, density);
    canvas.drawRect(rect.x, rect.y, rect.x + rect.width, rect.y + rect.height, this.#fill(color, 0));
    canvas.restore();
  }

  #node(canvas: android.graphics.Canvas, node: PaintNode): void {
    const { rect } = node;
    switch (node.kind) {
      case 'page':
      case 'page-frame':
        canvas.drawRect(rect.x, rect.y, rect.x + rect.width, rect.y + rect.height, this.#fill(node.background, 0));
        return;
      case 'progress-bar': {
        canvas.drawRect(rect.x, rect.y, rect.x + rect.width, rect.y + rect.height, this.#fill(node.trackColor, 0));
        const filled = rect.width * Math.min(Math.max(node.value, 0), 1);
        const start = node.direction === 'rtl' ? rect.x + rect.width - filled : rect.x;
        canvas.drawRect(start, rect.y, start + filled, rect.y + rect.height, this.#fill(node.color, 0));
        return;
      }
      case 'floating-button':
        canvas.drawCircle(rect.x + rect.width / 2, rect.y + rect.height / 2, Math.min(rect.width, rect.height) / 2, this.#fill(node.backgroundColor, node.elevation));
        return;
      case 'icon':
        this.#icon(canvas, node);
        return;
      case 'message-bar':
        this.#messageBar(canvas, node);
        return;
      case 'application':
      case 'safe-area':
      case 'layered-stack':
      case 'platform-view':
        return;
    }
  }

  #icon(canvas: android.graphics.Canvas, node: PaintNodeOf<'icon'>): void {
    const paint = this.#text(node.color, this.typefaces.icons, node.size, android.graphics.Paint.Align.CENTER);
    canvas.save();
    canvas.translate(node.rect.x + node.rect.width / 2, node.rect.y + node.rect.height / 2);
    if (node.mirrored) canvas.scale(-1, 1);
    canvas.drawText(iconCharacter(node.fontFamily, node.codePoint), 0, centredBaseline(paint), paint);
    canvas.restore();
  }

  /**
   * A Material 3 message bar: a rounded card raised by its elevation, with the lines the toolkit
   * laid out, from the start side. Nothing is drawn outside the card: each line is held to the
   * text's width (narrowed, in a font wider than the toolkit measured), and the card clips.
   */
  #messageBar(canvas: android.graphics.Canvas, node: PaintNodeOf<'message-bar'>): void {
    const { rect } = node;
    canvas.drawRoundRect(rect.x, rect.y, rect.x + rect.width, rect.y + rect.height, node.cornerRadius, node.cornerRadius, this.#fill(node.backgroundColor, node.elevation));
    const rtl = node.direction === 'rtl';
    const paint = this.#text(node.textColor, this.typefaces.text, node.fontSize, rtl ? android.graphics.Paint.Align.RIGHT : android.graphics.Paint.Align.LEFT);
    const x = rtl ? rect.x + rect.width - node.horizontalPadding : rect.x + node.horizontalPadding;
    const textWidth = Math.max(0, rect.width - 2 * node.horizontalPadding);
    const top = rect.y + rect.height / 2 - ((node.lines.length - 1) * node.lineHeight) / 2 + centredBaseline(paint);
    canvas.save();
    canvas.clipRect(rect.x, rect.y, rect.x + rect.width, rect.y + rect.height);
    node.lines.forEach((line, index) => {
      paint.setTextScaleX(1);
      const width = paint.measureText(line);
      if (width > textWidth) paint.setTextScaleX(textWidth / width);
      canvas.drawText(line, x, top + index * node.lineHeight, paint);
    });
    canvas.restore();
  }

  /** The one Paint, reset to fill with `color`, with Material's key shadow for an elevation above 0. */
  #fill(color: number, elevation: number): android.graphics.Paint {
    const paint = this.#paint;
    paint.reset();
    paint.setAntiAlias(true);
    paint.setColor(javaColor(color));
    if (elevation > 0) paint.setShadowLayer(elevation * 0.75, 0, elevation / 2, javaColor(SHADOW_COLOR));
    return paint;
  }

  #text(color: number, typeface: android.graphics.Typeface, size: number, align: android.graphics.Paint.Align): android.graphics.Paint {
    const paint = this.#fill(color, 0);
    paint.setTypeface(typeface);
    paint.setTextSize(size);
    paint.setTextAlign(align);
    return paint;
  }
}

/** The baseline offset that centres a line of `paint`'s text on y = 0. */
function centredBaseline(paint: android.graphics.Paint): number {
  return -(paint.ascent() + paint.descent()) / 2;
}
