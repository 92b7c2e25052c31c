/*
 * Keeps the sold-out state of the menu's products current from live events and carries it over
 * when the menu is fetched again. Each product's availabilityChangedAt decides: a state is taken
 * over only when its change time is strictly later. Menus are not modified in place; a changed one
 * is a copy, and without a change the same object is returned, so callers can compare by identity.
 */
import type { MenuSnapshot, Product } from '@/api/records';
import type { ProductAvailabilityChangedEvent, ProductAvailabilityItem } from '@/realtime/events';

import { instantMs } from './instant';

/**
 * Turns an empty or missing text into null, so the product fields hold either a real value or
 * null.
 */
function text(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function isSoldOut(product: Product): boolean {
  return typeof product.soldOutAt === 'string' && product.soldOutAt !== '';
}

function withItem(product: Product, item: ProductAvailabilityItem, changedAt: string): Product {
  return {
    ...product,
    soldOutAt: item.soldOut ? (text(item.soldOutAt) ?? changedAt) : null,
    soldOutBy: item.soldOut ? text(item.soldOutBy) : null,
    soldOutSource: item.soldOut ? text(item.soldOutSource) : null,
    availabilityChangedAt: changedAt,
  };
}

/** The menu with the event's availability changes that are newer than what each product knows. */
export function applyAvailabilityEvent(menu: MenuSnapshot, event: ProductAvailabilityChangedEvent): MenuSnapshot {
  const items = event.items ?? [];
  if (items.length === 0) return menu;
  const byProduct = new Map<string, ProductAvailabilityItem>();
  for (const item of items) {
    // Lower-cased ids make the match ignore case. A later item in the list replaces an earlier one
    // for the same product.
    if (item?.productId) byProduct.set(item.productId.toLowerCase(), item);
  }
  let changed = false;
  const products = menu.products.map((product) => {
    const item = byProduct.get(product.id.toLowerCase());
    const changedAt = item?.changedAt;
    if (!item || !changedAt || Number.isNaN(Date.parse(changedAt))) return product;
    // Written as a negated "greater than", so equal times, and any comparison with NaN, leave the
    // product as it is.
    if (!(instantMs(changedAt) > instantMs(product.availabilityChangedAt))) return product;
    changed = true;
    return withItem(product, item, changedAt);
  });
  return changed ? { ...menu, products } : menu;
}

/** A fetched menu that keeps availability states the previous menu learnt more recently from live events. */
export function mergeAvailability(fresh: MenuSnapshot, previous: MenuSnapshot | null | undefined): MenuSnapshot {
  if (!previous || previous === fresh) return fresh;
  const before = new Map(previous.products.map((product) => [product.id, product]));
  let changed = false;
  // Going through the fresh products means that those found only in the previous menu drop out.
  const products = fresh.products.map((product) => {
    const old = before.get(product.id);
    if (!old || !(instantMs(old.availabilityChangedAt) > instantMs(product.availabilityChangedAt))) {
      return product;
    }
    changed = true;
    // Only the availability fields come from the old product; name, price and the rest stay as
    // fetched.
    return {
      ...product,
      soldOutAt: old.soldOutAt ?? null,
      soldOutBy: old.soldOutBy ?? null,
      soldOutSource: old.soldOutSource ?? null,
      availabilityChangedAt: old.availabilityChangedAt ?? null,
    };
  });
  return changed ? { ...fresh, products } : fresh;
}
