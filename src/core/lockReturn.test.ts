/*
 * Covers the way back after a lock in its two halves: lockReturnFor turns the current route into a
 * record tied to a user, and resolveLockReturn decides after the PIN whether that record may still
 * be used. A null result stands for the floor in both.
 */
import { orderFixture } from '@/api/testing/records.fixture';
import type { OrderStatus } from '@/api/records';

import { keepOnReturn, lockReturnFor, resolveLockReturn, type LockReturn } from './lockReturn';

describe('the screen remembered at a lock', () => {
  // The table's id is already part of the pathname, so it is not repeated in the params; the
  // menu's ids are not in its path and have to be kept.
  test.each<[string, string, string[], Record<string, string>, string | null, LockReturn | null]>([
    ['a table: its id is in the path', '/waiter/table/tb-S3', ['waiter', 'table', '[id]'], { id: 'tb-S3' }, 'u-1',
      { pathname: '/waiter/table/tb-S3', params: {}, userId: 'u-1' }],
    ['the menu', '/waiter/menu', ['waiter', 'menu'], { tableId: 'tb-S3', orderId: 'o-1' }, 'u-1',
      { pathname: '/waiter/menu', params: { tableId: 'tb-S3', orderId: 'o-1' }, userId: 'u-1' }],
    ['the floor: nothing to come back to', '/waiter', ['waiter'], {}, 'u-1', null],
    ['a screen of no waiter', '/settings', ['settings'], {}, 'u-1', null],
    ['no user known', '/waiter/menu', ['waiter', 'menu'], {}, null, null],
  ])('%s', (_name, pathname, segments, params, userId, expected) => {
    expect(lockReturnFor(pathname, segments, params, userId)).toEqual(expected);
  });
});

test('what the screen keeps comes back with it, until it lets go', () => {
  // The kept params outlast the call and are merged into later results, so the null below also
  // keeps them out of the tests that follow.
  keepOnReturn({ cart: '1' });
  expect(lockReturnFor('/waiter/menu', ['waiter', 'menu'], { tableId: 'tb-S3' }, 'u-1')?.params).toEqual({ tableId: 'tb-S3', cart: '1' });
  keepOnReturn(null);
  expect(lockReturnFor('/waiter/menu', ['waiter', 'menu'], { tableId: 'tb-S3' }, 'u-1')?.params).toEqual({ tableId: 'tb-S3' });
});

describe('where the PIN leads', () => {
  const payment: LockReturn = { pathname: '/waiter/payment', params: { orderId: 'o-1', tableId: 'tb-S3' }, userId: 'u-1' };
  const table: LockReturn = { pathname: '/waiter/table/tb-S3', params: {}, userId: 'u-1' };
  // An Error makes the read reject, as when the server cannot be reached; a status gives an order
  // in that state.
  const read = (status: OrderStatus | Error) => jest.fn(async () => {
    if (status instanceof Error) throw status;
    return orderFixture({ status });
  });

  // A partly paid order still counts as open, while a closed or unreadable one gives up the
  // payment screen. The fourth column is what the order read would answer, and the last tells
  // whether the remembered screen is used.
  test.each<[string, LockReturn | null, string | null, ReturnType<typeof read>, boolean]>([
    ['the same user to the table', table, 'u-1', read('Open'), true],
    ['another user to the floor', table, 'u-2', read('Open'), false],
    ['the same user to the payment of an order still open', payment, 'u-1', read('PartiallyPaid'), true],
    ['the payment of an order closed meanwhile: the floor', payment, 'u-1', read('Closed'), false],
    ['an order that cannot be read: the floor', payment, 'u-1', read(new Error('offline')), false],
    ['nothing remembered: the floor', null, 'u-1', read('Open'), false],
  ])('%s', async (_name, remembered, userId, readOrder, back) => {
    const href = await resolveLockReturn(remembered, userId, readOrder);
    // The user id serves the comparison only and is not part of the target.
    expect(href).toEqual(back ? { pathname: remembered!.pathname, params: remembered!.params } : null);
  });

  test('a screen without an order reads nothing', async () => {
    const readOrder = read('Open');
    // The table's params hold no orderId, so there is no order to check.
    await resolveLockReturn(table, 'u-1', readOrder);
    expect(readOrder).not.toHaveBeenCalled();
  });
});
