/*
 * Runs the one shared store through its actions and checks the toast, the carts, the guest counts
 * and the notices it holds afterwards. The store is a single module-level object, so every test
 * first puts back the state taken at load time. Actions may be taken out once and called later,
 * but results are read with a fresh getState(), because a change replaces the state object. Fake
 * timers move the clock, so how long a toast stays can be checked to the millisecond.
 */
import { selectCart, selectGuestCount, selectUnreadCount, useUi } from '@/core/useUi';
import { lineKey, type CartLine } from '@/domain/cart';
import type { Notice } from '@/domain/notices';

/**
 * Taken before any test has changed the store. It includes the actions, so replacing the whole
 * state with it leaves a store that still works.
 */
const initial = useUi.getState();

function line(productId: string, quantity: number, modifierIds: string[] = []): CartLine {
  // The key is built from these fields alone, so two lines that differ only in quantity get the
  // same key and can be merged.
  const fields = { productId, portionId: null, modifierIds, note: null, guestNo: null, openPrice: null };
  return {
    ...fields,
    key: lineKey(fields),
    productName: productId,
    portionName: null,
    unitPrice: 10,
    modifierNames: [],
    modifiersTotal: 0,
    quantity,
    kitchenStation: null,
  };
}

/**
 * The number goes into both the id and the time, so `at` tells which notices are left and in what
 * order.
 */
const notice = (n: number, read = false): Notice => ({
  id: `o:${n}:l${n}`,
  orderId: 'o',
  orderNo: 101,
  tableId: 'tb-S1',
  tableName: 'S1',
  items: ['1 × Çay'],
  at: n,
  read,
});

