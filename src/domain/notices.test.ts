import { pushNotice, type Notice } from '@/domain/notices';

const notice = (n: number): Notice => ({
  id: `o-${n}:${n}:l-${n}`,
  orderId: `o-${n}`,
  orderNo: 100 + n,
  tableId: null,
  tableName: null,
  items: [`1 × Ürün ${n}`],
  at: n,
  read: false,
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
  expect(snapshots[0]).toEqual([notice(1)]);
});

test('pushNotice takes a smaller limit', () => {
  const list = pushNotice([notice(1), notice(2)], notice(3), 2);
  expect(list.map((x) => x.at)).toEqual([3, 1]);
});
