// What the menu screen lists: active categories and products in menu order,
// narrowed by the search text or the chosen category.
import type { MenuCategory, MenuSnapshot, Product } from '@/api/records';
import { isSoldOut } from '@/domain/availability';
import { bySortOrder, type Cart } from '@/domain/cart';
import { roundQuantity } from '@/domain/money';
import { searchProducts } from '@/domain/searchProducts';

export function activeCategories(menu: MenuSnapshot): MenuCategory[] {
  return bySortOrder(menu.categories.filter((c) => c.isActive));
}

/** A search that is not blank wins over the chosen category. */
export function listedProducts(menu: MenuSnapshot, search: string, categoryId: string | null): Product[] {
  const products = bySortOrder(menu.products.filter((p) => p.isActive));
  if (search.trim() !== '') return searchProducts(products, search);
  if (categoryId !== null) return products.filter((p) => p.categoryId === categoryId);
  return products;
}

export function soldOutIds(menu: MenuSnapshot): Set<string> {
  return new Set(menu.products.filter(isSoldOut).map((p) => p.id));
}

/** Summed quantity per product over all its cart lines. */
export function cartQuantities(cart: Cart): Map<string, number> {
  const sums = new Map<string, number>();
  for (const line of cart) sums.set(line.productId, roundQuantity((sums.get(line.productId) ?? 0) + line.quantity));
  return sums;
}