beforeEach(() => {
  jest.useFakeTimers();
  // The pending hide timer is kept outside the state, so resetting the state alone would not
  // cancel it.
  useUi.getState().hideToast();
  useUi.setState(initial, true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toast', () => {
  test('the first toast timer does not remove a newer toast', () => {
    const { showToast } = useUi.getState();
    showToast('birinci');
    const first = useUi.getState().toast!;
    jest.advanceTimersByTime(3000);
    showToast('ikinci');
    const second = useUi.getState().toast!;
    // The counter is not reset between tests, so the ids are compared with each other and not with
    // fixed numbers.
    expect(second.id).toBe(first.id + 1);
    expect(second.kind).toBe('info');

    // 3000 + 500 = 3500 ms after the first toast, the moment its own timer would have fired. The
    // second toast is then 500 ms old and goes after another 2999 + 1 ms.
    jest.advanceTimersByTime(500);
    expect(useUi.getState().toast).toBe(second);
    jest.advanceTimersByTime(2999);
    expect(useUi.getState().toast).toBe(second);
    jest.advanceTimersByTime(1);
    expect(useUi.getState().toast).toBeNull();
  });

  test.each([
    ['error', 6000],
    ['ready', 3500],
    ['info', 3500],
    ['success', 3500],
  ] as const)('a %s toast stays %d ms', (kind, ms) => {
    useUi.getState().showToast('metin', kind);
    jest.advanceTimersByTime(ms - 1);
    expect(useUi.getState().toast?.kind).toBe(kind);
    jest.advanceTimersByTime(1);
    expect(useUi.getState().toast).toBeNull();
  });

  test('a toast carries its action, and hideToast removes it at once', () => {
    const action = jest.fn();
    useUi.getState().showToast('Masa S1 — hazır', 'ready', action);
    useUi.getState().toast!.onPress!();
    expect(action).toHaveBeenCalledTimes(1);
    useUi.getState().hideToast();
    expect(useUi.getState().toast).toBeNull();
    // No timer is left, so hiding also cancels the countdown and does not just empty the toast.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('carts', () => {
  test('addLine merges equal lines and setLineQty to 0 removes', () => {
    const { addLine, setLineQty } = useUi.getState();
    addLine('t:S1', line('p-cay', 1));
    addLine('t:S1', line('p-kola', 1));
    addLine('t:S1', line('p-cay', 2));
    const cart = selectCart('t:S1')(useUi.getState());
    // The second tea line adds 1 + 2 = 3 and keeps the first place.
    expect(cart.map((l) => [l.productId, l.quantity])).toEqual([
      ['p-cay', 3],
      ['p-kola', 1],
    ]);
    setLineQty('t:S1', cart[0].key, 0);
    expect(selectCart('t:S1')(useUi.getState()).map((l) => l.productId)).toEqual(['p-kola']);
  });

  test('every change replaces the cart and the map, earlier snapshots stay as they were', () => {
    const { addLine, setLineQty } = useUi.getState();
    addLine('t:S1', line('p-cay', 1));
    const carts1 = useUi.getState().carts;
    const cart1 = carts1['t:S1'];
    addLine('t:B1', line('p-su', 1));
    setLineQty('t:S1', cart1[0].key, 5);
    const carts2 = useUi.getState().carts;
    expect(carts2).not.toBe(carts1);
    expect(carts2['t:S1']).not.toBe(cart1);
    // The old cart still says 1 while the new one says 5, so the line was copied and not changed
    // in place.
    expect(cart1[0].quantity).toBe(1);
    expect(Object.keys(carts1)).toEqual(['t:S1']);
    expect(carts2['t:S1'][0].quantity).toBe(5);
  });

  test('clearCart removes only its entry; an unknown key changes nothing', () => {
    const { addLine, clearCart } = useUi.getState();
    addLine('t:S1', line('p-cay', 1));
    addLine('t:S2', line('p-cay', 1));
    clearCart('t:S1');
    expect(Object.keys(useUi.getState().carts)).toEqual(['t:S2']);

    const listener = jest.fn();
    // A listener hears every set, even one that stores equal content, so silence shows that set
    // was not called.
    const unsubscribe = useUi.subscribe(listener);
    const before = useUi.getState().carts;
    clearCart('t:S9');
    useUi.getState().setLineQty('t:S9', 'x', 2);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(useUi.getState().carts).toBe(before);
    // Two unknown keys give the very same empty cart object; a new array on each call would look
    // like a change to subscribers.
    expect(selectCart('t:S9')(useUi.getState())).toBe(selectCart('t:S8')(useUi.getState()));
    expect(selectCart('t:S9')(useUi.getState())).toHaveLength(0);
  });
});

describe('guest counts', () => {
  // Counts are held within 1 to 99: 150 is stored as 99, and 0 and -3 as 1.
  test.each([
    [0, 1],
    [1, 1],
    [4, 4],
    [99, 99],
    [150, 99],
    [-3, 1],
  ])('setGuestCount(%p) stores %p', (count, stored) => {
    useUi.getState().setGuestCount('new:tb-S1', count);
    expect(selectGuestCount('new:tb-S1', 2)(useUi.getState())).toBe(stored);
  });

  test('a key without an entry reads the default', () => {
    expect(selectGuestCount('new:tb-S2', 2)(useUi.getState())).toBe(2);
  });
});

describe('notices', () => {
  test('51 notices keep the 50 newest, newest first', () => {
    for (let n = 1; n <= 51; n++) useUi.getState().addNotice(notice(n));
    const list = useUi.getState().notices;
    expect(list).toHaveLength(50);
    expect(list[0].at).toBe(51);
    // Of the times 1 to 51 only the oldest, 1, is dropped, so the last of the 50 is 2.
    expect(list[49].at).toBe(2);
  });

  test('markNoticesRead marks all in a new list', () => {
    useUi.getState().addNotice(notice(1));
    useUi.getState().addNotice(notice(2, true));
    const before = useUi.getState().notices;
    expect(selectUnreadCount(useUi.getState())).toBe(1);
    useUi.getState().markNoticesRead();
    const after = useUi.getState().notices;
    expect(after).not.toBe(before);
    expect(after.every((n) => n.read)).toBe(true);
    // Notice 1 was added first and so is second in the list; its unread copy in the old list must
    // not change.
    expect(before[1].read).toBe(false);
    expect(selectUnreadCount(useUi.getState())).toBe(0);
  });
});
