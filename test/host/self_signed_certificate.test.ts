/*
 * Makes two certificates for the same list of names and reads them back with Node's own X.509
 * parser. The first is checked for signature, names, use and lifetime; the second serves to show
 * that key and serial number differ between calls.
 */
import assert from 'node:assert/strict';
import { createHash, X509Certificate } from 'node:crypto';
import { test } from 'node:test';
import { makeSelfSignedCertificate } from '../../host/local_site/self_signed_certificate.ts';

test('the certificate is a short-lived, self-signed server certificate for exactly its names, with a key of its own each time', async () => {
  // The first name is also the one expected as the subject's common name, so the order matters.
  const names = ['valleyherald.example', '*.valleyherald.example', 'elsewhere.test'];
  const [first, second] = await Promise.all([makeSelfSignedCertificate(names), makeSelfSignedCertificate(names)]);
  const certificate = new X509Certificate(first.cert);
  assert.ok(certificate.verify(certificate.publicKey), 'signed by its own key');
  assert.equal(certificate.subject, 'CN=valleyherald.example');
  assert.equal(certificate.subjectAltName, 'DNS:valleyherald.example, DNS:*.valleyherald.example, DNS:elsewhere.test');
  assert.equal(certificate.ca, false);
  // Node lists the extended key usages here; this identifier is TLS server authentication.
  assert.deepEqual(certificate.keyUsage, ['1.3.6.1.5.5.7.3.1']);
  for (const host of ['valleyherald.example', 'www.valleyherald.example', 'elsewhere.test']) assert.ok(certificate.checkHost(host), host);
  // A wildcard covers one label, so a.b fails, and elsewhere.test has no wildcard at all.
  for (const host of ['a.b.valleyherald.example', 'valleyherald.example.evil.test', 'www.elsewhere.test']) assert.equal(certificate.checkHost(host), undefined, host);
  const validFor = Date.parse(certificate.validTo) - Date.parse(certificate.validFrom);
  assert.ok(Date.parse(certificate.validFrom) <= Date.now() && Date.now() < Date.parse(certificate.validTo));
  assert.ok(validFor <= 3 * 86_400_000, `valid for ${validFor} ms`);
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  // The hash covers the DER form of the public key, not the whole certificate, so it changes just
  // when the key does.
  assert.equal(first.spkiHash, createHash('sha256').update(spki).digest('base64'));
  assert.notEqual(first.spkiHash, second.spkiHash);
  assert.notEqual(certificate.serialNumber, new X509Certificate(second.cert).serialNumber);
});
