// The two clients the contract scenarios run against: the in-process demo server, and the HTTP client
// talking to the simulator over the wire. Both act as whoever logged in last.
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import type { PosClient } from '@/api/PosClient';
import type { SessionDto } from '@/api/records';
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

function withLogins(
  name: ContractHarness['name'],
  client: PosClient,
  sim: PosSim | null,
  setToken: (token: string) => void,
  onClose: () => void = () => undefined,
): ContractHarness {
  const harness: ContractHarness = {
    name,
    client,
    sim,
    device: DEVICE,
    login: async (userId, pin) => {
      const session = await client.pinLogin({ deviceId: DEVICE.id, deviceSecret: DEVICE.secret, pin, userId });
      setToken(session.accessToken);
      return session;
    },
    kitchen: async () => {
      const session = await client.deviceSession({ deviceId: DEVICE.id, deviceSecret: DEVICE.secret });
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
  return withLogins('demo', new DemoPosClient(), null, () => undefined);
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
  harness = withLogins(
    secure ? 'https' : 'http',
    client,
    sim,
    (next) => {
      token = next;
    },
    secure ? uninstallNodeTls : undefined,
  );
  return harness;
}

export const httpHarness = () => wireHarness(false);
export const httpsHarness = () => wireHarness(true);
