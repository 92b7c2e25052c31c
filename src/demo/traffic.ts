// Simulated traffic of the demo: random orders for a kitchen display, random guest requests
// for a waiter, and the switches the app shell turns them on and off with.
import { createLogger } from '@/api/log';
import type { AddLineRequest, QrRequestLine, TableDto } from '@/api/records';

import { DEMO_WAITER, products } from './catalogue';
import { demoRandom, pickOne } from './demoRandom';
import { allTables, type DemoState } from './demoState';
import { openOrderNow } from './orderOps';
import { pushRequest } from './requestOps';

const log = createLogger('demoTraffic');

export const KITCHEN_TRAFFIC_MS = 40000;
export const REQUEST_TRAFFIC_MS = 45000;

/** Products a random order may pick: a fixed price and nothing to choose. */
const ORDER_CANDIDATES = products.filter((p) => !p.isOpenPrice && p.modifierGroupIds.length === 0);
/** Products a random guest order may ask for: nothing to choose about the portion. */
const REQUEST_CANDIDATES = products.filter((p) => p.isActive && !p.isOpenPrice && p.portions.length === 0);

const RUSH_NOTE = 'Acele lütfen';

/** Every send to the kitchen schedules an automatic "Ready" while this is on. */
export function setKitchenSimulation(state: DemoState, on: boolean): void {
  state.kitchenSim = on;
}

function tablesWith(state: DemoState, status: TableDto['status']): TableDto[] {
  return allTables(state).filter((t) => t.status === status);
}

function plainLine(productId: string, quantity: number, note: string | null = null): AddLineRequest {
  return { productId, portionId: null, quantity, modifierIds: null, note, guestNo: null, openPrice: null };
}

/** A new dine-in order at a random empty table, opened by the demo's waiter and sent to the kitchen. */
export function randomOrder(state: DemoState): void {
  const random = demoRandom(state);
  const table = pickOne(random, tablesWith(state, 'Empty'));
  if (!table) return;
  const first = pickOne(random, ORDER_CANDIDATES);
  const firstQuantity = random() < 0.5 ? 1 : 2;
  const second = pickOne(random, ORDER_CANDIDATES);
  const note = random() > 0.6 ? RUSH_NOTE : null;
  if (!first || !second) return;
  try {
    openOrderNow(state, DEMO_WAITER, {
      type: 'DineIn',
      tableId: table.id,
      guestCount: 2,
      sendToKitchen: true,
      lines: [
        plainLine(first.id, firstQuantity),
        plainLine(second.id, 1, note),
        { ...plainLine('p-adana', 1), portionId: 'po-adana-1', modifierIds: ['m-iyi', 'm-lavas'] },
      ],
    });
  } catch (error) {
    // A refused line (a sold-out product) just means no order this round.
    log.debug('no demo order this round', error);
  }
}

/** A random call for a waiter, bill request or one-line order from a guest's QR menu. */
export function randomRequest(state: DemoState): void {
  if (!state.currentUser) return;
  const random = demoRandom(state);
  const occupied = tablesWith(state, 'Occupied');
  const empty = tablesWith(state, 'Empty');
  const r = random();
  if (r < 0.65 && occupied.length > 0) {
    const table = pickOne(random, occupied);
    if (table) pushRequest(state, table.id, r < 0.4 ? 'Waiter' : 'Bill');
    return;
  }
  const table = pickOne(random, empty.length > 0 ? empty : occupied);
  const product = pickOne(random, REQUEST_CANDIDATES);
  if (!table || !product) return;
  const line: QrRequestLine = {
    productId: product.id,
    productName: product.name,
    portionName: null,
    modifiers: [],
    quantity: random() < 0.5 ? 1 : 2,
    note: null,
    unitPrice: product.price,
  };
  pushRequest(state, table.id, 'Order', [line]);
}

function runQuietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    // Traffic is decoration; a refusal must not stop the timer.
    log.debug('demo traffic step refused', error);
  }
}

export function startKitchenTraffic(state: DemoState): void {
  if (state.trafficTimer !== null) return;
  state.trafficTimer = setInterval(() => runQuietly(() => randomOrder(state)), KITCHEN_TRAFFIC_MS);
}

export function stopKitchenTraffic(state: DemoState): void {
  if (state.trafficTimer === null) return;
  clearInterval(state.trafficTimer);
  state.trafficTimer = null;
}

export function startRequestTraffic(state: DemoState): void {
  if (state.requestTimer !== null) return;
  state.requestTimer = setInterval(() => runQuietly(() => randomRequest(state)), REQUEST_TRAFFIC_MS);
}

export function stopRequestTraffic(state: DemoState): void {
  if (state.requestTimer === null) return;
  clearInterval(state.requestTimer);
  state.requestTimer = null;
}
