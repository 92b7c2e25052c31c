/*
 * Checks how sold-out states reach the menu, both from live events and when a freshly fetched menu
 * replaces an older one. In both paths the strictly newer change time wins, product by product.
 * Many checks use toBe on purpose: a menu or product that did not change must come back as the
 * same object, not as an equal copy.
 */
import type { MenuSnapshot, Product } from '@/api/records';

import { applyAvailabilityEvent, isSoldOut, mergeAvailability } from './availability';
import { fixtureMenu } from '@/domain/testing/menu.fixture';

const base: MenuSnapshot = fixtureMenu;
const first: Product = base.products[0];
const second: Product = base.products[1];

function withProducts(menu: MenuSnapshot, patch: Record<string, Partial<Product>>): MenuSnapshot {
  // Copies the patched products alone and keeps the others as they are, so the shared fixture
  // stays untouched and identity checks on the other products remain meaningful.
  return { ...menu, products: menu.products.map((p) => (patch[p.id] ? { ...p, ...patch[p.id] } : p)) };
}

const productOf = (menu: MenuSnapshot, id: string) => menu.products.find((p) => p.id === id)!;

test('isSoldOut needs a non-empty soldOutAt', () => {
  expect(isSoldOut({ ...first, soldOutAt: '2024-05-01T10:00:00Z' })).toBe(true);
  expect(isSoldOut({ ...first, soldOutAt: '' })).toBe(false);
  expect(isSoldOut({ ...first, soldOutAt: null })).toBe(false);
});

describe('applyAvailabilityEvent', () => {
  const known = withProducts(base, { [first.id]: { availabilityChangedAt: '2024-05-01T10:00:00Z' } });

  test('a newer item marks the product sold out, the event time standing in for soldOutAt', () => {
    const next = applyAvailabilityEvent(known, {
      items: [{ productId: first.id.toUpperCase(), soldOut: true, soldOutBy: 'Mutfak', changedAt: '2024-05-01T11:00:00Z' }],
    });
    expect(productOf(next, first.id)).toMatchObject({
      soldOutAt: '2024-05-01T11:00:00Z',
      soldOutBy: 'Mutfak',
      soldOutSource: null,
      availabilityChangedAt: '2024-05-01T11:00:00Z',
    });
    // A product that the event does not name keeps its identity.
    expect(productOf(next, second.id)).toBe(second);
  });

  test('back in stock clears every sold-out field', () => {
    const soldOut = withProducts(known, { [first.id]: { soldOutAt: '2024-05-01T10:00:00Z', soldOutBy: 'Ali' } });
    const next = applyAvailabilityEvent(soldOut, {
      items: [{ productId: first.id, soldOut: false, soldOutBy: 'Ali', changedAt: '2024-05-01T12:00:00Z' }],
    });
    expect(productOf(next, first.id)).toMatchObject({ soldOutAt: null, soldOutBy: null, soldOutSource: null });
  });

  // The product already knows a change at 10:00, so an equal time is not news. A time that cannot
  // be parsed or is missing cannot be ordered, and its item is skipped.
  test.each([
    ['older', '2024-05-01T09:00:00Z'],
    ['equal', '2024-05-01T10:00:00Z'],
    ['unparsable', 'yarın'],
    ['missing', undefined],
  ])('an %s change time is ignored and the same menu comes back', (_name, changedAt) => {
    expect(applyAvailabilityEvent(known, { items: [{ productId: first.id, soldOut: true, changedAt }] })).toBe(known);
  });

  test('no items, or only unknown products, give the same menu', () => {
    expect(applyAvailabilityEvent(known, { items: [] })).toBe(known);
    // An event without an items field counts as an empty one.
    expect(applyAvailabilityEvent(known, {} as never)).toBe(known);
    expect(
      applyAvailabilityEvent(known, { items: [{ productId: 'yok', soldOut: true, changedAt: '2030-01-01T00:00:00Z' }] }),
    ).toBe(known);
  });

  // Both items are newer than the product's state; the one listed last replaces the other before
  // times are compared.
  test('the later item for the same product wins', () => {
    const next = applyAvailabilityEvent(base, {
      items: [
        { productId: first.id, soldOut: true, changedAt: '2024-05-01T11:00:00Z' },
        { productId: first.id, soldOut: false, changedAt: '2024-05-01T11:05:00Z' },
      ],
    });
    expect(productOf(next, first.id)).toMatchObject({ soldOutAt: null, availabilityChangedAt: '2024-05-01T11:05:00Z' });
  });
});

describe('mergeAvailability', () => {
  test('a sold-out state set by a live event after the menu was published survives the refetch', () => {
    const previous = withProducts(base, {
      [first.id]: { soldOutAt: '2024-05-01T11:00:00Z', soldOutBy: 'Mutfak', availabilityChangedAt: '2024-05-01T11:00:00Z' },
    });
    // The fetched menu knows a change at 08:00 and the previous one at 11:00, so the older fetch
    // must not put the product back on sale.
    const fresh = withProducts(base, { [first.id]: { soldOutAt: null, availabilityChangedAt: '2024-05-01T08:00:00Z' } });
    const merged = mergeAvailability(fresh, previous);
    expect(productOf(merged, first.id)).toMatchObject({
      soldOutAt: '2024-05-01T11:00:00Z',
      soldOutBy: 'Mutfak',
      soldOutSource: null,
      availabilityChangedAt: '2024-05-01T11:00:00Z',
    });
    expect(productOf(merged, second.id)).toBe(productOf(fresh, second.id));
  });

  test('the fresh menu wins when it knows a newer or equal change, and comes back unchanged', () => {
    // The times are equal, so the odd "x" would show up in the result if the previous menu wrongly
    // won.
    const previous = withProducts(base, { [first.id]: { soldOutAt: 'x', availabilityChangedAt: '2024-05-01T10:00:00Z' } });
    const fresh = withProducts(base, { [first.id]: { availabilityChangedAt: '2024-05-01T10:00:00Z' } });
    expect(mergeAvailability(fresh, previous)).toBe(fresh);
    expect(mergeAvailability(fresh, null)).toBe(fresh);
    expect(mergeAvailability(fresh, fresh)).toBe(fresh);
  });

  test('products only in the previous menu are dropped, new ones kept', () => {
    // Even a far later change time does not bring a product back that the fresh menu no longer
    // lists.
    const previous = { ...base, products: [{ ...first, id: 'eski', availabilityChangedAt: '2030-01-01T00:00:00Z' }] };
    expect(mergeAvailability(base, previous)).toBe(base);
  });
});
