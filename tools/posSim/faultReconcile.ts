// What each device of a fault run shows at the end against what the server holds. Every entry of the
// result is one difference, named by device and record.
import type { FloorDto, KitchenLine, Order, TableDto } from '@/api/records';
import { kitchenListsOrder } from '@/demo/kitchenStatusOps';
import { stateFromServer, type TicketLineState } from '@/domain/kitchenTickets';
import { sameId } from '@/domain/sameId';

/** The tile's fields, as a person reads them off the floor. */
const TILE_FIELDS = ['status', 'currentOrderId', 'currentOrderNo', 'currentTotal', 'guestCount', 'waiterName', 'occupiedSince'] as const;

const plain = (value: unknown): string => (value === undefined || value === null ? '–' : String(value).toLowerCase());

export function floorDifferences(device: string, floor: FloorDto | undefined, server: readonly TableDto[]): string[] {
  if (!floor) return [`${device}: no floor shown`];
  const shown = new Map(floor.areas.flatMap((a) => a.tables).map((t) => [t.id.toLowerCase(), t]));
  const out: string[] = [];
  for (const table of server) {
    const tile = shown.get(table.id.toLowerCase());
    if (!tile) {
      out.push(`${device}: table ${table.name} missing`);
      continue;
    }
    for (const field of TILE_FIELDS) {
      if (plain(tile[field]) !== plain(table[field])) {
        out.push(`${device}: table ${table.name} ${field} ${plain(tile[field])}, server ${plain(table[field])}`);
      }
    }
  }
  return out;
}

const orderText = (order: Order | null | undefined): string =>
  order
    ? `${order.id.toLowerCase()} ${order.status} ${order.totalAmount}/${order.paidAmount} [${order.lines.map((l) => `${l.id}:${l.status}:${l.quantity}`).join(' ')}]`
    : 'none';

export function orderDifferences(device: string, table: string, shown: Order | null | undefined, server: Order | null): string[] {
  if (shown === undefined) return [`${device}: the order of ${table} not shown`];
  const a = orderText(shown);
  const b = orderText(server);
  return a === b ? [] : [`${device}: order of ${table} shows ${a}, server ${b}`];
}

export function boardDifferences(device: string, shown: ReadonlyMap<string, TicketLineState>, server: readonly KitchenLine[]): string[] {
  const out: string[] = [];
  const open = new Map(server.map((l) => [l.lineId, stateFromServer(l.status)]));
  for (const [lineId, state] of open) {
    const seen = shown.get(lineId);
    if (seen === undefined) out.push(`${device}: line ${lineId} (${state}) missing from the board`);
    else if (seen !== state) out.push(`${device}: line ${lineId} shown ${seen}, server ${state}`);
  }
  for (const [lineId, state] of shown) if (!open.has(lineId)) out.push(`${device}: line ${lineId} shown ${state}, not open on the server`);
  return out;
}

/** A line's ready of a given time, as a device may hear of it. */
export const readyKey = (lineId: string, at: string | null | undefined): string => `${lineId.toLowerCase()} ${at ?? ''}`;

/**
 * Each line the server holds as ready for this user is announced exactly once on the device; a served
 * one at most once; no other line is announced. A device hears of a line's last ready by its live event
 * or from the kitchen's line list (`heard`, by `readyKey`), and that list leaves closed orders out: a
 * ready line of a closed order whose last ready the device heard neither way (it was off the network,
 * and the order closed before it read the list again) is announced at most once.
 */
export function noticeDifferences(
  device: string,
  userId: string,
  standing: ReadonlyMap<string, number>,
  repeats: readonly string[],
  orders: readonly Order[],
  heard: ReadonlySet<string>,
): string[] {
  const out = repeats.map((id) => `${device}: line ${id} announced again while its notice stood`);
  const status = new Map<string, string>();
  for (const order of orders) {
    if (!sameId(order.waiterUserId, userId)) continue;
    for (const line of order.lines) {
      status.set(line.id, line.status);
      if (line.status !== 'Ready') continue;
      const count = standing.get(line.id) ?? 0;
      const due = kitchenListsOrder(order) || heard.has(readyKey(line.id, line.readyAt));
      if (due ? count !== 1 : count > 1) out.push(`${device}: ready line ${line.id} announced ${count} times`);
    }
  }
  for (const [id, count] of standing) {
    const s = status.get(id);
    if (s !== 'Ready' && !(s === 'Served' && count === 1)) out.push(`${device}: line ${id} announced ×${count}, server ${s ?? 'not this user’s'}`);
  }
  return out;
}
