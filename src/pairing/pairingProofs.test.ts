/*
 * Recomputes the security code, the pairing key and both proofs with Node's own crypto and
 * compares them with the app's results, so the expected values do not come from the code under
 * test. In pairing the key from the code and the server nonce signs both proofs; here the proofs
 * get a fixed key instead, so a failure points at one step.
 */
import { createHmac, pbkdf2Sync } from 'node:crypto';

import {
  PAIRING_ITERATIONS,
  PAIRING_LABEL,
  derivePairingKey,
  pairingClientProof,
  pairingServerProof,
  securityCode,
} from './pairingProofs';

/**
 * 32 bytes in hexadecimal. A test below needs the final digit to be 0.
 */
const FP = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';
const CLIENT_NONCE = 'q0fX0jUQ4m1b4l7m1Dk3pXvJt3v2cVq8jH7o9S2pZ3k=';
const SERVER_NONCE = 'Zm9vYmFyYmF6cXV4cXV1eHF1dXpxdXV6cXV1enF1dXo=';

test('the label is 13 lower-case letters, digits or hyphens', () => {
  expect(PAIRING_LABEL).toMatch(/^[a-z0-9-]{13}$/);
});

describe('securityCode', () => {
  test('is the first four MAC bytes in two groups of four digits', () => {
    // The message is the 32 raw certificate bytes; hashing the hexadecimal text instead would give
    // another code.
    const mac = createHmac('sha256', '736051').update(Buffer.from(FP, 'hex')).digest('hex').toUpperCase();
    const code = securityCode('736051', FP);
    expect(code).toBe(`${mac.slice(0, 4)} ${mac.slice(4, 8)}`);
    expect(code).toMatch(/^[0-9A-F]{4} [0-9A-F]{4}$/);
  });

  test('ignores separators in both inputs and changes with the certificate', () => {
    // The lookahead puts no colon after the last pair: A1B2 becomes a1:b2.
    const colons = FP.toLowerCase().replace(/(..)(?=.)/g, '$1:');
    expect(securityCode('736 051', colons)).toBe(securityCode('736051', FP));
    // Only the last byte differs here, 0x91 instead of 0x90.
    expect(securityCode('736051', FP.replace(/0$/, '1'))).not.toBe(securityCode('736051', FP));
    expect(securityCode('736052', FP)).not.toBe(securityCode('736051', FP));
  });

  test.each([
    ['73605', FP],
    ['7360511', FP],
    ['736051', FP.slice(2)],
    ['736051', `${FP}00`],
    ['736051', ''],
    [null, FP],
    ['736051', null],
  ])('is null for code %j and fingerprint %j', (code, fingerprint) => {
    expect(securityCode(code, fingerprint)).toBeNull();
  });
});

describe('derivePairingKey', () => {
  test('is PBKDF2 over the code and the label-prefixed nonce, pausing 24 times by default', async () => {
    const expected = pbkdf2Sync('736051', `${PAIRING_LABEL}|${SERVER_NONCE}`, PAIRING_ITERATIONS, 32, 'sha256');
    // The spy still calls the real timer, so each pause ends and the derivation can go on.
    const timers = jest.spyOn(global, 'setTimeout');
    try {
      const key = await derivePairingKey('736051', SERVER_NONCE);
      expect(Buffer.from(key).equals(expected)).toBe(true);
      // 100000 iterations in stretches of 4000 make 25 stretches, with 24 pauses between them.
      expect(timers).toHaveBeenCalledTimes(24);
      // Clears the 24 recorded calls but keeps the spy, so the check below counts the second
      // derivation alone.
      timers.mockClear();
      const server = await derivePairingKey('736051', SERVER_NONCE, 0);
      expect(Buffer.from(server).equals(expected)).toBe(true);
      expect(timers).not.toHaveBeenCalled();
    } finally {
      timers.mockRestore();
    }
  });
});

describe('pairing proofs', () => {
  // Bytes 0, 7, 14 and so on up to 217: all different, and none wraps past 255.
  const key = new Uint8Array(32).map((_, i) => i * 7);
  const mac = (message: string) => createHmac('sha256', key).update(message, 'utf8').digest('base64');

  test('client proof covers label, both nonces and the fingerprint', () => {
    const proof = pairingClientProof(key, CLIENT_NONCE, SERVER_NONCE, FP);
    expect(proof).toBe(mac(`${PAIRING_LABEL}|client|${CLIENT_NONCE}|${SERVER_NONCE}|${FP}`));
    // 32 MAC bytes take 44 base64 characters, padding included.
    expect(proof).toHaveLength(44);
    // A plain-HTTP server has the empty text in place of the fingerprint.
    expect(pairingClientProof(key, CLIENT_NONCE, SERVER_NONCE, '')).toBe(
      mac(`${PAIRING_LABEL}|client|${CLIENT_NONCE}|${SERVER_NONCE}|`),
    );
  });

  test('server proof adds the device id in lower case only', () => {
    const deviceId = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';
    const proof = pairingServerProof(key, CLIENT_NONCE, SERVER_NONCE, FP, deviceId);
    expect(proof).toBe(
      mac(`${PAIRING_LABEL}|server|${CLIENT_NONCE}|${SERVER_NONCE}|${FP}|${deviceId.toLowerCase()}`),
    );
    expect(pairingServerProof(key, CLIENT_NONCE, SERVER_NONCE, FP, deviceId.toLowerCase())).toBe(proof);
    // The nonces are signed as text, so a change of case there must change the proof.
    expect(pairingServerProof(key, CLIENT_NONCE.toLowerCase(), SERVER_NONCE, FP, deviceId)).not.toBe(proof);
    expect(proof).not.toBe(pairingClientProof(key, CLIENT_NONCE, SERVER_NONCE, FP));
  });
});
