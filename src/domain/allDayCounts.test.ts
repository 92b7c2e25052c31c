/*
 * Checks how open ticket lines fold into one count per dish, and which lines and tickets stay out.
 * Small builders fill in whatever a test does not name; a line without a product name comes out as
 * one "Adana Kebap".
 */
import { allDayCounts } from './allDayCounts';
import type { KitchenTicket, TicketLine } from './kitchenTickets';
import { kitchenTicket, ticketLine } from './testing/kitchen.fixture';

const line = (over: Partial<TicketLine> & { lineId: string }): TicketLine => ticketLine(over);
const ticket = (key: string, lines: TicketLine[], kind: KitchenTicket['kind'] = 'New'): KitchenTicket =>
  kitchenTicket({ key, kind, orderId: key, orderNo: 1, tableName: 'S1', lines });

const noOnion = [{ name: 'Soğan', kind: 'Remove' as const, quantity: 1 }];

test('open lines fold by product, portion and options across tickets, largest first', () => {
  const counts = allDayCounts([
    ticket('o1', [
      line({ lineId: 'a', quantity: 2 }),
      line({ lineId: 'b', modifiers: noOnion }),
      line({ lineId: 'c', productName: 'Ayran', state: 'preparing', quantity: 3 }),
    ]),
    ticket('o2', [
      line({ lineId: 'd', quantity: 1.5 }),
      line({ lineId: 'e', modifiers: noOnion, quantity: 2 }),
      line({ lineId: 'f', productName: 'Lahmacun', portionName: 'Büyük' }),
      line({ lineId: 'g', productName: 'Lahmacun' }),
    ]),
  ]);
  // The plain kebab adds up to 2 + 1.5 = 3.5, the one without onion to 1 + 2 = 3. Ayran also has 3
  // and follows by name; the two Lahmacun tie on both, so the key decides.
  expect(counts.map((c) => [c.productName, c.portionName, c.modifiers.map((m) => m.name), c.quantity])).toEqual([
    ['Adana Kebap', null, [], 3.5],
    ['Adana Kebap', null, ['Soğan'], 3],
    ['Ayran', null, [], 3],
    ['Lahmacun', null, [], 1],
    ['Lahmacun', 'Büyük', [], 1],
  ]);
});

// Each line here is left out for a different reason: its state, its void mark, or its ticket's
// kind.
test('ready and voided lines and void notices are not counted', () => {
  const counts = allDayCounts([
    ticket('o1', [line({ lineId: 'a', state: 'ready' }), line({ lineId: 'b', voided: true })]),
    ticket('v1', [line({ lineId: 'c' })], 'Void'),
  ]);
  expect(counts).toEqual([]);
});
