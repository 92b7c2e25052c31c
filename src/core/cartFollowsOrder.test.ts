/*
 * Runs cartFollowsOrder on hand-made events against the real cart and toast stores; the client is
 * replaced by a map of orders. A floor in the query cache tells which table held the order, and
 * carts sit under keys of the form t:<tableId>. The stores outlive a test, so they are emptied
 * before each one.
 */
import { orderFixture, wire } from '@/api/testing/records.fixture';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { FloorDto, Order, TableDto } from '@/api/records';
import { buildCartLine, type CartLine } from '@/domain/cart';
import { fixtureMenu, mercimek, ayran } from '@/domain/testing/menu.fixture';
import type { OrderChangedEvent } from '@/realtime/events';

import { cartFollowsOrder } from './cartFollowsOrder';
import { useCarts } from './useCarts';
import { useToast } from './useToast';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
const mockOrders = new Map<string, Order>();
jest.mock('./clientFactory', () => ({
  getClient: () =>
    ({
      order: jest.fn(async (id: string) => {
        const order = mockOrders.get(id);
        // cartFollowsOrder catches and logs this, so an order missing from the map shows as a cart
        // that stayed put, not as a rejection.
        if (!order) throw new Error(`no order ${id}`);
        return order;
      }),
    }) as unknown as PosClient,
}));

/**
 * Cutting the "tb-" prefix turns tb-S5 into the name S5, which the toast text repeats.
 */
const tableOf = (id: string, currentOrderId?: string): TableDto =>
  wire.table({ id, areaId: 'a-1', name: id.slice(3), status: currentOrderId ? 'Occupied' : 'Empty', currentOrderId });

function line(product: typeof mercimek, quantity = 1): CartLine {
  const built = buildCartLine(product, fixtureMenu, { quantity });
  if (!built.ok) throw new Error('fixture line refused');
  return built.line;
}

const cartOf = (tableId: string) => (useCarts.getState().carts[`t:${tableId}`] ?? []).map((l) => [l.productId, l.quantity]);

beforeEach(() => {
  mockOrders.clear();
  useCarts.setState({ carts: {}, guestCounts: {}, unconfirmed: {} });
  useToast.setState({ toast: null });
});

describe('a cart follows its order that another device took elsewhere', () => {
  test.each<[string, OrderChangedEvent, Record<string, Order>, string]>([
    // The floor still shows S5 holding the order: the event comes before the tables' events.
    ['moved to an empty table', { orderId: 'o-5', tableId: 'tb-S1', changeKind: 'moved' }, {}, 'tb-S1'],
    [
      'merged into another table’s order',
      { orderId: 'o-5', tableId: 'tb-S5', status: 'Cancelled', changeKind: 'merged' },
      { 'o-5': orderFixture({ id: 'o-5', status: 'Cancelled', mergedIntoOrderId: 'o-3' }), 'o-3': orderFixture({ id: 'o-3', tableId: 'tb-S3' }) },
      'tb-S3',
    ],
  ])('%s: beside the lines the target’s cart holds, with a word', async (_name, event, orders, target) => {
    const cache = createQueryClient();
    cache.setQueryData<FloorDto>(keys.floor, {
      areas: [{ id: 'a-1', name: 'Salon', sortOrder: 1, isActive: true, tables: [tableOf('tb-S5', 'o-5'), tableOf('tb-S1'), tableOf('tb-S3', 'o-3')] }],
    });
    for (const [id, order] of Object.entries(orders)) mockOrders.set(id, order);
    useCarts.getState().addLine('t:tb-S5', line(mercimek, 2));
    useCarts.getState().addLine('t:tb-S5', line(ayran));
    // The target already holds one mercimek, so the 2 that arrive make one line of 3, and ayran
    // follows as a new line.
    useCarts.getState().addLine(`t:${target}`, line(mercimek));

    await cartFollowsOrder(cache, event);

    expect(cartOf('tb-S5')).toEqual([]);
    expect(cartOf(target)).toEqual([
      [mercimek.id, 3],
      [ayran.id, 1],
    ]);
    // The 3 counts only the cart that moved (2 + 1), not the 4 items the target holds afterwards.
    expect(useToast.getState().toast?.text).toMatch(/^Gönderilmemiş sepet \(3 ürün · .*\) adisyonla birlikte S5 masasından S[13] masasına geçti\.$/);
  });

  test('a table without a cart asks nothing', async () => {
    // With no cart and no unconfirmed send, the merge branch returns before it requests o-5.
    await cartFollowsOrder(createQueryClient(), { orderId: 'o-5', tableId: 'tb-S5', status: 'Cancelled', changeKind: 'merged' });
    expect(useToast.getState().toast).toBeNull();
  });
});
