/*
 * Exercises the notice list as a value that is replaced, never edited. Adding puts the new notice
 * in front, while withdrawing, closing and reading return the list they were given when nothing
 * changes, so a caller can detect a change by comparing references.
 */
import { markOrderClosed, pushNotice, readAll, withdrawLines, type Notice } from '@/domain/notices';

const notice = (n: number): Notice => ({
  id: `o-${n}:${n}:l-${n}`,
  orderId: `o-${n}`,
  orderNo: 100 + n,
  tableId: null,
  tableName: null,
  items: [`1 × Ürün ${n}`],
  lineIds: [`l-${n}`],
  at: n,
  read: false,
  closed: false,
});

test('pushNotice keeps the 50 newest, newest first, without touching the old list', () => {
  let list: Notice[] = [];
  const snapshots: Notice[][] = [];
  for (let n = 1; n <= 51; n++) {
    list = pushNotice(list, notice(n));
    snapshots.push(list);
  }
  expect(list).toHaveLength(50);
  expect(list[0].at).toBe(51);
  expect(list[49].at).toBe(2);
  // The first snapshot still holds one notice after fifty more pushes, which shows that each push
  // builds a new array.
  expect(snapshots[0]).toEqual([notice(1)]);
});

test('pushNotice takes a smaller limit', () => {
  // The cut goes by position, not by `at`: notice 2 stands last in the given list and is dropped
  // although it is newer than notice 1.
  const list = pushNotice([notice(1), notice(2)], notice(3), 2);
  expect(list.map((x) => x.at)).toEqual([3, 1]);
});

describe('taking back lines that are no longer ready', () => {
  const two: Notice = { ...notice(1), items: ['1 × Çay', '2 × Kola'], lineIds: ['l-a', 'l-b'] };
  const other = notice(2);
  const list = [two, other];

  // `items` and `lineIds` are parallel, so dropping "l-a" must also drop "1 × Çay". "O-1" finds
  // the notices of "o-1", because ids match regardless of case.
  test.each<[string, string, readonly string[], string[][]]>([
    ['one of two lines went back: the notice keeps the other', 'o-1', ['l-b'], [['2 × Kola'], ['1 × Ürün 2']]],
    ['both went back: the notice goes', 'O-1', [], [['1 × Ürün 2']]],
    ['another order is not touched', 'o-3', [], [['1 × Çay', '2 × Kola'], ['1 × Ürün 2']]],
  ])('%s', (_name, orderId, stillReady, items) => {
    expect(withdrawLines(list, orderId, (id) => stillReady.includes(id)).map((n) => n.items)).toEqual(items);
  });

  test('nothing gone: the same list', () => {
    expect(withdrawLines(list, 'o-1', () => true)).toBe(list);
  });
});

test('a closed order’s notices are marked, and cleared when read while the others stay as read', () => {
  const list = markOrderClosed([notice(1), notice(2)], 'O-1', true);
  expect(list.map((n) => n.closed)).toEqual([true, false]);
  expect(markOrderClosed(list, 'o-1', true)).toBe(list);
  expect(readAll(list)).toEqual([{ ...notice(2), read: true }]);
});
