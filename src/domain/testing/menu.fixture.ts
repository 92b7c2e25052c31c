// A small menu for tests, copied from the demo catalogue, plus one sauce group
// with an upper limit of two for the limit cases.
import type { MenuCategory, MenuSnapshot, ModifierGroup, Product } from '@/api/records';

/**
 * Tests rely on these ids and sort orders. The drinks category satisfies both conditions of
 * defaultRoundCategory, by its name and by its Bar station. c-eski is the inactive one, has no
 * station and holds none of the fixture products.
 */
export const fixtureCategories: MenuCategory[] = [
  { id: 'c-corba', name: 'Çorbalar', sortOrder: 1, color: '#E8A33D', kitchenStation: 'Mutfak', isActive: true },
  { id: 'c-izgara', name: 'Izgaralar', sortOrder: 2, color: '#C0392B', kitchenStation: 'Mutfak', isActive: true },
  { id: 'c-salata', name: 'Salata & Meze', sortOrder: 4, color: '#27AE60', kitchenStation: 'Mutfak', isActive: true },
  { id: 'c-icecek', name: 'İçecekler', sortOrder: 6, color: '#2980B9', kitchenStation: 'Bar', isActive: true },
  { id: 'c-eski', name: 'Eski menü', sortOrder: 9, color: '#999999', kitchenStation: null, isActive: false },
];

/**
 * g-pisirme requires exactly one choice. g-cikar has a maxSelect of 0, yet the repeatRound test
 * orders lahmacun with its m-aci, so 0 does not forbid choosing. In g-sos the inactive m-eski (4)
 * is listed before m-ranch (3), so array order and sort order differ. g-kapali is inactive but has
 * the lowest sort order and a minSelect of 1; no fixture product links to it or to g-pide.
 */
export const fixtureGroups: ModifierGroup[] = [
  {
    id: 'g-pisirme',
    name: 'Pişirme',
    minSelect: 1,
    maxSelect: 1,
    sortOrder: 1,
    isActive: true,
    modifiers: [
      { id: 'm-az', name: 'Az pişmiş', kind: 'Option', priceDelta: 0, sortOrder: 1, isActive: true },
      { id: 'm-orta', name: 'Orta', kind: 'Option', priceDelta: 0, sortOrder: 2, isActive: true },
      { id: 'm-iyi', name: 'İyi pişmiş', kind: 'Option', priceDelta: 0, sortOrder: 3, isActive: true },
    ],
  },
  {
    id: 'g-cikar',
    name: 'Çıkarılacaklar',
    minSelect: 0,
    maxSelect: 0,
    sortOrder: 2,
    isActive: true,
    modifiers: [
      { id: 'm-sogan', name: 'Soğan', kind: 'Remove', priceDelta: 0, sortOrder: 1, isActive: true },
      { id: 'm-domates', name: 'Domates', kind: 'Remove', priceDelta: 0, sortOrder: 2, isActive: true },
      { id: 'm-aci', name: 'Acı', kind: 'Remove', priceDelta: 0, sortOrder: 3, isActive: true },
    ],
  },
  {
    id: 'g-ekstra',
    name: 'Ekstralar',
    minSelect: 0,
    maxSelect: 3,
    sortOrder: 3,
    isActive: true,
    modifiers: [
      { id: 'm-lavas', name: 'Ekstra lavaş', kind: 'Extra', priceDelta: 15, sortOrder: 1, isActive: true },
      { id: 'm-biber', name: 'Közlenmiş biber', kind: 'Extra', priceDelta: 20, sortOrder: 2, isActive: true },
      { id: 'm-yogurt', name: 'Yoğurt', kind: 'Extra', priceDelta: 25, sortOrder: 3, isActive: true },
    ],
  },
  {
    id: 'g-pide',
    name: 'Pide ekstraları',
    minSelect: 0,
    maxSelect: 2,
    sortOrder: 4,
    isActive: true,
    modifiers: [
      { id: 'm-kasar', name: 'Ekstra kaşar', kind: 'Extra', priceDelta: 30, sortOrder: 1, isActive: true },
      { id: 'm-yumurta', name: 'Yumurta', kind: 'Extra', priceDelta: 15, sortOrder: 2, isActive: true },
    ],
  },
  {
    id: 'g-sos',
    name: 'Soslar',
    minSelect: 0,
    maxSelect: 2,
    sortOrder: 5,
    isActive: true,
    modifiers: [
      { id: 'm-barbeku', name: 'Barbekü', kind: 'Option', priceDelta: 5, sortOrder: 1, isActive: true },
      { id: 'm-hardal', name: 'Hardal', kind: 'Option', priceDelta: 5, sortOrder: 2, isActive: true },
      { id: 'm-eski', name: 'Eski sos', kind: 'Option', priceDelta: 5, sortOrder: 4, isActive: false },
      { id: 'm-ranch', name: 'Ranch', kind: 'Option', priceDelta: 7.5, sortOrder: 3, isActive: true },
    ],
  },
  {
    id: 'g-kapali',
    name: 'Kapalı grup',
    minSelect: 1,
    maxSelect: 1,
    sortOrder: 0,
    isActive: false,
    modifiers: [{ id: 'm-kapali', name: 'Kapalı', kind: 'Option', priceDelta: 0, sortOrder: 1, isActive: true }],
  },
];

