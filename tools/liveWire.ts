// The live-event wire tests' harness: a local HTTPS server with its hub, a pinned POS client and a
// hub client of the app. Sockets are real; the caller may run its timers fake.
import { HttpPosClient } from '@/api/HttpPosClient';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';

import { installNodeTls, nodeTls, uninstallNodeTls } from './nodeTls';
import { TestHub } from './testHub';
import { startTestServer, type TestServer } from './testServer';

/** Lets real I/O run until the condition holds (5 s of real time at most). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few rounds of I/O, for letting answers arrive or checking that nothing happens. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export interface LiveWire {
  server: TestServer;
  hub: TestHub;
  client: HttpPosClient;
  realtime: SignalRRealtime;
  /** Starts the hub client and waits for its connection. */
  connect(): Promise<void>;
  close(): Promise<void>;
}

export async function startLiveWire(token = 'tok-1'): Promise<LiveWire> {
  installNodeTls();
  const server = await startTestServer();
  await nodeTls.setPinnedServer(server.host, server.port, server.fingerprint);
  const hub = new TestHub(server.server);
  const client = new HttpPosClient({ baseUrl: server.url, getToken: () => token, getDevice: () => null });
  const realtime = new SignalRRealtime(server.url, () => token);
  return {
    server,
    hub,
    client,
    realtime,
    async connect() {
      realtime.start();
      await until(() => realtime.getState().status === 'connected', 'the hub connection');
    },
    async close() {
      realtime.stop();
      await hub.close();
      await server.close();
      await nodeTls.clearPinnedServer();
      uninstallNodeTls();
    },
  };
}
