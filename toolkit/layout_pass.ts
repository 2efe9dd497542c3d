import type { PaintNode } from './paint_node.ts';

/** One frame's layout: collects what the hit test needs beyond the painted tree. */
export class LayoutPass {
  readonly pressHandlers = new WeakMap<PaintNode, () => void>();

  /** A tap inside `node` runs `handler`. */
  onPress(node: PaintNode, handler: () => void): void {
    this.pressHandlers.set(node, handler);
  }
}
