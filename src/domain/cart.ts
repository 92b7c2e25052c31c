// Cart lines are built, priced and merged here, on the handheld and in the demo
// server alike; the real server prices again, so totals here are estimates.
import type { AddLineRequest, MenuSnapshot, Modifier, ModifierGroup, Portion, Product } from '@/api/records';
import { roundMoney, roundQuantity } from '@/domain/money';

export const MAX_QUANTITY = 9999;
export const MAX_NOTE_LENGTH = 200;

/** A note's length in characters (code points), as the limit counts it. */
function noteLength(text: string): number {
  return Array.from(text).length;
}

export type CartLine = {
  key: string;
  productId: string;
  portionId: string | null;
  /** Without duplicates, in the order chosen. */
  modifierIds: string[];
  note: string | null;
  guestNo: number | null;
  openPrice: number | null;
  productName: string;
  portionName: string | null;
  /** One unit before options: the portion's, the product's or the typed price. */
  unitPrice: number;
  modifierNames: string[];
  modifiersTotal: number;
  quantity: number;
  kitchenStation: string | null;
};

export type Cart = readonly CartLine[];

export const EMPTY_CART: Cart = Object.freeze([]) as Cart;

export type CartLineErrorCode =
  | 'product_inactive'
  | 'quantity_invalid'
  | 'portion_invalid'
  | 'open_price_required'
  | 'modifier_not_allowed'
  | 'modifier_group_min'
  | 'modifier_group_max'
  | 'text_too_long';

export type CartLineError = {
  code: CartLineErrorCode;
  /** Only for the group errors. */
  groupName?: string;
  limit?: number;
};

export type CartLineResult = { ok: true; line: CartLine } | { ok: false; error: CartLineError };

export type CartChoices = {
  portionId?: string | null;
  modifierIds?: readonly string[] | null;
  quantity?: number | null;
  note?: string | null;
  guestNo?: number | null;
  openPrice?: number | null;
};

/** The parts of the menu the cart rules read. */
export type CartMenu = Pick<MenuSnapshot, 'categories' | 'modifierGroups'>;

type Sorted = { sortOrder: number };

/** Ascending `sortOrder`; equal values keep their order on every engine. */
export function bySortOrder<T extends Sorted>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.sortOrder - b.item.sortOrder || a.index - b.index)
    .map((x) => x.item);
}

export function productModifierGroups(product: Product, menu: CartMenu): ModifierGroup[] {
  const ids = new Set(product.modifierGroupIds);
  return bySortOrder(menu.modifierGroups.filter((g) => g.isActive && ids.has(g.id)));
}

export function needsOptions(product: Product, menu: CartMenu): boolean {
  return (
    product.portions.length > 1 || product.isOpenPrice || productModifierGroups(product, menu).length > 0
  );
}

export function validateGroupCount(group: ModifierGroup, count: number): CartLineError | null {
  if (count < group.minSelect) {
    return { code: 'modifier_group_min', groupName: group.name, limit: group.minSelect };
  }
  if (group.maxSelect > 0 && count > group.maxSelect) {
    return { code: 'modifier_group_max', groupName: group.name, limit: group.maxSelect };
  }
  return null;
}

/** Membership counts every modifier of the group, active or not. */
function inGroup(group: ModifierGroup, id: string): boolean {
  return group.modifiers.some((m) => m.id === id);
}

export function toggleModifier(group: ModifierGroup, selected: readonly string[], id: string): string[] {
  if (selected.includes(id)) return selected.filter((x) => x !== id);
  if (group.maxSelect === 1) return [...selected.filter((x) => !inGroup(group, x)), id];
  if (group.maxSelect > 0 && selected.filter((x) => inGroup(group, x)).length >= group.maxSelect) {
    return [...selected];
  }
  return [...selected, id];
}

/** "– Soğan", "+ Ekstra lavaş", or the bare name for other kinds. */
export function modifierDisplayName(modifier: Pick<Modifier, 'name' | 'kind'>): string {
  if (modifier.kind === 'Remove') return `– ${modifier.name}`;
  if (modifier.kind === 'Extra') return `+ ${modifier.name}`;
  return modifier.name;
}

type KeyFields = Pick<CartLine, 'productId' | 'portionId' | 'modifierIds' | 'note' | 'guestNo' | 'openPrice'>;

/** Equal for the same product, portion, set of options, note, guest and price, whatever the order of choice. */
export function lineKey(line: KeyFields): string {
  return [
    line.productId,
    line.portionId ?? '-',
    [...line.modifierIds].sort().join(','),
    (line.note ?? '').trim(),
    line.guestNo == null ? '-' : String(line.guestNo),
    line.openPrice == null ? '-' : String(line.openPrice),
  ].join('|');
}

function defaultPortion(portions: readonly Portion[]): Portion | null {
  let best: Portion | null = null;
  for (const p of portions) {
    if (best === null || p.sortOrder < best.sortOrder) best = p;
  }
  return best;
}

const fail = (error: CartLineError): CartLineResult => ({ ok: false, error });

