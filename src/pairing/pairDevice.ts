import { isApiError } from '@/api/ApiError';
import { createLogger } from '@/api/log';
import type { PosClient } from '@/api/PosClient';
import type { PosTls } from '@/api/posTls';
import { PosErrorCodes } from '@/api/protocol';
import { deviceModeOf, type DeviceKind } from '@/api/records';
import type { DeviceRecord, ServerRecord } from '@/core/storedRecords';
import type { MessageKey } from '@/i18n/t';

import { fingerprintsMatch, normalizeFingerprint } from './fingerprint';
import { constantTimeEquals, randomNonce } from './bytes';
import { derivePairingKey, pairingClientProof, pairingServerProof, securityCode } from './pairingProofs';
import type { PairingTarget } from './pairingQr';
import type { ServerAddress } from './serverAddress';

export type PairingFailureReason =
  | 'unreachable'
  | 'no_native'
  | 'mismatch'
  | 'verify_failed'
  | 'fingerprint_rejected'
  | 'setup_required'
  | 'not_supported'
  | 'no_active_code'
  | 'code_expired'
  | 'wrong_kind'
  | 'code_invalid'
  | 'rejected';

export interface PairingFailure {
  reason: PairingFailureReason;
  /** Tries left for the code, when the server says. */
  attemptsLeft?: number;
  /** The server's own text. */
  message?: string;
  /** The underlying failure. */
  error?: unknown;
}

export interface PairingResult {
  server: ServerRecord;
  device: DeviceRecord;
  /** Kitchen station of a kitchen display (may be none); always none for a waiter handheld. */
  station: string | null;
}

export type PairingOutcome = { ok: true; value: PairingResult } | { ok: false; failure: PairingFailure };

export interface PairingRequest extends PairingTarget {
  /** The device name to register, given the requested kind (none for manual code entry). */
  deviceName: (kind: DeviceKind | null) => string;
}

export type PairingClient = Pick<PosClient, 'serverInfo' | 'pairStart' | 'pairComplete'>;

export interface PairingDeps {
  demo: boolean;
  tls: Pick<PosTls, 'available' | 'probe' | 'setPinnedServer'>;
  /** Puts the pin back to the stored server's. */
  restorePin: () => Promise<void>;
  clientFor: (baseUrl: string) => PairingClient;
  /** Asks the user whether the security code matches the cash desk's. */
  confirmFingerprint?: (securityCode: string) => Promise<boolean>;
  nonce?: () => string;
  deriveKey?: (code: string, serverNonce: string) => Promise<Uint8Array>;
}

const MAX_DEVICE_NAME = 80;

// Failures that let the next address be tried; a higher one is reported over a lower one.
const RETRYABLE_PRIORITY: Partial<Record<PairingFailureReason, number>> = {
  unreachable: 0,
  mismatch: 1,
};

