/**
 * The reconciler: which element a new description keeps and which it replaces. An element (with its
 * state and any native view under it) survives while the new screen has the same type and key at the
 * same place.
 */
import { StatefulScreen, StatelessScreen, type Screen } from './screen.ts';
import { StatefulElement, StatelessElement, type Element, type ElementFactory, type ElementOwner } from './element.ts';

export function canUpdate(element: Element, screen: Screen): boolean {
  return element.screen.constructor === screen.constructor && element.screen.key === screen.key;
}

function isElementFactory(screen: Screen): screen is Screen & ElementFactory {
  return typeof (screen as Partial<ElementFactory>).createElement === 'function';
}

function inflate(screen: Screen): Element {
  if (screen instanceof StatelessScreen) return new StatelessElement(screen);
  if (screen instanceof StatefulScreen) return new StatefulElement(screen);
  if (isElementFactory(screen)) return screen.createElement();
  throw new TypeError(`${screen.constructor.name} is neither a stateless nor a stateful screen nor a toolkit control`);
}

function mountNew(parent: Element | undefined, owner: ElementOwner, screen: Screen): Element {
  const element = inflate(screen);
  element.mount(parent, owner);
  return element;
}

/** Keeps `old` if it can take `screen`, otherwise disposes it and makes a new element. */
export function updateChild(
  parent: Element | undefined,
  owner: ElementOwner,
  old: Element | undefined,
  screen: Screen | undefined,
): Element | undefined {
  if (old !== undefined && screen !== undefined && canUpdate(old, screen)) {
    old.update(screen);
    return old;
  }
  old?.unmount();
  return screen === undefined ? undefined : mountNew(parent, owner, screen);
}

/**
 * Reconciles a list of children: a keyed screen keeps the old element with the same type and key
 * wherever it was; an unkeyed one keeps the unkeyed element of the same type at the same index.
 */
export function updateChildren(parent: Element, old: readonly Element[], screens: readonly Screen[]): Element[] {
  const available = new Set(old);
  const byKey = new Map<unknown, Element>();
  for (const element of old) if (element.screen.key !== undefined) byKey.set(element.screen.key, element);
  const matches = screens.map((screen, index) => {
    const candidate = screen.key === undefined ? old[index] : byKey.get(screen.key);
    if (candidate === undefined || !available.has(candidate) || !canUpdate(candidate, screen)) return undefined;
    available.delete(candidate);
    return candidate;
  });
  for (const element of available) element.unmount();
  return screens.map((screen, index) => {
    const match = matches[index];
    if (match === undefined) return mountNew(parent, parent.owner, screen);
    match.update(screen);
    return match;
  });
}
