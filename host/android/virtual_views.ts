/**
 * The semantics tree as a virtual view hierarchy on the drawing view, through an
 * AccessibilityNodeProvider: virtual view id = semantics node id, bounds times the density, roles
 * as Android's widget classes, a press as ACTION_CLICK, message bars as live regions. The web area
 * is not a virtual view: the real WebView speaks for its page. After each frame only what changed
 * is announced.
 */
import { rectsEqual } from '../../toolkit/geometry.ts';
import { topmostClaim, type PaintNode, type Rect, type SemanticsNode, type SemanticsRole, type SurfaceInput } from '../../toolkit/index.ts';
import * as A from './android_constants.ts';
import { javaIntArray, javaSubclass } from './java_runtime.ts';

/** A node that is a virtual view: anything but the web area. */
type VirtualNode = SemanticsNode & { readonly role: Exclude<SemanticsRole, 'web-area'> };

/**
 * One virtual view as the last frame left it. The parent is a semantics node id, or the host's id
 * for a top-level node; the children are ids as well, so each link is looked up in the entries map
 * again.
 */
interface Entry {
  readonly node: VirtualNode;
  readonly parent: number;
  readonly children: readonly number[];
}

/**
 * Keyed by every virtual role, so a role added to the toolkit does not compile until it has a
 * class name here.
 */
const CLASS_NAMES: Readonly<Record<VirtualNode['role'], string>> = {
  button: 'android.widget.Button',
  'progress-indicator': 'android.widget.ProgressBar',
  status: 'android.widget.TextView',
  alert: 'android.widget.TextView',
};

/**
 * The input and the density are functions because they are read at each use: the surface builds
 * this object before its input is attached.
 */
export interface VirtualViewsOptions {
  readonly host: android.view.View;
  readonly input: () => SurfaceInput | undefined;
  readonly density: () => number;
}

export class VirtualViews {
  readonly provider: android.view.accessibility.AccessibilityNodeProvider;
  /**
   * Replaced as a whole by each update, never patched. Children are entered before their parent,
   * because their ids are collected while the parent's entry is being built.
   */
  #entries = new Map<number, Entry>();
  #topLevel: readonly number[] = [];
  #tree: PaintNode | undefined;
  /**
   * The id that holds accessibility focus, at most one. Only performAction sets it; update drops
   * it when the node is gone.
   */
  #focused: number | undefined;

  constructor(private readonly options: VirtualViewsOptions) {
    const Provider = javaSubclass<android.view.accessibility.AccessibilityNodeProvider, []>(android.view.accessibility.AccessibilityNodeProvider, {
      createAccessibilityNodeInfo: (id) => this.createNodeInfo(id),
      performAction: (id, action, args) => this.performAction(id, action, args),
    });
    this.provider = new Provider();
  }

