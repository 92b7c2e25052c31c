import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fixtureMenu } from '@/domain/testing/menu.fixture';

import { ApiError } from '@/api/ApiError';
import { orderFixture, promotionsFixture, qrRequestFixture } from '@/api/testing/records.fixture';
import { getClient } from '@/core/clientFactory';
import type { PosClient } from '@/api/PosClient';
import { useLoyaltyStatus } from './loyalty';
import { useMenu } from './menu';
import { applyOrderToCache, useOrder, useTableOrder, writeTableOrder } from './order';
import { applyPromotionsToCache, useOrderPromotions } from './promotions';
import { applyRequestToCache, useQrRequests } from './requests';
import { createQueryClient, shouldRetryFetch } from '@/core/queries/queryClient';
import { keys } from './keys';
import type { MenuSnapshot, Order } from '@/api/records';

jest.mock('@/core/clientFactory', () => ({ getClient: jest.fn() }));
// With a file copy that reads as null and ignores writes, the menu a test sees can come only from
// its seeded cache or its client method.
jest.mock('@/api/menuCache', () => ({
  menuCacheFile: { read: async () => null, write: async () => {}, remove: async () => {} },
}));

/**
 * The status alone drives the retry rule: below 500 is final, 500 and above may be asked again.
 */
const http = (status: number, code = '') => new ApiError({ kind: 'http', status, code, detail: `HTTP ${status}` });

let cache: QueryClient;
let client: Record<string, jest.Mock>;

