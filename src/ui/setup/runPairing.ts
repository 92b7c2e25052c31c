import { clientFor } from '@/core/clientFactory';
import { posTls } from '@/api/posTls';
import { config } from '@/core/config';
import { ALL_STATIONS, useKdsPrefs } from '@/core/useKdsPrefs';
import { useSession } from '@/core/useSession';
import { createLogger } from '@/api/log';
import { t } from '@/i18n/t';
import type { PairingDeps } from '@/pairing/pairDevice';
import type { PairingTarget } from '@/pairing/pairingQr';

import { deviceModelName } from '../deviceModelName';

import { askSecurityCode } from './askSecurityCode';
import { pairedDeviceName } from './pairedDeviceName';
import { restorePin } from './restorePin';

const log = createLogger('pairing');

export const defaultPairingDeps: PairingDeps = {
  demo: config.demo,
  tls: posTls,
  restorePin,
  clientFor,
  confirmFingerprint: askSecurityCode,
};

/** Pairs with the target and stores the result; completes with the text to show, or none on success. */
export async function runPairing(
  target: PairingTarget,
  deps: PairingDeps = defaultPairingDeps,
): Promise<string | null> {
  // The pairing cryptography is loaded when a pairing starts, not with the setup screen.
  let pairing: typeof import('@/pairing/pairDevice');
  try {
    pairing = await import('@/pairing/pairDevice');
  } catch (error) {
    log.warn('pairing code not loaded', error);
    return t('errors.network');
  }
  const { pairDevice, pairingFailureText } = pairing;
  const outcome = await pairDevice(
    { ...target, deviceName: (kind) => pairedDeviceName(kind, deviceModelName()) },
    deps,
  );
  if (!outcome.ok) {
    const { key, values } = pairingFailureText(outcome.failure);
    return t(key, values);
  }

  const { server, device, station } = outcome.value;
  try {
    if (device.mode === 'kitchen') {
      const prefs = useKdsPrefs.getState();
      // An update merges over what is in memory; unloaded, that would reset the stored sound and text size.
      if (!prefs.loaded) await prefs.load();
      await useKdsPrefs.getState().update({ station: station ?? ALL_STATIONS });
    }
    // Also moves the pin to the new server; on failure the previous server stays stored.
    await useSession.getState().setPaired(server, device);
  } catch {
    await deps.restorePin();
    return t('pair.err.saveFailed');
  }
  return null;
}
