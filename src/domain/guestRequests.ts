import type { QrRequest } from '@/api/records';

export function isOpenRequest(request: QrRequest): boolean {
  return request.status === 'Pending' || request.status === 'Delivered';
}

export function openCount(list: readonly QrRequest[]): number {
  return list.filter(isOpenRequest).length;
}

/** The list with the request replaced in place, or put first when it is new. */
export function applyRequest(list: readonly QrRequest[], request: QrRequest): QrRequest[] {
  const index = list.findIndex((r) => r.id === request.id);
  if (index < 0) return [request, ...list];
  const next = list.slice();
  next[index] = request;
  return next;
}
