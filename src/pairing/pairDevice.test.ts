/** @jest-environment node */
// The pairing flow against a real pinned HTTPS server whose side of the exchange is computed with
// Node's own crypto, so both ends agree only if the app's implementation is right.
import { createHmac, pbkdf2Sync, timingSafeEqual } from 'node:crypto';

import { HttpPosClient } from '@/api/HttpPosClient';
import { posTls } from '@/api/posTls';
import { PairingRoutes, Routes } from '@/api/protocol';
import { t } from '@/i18n/t';

import { installNodeTls, uninstallNodeTls } from '../../tools/nodeTls';
import { createSelfSignedCertificate } from '../../tools/selfSignedCertificate';
import { type ScriptedAnswer, startTestServer, type TestServer } from '../../tools/testServer';
import {
  pairDevice,
  pairingFailureText,
  type PairingDeps,
  type PairingOutcome,
  type PairingRequest,
} from './pairDevice';
import { PAIRING_LABEL } from './pairingProofs';
import { parseServerAddress, type ServerAddress } from './serverAddress';

/**
 * Shared by both sides: target() sends this code's proof and the server derives its key from it,
 * so the two must agree for a pairing to succeed.
 */
const CODE = '482913';
const STORED_PIN = { host: '10.9.8.7', port: 5150, fingerprint: 'C0'.repeat(32) };

// ---- the server's side, written independently of the app ----

const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('base64');

/**
 * The code is the HMAC key and the message is the fingerprint's 32 raw bytes, not its hexadecimal
 * text. The first four bytes of the result become eight upper-case digits in two groups, so
 * 0a1b2c3d would read "0A1B 2C3D".
 */
function expectedSecurityCode(code: string, fingerprint: string): string {
  const mac = createHmac('sha256', Buffer.from(code, 'utf8')).update(Buffer.from(fingerprint, 'hex')).digest();
  const hex = mac.subarray(0, 4).toString('hex').toUpperCase();
  return `${hex.slice(0, 4)} ${hex.slice(4)}`;
}

/**
 * What a test changes about the server's normal behaviour. start and complete replace a whole
 * handler, while info and answer are spread last into the normal JSON, so a field given there wins
 * over the default.
 */
interface PairingScript {
  info?: Record<string, unknown>;
  start?: ScriptedAnswer;
  complete?: ScriptedAnswer;
  /** Fields of the completion answer to replace. */
  answer?: Record<string, unknown>;
  deviceId?: string;
  /** Change the server proof after computing it. */
  tamper?: (proof: string) => string;
}

interface PairingServer {
  server: TestServer;
  /** The pairing attempts the server saw completed, with what the client sent. */
  completed: { deviceName: string; kind: string }[];
}

/**
 * Registers the three routes of the exchange on a test server. The start handler keeps the
 * client's nonce for the completion handler, which needs it for both proofs, so a completion can
 * only succeed after a start on the same server. An attempt is added to completed once the
 * client's proof has been verified.
 */
