/*
 * Drives background fiscal watches with a fake client, a fake live-event source and fake timers,
 * then checks the toast, navigation and query refreshes that follow. A watch ends through a final
 * event sent by `send`, through its time limit or through cancellation, and only the first of
 * these produces a toast. Watches live in a module-level map, so they outlast a test unless
 * cancelled.
 */
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import type { FiscalStatus } from '@/api/records';
import type { FiscalProgressEvent } from '@/realtime/events';
import type { RealtimeClient } from '@/realtime/RealtimeBase';
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';

import {
  cancelBackgroundWatches,
  isWatchedInBackground,
  useFiscalJobs,
  watchInBackground,
  type BackgroundDeps,
} from './useFiscalJobs';
import { useToast } from './useToast';

jest.mock('./alerts', () => ({ buzz: jest.fn() }));

function deps() {
  const subscribers: RealtimeHandlers[] = [];
  // Polls answer null by default, so a result can come only from the events a test sends.
  const orderFiscalStatus = jest.fn<Promise<FiscalStatus | null>, [string]>(() => Promise.resolve(null));
  const navigate = jest.fn();
  const cache = createQueryClient();
  const value: BackgroundDeps = {
    client: { orderFiscalStatus } as unknown as PosClient,
    realtime: {
      subscribe: (h: RealtimeHandlers) => {
        subscribers.push(h);
        return () => subscribers.splice(subscribers.indexOf(h), 1);
      },
    } as unknown as RealtimeClient,
    cache,
    navigate,
  };
  // Iterates over a copy, because a handler that unsubscribes during delivery splices the live
  // array and would make the loop skip the next one.
  const send = (e: FiscalProgressEvent) => [...subscribers].forEach((h) => h.onFiscalProgress?.(e));
  return { value, subscribers, orderFiscalStatus, navigate, cache, send };
}

const final = (patch: Partial<FiscalProgressEvent>): FiscalProgressEvent => ({
  jobId: 'job-A',
  orderId: 'o-1',
  status: 'Succeeded',
  ...patch,
});

beforeEach(() => {
  jest.useFakeTimers();
  useToast.setState({ toast: null });
});
afterEach(() => {
  // A watch left over for `o-1` would make the next test's `watchInBackground` return at once,
  // since an order is watched only once. It runs while the fake timers are still installed.
  cancelBackgroundWatches();
  jest.useRealTimers();
});

test('one background watch per order, whatever the letter case of its id', () => {
  const d = deps();
  watchInBackground('o-1', null, {}, d.value);
  watchInBackground('O-1', null, {}, d.value);
  // Both ids are lower-cased to the same map key, so the second call returns before subscribing.
  expect(d.subscribers).toHaveLength(1);
  expect(isWatchedInBackground('O-1')).toBe(true);
});

test('an order without a table is named by its number, and its toast opens nothing', async () => {
  const d = deps();
  watchInBackground('o-1', null, { orderNo: 57 }, d.value);
  d.send(final({ orderId: 'O-1' }));
  // Advancing by zero still lets promise callbacks run, and the toast is shown in one, after the
  // watch's `done` promise settles.
  await jest.advanceTimersByTimeAsync(0);
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: '#57: hesap kapandı, yazarkasa fişi kesildi.' });
  // Without a table id there is no screen to open, so the toast gets no press handler.
  expect(useToast.getState().toast?.onPress).toBeUndefined();
  expect(isWatchedInBackground('o-1')).toBe(false);
});

test('a failed job names the table, gives the reason and opens the table; the queries are refreshed', async () => {
  const d = deps();
  const invalidate = jest.spyOn(d.cache, 'invalidateQueries');
  watchInBackground('o-1', null, { tableId: 't-1', tableName: 'B3', orderNo: 57 }, d.value);
  d.send(final({ status: 'CardDeclined' }));
  await jest.advanceTimersByTimeAsync(0);
  const toast = useToast.getState().toast;
  expect(toast?.kind).toBe('error');
  // The event carries no error message, so the reason comes from the text for the declined-card
  // outcome.
  expect(toast?.text).toMatch(/^Masa B3: Kart reddedildi ya da yazarkasada iptal edildi/);
  toast?.onPress?.();
  expect(d.navigate).toHaveBeenCalledWith('/waiter/table/t-1');
  // The floor and the order are refreshed for every finished job; the table's order is added only
  // because a table id was given.
  expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([['floor'], ['order', 'o-1'], ['tableOrder', 't-1']]);
});

test('a background watch polls every 5 s and ends silently at 900 s; the shell’s close cancels the rest', async () => {
  const d = deps();
  watchInBackground('o-1', null, {}, d.value);
  await jest.advanceTimersByTimeAsync(15_000);
  // With no immediate first poll, 15 s at one poll every 5 s gives calls at 5, 10 and 15 s.
  expect(d.orderFiscalStatus).toHaveBeenCalledTimes(3);
  // Brings the total to 915 s, past the 900 s limit. The watch then ends with a result other than
  // `done`, which `announce` ignores.
  await jest.advanceTimersByTimeAsync(900_000);
  expect(isWatchedInBackground('o-1')).toBe(false);
  expect(useToast.getState().toast).toBeNull();

  watchInBackground('o-2', null, {}, d.value);
  // Puts a running job into the store so that the cancel below has something to clear besides the
  // watch.
  useFiscalJobs.getState().apply({ jobId: 'j', orderId: 'o-2', status: 'Running' });
  cancelBackgroundWatches();
  // Gives the cancelled watch's promise a chance to settle, so a toast shown by mistake would be
  // caught below.
  await jest.advanceTimersByTimeAsync(0);
  expect(d.subscribers).toHaveLength(0);
  expect(useFiscalJobs.getState().running).toEqual({});
  expect(useToast.getState().toast).toBeNull();
});
