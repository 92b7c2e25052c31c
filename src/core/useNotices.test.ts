/*
 * Checks the in-memory notice list through the store's own actions: its length limit, its order,
 * and what reading, closing an order or withdrawing a line does to the unread count. The store is
 * shared by the tests, so its first state is put back before each.
 */
import { selectUnreadCount, useNotices } from '@/core/useNotices';
import type { Notice } from '@/domain/notices';

const initial = useNotices.getState();

/**
 * Number n serves as line id and time alike, so a higher n is a newer notice.
 */
const notice = (n: number, read = false): Notice => ({
  id: `o:${n}:l${n}`,
  orderId: 'o',
  orderNo: 101,
  tableId: 'tb-S1',
  tableName: 'S1',
  items: ['1 × Çay'],
  lineIds: [`l${n}`],
  at: n,
  read,
  closed: false,
});

beforeEach(() => {
  useNotices.setState(initial, true);
});

describe('notices', () => {
  test('51 notices keep the 50 newest, newest first', () => {
    for (let n = 1; n <= 51; n++) useNotices.getState().addNotice(notice(n));
    const list = useNotices.getState().notices;
    expect(list).toHaveLength(50);
    expect(list[0].at).toBe(51);
    // Of times 1 to 51 the oldest, 1, has dropped out, which leaves 2 in last place.
    expect(list[49].at).toBe(2);
  });

  test('markNoticesRead marks all in a new list', () => {
    useNotices.getState().addNotice(notice(1));
    useNotices.getState().addNotice(notice(2, true));
    const before = useNotices.getState().notices;
    expect(selectUnreadCount(useNotices.getState())).toBe(1);
    useNotices.getState().markNoticesRead();
    const after = useNotices.getState().notices;
    expect(after).not.toBe(before);
    expect(after.every((n) => n.read)).toBe(true);
    // Newest first puts notice 1 at index 1. It must stay unread in the old array, since
    // subscribers compare lists by reference.
    expect(before[1].read).toBe(false);
    expect(selectUnreadCount(useNotices.getState())).toBe(0);
  });

  test('notices of a closed order are cleared when read; taking back a line lowers the unread count', () => {
    useNotices.getState().addNotice({ ...notice(1), orderId: 'o-closed' });
    useNotices.getState().addNotice(notice(2));
    useNotices.getState().addNotice(notice(3));
    // The id is given in other letter case on purpose: closing has to match order ids regardless
    // of case.
    useNotices.getState().markOrderClosed('O-CLOSED', true);
    useNotices.getState().withdrawLines('o', (id) => id !== 'l3');
    // Three unread notices minus the one whose single line l3 was withdrawn; the closed order's
    // notice still counts until it is read.
    expect(selectUnreadCount(useNotices.getState())).toBe(2);
    useNotices.getState().markNoticesRead();
    expect(useNotices.getState().notices.map((n) => n.id)).toEqual(['o:2:l2']);
  });
});
