// Devices and sessions on a running simulator, as the app gets them: a registration with the
// manager's PIN, then a PIN login or a kitchen display's device session.
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import type { DeviceKind } from '@/api/records';

import type { PosSim } from './posSim';

export const MANAGER = { id: 'u-yonetici', pin: '7350' };
export const CASHIER = { id: 'u-derya', pin: '5914' };
export const WAITER = { id: 'u-kerem', pin: '6028' };

/** The client header every request of the app carries. */
export const CLIENT_HEADERS = { 'X-Z73-Client': 'waiter/1.1.1' } as const;

function anonymous(sim: PosSim): HttpPosClient {
  return new HttpPosClient({ baseUrl: sim.httpUrl, getToken: () => null, getDevice: () => null });
}

export async function registeredDevice(sim: PosSim, kind: DeviceKind = 'WaiterHandheld', name = 'El 1'): Promise<DeviceCredentials> {
  const registered = await anonymous(sim).registerDevice({ deviceName: name, kind, managerPin: MANAGER.pin });
  return { id: registered.deviceId, secret: registered.deviceSecret };
}

/** A user's token on a waiter handheld. */
export async function userToken(sim: PosSim, device: DeviceCredentials, user: { id: string; pin: string } = WAITER): Promise<string> {
  const session = await anonymous(sim).pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin: user.pin, userId: user.id });
  return session.accessToken;
}

/** A kitchen display's token. */
export async function kitchenToken(sim: PosSim, device: DeviceCredentials): Promise<string> {
  return (await anonymous(sim).deviceSession({ deviceId: device.id, deviceSecret: device.secret })).accessToken;
}
