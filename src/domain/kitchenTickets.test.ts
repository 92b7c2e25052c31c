/*
 * Checks the board of kitchen tickets as a set of list-to-list functions. Tickets are built from
 * the server's order lines, then changed by realtime events and by local taps or removals, and
 * finally filtered by station and counted. Each step takes the previous list and returns a new
 * result, so many cases compare with toBe: tickets and lines that did not change must stay the
 * very same objects. Order tickets are keyed by order id and void notices by the event's ticket
 * id.
 */
import { wire } from '@/api/testing/records.fixture';
import type { KitchenLine } from '@/api/records';
import {
  applyTicketEvent,
  chunkLineIds,
  counts,
  filterByStation,
  isTicketReady,
  nextLineState,
  removeLines,
  removeTicket,
  serverStatusFor,
  setLineState,
  setLinesState,
  stateFromServer,
  stationList,
  ticketsFromLines,
  type KitchenTicket,
  type TicketLineState,
} from '@/domain/kitchenTickets';
import type { KitchenTicketEvent } from '@/realtime/events';

/**
 * Order id and status are left to the fixture unless a case sets them; the expectations below read
 * those defaults as order o1 and state waiting.
 */
const line = (over: Partial<KitchenLine> & { lineId: string }): KitchenLine =>
  wire.kitchenLine({
    orderNo: 101,
    tableName: 'B3',
    productName: 'Adana',
    kitchenStation: 'Izgara',
    sentAt: '2026-10-07T12:00:00.000Z',
    waiterName: 'Ayşe',
    ...over,
  });

/**
 * By default this is a new-ticket event for line l1 of order o1, which the lists below mostly hold
 * already. Overrides are shallow, so giving lines replaces the whole array.
 */
const event = (over: Partial<KitchenTicketEvent>): KitchenTicketEvent => ({
  ticketId: 't1',
  kind: 'New',
  orderId: 'o1',
  orderNo: 101,
  tableName: 'B3',
  orderType: 'DineIn',
  waiterName: 'Ayşe',
  station: 'Izgara',
  lines: [{ lineId: 'l1', productName: 'Adana', quantity: 1 }],
  createdAt: '2026-10-07T12:00:00.000Z',
  ...over,
});

const ids = (t: KitchenTicket) => t.lines.map((l) => l.lineId);
const keys = (list: readonly KitchenTicket[]) => list.map((t) => t.key);
const at = (iso: string) => Date.parse(iso);

describe('line states', () => {
  test.each([
    ['SentToKitchen', 'waiting'],
    ['Preparing', 'preparing'],
    ['Ready', 'ready'],
    ['Served', 'waiting'],
  ] as const)('server %s reads as %s', (status, state) => {
    // A status with no state of its own on the board, such as Served, reads as waiting.
    expect(stateFromServer(status)).toBe(state);
  });

  test.each<[TicketLineState, TicketLineState, string | null]>([
    ['waiting', 'preparing', 'Preparing'],
    ['preparing', 'ready', 'Ready'],
    ['ready', 'ready', 'Ready'],
  ])('%s taps to %s and sends %s', (from, to, sent) => {
    // Ready is the end of the tap cycle: another tap stays on ready and does not wrap round to
    // waiting.
    expect(nextLineState(from)).toBe(to);
    expect(serverStatusFor(to)).toBe(sent);
  });

  test('waiting is never sent', () => {
    // Null tells the caller that there is no status to send for this state.
    expect(serverStatusFor('waiting')).toBeNull();
  });
});

