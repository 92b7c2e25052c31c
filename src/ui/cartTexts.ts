// How a table's unsent cart is summed up outside the menu screen.
import { cartCount, cartTotal, type Cart } from '@/domain/cart';
import { formatMoney, formatQuantity } from '@/domain/money';

/** Count and amount of an unsent cart, or null when it holds nothing. */
export function cartFigures(cart: Cart | undefined): { count: string; total: string } | null {
  if (!cart || cart.length === 0) return null;
  return { count: formatQuantity(cartCount(cart)), total: formatMoney(cartTotal(cart)) };
}
