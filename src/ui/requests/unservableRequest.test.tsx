// A guest's order naming a product that ran out, against the in-process demo restaurant: the
// card marks it, and accepting asks first, so nothing sold out reaches the kitchen unannounced.
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { wire } from '@/api/testing/records.fixture';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import RequestsRoute from '@/app/waiter/requests';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';
import { demoUsers } from '@/demo/catalogue';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { setDemoLatency } from '@/demo/demoState';
import { pushRequest } from '@/demo/requestOps';
import { renderRoute } from '@/ui/testing/renderRoute';

// Stubbed so that the test does not depend on the device's alerts.
jest.mock('@/core/alerts', () => ({ buzz: jest.fn(), requestAlert: jest.fn(), readyAlert: jest.fn() }));

/**
 * The factory is hoisted above the code that makes a client, so it closes over this holder
 * instead. beforeEach puts a new client inside, and getClient reads whichever is there when
 * called.
 */
const mockDemo: { client: DemoPosClient | null } = { client: null };
jest.mock('@/core/clientFactory', () => ({ getClient: () => mockDemo.client as unknown as PosClient }));

let demo: DemoPosClient;
let cache: QueryClient;
let requestId: string;

const guestLine = (productId: string, productName: string, unitPrice: number) => ({
  productId,
  productName,
  portionName: null,
  modifiers: [],
  quantity: 2,
  note: null,
  unitPrice,
});

beforeEach(() => {
  setDemoLatency(false);
  demo = new DemoPosClient();
  demo.state.currentUser = demoUsers[2];
  mockDemo.client = demo;
  requestId = pushRequest(demo.state, 'tb-S1', 'Order', [
    guestLine('p-iskembe', 'İşkembe Çorbası', 140),
    guestLine('p-kola', 'Kola', 70),
  ]).id;
  useUncertainWrites.getState().clear();
  useToast.getState().hideToast();
  useSession.setState({
    session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user: wire.user(), mustChangePin: false },
  });
  cache = createQueryClient();
});

function open() {
  renderRoute(
    {
      'waiter/requests': RequestsRoute,
    },
    '/waiter/requests',
    cache,
  );
}

/**
 * Looked up anew on each call, so waitFor sees the latest status whether the row was changed in
 * place or replaced.
 */
const requestOf = () => demo.state.requestRows.find((r) => r.id === requestId)!;
const orderAt = (tableId: string) => [...demo.state.orders.values()].find((o) => o.tableId === tableId);

// Both rows share the marking and the question; they part at the button pressed and end in
// different statuses.
test.each([
  ['without the sold-out line: the rest goes to the kitchen', 'Onlarsız kabul et', 'Accepted'],
  ['rejected with the reason “Ürün bitti”', 'Reddet: Ürün bitti', 'Rejected'],
] as const)('a sold-out line is marked; accepting asks, and the order goes %s', async (_name, choice, status) => {
  open();
  const card = await screen.findByTestId(`request-card-${requestId}`, undefined, { timeout: 5000 });
  // The mark depends on the menu, which loads apart from the requests, so the card can appear
  // before its mark does.
  await waitFor(() => expect(within(card).getByTestId('unservable-line-0')).toHaveTextContent('2 × İşkembe Çorbası · Tükendi'));
  expect(within(card).queryByTestId('unservable-line-1')).toBeNull();

  fireEvent.press(within(card).getByRole('button', { name: 'Onayla' }));
  const sheet = await screen.findByTestId('unservable-sheet');
  expect(within(sheet).getByText(/hazırlayamayacağı ürünler var: 2 × İşkembe Çorbası\. Onlarsız kabul edilsin mi/)).toBeTruthy();
  // Nothing has gone to the server yet.
  expect(requestOf().status).toBe('Delivered');

  fireEvent.press(within(sheet).getByRole('button', { name: choice }));
  await waitFor(() => expect(requestOf().status).toBe(status));

  // A table without an order counts as having no lines, which is what a rejection must leave
  // behind.
  const lines = orderAt('tb-S1')?.lines ?? [];
  if (status === 'Rejected') {
    expect(requestOf().message).toBe('Ürün bitti');
    expect(lines).toEqual([]);
    return;
  }
  await waitFor(() => expect(useToast.getState().toast?.text).toBe('Sipariş tükenen ürünler olmadan adisyona eklendi; kalanlar mutfağa gönderildi.'));
  // The sold-out line stays on the bill as voided, and Kola alone is sent to the kitchen.
  expect(lines.map((l) => [l.productName, l.status])).toEqual([
    ['İşkembe Çorbası', 'Voided'],
    ['Kola', 'SentToKitchen'],
  ]);
});
