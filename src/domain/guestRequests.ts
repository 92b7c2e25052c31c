import type { QrRequest, QrRequestKind, QrRequestLine, QrRequestStatus } from '@/api/records';

import { instantMs } from './instant';
import { ownValue } from './ownValue';

/** A handled request stays in the list this long. */
export const HANDLED_VISIBLE_MS = 1800000;
/** An open request this old counts as late. */
export const LATE_AFTER_MS = 600000;
/** The server's limit of a guest-request note, which a rejection reason is. */
export const REJECT_REASON_MAX = 140;

export const REJECT_REASONS: readonly string[] = [
  'Ürün tükendi',
  'Mutfak kapandı',
  'Lütfen garsona sipariş verin',
  'Yanlış masa',
];

const KIND_PRIORITY: Record<QrRequestKind, number> = { Order: 3, Bill: 2, Waiter: 1 };

export function isOpenRequest(request: QrRequest): boolean {
  return request.status === 'Pending' || request.status === 'Delivered';
}

/** The waiter may acknowledge it. */
export function canSee(request: QrRequest): boolean {
  return isOpenRequest(request) && request.kind !== 'Order';
}

/** The waiter may accept it: an open order whose table still exists. */
export function canDecide(request: QrRequest): boolean {
  return isOpenRequest(request) && request.kind === 'Order' && !!request.tableId;
}

/** Open requests first, the longest waiting (so the late ones) first; then handled ones, newest first. */
export function sortRequests(list: readonly QrRequest[]): QrRequest[] {
  return list
    .map((request, index) => ({ request, index, open: isOpenRequest(request) }))
    .sort((a, b) => {
      if (a.open !== b.open) return a.open ? -1 : 1;
      const ta = instantMs(a.request.createdAt);
      const tb = instantMs(b.request.createdAt);
      if (ta !== tb) return (ta < tb ? -1 : 1) * (a.open ? 1 : -1);
      return a.index - b.index;
    })
    .map((entry) => entry.request);
}

/** The requests of one table, as the list shows them together. */
export interface RequestGroup {
  /** The table id, or its name for a request whose table no longer exists. */
  key: string;
  tableName: string;
  requests: QrRequest[];
}

/** Requests grouped by table, each group where its first request stands; within a group the list's order. */
export function groupByTable(list: readonly QrRequest[]): RequestGroup[] {
  const groups = new Map<string, RequestGroup>();
  for (const request of list) {
    const key = request.tableId ? `id:${request.tableId}` : `name:${request.tableName}`;
    const group = groups.get(key);
    if (group) group.requests.push(request);
    else groups.set(key, { key, tableName: request.tableName, requests: [request] });
  }
  return [...groups.values()];
}

/** With a table: all of that table's requests; without: open ones and those handled in the last 30 minutes. */
export function visibleRequests(list: readonly QrRequest[], now: number, tableId: string | null | undefined): QrRequest[] {
  const shown = tableId
    ? list.filter((r) => r.tableId === tableId)
    : list.filter((r) => {
        if (isOpenRequest(r)) return true;
        const handled = instantMs(r.handledAt);
        return Number.isFinite(handled) && now - handled <= HANDLED_VISIBLE_MS;
      });
  return sortRequests(shown);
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

/** The texts the screens supply, already looked up; the counts go in through the functions. */
export interface RequestTimeTexts {
  justNow: string;
  minutes: (count: number) => string;
  hours: (hours: number, minutes: number) => string;
  waitingFor: (elapsed: string) => string;
  handledIn: (elapsed: string) => string;
  waitingJustNow: string;
  handledJustNow: string;
}

/** How long the request waited (open) or took (handled). */
export function elapsedText(request: QrRequest, now: number, texts: RequestTimeTexts): string {
  const created = instantMs(request.createdAt);
  if (!Number.isFinite(created)) return '';
  let end = now;
  if (!isOpenRequest(request)) {
    const handled = instantMs(request.handledAt);
    if (Number.isFinite(handled)) end = handled;
  }
  const minutes = Math.max(0, Math.floor((end - created) / 60000));
  if (minutes < 1) return texts.justNow;
  if (minutes < 60) return texts.minutes(minutes);
  return texts.hours(Math.floor(minutes / 60), minutes % 60);
}

export function requestTimeText(request: QrRequest, now: number, texts: RequestTimeTexts): string {
  const elapsed = elapsedText(request, now, texts);
  if (elapsed === '') return '';
  const open = isOpenRequest(request);
  if (elapsed === texts.justNow) return open ? texts.waitingJustNow : texts.handledJustNow;
  return open ? texts.waitingFor(elapsed) : texts.handledIn(elapsed);
}

export function isLate(request: QrRequest, now: number): boolean {
  if (!isOpenRequest(request)) return false;
  const created = instantMs(request.createdAt);
  return Number.isFinite(created) && now - created >= LATE_AFTER_MS;
}

/** "2 × Adana (Tam) · Orta — az pişmiş". */
export function lineText(line: QrRequestLine): string {
  let text = `${line.quantity} × ${line.productName}`;
  if (line.portionName) text += ` (${line.portionName})`;
  if (line.modifiers && line.modifiers.length > 0) text += ` · ${line.modifiers.join(', ')}`;
  const note = line.note?.trim();
  if (note) text += ` — ${note}`;
  return text;
}

export type RequestStatusKey = 'waiting' | 'accepted' | 'rejected' | 'done' | 'expired';

export function statusKey(status: QrRequestStatus): RequestStatusKey {
  switch (status) {
    case 'Accepted':
      return 'accepted';
    case 'Rejected':
      return 'rejected';
    case 'Done':
      return 'done';
    case 'Expired':
      return 'expired';
    default:
      return 'waiting';
  }
}

/** The reason to send: single-spaced, at most 140 characters; none when blank. */
export function normalizeReason(text: string): string | null {
  const reason = text.trim().replace(/\s+/g, ' ');
  if (reason === '') return null;
  return reason.slice(0, REJECT_REASON_MAX);
}
