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
export const absorbingKinds: ReadonlySet<PaintNode['kind']> = new Set(['page', 'page-frame', 'message-bar']);

/** Where a node takes a pointer: its own bounds, or a button's larger touch target. */
function hitArea(node: PaintNode): Rect {
  return node.kind === 'floating-button' ? node.touchTarget : node.rect;
}

/**
 * The topmost node at a point whose `claim` answers: children are tried from the top, then the node
 * itself within its hit area. Every hit test walks the tree this way, so they agree on what is on top.
 */
export function topmostClaim<T>(node: PaintNode, x: number, y: number, claim: (node: PaintNode) => T | undefined): T | undefined {
  for (let index = node.children.length - 1; index >= 0; index--) {
    const child = node.children[index];
    const claimed = child === undefined ? undefined : topmostClaim(child, x, y, claim);
    if (claimed !== undefined) return claimed;
  }
  return rectContains(hitArea(node), x, y) ? claim(node) : undefined;
}

/** What a tap at a point reaches: a pressable control, a platform view, or an opaque node. */
export function hitTest(
  node: PaintNode,
  x: number,
  y: number,
  pressHandlers: WeakMap<PaintNode, () => void>,
): Hit | undefined {
  return topmostClaim<Hit>(node, x, y, (found) => {
    const press = pressHandlers.get(found);
    if (press !== undefined) return { target: toolkitTarget, press };
    if (found.kind === 'platform-view') {
      return {
        target: { kind: 'platform-view', view: found.view, localX: x - found.rect.x, localY: y - found.rect.y },
        press: undefined,
      };
    }
    return absorbingKinds.has(found.kind) ? { target: toolkitTarget, press: undefined } : undefined;
  });
}