const fail = (reason: PairingFailureReason, extra: Omit<PairingFailure, 'reason'> = {}): PairingOutcome => ({
  ok: false,
  failure: { reason, ...extra },
});

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function trimmed(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The first value that is a text with more than blanks, as it is. */
function firstText(...values: unknown[]): string | null {
  const found = values.find((v) => trimmed(v) !== null);
  return typeof found === 'string' ? found : null;
}

function isDeviceKind(value: unknown): value is DeviceKind {
  return value === 'WaiterHandheld' || value === 'KitchenDisplay';
}

/** Maps a failed pairing request to the failure it means for the user. */
export function fromError(error: unknown): PairingFailure {
  if (!isApiError(error)) return { reason: 'unreachable', error };
  if (error.kind === 'tls') return { reason: 'mismatch', error };
  if (error.kind !== 'http') return { reason: 'unreachable', error };

  switch (error.code) {
    case PosErrorCodes.PairingNoActiveCode:
      return { reason: 'no_active_code', error };
    case PosErrorCodes.PairingExpired:
      return { reason: 'code_expired', error };
    case PosErrorCodes.PairingKindMismatch:
      return { reason: 'wrong_kind', error };
    case PosErrorCodes.PairingCodeInvalid: {
      const remaining = error.problem?.remainingAttempts;
      if (remaining === 0) return { reason: 'code_expired', attemptsLeft: 0, error };
      const known = typeof remaining === 'number' && Number.isInteger(remaining) && remaining > 0;
      return known ? { reason: 'code_invalid', attemptsLeft: remaining, error } : { reason: 'code_invalid', error };
    }
  }
  if (error.status === 404 || error.status === 405) return { reason: 'not_supported', error };
  if (trimmed(error.problem?.detail)) return { reason: 'rejected', message: error.detail, error };
  if (error.status >= 500) return { reason: 'unreachable', message: error.detail, error };
  return { reason: 'rejected', message: error.detail, error };
}

export interface FailureText {
  key: MessageKey;
  values?: Record<string, string | number>;
}

/** The catalogue key and values of the text that tells the user why pairing failed. */
export function pairingFailureText(failure: PairingFailure): FailureText {
  switch (failure.reason) {
    case 'code_invalid':
      return failure.attemptsLeft === undefined
        ? { key: 'pair.err.codeInvalid' }
        : { key: 'pair.err.codeInvalidLeft', values: { count: failure.attemptsLeft } };
    case 'rejected':
      return { key: 'pair.err.rejected', values: { message: failure.message ?? '' } };
    case 'unreachable':
      return { key: 'pair.err.unreachable' };
    case 'no_native':
      return { key: 'pair.err.noNative' };
    case 'mismatch':
      return { key: 'pair.err.mismatch' };
    case 'setup_required':
      return { key: 'pair.err.setupRequired' };
    case 'not_supported':
      return { key: 'pair.err.notSupported' };
    case 'no_active_code':
      return { key: 'pair.err.noActiveCode' };
    case 'code_expired':
      return { key: 'pair.err.codeExpired' };
    case 'wrong_kind':
      return { key: 'pair.err.wrongKind' };
    case 'fingerprint_rejected':
      return { key: 'pair.err.fingerprintRejected' };
    default:
      return { key: 'pair.err.verifyFailed' };
  }
}

/**
 * Decides which certificate this address must present and pins it. With a fingerprint from the QR
 * code that code is the trusted channel; typed by hand, the user compares the security code.
 */
async function trustCertificate(
  address: ServerAddress,
  target: PairingRequest,
  deps: PairingDeps,
): Promise<{ ok: true; pinned: string } | { ok: false; outcome: PairingOutcome }> {
  const refuse = (outcome: PairingOutcome) => ({ ok: false as const, outcome });
  if (!deps.tls.available) return refuse(fail('no_native'));

  let pinned: string;
  if (target.fingerprint) {
    pinned = normalizeFingerprint(target.fingerprint);
  } else {
    try {
      pinned = normalizeFingerprint(await deps.tls.probe(address.host, address.port));
    } catch (error) {
      return refuse(fail('unreachable', { error }));
    }
    const code = securityCode(target.code, pinned);
    if (!code || !deps.confirmFingerprint) return refuse(fail('verify_failed'));
    if (!(await deps.confirmFingerprint(code))) return refuse(fail('fingerprint_rejected'));
  }
  await deps.tls.setPinnedServer(address.host, address.port, pinned);
  return { ok: true, pinned };
}

async function pairAt(address: ServerAddress, target: PairingRequest, deps: PairingDeps): Promise<PairingOutcome> {
  const https = address.scheme === 'https';

  let pinned: string | null = null;
  if (https && !deps.demo) {
    const trust = await trustCertificate(address, target, deps);
    if (!trust.ok) return trust.outcome;
    pinned = trust.pinned;
  }

  const client = deps.clientFor(address.baseUrl);
  let info: Awaited<ReturnType<PairingClient['serverInfo']>>;
  try {
    info = await client.serverInfo();
  } catch (error) {
    const failure = fromError(error);
    return { ok: false, failure: failure.reason === 'mismatch' ? failure : { ...failure, reason: 'unreachable' } };
  }

  let expected: string | null = null;
  if (https) {
    expected = deps.demo ? normalizeFingerprint(target.fingerprint || info.certificateSha256) : pinned;
    if (!fingerprintsMatch(info.certificateSha256, expected)) return fail('mismatch');
  }
  if (info.setupRequired === true) return fail('setup_required');
  if (info.pairingSupported === false) return fail('not_supported');

  const clientNonce = (deps.nonce ?? randomNonce)();
  let start: Awaited<ReturnType<PairingClient['pairStart']>>;
  try {
    start = await client.pairStart({ clientNonce });
  } catch (error) {
    return { ok: false, failure: fromError(error) };
  }
  const { pairingId, serverNonce } = start;
  if (!nonEmpty(pairingId) || !nonEmpty(serverNonce)) return fail('verify_failed');
  if (https && !fingerprintsMatch(start.certificateSha256, expected)) return fail('mismatch');

  const proofFingerprint = https ? (expected ?? '') : '';
  const key = await (deps.deriveKey ?? derivePairingKey)(target.code, serverNonce);

  const requestedKind: DeviceKind = target.kind ?? 'WaiterHandheld';
  const deviceName = target.deviceName(target.kind).trim().slice(0, MAX_DEVICE_NAME);
  let done: Awaited<ReturnType<PairingClient['pairComplete']>>;
  try {
    done = await client.pairComplete({
      pairingId,
      deviceName,
      kind: requestedKind,
      clientProof: pairingClientProof(key, clientNonce, serverNonce, proofFingerprint),
    });
  } catch (error) {
    return { ok: false, failure: fromError(error) };
  }
  const { deviceId, deviceSecret } = done;
  if (!nonEmpty(deviceId) || !nonEmpty(deviceSecret)) return fail('verify_failed');

  // Only a server that knows the code can compute this; otherwise keep nothing it sent.
  const expectedProof = pairingServerProof(key, clientNonce, serverNonce, proofFingerprint, deviceId);
  const serverProof = typeof done.serverProof === 'string' ? done.serverProof : '';
  if (!constantTimeEquals(serverProof, expectedProof)) return fail('verify_failed');

  const mode = deviceModeOf(isDeviceKind(done.kind) ? done.kind : requestedKind);
  const station = mode === 'kitchen' ? (trimmed(done.station) ?? trimmed(target.station)) : null;

  return {
    ok: true,
    value: {
      server: {
        baseUrl: address.baseUrl,
        host: address.host,
        port: address.port,
        scheme: address.scheme,
        pinSha256: https ? expected : null,
        restaurantName: firstText(info.restaurantName, info.businessName) ?? '',
      },
      device: {
        id: deviceId,
        secret: deviceSecret,
        name: firstText(done.deviceName) ?? deviceName,
        mode,
      },
      station,
    },
  };
}

const log = createLogger('pairing');

async function restoreQuietly(deps: PairingDeps): Promise<void> {
  try {
    await deps.restorePin();
  } catch (error) {
    // The pin then only refuses connections; the next server change re-applies it.
    log.warn('putting the pin back failed', error);
  }
}

/**
 * Pairs this device with the server of the target, trying its addresses in order. Never fails by
 * exception. On success the pin stays on the new server; on any failure it is put back.
 */
export async function pairDevice(target: PairingRequest, deps: PairingDeps): Promise<PairingOutcome> {
  let remembered: PairingFailure = { reason: 'unreachable' };
  for (const address of target.addresses) {
    let outcome: PairingOutcome;
    try {
      outcome = await pairAt(address, target, deps);
    } catch (error) {
      outcome = fail('unreachable', { error });
    }
    if (outcome.ok) return outcome;

    const priority = RETRYABLE_PRIORITY[outcome.failure.reason];
    if (priority === undefined) {
      await restoreQuietly(deps);
      return outcome;
    }
    if (priority >= (RETRYABLE_PRIORITY[remembered.reason] ?? 0)) remembered = outcome.failure;
  }
  await restoreQuietly(deps);
  return { ok: false, failure: remembered };
}
