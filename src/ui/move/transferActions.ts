// Taking an order to another table through the shared write action, then opening the target's table.
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback } from 'react';

import { floorKey } from '@/core/queries/floor';
import { applyOrderToCache, orderKey, writeTableOrder } from '@/core/queries/order';
import type { TableDto } from '@/api/records';
import { transferSpec } from '@/core/actions/orders';
import { moveTableCart } from '@/core/cartFollowsOrder';
import { useAction } from '@/core/useAction';
import { useSingleFlight } from '@/core/useSingleFlight';

/** Runs the transfer; when it is done the target's table screen opens right above the floor. */
export function useTransfer(orderId: string, sourceTableId: string) {
  const cache = useQueryClient();
  const action = useAction();
  const flight = useSingleFlight();
  const { run } = flight;

  const transfer = useCallback(
    async (target: TableDto): Promise<boolean> =>
      (await run(async () => {
        const outcome = await action(transferSpec(orderId, sourceTableId, target));
        if (outcome.status !== 'done') return false;
        applyOrderToCache(cache, outcome.result);
        // The table's unsent cart belongs to the order: it goes where the order went.
        moveTableCart(cache, sourceTableId, target.id);
        writeTableOrder(cache, sourceTableId, null);
        // A merged order was cancelled on the server; its own entry is out of date.
        if (outcome.result.id !== orderId) void cache.invalidateQueries({ queryKey: orderKey(orderId) });
        void cache.invalidateQueries({ queryKey: floorKey });
        // Back from the target's table leads to the floor, not to the table the order left.
        router.dismissTo('/waiter');
        router.push({ pathname: '/waiter/table/[id]', params: { id: target.id } });
        return true;
      })) ?? false,
    [action, cache, orderId, run, sourceTableId],
  );

  return { running: flight.running, transfer };
}
