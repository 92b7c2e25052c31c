import * as Device from 'expo-device';

import { clientFor } from '@/api/clientFactory';
import { posTls } from '@/api/posTls';
import { config } from '@/core/config';
import { useSession } from '@/core/useSession';
import { t } from '@/i18n/t';
import { pairDevice, pairingFailureText, type PairingDeps } from '@/pairing/pairDevice';
import type { PairingTarget } from '@/pairing/pairingQr';

import { askSecurityCode } from './askSecurityCode';
import { saveKitchenStation } from './kitchenStation';
import { pairedDeviceName } from './pairedDeviceName';
import { restorePin } from './restorePin';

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
  const outcome = await pairDevice(
    { ...target, deviceName: (kind) => pairedDeviceName(kind, Device.modelName) },
    deps,
  );
  if (!outcome.ok) {
    const { key, values } = pairingFailureText(outcome.failure);
    return t(key, values);
  }

  const { server, device, station } = outcome.value;
  try {
    if (device.mode === 'kitchen') await saveKitchenStation(station ?? '*');
    // Also moves the pin to the new server; on failure the previous server stays stored.
    await useSession.getState().setPaired(server, device);
  } catch {
    await deps.restorePin();
    return t('pair.err.saveFailed');
  }
  return null;
}
