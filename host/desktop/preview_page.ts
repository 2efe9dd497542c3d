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
  /** Listens until the returned function is called. */
  on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): () => void;
}

/** Finds the page shown by a platform view; views that are not pages have none. */
export type PageLookup = (view: PlatformView) => PreviewPage | undefined;
