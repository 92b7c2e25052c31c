// Tickets of the kitchen display: one card per order with the lines still to
// prepare, and one per voided batch. Every function returns a new list and
// passes tickets it does not change through as the same objects, so that the
// screen redraws only the cards that changed.
import type { KitchenLine, LineStatus, OrderType } from '@/api/records';
import { kitchenModifiers, type KitchenModifier } from '@/domain/kitchenModifiers';
import { trLower } from '@/domain/trLower';
import { DEFAULT_THRESHOLDS, elapsedSince, waitLevel, type WaitThresholds } from '@/domain/waitLevel';
import type { KitchenTicketEvent, KitchenTicketEventLine } from '@/realtime/events';

export type TicketLineState = 'waiting' | 'preparing' | 'ready';
export type TicketKind = 'New' | 'Void';

export interface TicketLine {
  lineId: string;
  productName: string;
  portionName: string | null;
  quantity: number;
  modifiers: readonly KitchenModifier[];
  note: string | null;
  guestNo: number | null;
  station: string | null;
  /** ISO time the line was sent to the kitchen; null when the server did not say. */
  sentAt: string | null;
  state: TicketLineState;
  /** Voided after it reached the kitchen. */
  voided: boolean;
  voidReason: string | null;
}

export interface KitchenTicket {
  /** The order id for a "New" ticket, the event's ticket id for a "Void" one. */
  key: string;
  kind: TicketKind;
  orderId: string;
  orderNo: number;
  tableName: string | null;
  orderType: OrderType;
  waiterName: string;
  /** ISO timestamp the ticket waits from. */
  createdAt: string;
  orderNote: string | null;
  /** In arrival order. */
  lines: readonly TicketLine[];
}

/** The server's limit of line ids in one bulk status call. */
export const BULK_STATUS_MAX_LINES = 100;

type Tickets = readonly KitchenTicket[];

const EPOCH = new Date(0).toISOString();

// ---- line states ----

export function stateFromServer(status: LineStatus): TicketLineState {
  if (status === 'Ready') return 'ready';
  if (status === 'Preparing') return 'preparing';
  return 'waiting';
}

/** A tap never goes back: the cycle ends at "ready". */
export function nextLineState(state: TicketLineState): TicketLineState {
  return state === 'waiting' ? 'preparing' : 'ready';
}

/** Nothing is sent for "waiting". */
export function serverStatusFor(state: TicketLineState): LineStatus | null {
  if (state === 'ready') return 'Ready';
  if (state === 'preparing') return 'Preparing';
  return null;
}

// ---- ordering ----

function timeOf(timestamp: string): number {
  const ms = Date.parse(timestamp);
  return Number.isNaN(ms) ? 0 : ms;
}

// Void notices first, then the oldest first. Parses each timestamp once and keeps equal tickets in
// their given order.
function sortTickets(tickets: Tickets): KitchenTicket[] {
  return tickets
    .map((t, i) => ({ t, i, void: t.kind === 'Void' ? 0 : 1, at: timeOf(t.createdAt) }))
    .sort((a, b) => a.void - b.void || a.at - b.at || a.i - b.i)
    .map((x) => x.t);
}

// ---- the line list ----

