import type { FloorDto, TableDto } from '@/api/records';
import type { TableEvent } from '@/realtime/events';

import { sameId } from './sameId';

function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function hasNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * An event naming an order but lacking its waiter or start time is only a partial picture;
 * the floor is fetched again shortly after it.
 */
export function tableEventIsComplete(event: TableEvent): boolean {
  if (!hasText(event.currentOrderId)) return true;
  return hasText(event.waiterName) && hasText(event.occupiedSince);
}

/** When the change happened, in ms; none when the event has no readable time. */
export function tableEventTime(event: TableEvent): number | null {
  const at = typeof event.at === 'string' ? Date.parse(event.at) : Number.NaN;
  return Number.isNaN(at) ? null : at;
}

/**
 * Whether an event may change a tile whose last applied event happened at `shownAt` (none: no event
 * applied yet). Events travel separately from reads and may arrive late: an older one would undo a
 * newer state. A time the event lacks counts as earlier than every time; equal times keep the arrival
 * order, which is the server's.
 */
export function isNewerTableEvent(event: TableEvent, shownAt: number | null): boolean {
  if (shownAt === null) return true;
  const at = tableEventTime(event);
  return at !== null && at >= shownAt;
}

/** The table as the event describes it; fields the event leaves out survive only for the same order. */
export function patchTable(table: TableDto, event: TableEvent): TableDto {
  const hasOrder = hasText(event.currentOrderId);
  const sameOrder = hasOrder && sameId(event.currentOrderId, table.currentOrderId);
  const base: TableDto = {
    ...table,
    status: event.status,
    currentOrderId: hasOrder ? event.currentOrderId : null,
    reservation: event.reservation ?? null,
  };
  if (!hasOrder) {
    return {
      ...base,
      currentOrderNo: null,
      currentTotal: null,
      waiterName: null,
      occupiedSince: null,
      guestCount: null,
    };
  }
  const kept = <T>(value: T | null | undefined): T | null => (sameOrder ? (value ?? null) : null);
  const occupiedSince = hasText(event.occupiedSince)
    ? event.occupiedSince
    : sameOrder && hasText(table.occupiedSince)
      ? table.occupiedSince
      : hasText(event.at)
        ? event.at
        : null;
  return {
    ...base,
    currentOrderNo: hasNumber(event.orderNo) ? event.orderNo : kept(table.currentOrderNo),
    currentTotal: hasNumber(event.totalAmount) ? event.totalAmount : kept(table.currentTotal),
    waiterName: hasText(event.waiterName) ? event.waiterName : kept(table.waiterName),
    occupiedSince,
    guestCount: hasNumber(event.guestCount) ? event.guestCount : kept(table.guestCount),
  };
}

/** The floor with the event's table patched; the same floor when no area holds that table. */
export function patchFloorFromEvent(floor: FloorDto | null | undefined, event: TableEvent): FloorDto | null {
  if (!floor) return null;
  let found = false;
  const areas = floor.areas.map((area) => {
    const index = area.tables.findIndex((table) => sameId(table.id, event.tableId));
    if (index < 0) return area;
    found = true;
    const tables = area.tables.slice();
    tables[index] = patchTable(tables[index], event);
    return { ...area, tables };
  });
  return found ? { ...floor, areas } : floor;
}

/** The short line under a floor tile: minutes occupied, guests, the waiter's last name; none when empty. */
export function tableMeta(
  table: TableDto,
  now: number,
  minutesText: (minutes: number) => string,
  guestsText: (guests: number) => string,
): string | null {
  const parts: string[] = [];
  const since = table.occupiedSince ? Date.parse(table.occupiedSince) : Number.NaN;
  if (!Number.isNaN(since)) parts.push(minutesText(Math.max(0, Math.floor((now - since) / 60000))));
  if (typeof table.guestCount === 'number' && table.guestCount > 0) parts.push(guestsText(table.guestCount));
  const words = (table.waiterName ?? '').trim().split(/\s+/);
  const last = words[words.length - 1];
  if (last) parts.push(last);
  return parts.length > 0 ? parts.join(' · ') : null;
}
