/*
 * Checks how a live table event is laid over the floor already on screen: whether the event is
 * complete and recent enough, what it does to one table and to the whole floor, and the short line
 * under a tile. The tests start from one occupied table and an event builder that both use table
 * t-1, and override only the fields a case is about. The patch functions return copies, which lets
 * the cases share these objects.
 */
import { wire } from '@/api/testing/records.fixture';
import type { FloorDto, TableDto } from '@/api/records';
import type { TableEvent } from '@/realtime/events';

import { isNewerTableEvent, patchFloorFromEvent, patchTable, tableEventIsComplete, tableMeta } from './floorPatch';

/**
 * The start of 10:00 differs from the builder's event time of 12:00, so a case can tell which of
 * the two was taken.
 */
const occupied: TableDto = wire.table({
  id: 't-1',
  areaId: 'a-1',
  name: 'B3',
  status: 'Occupied',
  currentOrderId: 'o-1',
  currentOrderNo: 41,
  currentTotal: 250,
  waiterName: 'Ayşe Kaya',
  occupiedSince: '2024-05-01T10:00:00Z',
  guestCount: 3,
  reservation: null,
  reservationNote: 'Pencere kenarı',
});

/**
 * With no order id by default, an event clears the order's fields unless the case names an order.
 */
const event = (patch: Partial<TableEvent>): TableEvent => ({
  tableId: 't-1',
  status: 'Occupied',
  at: '2024-05-01T12:00:00Z',
  ...patch,
});

describe('tableEventIsComplete', () => {
  // Waiter and start matter only once an order is named; an empty id counts as no order.
  test.each<[string, Partial<TableEvent>, boolean]>([
    ['no order at all', { status: 'Empty' }, true],
    ['empty order id', { currentOrderId: '' }, true],
    ['order with waiter and start', { currentOrderId: 'o-1', waiterName: 'Ali', occupiedSince: '2024-05-01T10:00:00Z' }, true],
    ['order without waiter', { currentOrderId: 'o-1', occupiedSince: '2024-05-01T10:00:00Z' }, false],
    ['order without start', { currentOrderId: 'o-1', waiterName: 'Ali' }, false],
  ])('%s', (_name, patch, complete) => {
    expect(tableEventIsComplete(event(patch))).toBe(complete);
  });
});

describe('isNewerTableEvent', () => {
  // A tile with no applied event accepts even an event without a time, because null is tested
  // before the time is parsed.
  const shown = Date.parse('2024-05-01T12:00:00Z');
  test.each<[string, string | undefined, number | null, boolean]>([
    ['no event applied yet', '2024-05-01T11:00:00Z', null, true],
    ['no event applied yet, no time either', undefined, null, true],
    ['later than the tile', '2024-05-01T12:00:01Z', shown, true],
    ['at the same moment: arrival order', '2024-05-01T12:00:00Z', shown, true],
    ['older than the tile', '2024-05-01T11:59:59Z', shown, false],
    ['without a time', undefined, shown, false],
    ['with an unreadable time', 'dün', shown, false],
  ])('%s', (_name, at, shownAt, newer) => {
    expect(isNewerTableEvent(event({ at }), shownAt)).toBe(newer);
  });
});

