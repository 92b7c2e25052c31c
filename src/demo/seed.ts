// The demo's starting floor: three open orders, a reservation and two guest requests.
import type { AddLineRequest, Order, TableStatus } from '@/api/records';

import { DEMO_WAITER } from './catalogue';
import { clockText, findTable, newId, type DemoState } from './demoState';
import { makeLines } from './orderOps';
import { recalc } from './recalc';
import { seedRequests } from './requestOps';

const MINUTE_MS = 60_000;

/**
 * Builds a complete request from the few fields a seed order varies; whatever is left out becomes
 * null.
 */
function line(
  productId: string,
  quantity: number,
  extra: Partial<Pick<AddLineRequest, 'portionId' | 'modifierIds' | 'note'>> = {},
): AddLineRequest {
  return {
    productId,
    portionId: extra.portionId ?? null,
    quantity,
    modifierIds: extra.modifierIds ?? null,
    note: extra.note ?? null,
    guestNo: null,
    openPrice: null,
  };
}

/**
 * An order's age is relative, so the floor looks equally recent whenever it is seeded. The table's
 * status is given apart from the order, which stays Open even where the bill is requested.
 */
interface SeedOrder {
  tableId: string;
  minutesAgo: number;
  guests: number;
  tableStatus: TableStatus;
  lines: AddLineRequest[];
}

/**
 * Array order decides the order numbers: "tb-S2" gets the first, "tb-B1" the last.
 */
export const SEED_ORDERS: readonly SeedOrder[] = [
  {
    tableId: 'tb-S2',
    minutesAgo: 6,
    guests: 2,
    tableStatus: 'Occupied',
    lines: [
      line('p-mercimek', 2),
      line('p-adana', 2, { portionId: 'po-adana-1', modifierIds: ['m-orta', 'm-sogan'] }),
      line('p-ayran', 2, { portionId: 'po-ayran-b' }),
      line('p-kunefe', 1),
    ],
  },
  {
    tableId: 'tb-S5',
    minutesAgo: 14,
    guests: 3,
    tableStatus: 'Occupied',
    lines: [
      line('p-kiymali', 1, { modifierIds: ['m-kasar'], note: 'Bol limon' }),
      line('p-lahmacun', 3, { modifierIds: ['m-aci'] }),
      line('p-kola', 2),
    ],
  },
  {
    tableId: 'tb-B1',
    minutesAgo: 26,
    guests: 4,
    tableStatus: 'BillRequested',
    lines: [line('p-kunefe', 2), line('p-cay', 4)],
  },
];

/**
 * The no-show time counts from the reserved time, not from now: seeded at 10:00, the table is
 * reserved for 10:30 and the no-show time is 11:00.
 */
export const SEED_RESERVATION = {
  tableId: 'tb-S4',
  reservationId: 'rz-demo-s4',
  customerName: 'Nazlı Tuna',
  inMinutes: 30,
  partySize: 4,
  noShowAfterMinutes: 30,
} as const;

/**
 * Writes the order and its table straight into the state instead of using openOrderNow, which lets
 * the opening time lie in the past. An order needs both halves: the entry in state.orders and the
 * table's currentOrderId that leads to it.
 */
function seedOrder(state: DemoState, seed: SeedOrder, nowMs: number): void {
  const waiter = DEMO_WAITER;
  const table = findTable(state, seed.tableId);
  const openedAt = new Date(nowMs - seed.minutesAgo * MINUTE_MS).toISOString();
  // Raised before it is read, so a counter at 100 gives the first order 101.
  state.orderNo += 1;
  const order: Order = {
    id: newId('o'),
    orderNo: state.orderNo,
    businessDate: openedAt.slice(0, 10),
    type: 'DineIn',
    status: 'Open',
    currency: 'TRY',
    tableId: table.id,
    tableName: table.name,
    guestCount: seed.guests,
    note: null,
    waiterUserId: waiter.id,
    waiterName: waiter.name,
    openedAt,
    updatedAt: openedAt,
    subtotal: 0,
    discountAmount: 0,
    serviceChargeAmount: 0,
    totalAmount: 0,
    paidAmount: 0,
    balance: 0,
    lines: [],
    payments: [],
    taxBreakdown: [],
  };
  // The copies replace the status and times from makeLines, so the lines read as sent to the
  // kitchen when the order was opened.
  order.lines = makeLines(order, seed.lines, waiter).map((l) => ({
    ...l,
    status: 'SentToKitchen',
    sentAt: openedAt,
    addedAt: openedAt,
  }));
  state.orders.set(order.id, order);

  table.status = seed.tableStatus;
  table.currentOrderId = order.id;
  table.currentOrderNo = order.orderNo;
  table.waiterName = waiter.name;
  table.occupiedSince = openedAt;
  table.guestCount = seed.guests;
  // Comes last because the totals above are placeholders of 0 and can only be worked out once the
  // lines are set.
  recalc(state, order);
}

function seedReservation(state: DemoState, nowMs: number): void {
  const r = SEED_RESERVATION;
  const table = findTable(state, r.tableId);
  const reservedFor = new Date(nowMs + r.inMinutes * MINUTE_MS).toISOString();
  table.status = 'Reserved';
  table.reservation = {
    reservationId: r.reservationId,
    customerName: r.customerName,
    reservedFor,
    partySize: r.partySize,
    noShowAfter: new Date(nowMs + (r.inMinutes + r.noShowAfterMinutes) * MINUTE_MS).toISOString(),
    tableBusy: false,
  };
  table.reservationNote = `Rez. ${clockText(reservedFor)} ${r.customerName}`;
}

/** Seeded lines carry the catalogue waiter's name; nothing is published. */
export function seedOrders(state: DemoState, nowMs: number = Date.now()): void {
  // The previous user is put back in the finally block, so a seed that throws, for instance on a
  // missing table, does not leave the waiter signed in.
  const previous = state.currentUser;
  state.currentUser = DEMO_WAITER;
  try {
    for (const seed of SEED_ORDERS) seedOrder(state, seed, nowMs);
    seedReservation(state, nowMs);
  } finally {
    state.currentUser = previous;
  }
}

/**
 * Meant for a fresh state: nothing checks for earlier orders, so a second run would add three more
 * and point the tables at those.
 */
export function seedDemo(state: DemoState): void {
  seedOrders(state);
  seedRequests(state);
}
