// A dinner rush for measuring the app: many open take-away tickets or occupied tables, then a
// steady stream of changes on them, as other devices would send. Each tick changes one thing
// picked from a list made once at the start, so the stream itself costs next to nothing and a
// measurement sees the app's own work.
import type { LineStatus, Order, OrderLine, TableDto } from '@/api/records';

import { DEMO_WAITER } from './catalogue';
import { demoRandom, pickOne } from './demoRandom';
import type { DemoState } from './demoState';
import { applyKitchenStatus } from './kitchenStatusOps';
import { openOrderNow } from './orderOps';
import { publishTable } from './publish';

const LINES = [
  { productId: 'p-mercimek', quantity: 1 },
  { productId: 'p-kola', quantity: 2 },
  { productId: 'p-kunefe', quantity: 1 },
];

const plain = (line: { productId: string; quantity: number }) => ({
  ...line,
  portionId: null,
  modifierIds: null,
  note: null,
  guestNo: null,
  openPrice: null,
});

/** Opens `count` take-away orders of three lines each, sent to the kitchen. */
export function openRushTickets(state: DemoState, count: number): void {
  for (let i = 0; i < count; i += 1) {
    openOrderNow(state, DEMO_WAITER, {
      type: 'TakeAway',
      tableId: '',
      guestCount: 1,
      sendToKitchen: true,
      lines: LINES.map(plain),
    });
  }
}

/**
 * Gives the first area `count` tables (adding numbered ones after the last) and opens an order
 * of one unsent line at every free one (a sent line would turn ready in the middle of a measurement).
 */
export function openRushTables(state: DemoState, count: number): void {
  const area = state.areas[0];
  if (!area) return;
  const letter = area.tables[0]?.name.replace(/\d+$/, '') || 'M';
  for (let n = area.tables.length + 1; area.tables.length < count; n += 1) {
    const table: TableDto = {
      id: `tb-${letter}${n}`,
      areaId: area.id,
      name: `${letter}${n}`,
      capacity: 4,
      sortOrder: n,
      posX: 0,
      posY: 0,
      isActive: true,
      status: 'Empty',
    };
    area.tables.push(table);
  }
  for (const table of area.tables.slice(0, count)) {
    if (table.status !== 'Empty') continue;
    openOrderNow(state, DEMO_WAITER, {
      type: 'DineIn',
      tableId: table.id,
      guestCount: 2,
      sendToKitchen: false,
      lines: [plain(LINES[0])],
    });
  }
}

/** Calls `step` `perSecond` times a second until `seconds` have passed; resolves with the number of steps that changed something. */
function stream(perSecond: number, seconds: number, step: () => boolean): Promise<number> {
  const total = Math.round(perSecond * seconds);
  if (total <= 0) return Promise.resolve(0);
  let ticks = 0;
  let changed = 0;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      ticks += 1;
      if (step()) changed += 1;
      if (ticks >= total) {
        clearInterval(timer);
        resolve(changed);
      }
    }, 1000 / perSecond);
  });
}

const OPEN_ORDER = new Set<Order['status']>(['Open', 'PartiallyPaid']);
const IN_KITCHEN = new Set<LineStatus>(['SentToKitchen', 'Preparing', 'Ready']);

type Pick = { order: Order; line: OrderLine };

/** The open kitchen lines right now, by reference. */
function openKitchenLines(state: DemoState): Pick[] {
  const picks: Pick[] = [];
  for (const order of state.orders.values()) {
    if (!OPEN_ORDER.has(order.status)) continue;
    for (const line of order.lines) if (IN_KITCHEN.has(line.status)) picks.push({ order, line });
  }
  return picks;
}

/**
 * Changes the status of a random open kitchen line at the given rate; resolves with the number
 * changed. Lines come from those open at the start; one that left the kitchen meanwhile is
 * dropped when it is drawn.
 */
export function streamLineStatuses(state: DemoState, perSecond: number, seconds: number): Promise<number> {
  const random = demoRandom(state);
  const picks = openKitchenLines(state);
  return stream(perSecond, seconds, () => {
    while (picks.length > 0) {
      const i = Math.min(picks.length - 1, Math.floor(random() * picks.length));
      const { order, line } = picks[i];
      if (OPEN_ORDER.has(order.status) && IN_KITCHEN.has(line.status)) {
        applyKitchenStatus(state, order.id, [line.id], random() < 0.5 ? 'Preparing' : 'Ready', line.status);
        return true;
      }
      picks[i] = picks[picks.length - 1];
      picks.pop();
    }
    return false;
  });
}

const NEXT_STATUS: Partial<Record<LineStatus, 'Preparing' | 'Ready' | 'Served'>> = {
  SentToKitchen: 'Preparing',
  Preparing: 'Ready',
  Ready: 'Served',
  // Served lines come back, so the kitchen's list neither empties nor grows.
  Served: 'Preparing',
};

/**
 * Moves a random line of the orders open at the start one step on (prepared, ready, served and
 * back), for hours of traffic over a set of orders that stays the same.
 */
export function cycleLineStatuses(state: DemoState, perSecond: number, seconds: number): Promise<number> {
  const random = demoRandom(state);
  const picks: Pick[] = [];
  for (const order of state.orders.values()) {
    if (!OPEN_ORDER.has(order.status)) continue;
    for (const line of order.lines) if (NEXT_STATUS[line.status]) picks.push({ order, line });
  }
  return stream(perSecond, seconds, () => {
    const pick = pickOne(random, picks);
    const next = pick && OPEN_ORDER.has(pick.order.status) ? NEXT_STATUS[pick.line.status] : undefined;
    if (!pick || !next) return false;
    applyKitchenStatus(state, pick.order.id, [pick.line.id], next, pick.line.status);
    return true;
  });
}

/**
 * Turns a random occupied table to "bill requested" and back at the given rate, as other
 * handhelds would; resolves with the number of tables changed.
 */
export function streamTableStatuses(state: DemoState, perSecond: number, seconds: number): Promise<number> {
  const random = demoRandom(state);
  const tables = state.areas.flatMap((area) => area.tables).filter((t) => t.status === 'Occupied' || t.status === 'BillRequested');
  return stream(perSecond, seconds, () => {
    const table = pickOne(random, tables);
    if (!table || (table.status !== 'Occupied' && table.status !== 'BillRequested')) return false;
    table.status = table.status === 'Occupied' ? 'BillRequested' : 'Occupied';
    publishTable(state, table);
    return true;
  });
}
