import type { PaintNode } from './paint_node.ts';
import type { Description, SemanticsProperties } from './semantics.ts';

/** One frame's layout: collects what the hit test and the semantics tree need beyond the painted tree. */
export class LayoutPass {
  readonly pressHandlers = new WeakMap<PaintNode, () => void>();
  readonly descriptions = new WeakMap<PaintNode, Description>();

  /** A tap inside `node` runs `handler`. */
  onPress(node: PaintNode, handler: () => void): void {
    this.pressHandlers.set(node, handler);
  }

  /** `node` is a control for assistive technology; `owner` keeps its identity from frame to frame. */
  describe(node: PaintNode, owner: object, properties: SemanticsProperties): void {
    this.descriptions.set(node, { owner, properties });
  }
}
