import type { ScreenContext } from './screen.ts';
import { Element, type ElementOwner } from './element.ts';

/** The application above `context`, for the `of` lookups; a clear error when there is none. */
export function ownerAbove(context: ScreenContext, lookup: string): ElementOwner {
  if (!(context instanceof Element)) {
    throw new Error(`${lookup}: the context does not come from a running application`);
  }
  if (!context.mounted) {
    throw new Error(`${lookup}: the context's screen has left the tree; take what you need before awaiting`);
  }
  return context.owner;
}