function sameModifiers(a: readonly KitchenModifier[], b: readonly KitchenModifier[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((m, i) => m.name === b[i].name && m.kind === b[i].kind && m.quantity === b[i].quantity);
}

function sameLine(a: TicketLine, b: TicketLine): boolean {
  return (
    a.lineId === b.lineId &&
    a.productName === b.productName &&
    a.portionName === b.portionName &&
    a.quantity === b.quantity &&
    a.note === b.note &&
    a.guestNo === b.guestNo &&
    a.station === b.station &&
    a.sentAt === b.sentAt &&
    a.state === b.state &&
    a.voided === b.voided &&
    a.voidReason === b.voidReason &&
    sameModifiers(a.modifiers, b.modifiers)
  );
}

function sameTicketHead(a: KitchenTicket, b: KitchenTicket): boolean {
  return (
    a.key === b.key &&
    a.kind === b.kind &&
    a.orderId === b.orderId &&
    a.orderNo === b.orderNo &&
    a.tableName === b.tableName &&
    a.orderType === b.orderType &&
    a.waiterName === b.waiterName &&
    a.createdAt === b.createdAt &&
    a.orderNote === b.orderNote
  );
}

/** `built` with every line equal to one of `prev` replaced by it, or `prev` itself when nothing differs. */
function reuse(prev: KitchenTicket | undefined, built: KitchenTicket): KitchenTicket {
  if (!prev) return built;
  const prevLines = new Map(prev.lines.map((l) => [l.lineId, l]));
  let allSame = prev.lines.length === built.lines.length;
  const lines = built.lines.map((line, i) => {
    const old = prevLines.get(line.lineId);
    if (old && sameLine(old, line)) {
      if (prev.lines[i] !== old) allSame = false;
      return old;
    }
    allSame = false;
    return line;
  });
  if (allSame && sameTicketHead(prev, built)) return prev;
  return { ...built, lines };
}

interface Draft {
  ticket: KitchenTicket;
  lines: TicketLine[];
  at: number;
}

function lineFromKitchen(line: KitchenLine, pending: ReadonlyMap<string, TicketLineState> | undefined): TicketLine {
  return {
    lineId: line.lineId,
    productName: line.productName,
    portionName: line.portionName ?? null,
    quantity: line.quantity,
    modifiers: kitchenModifiers(line.modifierDetails, line.modifiers),
    note: line.note ?? null,
    guestNo: line.guestNo ?? null,
    station: line.kitchenStation ?? null,
    sentAt: line.sentAt ?? null,
    state: pending?.get(line.lineId) ?? stateFromServer(line.status),
    voided: false,
    voidReason: null,
  };
}

/**
 * Rebuilds the order tickets from the server's kitchen lines. Void notices of
 * the previous list survive; `pending` holds states still on their way to the
 * server, which win over the server's older status.
 */
export function ticketsFromLines(
  lines: readonly KitchenLine[],
  previous: Tickets = [],
  pending?: ReadonlyMap<string, TicketLineState>,
): KitchenTicket[] {
  const drafts = new Map<string, Draft>();
  for (const line of lines) {
    const sent = line.sentAt ? Date.parse(line.sentAt) : Number.NaN;
    let draft = drafts.get(line.orderId);
    if (!draft) {
      const readable = !Number.isNaN(sent);
      draft = {
        ticket: {
          key: line.orderId,
          kind: 'New',
          orderId: line.orderId,
          orderNo: line.orderNo,
          tableName: line.tableName ?? null,
          orderType: line.orderType,
          waiterName: line.waiterName,
          createdAt: readable ? (line.sentAt as string) : EPOCH,
          orderNote: line.orderNote ?? null,
          lines: [],
        },
        lines: [],
        at: readable ? sent : 0,
      };
      drafts.set(line.orderId, draft);
    } else if (sent < draft.at) {
      // A ticket waits from its earliest sent line.
      draft.at = sent;
      draft.ticket.createdAt = line.sentAt as string;
    }
    draft.lines.push(lineFromKitchen(line, pending));
  }

  const previousNew = new Map<string, KitchenTicket>();
  const result: KitchenTicket[] = [];
  for (const t of previous) {
    if (t.kind === 'Void') result.push(t);
    else if (!previousNew.has(t.key)) previousNew.set(t.key, t);
  }
  for (const draft of drafts.values()) {
    draft.ticket.lines = draft.lines;
    result.push(reuse(previousNew.get(draft.ticket.key), draft.ticket));
  }
  return sortTickets(result);
}

// ---- live events ----

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function lineFromEvent(line: KitchenTicketEventLine, station: string | null, sentAt: string, voided: boolean): TicketLine {
  return {
    lineId: line.lineId,
    productName: line.productName,
    portionName: line.portionName ?? null,
    quantity: line.quantity,
    modifiers: kitchenModifiers(line.modifierDetails, line.modifiers),
    note: line.note ?? null,
    guestNo: line.guestNo ?? null,
    station,
    sentAt,
    state: 'waiting',
    voided,
    voidReason: line.voidReason ?? null,
  };
}

function ticketFromEvent(event: KitchenTicketEvent, kind: TicketKind, lines: TicketLine[]): KitchenTicket {
  return {
    key: kind === 'Void' ? event.ticketId : event.orderId,
    kind,
    orderId: event.orderId,
    orderNo: event.orderNo,
    tableName: event.tableName ?? null,
    orderType: event.orderType ?? 'DineIn',
    waiterName: event.waiterName ?? '',
    createdAt: event.createdAt,
    orderNote: null,
    lines,
  };
}

function markVoided(ticket: KitchenTicket, reasons: ReadonlyMap<string, string | null>): KitchenTicket {
  let changed = false;
  const lines = ticket.lines.map((line) => {
    const key = line.lineId.toLowerCase();
    if (!reasons.has(key)) return line;
    const voidReason = reasons.get(key) ?? null;
    if (line.voided && line.voidReason === voidReason) return line;
    changed = true;
    return { ...line, voided: true, voidReason };
  });
  return changed ? { ...ticket, lines } : ticket;
}

/**
 * Applies one "KitchenTicket" event; applying the same event twice changes nothing more. Lines for
 * which `finished` holds (served or voided, as far as the display knows) are not brought back by a
 * repeated or late "New" event.
 */
export function applyTicketEvent(
  tickets: Tickets,
  event: KitchenTicketEvent,
  finished: (lineId: string) => boolean = () => false,
): KitchenTicket[] {
  const kind: TicketKind = event.kind === 'Void' ? 'Void' : 'New';
  const station = event.station ?? null;
  const lines = event.lines
    .filter((l) => kind === 'Void' || !finished(l.lineId))
    .map((l) => lineFromEvent(l, station, event.createdAt, kind === 'Void'));
  if (kind === 'New' && lines.length === 0) return tickets.slice();

  if (kind === 'Void') {
    const reasons = new Map(lines.map((l) => [l.lineId.toLowerCase(), l.voidReason]));
    const marked = tickets.map((t) =>
      t.kind === 'New' && sameId(t.orderId, event.orderId) ? markVoided(t, reasons) : t,
    );
    if (marked.some((t) => sameId(t.key, event.ticketId))) return marked;
    return sortTickets([...marked, ticketFromEvent(event, 'Void', lines)]);
  }

  const index = tickets.findIndex((t) => t.kind === 'New' && sameId(t.orderId, event.orderId));
  if (index < 0) return sortTickets([...tickets, ticketFromEvent(event, 'New', lines)]);

  const ticket = tickets[index];
  const known = new Set(ticket.lines.map((l) => l.lineId.toLowerCase()));
  const added = lines.filter((l) => !known.has(l.lineId.toLowerCase()));
  const tableName = event.tableName || ticket.tableName;
  const result = tickets.slice();
  if (added.length > 0 || tableName !== ticket.tableName) {
    result[index] = { ...ticket, tableName, lines: added.length > 0 ? [...ticket.lines, ...added] : ticket.lines };
  }
  return result;
}

// ---- local changes ----

function withLineStates(tickets: Tickets, ids: ReadonlySet<string>, state: TicketLineState): KitchenTicket[] {
  return tickets.map((ticket) => {
    if (!ticket.lines.some((l) => ids.has(l.lineId) && l.state !== state)) return ticket;
    return {
      ...ticket,
      lines: ticket.lines.map((l) => (ids.has(l.lineId) && l.state !== state ? { ...l, state } : l)),
    };
  });
}

export function setLineState(tickets: Tickets, lineId: string, state: TicketLineState): KitchenTicket[] {
  return withLineStates(tickets, new Set([lineId]), state);
}

export function setLinesState(
  tickets: Tickets,
  lineIds: readonly string[],
  state: TicketLineState,
): KitchenTicket[] {
  return withLineStates(tickets, new Set(lineIds), state);
}

export function activeLines(ticket: KitchenTicket): TicketLine[] {
  return ticket.lines.filter((l) => !l.voided);
}

/** A "New" ticket with something left to serve, all of it ready. */
export function isTicketReady(ticket: KitchenTicket): boolean {
  if (ticket.kind !== 'New') return false;
  const active = activeLines(ticket);
  return active.length > 0 && active.every((l) => l.state === 'ready');
}

/** Drops lines from one ticket, then every ticket left without lines. */
export function removeLines(tickets: Tickets, key: string, lineIds: readonly string[]): KitchenTicket[] {
  const ids = new Set(lineIds);
  const result: KitchenTicket[] = [];
  for (const ticket of tickets) {
    let t = ticket;
    if (t.key === key && t.lines.some((l) => ids.has(l.lineId))) {
      t = { ...t, lines: t.lines.filter((l) => !ids.has(l.lineId)) };
    }
    if (t.lines.length > 0) result.push(t);
  }
  return result;
}

export function removeTicket(tickets: Tickets, key: string): KitchenTicket[] {
  return tickets.filter((t) => t.key !== key);
}

// ---- stations ----

const ALL_STATIONS = '*';

function stationKey(station: string): string {
  return trLower(station.trim());
}

// The filtered copy of a ticket is kept per ticket object, so an unchanged
// ticket gives the same card object on every filtering.
const filtered = new WeakMap<KitchenTicket, { station: string; ticket: KitchenTicket | null }>();

function filterTicket(ticket: KitchenTicket, station: string, folded: Map<string, string>): KitchenTicket | null {
  const cached = filtered.get(ticket);
  if (cached && cached.station === station) return cached.ticket;
  const lines = ticket.lines.filter((l) => {
    if (l.station == null) return false;
    let key = folded.get(l.station);
    if (key === undefined) {
      key = stationKey(l.station);
      folded.set(l.station, key);
    }
    return key === station;
  });
  const result = lines.length === 0 ? null : lines.length === ticket.lines.length ? ticket : { ...ticket, lines };
  filtered.set(ticket, { station, ticket: result });
  return result;
}

/** The lines of one station, compared with Turkish case folding; no station or "*" keeps everything. */
export function filterByStation(tickets: Tickets, station: string | null | undefined): Tickets {
  const key = station ? stationKey(station) : '';
  if (key === '' || key === ALL_STATIONS) return tickets;
  // A kitchen has a handful of stations: fold each spelling once.
  const folded = new Map<string, string>();
  const result: KitchenTicket[] = [];
  for (const ticket of tickets) {
    const t = filterTicket(ticket, key, folded);
    if (t) result.push(t);
  }
  return result;
}

/** Whether a line of `lineStation` shows under the chosen station, as `filterByStation` decides. */
export function lineOnStation(lineStation: string | null, station: string | null | undefined): boolean {
  const key = station ? stationKey(station) : '';
  if (key === '' || key === ALL_STATIONS) return true;
  return lineStation != null && stationKey(lineStation) === key;
}

const collator = new Intl.Collator('tr');

/** Distinct station names, spellings differing only in case counted once, in Turkish order. */
export function stationList(names: readonly (string | null | undefined)[], tickets: Tickets): string[] {
  const byKey = new Map<string, string>();
  const add = (name: string | null | undefined) => {
    const trimmed = name?.trim();
    if (trimmed) byKey.set(trLower(trimmed), trimmed);
  };
  names.forEach(add);
  for (const ticket of tickets) {
    for (const line of ticket.lines) add(line.station);
  }
  return [...byKey.values()].sort(collator.compare);
}

// ---- header numbers and bulk calls ----

export interface TicketCounts {
  open: number;
  late: number;
  voids: number;
}

export function counts(tickets: Tickets, now: number, thresholds: WaitThresholds = DEFAULT_THRESHOLDS): TicketCounts {
  let open = 0;
  let late = 0;
  let voids = 0;
  for (const ticket of tickets) {
    if (ticket.kind === 'Void') {
      voids++;
    } else if (!isTicketReady(ticket)) {
      open++;
      if (waitLevel(elapsedSince(ticket.createdAt, now), thresholds) === 'late') late++;
    }
  }
  return { open, late, voids };
}

/** Consecutive slices within the server's bulk limit. */
export function chunkLineIds(lineIds: readonly string[], size: number = BULK_STATUS_MAX_LINES): string[][] {
  const n = Number.isFinite(size) && size >= 1 ? Math.floor(size) : BULK_STATUS_MAX_LINES;
  const slices: string[][] = [];
  for (let i = 0; i < lineIds.length; i += n) slices.push(lineIds.slice(i, i + n));
  return slices;
}
