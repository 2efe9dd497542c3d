/*
 * Tests points against half-open rectangles: right and bottom edges are outside.
 */
import type { Rect } from '../../../toolkit/platform_view.ts';

export function rectContains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
}
