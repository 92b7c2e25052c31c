import type { KitchenLine } from '@/api/records';
import type { KitchenLinesReadyEvent, ReadyLine } from '@/realtime/events';

import type { Notice } from './notices';
import { sameId } from './sameId';

export const READY_MEMORY_MAX = 1000;
const READY_MEMORY_KEEP = 500;

/** Line ids already announced on this device, oldest first. */
export interface ReadyMemory {
  ids: Set<string>;
}

export function createMemory(): ReadyMemory {
  return { ids: new Set() };
}

/** Shared for the life of the process; a logout does not make old lines new again. */
export const readyMemory: ReadyMemory = createMemory();

export function formatReadyItem(line: ReadyLine): string {
  const portion = line.portionName ? ` (${line.portionName})` : '';
  return `${line.quantity} × ${line.productName}${portion}`;
}

function remember(memory: ReadyMemory, lineIds: readonly string[]): void {
  for (const id of lineIds) memory.ids.add(id);
  if (memory.ids.size <= READY_MEMORY_MAX) return;
  const latest = Array.from(memory.ids).slice(-READY_MEMORY_KEEP);
  memory.ids.clear();
  for (const id of latest) memory.ids.add(id);
}

/** Lines whose notice was taken back are new again: when they are ready once more, they are announced. */
export function forgetLines(memory: ReadyMemory, lineIds: readonly string[]): void {
  for (const id of lineIds) memory.ids.delete(id);
}

/** One notice for the lines of the event not announced before, for the given user; none otherwise. */
export function noticeFromReadyEvent(
  memory: ReadyMemory,
  event: KitchenLinesReadyEvent,
  time: number,
  userId: string | null | undefined,
): Notice | null {
  if (userId && !sameId(event.waiterUserId, userId)) return null;
  const fresh = (event.lines ?? []).filter((line) => !memory.ids.has(line.lineId));
  if (fresh.length === 0) return null;
  remember(
    memory,
    fresh.map((line) => line.lineId),
  );
  return {
    id: `${event.orderId}:${time}:${fresh[0].lineId}`,
    orderId: event.orderId,
    orderNo: event.orderNo,
    tableId: event.tableId ?? null,
    tableName: event.tableName ?? null,
    items: fresh.map(formatReadyItem),
    lineIds: fresh.map((line) => line.lineId),
    at: time,
    read: false,
    closed: false,
  };
}

/**
 * The ready lines of the first kitchen read that were ready already when the device began watching
 * (`since`), ids in lower case. A first read that comes late (an earlier one failed) must not take
 * lines that became ready meanwhile, perhaps while the live events were down, for old ones. A line
 * without a ready time counts as old.
 */
export function readyBaseline(lines: readonly KitchenLine[], since: number): Set<string> {
  const ids = new Set<string>();
  for (const line of lines) {
    if (line.status !== 'Ready') continue;
    const at = Date.parse(line.readyAt ?? '');
    if (Number.isNaN(at) || at < since) ids.add(line.lineId.toLowerCase());
  }
  return ids;
}

/**
 * The ready lines of a kitchen read that the device has not heard of, as the events that would have
 * announced them: one per order and ready time, oldest first. Lines that were ready already when the
 * device first read the kitchen (`readyBefore`, ids in lower case) are not news. The memory of
 * announced lines decides the rest, as for live events.
 */
export function missedReadyEvents(
  lines: readonly KitchenLine[],
  readyBefore: ReadonlySet<string>,
  tableIdOf: (orderId: string) => string | null = () => null,
): KitchenLinesReadyEvent[] {
  const events = new Map<string, KitchenLinesReadyEvent>();
  for (const line of lines) {
    if (line.status !== 'Ready' || readyBefore.has(line.lineId.toLowerCase())) continue;
    const at = line.readyAt ?? '';
    const key = `${line.orderId.toLowerCase()} ${at}`;
    const event =
      events.get(key) ??
      ({
        orderId: line.orderId,
        orderNo: line.orderNo,
        tableId: line.tableId ?? tableIdOf(line.orderId),
        tableName: line.tableName,
        orderType: line.orderType,
        waiterUserId: line.waiterUserId,
        lines: [],
        at,
      } satisfies KitchenLinesReadyEvent);
    event.lines.push({ lineId: line.lineId, productName: line.productName, portionName: line.portionName, quantity: line.quantity });
    events.set(key, event);
  }
  const time = (event: KitchenLinesReadyEvent) => {
    const at = Date.parse(event.at);
    return Number.isNaN(at) ? Number.POSITIVE_INFINITY : at;
  };
  // A stable sort: equal times keep the read's order.
  return [...events.values()].sort((a, b) => (time(a) === time(b) ? 0 : time(a) < time(b) ? -1 : 1));
}
