/* eslint-disable @typescript-eslint/no-require-imports */
// The app is killed after a send whose answers were all lost, over the real transport to the demo
// restaurant behind a pinned HTTPS server. Started again over the same device storage, it repeats
// the same content under the same key, and the server applies it once.
import type { PosClient } from '@/api/PosClient';
import { fakeDisk, PAIRED_DEVICE, PAIRED_SERVER, restartModules } from '@/core/testing/restart.fixture';

import { serveDemoDesk, type DemoDesk } from '../../../tools/demoDesk';
import { startTestServer, type TestServer } from '../../../tools/testServer';

// Each start renders with its own copy of the libraries; the cleanup is called by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

const mockDisk = fakeDisk();
jest.mock('@/core/deviceStateFile', () => ({ deviceStateFile: mockDisk.file }));

const mockWire: { client: PosClient | null } = { client: null };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  getRealtime: () => ({ subscribe: () => () => {} }),
}));

type Testing = typeof import('expo-router/testing-library');

let server: TestServer;
let desk: DemoDesk;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** One run of the app: fresh modules over the same disk, paired with the test server, on a route. */
async function startApp(initialUrl: string) {
  const app = restartModules(() => {
    const testing = require('expo-router/testing-library') as Testing;
    const { installNodeTls } = require('../../../tools/nodeTls');
    const { HttpPosClient } = require('@/api/HttpPosClient');
    const { posTls } = require('@/api/posTls');
    const { connectivity } = require('@/api/connectivity');
    const { wire } = require('@/api/testing/records.fixture');
    const { useSession } = require('@/core/useSession');
    const { useToast } = require('@/core/useToast');
    const { startWorkingState, useWorkingStateReady } = require('@/core/workingState');
    const { renderRoute } = require('@/ui/testing/renderRoute') as typeof import('@/ui/testing/renderRoute');
    const routes = {
      'waiter/menu': require('@/app/waiter/menu').default,
      'waiter/table/[id]': require('@/app/waiter/table/[id]').default,
    };
    installNodeTls();
    mockWire.client = new HttpPosClient({
      baseUrl: server.url,
      getToken: () => 'tok-1',
      getDevice: () => ({ id: PAIRED_DEVICE.id, secret: PAIRED_DEVICE.secret }),
      retryDelaysMs: [20, 20],
    });
    connectivity.setNetwork(true);
    connectivity.markServerOk();
    const user = wire.user({ permissions: ['OrderCreate'], approvalRequired: [] });
    useSession.setState({
      ready: true,
      server: { ...PAIRED_SERVER, baseUrl: server.url, host: server.host, port: server.port, pinSha256: server.fingerprint },
      device: PAIRED_DEVICE,
      session: { token: 'tok-1', expiresAt: '2099-01-01T00:00:00Z', user, mustChangePin: false },
    });
    return { testing, routes, renderRoute, posTls, useToast, useWorkingStateReady, startWorkingState };
  });
  await app.posTls.setPinnedServer(server.host, server.port, server.fingerprint);
  // The router's render installs fake timers: the working state starts after it.
  app.renderRoute(app.routes, initialUrl);
  const stop: () => void = app.startWorkingState();
  await app.testing.waitFor(() => expect(app.useWorkingStateReady.getState().ready).toBe(true));
  const { screen, fireEvent, waitFor } = app.testing;
  return {
    ...app,
    screen,
    until: (check: () => void) => waitFor(check, { timeout: 10000 }),
    press: (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name })),
    type: (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text),
    /** The app is killed: nothing more of it runs. */
    kill() {
      stop();
      app.testing.cleanup();
    },
  };
}

function kolaLines(): number {
  const order = [...desk.demo.state.orders.values()].find((o) => o.tableId === 'tb-S1' && o.status !== 'Cancelled');
  return (order?.lines ?? []).filter((l) => l.productName === 'Kola' && l.status !== 'Voided').reduce((n, l) => n + l.quantity, 0);
}

const openOrderKeys = () =>
  server.requests.filter((r) => r.method === 'POST' && r.pathname === '/api/v1/orders').map((r) => r.headers['idempotency-key']);

beforeEach(() => {
  server.reset();
  desk = serveDemoDesk(server);
  mockDisk.text = null;
});

test('after a lost opening and a restart, the same cart goes out under the same key and the order holds it once', async () => {
  const first = await startApp('/waiter/menu?tableId=tb-S1');
  desk.lose('openOrder', 3);
  first.type('Ürün ara (ad, kısa kod)', 'kola');
  first.testing.fireEvent.press(await first.screen.findByRole('button', { name: /^Kola, 70,00 ₺/ }, { timeout: 10000 }));
  first.press(/ürün · /);
  await first.until(() => expect(first.screen.getByRole('button', { name: 'Mutfağa gönder' }).props.accessibilityState.disabled).toBe(false));
  first.press('Mutfağa gönder');
  await first.screen.findByText(/^Doğrulanmamış gönderim: 1 ürün · 70,00 ₺/, undefined, { timeout: 10000 });
  expect(desk.count('openOrder')).toBe(3);
  // The server opened the order; the device does not know it. Its state is on the disk in time.
  expect(kolaLines()).toBe(1);
  await first.until(() => expect(mockDisk.text).toContain('"unconfirmed":{"t:tb-S1"'));
  first.kill();

  const again = await startApp('/waiter/table/tb-S1');
  expect(await again.screen.findByText(/^Doğrulanmamış gönderim: 1 ürün · 70,00 ₺/, undefined, { timeout: 10000 })).toBeTruthy();
  again.press('Şimdi doğrula');
  await again.until(() => expect(again.screen.queryByText(/^Doğrulanmamış gönderim/) === null).toBe(true));
  expect(again.useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' });

  const keys = openOrderKeys();
  expect(keys).toHaveLength(4);
  expect(new Set(keys).size).toBe(1);
  expect(kolaLines()).toBe(1);
  again.kill();
});
