/*
 * Renders TableTile with plain props and checks both what is drawn and the accessibility label,
 * since the two come from the same texts. Every case starts from a free table named S2 and
 * overrides only what it is about. The expected strings are the Turkish ones, so a changed
 * translation or number format fails here as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { wire } from '@/api/testing/records.fixture';
import type { QrRequestKind, TableDto } from '@/api/records';

import { TableTile, type TableTileProps } from './TableTile';

/**
 * A fixed clock, passed in as a prop, keeps the minutes independent of when the tests run.
 */
const NOW = Date.parse('2026-10-07T12:00:00Z');

const table = (over: Partial<TableDto> = {}): TableDto => wire.table({ id: 'tb-S2', areaId: 'a-salon', name: 'S2', sortOrder: 2, ...over });

/**
 * Seated 6 minutes and 20 seconds before NOW; the spare seconds must not turn "6 dk" into 7.
 */
const occupied = table({
  status: 'Occupied',
  currentOrderId: 'o-101',
  currentTotal: 1107.7,
  waiterName: 'Garson Kerem',
  occupiedSince: new Date(NOW - 6 * 60000 - 20000).toISOString(),
  guestCount: 2,
});

/**
 * Overrides are spread last, so they win over the defaults, onPress included. The role query
 * throws if the tile ever holds a second button.
 */
function tile(over: Partial<TableTileProps> = {}) {
  const onPress = jest.fn();
  render(
    <TableTile
      table={table()}
      mine={false}
      now={NOW}
      fiscalBusy={false}
      requestCount={0}
      requestKind={null}
      onPress={onPress}
      {...over}
    />,
  );
  return { onPress, button: screen.getByRole('button') };
}

