/*
 * Checks that a ready kitchen line is announced once to the right waiter, whether it arrives as a
 * live event or is found in a later kitchen read. Live events pass through a memory of announced
 * line ids; the kitchen read is first compared with a baseline of lines that were ready before
 * watching began. The tests create their own memory instead of using the shared one, so they do
 * not depend on their order.
 */
import type { KitchenLine } from '@/api/records';
import type { KitchenLinesReadyEvent } from '@/realtime/events';

import { wire } from '@/api/testing/records.fixture';
import { createMemory, forgetLines, missedReadyEvents, noticeFromReadyEvent, readyBaseline } from './readyNotices';

/**
 * Only l-1 has a portion name, so item texts both with and without the bracketed portion can be
 * checked.
 */
const ready = (lineIds: string[], patch: Partial<KitchenLinesReadyEvent> = {}): KitchenLinesReadyEvent => ({
  orderId: 'o-1',
  orderNo: 41,
  tableId: 't-1',
  tableName: 'B3',
  waiterUserId: 'u-1',
  lines: lineIds.map((lineId) => ({ lineId, productName: `Ürün ${lineId}`, portionName: lineId === 'l-1' ? 'Büyük' : null, quantity: 2 })),
  at: '2024-05-01T10:00:00Z',
  ...patch,
});

test('each line is announced once; a repeat gives none', () => {
  const memory = createMemory();
  expect(noticeFromReadyEvent(memory, ready(['l-1']), 1000, 'u-1')).toMatchObject({
    id: 'o-1:1000:l-1',
    items: ['2 × Ürün l-1 (Büyük)'],
    lineIds: ['l-1'],
    tableId: 't-1',
    read: false,
  });
  expect(noticeFromReadyEvent(memory, ready(['l-1']), 2000, 'u-1')).toBeNull();
  // The known l-1 is filtered out before the notice is built, so the id takes its last part from
  // l-2, the first line that is new.
  expect(noticeFromReadyEvent(memory, ready(['l-1', 'l-2']), 3000, 'u-1')).toMatchObject({
    id: 'o-1:3000:l-2',
    items: ['2 × Ürün l-2'],
  });
});

test('another waiter’s event gives none and does not use up its lines', () => {
  const memory = createMemory();
  // The user is compared before the lines are remembered. If that order were reversed, l-1 would
  // already be used up and the next call would give null.
  expect(noticeFromReadyEvent(memory, ready(['l-1'], { waiterUserId: 'u-2' }), 1000, 'u-1')).toBeNull();
  // Ids that differ only in case count as the same waiter.
  expect(noticeFromReadyEvent(memory, ready(['l-1'], { waiterUserId: 'U-1' }), 2000, 'u-1')).not.toBeNull();
  // Without a user id the waiter check is skipped.
  expect(noticeFromReadyEvent(createMemory(), ready(['l-9'], { waiterUserId: null }), 1, null)).not.toBeNull();
});

test('the memory drops to the 500 latest ids once it passes 1000', () => {
  const memory = createMemory();
  // The 1001st id passes the limit and triggers the cut. The set keeps insertion order, so the
  // last 500 are l-502 to l-1001.
  for (let i = 1; i <= 1001; i++) noticeFromReadyEvent(memory, ready([`l-${i}`]), i, null);
  expect(memory.ids.size).toBe(500);
  expect(memory.ids.has('l-502')).toBe(true);
  expect(memory.ids.has('l-501')).toBe(false);
});

test('a line whose notice was taken back is announced again when it is ready once more', () => {
  const memory = createMemory();
  noticeFromReadyEvent(memory, ready(['l-1', 'l-2']), 1000, 'u-1');
  forgetLines(memory, ['l-1']);
  // Only l-1 was forgotten; l-2 is still remembered and stays out of the second notice.
  expect(noticeFromReadyEvent(memory, ready(['l-1', 'l-2']), 2000, 'u-1')).toMatchObject({ lineIds: ['l-1'] });
});

describe('missedReadyEvents', () => {
  const kitchenLine = (lineId: string, over: Partial<KitchenLine> = {}): KitchenLine =>
    wire.kitchenLine({ orderId: 'o-1', tableId: 't-1', lineId, status: 'Ready', readyAt: '2024-05-01T10:05:00Z', ...over });
  const summary = (events: KitchenLinesReadyEvent[]) => events.map((e) => `${e.orderId} ${e.at}: ${e.lines.map((l) => l.lineId).join(',')}`);

  test('ready lines not ready at the first read, one event per order and ready time, oldest first', () => {
    const lines = [
      kitchenLine('l-1'),
      kitchenLine('l-2', { status: 'Preparing', readyAt: null }),
      kitchenLine('l-3', { readyAt: '2024-05-01T10:01:00Z' }),
      kitchenLine('l-4'),
      kitchenLine('L-5'),
      kitchenLine('x-1', { orderId: 'o-2', orderNo: 42, readyAt: '2024-05-01T10:03:00Z' }),
    ];
    // L-5 is dropped because its id is lower-cased before the lookup, and l-2 because it is not
    // ready. l-1 and l-4 share order and time, so they form one event although other lines stand
    // between them.
    expect(summary(missedReadyEvents(lines, new Set(['l-5'])))).toEqual([
      'o-1 2024-05-01T10:01:00Z: l-3',
      'o-2 2024-05-01T10:03:00Z: x-1',
      'o-1 2024-05-01T10:05:00Z: l-1,l-4',
    ]);
  });

  test('without a ready time or a table id from the server: last, and the table looked up elsewhere', () => {
    // A missing time becomes an empty string, which sorts as infinitely late. The lookup is used
    // only for o-1, because the line of o-2 brings its own table id.
    const events = missedReadyEvents(
      [kitchenLine('l-1', { readyAt: undefined, tableId: undefined }), kitchenLine('l-2', { orderId: 'o-2' })],
      new Set(),
      (orderId) => (orderId === 'o-1' ? 't-9' : null),
    );
    expect(events.map((e) => [e.orderId, e.at, e.tableId])).toEqual([
      ['o-2', '2024-05-01T10:05:00Z', 't-1'],
      ['o-1', '', 't-9'],
    ]);
  });
});

describe('readyBaseline', () => {
  const since = Date.parse('2024-05-01T10:00:00Z');
  // The comparison is strict: one millisecond before the start is old, the start itself is not. A
  // missing or unreadable time counts as old too.
  test.each<[string, Partial<KitchenLine>, boolean]>([
    ['ready before the device began watching', { readyAt: '2024-05-01T09:59:59.999Z' }, true],
    ['ready at that very moment', { readyAt: '2024-05-01T10:00:00Z' }, false],
    ['ready since, while the first read was failing', { readyAt: '2024-05-01T10:04:00Z' }, false],
    ['ready at a time not given', { readyAt: null }, true],
    ['ready at a time that does not parse', { readyAt: 'gestern' }, true],
    ['not ready', { status: 'Preparing', readyAt: null }, false],
  ])('%s', (_, over, old) => {
    const line = wire.kitchenLine({ lineId: 'L-1', status: 'Ready', ...over });
    // The line is given as L-1 but looked up as l-1, since the baseline holds lower-case ids, the
    // form missedReadyEvents compares with.
    expect(readyBaseline([line], since).has('l-1')).toBe(old);
  });
});
