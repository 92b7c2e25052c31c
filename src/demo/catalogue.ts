// The fixed restaurant the demo server simulates: users, menu and floor.
import type {
  AreaDto,
  MenuCategory,
  MenuSnapshot,
  Modifier,
  ModifierGroup,
  ModifierKind,
  Permission,
  Portion,
  Product,
  TableDto,
  TaxRate,
} from '@/api/records';
import { PERMISSIONS } from '@/api/records';

/**
 * A user as the demo keeps it. Answers are built from selected fields or through toUserDto, so a
 * new field here does not show up in loginUsers by itself.
 */
export interface DemoUser {
  id: string;
  name: string;
  roleId: string;
  roleName: string;
  /** Logs the user in and approves actions; never leaves the demo server. */
  pin: string;
  permissions: Permission[];
}

/**
 * The order counts: loginUsers returns it unchanged and DEMO_WAITER takes the third entry. PINs
 * must differ from each other, because logins and approvals search by PIN and take the first
 * match. The freeze covers the list, not the user objects in it.
 */
export const demoUsers: readonly DemoUser[] = Object.freeze([
  {
    id: 'u-yonetici',
    name: 'Yönetici',
    roleId: 'r-yonetici',
    roleName: 'Yönetici',
    pin: '7350',
    permissions: [...PERMISSIONS],
  },
  {
    id: 'u-derya',
    name: 'Kasiyer Derya',
    roleId: 'r-kasiyer',
    roleName: 'Kasiyer',
    pin: '5914',
    permissions: [
      'OrderCreate',
      'OrderTransfer',
      'ApplyDiscount',
      'TakePayment',
      'OpenShift',
      'CloseShift',
      'ManageCustomers',
    ],
  },
  {
    id: 'u-kerem',
    name: 'Garson Kerem',
    roleId: 'r-garson',
    roleName: 'Garson',
    pin: '6028',
    permissions: ['OrderCreate', 'OrderTransfer', 'KitchenDisplay'],
  },
]);

/** The waiter of seeded and generated orders. */
export const DEMO_WAITER: DemoUser = demoUsers[2];

/** Permissions that always need a PIN on the spot, in this order. */
export const SENSITIVE: readonly Permission[] = Object.freeze([
  'OrderVoid',
  'Comp',
  'ReopenOrder',
  'RefundPayment',
  'CloseShift',
]);

/**
 * The ids follow the pattern t-<percent>, which toProduct relies on when it builds a product's
 * taxRateId. Renaming one here would leave products pointing at a rate that does not exist.
 */
export const taxRates: readonly TaxRate[] = Object.freeze([
  { id: 't-1', name: '%1', ratePercent: 1, isActive: true },
  { id: 't-10', name: '%10', ratePercent: 10, isActive: true },
  { id: 't-20', name: '%20', ratePercent: 20, isActive: true },
]);

/**
 * Products refer to these ids and take over the kitchenStation when the module loads. Moving a
 * category to another station therefore moves its products too, without touching their rows.
 */
export const categories: readonly MenuCategory[] = Object.freeze([
  { id: 'c-corba', name: 'Çorbalar', sortOrder: 1, color: '#E8A33D', kitchenStation: 'Mutfak', isActive: true },
  { id: 'c-izgara', name: 'Izgaralar', sortOrder: 2, color: '#C0392B', kitchenStation: 'Mutfak', isActive: true },
  { id: 'c-pide', name: 'Pide & Lahmacun', sortOrder: 3, color: '#D35400', kitchenStation: 'Fırın', isActive: true },
  { id: 'c-salata', name: 'Salata & Meze', sortOrder: 4, color: '#27AE60', kitchenStation: 'Mutfak', isActive: true },
  { id: 'c-tatli', name: 'Tatlılar', sortOrder: 5, color: '#8E44AD', kitchenStation: 'Mutfak', isActive: true },
  { id: 'c-icecek', name: 'İçecekler', sortOrder: 6, color: '#2980B9', kitchenStation: 'Bar', isActive: true },
]);

/**
 * Short form of a modifier; its place in the group's list supplies the sort order.
 */