describe('ticketsFromLines', () => {
  test('groups by order in first-met order and waits from the earliest sent line', () => {
    // The two lines of o1 stand on either side of one from o2, so grouping cannot rely on
    // neighbours.
    const tickets = ticketsFromLines([
      line({ lineId: 'l1', sentAt: '2026-10-07T12:00:00.000Z' }),
      line({ lineId: 'x1', orderId: 'o2', orderNo: 102, sentAt: '2026-10-07T12:30:00.000Z', tableName: null }),
      line({ lineId: 'l2', sentAt: '2026-10-07T11:58:00.000Z', modifiers: ['Orta'], orderNote: 'ignored' }),
    ]);
    expect(keys(tickets)).toEqual(['o1', 'o2']);
    // The ticket's time is 11:58 from the second line, not 12:00 from the first. The note on that
    // second line does not reach the ticket.
    expect(tickets[0]).toMatchObject({
      kind: 'New',
      orderNo: 101,
      tableName: 'B3',
      createdAt: '2026-10-07T11:58:00.000Z',
      orderNote: null,
    });
    // Lines keep the order of the server's list even though l2 was sent earlier.
    expect(ids(tickets[0])).toEqual(['l1', 'l2']);
    expect(tickets[0].lines[1].modifiers).toEqual([{ name: 'Orta', kind: 'Option', quantity: 1 }]);
    expect(tickets[1].tableName).toBeNull();
  });

  test('a ticket whose first line has no sent time waits from the epoch and sorts first', () => {
    // Order o2 comes first in the input with a valid time, so o1 can only lead the result through
    // its epoch time.
    const tickets = ticketsFromLines([
      line({ lineId: 'x1', orderId: 'o2', sentAt: '2026-10-07T11:00:00.000Z' }),
      line({ lineId: 'l1', sentAt: undefined }),
      line({ lineId: 'l2', sentAt: 'not a time' }),
    ]);
    expect(keys(tickets)).toEqual(['o1', 'o2']);
    expect(tickets[0].createdAt).toBe('1970-01-01T00:00:00.000Z');
  });

  test('a pending state outlives a refetch that still reports the old status', () => {
    // Holds states tapped here that the server has not confirmed yet, by line id. The server lines
    // below still carry the old status for l1.
    const pending = new Map<string, TicketLineState>([['l1', 'ready']]);
    const first = ticketsFromLines([line({ lineId: 'l1' }), line({ lineId: 'l2', status: 'Preparing' })], [], pending);
    // The previous list and the pending map are both passed, as on a refetch while the answer is
    // still outstanding.
    const again = ticketsFromLines([line({ lineId: 'l1' }), line({ lineId: 'l2', status: 'Preparing' })], first, pending);
    expect(again[0].lines.map((l) => l.state)).toEqual(['ready', 'preparing']);
    // Once answered the server's state is the truth again.
    expect(ticketsFromLines([line({ lineId: 'l1' })], again)[0].lines[0].state).toBe('waiting');
  });

  test('void notices survive a refetch; order tickets are rebuilt from the list', () => {
    let tickets = ticketsFromLines([line({ lineId: 'l1' }), line({ lineId: 'x1', orderId: 'o2' })]);
    // The notice has to enter through an event, because the line list builds order tickets and no
    // notices.
    tickets = applyTicketEvent(tickets, event({ kind: 'Void', ticketId: 'v1', lines: [{ lineId: 'l1', productName: 'Adana', quantity: 1 }] }));
    const voidTicket = tickets[0];
    // The refetched list holds neither o1 nor o2, so both tickets go, while the notice is carried
    // over from the previous list.
    const refetched = ticketsFromLines([line({ lineId: 'l3', orderId: 'o3' })], tickets);
    expect(keys(refetched)).toEqual(['v1', 'o3']);
    // Carried over as the same object, not as an equal copy.
    expect(refetched[0]).toBe(voidTicket);
  });

  test('unchanged tickets and lines keep their identity across a refetch', () => {
    const list = [
      line({ lineId: 'l1' }),
      line({ lineId: 'l2' }),
      line({ lineId: 'x1', orderId: 'o2', sentAt: '2026-10-07T12:10:00.000Z' }),
    ];
    const before = ticketsFromLines(list);
    // Line l2 really changes state. The line of o2 is a new object with an empty detail list, yet
    // it means the same, so equality has to be judged by content and not by reference.
    const after = ticketsFromLines(
      [list[0], { ...list[1], status: 'Ready' }, { ...list[2], modifierDetails: [] }],
      before,
    );
    expect(after).not.toBe(before);
    expect(after[1]).toBe(before[1]);
    // One changed line is enough to replace its ticket, but the untouched line inside is reused.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].lines[0]).toBe(before[0].lines[0]);
    expect(after[0].lines[1].state).toBe('ready');
  });

  test('a table change rebuilds the ticket head but keeps equal lines', () => {
    const before = ticketsFromLines([line({ lineId: 'l1' })]);
    // The table name belongs to the ticket and not to its lines, so the line can be kept as it is.
    const after = ticketsFromLines([line({ lineId: 'l1', tableName: 'B4' })], before);
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].tableName).toBe('B4');
    expect(after[0].lines[0]).toBe(before[0].lines[0]);
  });

  test('does not change the previous list', () => {
    const before = ticketsFromLines([line({ lineId: 'l1' })]);
    // Taken as text before the call, because a kept reference would change along with any mutation
    // and hide it.
    const snapshot = JSON.stringify(before);
    ticketsFromLines([line({ lineId: 'l1', status: 'Ready' }), line({ lineId: 'l2' })], before);
    expect(JSON.stringify(before)).toBe(snapshot);
  });
});

