import type { QrRequest } from '@/api/records';

import { applyRequest, openCount } from './guestRequests';

const request = (id: string, status: QrRequest['status'] = 'Pending'): QrRequest => ({
  id,
  tableId: 't-1',
  tableName: 'B3',
  kind: 'Waiter',
  status,
  createdAt: '2024-05-01T10:00:00Z',
  receivedAt: '2024-05-01T10:00:00Z',
  note: null,
  lines: [],
  displayTotal: null,
  handledBy: null,
  handledAt: null,
  message: null,
  orderId: null,
});

test('openCount counts pending and delivered requests only', () => {
  expect(openCount([request('a'), request('b', 'Delivered'), request('c', 'Done'), request('d', 'Expired')])).toBe(2);
});

test('applyRequest replaces in place and puts a new request first', () => {
  const list = [request('a'), request('b')];
  const seen = request('b', 'Done');
  expect(applyRequest(list, seen)).toEqual([list[0], seen]);
  expect(applyRequest(list, request('c')).map((r) => r.id)).toEqual(['c', 'a', 'b']);
  expect(applyRequest([], request('c'))).toHaveLength(1);
});
