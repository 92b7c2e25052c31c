// The account writes: PIN login and re-authentication, device registration and the PIN change.
// They run outside the shared write action: their failures belong on the PIN pad, not in a toast.
import { isDeviceRevoked } from '@/api/ApiError';
import type { ChangePinRequest, DeviceKind, DeviceMode } from '@/api/records';

import { clientFor, getClient, handleSessionLost } from '../clientFactory';
import type { DeviceRecord } from '../storedRecords';
import { useSession } from '../useSession';

/**
 * Logs the user in on this device and stores the session. A revoked device ends the pairing here
 * and resolves; every other failure is thrown for the PIN pad to explain.
 */
export async function loginWithPin(device: DeviceRecord, userId: string, pin: string): Promise<void> {
  try {
    const session = await getClient().pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin, userId });
    await useSession.getState().setSession(session);
  } catch (e) {
    if (isDeviceRevoked(e)) await handleSessionLost(e);
    else throw e;
  }
}

export type Registration = { deviceName: string; kind: DeviceKind; mode: DeviceMode; managerPin: string };

/** Registers this device at the server with the manager's PIN and stores the registration. */
export async function registerDevice(baseUrl: string, { deviceName, kind, mode, managerPin }: Registration): Promise<void> {
  const registration = await clientFor(baseUrl).registerDevice({ deviceName, kind, managerPin });
  // A server that leaves the name out must not leave an unreadable device record behind.
  const returned = typeof registration.deviceName === 'string' ? registration.deviceName.trim() : '';
  const stored = returned === '' ? deviceName : registration.deviceName;
  await useSession.getState().setDevice({
    id: registration.deviceId,
    secret: registration.deviceSecret,
    name: stored,
    mode,
  });
}

/**
 * Sends the change with the current user's token and stores the fresh session. An answer that
 * arrives after the user logged out (or someone else logged in) is dropped, so it cannot bring
 * the ended session back.
 */
export async function sendPinChange(request: ChangePinRequest): Promise<void> {
  const token = useSession.getState().session?.token;
  const session = await getClient().changePin(request);
  if (token && useSession.getState().session?.token === token) await useSession.getState().setSession(session);
}
