/*
 * Checks repeating a round against the shared fixture menu: which categories are offered, which
 * one is preselected and which lines come back. One order built at load time feeds every test but
 * the last, which builds its own with explicit send times. Line ids and numbers come from a shared
 * counter, so they depend on how many lines were made before.
 */
import { orderFixture, orderLineFixture } from '@/api/testing/records.fixture';
import type { LineStatus, OrderLine } from '@/api/records';

import { adana, ayran, cay, fixtureMenu, gununMezesi, lahmacun } from './testing/menu.fixture';
import { defaultRoundCategory, repeatRound, roundCategories } from './repeatRound';

let next = 0;
/**
 * The shared addedAt matters because repeatRound falls back to it when a line has no send time,
 * and equal times form one round. The patch is spread last, so it can replace the generated id or
 * set sentAt.
 */
function sent(productId: string, patch: Partial<OrderLine> = {}, status: LineStatus = 'Served'): OrderLine {
  next += 1;
  return orderLineFixture(`l-${next}`, 0, { lineNo: next, productId, productName: productId, status, addedAt: '2026-10-07T09:00:00Z', ...patch });
}

const modifier = (modifierId: string) => ({ modifierId, name: modifierId, kind: 'Remove' as const, priceDelta: 0 });

/**
 * The ayran lines share portion and guest, so 2 + 1 merge into 3. No tea survives: Added and
 * Voided are not sent statuses, and l-gift is in promotionAdded. Adana has no portion po-gone,
 * which gives c-izgara its one skipped line.
 */
const lines = [
  sent(ayran.id, { portionId: 'po-ayran-b', quantity: 2, guestNo: 1 }),
  sent(ayran.id, { portionId: 'po-ayran-b', quantity: 1, guestNo: 1 }, 'Ready'),
  sent(cay.id, { quantity: 3 }, 'Added'),
  sent(cay.id, { quantity: 4 }, 'Voided'),
  sent(cay.id, { id: 'l-gift' }),
  sent(lahmacun.id, { quantity: 3, modifiers: [modifier('m-aci')], note: 'Bol limon' }, 'Preparing'),
  sent(adana.id, { portionId: 'po-gone' }),
  sent(gununMezesi.id, { unitPrice: 85 }),
];
const order = orderFixture({ lines });
const promotionAdded = new Set(['l-gift']);

test('the categories of the sent lines, in menu order, with drinks chosen first', () => {
  const categories = roundCategories(order, fixtureMenu, promotionAdded);
  // Their sort orders are 2, 4 and 6; c-corba is missing because no sent line uses it.
  expect(categories.map((c) => c.id)).toEqual(['c-izgara', 'c-salata', 'c-icecek']);
  expect(defaultRoundCategory(categories)).toBe('c-icecek');
  expect(defaultRoundCategory(categories.filter((c) => c.id !== 'c-icecek'))).toBe('c-izgara');
  expect(defaultRoundCategory([])).toBeNull();
});

test.each([
  // Alike lines merge; unsent, voided and promotion-added lines are left out.
  ['c-icecek', [{ productId: ayran.id, portionId: 'po-ayran-b', quantity: 3, guestNo: 1 }], 0],
  // Options, note and quantity are kept; a portion the menu no longer has is skipped and counted.
  ['c-izgara', [{ productId: lahmacun.id, modifierIds: ['m-aci'], note: 'Bol limon', quantity: 3 }], 1],
  // An open-price product is ordered again at the price it had.
  ['c-salata', [{ productId: gununMezesi.id, openPrice: 85, unitPrice: 85 }], 0],
])('%s repeats %j, skipping %i', (categoryId, expected, skipped) => {
  const round = repeatRound(order, fixtureMenu, categoryId, promotionAdded);
  // Only the named fields of a line are compared, but the number and order of lines must match
  // exactly.
  expect(round.lines).toEqual(expected.map((e) => expect.objectContaining(e)));
  expect(round.skipped).toBe(skipped);
});

test('a sold-out product is skipped', () => {
  const menu = {
    ...fixtureMenu,
    products: fixtureMenu.products.map((p) => (p.id === ayran.id ? { ...p, soldOutAt: '2026-10-07T09:30:00Z' } : p)),
  };
  // Skipping counts order lines before any merging, so the two ayran lines give 2, not 1.
  expect(repeatRound(order, menu, 'c-icecek', promotionAdded)).toEqual({ lines: [], skipped: 2 });
});

test('a round is the category’s latest send: earlier rounds, and later sends of other categories, are left alone', () => {
  const at = (minute: number) => `2026-10-07T09:${String(minute).padStart(2, '0')}:00Z`;
  const rounds = orderFixture({
    lines: [
      sent(ayran.id, { portionId: 'po-ayran-b', quantity: 2, sentAt: at(10) }),
      sent(cay.id, { quantity: 1, sentAt: at(10) }),
      // The first round repeated: the same two ayran again, sent later.
      sent(ayran.id, { portionId: 'po-ayran-b', quantity: 2, sentAt: at(30) }),
      sent(lahmacun.id, { quantity: 1, sentAt: at(40) }),
    ],
  });
  // The category is filtered before the latest time is taken, so 09:40 does not count here and
  // 09:30 wins. The quantity stays 2 instead of adding up to 4, and the 09:10 tea is gone.
  expect(repeatRound(rounds, fixtureMenu, 'c-icecek').lines).toEqual([
    expect.objectContaining({ productId: ayran.id, quantity: 2 }),
  ]);
  expect(repeatRound(rounds, fixtureMenu, 'c-izgara').lines).toEqual([expect.objectContaining({ productId: lahmacun.id })]);
});
