/**
 * Who takes a press at a point, found in the painted tree without pressing anything: a platform
 * view (the gesture is then the page's, from the first touch to the last) or the app's own
 * controls. It follows the toolkit's rule, topmost first: pages, page frames and message bars are
 * opaque, a button takes its touch target, and a platform view takes what nothing above it claims.
 * The progress bar is the app's too: a press on it never reaches the page below.
 */
import { hitArea, type PaintNode, type PaintNodeOf } from '../../toolkit/index.ts';

export type Claimant = { readonly kind: 'platform-view'; readonly node: PaintNodeOf<'platform-view'> } | { readonly kind: 'app' };

const CLAIMING_KINDS: ReadonlySet<PaintNode['kind']> = new Set([
  'page',
  'page-frame',
  'message-bar',
  'floating-button',
  'progress-bar',
]);

export function claimantAt(node: PaintNode, x: number, y: number): Claimant | undefined {
  for (let index = node.children.length - 1; index >= 0; index--) {
    const child = node.children[index];
    const claimant = child === undefined ? undefined : claimantAt(child, x, y);
    if (claimant !== undefined) return claimant;
  }
  const rect = hitArea(node);
  if (x < rect.x || x >= rect.x + rect.width || y < rect.y || y >= rect.y + rect.height) return undefined;
  if (node.kind === 'platform-view') return { kind: 'platform-view', node };
  return CLAIMING_KINDS.has(node.kind) ? { kind: 'app' } : undefined;
}

/** The platform views in paint order, bottom first. */
export function platformViewsOf(node: PaintNode, into: PaintNodeOf<'platform-view'>[] = []): PaintNodeOf<'platform-view'>[] {
  if (node.kind === 'platform-view') into.push(node);
  for (const child of node.children) platformViewsOf(child, into);
  return into;
}
