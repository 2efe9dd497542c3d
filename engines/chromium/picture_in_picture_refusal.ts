/**
 * A video's picture-in-picture window, which a phone's web view never opens (it says that the
 * feature is off). Chromium opens one for a playing video on a tap, without asking, and has no
 * switch that turns it off. So in every document of the page and of its frames, before their own
 * scripts run, the feature says it is off and a request refuses at once, as on the phone, and
 * neither can be put back.
 */
import type { CdpSession } from './cdp_session.ts';

const REFUSE = `Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', {
  get: function pictureInPictureEnabled() { return false; }, configurable: false, enumerable: true,
});
Object.defineProperty(HTMLVideoElement.prototype, 'requestPictureInPicture', {
  value: function requestPictureInPicture() { return Promise.reject(new DOMException('Picture-in-Picture is not supported', 'NotSupportedError')); },
  writable: false, configurable: false, enumerable: true,
});`;

export function refusePictureInPicture(session: CdpSession): Promise<unknown> {
  return session.send('Page.addScriptToEvaluateOnNewDocument', { source: REFUSE, runImmediately: true });
}
