/**
 * The page behind a platform view, as the preview drives it: the DevTools session of a top-level
 * page in the engine's browser, used for its screencast and to give it the user's input.
 */
import type {
  CommandName,
  CommandParams,
  CommandResult,
  EventName,
  EventPayload,
} from '../../engines/chromium/cdp_connection.ts';
import type { PlatformView } from '../../toolkit/index.ts';

export interface PreviewPage {
  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>>;
  on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): void;
}

/** Finds the page shown by a platform view; views that are not pages have none. */
export type PageLookup = (view: PlatformView) => PreviewPage | undefined;

/**
 * Listens to a page's event until the returned function is called. The page's session has no way
 * to take a listener back, so it keeps only a stand-in that forgets the handler, and with it the
 * handler's owner.
 */
export function listenTo<E extends EventName>(page: PreviewPage, event: E, handler: (payload: EventPayload<E>) => void): () => void {
  let current: typeof handler | undefined = handler;
  page.on(event, (payload) => current?.(payload));
  return () => {
    current = undefined;
  };
}
