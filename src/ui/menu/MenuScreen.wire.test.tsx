// Sending a table's cart over the real transport to the demo restaurant behind a pinned HTTPS
// server that loses the answers after carrying the write out: whatever the waiter adds meanwhile,
// every line reaches the order once.
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { waiterUserFixture } from '@/api/testing/cache.fixture';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import { idempotencyKeys } from '@/api/idempotency';
import { posTls } from '@/api/posTls';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/api/queryClient';
import MenuRoute from '@/app/waiter/menu';
import TableRoute from '@/app/waiter/table/[id]';
import { useCarts } from '@/core/useCarts';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';
import { renderRoute } from '@/ui/testing/renderRoute';

import { serveDemoDesk, type DemoDesk, type DeskOperation } from '../../../tools/demoDesk';
import { installNodeTls, uninstallNodeTls } from '../../../tools/nodeTls';
import { startTestServer, type TestServer } from '../../../tools/testServer';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

const mockWire: { client: PosClient | null } = { client: null };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  getRealtime: () => ({ subscribe: () => () => {} }),
}));

const until = (check: () => void) => waitFor(check, { timeout: 10000 });

let server: TestServer;
let desk: DemoDesk;
let cache: QueryClient;

beforeAll(async () => {
  installNodeTls();
  server = await startTestServer();
  await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
  mockWire.client = new HttpPosClient({
    baseUrl: server.url,
    getToken: () => 'tok-1',
    getDevice: () => ({ id: 'dev-1', secret: 'sec-1' }),
    retryDelaysMs: [20, 20],
  });
});

afterAll(async () => {
  await server.close();
  uninstallNodeTls();
});

beforeEach(() => {
  server.reset();
  desk = serveDemoDesk(server);
  idempotencyKeys.clear();
  useUncertainWrites.getState().clear();
  useCarts.setState({ carts: {}, guestCounts: {}, unconfirmed: {} });
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  useToast.setState({ toast: null });
  const user = waiterUserFixture({ permissions: ['OrderCreate'], approvalRequired: [] });
  useSession.setState({ session: { token: 'tok-1', expiresAt: '2099-01-01T00:00:00Z', user, mustChangePin: false } });
  cache = createQueryClient();
});

function openMenu(query: string, table: () => ReactElement = () => <Text>masa ekranı</Text>) {
  return renderRoute(
    {
      'waiter/menu': MenuRoute,
      'waiter/table/[id]': table,
    },
    `/waiter/menu?${query}`,
    cache,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Picks a product and sends the cart to the kitchen; waits until that send has ended. */
async function pickAndSend(search: string, product: RegExp) {
  fireEvent.changeText(await screen.findByLabelText('Ürün ara (ad, kısa kod)'), search);
  fireEvent.press(await screen.findByRole('button', { name: product }, { timeout: 10000 }));
  fireEvent.press(button(/ürün · /));
  await until(() => expect(button('Mutfağa gönder').props.accessibilityState.disabled).toBe(false));
  fireEvent.press(button('Mutfağa gönder'));
  // A failed check prints the element it found: compare a flag, not the element.
  await until(() => expect(screen.queryByRole('button', { name: 'Mutfağa gönder', busy: true }) === null).toBe(true));
}

/** The product names of the order's live lines, once per unit. */
function linesOf(tableId: string): string[] {
  const order = [...desk.demo.state.orders.values()].find((o) => o.tableId === tableId && o.status !== 'Cancelled');
  return (order?.lines ?? [])
    .filter((l) => l.status !== 'Voided')
    .flatMap((l) => Array.from({ length: l.quantity }, () => l.productName));
}

describe('a send whose answers were all lost, then another product and a send', () => {
  test.each<[string, string, DeskOperation, string[]]>([
    ['opening an empty table', 'tb-S1', 'openOrder', []],
    ['adding to the table’s order', 'tb-S5', 'addLines', ['Kıymalı Pide', 'Lahmacun', 'Lahmacun', 'Lahmacun', 'Kola', 'Kola']],
  ])('%s: the order holds each product once', async (_case, tableId, operation, before) => {
    const orderId = [...desk.demo.state.orders.values()].find((o) => o.tableId === tableId)?.id;
    openMenu(`tableId=${tableId}${orderId ? `&orderId=${orderId}` : ''}`);
    desk.lose(operation, 3);
    await pickAndSend('kola', /^Kola, 70,00 ₺/);
    // The transport tried three times; the line left the cart and waits to be settled.
    expect(desk.count(operation)).toBe(3);
    expect(useToast.getState().toast?.text).toMatch(/^Bağlantı koptu; işlemin sunucuya ulaşıp ulaşmadığı bilinmiyor. Uygulama/);
    expect(await screen.findByText(/^Doğrulanmamış gönderim: 1 ürün · 70,00 ₺/)).toBeTruthy();

    await pickAndSend('su', /^Su, 20,00 ₺/);

    await until(() => expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' }));
    await until(() => expect(useCarts.getState().carts['t:' + tableId]).toBeUndefined());

    expect(linesOf(tableId).sort()).toEqual([...before, 'Kola', 'Su'].sort());
    expect(screen.queryByText(/^Doğrulanmamış gönderim/)).toBeNull();
  });
});

test('back on the table after a lost opening, the unconfirmed line is settled there, not sent again', async () => {
  openMenu('tableId=tb-S1', TableRoute);
  desk.lose('openOrder', 3);
  await pickAndSend('kola', /^Kola, 70,00 ₺/);
  fireEvent.press(screen.getByLabelText('Geri'));

  // The server opened the order; the table shows it, and the line is not offered as an unsent cart.
  expect(await screen.findByText(/^Doğrulanmamış gönderim: 1 ürün · 70,00 ₺/, undefined, { timeout: 10000 })).toBeTruthy();
  expect(screen.queryByText(/^Gönderilmemiş sepet/)).toBeNull();
  fireEvent.press(button('Şimdi doğrula'));

  await until(() => expect(screen.queryByText(/^Doğrulanmamış gönderim/) === null).toBe(true));
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' });
  expect(linesOf('tb-S1')).toEqual(['Kola']);
  expect(desk.count('openOrder')).toBe(4);
});