beforeEach(() => {
  cache = createQueryClient();
  client = {};
  // The same object is returned for the whole test, so methods assigned to client after this point
  // are still found when a query runs.
  jest.mocked(getClient).mockReturnValue(client as unknown as PosClient);
});
// Clearing drops the entries together with their pending clean-up timers. Real timers come back
// here even if a test fails midway, since waitFor in a later test relies on a running clock.
afterEach(() => {
  cache.clear();
  jest.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}

// The number is how many failures came before the current one. With 0 or 1 a retryable error is
// tried again, with 2 it is not, which makes three calls in all. The 499 and 500 rows pin the
// border between final and retryable answers.
test.each<[string, number, boolean, unknown]>([
  ['a 404 answer', 0, false, http(404)],
  ['a 499 answer', 0, false, http(499)],
  ['a 500 answer', 0, true, http(500)],
  ['a 500 answer', 1, true, http(500)],
  ['a 500 answer', 2, false, http(500)],
  ['a time-out', 1, true, new ApiError({ kind: 'timeout', detail: 'x' })],
  ['a plain error', 0, true, new Error('menu_empty')],
])('fetch retry after %s with %i failures before: %s', (_name, failures, retry, error) => {
  expect(shouldRetryFetch(failures, error)).toBe(retry);
});

test('useMenu keeps a sold-out state that a live event set after the fetched menu was published', async () => {
  const [first] = fixtureMenu.products;
  const soldOut: MenuSnapshot = {
    ...fixtureMenu,
    products: fixtureMenu.products.map((p) =>
      p.id === first.id ? { ...p, soldOutAt: '2024-05-01T11:00:00Z', availabilityChangedAt: '2024-05-01T11:00:00Z' } : p,
    ),
  };
  // The published menu is newer as a whole (v2) but its availability for the first product dates
  // from 08:00, before the live change at 11:00. The merge must therefore take the new version and
  // still keep the later sold-out state.
  const published: MenuSnapshot = {
    ...fixtureMenu,
    version: 'v2',
    products: fixtureMenu.products.map((p) => (p.id === first.id ? { ...p, availabilityChangedAt: '2024-05-01T08:00:00Z' } : p)),
  };
  // Dating the seed at 0 makes it stale, so mounting the hook fetches. Seeded as of now, it could
  // count as fresh and v2 would not be requested.
  cache.setQueryData(keys.menu, { menu: soldOut, fromCache: false }, { updatedAt: 0 });
  client.menuSnapshot = jest.fn(async () => ({ notModified: false, menu: published, etag: '"v2"' }));

  const { result } = renderHook(() => useMenu(), { wrapper });
  await waitFor(() => expect(result.current.data?.menu.version).toBe('v2'));
  const product = result.current.data!.menu.products.find((p) => p.id === first.id)!;
  expect(product).toMatchObject({ soldOutAt: '2024-05-01T11:00:00Z', availabilityChangedAt: '2024-05-01T11:00:00Z' });
  expect(result.current.data!.fromCache).toBe(false);
});

test('useTableOrder does not fetch without a table id', async () => {
  client.tableOrder = jest.fn(async () => null);
  const { result } = renderHook(() => useTableOrder(null), { wrapper });
  // The empty act lets effects and settled promises run, so a fetch the hook wanted to start would
  // have been recorded before the check.
  await act(async () => {});
  expect(client.tableOrder).not.toHaveBeenCalled();
  expect(result.current.fetchStatus).toBe('idle');
});

describe('useLoyaltyStatus', () => {
  // Both refusals end as a successful entry holding null, so a screen can tell "not offered" from
  // a failed request.
  test.each([403, 404])('a %s answer means the server offers none', async (status) => {
    client.loyaltyStatus = jest.fn(async () => Promise.reject(http(status)));
    const { result } = renderHook(() => useLoyaltyStatus(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  test('other failures fail at once, without retries', async () => {
    client.loyaltyStatus = jest.fn(async () => Promise.reject(http(503)));
    const { result } = renderHook(() => useLoyaltyStatus(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The cache's default rule would retry a 503 twice, so a single call shows that this hook does
    // not follow it.
    expect(client.loyaltyStatus).toHaveBeenCalledTimes(1);
  });
});

describe('useOrderPromotions', () => {
  test('a new order version keeps the previous promotions on screen until the new ones arrive', async () => {
    // Holds the resolver of the second answer, which keeps that fetch pending until the test lets
    // it go.
    let release: (value: unknown) => void = () => {};
    client.orderPromotions = jest
      .fn()
      .mockResolvedValueOnce(promotionsFixture({ couponCode: 'ESKI' }))
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const { result, rerender } = renderHook(({ order }: { order: Order }) => useOrderPromotions(order), {
      wrapper,
      initialProps: { order: orderFixture() },
    });
    await waitFor(() => expect(result.current.data).toMatchObject({ status: 'ok', data: { couponCode: 'ESKI' } }));

    // The later updatedAt moves the hook to a new entry, whose fetch is the pending one. Until it
    // answers, the earlier promotions are handed on and flagged as placeholder data.
    rerender({ order: orderFixture({ updatedAt: '2024-05-01T10:09:00Z' }) });
    await act(async () => {});
    expect(result.current.isPlaceholderData).toBe(true);
    expect(result.current.data).toMatchObject({ data: { couponCode: 'ESKI' } });

    await act(async () => release(promotionsFixture({ couponCode: 'YENI' })));
    await waitFor(() => expect(result.current.data).toMatchObject({ data: { couponCode: 'YENI' } }));
    expect(result.current.isPlaceholderData).toBe(false);
  });

  // These refusals become data with a reason instead of an error: 403 gives forbidden, while a 404
  // and a null record both give not_supported.
  test.each<[string, () => Promise<unknown>, object]>([
    ['no record (404)', async () => null, { status: 'unavailable', reason: 'not_supported' }],
    ['a 403 refusal', () => Promise.reject(http(403, 'permission_denied')), { status: 'unavailable', reason: 'forbidden' }],
    ['a 404 refusal', () => Promise.reject(http(404)), { status: 'unavailable', reason: 'not_supported' }],
  ])('%s gives an unavailable result without retries', async (_name, answer, expected) => {
    client.orderPromotions = jest.fn(answer);
    const { result } = renderHook(() => useOrderPromotions(orderFixture()), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual(expected));
    expect(client.orderPromotions).toHaveBeenCalledTimes(1);
  });

  test('a server failure is retried twice, then fails the entry', async () => {
    jest.useFakeTimers();
    client.orderPromotions = jest.fn(() => Promise.reject(http(502)));
    const { result } = renderHook(() => useOrderPromotions(orderFixture()), { wrapper });
    // With the library's default delays of 1 s and 2 s, the third call comes after 3 s, well
    // inside these 10 s. The async form also lets each rejection settle between timers, without
    // which the next retry would not be scheduled.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(result.current.isError).toBe(true);
    expect(client.orderPromotions).toHaveBeenCalledTimes(3);
  });
});

test('useQrRequests is fetched again every 60 s while in use, and not after', async () => {
  jest.useFakeTimers();
  client.qrRequests = jest.fn(async () => []);
  const { unmount } = renderHook(() => useQrRequests(), { wrapper });
  await act(async () => {
    // Moving by 0 ms only flushes the first fetch, so the poll is measured from the mount: nothing
    // new at 59 s, a second call at 60 s.
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(client.qrRequests).toHaveBeenCalledTimes(1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(59000);
  });
  expect(client.qrRequests).toHaveBeenCalledTimes(1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(client.qrRequests).toHaveBeenCalledTimes(2);
  unmount();
  await act(async () => {
    // Two more intervals would fit in here, so a timer that outlived the unmount would show up as
    // extra calls.
    await jest.advanceTimersByTimeAsync(120000);
  });
  expect(client.qrRequests).toHaveBeenCalledTimes(2);
});

describe('what a cache writer stores is what its hook shows, without a fetch', () => {
  const order = orderFixture();
  // Each row pairs a writer with the hook that must read the same key. The coupon row expects
  // order to be null in the stored promotions although the answer carried one. The empty table
  // expects null, which counts as cached data, unlike undefined.
  test.each<[string, (cache: QueryClient) => void, () => { data: unknown }, unknown]>([
    ['an order answer, by order id', (c) => applyOrderToCache(c, order), () => useOrder('o-1'), order],
    ['an order answer, as its table’s open order', (c) => applyOrderToCache(c, order), () => useTableOrder('t-1'), order],
    ['a table left without an order', (c) => writeTableOrder(c, 't-1', null), () => useTableOrder('t-1'), null],
    [
      'a coupon answer, as that order version’s promotions',
      (c) => applyPromotionsToCache(c, promotionsFixture({ couponCode: 'YAZ10', order })),
      () => useOrderPromotions(order),
      { status: 'ok', data: promotionsFixture({ couponCode: 'YAZ10', order: null }) },
    ],
    ['a guest request', (c) => applyRequestToCache(c, qrRequestFixture()), () => useQrRequests(), [qrRequestFixture()]],
  ])('%s', async (_name, write, hook, shown) => {
    // One rejecting mock serves all four methods, so a fetch by whichever hook is rendered is
    // caught by the last assertion.
    const refuse = jest.fn(() => Promise.reject(http(500)));
    Object.assign(client, { order: refuse, tableOrder: refuse, orderPromotions: refuse, qrRequests: refuse });
    // The write has to come before the hook mounts: the entry is then fresh and the mount has no
    // reason to fetch.
    write(cache);
    const { result } = renderHook(hook, { wrapper });
    await act(async () => {});
    expect(result.current.data).toEqual(shown);
    expect(refuse).not.toHaveBeenCalled();
  });
});
