/**
 * Finds the engine's page behind a platform view. The toolkit holds the web view component's
 * embedding, whose native view exists once the native side has made it; that view's DevTools
 * session comes once its target is set up. Until then a view has no page, and `ready` is told
 * when one arrives, so that it is shown then (later paints, as the page loads, ask again too).
 */
import { isHarmless, type ChromiumEngine, type ChromiumPage, type CdpSession } from '../../engines/chromium/index.ts';
import type { PlatformView } from '../../toolkit/index.ts';
import { NativeViewEmbedding } from '../../webview/native_view_embedding.ts';
import type { PageLookup } from './preview_page.ts';

function nativeViewOf(view: PlatformView): PlatformView | undefined {
  return view instanceof NativeViewEmbedding ? view.nativeView : view;
}

export function chromiumPageLookup(engine: ChromiumEngine, ready: () => void, onError: (error: unknown) => void): PageLookup {
  const sessions = new WeakMap<ChromiumPage, CdpSession>();
  const waiting = new WeakSet<ChromiumPage>();
  return (view) => {
    const native = nativeViewOf(view);
    const page = native === undefined ? undefined : engine.pageOf(native);
    if (page === undefined) return undefined;
    const session = sessions.get(page);
    if (session === undefined && !waiting.has(page)) {
      waiting.add(page);
      page.pageSession.then(
        (arrived) => {
          sessions.set(page, arrived);
          ready();
        },
        // A view lost before its page was set up has nothing to show.
        (error: unknown) => {
          if (!isHarmless(error)) onError(error);
        },
      );
    }
    return session;
  };
}
