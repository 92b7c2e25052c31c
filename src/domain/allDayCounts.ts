// The kitchen's "all day" view: how many of each dish are still to make across the shown tickets.
import type { KitchenTicket } from './kitchenTickets';
import { sortModifiers, type KitchenModifier } from './kitchenModifiers';
import { roundQuantity } from './money';

export interface AllDayCount {
  /** Product, portion and options: lines that would cook the same dish share it. */
  key: string;
  productName: string;
  portionName: string | null;
  modifiers: readonly KitchenModifier[];
  quantity: number;
}

function dishKey(productName: string, portionName: string | null, modifiers: readonly KitchenModifier[]): string {
  const options = modifiers.map((m) => `${m.kind}:${m.name}:${m.quantity}`).join('|');
  return `${productName}\u0000${portionName ?? ''}\u0000${options}`;
}

const collator = new Intl.Collator('tr');

/** Open quantities of the tickets' lines still to finish, largest first, then by name. */
export function allDayCounts(tickets: readonly KitchenTicket[]): AllDayCount[] {
  const byKey = new Map<string, AllDayCount>();
  for (const ticket of tickets) {
    if (ticket.kind !== 'New') continue;
    for (const line of ticket.lines) {
      if (line.voided || line.state === 'ready') continue;
      const modifiers = sortModifiers(line.modifiers);
      const key = dishKey(line.productName, line.portionName, modifiers);
      const entry = byKey.get(key);
      if (entry) entry.quantity = roundQuantity(entry.quantity + line.quantity);
      else byKey.set(key, { key, productName: line.productName, portionName: line.portionName, modifiers, quantity: line.quantity });
    }
  }
  return [...byKey.values()].sort(
    (a, b) => b.quantity - a.quantity || collator.compare(a.productName, b.productName) || a.key.localeCompare(b.key),
  );
}