type ModifierRow = [id: string, name: string, kind: ModifierKind, priceDelta: number];

/**
 * Builds an option group from rows. minSelect 1 makes a choice mandatory, while maxSelect 0 means
 * no upper limit, not that nothing may be chosen. Sort orders start at 1, so the second row gets
 * 2.
 */
function group(
  id: string,
  name: string,
  minSelect: number,
  maxSelect: number,
  sortOrder: number,
  rows: ModifierRow[],
): ModifierGroup {
  const modifiers: Modifier[] = rows.map(([mid, mname, kind, priceDelta], i) => ({
    id: mid,
    name: mname,
    kind,
    priceDelta,
    sortOrder: i + 1,
    isActive: true,
  }));
  return { id, name, minSelect, maxSelect, sortOrder, isActive: true, modifiers };
}

/**
 * Product rows name these groups by id. Modifier ids must be unique across all groups, not just
 * within one, because findModifier searches them together. Price deltas add to the line: only the
 * "Extra" entries carry one, the others are 0.
 */
export const modifierGroups: readonly ModifierGroup[] = Object.freeze([
  group('g-pisirme', 'Pişirme', 1, 1, 1, [
    ['m-az', 'Az pişmiş', 'Option', 0],
    ['m-orta', 'Orta', 'Option', 0],
    ['m-iyi', 'İyi pişmiş', 'Option', 0],
  ]),
  group('g-cikar', 'Çıkarılacaklar', 0, 0, 2, [
    ['m-sogan', 'Soğan', 'Remove', 0],
    ['m-domates', 'Domates', 'Remove', 0],
    ['m-aci', 'Acı', 'Remove', 0],
  ]),
  group('g-ekstra', 'Ekstralar', 0, 3, 3, [
    ['m-lavas', 'Ekstra lavaş', 'Extra', 15],
    ['m-biber', 'Közlenmiş biber', 'Extra', 20],
    ['m-yogurt', 'Yoğurt', 'Extra', 25],
  ]),
  group('g-pide', 'Pide ekstraları', 0, 2, 4, [
    ['m-kasar', 'Ekstra kaşar', 'Extra', 30],
    ['m-yumurta', 'Yumurta', 'Extra', 15],
  ]),
]);

/**
 * A fixed moment instead of the current time, so that the sold-out product looks the same in each
 * run and tests can compare it.
 */
const SOLD_OUT_AT = '2026-10-07T09:00:00Z';

/**
 * Short form of a product holding only what differs between them; toProduct fills in the rest. The
 * tax type admits 10 and 20, and both have an entry in taxRates. Leaving out portions or groups
 * gives empty lists, leaving out shortCode gives null.
 */
type ProductRow = {
  id: string;
  name: string;
  categoryId: string;
  price: number;
  tax: 10 | 20;
  portions?: [id: string, name: string, price: number][];
  groups?: string[];
  shortCode?: string;
  soldOut?: boolean;
  openPrice?: boolean;
};

/**
 * One array used by several rows; toProduct copies it, so the finished products do not share it.
 */
const GRILL_GROUPS = ['g-pisirme', 'g-cikar', 'g-ekstra'];

/**
 * The position of a row becomes its sortOrder, so inserting one shifts all that follow: Kola is
 * the 20th row and gets 20. Where a product has portions, the first one repeats the product's own
 * price, as with Adana at 380. The open-price row has price 0 because the amount is entered at the
 * sale.
 */
