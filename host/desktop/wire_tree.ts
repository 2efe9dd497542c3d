import type { PaintNode, PlatformView } from '../../toolkit/index.ts';
import type { WireNode } from './window/protocol.ts';

/** The tree as the window gets it: plain JSON, each platform view named by the stream drawn there. */
export function wireTree(node: PaintNode, streamIdOf: (view: PlatformView) => number | undefined): WireNode {
  const children = node.children.map((child) => wireTree(child, streamIdOf));
  if (node.kind === 'platform-view') {
    const { view, ...rest } = node;
    return { ...rest, children, streamId: streamIdOf(view) };
  }
  return { ...node, children } as WireNode;
}
