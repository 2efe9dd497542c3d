import { createHash, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import {
  bitString,
  booleanTrue,
  explicit,
  implicitString,
  objectIdentifier,
  octetString,
  sequence,
  set,
  time,
  unsignedInteger,
  utf8String,
} from './der.ts';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the public key, for trusting this one certificate in Chromium. */
  readonly spkiHash: string;
}

const ECDSA_WITH_SHA256 = '1.2.840.10045.4.3.2';
const COMMON_NAME = '2.5.4.3';
const BASIC_CONSTRAINTS = '2.5.29.19';
const KEY_USAGE = '2.5.29.15';
const EXTENDED_KEY_USAGE = '2.5.29.37';
const SUBJECT_ALT_NAME = '2.5.29.17';
const SERVER_AUTH = '1.3.6.1.5.5.7.3.1';
/** keyUsage's digitalSignature: the first bit, the other seven unused. */
const DIGITAL_SIGNATURE = bitString(Buffer.from([0x80]), 7);
const VALID_BEFORE_MS = 60_000;
const VALID_AFTER_MS = 2 * 86_400_000;

function extension(id: string, critical: boolean, value: Buffer): Buffer {
  return sequence(objectIdentifier(id), ...(critical ? [booleanTrue()] : []), octetString(value));
}

/**
 * Makes a short-lived certificate for a site served on loopback, for `hostNames` (wildcards
 * allowed). It is made anew for every run, with a key of its own, and trusted only by the engine
 * started for that run. Written here rather than by a certificate library, which took a good part of
 * the demo's start just to load; signing it takes about a millisecond.
 */
export async function makeSelfSignedCertificate(hostNames: readonly string[]): Promise<Certificate> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const name = sequence(set(sequence(objectIdentifier(COMMON_NAME), utf8String(hostNames[0] ?? 'localhost'))));
  const signatureAlgorithm = sequence(objectIdentifier(ECDSA_WITH_SHA256));
  const now = Date.now();
  const toBeSigned = sequence(
    explicit(0, unsignedInteger(Buffer.from([2]))),
    unsignedInteger(randomBytes(16)),
    signatureAlgorithm,
    name,
    sequence(time(new Date(now - VALID_BEFORE_MS)), time(new Date(now + VALID_AFTER_MS))),
    name,
    spki,
    explicit(
      3,
      sequence(
        extension(BASIC_CONSTRAINTS, true, sequence()),
        extension(KEY_USAGE, true, DIGITAL_SIGNATURE),
        extension(EXTENDED_KEY_USAGE, false, sequence(objectIdentifier(SERVER_AUTH))),
        extension(SUBJECT_ALT_NAME, false, sequence(...hostNames.map((host) => implicitString(2, host)))),
      ),
    ),
  );
  const signature = sign('sha256', toBeSigned, privateKey);
  // Parsing it back checks the encoding, and gives the PEM the server takes.
  const certificate = new X509Certificate(sequence(toBeSigned, signatureAlgorithm, bitString(signature)));
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: certificate.toString(),
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}
