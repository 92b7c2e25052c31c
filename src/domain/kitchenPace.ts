// The kitchen's pace from what its display has seen: open lines by how long they wait, and for the
// last two hours how many lines came in and how long they took to get ready.
import { filterByStation, lineOnStation, type KitchenTicket } from './kitchenTickets';
import { DEFAULT_THRESHOLDS, waitLevel, type WaitLevel, type WaitThresholds } from './waitLevel';

/** One step of the history; steps start at whole quarter hours. */
export const PACE_STEP_MS = 15 * 60_000;
/** Steps shown: the current quarter hour and the seven before it. */
export const PACE_STEPS = 8;

/** What the display saw of one line. */
export interface PaceLine {
  sentAt: number;
  /** The line's station, for the station filter. */
  station: string | null;
  /** When the display first saw it ready; null while it is not ready. */
  readyAt: number | null;
  /** Ready already when first seen: how long it took is not known. */
  readyUnseen: boolean;
}

/** Seen lines by line id. */
export type PaceLog = ReadonlyMap<string, PaceLine>;

export interface PaceFigures {
  /** Lines sent. */
  sent: number;
  /** Lines that became ready in it. */
  ready: number;
  /** Median time from sent to ready of those lines; null when none became ready. */
  medianReadyMs: number | null;
}

export interface PaceStep extends PaceFigures {
  /** Start of the quarter hour, in milliseconds. */
  start: number;
}

export interface KitchenPace {
  /** Lines still to finish, by their own wait. */
  open: Record<WaitLevel, number>;
  /** Oldest first; the last one is the quarter hour now running. */
  steps: PaceStep[];
  /** All the steps together. */
  total: PaceFigures;
}

function timeOf(iso: string | null | undefined): number | null {
  if (!iso) return null;
  const ms = Date.parse(iso);
  // The tickets' stand-in for an unknown time is the epoch.
  return Number.isNaN(ms) || ms <= 0 ? null : ms;
}

/** Start of the oldest step shown at `now`. */
export function paceWindowStart(now: number): number {
  return Math.floor(now / PACE_STEP_MS) * PACE_STEP_MS - (PACE_STEPS - 1) * PACE_STEP_MS;
}

/**
 * The log after the display showed `tickets` at `now`: new lines are added with their send time, a
 * line seen ready for the first time gets `now`, a line taken back from ready loses it. Lines no
 * longer shown are kept while they still count in the history.
 */
export function recordPace(log: PaceLog, tickets: readonly KitchenTicket[], now: number): PaceLog {
  // Called on every change of the board: nothing is copied unless a line's record changes.
  const updates: [string, PaceLine][] = [];
  let shownKnown = 0;
  for (const ticket of tickets) {
    if (ticket.kind !== 'New') continue;
    for (const line of ticket.lines) {
      const ready = line.state === 'ready';
      const known = log.get(line.lineId);
      if (!known) {
        const sentAt = timeOf(line.sentAt) ?? timeOf(ticket.createdAt);
        if (sentAt !== null) updates.push([line.lineId, { sentAt, station: line.station, readyAt: null, readyUnseen: ready }]);
        continue;
      }
      shownKnown += 1;
      if (ready && known.readyAt === null && !known.readyUnseen) updates.push([line.lineId, { ...known, readyAt: now }]);
      else if (!ready && (known.readyAt !== null || known.readyUnseen)) {
        updates.push([line.lineId, { ...known, readyAt: null, readyUnseen: false }]);
      }
    }
  }
  // Lines no longer shown leave once both their times are before the window.
  const start = paceWindowStart(now);
  const old = (line: PaceLine) => Math.max(line.sentAt, line.readyAt ?? 0) < start;
  let anyOld = false;
  if (shownKnown < log.size) for (const line of log.values()) if ((anyOld = old(line))) break;
  let stale: string[] = [];
  if (anyOld) {
    const shown = new Set(tickets.flatMap((t) => (t.kind === 'New' ? t.lines.map((l) => l.lineId) : [])));
    stale = [...log].filter(([id, line]) => old(line) && !shown.has(id)).map(([id]) => id);
  }
  if (updates.length === 0 && stale.length === 0) return log;
  const next = new Map(log);
  for (const [id, line] of updates) {
    // A line listed twice is recorded as first seen.
    if (log.has(id) || !next.has(id)) next.set(id, line);
  }
  for (const id of stale) next.delete(id);
  return next;
}

function median(sorted: readonly number[]): number | null {
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The pace at `now` for one station ("*" or none: all). `tickets` are the shown tickets; a line
 * waits from its own send time (its ticket's when it has none).
 */
export function kitchenPace(
  log: PaceLog,
  tickets: readonly KitchenTicket[],
  station: string | null,
  now: number,
  thresholds: WaitThresholds = DEFAULT_THRESHOLDS,
): KitchenPace {
  const open: Record<WaitLevel, number> = { ok: 0, warn: 0, late: 0 };
  for (const ticket of filterByStation(tickets, station)) {
    if (ticket.kind !== 'New') continue;
    for (const line of ticket.lines) {
      if (line.voided || line.state === 'ready') continue;
      const sentAt = timeOf(line.sentAt) ?? timeOf(ticket.createdAt) ?? now;
      open[waitLevel(Math.max(0, now - sentAt), thresholds)] += 1;
    }
  }

  const first = paceWindowStart(now);
  const end = first + PACE_STEPS * PACE_STEP_MS;
  const sent = new Array<number>(PACE_STEPS).fill(0);
  const took: number[][] = Array.from({ length: PACE_STEPS }, () => []);
  const stepOf = (at: number) => (at >= first && at < end ? Math.floor((at - first) / PACE_STEP_MS) : -1);
  for (const line of log.values()) {
    if (!lineOnStation(line.station, station)) continue;
    const s = stepOf(line.sentAt);
    if (s >= 0) sent[s] += 1;
    if (line.readyAt !== null) {
      const r = stepOf(line.readyAt);
      if (r >= 0) took[r].push(Math.max(0, line.readyAt - line.sentAt));
    }
  }
  const figures = (count: number, times: number[]): PaceFigures => {
    const sorted = times.sort((a, b) => a - b);
    return { sent: count, ready: sorted.length, medianReadyMs: median(sorted) };
  };
  const steps = sent.map((count, i) => ({ start: first + i * PACE_STEP_MS, ...figures(count, [...took[i]]) }));
  const total = figures(
    sent.reduce((a, b) => a + b, 0),
    took.flat(),
  );
  return { open, steps, total };
}
