import { createHash, X509Certificate } from 'node:crypto';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the public key, for trusting this one certificate in Chromium. */
  readonly spkiHash: string;
}

/**
 * Makes a short-lived certificate for a site served on loopback. It is made anew for every run and
 * trusted only by the engine started for that run.
 */
export async function makeSelfSignedCertificate(hostNames: readonly string[]): Promise<Certificate> {
  // Loaded only here: it takes a good part of the program's start to load.
  const { generate } = await import('selfsigned');
  const first = hostNames[0] ?? 'localhost';
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: first }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 2 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  const publicKey = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: pems.private, cert: pems.cert, spkiHash: createHash('sha256').update(publicKey).digest('base64') };
}