const productRows: ProductRow[] = [
  { id: 'p-mercimek', name: 'Mercimek Çorbası', categoryId: 'c-corba', price: 90, tax: 10, shortCode: '11' },
  { id: 'p-ezogelin', name: 'Ezogelin Çorbası', categoryId: 'c-corba', price: 90, tax: 10 },
  { id: 'p-iskembe', name: 'İşkembe Çorbası', categoryId: 'c-corba', price: 140, tax: 10, soldOut: true },
  {
    id: 'p-adana',
    name: 'Adana Kebap',
    categoryId: 'c-izgara',
    price: 380,
    tax: 10,
    portions: [
      ['po-adana-1', 'Tam', 380],
      ['po-adana-15', '1,5 Porsiyon', 540],
    ],
    groups: GRILL_GROUPS,
    shortCode: '21',
  },
  {
    id: 'p-urfa',
    name: 'Urfa Kebap',
    categoryId: 'c-izgara',
    price: 380,
    tax: 10,
    portions: [
      ['po-urfa-1', 'Tam', 380],
      ['po-urfa-15', '1,5 Porsiyon', 540],
    ],
    groups: GRILL_GROUPS,
  },
  { id: 'p-kofte', name: 'Izgara Köfte', categoryId: 'c-izgara', price: 340, tax: 10, groups: GRILL_GROUPS },
  { id: 'p-tavuk', name: 'Tavuk Şiş', categoryId: 'c-izgara', price: 320, tax: 10, groups: ['g-cikar', 'g-ekstra'] },
  { id: 'p-kuzu', name: 'Kuzu Şiş', categoryId: 'c-izgara', price: 450, tax: 10, groups: GRILL_GROUPS },
  { id: 'p-kiymali', name: 'Kıymalı Pide', categoryId: 'c-pide', price: 260, tax: 10, groups: ['g-pide'] },
  { id: 'p-kasarli', name: 'Kaşarlı Pide', categoryId: 'c-pide', price: 240, tax: 10, groups: ['g-pide'] },
  { id: 'p-lahmacun', name: 'Lahmacun', categoryId: 'c-pide', price: 120, tax: 10, groups: ['g-cikar'] },
  { id: 'p-coban', name: 'Çoban Salata', categoryId: 'c-salata', price: 120, tax: 10, groups: ['g-cikar'] },
  { id: 'p-ezme', name: 'Acılı Ezme', categoryId: 'c-salata', price: 90, tax: 10 },
  { id: 'p-haydari', name: 'Haydari', categoryId: 'c-salata', price: 90, tax: 10 },
  { id: 'p-gunun', name: 'Günün Mezesi', categoryId: 'c-salata', price: 0, tax: 10, openPrice: true },
  { id: 'p-kunefe', name: 'Künefe', categoryId: 'c-tatli', price: 220, tax: 10 },
  { id: 'p-baklava', name: 'Fıstıklı Baklava', categoryId: 'c-tatli', price: 260, tax: 10 },
  { id: 'p-sutlac', name: 'Fırın Sütlaç', categoryId: 'c-tatli', price: 140, tax: 10 },
  {
    id: 'p-ayran',
    name: 'Ayran',
    categoryId: 'c-icecek',
    price: 35,
    tax: 20,
    portions: [
      ['po-ayran-k', 'Küçük', 35],
      ['po-ayran-b', 'Büyük', 50],
    ],
  },
  { id: 'p-kola', name: 'Kola', categoryId: 'c-icecek', price: 70, tax: 20 },
  { id: 'p-su', name: 'Su', categoryId: 'c-icecek', price: 20, tax: 20 },
  { id: 'p-cay', name: 'Çay', categoryId: 'c-icecek', price: 25, tax: 20, shortCode: '1' },
  { id: 'p-turk-kahvesi', name: 'Türk Kahvesi', categoryId: 'c-icecek', price: 90, tax: 20 },
  { id: 'p-salgam', name: 'Şalgam', categoryId: 'c-icecek', price: 45, tax: 20 },
];

/**
 * Expands a row into a full product. For Kola, at index 19, the category c-icecek gives the
 * station Bar, tax 20 gives the rate id t-20 and 20 percent, and the sort order becomes 20. An
 * unknown categoryId does not throw; it leaves the station null, which would show only when the
 * product is looked for at a station.
 */