function servePairing(server: TestServer, script: PairingScript = {}): PairingServer {
  const fingerprint = server.fingerprint;
  const serverNonce = 'sn-' + Buffer.from(`${server.port}-nonce`).toString('base64');
  let clientNonce = '';
  const completed: PairingServer['completed'] = [];

  server.route('GET', Routes.ServerInfo, {
    json: {
      version: '3.4.0',
      restaurantName: 'Deniz Lokantası',
      httpsEnabled: server.scheme === 'https',
      // As servers print it: lower case with colons.
      certificateSha256: fingerprint.toLowerCase().replace(/(..)(?!$)/g, '$1:'),
      setupRequired: false,
      ...script.info,
    },
  });
  server.route(
    'POST',
    PairingRoutes.Start,
    script.start ??
      ((request) => {
        clientNonce = (request.json as { clientNonce: string }).clientNonce;
        return { json: { pairingId: 'pa-1', serverNonce, certificateSha256: fingerprint, expiresInSeconds: 300 } };
      }),
  );
  server.route(
    'POST',
    PairingRoutes.Complete,
    script.complete ??
      ((request) => {
        const body = request.json as { pairingId: string; deviceName: string; kind: string; clientProof: string };
        // One key serves both proofs. The salt contains the server nonce, so the same code gives a
        // different key when the nonce changes.
        const key = pbkdf2Sync(Buffer.from(CODE), Buffer.from(`${PAIRING_LABEL}|${serverNonce}`), 100000, 32, 'sha256');
        const expected = Buffer.from(hmac(key, `${PAIRING_LABEL}|client|${clientNonce}|${serverNonce}|${fingerprint}`));
        // An absent proof becomes an empty buffer and is refused like a wrong one. The condition
        // below compares lengths first because timingSafeEqual throws on buffers of unequal
        // length.
        const given = Buffer.from(body.clientProof ?? '');
        if (body.pairingId !== 'pa-1' || given.length !== expected.length || !timingSafeEqual(given, expected)) {
          return { status: 422, problem: { code: 'pairing_code_invalid', detail: 'Eşleştirme kodu yanlış.', remainingAttempts: 4 } };
        }
        completed.push({ deviceName: body.deviceName, kind: body.kind });
        const deviceId = script.deviceId ?? 'dev-41';
        // The word "server" and the device id set this message apart from the client's, so a
        // client proof sent back unchanged does not pass as the server's, and a different id gives
        // a different proof.
        const proof = hmac(
          key,
          `${PAIRING_LABEL}|server|${clientNonce}|${serverNonce}|${fingerprint}|${deviceId.toLowerCase()}`,
        );
        return {
          json: {
            deviceId,
            deviceSecret: 'secret-41',
            deviceName: body.deviceName,
            serverProof: script.tamper ? script.tamper(proof) : proof,
            kind: body.kind,
            station: null,
            ...script.answer,
          },
        };
      }),
  );
  return { server, completed };
}

// ---- the app's side ----

function address(server: TestServer): ServerAddress {
  // allowHttp lets the one helper serve the HTTPS servers as well as the plain HTTP one.
  const parsed = parseServerAddress(server.url, { allowHttp: true });
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
}

/**
 * A request with the fingerprint and kind already known, as after scanning a QR code; tests of
 * manual entry set the fingerprint to null. It reads https when called, so it can be used only
 * once beforeAll has started that server, not in a test.each table.
 */
function target(extra: Partial<PairingRequest> = {}): PairingRequest {
  return {
    addresses: [address(https)],
    code: CODE,
    fingerprint: https.fingerprint,
    kind: 'WaiterHandheld',
    station: null,
    deviceName: () => 'Garson – Pixel 7',
    ...extra,
  };
}

/**
 * Really writes the stored pin back, which lets expectPinRestored check the resulting state of
 * posTls as well as the call.
 */
const restorePin = jest.fn(async () => {
  await posTls.setPinnedServer(STORED_PIN.host, STORED_PIN.port, STORED_PIN.fingerprint);
});

/**
 * Pinning and the HTTP client are the real ones; the question to the user is a mock that answers
 * yes. Since extra is spread last, passing confirmFingerprint: undefined takes the question away
 * altogether.
 */
function deps(extra: Partial<PairingDeps> = {}): PairingDeps {
  return {
    demo: false,
    tls: posTls,
    restorePin,
    // A user token and a device are available but must not be sent.
    clientFor: (baseUrl) =>
      new HttpPosClient({ baseUrl, getToken: () => 'user-token', getDevice: () => ({ id: 'old', secret: 'old' }) }),
    confirmFingerprint: jest.fn(async () => true),
    ...extra,
  };
}

/**
 * Narrows the outcome to its failure and throws on success, so a pairing that unexpectedly works
 * shows up as such and not as an undefined reason.
 */
function failureOf(outcome: PairingOutcome) {
  if (outcome.ok) throw new Error('pairing succeeded');
  return outcome.failure;
}

async function expectPinRestored() {
  expect(restorePin).toHaveBeenCalled();
  expect(await posTls.getPinnedServer()).toEqual(STORED_PIN);
}

