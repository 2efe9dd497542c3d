/*
 * Plain size and rect arithmetic shared by layout and hit testing; no function changes its
 * arguments.
 */
import type { Rect } from './platform_view.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type TextDirection = 'ltr' | 'rtl';

export function rectsEqual(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Left and top edges are inside, right and bottom edges outside: with x 0 and width 10, 9.9 hits
 * and 10 misses. Two rects that share an edge so never both contain a point on it.
 */
export function rectContains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
}

/** A rect of `size` centred in `outer`. */
export function centeredRect(outer: Rect, size: Size): Rect {
  return {
    x: outer.x + (outer.width - size.width) / 2,
    y: outer.y + (outer.height - size.height) / 2,
    width: size.width,
    height: size.height,
  };
}

export function clampSize(size: Size, max: Size): Size {
  return { width: Math.min(size.width, max.width), height: Math.min(size.height, max.height) };
}
