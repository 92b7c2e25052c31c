/*
 * Plays the device's side of pairing against the demo client. A start gives a session id and a
 * server nonce; the tests derive a key from code and nonce, turn it into a client proof and hand
 * that to the completion. The cases follow the session in the demo state through success, wrong
 * codes and a missing or foreign id. Each proof has to be built from the nonce of the start it
 * answers.
 */
import type { PairCompleteRequest } from '@/api/records';
import { derivePairingKey, pairingClientProof, pairingServerProof } from '@/pairing/pairingProofs';

import { DEMO_FINGERPRINT, DEMO_PAIRING_CODE } from './catalogue';
import { demoKit } from '@/demo/testing/demo.fixture';

const CLIENT_NONCE = 'Y2xpZW50LW5vbmNlLWZvci10aGUtZGVtby1wYWlyaW5nISE=';

/**
 * The key depends on the server nonce, so a proof made for one start does not fit the next. The
 * code is a parameter so that the same steps can yield a wrong proof as well as a right one.
 */
async function proofFor(code: string, serverNonce: string): Promise<string> {
  const key = await derivePairingKey(code, serverNonce, 0);
  return pairingClientProof(key, CLIENT_NONCE, serverNonce, DEMO_FINGERPRINT);
}

function completion(pairingId: string, clientProof: string): PairCompleteRequest {
  return { pairingId, deviceName: 'Mutfak 1', kind: 'KitchenDisplay', clientProof };
}

/**
 * One refusal covers a used-up session, no session and a foreign id, so the tests share it.
 */
const EXPIRED = {
  status: 410,
  code: 'pairing_expired',
  detail: 'Eşleştirme kodunun süresi doldu ya da kod kullanıldı. Sunucuda yeni kod üretin.',
};

describe('demo pairing', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-10-07T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('the client proof of the demo code pairs the device; the server proof checks out with the new id', async () => {
    const k = demoKit();
    const start = await k.run(k.demo.pairStart({ clientNonce: CLIENT_NONCE }));
    expect(start).toMatchObject({ certificateSha256: DEMO_FINGERPRINT, expiresInSeconds: 300 });
    expect(start.pairingId).toMatch(/^pair-/);
    expect(start.serverNonce).toMatch(/^demo-n-/);

    const proof = await proofFor(DEMO_PAIRING_CODE, start.serverNonce);
    const done = await k.run(k.demo.pairComplete(completion(start.pairingId, proof)));
    expect(done).toMatchObject({ deviceName: 'Mutfak 1', kind: 'KitchenDisplay', station: null });
    expect(done.deviceId).toMatch(/^dev-/);
    expect(done.deviceSecret).not.toBe('');
    expect(k.demo.state.deviceId).toBe(done.deviceId);

    // The key is derived again here, as a device would do it. The server proof also covers the
    // device id, which exists only once the completion has answered.
    const key = await derivePairingKey(DEMO_PAIRING_CODE, start.serverNonce, 0);
    expect(done.serverProof).toBe(
      pairingServerProof(key, CLIENT_NONCE, start.serverNonce, DEMO_FINGERPRINT, done.deviceId),
    );
    // The session is used up.
    expect(await k.fail(k.demo.pairComplete(completion(start.pairingId, proof)))).toMatchObject(EXPIRED);
  });

  test('wrong codes count down 4, 3, 2, 1, 0, 0; a new start keeps 0 and the right code still pairs', async () => {
    const k = demoKit();
    const start = await k.run(k.demo.pairStart({ clientNonce: CLIENT_NONCE }));
    const wrong = await proofFor('123456', start.serverNonce);
    const left: unknown[] = [];
    // Six tries against a budget of five: the fifth brings it to 0 and the sixth shows that it
    // stops there. A wrong proof leaves the session open, so the same pairing id serves each try.
    for (let i = 0; i < 6; i += 1) {
      const err = await k.fail(k.demo.pairComplete(completion(start.pairingId, wrong)));
      expect(err).toMatchObject({ status: 422, code: 'pairing_code_invalid' });
      expect(err.detail).toBe(`Eşleştirme kodu yanlış. ${err.problem?.remainingAttempts} deneme hakkı kaldı.`);
      left.push(err.problem?.remainingAttempts);
    }
    expect(left).toEqual([4, 3, 2, 1, 0, 0]);

    // The open session hands its count to the new one. The new nonce makes the earlier proofs
    // useless, hence the fresh ones below.
    const again = await k.run(k.demo.pairStart({ clientNonce: CLIENT_NONCE }));
    expect(k.demo.state.pairing?.attemptsLeft).toBe(0);
    const e = await k.fail(k.demo.pairComplete(completion(again.pairingId, await proofFor('654321', again.serverNonce))));
    expect(e.detail).toBe('Eşleştirme kodu yanlış. 0 deneme hakkı kaldı.');
    // Still checked at 0: the right code pairs.
    const ok = await k.run(k.demo.pairComplete(completion(again.pairingId, await proofFor(DEMO_PAIRING_CODE, again.serverNonce))));
    expect(ok.deviceId).toMatch(/^dev-/);
  });

  test('without an open session, or with another id, the pairing has expired', async () => {
    const k = demoKit();
    expect(await k.fail(k.demo.pairComplete(completion('pair-x', 'AAAA')))).toMatchObject(EXPIRED);
    await k.run(k.demo.pairStart({ clientNonce: CLIENT_NONCE }));
    // A session is open now, but the id is compared before the proof, so this call ends as expired
    // and costs no attempt.
    expect(await k.fail(k.demo.pairComplete(completion('pair-x', 'AAAA')))).toMatchObject(EXPIRED);
  });
});