/**
 * https presents the certificate that target() names. other gets a newly created one, so reaching
 * it with the same request is a certificate mismatch.
 */
let https: TestServer;
let other: TestServer;

beforeAll(async () => {
  installNodeTls();
  https = await startTestServer();
  other = await startTestServer({ certificate: createSelfSignedCertificate() });
});

afterAll(async () => {
  await Promise.all([https.close(), other.close()]);
  uninstallNodeTls();
});

// Tests count requests from zero and a successful pairing replaces the pin, so both servers, the
// mock and the pin are put back each time.
beforeEach(async () => {
  https.reset();
  other.reset();
  restorePin.mockClear();
  await posTls.setPinnedServer(STORED_PIN.host, STORED_PIN.port, STORED_PIN.fingerprint);
});

describe('a successful pairing', () => {
  test('a waiter handheld keeps the server, its pin and the credentials', async () => {
    servePairing(https);
    const outcome = await pairDevice(target(), deps());

    expect(outcome).toEqual({
      ok: true,
      value: {
        server: {
          baseUrl: https.url,
          host: '127.0.0.1',
          port: https.port,
          scheme: 'https',
          pinSha256: https.fingerprint,
          restaurantName: 'Deniz Lokantası',
        },
        device: { id: 'dev-41', secret: 'secret-41', name: 'Garson – Pixel 7', mode: 'waiter' },
        station: null,
      },
    });
    // Success is the one outcome that leaves the new pin in place; restoring the old one here
    // would cut the app off from the server it has just paired with.
    expect(await posTls.getPinnedServer()).toEqual({ host: '127.0.0.1', port: https.port, fingerprint: https.fingerprint });
    expect(restorePin).not.toHaveBeenCalled();

    expect(https.requests.map((r) => `${r.method} ${r.pathname}`)).toEqual([
      'GET /api/v1/system/info',
      'POST /api/v1/devices/pair/start',
      'POST /api/v1/devices/pair/complete',
    ]);
    for (const request of https.requests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['x-device-id']).toBeUndefined();
    }
    const start = https.requests[1].json as { clientNonce: string };
    expect(start.clientNonce).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(https.requests[2].json).toMatchObject({ pairingId: 'pa-1', deviceName: 'Garson – Pixel 7', kind: 'WaiterHandheld' });
  });

  // The server's answer outranks the request. Its station is trimmed and replaces the one from the
  // QR code, a blank one counts as none, and the kind it returns decides the mode. A device in
  // waiter mode keeps no station, even if the server names one.
  test.each`
    requested           | qrStation  | serverKind          | serverStation | mode         | station
    ${'KitchenDisplay'} | ${'Izgara'} | ${undefined}       | ${null}       | ${'kitchen'} | ${'Izgara'}
    ${'KitchenDisplay'} | ${'Izgara'} | ${undefined}       | ${' Fırın '}  | ${'kitchen'} | ${'Fırın'}
    ${'KitchenDisplay'} | ${null}     | ${undefined}       | ${'  '}       | ${'kitchen'} | ${null}
    ${'WaiterHandheld'} | ${null}     | ${'KitchenDisplay'} | ${'Soğuk'}   | ${'kitchen'} | ${'Soğuk'}
    ${'KitchenDisplay'} | ${'Izgara'} | ${'WaiterHandheld'} | ${'Soğuk'}   | ${'waiter'}  | ${null}
    ${'WaiterHandheld'} | ${null}     | ${'Tablet'}         | ${'Soğuk'}   | ${'waiter'}  | ${null}
  `(
    'requested $requested, server kind $serverKind: $mode with station $station',
    async ({ requested, qrStation, serverKind, serverStation, mode, station }) => {
      // The kind key is added only when the row has one. Spreading kind: undefined would overwrite
      // the requested kind that the server otherwise echoes.
      servePairing(https, { answer: { station: serverStation, ...(serverKind ? { kind: serverKind } : {}) } });
      const outcome = await pairDevice(target({ kind: requested, station: qrStation }), deps());
      expect(outcome.ok && outcome.value.device.mode).toBe(mode);
      expect(outcome.ok && outcome.value.station).toBe(station);
    },
  );

  test('the device name is trimmed and cut to 80 characters; manual entry asks for a name without a kind', async () => {
    const { completed } = servePairing(https);
    // Two spaces and 100 letters show the order of the steps: cutting before trimming would leave
    // 78 letters instead of 80.
    const deviceName = jest.fn(() => `  ${'Ç'.repeat(100)}`);
    await pairDevice(target({ fingerprint: null, kind: null, deviceName }), deps());

    expect(deviceName).toHaveBeenCalledWith(null);
    expect(completed).toEqual([{ deviceName: 'Ç'.repeat(80), kind: 'WaiterHandheld' }]);
  });

  test('the server proof covers the device id in lower case', async () => {
    servePairing(https, { deviceId: 'DEV-7F3A' });
    const outcome = await pairDevice(target(), deps());
    // The proof is computed over "dev-7f3a", but the id is kept as the server wrote it.
    expect(outcome.ok && outcome.value.device.id).toBe('DEV-7F3A');
  });

  test('the business name stands in for a missing restaurant name', async () => {
    servePairing(https, { info: { restaurantName: '', businessName: 'Deniz Gıda Ltd.' } });
    const outcome = await pairDevice(target(), deps());
    expect(outcome.ok && outcome.value.server.restaurantName).toBe('Deniz Gıda Ltd.');
  });

  test('plain HTTP pairs with an empty fingerprint in the proofs and keeps no pin', async () => {
    const http = await startTestServer({ tls: false });
    try {
      servePairing(http);
      const confirmFingerprint = jest.fn(async () => true);
      const outcome = await pairDevice(
        target({ addresses: [address(http)], fingerprint: null }),
        deps({ confirmFingerprint }),
      );
      expect(outcome.ok && outcome.value.server).toMatchObject({ scheme: 'http', pinSha256: null });
      // Without a certificate there is no security code to compare, so the user is not asked.
      expect(confirmFingerprint).not.toHaveBeenCalled();
    } finally {
      // Started inside the test, so afterAll knows nothing of it.
      await http.close();
    }
  });
});