describe('patchTable', () => {
  test('an event without an order clears the tile but keeps the table itself', () => {
    // Spreading the occupied table into the expectation also pins what must survive, such as the
    // name and the reservation note.
    const patched = patchTable(occupied, event({ status: 'Empty', currentOrderId: null }));
    expect(patched).toEqual({
      ...occupied,
      status: 'Empty',
      currentOrderId: null,
      currentOrderNo: null,
      currentTotal: null,
      waiterName: null,
      occupiedSince: null,
      guestCount: null,
      reservation: null,
    });
  });

  test('the same order keeps what the event leaves out; a present 0 replaces the old value', () => {
    // O-1 must match o-1. The total of 0 replaces 250 because it is tested as a finite number, not
    // for truthiness.
    const patched = patchTable(occupied, event({ currentOrderId: 'O-1', totalAmount: 0, status: 'BillRequested' }));
    expect(patched).toMatchObject({
      status: 'BillRequested',
      currentOrderNo: 41,
      currentTotal: 0,
      waiterName: 'Ayşe Kaya',
      occupiedSince: '2024-05-01T10:00:00Z',
      guestCount: 3,
    });
  });

  test('a new order without a start time takes the event time, not the old order’s', () => {
    // Since o-2 is not o-1, the old total, waiter and guest count must not leak into the new
    // order.
    const patched = patchTable(occupied, event({ currentOrderId: 'o-2', orderNo: 42 }));
    expect(patched).toMatchObject({
      currentOrderId: 'o-2',
      currentOrderNo: 42,
      currentTotal: null,
      waiterName: null,
      guestCount: null,
      occupiedSince: '2024-05-01T12:00:00Z',
    });
  });

  test('the reservation follows the event', () => {
    const reservation = {
      reservationId: 'r-1',
      customerName: 'Demir',
      reservedFor: '2024-05-01T19:00:00Z',
      partySize: 4,
      noShowAfter: '2024-05-01T19:30:00Z',
      tableBusy: false,
    };
    const reserved = patchTable(occupied, event({ status: 'Reserved', reservation }));
    expect(reserved.reservation).toEqual(reservation);
    // Patching the reserved table again shows that a reservation is dropped, not kept, when the
    // next event leaves it out.
    expect(patchTable(reserved, event({ status: 'Empty' })).reservation).toBeNull();
  });
});

describe('patchFloorFromEvent', () => {
  const other: TableDto = { ...occupied, id: 't-2', name: 'B4' };
  const floor: FloorDto = {
    areas: [
      { id: 'a-0', name: 'Bahçe', sortOrder: 0, isActive: true, tables: [other] },
      { id: 'a-1', name: 'Salon', sortOrder: 1, isActive: true, tables: [occupied] },
    ],
  };

  test('replaces only the matching table, matching its id ignoring case', () => {
    // The untouched area must stay the same object, and the input floor must keep its old status.
    const next = patchFloorFromEvent(floor, event({ tableId: 'T-1', status: 'Empty' }))!;
    expect(next.areas[0]).toBe(floor.areas[0]);
    expect(next.areas[1].tables[0].status).toBe('Empty');
    expect(floor.areas[1].tables[0].status).toBe('Occupied');
  });

  test('an unknown table or no floor changes nothing', () => {
    // Identity matters here: an event that hits no table returns the very floor it was given.
    expect(patchFloorFromEvent(floor, event({ tableId: 't-9' }))).toBe(floor);
    expect(patchFloorFromEvent(null, event({}))).toBeNull();
  });
});

describe('tableMeta', () => {
  // 12 minutes 59 seconds after the 10:00 start, so minutes must be rounded down to 12.
  const now = Date.parse('2024-05-01T10:12:59Z');
  const minutes = (n: number) => `${n} dk`;
  const guests = (n: number) => `${n} kişi`;

  test('minutes, guests and the last word of the waiter name', () => {
    const table = { ...occupied, waiterName: '  Ayşe   Nur  Kaya ' };
    expect(tableMeta(table, now, minutes, guests)).toBe('12 dk · 3 kişi · Kaya');
  });

  // A guest count of 0 and a blank name add no part, and with no parts the result is null. The
  // future start gives about -47 minutes, which is held at 0.
  test.each<[string, Partial<TableDto>, string | null]>([
    ['nothing to say', { occupiedSince: null, guestCount: 0, waiterName: '  ' }, null],
    ['a start in the future reads 0', { occupiedSince: '2024-05-01T11:00:00Z', guestCount: null, waiterName: null }, '0 dk'],
    ['an unparsable start is skipped', { occupiedSince: 'dün', guestCount: 2, waiterName: null }, '2 kişi'],
  ])('%s', (_name, patch, expected) => {
    expect(tableMeta({ ...occupied, ...patch }, now, minutes, guests)).toBe(expected);
  });
});
