/**
 * Requests that Android's web view refuses and Chromium here would leave waiting for a reader who
 * is never asked: keyboard lock (a phone has no such thing) and WebAuthn (off in Android's web view
 * unless the app turns it on, which this one doesn't). In every document, before the page's own
 * scripts run, each is refused at once, as a denied permission is, and can't be put back.
 */
import type { CdpSession } from './cdp_session.ts';

const REFUSE = `(() => {
  const refuse = (name) => function () { return Promise.reject(new DOMException('Not allowed here', name)); };
  const fix = (target, key, value) => Object.defineProperty(target, key, { value, writable: false, configurable: false });
  if (typeof Keyboard === 'function') fix(Keyboard.prototype, 'lock', refuse('NotSupportedError'));
  if (typeof CredentialsContainer === 'function') {
    const { get, create } = CredentialsContainer.prototype;
    const guarded = (original) => function (options) {
      return options && options.publicKey ? Promise.reject(new DOMException('Not allowed here', 'NotAllowedError')) : original.call(this, options);
    };
    fix(CredentialsContainer.prototype, 'get', guarded(get));
    fix(CredentialsContainer.prototype, 'create', guarded(create));
  }
})();`;

export function refuseMissingPhoneApis(session: CdpSession): Promise<unknown> {
  return session.send('Page.addScriptToEvaluateOnNewDocument', { source: REFUSE, runImmediately: true });
}
