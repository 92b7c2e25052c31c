// Per-table guest-request counts for the floor tiles, beside the shared
// request rules until those carry them too.
import type { QrRequest, QrRequestKind } from '@/api/records';
import { isOpenRequest } from '@/domain/guestRequests';

const KIND_PRIORITY: Record<QrRequestKind, number> = { Order: 3, Bill: 2, Waiter: 1 };

export function openCountFor(list: readonly QrRequest[], tableId: string): number {
  return list.filter((r) => r.tableId === tableId && isOpenRequest(r)).length;
}

/** The most pressing kind among the table's open requests; the first one wins a tie. */
export function topKindFor(list: readonly QrRequest[], tableId: string): QrRequestKind | null {
  let top: QrRequestKind | null = null;
  for (const r of list) {
    if (r.tableId !== tableId || !isOpenRequest(r)) continue;
    if (top === null || KIND_PRIORITY[r.kind] > KIND_PRIORITY[top]) top = r.kind;
  }
  return top;
}

/** "Hesap", or "Hesap +1" for two requests. */
export function badgeText(_kind: QrRequestKind, count: number, kindText: string): string {
  return count > 1 ? `${kindText} +${count - 1}` : kindText;
}
