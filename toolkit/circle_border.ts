import type { CircleShape } from './paint_node.ts';

/** A circular outline for a button; the only side it draws is none. */
export class CircleBorder implements CircleShape {
  readonly kind = 'circle';
  readonly side: 'none';

  constructor(options: { side: 'none' }) {
    this.side = options.side;
  }
}
