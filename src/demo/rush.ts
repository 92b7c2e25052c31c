// A dinner rush for measuring the kitchen display: many open take-away tickets, then a steady
// stream of line-status changes on them, as other displays would send.
import { DEMO_WAITER } from './catalogue';
import { demoRandom, pickOne } from './demoRandom';
import type { DemoState } from './demoState';
import { applyKitchenStatus, kitchenLines } from './kitchenStatusOps';
import { openOrderNow } from './orderOps';

const LINES = [
  { productId: 'p-mercimek', quantity: 1 },
  { productId: 'p-kola', quantity: 2 },
  { productId: 'p-kunefe', quantity: 1 },
];

/** Opens `count` take-away orders of three lines each, sent to the kitchen. */
export function openRushTickets(state: DemoState, count: number): void {
  for (let i = 0; i < count; i += 1) {
    openOrderNow(state, DEMO_WAITER, {
      type: 'TakeAway',
      tableId: '',
      guestCount: 1,
      sendToKitchen: true,
      lines: LINES.map((l) => ({ ...l, portionId: null, modifierIds: null, note: null, guestNo: null, openPrice: null })),
    });
  }
}

/** Changes the status of a random open kitchen line at the given rate; resolves with the number changed. */
export function streamLineStatuses(state: DemoState, perSecond: number, seconds: number): Promise<number> {
  const random = demoRandom(state);
  const total = Math.round(perSecond * seconds);
  if (total <= 0) return Promise.resolve(0);
  let ticks = 0;
  let changed = 0;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      ticks += 1;
      const line = pickOne(random, kitchenLines(state));
      if (line) {
        applyKitchenStatus(state, line.orderId, [line.lineId], random() < 0.5 ? 'Preparing' : 'Ready', line.status);
        changed += 1;
      }
      if (ticks >= total) {
        clearInterval(timer);
        resolve(changed);
      }
    }, 1000 / perSecond);
  });
}
