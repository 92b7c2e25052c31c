/*
 * Checks the cart store through its actions and selectors: merging and removing lines, replacing
 * instead of mutating state, and bounding guest counts. Lines built by `line` go in through
 * `addLine`, and results are read back with `selectCart` or from the raw maps when object identity
 * matters. Every test starts from the same initial state, which stays reusable because the actions
 * copy the maps they change.
 */
import { selectCart, selectGuestCount, useCarts } from '@/core/useCarts';
import { lineKey, type CartLine } from '@/domain/cart';

const initial = useCarts.getState();

function line(productId: string, quantity: number, modifierIds: string[] = []): CartLine {
  // The key is derived from these fields alone, so two lines of one product with the same
  // modifiers share a key whatever their quantity.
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

beforeEach(() => {
  useCarts.setState(initial, true);
});

describe('carts', () => {
  test('addLine merges equal lines and setLineQty to 0 removes', () => {
    const { addLine, setLineQty } = useCarts.getState();
    addLine('t:S1', line('p-cay', 1));
    addLine('t:S1', line('p-kola', 1));
    addLine('t:S1', line('p-cay', 2));
    const cart = selectCart('t:S1')(useCarts.getState());
    // The two `p-cay` lines merge to 1 + 2 = 3 and keep the first position, which is why `cart[0]`
    // below is that line.
    expect(cart.map((l) => [l.productId, l.quantity])).toEqual([
      ['p-cay', 3],
      ['p-kola', 1],
    ]);
    setLineQty('t:S1', cart[0].key, 0);
    expect(selectCart('t:S1')(useCarts.getState()).map((l) => l.productId)).toEqual(['p-kola']);
  });

  test('every change replaces the cart and the map, earlier snapshots stay as they were', () => {
    const { addLine, setLineQty } = useCarts.getState();
    addLine('t:S1', line('p-cay', 1));
    const carts1 = useCarts.getState().carts;
    // Held across the later changes to prove that a quantity set to 5 lands in a new cart while
    // this one still reads 1.
    const cart1 = carts1['t:S1'];
    addLine('t:B1', line('p-su', 1));
    setLineQty('t:S1', cart1[0].key, 5);
    const carts2 = useCarts.getState().carts;
    expect(carts2).not.toBe(carts1);
    expect(carts2['t:S1']).not.toBe(cart1);
    expect(cart1[0].quantity).toBe(1);
    expect(Object.keys(carts1)).toEqual(['t:S1']);
    expect(carts2['t:S1'][0].quantity).toBe(5);
  });

  test('clearCart removes only its entry; an unknown key changes nothing', () => {
    const { addLine, clearCart } = useCarts.getState();
    addLine('t:S1', line('p-cay', 1));
    addLine('t:S2', line('p-cay', 1));
    clearCart('t:S1');
    expect(Object.keys(useCarts.getState().carts)).toEqual(['t:S2']);

    // Subscribed after the setup calls, so only the two calls on the unknown key could notify it.
    // Both return before `set`, which would otherwise wake every subscriber.
    const listener = jest.fn();
    const unsubscribe = useCarts.subscribe(listener);
    const before = useCarts.getState().carts;
    clearCart('t:S9');
    useCarts.getState().setLineQty('t:S9', 'x', 2);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(useCarts.getState().carts).toBe(before);
    // Compared by identity: two different missing keys yield one shared empty cart, so a selector
    // does not report a change on each read.
    expect(selectCart('t:S9')(useCarts.getState())).toBe(selectCart('t:S8')(useCarts.getState()));
    expect(selectCart('t:S9')(useCarts.getState())).toHaveLength(0);
  });
});

describe('guest counts', () => {
  // Counts are held within 1 to 99 before they are stored: 0 and -3 become 1, and 150 becomes 99.
  test.each([
    [0, 1],
    [1, 1],
    [4, 4],
    [99, 99],
    [150, 99],
    [-3, 1],
  ])('setGuestCount(%p) stores %p', (count, stored) => {
    useCarts.getState().setGuestCount('new:tb-S1', count);
    expect(selectGuestCount('new:tb-S1', 2)(useCarts.getState())).toBe(stored);
  });

  test('a key without an entry reads the default', () => {
    // The fallback is only returned, not written to the store.
    expect(selectGuestCount('new:tb-S2', 2)(useCarts.getState())).toBe(2);
  });
});