describe('manual code entry', () => {
  test('asks for the security code of the probed certificate before any request', async () => {
    servePairing(https);
    // The request count is checked inside the callback because the moment matters: at the time of
    // the question the certificate has been probed, but nothing has been sent over HTTP. A check
    // after the pairing would find three requests.
    const confirmFingerprint = jest.fn(async () => {
      expect(https.requests).toHaveLength(0);
      return true;
    });
    const outcome = await pairDevice(target({ fingerprint: null, kind: null }), deps({ confirmFingerprint }));

    expect(confirmFingerprint).toHaveBeenCalledWith(expectedSecurityCode(CODE, https.fingerprint));
    expect(outcome.ok && outcome.value.server.pinSha256).toBe(https.fingerprint);
  });

  test('"no" ends the pairing without a request, so no attempt is used up', async () => {
    servePairing(https);
    const outcome = await pairDevice(
      target({ fingerprint: null, kind: null }),
      deps({ confirmFingerprint: async () => false }),
    );
    expect(failureOf(outcome).reason).toBe('fingerprint_rejected');
    expect(https.requests).toHaveLength(0);
    await expectPinRestored();
  });

  test('without a way to ask, or with a code that gives no security code, nothing is trusted', async () => {
    servePairing(https);
    // Neither case may fall back on accepting the probed certificate. Without the callback nobody
    // can compare the codes, and a code of five digits yields no security code to show, even
    // though the default callback would answer yes.
    const noQuestion = await pairDevice(target({ fingerprint: null }), deps({ confirmFingerprint: undefined }));
    const badCode = await pairDevice(target({ fingerprint: null, code: '12345' }), deps());
    expect(failureOf(noQuestion).reason).toBe('verify_failed');
    expect(failureOf(badCode).reason).toBe('verify_failed');
    expect(https.requests).toHaveLength(0);
  });
});

