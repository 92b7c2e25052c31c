import type { QrRequest, QrRequestKind } from '@/api/records';
import { ownValue } from './ownValue';

const KIND_PRIORITY: Record<QrRequestKind, number> = { Order: 3, Bill: 2, Waiter: 1 };

export function isOpenRequest(request: QrRequest): boolean {
  return request.status === 'Pending' || request.status === 'Delivered';
}

export function openCount(list: readonly QrRequest[]): number {
  return list.filter(isOpenRequest).length;
}

/** Open requests of one table. */
export function openCountFor(list: readonly QrRequest[], tableId: string): number {
  return openCount(list.filter((r) => r.tableId === tableId));
}

/** The most pressing kind among the table's open requests; the first one wins a tie. */
export function topKindFor(list: readonly QrRequest[], tableId: string): QrRequestKind | null {
  let top: QrRequestKind | null = null;
  for (const r of list) {
    if (r.tableId !== tableId || !isOpenRequest(r)) continue;
    if (top === null || (ownValue(KIND_PRIORITY, r.kind) ?? 0) > KIND_PRIORITY[top]) top = r.kind;
  }
  return top;
}

/** "Hesap", or "Hesap +1" for two requests. */
export function badgeText(_kind: QrRequestKind, count: number, kindText: string): string {
  return count > 1 ? `${kindText} +${count - 1}` : kindText;
}

/** The list with the request replaced in place, or put first when it is new. */
export function applyRequest(list: readonly QrRequest[], request: QrRequest): QrRequest[] {
  const index = list.findIndex((r) => r.id === request.id);
  if (index < 0) return [request, ...list];
  const next = list.slice();
  next[index] = request;
  return next;
}
