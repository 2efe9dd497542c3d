import type { CdpSession } from './cdp_session.ts';

/**
 * On a phone a page's `window.close()` can't close the app's web view: the platform only tells the
 * chrome client. Chromium lets a page close its own window, so `close` is made a no-op in every
 * document, before the page's own scripts run, and can't be put back.
 */
const KEEP_OPEN = `Object.defineProperty(window, 'close', { value: function close() {}, writable: false, configurable: false, enumerable: true });`;

export function keepWindowOpen(session: CdpSession): Promise<unknown> {
  return session.send('Page.addScriptToEvaluateOnNewDocument', { source: KEEP_OPEN, runImmediately: true });
}