test('an occupied table shows status, total and the meta line, and is read out in order', () => {
  const { onPress, button } = tile({ table: occupied });
  expect(screen.getByText('Dolu')).toBeTruthy();
  expect(screen.getByText('1.107,70 ₺')).toBeTruthy();
  expect(screen.getByText('6 dk · 2 kişi · Kerem')).toBeTruthy();
  // The label follows the tile from top to bottom, so moving a line in one place only breaks this.
  expect(button.props.accessibilityLabel).toBe('S2, Dolu, 1.107,70 ₺, 6 dk · 2 kişi · Kerem');
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

// The leftovers of a past party are set on purpose: the free status alone has to hide them, and
// the receipt line too.
test('an empty table with a stale total shows neither total nor meta line', () => {
  const { button } = tile({
    table: table({ currentTotal: 55, guestCount: 3, waiterName: 'Ayşe', occupiedSince: occupied.occupiedSince }),
    fiscalBusy: true,
  });
  expect(screen.getByText('Boş')).toBeTruthy();
  expect(screen.queryByText(/₺/)).toBeNull();
  expect(screen.queryByText(/kişi/)).toBeNull();
  expect(screen.queryByText(/Yazarkasada/)).toBeNull();
  expect(button.props.accessibilityLabel).toBe('S2, Boş');
});

test('a fiscal job shows its line; a zero total is shown and read out like the rest', () => {
  // Zero is a real total here; a plain truthiness check on the number would drop the line.
  const { button } = tile({ table: table({ ...occupied, status: 'BillRequested', currentTotal: 0 }), fiscalBusy: true });
  expect(screen.getByText('Hesap istendi')).toBeTruthy();
  expect(screen.getByText('Yazarkasada işlem…')).toBeTruthy();
  expect(screen.getByText('0,00 ₺')).toBeTruthy();
  expect(button.props.accessibilityLabel).toBe('S2, Hesap istendi, Yazarkasada işlem…, 0,00 ₺, 6 dk · 2 kişi · Kerem');
});

test('a reservation shows its line with the pre-order mark and is read out', () => {
  // Built from local date parts, where month 9 is October, so the tile reads 19:30 in whatever
  // time zone the tests run.
  const reservedFor = new Date(2026, 9, 7, 19, 30).toISOString();
  const { button } = tile({
    table: table({
      status: 'Reserved',
      reservationNote: 'Rez. 19:30 Nazlı Tuna',
      reservation: {
        reservationId: 'rz',
        customerName: 'Nazlı Tuna',
        reservedFor,
        partySize: 4,
        noShowAfter: reservedFor,
        tableBusy: false,
        preOrderLineCount: 3,
      },
    }),
  });
  expect(screen.getByText('Rezerve')).toBeTruthy();
  expect(screen.getByText('19:30 · Nazlı Tuna · 4 kişi · Ön siparişli')).toBeTruthy();
  // The record wins over the free-text note.
  expect(screen.queryByText('Rez. 19:30 Nazlı Tuna')).toBeNull();
  expect(button.props.accessibilityLabel).toBe('S2, Rezerve, 19:30 · Nazlı Tuna · 4 kişi · Ön siparişli');
});

// The note is the last resort: it shows only with neither a reservation record nor a meta line.
test.each([
  ['no record and no meta line: the note', table({ status: 'Reserved', reservationNote: 'Akşam 8 kişi' }), true],
  ['a meta line hides the note', table({ ...occupied, reservationNote: 'Akşam 8 kişi' }), false],
])('reservation note: %s', (_name, value, shown) => {
  tile({ table: value });
  expect(screen.queryByText('Akşam 8 kişi') !== null).toBe(shown);
});

// The badge text is spoken right after the status, and its meaning closes the label. A kind with
// no open requests, or a count with no kind, gives no badge at all.
test.each<[string, QrRequestKind | null, number, string | null, string]>([
  ['bill with one more request', 'Bill', 2, 'Hesap +1', 'S2, Boş, Hesap +1, Hesap istiyor'],
  ['single waiter call', 'Waiter', 1, 'Garson', 'S2, Boş, Garson, Garson çağırıyor'],
  ['kind without open requests', 'Order', 0, null, 'S2, Boş'],
  ['no kind', null, 3, null, 'S2, Boş'],
])('request badge: %s', (_name, requestKind, requestCount, badge, label) => {
  const { button } = tile({ requestKind, requestCount });
  if (badge) expect(screen.getByText(badge)).toBeTruthy();
  else expect(screen.queryByTestId('request-badge')).toBeNull();
  expect(button.props.accessibilityLabel).toBe(label);
});

test('an unsent cart marks even a free table and is read out; an empty cart marks nothing', () => {
  const line = {
    key: 'k', productId: 'p-cay', portionId: null, modifierIds: [], note: null, guestNo: null, openPrice: null,
    productName: 'Çay', portionName: null, unitPrice: 25, modifierNames: [], modifiersTotal: 5, quantity: 3,
    kitchenStation: null,
  };
  // Quantities add up to 3 + 1.5 = 4.5. Modifiers count per unit: (25 + 5) × 3 = 90, plus 25 × 1.5
  // = 37.50, makes 127.50.
  const { button } = tile({ cart: [line, { ...line, key: 'k2', quantity: 1.5, modifiersTotal: 0 }] });
  expect(screen.getByText('Sepette 4,5 ürün · 127,50 ₺')).toBeTruthy();
  expect(button.props.accessibilityLabel).toBe('S2, Boş, Sepette 4,5 ürün · 127,50 ₺');
  // The first tile has to go before the second is drawn, or the button query would find two.
  screen.unmount();
  tile({ cart: [] });
  expect(screen.queryByTestId('tile-cart')).toBeNull();
});

test('own tables get the thick border', () => {
  const { button } = tile({ mine: true });
  // The style arrives as a nested array, so it is flattened before looking for the width of 4;
  // other tables get 2.
  const style = [button.props.style].flat(3);
  expect(style.some((s: { borderWidth?: number } | undefined) => s?.borderWidth === 4)).toBe(true);
});