  /** A new frame: keeps its nodes and tells the services what changed since the last one. */
  update(tree: PaintNode, semantics: readonly SemanticsNode[]): void {
    // The old map stays intact for the comparison below because a new one takes its place. The new
    // entries must be in place before anything is sent, since #send looks up the class name in
    // them.
    const previous = this.#entries;
    this.#tree = tree;
    this.#entries = new Map();
    this.#topLevel = this.#collect(semantics, A.HOST_VIEW_ID);
    // Without this, a later node that reused the id would appear focused although no service had
    // focused it.
    if (this.#focused !== undefined && !this.#entries.has(this.#focused)) this.#focused = undefined;
    // Equal sizes and every old id still present mean the same set of ids. Going from 1, 2 to 1, 3
    // keeps the size but loses 2, so the whole subtree is reported as changed.
    const sameIds = previous.size === this.#entries.size && [...previous.keys()].every((id) => this.#entries.has(id));
    if (!sameIds) this.#send(A.HOST_VIEW_ID, A.TYPE_WINDOW_CONTENT_CHANGED, A.CONTENT_CHANGE_TYPE_SUBTREE);
    for (const [id, { node }] of this.#entries) {
      const before = previous.get(id)?.node;
      if (before === undefined) {
        // A message bar that has just appeared gets a text change of its own, so that its live
        // region is spoken; other new nodes are covered by the subtree event above.
        if (node.role === 'status' || node.role === 'alert') this.#send(id, A.TYPE_WINDOW_CONTENT_CHANGED, A.CONTENT_CHANGE_TYPE_TEXT);
      } else if (before.label !== node.label || before.value !== node.value || !rectsEqual(before.rect, node.rect)) {
        this.#send(id, A.TYPE_WINDOW_CONTENT_CHANGED, A.CONTENT_CHANGE_TYPE_UNDEFINED);
      }
    }
  }

  /** The virtual view that takes a touch at a point (logical pixels): the one whose control takes a tap there. */
  virtualViewAt(x: number, y: number): number | undefined {
    if (this.#tree === undefined) return undefined;
    // Paint nodes are matched to semantics nodes by their rectangle, so a control is found only if
    // both trees give it exactly the same numbers. Where rectangles coincide, the entry added last
    // wins.
    const byRect = new Map<string, number>();
    for (const [id, { node }] of this.#entries) byRect.set(rectKey(node.rect), id);
    const pages = this.#tree.children;
    // Only the last child of the tree is searched, so a page beneath it takes no hover.
    const top = pages[pages.length - 1];
    return top === undefined ? undefined : topmostClaim(top, x, y, (node) => byRect.get(rectKey(node.rect)));
  }

  /** Explore by touch: a hover over a node announces it. */
  hover(x: number, y: number): boolean {
    const id = this.virtualViewAt(x, y);
    if (id === undefined) return false;
    this.#send(id, A.TYPE_VIEW_HOVER_ENTER, A.CONTENT_CHANGE_TYPE_UNDEFINED);
    return true;
  }

  createNodeInfo(id: number): android.view.accessibility.AccessibilityNodeInfo | null {
    const { host } = this.options;
    if (id === A.HOST_VIEW_ID) {
      const info = android.view.accessibility.AccessibilityNodeInfo.obtain(host);
      // Fills in the view's own properties directly. Asking the host to create its node info would
      // lead back to this provider and recurse without end.
      host.onInitializeAccessibilityNodeInfo(info);
      for (const child of this.#topLevel) info.addChild(host, child);
      return info;
    }
    const entry = this.#entries.get(id);
    // A service can still ask for an id from an earlier frame; null tells it that the node no
    // longer exists.
    if (entry === undefined) return null;
    const { node } = entry;
    const info = android.view.accessibility.AccessibilityNodeInfo.obtain(host, id);
    info.setPackageName(host.getContext().getPackageName());
    info.setParent(host, entry.parent);
    for (const child of entry.children) info.addChild(host, child);
    this.#setBounds(info, node.rect);
    info.setVisibleToUser(true);
    info.setEnabled(true);
    const focused = this.#focused === id;
    info.setAccessibilityFocused(focused);
    // Only the action that would change something is offered, matching performAction, which
    // returns false for the other.
    info.addAction(focused ? android.view.accessibility.AccessibilityNodeInfo.AccessibilityAction.ACTION_CLEAR_ACCESSIBILITY_FOCUS : android.view.accessibility.AccessibilityNodeInfo.AccessibilityAction.ACTION_ACCESSIBILITY_FOCUS);
    info.setClassName(CLASS_NAMES[node.role]);
    switch (node.role) {
      case 'button':
        if (node.label !== undefined) info.setContentDescription(node.label);
        break;
      case 'progress-indicator':
        // The value is a fraction: 0.42 is reported as 42 of 100, and a missing value as 0.
        info.setRangeInfo(android.view.accessibility.AccessibilityNodeInfo.RangeInfo.obtain(A.RANGE_TYPE_PERCENT, 0, 100, (node.value ?? 0) * 100));
        break;
      case 'status':
      case 'alert':
        info.setText(node.label ?? '');
        info.setLiveRegion(node.role === 'alert' ? A.ACCESSIBILITY_LIVE_REGION_ASSERTIVE : A.ACCESSIBILITY_LIVE_REGION_POLITE);
        break;
    }
    // The same test guards the click in performAction, so a node is clickable exactly when a click
    // on it is accepted.
    if (node.actions.includes('press')) {
      info.setClickable(true);
      info.setFocusable(true);
      info.addAction(android.view.accessibility.AccessibilityNodeInfo.AccessibilityAction.ACTION_CLICK);
    }
    return info;
  }

  performAction(id: number, action: number, args: android.os.Bundle | null): boolean {
    if (id === A.HOST_VIEW_ID) return this.options.host.performAccessibilityAction(action, args);
    const node = this.#entries.get(id)?.node;
    if (node === undefined) return false;
    switch (action) {
      case A.ACTION_CLICK:
        if (!node.actions.includes('press')) return false;
        this.options.input()?.performAction(id, 'press');
        this.#send(id, A.TYPE_VIEW_CLICKED, A.CONTENT_CHANGE_TYPE_UNDEFINED);
        return true;
      case A.ACTION_ACCESSIBILITY_FOCUS:
        if (this.#focused === id) return false;
        this.#focused = id;
        this.options.host.invalidate();
        this.#send(id, A.TYPE_VIEW_ACCESSIBILITY_FOCUSED, A.CONTENT_CHANGE_TYPE_UNDEFINED);
        return true;
      case A.ACTION_CLEAR_ACCESSIBILITY_FOCUS:
        if (this.#focused !== id) return false;
        this.#focused = undefined;
        this.options.host.invalidate();
        this.#send(id, A.TYPE_VIEW_ACCESSIBILITY_FOCUS_CLEARED, A.CONTENT_CHANGE_TYPE_UNDEFINED);
        return true;
      default:
        return false;
    }
  }

  /** Flattens the tree into entries, with the web area's children (it has none today) lifted to its parent. */
  #collect(nodes: readonly SemanticsNode[], parent: number): number[] {
    // A web area yields its children's ids in its own place: under node 3, a web area holding node
    // 7 makes 7 a child of 3.
    return nodes.flatMap((node) => {
      if (!isVirtual(node)) return this.#collect(node.children, parent);
      this.#entries.set(node.id, { node, parent, children: this.#collect(node.children, node.id) });
      return [node.id];
    });
  }

  #setBounds(info: android.view.accessibility.AccessibilityNodeInfo, rect: Rect): void {
    const scale = this.options.density();
    const left = Math.round(rect.x * scale);
    const top = Math.round(rect.y * scale);
    // The far edges are rounded, not the size, so neighbours share an edge. At density 1.5, x 1
    // and width 1 give 2 to 3, and a neighbour at x 2 starts at 3; a width rounded by itself would
    // reach 4.
    const right = Math.round((rect.x + rect.width) * scale);
    const bottom = Math.round((rect.y + rect.height) * scale);
    // Older services read the bounds in the parent: the drawing view's own coordinates.
    info.setBoundsInParent(new android.graphics.Rect(left, top, right, bottom));
    const origin = javaIntArray(2);
    this.options.host.getLocationOnScreen(origin);
    const [x, y] = [origin[0] ?? 0, origin[1] ?? 0];
    info.setBoundsInScreen(new android.graphics.Rect(left + x, top + y, right + x, bottom + y));
  }

  #send(id: number, type: number, changes: number): void {
    const { host } = this.options;
    const parent = host.getParent();
    // Events travel up through the host's parent, so before the host is in a view hierarchy there
    // is nowhere to send them and they are dropped.
    if (parent === null) return;
    const event = android.view.accessibility.AccessibilityEvent.obtain(type);
    event.setPackageName(host.getContext().getPackageName());
    if (id === A.HOST_VIEW_ID) event.setSource(host);
    else {
      event.setSource(host, id);
      const node = this.#entries.get(id)?.node;
      if (node !== undefined) event.setClassName(CLASS_NAMES[node.role]);
    }
    // Change types belong to content-changed events alone; for the other types the argument is
    // ignored.
    if (type === A.TYPE_WINDOW_CONTENT_CHANGED) event.setContentChangeTypes(changes);
    parent.requestSendAccessibilityEvent(host, event);
  }
}

function isVirtual(node: SemanticsNode): node is VirtualNode {
  return node.role !== 'web-area';
}

function rectKey(rect: Rect): string {
  return `${rect.x},${rect.y},${rect.width},${rect.height}`;
}
