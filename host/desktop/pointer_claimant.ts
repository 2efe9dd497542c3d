/**
 * Who takes a press at a point, found in the painted tree without pressing anything: a platform
 * view (the gesture is then the page's, from the first touch to the last) or the app's own
 * controls. It follows the toolkit's rule, topmost first: pages, page frames and message bars are
 * opaque, a button takes its touch target, and a platform view takes what nothing above it claims.
 * The progress bar is the app's too: a press on it never reaches the page below.
 */
import { absorbingKinds, topmostClaim, type PaintNode, type PaintNodeOf } from '../../toolkit/index.ts';

export type Claimant = { readonly kind: 'platform-view'; readonly node: PaintNodeOf<'platform-view'> } | { readonly kind: 'app' };

const CLAIMING_KINDS: ReadonlySet<PaintNode['kind']> = new Set([...absorbingKinds, 'floating-button', 'progress-bar']);

const APP: Claimant = { kind: 'app' };

export function claimantAt(node: PaintNode, x: number, y: number): Claimant | undefined {
  return topmostClaim<Claimant>(node, x, y, (found) => {
    if (found.kind === 'platform-view') return { kind: 'platform-view', node: found };
    return CLAIMING_KINDS.has(found.kind) ? APP : undefined;
  });
}

/** The platform views in paint order, bottom first. */
export function platformViewsOf(node: PaintNode, into: PaintNodeOf<'platform-view'>[] = []): PaintNodeOf<'platform-view'>[] {
  if (node.kind === 'platform-view') into.push(node);
  for (const child of node.children) platformViewsOf(child, into);
  return into;
}
