/*
 * Checks the functions that write server answers into the shared cache, by running them on a query
 * client and reading the entries back through the shared keys. Fixtures stand for the answers, so
 * no query function runs. Each test starts with a new client, so an entry found afterwards was put
 * there by the test itself.
 */
import { orderFixture, promotionsFixture, qrRequestFixture } from '@/api/testing/records.fixture';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from './keys';
import { applyOrderToCache } from './order';
import { applyPromotionsToCache } from './promotions';
import { applyRequestToCache } from './requests';

// Each test's cache is emptied afterwards, which also stops its drop timers.
let cache = createQueryClient();
beforeEach(() => {
  cache = createQueryClient();
});
afterEach(() => cache.clear());

describe('applyOrderToCache', () => {
  test.each([
    ['Open', true],
    ['PartiallyPaid', true],
    ['Closed', false],
    ['Cancelled', false],
  ] as const)('an order in status %s is the table’s open order: %s', (status, open) => {
    // Seeding an order first shows that Closed and Cancelled replace it with null, rather than
    // only filling an empty entry.
    cache.setQueryData(keys.tableOrder('t-1'), orderFixture());
    const order = orderFixture({ status });
    applyOrderToCache(cache, order);
    expect(cache.getQueryData(keys.order('o-1'))).toBe(order);
    expect(cache.getQueryData(keys.tableOrder('t-1'))).toEqual(open ? order : null);
  });

  test('an order without a table touches no table entry', () => {
    applyOrderToCache(cache, orderFixture({ tableId: null }));
    // Called without an id, the key is the prefix ['tableOrder'], so this search would find an
    // entry for whichever table.
    expect(cache.getQueryCache().findAll({ queryKey: keys.tableOrder() })).toHaveLength(0);
  });
});

describe('applyPromotionsToCache', () => {
  test('writes the order and the promotions of that order version, without the nested order', () => {
    const order = orderFixture({ updatedAt: '2024-05-01T10:06:00Z', discountAmount: 10 });
    applyPromotionsToCache(cache, promotionsFixture({ couponCode: 'YAZ10', order }));
    expect(cache.getQueryData(keys.order('o-1'))).toBe(order);
    expect(cache.getQueryData(keys.tableOrder('t-1'))).toEqual(order);
    // updatedAt is part of the key, so the promotions must sit under the version that the answer's
    // order carried.
    expect(cache.getQueryData(keys.orderPromotions('o-1', '2024-05-01T10:06:00Z'))).toEqual({
      status: 'ok',
      data: promotionsFixture({ couponCode: 'YAZ10', order: null }),
    });
  });

  test('a record without an order changes nothing', () => {
    applyPromotionsToCache(cache, promotionsFixture());
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });
});

test('applyRequestToCache starts a list when none is cached and replaces known requests in place', () => {
  applyRequestToCache(cache, qrRequestFixture());
  expect(cache.getQueryData(keys.qrRequests)).toEqual([qrRequestFixture()]);
  applyRequestToCache(cache, qrRequestFixture({ id: 'q-2' }));
  // q-1 keeps its second place, behind the later q-2, while its status becomes Done.
  applyRequestToCache(cache, qrRequestFixture({ status: 'Done' }));
  expect(cache.getQueryData<{ id: string; status: string }[]>(keys.qrRequests)?.map((r) => [r.id, r.status])).toEqual([
    ['q-2', 'Pending'],
    ['q-1', 'Done'],
  ]);
});
