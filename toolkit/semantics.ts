import type { PlatformView, Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';

/**
 * What a control is to assistive technology. 'status' and 'alert' are announcements: read out
 * when they appear, politely (after what is being said) or at once.
 */
export type SemanticsRole = 'button' | 'progress-indicator' | 'status' | 'alert' | 'web-area';

/** What assistive technology can do to a control on the reader's behalf. */
export type SemanticsAction = 'press';

/** What a control says about itself when it lays out. */
export interface SemanticsProperties {
  readonly role: SemanticsRole;
  readonly label?: string;
  /** A progress indicator's filled fraction, 0..1. */
  readonly value?: number;
  /** A web area's view: the platform's own view, which takes the focus and speaks for its page. */
  readonly view?: PlatformView;
}

/** One node of the semantics tree: plain data, in absolute logical pixels, like the paint tree. */
export interface SemanticsNode extends SemanticsProperties {
  /** The same for as long as the control that made it stays in the tree. */
  readonly id: number;
  /** Where the control is drawn. */
  readonly rect: Rect;
  readonly actions: readonly SemanticsAction[];
  /** Described controls inside this one, bottom to top. */
  readonly children: readonly SemanticsNode[];
}

export interface Description {
  /** What keeps the node's id: the control's element, or whatever the control shows. */
  readonly owner: object;
  readonly properties: SemanticsProperties;
}

/** Gives each owner one id for its life, so a host can keep its accessibility focus across frames. */
export class SemanticsIds {
  readonly #ids = new WeakMap<object, number>();
  #next = 1;

  of(owner: object): number {
    let id = this.#ids.get(owner);
    if (id === undefined) this.#ids.set(owner, (id = this.#next++));
    return id;
  }
}

export interface SemanticsTree {
  /** The described controls at the top level, bottom to top. */
  readonly nodes: readonly SemanticsNode[];
  /** Each pressable node's action, by node id. */
  readonly presses: ReadonlyMap<number, () => void>;
}

/**
 * The semantics tree of a painted tree: every described node, nested as in the paint tree, with
 * everything undescribed left out. Each page covers the whole surface, so only the topmost one
 * can be perceived, just as only it takes taps.
 */
export function semanticsOf(
  root: PaintNode,
  descriptions: WeakMap<PaintNode, Description>,
  pressHandlers: WeakMap<PaintNode, () => void>,
  ids: SemanticsIds,
): SemanticsTree {
  const presses = new Map<number, () => void>();
  const collect = (node: PaintNode): SemanticsNode[] => {
    const shown = node.kind === 'application' ? node.children.slice(-1) : node.children;
    const children = shown.flatMap(collect);
    const description = descriptions.get(node);
    if (description === undefined) return children;
    const id = ids.of(description.owner);
    const press = pressHandlers.get(node);
    if (press !== undefined) presses.set(id, press);
    return [{ ...description.properties, id, rect: node.rect, actions: press === undefined ? [] : ['press'], children }];
  };
  return { nodes: collect(root), presses };
}