describe('applyTicketEvent', () => {
  // Built anew for each case. The orders share one send time, and such a tie leaves o1 before o2,
  // the order in which they were met.
  const base = () => ticketsFromLines([line({ lineId: 'l1' }), line({ lineId: 'l2' }), line({ lineId: 'x1', orderId: 'o2' })]);

  test('the same void event twice gives one void notice and marks the order lines once', () => {
    // The id is written "L1" while the board holds "l1"; the void must still find the line, so
    // line ids match without regard to case.
    const voidEvent = event({
      kind: 'Void',
      ticketId: 'v1',
      createdAt: '2026-10-07T12:20:00.000Z',
      lines: [{ lineId: 'L1', productName: 'Adana', quantity: 1, voidReason: 'Müşteri vazgeçti' }],
    });
    const once = applyTicketEvent(base(), voidEvent);
    const twice = applyTicketEvent(once, voidEvent);
    // The notice stands first although its time, 12:20, is later than that of both orders.
    expect(keys(twice)).toEqual(['v1', 'o1', 'o2']);
    expect(twice[0]).toMatchObject({ kind: 'Void', orderNote: null, createdAt: '2026-10-07T12:20:00.000Z' });
    expect(twice[0].lines[0]).toMatchObject({ voided: true, state: 'waiting', station: 'Izgara' });
    // Just the named line is struck out and given the reason; its neighbour on the same ticket is
    // untouched.
    expect(twice[1].lines.map((l) => [l.voided, l.voidReason])).toEqual([
      [true, 'Müşteri vazgeçti'],
      [false, null],
    ]);
    // The repeated event hands back the same ticket objects, so it changes nothing that could be
    // noticed.
    expect(twice.every((t, i) => t === once[i])).toBe(true);
  });

  test('a void leaves other orders as the same objects', () => {
    const before = base();
    const after = applyTicketEvent(before, event({ kind: 'Void', ticketId: 'v1' }));
    // The notice is put in front, which shifts the orders by one: index 2 here is index 1 before.
    expect(after[2]).toBe(before[1]);
    expect(after[1]).not.toBe(before[0]);
  });

  test('a repeated or late event brings back no line the display knows as served or voided', () => {
    const before = base();
    // Stands for the display's memory of lines that are over. It is the optional third argument,
    // asked by line id.
    const finished = (id: string) => id === 'l9';
    // The event's sole line is finished, so no empty ticket for o3 may appear.
    const late = applyTicketEvent(before, event({ orderId: 'o3', lines: [{ lineId: 'l9', productName: 'Adana', quantity: 1 }] }), finished);
    expect(late).toEqual(before);
    const mixed = applyTicketEvent(
      before,
      event({ lines: [{ lineId: 'l9', productName: 'Adana', quantity: 1 }, { lineId: 'l3', productName: 'Ayran', quantity: 1 }] }),
      finished,
    );
    // Finished lines are judged one by one: l9 is left out while l3 from the same event is added.
    expect(mixed[0].lines.map((l) => l.lineId)).toEqual(['l1', 'l2', 'l3']);
  });

  test('a new event for lines already on the ticket adds nothing', () => {
    const before = base();
    const after = applyTicketEvent(before, event({ lines: [{ lineId: 'l2', productName: 'Adana', quantity: 1 }] }));
    expect(after).toEqual(before);
    // With nothing to add, the ticket itself is returned and not a copy.
    expect(after[0]).toBe(before[0]);
  });

  test('another station of the same order joins its ticket, keeping time and place', () => {
    const before = base();
    // The order id comes as "O1" and must still match "o1". The event's own ticket id plays no
    // part in finding the ticket.
    const after = applyTicketEvent(
      before,
      event({
        ticketId: 't9',
        orderId: 'O1',
        station: 'Bar',
        tableName: 'B5',
        createdAt: '2026-10-07T13:00:00.000Z',
        lines: [
          { lineId: 'd1', productName: 'Ayran', quantity: 2, modifierDetails: [{ name: 'Buzlu', kind: 'Extra' }] },
        ],
      }),
    );
    expect(keys(after)).toEqual(['o1', 'o2']);
    expect(ids(after[0])).toEqual(['l1', 'l2', 'd1']);
    // The table follows the newer event, but the ticket goes on waiting from 12:00, not from
    // 13:00.
    expect(after[0]).toMatchObject({ tableName: 'B5', createdAt: '2026-10-07T12:00:00.000Z' });
    expect(after[0].lines[2]).toMatchObject({ station: 'Bar', state: 'waiting', voided: false });
    // The detail came without a quantity, which is read as 1.
    expect(after[0].lines[2].modifiers).toEqual([{ name: 'Buzlu', kind: 'Extra', quantity: 1 }]);
    expect(after[1]).toBe(before[1]);
  });

  test('a new order becomes a ticket sorted by its time; an unknown kind counts as new', () => {
    const after = applyTicketEvent(
      base(),
      event({ kind: 'Resent', orderId: 'o0', tableName: undefined, createdAt: '2026-10-07T11:00:00.000Z' }),
    );
    // An 11:00 order goes ahead of the two from 12:00, so a new ticket is sorted in and not
    // appended.
    expect(keys(after)).toEqual(['o0', 'o1', 'o2']);
    expect(after[0]).toMatchObject({ kind: 'New', tableName: null, orderNote: null });
  });
});

