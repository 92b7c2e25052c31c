/** @jest-environment node */
import { createHash, X509Certificate } from 'node:crypto';

import { createSelfSignedCertificate } from './selfSignedCertificate';

// Reads the generated certificates back with Node's X.509 parser and hashes the DER anew, for the
// default names and for given ones.
test('certificates parse, name the loopback addresses and carry the SHA-256 of their DER', () => {
  // Serial numbers and keys are random; many runs reach the encoding's edge cases.
  for (let i = 0; i < 256; i++) {
    const made = createSelfSignedCertificate();
    const cert = new X509Certificate(made.cert);
    expect(made.fingerprint).toBe(createHash('sha256').update(cert.raw).digest('hex').toUpperCase());
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    // Verifying against its own public key shows that the certificate is self-signed.
    expect(cert.verify(cert.publicKey)).toBe(true);
  }
});

test('IPv6 and DNS names', () => {
  // The short form ::1 must come back as seven zero groups and a one.
  const cert = new X509Certificate(createSelfSignedCertificate(['::1', 'pos.local']).cert);
  expect(cert.subjectAltName).toBe('IP Address:0:0:0:0:0:0:0:1, DNS:pos.local');
});
