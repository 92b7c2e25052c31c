/*
 * Checks which lines of a guest request get marked when the menu cannot serve them. The menu is a
 * copy of the fixture with one product sold out and one inactive, and the expected reasons are
 * keyed by index in the request.
 */
import { qrRequestFixture } from '@/api/testing/records.fixture';
import type { QrRequestLine } from '@/api/records';

import { adana, ayran, fixtureMenu, iskembe } from './testing/menu.fixture';
import { unavailableLines } from './unavailableLines';

const line = (productId: string, portionName: string | null = null): QrRequestLine => ({
  productId,
  productName: productId,
  portionName,
  modifiers: [],
  quantity: 2,
  note: null,
  unitPrice: 10,
});

const menu = {
  products: fixtureMenu.products.map((p) => {
    if (p.id === iskembe.id) return { ...p, soldOutAt: '2026-10-07T09:00:00Z' };
    if (p.id === ayran.id) return { ...p, isActive: false };
    return p;
  }),
};

test('sold-out and no-longer-offered lines are named by their place; the rest are served', () => {
  const request = qrRequestFixture({
    kind: 'Order',
    lines: [
      line(iskembe.id),
      line(adana.id, adana.portions[0]?.name ?? null),
      line(ayran.id),
      line('p-gone'),
      line(adana.id, 'Dev boy'),
    ],
  });
  // Index 1 is absent because its portion name is taken from the menu itself. Index 4 asks for the
  // same product with a portion the menu lacks, so it is marked although the product is served.
  expect([...unavailableLines(request, menu)]).toEqual([
    [0, 'soldOut'],
    [2, 'notOffered'],
    [3, 'notOffered'],
    [4, 'notOffered'],
  ]);
});

// Both rows order the sold-out product, so an empty result can only come from the early return.
test.each([
  ['without a menu', qrRequestFixture({ kind: 'Order', lines: [line(iskembe.id)] }), null],
  ['for a call that is not an order', qrRequestFixture({ kind: 'Waiter', lines: [line(iskembe.id)] }), menu],
])('nothing is marked %s', (_name, request, shownMenu) => {
  expect(unavailableLines(request, shownMenu).size).toBe(0);
});
