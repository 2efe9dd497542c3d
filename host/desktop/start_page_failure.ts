/**
 * Whether the start page could not be loaded (no network, a name that doesn't resolve, a refused
 * connection, a certificate not trusted): the reader then sees Chromium's error page (or, for the
 * certificate, the blank page the load was refused on), and the terminal should say why. It
 * watches the program's pages from the first one's attachment, before its first navigation, until
 * a first document commits in one of them: a web view that replaces the first one is watched too.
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
  // Before the first commit a page has no frames of its own: every document asked for is the start page's.
  const documentsAsked = new Set<string>();
  stops.push(
    engine.onCertificateRefused((url, errorType) => {
      if (!documentsAsked.has(url)) return;
      stop();
      report(`${url}: its certificate is not trusted (${errorType})`);
    }),
    engine.onPages((session) => {
      const documentErrors = new Map<string, string>();
      stops.push(
        session.on('Network.requestWillBeSent', ({ type, request }) => {
          if (type === 'Document') documentsAsked.add(request.url);
        }),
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
