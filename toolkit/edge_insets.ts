import type { Rect } from './platform_view.ts';
import type { Size } from './geometry.ts';

/** Space on each side of a box, in logical pixels; left and right are absolute, not mirrored in RTL. */
export class EdgeInsets {
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  get horizontal(): number {
    return this.left + this.right;
  }

  get vertical(): number {
    return this.top + this.bottom;
  }

  /** The rect inside these insets; it never gets a negative size. */
  deflateRect(rect: Rect): Rect {
    return {
      x: rect.x + this.left,
      y: rect.y + this.top,
      width: Math.max(0, rect.width - this.horizontal),
      height: Math.max(0, rect.height - this.vertical),
    };
  }

  deflateSize(size: Size): Size {
    return { width: Math.max(0, size.width - this.horizontal), height: Math.max(0, size.height - this.vertical) };
  }
}
