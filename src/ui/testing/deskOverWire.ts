// Screens' wire tests: the demo restaurant behind a pinned HTTPS test server, the app's real client
// over it, and a waiter logged in with the rights the test names. Registers the file's hooks.
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { idempotencyKeys } from '@/api/idempotency';
import { posTls } from '@/api/posTls';
import type { Permission } from '@/api/records';
import { wire } from '@/api/testing/records.fixture';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';

import { serveDemoDesk, type DemoDesk } from '../../../tools/demoDesk';
import { installNodeTls, uninstallNodeTls } from '../../../tools/nodeTls';
import { startTestServer, type TestServer } from '../../../tools/testServer';

export interface DeskOverWire {
  /** Set before the file's first test. */
  server: TestServer;
  client: HttpPosClient;
  /** A fresh demo restaurant for each test. */
  desk: DemoDesk;
}

export function deskOverWire(options: { permissions: Permission[]; device?: DeviceCredentials | null }): DeskOverWire {
  const device = options.device === undefined ? { id: 'dev-1', secret: 'sec-1' } : options.device;
  const over = {} as DeskOverWire;

  beforeAll(async () => {
    installNodeTls();
    over.server = await startTestServer();
    await posTls.setPinnedServer(over.server.host, over.server.port, over.server.fingerprint);
    over.client = new HttpPosClient({
      baseUrl: over.server.url,
      getToken: () => 'tok-1',
      getDevice: () => device,
      retryDelaysMs: [20, 20],
    });
  });

  afterAll(async () => {
    await over.server.close();
    uninstallNodeTls();
  });

  beforeEach(() => {
    over.server.reset();
    over.desk = serveDemoDesk(over.server);
    idempotencyKeys.clear();
    useUncertainWrites.getState().clear();
    connectivity.setNetwork(true);
    connectivity.markServerOk();
    useToast.getState().hideToast();
    const user = wire.user({ permissions: options.permissions, approvalRequired: [] });
    useSession.setState({ session: { token: 'tok-1', expiresAt: '2099-01-01T00:00:00Z', user, mustChangePin: false } });
  });

  return over;
}
