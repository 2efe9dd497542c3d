/**
 * Full screen has no DevTools event. For each main-frame document, a script in an isolated world
 * waits for `document.fullscreenElement` to differ from what the view last reported and answers
 * then: the answer to a long-running `Runtime.evaluate` is the event. The page's own scripts can
 * neither see that world nor fake a change, and the Runtime domain stays off, so none of the page's
 * own output (console calls, exceptions) is sent to the program. Entering full screen shows the
 * custom view (the same page, which Chromium draws full screen); leaving it, or the client's
 * "custom view hidden", ends it.
 */
import type { CustomViewCallback, NativeView } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import type { ClientReports, FullScreenExit } from './web_view_port.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';

const WORLD = 'web-view-fullscreen-watch';

/** Answers 'true' or 'false' once the document's full-screen state is not `known`. */
function changeFrom(known: boolean): string {
  return `new Promise((answer) => {
    const differs = () => (document.fullscreenElement !== null) !== ${known};
    const check = () => { if (differs()) { document.removeEventListener('fullscreenchange', check); answer(String(!${known})); } };
    document.addEventListener('fullscreenchange', check);
    check();
  })`;
}

/** Told by the page session's dispatcher of each main-frame document as it commits: it watches that one. */
export type FullScreenWatch = (frameId: string) => void;

export function watchFullScreen(session: CdpSession, port: ClientReports & FullScreenExit, customView: NativeView): FullScreenWatch {
  let shown = false;
  /** The document being watched; a watch of an earlier one stops. */
  let current = 0;

  const changed = (fullScreen: boolean, contextId: number): void => {
    shown = fullScreen;
    if (!fullScreen) {
      port.fullScreenEnded();
      port.report(() => port.webChromeClient?.onHideCustomView());
      return;
    }
    const callback: CustomViewCallback = {
      onCustomViewHidden: () => {
        session
          .send('Runtime.evaluate', { expression: 'document.fullscreenElement && document.exitFullscreen()', contextId })
          .catch(reportUnlessHarmless);
      },
    };
    port.report(() => {
      const client = port.webChromeClient;
      if (client) client.onShowCustomView(customView, callback);
      else callback.onCustomViewHidden();
    });
  };

  // Each round waits for a change, so the loop turns once per change; it ends with its document.
  const watch = async (frameId: string, document: number): Promise<void> => {
    const { executionContextId: contextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: WORLD });
    while (document === current) {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: changeFrom(shown),
        contextId,
        awaitPromise: true,
      });
      if (document !== current || exceptionDetails !== undefined) return;
      changed(result.value === 'true', contextId);
    }
  };

  return (frameId) => {
    current++;
    watch(frameId, current).catch((error: unknown) => {
      if (!session.closed) reportUnlessHarmless(error);
    });
  };
}