describe('failures', () => {
  // Each row spoils one step of an otherwise normal exchange. The altered proof swaps its first
  // character for a different one and keeps its length, so the contents have to be compared to
  // notice it. A certificate named differently from the one in use is a mismatch, while missing or
  // wrong proof material is verify_failed.
  test.each<[string, string, PairingScript]>([
    ['a server proof differing in one character', 'verify_failed', { tamper: (p) => (p[0] === 'A' ? 'B' : 'A') + p.slice(1) }],
    ['a completion without a server proof', 'verify_failed', { answer: { serverProof: undefined } }],
    ['a completion without a device secret', 'verify_failed', { answer: { deviceSecret: '' } }],
    ['a start without a server nonce', 'verify_failed', { start: { json: { pairingId: 'pa-1', certificateSha256: '' } } }],
    ['a start naming another certificate', 'mismatch', { start: { json: { pairingId: 'pa-1', serverNonce: 'n', certificateSha256: 'AB'.repeat(32) } } }],
    ['an info naming another certificate', 'mismatch', { info: { certificateSha256: 'AB'.repeat(32) } }],
    ['an unfinished server setup', 'setup_required', { info: { setupRequired: true } }],
  ])('%s: %s', async (_name, reason, script) => {
    servePairing(https, script);
    const outcome = await pairDevice(target(), deps());
    expect(failureOf(outcome).reason).toBe(reason);
    await expectPinRestored();
  });

  test('a server without pairing is refused before any pairing request', async () => {
    servePairing(https, { info: { pairingSupported: false } });
    const outcome = await pairDevice(target(), deps());
    expect(failureOf(outcome).reason).toBe('not_supported');
    // The info answer alone settles the matter, so no start request goes out.
    expect(https.requests.map((r) => r.pathname)).toEqual(['/api/v1/system/info']);
    await expectPinRestored();
  });

  // The columns after the answer are the expected reason, the message kept with it and the text
  // shown. A 503 counts as unreachable only without a detail; with one, the server's own words are
  // shown as a rejection. A known problem code decides the reason, and a 404 or 405 without one
  // means that pairing is not supported.
  test.each<[string, ScriptedAnswer, string, string | undefined, string]>([
    ['503 without detail', { status: 503 }, 'unreachable', 'İstek başarısız (503).', t('pair.err.unreachable')],
    ['503 with a detail', { status: 503, problem: { detail: 'Kasa bakımda.' } }, 'rejected', 'Kasa bakımda.', 'Sunucu bağlantıyı kabul etmedi: Kasa bakımda.'],
    ['404 without a known code', { status: 404, problem: { detail: 'Yok.' } }, 'not_supported', undefined, t('pair.err.notSupported')],
    ['405', { status: 405 }, 'not_supported', undefined, t('pair.err.notSupported')],
    ['no open code', { status: 409, problem: { code: 'pairing_no_active_code' } }, 'no_active_code', undefined, t('pair.err.noActiveCode')],
    ['an expired attempt', { status: 410, problem: { code: 'pairing_expired', detail: 'Süre doldu.' } }, 'code_expired', undefined, t('pair.err.codeExpired')],
    ['a code of the other kind', { status: 409, problem: { code: 'pairing_kind_mismatch' } }, 'wrong_kind', undefined, t('pair.err.wrongKind')],
    ['400 without detail', { status: 400 }, 'rejected', 'İstek başarısız (400).', 'Sunucu bağlantıyı kabul etmedi: İstek başarısız (400).'],
  ])('a start answered with %s', async (_name, answer, reason, message, text) => {
    servePairing(https, { start: answer });
    const failure = failureOf(await pairDevice(target(), deps()));
    expect(failure.reason).toBe(reason);
    expect(failure.message).toBe(message);
    const { key, values } = pairingFailureText(failure);
    expect(t(key, values)).toBe(text);
    await expectPinRestored();
  });

  // The count left by the server chooses the text: 0 means the code is used up and reads as
  // expired, 2 is filled into the sentence, and no count gives the general wording. The failure of
  // the first address has to be the final one, although a second is listed.
  test.each<[string, Record<string, unknown>, string, number | undefined, string]>([
    ['0 attempts left reads as expired', { remainingAttempts: 0 }, 'code_expired', 0, t('pair.err.codeExpired')],
    ['2 attempts left', { remainingAttempts: 2 }, 'code_invalid', 2, 'Kod yanlış. 2 deneme hakkı kaldı; sunucu ekranındaki 6 haneli kodu kontrol edip yeniden yazın.'],
    ['no count', {}, 'code_invalid', undefined, t('pair.err.codeInvalid')],
  ])('a wrong code with %s stops at the first address', async (_name, extra, reason, attemptsLeft, text) => {
    servePairing(https, { complete: { status: 422, problem: { code: 'pairing_code_invalid', ...extra } } });
    servePairing(other);
    const outcome = await pairDevice(target({ addresses: [address(https), address(other)] }), deps());

    const failure = failureOf(outcome);
    expect(failure.reason).toBe(reason);
    expect(failure.attemptsLeft).toBe(attemptsLeft);
    const { key, values } = pairingFailureText(failure);
    expect(t(key, values)).toBe(text);
    expect(other.requests).toHaveLength(0);
    await expectPinRestored();
  });

  test('a failed info request other than a certificate mismatch reads as unreachable', async () => {
    servePairing(https, { info: {} });
    // Set after servePairing so that this answer takes the place of the normal info route.
    https.route('GET', Routes.ServerInfo, { status: 400, problem: { detail: 'Hayır.' } });
    const failure = failureOf(await pairDevice(target(), deps()));
    expect(failure).toMatchObject({ reason: 'unreachable', message: 'Hayır.' });
    await expectPinRestored();
  });

  test('without the pinning service HTTPS cannot pair', async () => {
    servePairing(https);
    // Only the available flag is changed. The refusal must come before any request, and the stored
    // pin is restored even though HTTPS pairing could not begin.
    const outcome = await pairDevice(target(), deps({ tls: { ...posTls, available: false } }));
    expect(failureOf(outcome).reason).toBe('no_native');
    expect(https.requests).toHaveLength(0);
    await expectPinRestored();
  });
});

