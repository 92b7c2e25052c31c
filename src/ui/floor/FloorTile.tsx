import { memo, useCallback } from 'react';

import type { QrRequest } from '@/api/records';
import { useFloorTable } from '@/core/floorTables';
import { useFiscalJobs } from '@/core/useFiscalJobs';
import type { Cart } from '@/domain/cart';
import { runningJobFor } from '@/domain/fiscalJobs';
import { openCountFor, topKindFor } from '@/domain/guestRequests';
import { startsAtMenu } from '@/domain/startsAtMenu';

import { TableTile } from './TableTile';

export type FloorTileProps = {
  areaId: string;
  tableId: string;
  now: number;
  /** The logged-in user's name; none without a user. */
  userName: string | null;
  /** Guest requests; none when the server offers none, undefined while loading. */
  requests: readonly QrRequest[] | null | undefined;
  cart: Cart | undefined;
  width: number;
  /** The floor plan's fixed tile height; the grid's tiles grow with their lines. */
  height?: number;
  /** `atMenu`: the table is free and opens straight into the menu. */
  onOpen: (tableId: string, atMenu: boolean) => void;
};

/**
 * A floor tile that reads its own table from the cache: it is drawn again only when that table,
 * its receipt's progress or one of the props changes.
 */
export const FloorTile = memo(function FloorTile(props: FloorTileProps) {
  const { areaId, tableId, now, userName, requests, onOpen } = props;
  const table = useFloorTable(areaId, tableId);
  const orderId = table?.currentOrderId ?? null;
  const fiscalBusy = useFiscalJobs((s) => runningJobFor(s.running, orderId, now) !== null);
  const requestCount = requests ? openCountFor(requests, tableId) : 0;
  const atMenu = table !== undefined && startsAtMenu(table, requestCount);
  const onPress = useCallback(() => onOpen(tableId, atMenu), [onOpen, tableId, atMenu]);
  if (!table) return null;
  return (
    <TableTile
      table={table}
      mine={userName !== null && table.waiterName === userName}
      now={now}
      fiscalBusy={fiscalBusy}
      requestCount={requestCount}
      requestKind={requests ? topKindFor(requests, tableId) : null}
      cart={props.cart}
      width={props.width}
      height={props.height}
      onPress={onPress}
    />
  );
});
