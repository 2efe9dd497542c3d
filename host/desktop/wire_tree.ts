import type { PaintNode, PlatformView, SemanticsNode } from '../../toolkit/index.ts';
import type { WireNode, WireSemanticsNode } from './window/protocol.ts';

/** The tree as the window gets it: plain JSON, each platform view named by the stream drawn there. */
export function wireTree(node: PaintNode, streamIdOf: (view: PlatformView) => number | undefined): WireNode {
  const children = node.children.map((child) => wireTree(child, streamIdOf));
  if (node.kind === 'platform-view') {
    const { view, ...rest } = node;
    return { ...rest, children, streamId: streamIdOf(view) };
  }
  return { ...node, children } as WireNode;
}

/** The semantics tree as the window gets it: a web area's view becomes the stream drawn there. */
export function wireSemantics(node: SemanticsNode, streamIdOf: (view: PlatformView) => number | undefined): WireSemanticsNode {
  const { view, children, ...rest } = node;
  return { ...rest, streamId: view === undefined ? undefined : streamIdOf(view), children: children.map((child) => wireSemantics(child, streamIdOf)) };
}
