/**
 * Paints the toolkit's tree on a canvas in Material 3 style: children after their parent, so later
 * siblings lie above earlier ones, exactly as the toolkit lists them.
 */
import type { Rect } from '../../../toolkit/platform_view.ts';
import { cssColor } from './colors.ts';
// Named from the project's root, so that the copy beside the bundle (dist/desktop/window) finds it too.
import { ICON_FONT_FAMILY, iconCharacter } from '../../../host/shared/icon_glyphs.ts';
import type { WireNode } from './protocol.ts';

export const TEXT_FONT_FAMILY = '"Roboto", "Liberation Sans", "DejaVu Sans", Arial, sans-serif';

/** A stream's latest picture, and the page's size in CSS pixels when it was taken. */
export interface StreamImage {
  readonly bitmap: ImageBitmap;
  readonly pageWidth: number;
  readonly pageHeight: number;
}

/** What the page's streams show right now, by stream id. */
export type StreamImages = ReadonlyMap<number, StreamImage>;

export function paintTree(context: CanvasRenderingContext2D, node: WireNode, streams: StreamImages): void {
  context.save();
  paintNode(context, node, streams);
  context.restore();
  for (const child of node.children) paintTree(context, child, streams);
}

function paintNode(context: CanvasRenderingContext2D, node: WireNode, streams: StreamImages): void {
  const { rect } = node;
  switch (node.kind) {
    case 'page':
    case 'page-frame':
      context.fillStyle = cssColor(node.background);
      context.fillRect(rect.x, rect.y, rect.width, rect.height);
      return;
    case 'platform-view': {
      const image = node.streamId === undefined ? undefined : streams.get(node.streamId);
      if (image !== undefined) paintPage(context, rect, image);
      return;
    }
    case 'progress-bar': {
      context.fillStyle = cssColor(node.trackColor);
      context.fillRect(rect.x, rect.y, rect.width, rect.height);
      const filled = rect.width * Math.min(Math.max(node.value, 0), 1);
      context.fillStyle = cssColor(node.color);
      const start = node.direction === 'rtl' ? rect.x + rect.width - filled : rect.x;
      context.fillRect(start, rect.y, filled, rect.height);
      return;
    }
    case 'floating-button':
      shadow(context, node.elevation);
      context.fillStyle = cssColor(node.backgroundColor);
      context.beginPath();
      context.arc(rect.x + rect.width / 2, rect.y + rect.height / 2, Math.min(rect.width, rect.height) / 2, 0, Math.PI * 2);
      context.fill();
      return;
    case 'icon':
      paintIcon(context, rect, iconCharacter(node.fontFamily, node.codePoint), node.size, node.color, node.mirrored);
      return;
    case 'message-bar':
      paintMessageBar(context, node);
      return;
    case 'application':
    case 'safe-area':
    case 'layered-stack':
      return;
  }
}

/**
 * A page's picture, at its own size from the slot's top-left corner: the same as the slot once the
 * page has taken the slot's size, and undistorted (only clipped) while it has not yet.
 */
function paintPage(context: CanvasRenderingContext2D, rect: Rect, image: StreamImage): void {
  const width = image.pageWidth > 0 ? image.pageWidth : rect.width;
  const height = image.pageHeight > 0 ? image.pageHeight : rect.height;
  context.beginPath();
  context.rect(rect.x, rect.y, rect.width, rect.height);
  context.clip();
  context.drawImage(image.bitmap, rect.x, rect.y, width, height);
}

function paintIcon(
  context: CanvasRenderingContext2D,
  rect: Rect,
  character: string,
  size: number,
  color: number,
  mirrored: boolean,
): void {
  const centerX = rect.x + rect.width / 2;
  const centerY = rect.y + rect.height / 2;
  context.translate(centerX, centerY);
  if (mirrored) context.scale(-1, 1);
  context.font = `${size}px "${ICON_FONT_FAMILY}"`;
  context.fillStyle = cssColor(color);
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(character, 0, 0);
}

/**
 * A message bar in Material 3 style: a rounded inverse-surface card raised by its elevation, with
 * the lines the toolkit laid out. Nothing is drawn outside the card: each line is held to the
 * text's width (narrowed, in a font wider than the toolkit measured), and the card clips.
 */
function paintMessageBar(context: CanvasRenderingContext2D, node: Extract<WireNode, { kind: 'message-bar' }>): void {
  const { rect } = node;
  context.save();
  shadow(context, node.elevation);
  context.fillStyle = cssColor(node.backgroundColor);
  context.beginPath();
  context.roundRect(rect.x, rect.y, rect.width, rect.height, node.cornerRadius);
  context.fill();
  context.restore();
  context.clip();
  context.font = `${node.fontSize}px ${TEXT_FONT_FAMILY}`;
  context.fillStyle = cssColor(node.textColor);
  context.textBaseline = 'middle';
  context.direction = node.direction;
  const rtl = node.direction === 'rtl';
  context.textAlign = rtl ? 'right' : 'left';
  const x = rtl ? rect.x + rect.width - node.horizontalPadding : rect.x + node.horizontalPadding;
  const textWidth = Math.max(0, rect.width - 2 * node.horizontalPadding);
  const top = rect.y + rect.height / 2 - ((node.lines.length - 1) * node.lineHeight) / 2;
  node.lines.forEach((line, index) => context.fillText(line, x, top + index * node.lineHeight, textWidth));
}

/** Material's key shadow, roughly: softer and further down as the elevation grows; none at 0. */
function shadow(context: CanvasRenderingContext2D, elevation: number): void {
  if (elevation <= 0) return;
  context.shadowColor = 'rgba(0, 0, 0, 0.3)';
  context.shadowBlur = elevation * 1.5;
  context.shadowOffsetY = elevation / 2;
}
