/**
 * The app's semantics tree as elements over the canvas, each where its control is drawn: what a
 * screen reader reads and the keyboard reaches, while the picture stays the canvas's. Elements
 * live as long as their nodes, so the keyboard's focus stays put across frames. Announcements
 * go to the live regions that are always in the page, since a region that appears with its text
 * is not reliably read.
 */
import type { WindowMessage, WireSemanticsNode } from './protocol.ts';

type Send = (message: WindowMessage) => void;

export interface LiveRegions {
  readonly polite: HTMLElement;
  readonly assertive: HTMLElement;
}

export class SemanticsOverlay {
  private readonly elements = new Map<number, HTMLElement>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly live: LiveRegions,
    private readonly send: Send,
  ) {}

  show(nodes: readonly WireSemanticsNode[]): void {
    const all = nodes.flatMap(function flatten(node): WireSemanticsNode[] {
      return [node, ...node.children.flatMap(flatten)];
    });
    const placed = all.filter((node) => node.role !== 'status' && node.role !== 'alert');
    const kept = new Set(placed.map((node) => node.id));
    for (const [id, element] of this.elements) {
      if (kept.has(id)) continue;
      element.remove();
      this.elements.delete(id);
    }
    placed.forEach((node, index) => {
      const element = this.elements.get(node.id) ?? this.create(node);
      update(element, node);
      // Only what is out of order moves: moving the focused element would take its focus away.
      if (this.layer.children[index] !== element) this.layer.insertBefore(element, this.layer.children[index] ?? null);
    });
    announce(this.live.polite, all.filter((node) => node.role === 'status'));
    announce(this.live.assertive, all.filter((node) => node.role === 'alert'));
  }

  /**
   * Tab and Shift+Tab: the next control, or the page, round and round. Left to the browser, the
   * focus would also stop on the window itself, where nothing shows it.
   */
  moveFocus(backwards: boolean): void {
    const order = Array.from(this.layer.children).filter((element): element is HTMLElement => element instanceof HTMLElement && element.tabIndex >= 0);
    if (order.length === 0) return;
    const current = order.indexOf(document.activeElement as HTMLElement);
    const next = current === -1 ? (backwards ? order.length - 1 : 0) : (current + (backwards ? -1 : 1) + order.length) % order.length;
    order[next]?.focus();
  }

  private create(node: WireSemanticsNode): HTMLElement {
    const { id } = node;
    let element: HTMLElement;
    if (node.role === 'button') {
      element = document.createElement('button');
      (element as HTMLButtonElement).type = 'button';
      // Enter, Space and a screen reader's activation all end in a click; the mouse never reaches it.
      element.addEventListener('click', () => this.send({ type: 'action', id, action: 'press' }));
    } else {
      element = document.createElement('div');
    }
    if (node.role === 'web-area') {
      element.setAttribute('role', 'document');
      element.tabIndex = 0;
      element.addEventListener('focus', () => {
        const streamId = element.dataset.streamId;
        if (streamId !== undefined && streamId !== '') this.send({ type: 'focus-page', streamId: Number(streamId) });
      });
    }
    if (node.role === 'progress-indicator') {
      element.setAttribute('role', 'progressbar');
      element.setAttribute('aria-valuemin', '0');
      element.setAttribute('aria-valuemax', '100');
    }
    this.elements.set(id, element);
    return element;
  }
}

function update(element: HTMLElement, node: WireSemanticsNode): void {
  const { x, y, width, height } = node.rect;
  Object.assign(element.style, { left: `${x}px`, top: `${y}px`, width: `${width}px`, height: `${height}px` });
  if (node.label === undefined) element.removeAttribute('aria-label');
  else element.setAttribute('aria-label', node.label);
  if (node.value !== undefined) element.setAttribute('aria-valuenow', String(Math.round(node.value * 100)));
  if (node.role === 'web-area') element.dataset.streamId = node.streamId === undefined ? '' : String(node.streamId);
}

function announce(region: HTMLElement, nodes: readonly WireSemanticsNode[]): void {
  const text = nodes.map((node) => node.label ?? '').join('\n');
  if (region.textContent !== text) region.textContent = text;
}