function toProduct(row: ProductRow, index: number): Product {
  const category = categories.find((c) => c.id === row.categoryId);
  const portions: Portion[] = (row.portions ?? []).map(([id, name, price], i) => ({
    id,
    name,
    price,
    sortOrder: i + 1,
  }));
  const product: Product = {
    id: row.id,
    categoryId: row.categoryId,
    name: row.name,
    description: null,
    price: row.price,
    taxRateId: `t-${row.tax}`,
    taxRatePercent: row.tax,
    barcode: null,
    shortCode: row.shortCode ?? null,
    kitchenStation: category?.kitchenStation ?? null,
    isOpenPrice: row.openPrice ?? false,
    sortOrder: index + 1,
    isActive: true,
    portions,
    modifierGroupIds: [...(row.groups ?? [])],
  };
  // The four sold-out fields are set together or left absent, so the presence of soldOutAt is
  // enough to tell whether a product is sold out.
  if (row.soldOut) {
    product.soldOutAt = SOLD_OUT_AT;
    product.availabilityChangedAt = SOLD_OUT_AT;
    product.soldOutBy = 'Demo';
    product.soldOutSource = 'Manual';
  }
  return product;
}

/**
 * Built once while the module loads, so categories and SOLD_OUT_AT have to be declared above this
 * line. map passes the index that becomes the sort order.
 */
export const products: readonly Product[] = Object.freeze(productRows.map(toProduct));

/**
 * Returns the shared catalogue object, not a copy, so callers must not change it. An unknown id
 * gives undefined.
 */
export function findProduct(productId: string): Product | undefined {
  return products.find((p) => p.id === productId);
}

/** Looked up across all option groups. */
export function findModifier(modifierId: string): Modifier | undefined {
  // The first match wins and comes back without its group, so a caller that needs the selection
  // limits has to look them up separately.
  for (const g of modifierGroups) {
    const found = g.modifiers.find((m) => m.id === modifierId);
    if (found) return found;
  }
  return undefined;
}

/**
 * Also forms the entity tag. If menu data changes while this stays the same, a client holding the
 * old tag is told "not modified" and keeps its old menu.
 */
export const DEMO_MENU_VERSION = 'demo-1';

/** Never changes while the app runs; callers get copies. */
export const demoMenu: MenuSnapshot = Object.freeze({
  version: DEMO_MENU_VERSION,
  generatedAt: new Date().toISOString(),
  currency: 'TRY',
  taxRates: taxRates.map((t) => ({ ...t })),
  categories: categories.map((c) => ({ ...c })),
  products: products.map((p) => ({ ...p })),
  modifierGroups: modifierGroups.map((g) => ({ ...g })),
}) as MenuSnapshot;

/** The certificate fingerprint the demo reports and mixes into its pairing proofs. */
export const DEMO_FINGERPRINT = 'D3F0A1B2C4E5968778695A4B3C2D1E0F1029384756AFBECD0123456789ABCDEF';

/**
 * Lays the tables out in rows of three, 300 units apart. For n = 5, (5 - 1) % 3 = 1 gives posX 300
 * and floor(4 / 3) = 1 gives posY 300. Tables 1 and 4, the first of each row, seat two and the
 * others four. Coordinates count within an area, so S1 and B1 both stand at 0, 0.
 */
function table(letter: 'S' | 'B', n: number, areaId: string): TableDto {
  return {
    id: `tb-${letter}${n}`,
    areaId,
    name: `${letter}${n}`,
    capacity: n === 1 || n === 4 ? 2 : 4,
    sortOrder: n,
    posX: ((n - 1) % 3) * 300,
    posY: Math.floor((n - 1) / 3) * 300,
    isActive: true,
    status: 'Empty',
  };
}

/**
 * Used for both areas. A seventh number would open a third row at posY 600.
 */
const TABLE_NUMBERS = [1, 2, 3, 4, 5, 6];

/** A fresh, independent floor on every call. */
export function initialAreas(): AreaDto[] {
  // Literals and map create new objects on each call, so one demo state can set table statuses
  // without affecting another.
  return [
    {
      id: 'a-salon',
      name: 'Salon',
      sortOrder: 1,
      isActive: true,
      tables: TABLE_NUMBERS.map((n) => table('S', n, 'a-salon')),
    },
    {
      id: 'a-bahce',
      name: 'Bahçe',
      sortOrder: 2,
      isActive: true,
      tables: TABLE_NUMBERS.map((n) => table('B', n, 'a-bahce')),
    },
  ];
}

/** The six-digit pairing code the demo accepts. */
export const DEMO_PAIRING_CODE = '736051';
