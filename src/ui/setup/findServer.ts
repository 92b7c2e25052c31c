import type { PosClient } from '@/api/PosClient';
import type { PosTls } from '@/api/posTls';
import { errorMessage } from '@/api/errorMessage';
import type { ServerInfo } from '@/api/records';
import { t } from '@/i18n/t';
import { fingerprintsMatch, normalizeFingerprint } from '@/pairing/fingerprint';
import { parseServerAddress, type ServerAddress } from '@/pairing/serverAddress';

import { addressErrorKey } from './addressErrorKey';

/** A server found by its address, waiting for the user to confirm its fingerprint. */
export interface FoundServer {
  address: ServerAddress;
  info: ServerInfo;
  /** 64 upper-case hex digits; none for plain HTTP. */
  fingerprint: string | null;
}

export interface FindServerDeps {
  demo: boolean;
  allowHttp: boolean;
  tls: Pick<PosTls, 'available' | 'probe' | 'setPinnedServer'>;
  clientFor: (baseUrl: string) => Pick<PosClient, 'serverInfo'>;
  restorePin: () => Promise<void>;
}

export type FindServerResult = { ok: true; value: FoundServer } | { ok: false; message: string };

const failed = (message: string): FindServerResult => ({ ok: false, message });

function probeFailureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

async function search(address: ServerAddress, deps: FindServerDeps): Promise<FindServerResult> {
  const https = address.scheme === 'https';
  let fingerprint: string | null = null;
  if (https && !deps.demo) {
    if (!deps.tls.available) return failed(t('setup.errNoNative'));
    let probed: string;
    try {
      probed = await deps.tls.probe(address.host, address.port);
    } catch (error) {
      return failed(t('setup.errProbe', { message: probeFailureText(error) }));
    }
    fingerprint = normalizeFingerprint(probed);
    await deps.tls.setPinnedServer(address.host, address.port, fingerprint);
  }

  let info: ServerInfo;
  try {
    info = await deps.clientFor(address.baseUrl).serverInfo();
  } catch (error) {
    return failed(errorMessage(error));
  }
  if (deps.demo && https) fingerprint = normalizeFingerprint(info.certificateSha256) || null;
  if (https && !fingerprintsMatch(info.certificateSha256, fingerprint)) return failed(t('setup.errMismatch'));
  if (info.setupRequired === true) return failed(t('setup.errSetupRequired'));
  return { ok: true, value: { address, info, fingerprint: https ? fingerprint : null } };
}

/**
 * Reaches the server at a typed address and reads what it says about itself. For HTTPS the
 * certificate is probed and pinned first, so the info request already runs under that pin.
 * Every failure puts the pin back.
 */
export async function findServer(text: string, deps: FindServerDeps): Promise<FindServerResult> {
  const parsed = parseServerAddress(text, { allowHttp: deps.allowHttp });
  if (!parsed.ok) return failed(t(addressErrorKey(parsed.error, 'setup')));
  let result: FindServerResult;
  try {
    result = await search(parsed.value, deps);
  } catch (error) {
    result = failed(errorMessage(error));
  }
  if (!result.ok) await deps.restorePin();
  return result;
}
