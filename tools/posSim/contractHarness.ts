// The two clients the contract scenarios run against: the in-process demo server, and the HTTP client
// talking to the simulator over the wire. Both act as whoever logged in last.
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import type { PosClient } from '@/api/PosClient';
import type { DeviceKind, SessionDto } from '@/api/records';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { setDemoLatency } from '@/demo/demoState';

import { posTls } from '@/api/posTls';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { startPosSim, type PosSim } from './posSim';

export interface ContractHarness {
  readonly name: 'demo' | 'http' | 'https';
  readonly client: PosClient;
  /** The simulator behind the HTTP client; none in process. */
  readonly sim: PosSim | null;
  /** The device credentials the client sends where a route wants them. */
  device: DeviceCredentials | null;
  /** Logs a user in by PIN; the client acts as that user from then on. */
  login(userId: string, pin: string): Promise<SessionDto>;
  /** Connects as a kitchen display. */
  kitchen(): Promise<SessionDto>;
  close(): Promise<void>;
}

const DEVICE: DeviceCredentials = { id: 'dev-contract', secret: 'demo-device-secret' };
const MANAGER_PIN = '7350';

/** The waiter handheld the users log in on, and the kitchen display. */
interface Devices {
  waiter: DeviceCredentials;
  kitchen: DeviceCredentials;
}

function withLogins(
  name: ContractHarness['name'],
  client: PosClient,
  sim: PosSim | null,
  devices: Devices,
  setToken: (token: string) => void,
  onClose: () => void = () => undefined,
): ContractHarness {
  const harness: ContractHarness = {
    name,
    client,
    sim,
    device: devices.waiter,
    login: async (userId, pin) => {
      const { id, secret } = devices.waiter;
      const session = await client.pinLogin({ deviceId: id, deviceSecret: secret, pin, userId });
      setToken(session.accessToken);
      return session;
    },
    kitchen: async () => {
      const { id, secret } = devices.kitchen;
      const session = await client.deviceSession({ deviceId: id, deviceSecret: secret });
      setToken(session.accessToken);
      return session;
    },
    close: async () => {
      onClose();
      await sim?.close();
    },
  };
  return harness;
}

export function demoHarness(): ContractHarness {
  setDemoLatency(false);
  // The demo knows its caller from the last login, as the server knows it from the token.
  return withLogins('demo', new DemoPosClient(), null, { waiter: DEVICE, kitchen: DEVICE }, () => undefined);
}

async function wireHarness(secure: boolean): Promise<ContractHarness> {
  const sim = await startPosSim({ record: true });
  if (secure) {
    // Node's TLS under the app's pinning service: only the certificate the simulator printed is accepted.
    installNodeTls();
    const url = new URL(sim.httpsUrl);
    await posTls.setPinnedServer(url.hostname, Number(url.port), sim.fingerprint);
  }
  let token: string | null = null;
  let harness: ContractHarness | null = null;
  const client = new HttpPosClient({
    baseUrl: secure ? sim.httpsUrl : sim.httpUrl,
    getToken: () => token,
    getDevice: () => harness?.device ?? null,
  });
  // The simulator knows only devices it registered: one of each kind, as at a restaurant.
  const register = async (kind: DeviceKind, deviceName: string): Promise<DeviceCredentials> => {
    const registered = await client.registerDevice({ deviceName, kind, managerPin: MANAGER_PIN });
    return { id: registered.deviceId, secret: registered.deviceSecret };
  };
  const devices = { waiter: await register('WaiterHandheld', 'El 1'), kitchen: await register('KitchenDisplay', 'Mutfak') };
  harness = withLogins(
    secure ? 'https' : 'http',
    client,
    sim,
    devices,
    (next) => {
      token = next;
    },
    secure ? uninstallNodeTls : undefined,
  );
  return harness;
}

export const httpHarness = () => wireHarness(false);
export const httpsHarness = () => wireHarness(true);
