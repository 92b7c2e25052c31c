// The order actions of the table screen, each one server write with its approval and key rules.
import { useQueryClient } from '@tanstack/react-query';

import { fingerprint, IdemScope } from '@/api/idempotency';
import { floorKey } from '@/core/queries/floor';
import { tableOrderKey } from '@/core/queries/order';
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
import { uncertainWriteFor } from '@/core/useUncertainWrites';

import { pendingLines } from './tableView';
import type { TableActionName } from './useTableActions';

type Run = <T>(name: TableActionName, spec: TableActionSpec<T>) => Promise<ActionOutcome<T> | null>;

const stringsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

function reasonOf(content: unknown): string | null {
  const reason = typeof content === 'object' && content !== null ? (content as { reason?: unknown }).reason : null;
  return typeof reason === 'string' ? reason : null;
}

const isDone = (outcome: ActionOutcome<unknown> | null): boolean => outcome?.status === 'done';

export function useOrderActions(order: Order, run: Run) {
  const cache = useQueryClient();
  const orderId = order.id;

  const send = async () => {
    const lineIds = pendingLines(order).map((l) => l.id);
    const lost = uncertainWriteFor(IdemScope.send(orderId));
    if (lost && lost.print !== fingerprint(lineIds)) {
      // The send whose answer was lost goes first, as it was; its answer may be the first one
      // replayed, so the order is read again before the rest is offered.
      const repeated = await run('send', sendToKitchenSpec(orderId, stringsOf(lost.content)));
      if (order.tableId) void cache.invalidateQueries({ queryKey: tableOrderKey(order.tableId) });
      return isDone(repeated);
    }
    if (lineIds.length === 0) return false;
    return isDone(await run('send', sendToKitchenSpec(orderId, lineIds)));
  };

  const bill = async (reprint: boolean) => {
    const outcome = await run('bill', billSpec(orderId, reprint));
    if (isDone(outcome)) useBillPrints.getState().markPrinted(orderId);
    // Keep the floor's table state current; do not wait for its live event alone.
    if (isDone(outcome) && !reprint) void cache.invalidateQueries({ queryKey: floorKey });
    return isDone(outcome);
  };

  const guests = async (guestCount: number) =>
    isDone(await run('guests', guestCountSpec(orderId, guestCount)));

  const quantity = async (line: OrderLine, value: number) =>
    isDone(await run('qty', lineQuantitySpec(orderId, line.id, value)));

  const served = async (line: OrderLine) =>
    isDone(await run('served', servedSpec(orderId, line.id)));

  // A void whose answer was lost is repeated with the reason it was sent with.
  const voidLine = async (line: OrderLine, reason: string | null) => {
    const lost = uncertainWriteFor(IdemScope.voidLine(orderId, line.id));
    return isDone(await run('void', voidLineSpec(orderId, line, lost ? reasonOf(lost.content) : reason)));
  };

  return { send, bill, guests, quantity, served, voidLine };
}
