import type { PaintNode } from './paint_node.ts';
import type { Rect } from './platform_view.ts';
import type { PointerTarget } from './surface.ts';
import { rectContains } from './geometry.ts';

export interface Hit {
  readonly target: PointerTarget;
  /** The control's action, when the point is on something pressable. */
  readonly press: (() => void) | undefined;
}

const toolkitTarget: PointerTarget = { kind: 'toolkit' };

/** Kinds that take a pointer inside them even when nothing in them reacts: they are opaque. */
const absorbingKinds: ReadonlySet<PaintNode['kind']> = new Set(['page', 'page-frame', 'message-bar']);

/** Where a node takes a pointer: its own bounds, or a button's larger touch target. */
export function hitArea(node: PaintNode): Rect {
  return node.kind === 'floating-button' ? node.touchTarget : node.rect;
}

/** The topmost node at a point claims it: children are tried from the top, then the node itself. */
export function hitTest(
  node: PaintNode,
  x: number,
  y: number,
  pressHandlers: WeakMap<PaintNode, () => void>,
): Hit | undefined {
  for (let index = node.children.length - 1; index >= 0; index--) {
    const child = node.children[index];
    const hit = child === undefined ? undefined : hitTest(child, x, y, pressHandlers);
    if (hit !== undefined) return hit;
  }
  if (!rectContains(hitArea(node), x, y)) return undefined;
  const press = pressHandlers.get(node);
  if (press !== undefined) return { target: toolkitTarget, press };
  if (node.kind === 'platform-view') {
    return {
      target: { kind: 'platform-view', view: node.view, localX: x - node.rect.x, localY: y - node.rect.y },
      press: undefined,
    };
  }
  return absorbingKinds.has(node.kind) ? { target: toolkitTarget, press: undefined } : undefined;
}
