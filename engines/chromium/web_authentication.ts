/**
 * WebAuthn, which Android's web view refuses unless the app turns it on (this one doesn't), and
 * which Chromium here would put to a reader in a dialog that headless Chromium never shows: the
 * request would wait for ever, and the reader's taps stop reaching the page meanwhile. Blink has no
 * switch that stops the request (without `PublicKeyCredential` the `publicKey` member still goes
 * to the browser), and a wrapper in page script is undone by the page (a getter that answers
 * differently the second time, a proxy). So the browser side answers: the page's requests go to a
 * virtual authenticator of the DevTools protocol, with no dialog, whose every answer lacks the
 * reader's presence and verification, and Chromium refuses each at once (`NotAllowedError`), from
 * the page and from any frame in it.
 */
import type { CdpSession } from './cdp_session.ts';

export async function refuseWebAuthentication(session: CdpSession): Promise<void> {
  await session.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
    // Not a platform authenticator: the page is told that none is available, as on such a phone.
    options: { protocol: 'ctap2', transport: 'usb', hasResidentKey: true, hasUserVerification: true, automaticPresenceSimulation: true },
  });
  await session.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUP: true, isBadUV: true });
}