export function buildCartLine(product: Product, menu: CartMenu, choices: CartChoices = {}): CartLineResult {
  const category = menu.categories.find((c) => c.id === product.categoryId);
  if (!product.isActive || (category !== undefined && !category.isActive)) {
    return fail({ code: 'product_inactive' });
  }

  const quantity = roundQuantity(choices.quantity ?? 1);
  if (!(quantity > 0 && quantity <= MAX_QUANTITY)) return fail({ code: 'quantity_invalid' });

  let unitPrice = product.price;
  let portion: Portion | null = null;
  if (choices.portionId != null) {
    portion = product.portions.find((p) => p.id === choices.portionId) ?? null;
    if (portion === null) return fail({ code: 'portion_invalid' });
  } else {
    portion = defaultPortion(product.portions);
  }
  if (portion !== null) unitPrice = portion.price;

  let openPrice: number | null = null;
  if (product.isOpenPrice) {
    // Checked after rounding, so a typed 0,004 cannot make a free line.
    const typed = choices.openPrice == null ? 0 : roundMoney(choices.openPrice);
    if (!(typed > 0)) return fail({ code: 'open_price_required' });
    openPrice = typed;
    unitPrice = typed;
  }

  const groups = productModifierGroups(product, menu);
  const modifierIds = [...new Set(choices.modifierIds ?? [])];
  const modifierNames: string[] = [];
  let deltas = 0;
  for (const id of modifierIds) {
    let found: Modifier | undefined;
    for (const g of groups) {
      found = g.modifiers.find((m) => m.isActive && m.id === id);
      if (found) break;
    }
    if (!found) return fail({ code: 'modifier_not_allowed' });
    modifierNames.push(modifierDisplayName(found));
    deltas += found.priceDelta;
  }

  for (const g of groups) {
    const error = validateGroupCount(g, modifierIds.filter((id) => inGroup(g, id)).length);
    if (error) return fail(error);
  }

  const trimmed = (choices.note ?? '').trim();
  // Characters, not UTF-16 units: an emoji counts once.
  if (noteLength(trimmed) > MAX_NOTE_LENGTH) return fail({ code: 'text_too_long' });
  const note = trimmed === '' ? null : trimmed;

  const fields: KeyFields = {
    productId: product.id,
    portionId: portion?.id ?? null,
    modifierIds,
    note,
    guestNo: choices.guestNo ?? null,
    openPrice,
  };
  return {
    ok: true,
    line: {
      ...fields,
      key: lineKey(fields),
      productName: product.name,
      portionName: portion?.name ?? null,
      unitPrice,
      modifierNames,
      modifiersTotal: roundMoney(deltas),
      quantity,
      kitchenStation: product.kitchenStation ?? category?.kitchenStation ?? null,
    },
  };
}

export function lineTotal(line: Pick<CartLine, 'quantity' | 'unitPrice' | 'modifiersTotal'>): number {
  return roundMoney(line.quantity * (line.unitPrice + line.modifiersTotal));
}

export function cartTotal(cart: Cart): number {
  return roundMoney(cart.reduce((sum, line) => sum + lineTotal(line), 0));
}

export function cartCount(cart: Cart): number {
  return roundQuantity(cart.reduce((sum, line) => sum + line.quantity, 0));
}

/** Merges into the line with the same key (keeping its place), else appends. */
export function addToCart(cart: Cart, line: CartLine): Cart {
  const index = cart.findIndex((l) => l.key === line.key);
  if (index < 0) return [...cart, line];
  return cart.map((l, i) =>
    i === index ? { ...l, quantity: Math.min(MAX_QUANTITY, roundQuantity(l.quantity + line.quantity)) } : l,
  );
}

/** A quantity of 0 or less removes the line; an unknown key changes nothing. */
export function setQuantity(cart: Cart, key: string, quantity: number): Cart {
  if (!cart.some((l) => l.key === key)) return cart;
  const q = roundQuantity(quantity);
  if (q <= 0) return removeLine(cart, key);
  return cart.map((l) => (l.key === key ? { ...l, quantity: Math.min(MAX_QUANTITY, q) } : l));
}

/**
 * The cart after `sent` went to the server: each line loses the quantity sent under its key, so
 * what was added while the send ran stays.
 */
export function removeSent(cart: Cart, sent: Cart): Cart {
  const sentByKey = new Map<string, number>();
  for (const line of sent) sentByKey.set(line.key, (sentByKey.get(line.key) ?? 0) + line.quantity);
  const left: CartLine[] = [];
  for (const line of cart) {
    const quantity = roundQuantity(line.quantity - (sentByKey.get(line.key) ?? 0));
    if (quantity > 0) left.push(quantity === line.quantity ? line : { ...line, quantity });
  }
  return left;
}

export function removeLine(cart: Cart, key: string): Cart {
  if (!cart.some((l) => l.key === key)) return cart;
  return cart.filter((l) => l.key !== key);
}

export function toAddLineRequests(cart: Cart): AddLineRequest[] {
  return cart.map((line) => ({
    productId: line.productId,
    portionId: line.portionId,
    quantity: line.quantity,
    modifierIds: line.modifierIds.length > 0 ? [...line.modifierIds] : null,
    note: line.note,
    guestNo: line.guestNo,
    openPrice: line.openPrice,
  }));
}