describe('several addresses', () => {
  let closed: ServerAddress;

  // A server is started just to obtain a real address and then closed, so that nothing listens on
  // that port any more.
  beforeAll(async () => {
    const gone = await startTestServer();
    closed = address(gone);
    await gone.close();
  });

  test('an unreachable address, then one with another certificate: both tried, mismatch wins', async () => {
    servePairing(other);
    // The QR code carries the first server's fingerprint; `other` presents its own certificate.
    const outcome = await pairDevice(target({ addresses: [closed, address(other)] }), deps());
    expect(failureOf(outcome).reason).toBe('mismatch');
    await expectPinRestored();
  });

  // The reverse order of the test above. Together they show that the mismatch is reported wherever
  // it occurs in the list, since it tells the user more than an address that did not answer.
  test('a mismatch is not replaced by a later unreachable address', async () => {
    const outcome = await pairDevice(target({ addresses: [address(other), closed] }), deps());
    expect(failureOf(outcome).reason).toBe('mismatch');
    await expectPinRestored();
  });

  // Unlike a wrong code, an address that cannot be reached does not end the search.
  test('an unreachable address is skipped for the next one that works', async () => {
    servePairing(https);
    const outcome = await pairDevice(target({ addresses: [closed, address(https)] }), deps());
    expect(outcome.ok && outcome.value.server.baseUrl).toBe(https.url);
  });

  // With an empty list no address can supply a failure, so the reason must come from a default,
  // and the pin is restored on this path too.
  test('no address at all is unreachable', async () => {
    const outcome = await pairDevice(target({ addresses: [] }), deps());
    expect(failureOf(outcome).reason).toBe('unreachable');
    await expectPinRestored();
  });
});
