/**
 * Pointer lock, which a phone's web view refuses (a phone has no mouse pointer to capture). Chromium
 * grants it to any document on a tap, without asking any permission (the denied `pointer-lock`
 * permission is not consulted), and has no switch that turns it off; captured, the reader's mouse
 * can't reach the back button or leave the preview. So in every document of the page and of its
 * frames, before their own scripts run, `requestPointerLock` refuses at once, as on the phone, and
 * can't be put back. Keyboard lock, its sibling, is refused by Chromium itself (quiet_browser.ts).
 */
import type { CdpSession } from './cdp_session.ts';

const REFUSE = `Object.defineProperty(Element.prototype, 'requestPointerLock', {
  value: function requestPointerLock() { return Promise.reject(new DOMException('Pointer lock is not supported', 'NotSupportedError')); },
  writable: false, configurable: false, enumerable: true,
});`;

export function refusePointerLock(session: CdpSession): Promise<unknown> {
  return session.send('Page.addScriptToEvaluateOnNewDocument', { source: REFUSE, runImmediately: true });
}
