// Pairing of a new device with the demo: the same key derivation and proofs as the app.
import type { ApiError } from '@/api/ApiError';
import type { PairCompleteRequest, PairCompleteResponse, PairStartRequest, PairStartResponse } from '@/api/records';
import { constantTimeEquals } from '@/pairing/bytes';
import { derivePairingKey, pairingClientProof, pairingServerProof } from '@/pairing/pairingProofs';

import { DEMO_DEVICE_SECRET } from './accountOps';
import { DEMO_PAIRING_CODE } from './catalogue';
import { demoError, newId, type DemoState } from './demoState';

/**
 * The budget when no session is open; an open one passes on what it has left.
 */
export const PAIRING_ATTEMPTS = 5;
const PAIRING_EXPIRES_S = 300;

/**
 * Replaces any open session, so a completion with the earlier id is answered as expired. The
 * remaining attempts move over: after two wrong codes a new start has 3, and a count of 0 stays 0
 * because ?? replaces only null and undefined. After a successful pairing the state holds null and
 * the count begins at 5 again.
 */
export function pairStart(state: DemoState, request: PairStartRequest): PairStartResponse {
  const pairing = {
    pairingId: newId('pair'),
    clientNonce: request.clientNonce,
    serverNonce: `demo-${newId('n')}`,
    attemptsLeft: state.pairing?.attemptsLeft ?? PAIRING_ATTEMPTS,
    fingerprint: state.certificateSha256,
  };
  state.pairing = pairing;
  return {
    pairingId: pairing.pairingId,
    serverNonce: pairing.serverNonce,
    certificateSha256: pairing.fingerprint,
    expiresInSeconds: PAIRING_EXPIRES_S,
  };
}

function pairingExpired(): ApiError {
  return demoError(
    410,
    'pairing_expired',
    'Eşleştirme kodunun süresi doldu ya da kod kullanıldı. Sunucuda yeni kod üretin.',
  );
}

export async function pairComplete(state: DemoState, request: PairCompleteRequest): Promise<PairCompleteResponse> {
  const pairing = state.pairing;
  if (!pairing || pairing.pairingId !== request.pairingId) throw pairingExpired();

  const key = await derivePairingKey(DEMO_PAIRING_CODE, pairing.serverNonce, 0);
  // Another start or a successful completion may have replaced the session meanwhile.
  if (state.pairing !== pairing) throw pairingExpired();

  // Built from the nonces and fingerprint kept at the start, so the request contributes nothing
  // but its proof.
  const expected = pairingClientProof(key, pairing.clientNonce, pairing.serverNonce, pairing.fingerprint);
  if (!constantTimeEquals(expected, request.clientProof ?? '')) {
    pairing.attemptsLeft = Math.max(0, pairing.attemptsLeft - 1);
    const left = pairing.attemptsLeft;
    throw demoError(422, 'pairing_code_invalid', `Eşleştirme kodu yanlış. ${left} deneme hakkı kaldı.`, {
      remainingAttempts: left,
    });
  }

  // Clearing the session makes it single-use: a repeat of the same request finds none and is
  // refused as expired. The device id is made before the answer because the server proof covers
  // it.
  state.pairing = null;
  state.deviceId = newId('dev');
  return {
    deviceId: state.deviceId,
    deviceSecret: DEMO_DEVICE_SECRET,
    deviceName: request.deviceName,
    serverProof: pairingServerProof(
      key,
      pairing.clientNonce,
      pairing.serverNonce,
      pairing.fingerprint,
      state.deviceId,
    ),
    kind: request.kind,
    station: null,
  };
}
