import type { KitchenLinesReadyEvent } from '@/realtime/events';

import { createMemory, forgetLines, noticeFromReadyEvent } from './readyNotices';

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
  expect(noticeFromReadyEvent(memory, ready(['l-1', 'l-2']), 3000, 'u-1')).toMatchObject({
    id: 'o-1:3000:l-2',
    items: ['2 × Ürün l-2'],
  });
});

test('another waiter’s event gives none and does not use up its lines', () => {
  const memory = createMemory();
  expect(noticeFromReadyEvent(memory, ready(['l-1'], { waiterUserId: 'u-2' }), 1000, 'u-1')).toBeNull();
  expect(noticeFromReadyEvent(memory, ready(['l-1'], { waiterUserId: 'U-1' }), 2000, 'u-1')).not.toBeNull();
  expect(noticeFromReadyEvent(createMemory(), ready(['l-9'], { waiterUserId: null }), 1, null)).not.toBeNull();
});

test('the memory drops to the 500 latest ids once it passes 1000', () => {
  const memory = createMemory();
  for (let i = 1; i <= 1001; i++) noticeFromReadyEvent(memory, ready([`l-${i}`]), i, null);
  expect(memory.ids.size).toBe(500);
  expect(memory.ids.has('l-502')).toBe(true);
  expect(memory.ids.has('l-501')).toBe(false);
});

test('a line whose notice was taken back is announced again when it is ready once more', () => {
  const memory = createMemory();
  noticeFromReadyEvent(memory, ready(['l-1', 'l-2']), 1000, 'u-1');
  forgetLines(memory, ['l-1']);
  expect(noticeFromReadyEvent(memory, ready(['l-1', 'l-2']), 2000, 'u-1')).toMatchObject({ lineIds: ['l-1'] });
});
