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
  /** Milliseconds since the epoch. */
  at: number;
  read: boolean;
};

/** Newest first, keeping only the `limit` newest. */
export function pushNotice(list: readonly Notice[], notice: Notice, limit: number = NOTICE_LIMIT): Notice[] {
  return [notice, ...list].slice(0, limit);
}
