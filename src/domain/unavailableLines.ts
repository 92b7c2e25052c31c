import type { MenuSnapshot, QrRequest } from '@/api/records';

import { isSoldOut } from './availability';

/** Why a guest's line cannot be served now. */
export type UnavailableReason = 'soldOut' | 'notOffered';

/**
 * The lines of a guest's order the menu cannot serve now, by their place in the request: sold out,
 * or no longer offered (not on the menu, taken off it, or its portion gone). None without a menu.
 */
export function unavailableLines(
  request: Pick<QrRequest, 'kind' | 'lines'>,
  menu: Pick<MenuSnapshot, 'products'> | null | undefined,
): Map<number, UnavailableReason> {
  const found = new Map<number, UnavailableReason>();
  if (!menu || request.kind !== 'Order') return found;
  const products = new Map(menu.products.map((p) => [p.id, p]));
  request.lines.forEach((line, index) => {
    const product = products.get(line.productId);
    const portionGone =
      product !== undefined &&
      line.portionName !== null &&
      product.portions.length > 0 &&
      !product.portions.some((p) => p.name === line.portionName);
    if (!product || !product.isActive || portionGone) found.set(index, 'notOffered');
    else if (isSoldOut(product)) found.set(index, 'soldOut');
  });
  return found;
}