describe('local changes', () => {
  const base = () =>
    ticketsFromLines([
      line({ lineId: 'l1' }),
      line({ lineId: 'l2' }),
      line({ lineId: 'x1', orderId: 'o2' }),
    ]);

  test('setLineState changes one ticket and passes the others through', () => {
    const before = base();
    // A line id is enough; the caller does not name the ticket.
    const after = setLineState(before, 'l2', 'preparing');
    expect(after[0].lines.map((l) => l.state)).toEqual(['waiting', 'preparing']);
    expect(after[0].lines[0]).toBe(before[0].lines[0]);
    expect(after[1]).toBe(before[1]);
    // The earlier list still shows the old state, so a caller can go back to it.
    expect(before[0].lines[1].state).toBe('waiting');
  });

  test('setLinesState to a state the lines already have changes no ticket', () => {
    // The ids span two orders, so one call can change several tickets.
    const before = setLinesState(base(), ['l1', 'l2', 'x1'], 'ready');
    expect(before.every(isTicketReady)).toBe(true);
    // Setting a subset again must return the same ticket objects, not rebuilt ones.
    const again = setLinesState(before, ['l1', 'x1'], 'ready');
    expect(again.every((t, i) => t === before[i])).toBe(true);
  });

  test('removeLines drops lines of one ticket and then empty tickets', () => {
    const before = base();
    // The order id limits the removal, so the line ids are looked for in that ticket alone.
    const partly = removeLines(before, 'o1', ['l1']);
    expect(ids(partly[0])).toEqual(['l2']);
    expect(partly[1]).toBe(before[1]);
    // Ids of another ticket are not touched.
    expect(removeLines(before, 'o2', ['l1', 'l2'])).toEqual(before);
    // Losing its last line removes the ticket as well; an empty one never stays on the board.
    expect(keys(removeLines(before, 'o1', ['l1', 'l2']))).toEqual(['o2']);
    expect(keys(removeTicket(before, 'o2'))).toEqual(['o1']);
  });
});

describe('readiness and counts', () => {
  const now = at('2026-10-07T12:30:00.000Z');
  // Puts a void notice on the board and strikes out line z1 of order o3 if that order is there.
  const voidAll = (t: KitchenTicket[]) =>
    applyTicketEvent(
      t,
      event({ kind: 'Void', ticketId: 'v1', orderId: 'o3', lines: [{ lineId: 'z1', productName: 'Çorba', quantity: 1 }] }),
    );

  test('a ticket whose lines are all voided is not ready but counts as open', () => {
    const tickets = voidAll(
      ticketsFromLines([
        line({ lineId: 'l1', sentAt: '2026-10-07T12:05:00.000Z' }),
        line({ lineId: 'x1', orderId: 'o2', status: 'Ready', sentAt: '2026-10-07T12:28:00.000Z' }),
        line({ lineId: 'z1', orderId: 'o3', sentAt: '2026-10-07T12:29:00.000Z' }),
      ]),
    );
    // The notice leads, and the orders follow by time: 12:05, 12:28 and 12:29.
    const [voidNotice, o1, o2, o3] = tickets;
    expect([voidNotice, o1, o2, o3].map(isTicketReady)).toEqual([false, false, true, false]);
    // Order o2 is ready, which leaves o1 and o3 open. At 12:30 o1 has waited 25 minutes and is
    // late, while o3 has waited one. The notice is counted apart.
    expect(counts(tickets, now)).toEqual({ open: 2, late: 1, voids: 1 });
    // With the limit raised to 26 minutes, the 25 minutes of o1 are no longer late.
    expect(counts(tickets, now, { warnMinutes: 1, lateMinutes: 26 })).toEqual({ open: 2, late: 0, voids: 1 });
  });

  test('a void notice is never ready, even with ready lines', () => {
    // Starting from an empty board, the event leaves just the notice, so the line set to ready can
    // only be the one on it.
    const [notice] = setLineState(voidAll([]), 'z1', 'ready');
    expect(isTicketReady(notice)).toBe(false);
  });
});

