import { qrRequestFixture } from '@/api/testing/cache.fixture';
import type { QrRequest, QrRequestKind, QrRequestStatus } from '@/api/records';

import { applyRequest, openCount, openCountFor, topKindFor } from './guestRequests';

let seq = 0;
const request = (fields: Partial<QrRequest> = {}): QrRequest => qrRequestFixture({ id: `rq-${++seq}`, ...fields });

const at = (tableId: string | null, kind: QrRequestKind, status: QrRequestStatus = 'Pending'): QrRequest =>
  request({ tableId, tableName: tableId ?? '', kind, status });

test('openCount counts pending and delivered requests only', () => {
  expect(
    openCount([
      request({ id: 'a' }),
      request({ id: 'b', status: 'Delivered' }),
      request({ id: 'c', status: 'Done' }),
      request({ id: 'd', status: 'Expired' }),
    ]),
  ).toBe(2);
});

test('applyRequest replaces in place and puts a new request first', () => {
  const list = [request({ id: 'a' }), request({ id: 'b' })];
  const seen = request({ id: 'b', status: 'Done' });
  expect(applyRequest(list, seen)).toEqual([list[0], seen]);
  expect(applyRequest(list, request({ id: 'c' })).map((r) => r.id)).toEqual(['c', 'a', 'b']);
  expect(applyRequest([], request({ id: 'c' }))).toHaveLength(1);
});

test.each<[string, QrRequest[], number, QrRequestKind | null]>([
  ['order beats bill and waiter', [at('t1', 'Waiter'), at('t1', 'Order'), at('t1', 'Bill')], 3, 'Order'],
  ['two bills and a waiter call', [at('t1', 'Bill'), at('t1', 'Waiter'), at('t1', 'Bill')], 3, 'Bill'],
  ['handled requests do not count', [at('t1', 'Order', 'Accepted'), at('t1', 'Waiter', 'Delivered')], 1, 'Waiter'],
  ['other tables do not count', [at('t2', 'Order'), at(null, 'Bill')], 0, null],
])('%s', (_name, list, count, kind) => {
  expect(openCountFor(list, 't1')).toBe(count);
  expect(topKindFor(list, 't1')).toBe(kind);
});