/**
 * Only id, name, category and price must be given. The fields are spread last, so a product's own
 * value replaces the default, as the drinks do for tax and station.
 */
function product(fields: Partial<Product> & Pick<Product, 'id' | 'name' | 'categoryId' | 'price'>): Product {
  // The empty arrays are created on each call, so products do not share them. soldOutAt is not
  // set, so a test that needs a sold-out product has to add it.
  return {
    description: null,
    taxRateId: 't-10',
    taxRatePercent: 10,
    barcode: null,
    shortCode: null,
    kitchenStation: 'Mutfak',
    isOpenPrice: false,
    sortOrder: 1,
    isActive: true,
    portions: [],
    modifierGroupIds: [],
    ...fields,
  };
}

/**
 * Portion prices are full prices, not surcharges or multiples: 540 is less than 1.5 × 380 = 570.
 * This is the one fixture product with a required group, g-pisirme.
 */
export const adana = product({
  id: 'p-adana',
  name: 'Adana Kebap',
  categoryId: 'c-izgara',
  price: 380,
  sortOrder: 4,
  shortCode: '21',
  portions: [
    { id: 'po-adana-1', name: 'Tam', price: 380, sortOrder: 1 },
    { id: 'po-adana-15', name: '1,5 Porsiyon', price: 540, sortOrder: 2 },
  ],
  modifierGroupIds: ['g-pisirme', 'g-cikar', 'g-ekstra'],
});

/**
 * The price of 0 is not what gets charged on a repeat: for an open-price product repeatRound
 * passes on the line's own unitPrice, 85 in its test.
 */
export const gununMezesi = product({
  id: 'p-gunun',
  name: 'Günün Mezesi',
  categoryId: 'c-salata',
  price: 0,
  sortOrder: 15,
  isOpenPrice: true,
});

/**
 * The searchProducts test spreads this product to make two more, replacing id, name, short code
 * and barcode, so a change to its other fields reaches those as well.
 */
export const mercimek = product({
  id: 'p-mercimek',
  name: 'Mercimek Çorbası',
  categoryId: 'c-corba',
  price: 90,
  sortOrder: 1,
  shortCode: '11',
});

/**
 * With no short code or barcode, it can be found by name alone.
 */
export const iskembe = product({ id: 'p-iskembe', name: 'İşkembe Çorbası', categoryId: 'c-corba', price: 140, sortOrder: 3 });

/**
 * The small portion repeats the base price of 35 and the large one costs 50. The repeatRound tests
 * order the large one by its id, po-ayran-b.
 */
export const ayran = product({
  id: 'p-ayran',
  name: 'Ayran',
  categoryId: 'c-icecek',
  price: 35,
  sortOrder: 19,
  taxRateId: 't-20',
  taxRatePercent: 20,
  kitchenStation: 'Bar',
  portions: [
    { id: 'po-ayran-k', name: 'Küçük', price: 35, sortOrder: 1 },
    { id: 'po-ayran-b', name: 'Büyük', price: 50, sortOrder: 2 },
  ],
});

/**
 * The one fixture product with a barcode, and it has no portions, so its order lines need no
 * portion id.
 */
export const cay = product({
  id: 'p-cay',
  name: 'Çay',
  categoryId: 'c-icecek',
  price: 25,
  sortOrder: 22,
  shortCode: '1',
  barcode: '8690000000017',
  kitchenStation: 'Bar',
  taxRateId: 't-20',
  taxRatePercent: 20,
});

/**
 * Its only group has a minSelect of 0, so it can be ordered with or without modifiers; the
 * repeatRound tests do both.
 */
export const lahmacun = product({
  id: 'p-lahmacun',
  name: 'Lahmacun',
  categoryId: 'c-izgara',
  price: 120,
  sortOrder: 11,
  modifierGroupIds: ['g-cikar'],
});

/** Not on the demo menu: a sauce group with an upper limit of two and three active choices. */
export const kanat = product({
  id: 'p-kanat',
  name: 'Tavuk Kanat',
  categoryId: 'c-izgara',
  price: 200,
  sortOrder: 30,
  modifierGroupIds: ['g-sos'],
});

/**
 * Name searches return matches in this order, so the tests expect mercimek before iskembe. It is
 * not the menu's order: kanat stands last although its category sorts second.
 */
export const fixtureProducts: Product[] = [mercimek, iskembe, adana, lahmacun, gununMezesi, ayran, cay, kanat];

/**
 * This object is shared by everything that imports it in a test file, so a test needing another
 * menu should spread it into a new one, as the sold-out case does. Changing it in place would
 * carry over into later tests.
 */
export const fixtureMenu: MenuSnapshot = {
  version: 'test-1',
  generatedAt: '2026-10-07T09:00:00.000Z',
  currency: 'TRY',
  taxRates: [
    { id: 't-10', name: '%10', ratePercent: 10, isActive: true },
    { id: 't-20', name: '%20', ratePercent: 20, isActive: true },
  ],
  categories: fixtureCategories,
  products: fixtureProducts,
  modifierGroups: fixtureGroups,
};
