// The order actions of the table screen, each one server write with its approval and key rules.
import { useQueryClient } from '@tanstack/react-query';

import { keys } from '@/api/queryKeys';
import type { Order, OrderLine } from '@/api/records';
import {
  billSpec,
  guestCountSpec,
  lineQuantitySpec,
  sendToKitchenSpec,
  servedSpec,
  voidLineSpec,
  type TableActionSpec,
} from '@/core/actions/orders';
import type { ActionOutcome } from '@/core/useAction';
import { useBillPrints } from '@/core/useBillPrints';

import { pendingLines } from './tableView';
import type { TableActionName } from './useTableActions';

type Run = <T>(name: TableActionName, spec: TableActionSpec<T>) => Promise<ActionOutcome<T> | null>;

const isDone = (outcome: ActionOutcome<unknown> | null): boolean => outcome?.status === 'done';

export function useOrderActions(order: Order, run: Run) {
  const cache = useQueryClient();
  const orderId = order.id;

  const send = async () => {
    const lineIds = pendingLines(order).map((l) => l.id);
    if (lineIds.length === 0) return false;
    return isDone(await run('send', sendToKitchenSpec(orderId, lineIds)));
  };

  const bill = async (reprint: boolean) => {
    const outcome = await run('bill', billSpec(orderId, reprint));
    if (isDone(outcome)) useBillPrints.getState().markPrinted(orderId);
    // Keep the floor's table state current; do not wait for its live event alone.
    if (isDone(outcome) && !reprint) void cache.invalidateQueries({ queryKey: keys.floor });
    return isDone(outcome);
  };

  const guests = async (guestCount: number) =>
    isDone(await run('guests', guestCountSpec(orderId, guestCount)));

  const quantity = async (line: OrderLine, value: number) =>
    isDone(await run('qty', lineQuantitySpec(orderId, line.id, value)));

  const served = async (line: OrderLine) =>
    isDone(await run('served', servedSpec(orderId, line.id)));

  const voidLine = async (line: OrderLine, reason: string | null) =>
    isDone(await run('void', voidLineSpec(orderId, line, reason)));

  return { send, bill, guests, quantity, served, voidLine };
}
