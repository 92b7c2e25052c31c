/*
 * Checks how many open requests a table has and which kind its badge shows, from one list that may
 * also hold other tables' requests.
 */
import type { QrRequest, QrRequestKind, QrRequestStatus } from '@/api/records';

import { openCountFor, topKindFor } from './tableRequests';

/**
 * Gives each request an id of its own across the cases.
 */
let seq = 0;
const request = (tableId: string | null, kind: QrRequestKind, status: QrRequestStatus = 'Pending'): QrRequest => ({
  id: `rq-${++seq}`,
  tableId,
  tableName: tableId ?? '',
  kind,
  status,
  createdAt: '2026-10-07T12:00:00Z',
  receivedAt: '2026-10-07T12:00:00Z',
  note: null,
  lines: [],
  displayTotal: null,
  handledBy: null,
  handledAt: null,
  message: null,
  orderId: null,
});

// In the third row the Accepted order is closed while the Delivered waiter call still counts,
// hence 1 and Waiter. A request without a table matches none.
test.each<[string, QrRequest[], number, QrRequestKind | null]>([
  ['order beats bill and waiter', [request('t1', 'Waiter'), request('t1', 'Order'), request('t1', 'Bill')], 3, 'Order'],
  ['two bills and a waiter call', [request('t1', 'Bill'), request('t1', 'Waiter'), request('t1', 'Bill')], 3, 'Bill'],
  ['handled requests do not count', [request('t1', 'Order', 'Accepted'), request('t1', 'Waiter', 'Delivered')], 1, 'Waiter'],
  ['other tables do not count', [request('t2', 'Order'), request(null, 'Bill')], 0, null],
])('%s', (_name, list, count, kind) => {
  expect(openCountFor(list, 't1')).toBe(count);
  expect(topKindFor(list, 't1')).toBe(kind);
});
