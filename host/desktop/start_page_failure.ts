/**
 * Whether the start page could not be loaded (no network, a name that doesn't resolve, a refused
 * connection): the reader then sees Chromium's error page, and the terminal should say why. It
 * watches the app's page from before its first navigation until its first document commits.
 */
import type { ChromiumEngine } from '../../engines/chromium/index.ts';
import type { PlatformView } from '../../toolkit/index.ts';
import { chromiumPageLookup } from './chromium_pages.ts';
import type { DesktopSurface } from './desktop_surface.ts';
import { platformViewsOf } from './pointer_claimant.ts';

export interface StartPageWatch {
  /** Resolves with what went wrong, if the first page shown is an error page; else never. */
  readonly failed: Promise<string>;
  stop(): void;
}

export function watchStartPage(surface: DesktopSurface, engine: ChromiumEngine): StartPageWatch {
  let view: PlatformView | undefined;
  let watching = false;
  let done = false;
  let report: (reason: string) => void = () => undefined;
  const failed = new Promise<string>((resolve) => (report = resolve));
  // The page's session comes before its first navigation is sent, and this hears of it at once.
  const lookup = chromiumPageLookup(engine, () => watch(), () => undefined);
  const stopPainting = surface.onPaint((tree) => {
    view ??= platformViewsOf(tree)[0]?.view;
    watch();
  });
  const stop = (): void => {
    done = true;
    stopPainting();
  };

  function watch(): void {
    if (watching || done || view === undefined) return;
    const session = lookup(view);
    if (session === undefined) return;
    watching = true;
    stopPainting();
    const documentErrors = new Map<string, string>();
    session.on('Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
      if (type === 'Document' && canceled !== true) documentErrors.set(requestId, errorText);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (done || frame.parentId !== undefined || frame.url === 'about:blank') return;
      stop();
      if (frame.unreachableUrl === undefined) return;
      const why = documentErrors.get(frame.loaderId) ?? [...documentErrors.values()].at(-1) ?? 'it could not be reached';
      report(`${frame.unreachableUrl}: ${why}`);
    });
  }

  return { failed, stop };
}