describe('filterByStation', () => {
  // Shared by the cases below, which works because filtering leaves its input alone. Order o1
  // mixes two stations and a line without one, while o2 is wholly for the bar.
  const tickets = ticketsFromLines([
    line({ lineId: 'l1', kitchenStation: 'Fırın' }),
    line({ lineId: 'l2', kitchenStation: 'Bar' }),
    line({ lineId: 'l3', kitchenStation: null }),
    line({ lineId: 'x1', orderId: 'o2', kitchenStation: 'Bar' }),
  ]);

  // Spaces around the name are ignored and case is folded the Turkish way, where capital "I" pairs
  // with "ı".
  test.each(['fırın', 'FIRIN', 'Fırın', ' fırın '])('%p keeps the lines of "Fırın"', (station) => {
    const shown = filterByStation(tickets, station);
    expect(keys(shown)).toEqual(['o1']);
    expect(ids(shown[0])).toEqual(['l1']);
  });

  test('"firin" with a dotted i is another station', () => {
    // No ticket is kept when none of its lines match, so the result is an empty list.
    expect(filterByStation(tickets, 'firin')).toEqual([]);
  });

  test.each([null, undefined, '', '*'])('%p returns the list itself', (station) => {
    // Without a choice of station nothing is copied: the very same list comes back.
    expect(filterByStation(tickets, station)).toBe(tickets);
  });

  test('a fully kept ticket is the same object, a cut one the same copy each time', () => {
    // Order o2 is kept whole and passes through as is, while o1 is cut down to l2.
    const a = filterByStation(tickets, 'Bar');
    const b = filterByStation(tickets, 'bar');
    expect(a[1]).toBe(tickets[1]);
    expect(ids(a[0])).toEqual(['l2']);
    // The second call spells the station differently and still gets the identical cut ticket, so
    // repeated filtering does not look like a change.
    expect(b[0]).toBe(a[0]);
    // Asking for another station must not return the cut made for the bar.
    expect(ids(filterByStation(tickets, 'Fırın')[0])).toEqual(['l1']);
  });

  test('void notices are filtered the same way', () => {
    const withVoid = applyTicketEvent(tickets, event({ kind: 'Void', ticketId: 'v1', station: 'Bar' }));
    expect(keys(filterByStation(withVoid, 'BAR'))).toEqual(['v1', 'o1', 'o2']);
    // The voided line l1 belongs to this station and keeps o1 in view; being struck out does not
    // hide it.
    expect(keys(filterByStation(withVoid, 'Fırın'))).toEqual(['o1']);
  });
});

test('stationList merges spellings, skips blanks and sorts the Turkish way', () => {
  const tickets = ticketsFromLines([
    line({ lineId: 'l1', kitchenStation: 'ızgara' }),
    line({ lineId: 'l2', kitchenStation: '  ' }),
    line({ lineId: 'l3', kitchenStation: null }),
    line({ lineId: 'l4', kitchenStation: 'Çorba' }),
  ]);
  // "Izgara" and "ızgara" are one station, shown as the tickets spell it, and "Çorba" is known
  // from the tickets alone. Turkish order puts "Ç" after "C", "ı" before "İ" and "Ş" after "S".
  expect(stationList(['Izgara', 'İçecek', ' Bar ', '', null, 'Tatlı', 'Soğuk', 'Şarap', 'Cafe'], tickets)).toEqual([
    'Bar',
    'Cafe',
    'Çorba',
    'ızgara',
    'İçecek',
    'Soğuk',
    'Şarap',
    'Tatlı',
  ]);
});

test.each<[number, number[]]>([
  [250, [100, 100, 50]],
  [150, [100, 50]],
  [100, [100]],
  [0, []],
])('chunkLineIds of %p ids gives slices of %p', (n, sizes) => {
  const all = Array.from({ length: n }, (_, i) => `l${i}`);
  // No size is given, so the default of 100 applies: 250 ids give two full slices and one of 50,
  // and no ids give no slice at all.
  const slices = chunkLineIds(all);
  expect(slices.map((s) => s.length)).toEqual(sizes);
  // Joined again, the slices must give back each id once and in the same order.
  expect(slices.flat()).toEqual(all);
});

test('chunkLineIds takes a smaller size', () => {
  // The last slice is simply shorter when the ids do not divide evenly.
  expect(chunkLineIds(['a', 'b', 'c'], 2)).toEqual([['a', 'b'], ['c']]);
});
