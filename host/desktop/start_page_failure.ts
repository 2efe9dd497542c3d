/**
 * Whether the start page could not be loaded (no network, a name that doesn't resolve, a refused
 * connection): the reader then sees Chromium's error page, and the terminal should say why. It
 * watches the program's page from its attachment, before its first navigation, until its first
 * document commits, whether or not a window shows it.
 */
import type { ChromiumEngine } from '../../engines/chromium/index.ts';

export interface StartPageWatch {
  /** Resolves with what went wrong, if the first page shown is an error page; else never. */
  readonly failed: Promise<string>;
  stop(): void;
}

export function watchStartPage(engine: ChromiumEngine): StartPageWatch {
  let report: (reason: string) => void = () => undefined;
  const failed = new Promise<string>((resolve) => (report = resolve));
  const stops: (() => void)[] = [];
  const stop = (): void => stops.splice(0).forEach((remove) => remove());
  stops.push(
    engine.onFirstPage((session) => {
      const documentErrors = new Map<string, string>();
      stops.push(
        session.on('Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
          if (type === 'Document' && canceled !== true) documentErrors.set(requestId, errorText);
        }),
        session.on('Page.frameNavigated', ({ frame }) => {
          if (frame.parentId !== undefined || frame.url === 'about:blank') return;
          stop();
          if (frame.unreachableUrl === undefined) return;
          const why = documentErrors.get(frame.loaderId) ?? [...documentErrors.values()].at(-1) ?? 'it could not be reached';
          report(`${frame.unreachableUrl}: ${why}`);
        }),
      );
    }),
  );
  return { failed, stop };
}
