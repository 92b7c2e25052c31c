// The order actions of the table screen, each one server write with its approval and key rules.
import { useQueryClient } from '@tanstack/react-query';

import { getClient } from '@/core/clientFactory';
import { IdemScope } from '@/api/idempotency';
import { keys } from '@/api/queryKeys';
import type { Order, OrderLine } from '@/api/records';
import type { ActionOutcome } from '@/core/useAction';
import { useBillPrints } from '@/core/useBillPrints';
import { t } from '@/i18n/t';

import { pendingLines } from './tableView';
import type { TableActionName, TableActionSpec } from './useTableActions';

type Run = <T>(name: TableActionName, spec: TableActionSpec<T>) => Promise<ActionOutcome<T> | null>;

const isDone = (outcome: ActionOutcome<unknown> | null): boolean => outcome?.status === 'done';

export function useOrderActions(order: Order, run: Run) {
  const cache = useQueryClient();
  const orderId = order.id;

  const send = async () => {
    const lineIds = pendingLines(order).map((l) => l.id);
    if (lineIds.length === 0) return false;
    return isDone(
      await run('send', {
        run: (_pin, idempotencyKey) => getClient().sendToKitchen(orderId, { idempotencyKey }),
        idempotency: { scope: IdemScope.send(orderId), content: lineIds },
        success: t('menu.sent'),
      }),
    );
  };

  const bill = async (reprint: boolean) => {
    const outcome = await run('bill', {
      run: () => (reprint ? getClient().printBill(orderId) : getClient().requestBill(orderId)),
      success: reprint ? t('table.billReprinted') : t('table.billDone'),
    });
    if (isDone(outcome)) useBillPrints.getState().markPrinted(orderId);
    // Keep the floor's table state current; do not wait for its live event alone.
    if (isDone(outcome) && !reprint) void cache.invalidateQueries({ queryKey: keys.floor });
    return isDone(outcome);
  };

  const guests = async (guestCount: number) =>
    isDone(await run('guests', { run: () => getClient().updateInfo(orderId, { guestCount }) }));

  const quantity = async (line: OrderLine, value: number) =>
    isDone(await run('qty', { run: () => getClient().updateLine(orderId, line.id, { quantity: value }) }));

  const served = async (line: OrderLine) =>
    isDone(await run('served', { run: () => getClient().setKitchenStatus(orderId, line.id, 'Served') }));

  const voidLine = async (line: OrderLine, reason: string | null) => {
    const body = { reason };
    return isDone(
      await run('void', {
        run: (approvalPin, idempotencyKey) =>
          getClient().voidLine(orderId, line.id, body, { approvalPin, idempotencyKey }),
        // A line still in the cart never reached the kitchen: no right is needed to drop it.
        permission: line.status === 'Added' ? undefined : 'OrderVoid',
        idempotency: { scope: IdemScope.voidLine(orderId, line.id), content: body },
        success: t('table.voided'),
      }),
    );
  };

  return { send, bill, guests, quantity, served, voidLine };
}
