// A waiter device in the demo sees its sent lines turn ready as if a kitchen had cooked them.
import type { KitchenSettableStatus, LineStatus } from '@/api/records';

import { demoRandom } from './demoRandom';
import type { DemoState } from './demoState';

export const KITCHEN_SIM_MIN_MS = 15000;
export const KITCHEN_SIM_SPREAD_MS = 10000;

/** The order operations' kitchen status step; passed in so this module needs no order code. */
export type KitchenStatusApplier = (
  state: DemoState,
  orderId: string,
  lineIds: string[],
  status: KitchenSettableStatus,
  fromStatus?: LineStatus,
) => unknown;

/**
 * With the simulation on, marks the lines of one send "Ready" 15–25 s later, as a cook would: only
 * lines still waiting for the kitchen. Lines voided, served or merged away meanwhile are skipped; any
 * refusal (a closed or cancelled order) is ignored.
 */
export function scheduleKitchenReady(
  state: DemoState,
  orderId: string,
  lineIds: readonly string[],
  apply: KitchenStatusApplier,
): void {
  if (!state.kitchenSim || lineIds.length === 0) return;
  const ids = [...lineIds];
  const delay = KITCHEN_SIM_MIN_MS + Math.floor(demoRandom(state)() * KITCHEN_SIM_SPREAD_MS);
  setTimeout(() => {
    const order = state.orders.get(orderId);
    if (!order) return;
    const still = ids.filter((id) => order.lines.some((l) => l.id === id && l.status === 'SentToKitchen'));
    if (still.length === 0) return;
    try {
      apply(state, orderId, still, 'Ready', 'SentToKitchen');
    } catch {
      // A closed or cancelled order refuses; the simulation just gives up on it.
    }
  }, delay);
}
