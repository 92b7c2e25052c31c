// Repeating a round: the lines of one category that went to the kitchen in its latest send, built
// again as cart lines with the same portion, options, note, guest and quantity, for the waiter to check.
import type { LineStatus, MenuCategory, MenuSnapshot, Order, OrderLine, Product } from '@/api/records';

import { isSoldOut } from './availability';
import { instantMs } from './instant';
import { addToCart, buildCartLine, bySortOrder, EMPTY_CART, type Cart, type CartLine } from './cart';
import { trLower } from './trLower';

const SENT: ReadonlySet<LineStatus> = new Set<LineStatus>(['SentToKitchen', 'Preparing', 'Ready', 'Served']);

type RoundMenu = Pick<MenuSnapshot, 'categories' | 'modifierGroups' | 'products'>;

function sentLines(order: Order, skipLineIds: ReadonlySet<string>): OrderLine[] {
  return order.lines.filter((l) => SENT.has(l.status) && !skipLineIds.has(l.id));
}

function productIndex(menu: RoundMenu): Map<string, Product> {
  return new Map(menu.products.map((p) => [p.id, p]));
}

/** When a line went to the kitchen; a line without a send time counts from when it was added. */
const sentTime = (line: OrderLine): number => instantMs(line.sentAt ?? line.addedAt);

/** The lines of the latest send among them: every earlier round is already on the table. */
function latestRound(lines: readonly OrderLine[]): OrderLine[] {
  const last = Math.max(...lines.map(sentTime));
  return lines.filter((l) => sentTime(l) === last);
}

/** The categories of the order's sent lines, in the menu's order. */
export function roundCategories(order: Order, menu: RoundMenu, skipLineIds: ReadonlySet<string> = new Set()): MenuCategory[] {
  const products = productIndex(menu);
  const used = new Set(sentLines(order, skipLineIds).map((l) => products.get(l.productId)?.categoryId));
  return bySortOrder(menu.categories.filter((c) => used.has(c.id)));
}

/** Drinks when the order has any (by the category's name or its bar station), else the first category. */
export function defaultRoundCategory(categories: readonly MenuCategory[]): string | null {
  const drinks = categories.find(
    (c) => trLower(c.name).startsWith('içecek') || trLower(c.kitchenStation ?? '') === 'bar',
  );
  return (drinks ?? categories[0])?.id ?? null;
}

export interface RepeatedRound {
  lines: CartLine[];
  /** Sent lines of the category that cannot be ordered again as they were (sold out, no longer offered). */
  skipped: number;
}

/**
 * The category's lines of its latest send as new cart lines. Lines a promotion added are left out (the
 * promotion adds them again); a line whose product or options the menu no longer offers is skipped.
 */
export function repeatRound(
  order: Order,
  menu: RoundMenu,
  categoryId: string,
  skipLineIds: ReadonlySet<string> = new Set(),
): RepeatedRound {
  const products = productIndex(menu);
  const inCategory = sentLines(order, skipLineIds).filter((l) => products.get(l.productId)?.categoryId === categoryId);
  let cart: Cart = EMPTY_CART;
  let skipped = 0;
  for (const line of latestRound(inCategory)) {
    const product = products.get(line.productId);
    if (!product) continue;
    const built = isSoldOut(product)
      ? null
      : buildCartLine(product, menu, {
          portionId: line.portionId,
          modifierIds: line.modifiers.map((m) => m.modifierId),
          quantity: line.quantity,
          note: line.note,
          guestNo: line.guestNo,
          openPrice: product.isOpenPrice ? line.unitPrice : null,
        });
    // Two sent lines alike become one cart line, as they would in the menu.
    if (built?.ok) cart = addToCart(cart, built.line);
    else skipped += 1;
  }
  return { lines: [...cart], skipped };
}
