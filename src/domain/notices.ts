import { sameId } from './sameId';

export const NOTICE_LIMIT = 50;

/** A "lines ready" notice for the waiter. */
export type Notice = {
  id: string;
  orderId: string;
  orderNo: number;
  tableId: string | null;
  tableName: string | null;
  /** One text per newly ready line. */
  items: string[];
  /** The lines of `items`, in the same order. */
  lineIds: string[];
  /** Milliseconds since the epoch. */
  at: number;
  read: boolean;
  /** The order was closed (or merged away) after the notice was made. */
  closed: boolean;
};

/** Newest first, keeping only the `limit` newest. */
export function pushNotice(list: readonly Notice[], notice: Notice, limit: number = NOTICE_LIMIT): Notice[] {
  return [notice, ...list].slice(0, limit);
}

/** The ready lines the order's notices still announce. */
export function announcedLines(list: readonly Notice[], orderId: string): string[] {
  return list.filter((n) => sameId(n.orderId, orderId)).flatMap((n) => n.lineIds);
}

/**
 * Takes back the order's announced lines that are not ready any more: they leave their notices, and
 * a notice left without lines leaves the list. The same list when nothing changes.
 */
export function withdrawLines(list: readonly Notice[], orderId: string, stillReady: (lineId: string) => boolean): readonly Notice[] {
  let changed = false;
  const next = list.flatMap((notice) => {
    if (!sameId(notice.orderId, orderId) || notice.lineIds.every(stillReady)) return [notice];
    changed = true;
    const keep = notice.lineIds.map(stillReady);
    const lineIds = notice.lineIds.filter((_, i) => keep[i]);
    if (lineIds.length === 0) return [];
    return [{ ...notice, lineIds, items: notice.items.filter((_, i) => keep[i]) }];
  });
  return changed ? next : list;
}

/** Marks the order's notices as closed (or open again); the same list when nothing changes. */
export function markOrderClosed(list: readonly Notice[], orderId: string, closed: boolean): readonly Notice[] {
  if (!list.some((n) => sameId(n.orderId, orderId) && n.closed !== closed)) return list;
  return list.map((n) => (sameId(n.orderId, orderId) && n.closed !== closed ? { ...n, closed } : n));
}

/** Everything read: notices of closed orders are cleared, the others kept as read. */
export function readAll(list: readonly Notice[]): readonly Notice[] {
  if (list.every((n) => n.read && !n.closed)) return list;
  return list.filter((n) => !n.closed).map((n) => (n.read ? n : { ...n, read: true }));
}
