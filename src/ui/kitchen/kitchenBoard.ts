// The kitchen display's working state: tickets kept current by the line list, live ticket
// events and timers, and the cooks' status changes sent in the server's bulk slices.
import { errorMessage } from '@/api/errorMessage';
import type { PosClient } from '@/api/PosClient';
import { OrderChangeKinds, PosHub } from '@/api/protocol';
import type { KitchenLine, KitchenSettableStatus, LineStatus } from '@/api/records';
import type { AlertSound } from '@/core/alerts';
import { recordPace, type PaceLog } from '@/domain/kitchenPace';
import {
  applyTicketEvent,
  chunkLineIds,
  filterByStation,
  nextLineState,
  removeLines,
  serverStatusFor,
  setLinesState,
  stateFromServer,
  ticketsFromLines,
  type KitchenTicket,
  type TicketLine,
  type TicketLineState,
} from '@/domain/kitchenTickets';
import { RECALL_MAX, type ServedTicket } from '@/domain/servedTickets';
import { trLower } from '@/domain/trLower';
import type { RealtimeClient } from '@/realtime/RealtimeBase';
import type { KitchenTicketEvent, OrderChangedEvent } from '@/realtime/events';

export const KITCHEN_REFRESH_MS = 60_000;
/** A burst of order changes is answered by one refresh this long after its last event. */
export const ORDER_CHANGE_REFRESH_MS = 1200;
/** A stream of order changes that never pauses still gets a refresh this often. */
export const ORDER_CHANGE_MAX_WAIT_MS = 5000;

/** How long a status change can be taken back with "Geri al". */
export const UNDO_MS = 5000;
/** A second tap on the same line or button this soon after the first belongs to the first. */
export const REPEAT_TAP_MS = 500;

/** Order changes after which the kitchen's line list may differ. */
export const KITCHEN_REFRESH_KINDS: ReadonlySet<string> = new Set<string>([
  OrderChangeKinds.KitchenStatus,
  OrderChangeKinds.Closed,
  OrderChangeKinds.Cancelled,
  OrderChangeKinds.Merged,
  OrderChangeKinds.Moved,
  OrderChangeKinds.Split,
  OrderChangeKinds.LineVoided,
]);

export interface KitchenBoardState {
  tickets: readonly KitchenTicket[];
  /** Until the first refresh has ended. */
  loading: boolean;
  loadError: string | null;
  stationError: string | null;
  /** States sent to the server and not answered yet, by line id. */
  pending: ReadonlyMap<string, TicketLineState>;
  /** Tickets this display served, newest first, that "Geri çağır" can bring back. */
  recalls: readonly ServedTicket[];
  /** The last status change, while "Geri al" can still take it back. */
  undo: KitchenUndo | null;
  /** What this display saw of the lines' send and ready times, for the pace panel. */
  pace: PaceLog;
}

/** One line of a status change: the state it had and the one it was given. */
export interface LineChange {
  lineId: string;
  from: TicketLineState;
  to: TicketLineState | 'served';
}

export interface KitchenUndo {
  /** The ticket as its card showed it before the change. */
  ticket: KitchenTicket;
  changes: readonly LineChange[];
  /** The served entry that taking back a hand-over brings back. */
  served: ServedTicket | null;
}

/** What a tap on a line asks of the screen: a ready line goes back only after the cook confirms. */
export type TapResult = 'done' | 'confirm' | 'ignored';

/** A finger (or mouse) bounces; a key press of the keyboard or bump bar is meant each time. */
export type TapSource = 'touch' | 'key';

export { RECALL_MAX, type ServedTicket };
/** How many lines a display remembers: finished ones against late ticket events, statuses for its writes. */
export const LINE_MEMORY_MAX = 2000;

export type KitchenClient = Pick<PosClient, 'kitchenLines' | 'setKitchenStatusBulk'>;

export interface KitchenBoardDeps {
  client: () => KitchenClient;
  realtime: () => RealtimeClient;
  /** Read at every use, so a change of preference applies at once. */
  prefs: () => { station: string; sound: boolean };
  playAlert: (sound: AlertSound) => void;
  showError: (text: string) => void;
  now?: () => number;
}

const fold = (station: string | null | undefined) => trLower((station ?? '').trim());

function stationWanted(preferred: string, station: string | null | undefined): boolean {
  return preferred === PosHub.AllKitchens || fold(station) === fold(preferred);
}

export class KitchenBoard {
  private state: KitchenBoardState = {
    tickets: [],
    loading: true,
    loadError: null,
    stationError: null,
    pending: new Map(),
    recalls: [],
    undo: null,
    pace: new Map(),
  };
  private readonly listeners = new Set<() => void>();
  // Each line's pending state with the run that set it: only that run's answer may clear it.
  private readonly pendingRuns = new Map<string, { state: TicketLineState; run: number }>();
  // Lines handed over as served and not answered yet; a refresh in between must not show them again.
  private readonly serving = new Map<string, number>();
  // Sends in flight by line: a line's next status goes out only after the previous one was answered.
  private readonly chains = new Map<string, Promise<void>>();
  // Lines moved to "preparing" whose send waits out the undo time: the server cannot set "waiting" back.
  private readonly held = new Map<string, { orderId: string; run: number; timer: ReturnType<typeof setTimeout> }>();
  // When each line and each ticket's button was last tapped.
  private readonly lastTaps = new Map<string, number>();
  // Lines known as served or voided, by id in lower case, oldest first: a late ticket event must not reopen them.
  private readonly finished = new Set<string>();
  // The last status the server held for each line as far as this display knows, by id in lower case,
  // least recently learnt first. Every write names it, so a write held on its way cannot undo a newer
  // one; where it is out of date, the server refuses and the next read tells.
  private readonly serverStatus = new Map<string, LineStatus>();
  // For each line, the refresh count when its last write was answered: an older read must not overrule it.
  private readonly writtenAt = new Map<string, number>();
  // Lines whose write is on the wire now.
  private readonly writing = new Set<string>();
  private undoTimer: ReturnType<typeof setTimeout> | null = null;
  private runs = 0;
  private refreshes = 0;
  private appliedRefresh = 0;
  private running = false;
  private realtime: RealtimeClient | null = null;
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private changeTimer: ReturnType<typeof setTimeout> | null = null;
  private changeDeadline: number | null = null;

  constructor(
    private readonly deps: KitchenBoardDeps,
    recalls: readonly ServedTicket[] = [],
    pace: PaceLog = new Map(),
  ) {
    this.state = { ...this.state, recalls, pace };
  }

  getState = (): KitchenBoardState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.refresh();
    const realtime = this.deps.realtime();
    this.realtime = realtime;
    // Every station's tickets arrive; the chosen station is filtered on the device.
    realtime.setStations([PosHub.AllKitchens]);
    this.unsubscribe = realtime.subscribe({
      onKitchenTicket: (event) => this.onTicket(event),
      onOrderChanged: (event) => this.onOrderChanged(event),
      onResync: () => {
        void this.refresh();
      },
      onStationError: (message) => this.set({ stationError: message ?? null }),
    });
    this.timer = setInterval(() => {
      void this.refresh();
    }, KITCHEN_REFRESH_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.clearChangeTimer();
    this.realtime?.setStations([]);
    this.realtime = null;
    this.clearUndo();
    // Nothing the cook did is lost when the screen goes away: held changes go out now.
    for (const [orderId, ids] of this.takeHeld([...this.held.keys()])) void this.sendStatus(orderId, ids, 'Preparing', 'preparing');
  }

  /** Reloads the line list and merges it with the latest tickets and pending states. */
  async refresh(): Promise<void> {
    if (!this.running) return;
    this.refreshes += 1;
    const ticket = this.refreshes;
    // Lines shown now and missing from the answer have left the kitchen; later ones are not judged by it.
    const shownBefore = this.state.tickets.flatMap((t) => (t.kind === 'New' ? t.lines.map((l) => l.lineId) : []));
    let lines: KitchenLine[];
    try {
      lines = await this.deps.client().kitchenLines(PosHub.AllKitchens);
    } catch (error) {
      if (this.running && ticket > this.appliedRefresh) this.set({ loadError: errorMessage(error), loading: false });
      return;
    }
    // An older answer arriving after a newer one describes an older kitchen.
    if (!this.running || ticket < this.appliedRefresh) return;
    this.appliedRefresh = ticket;
    this.learnStatuses(lines, ticket);
    const open = new Set(lines.map((l) => l.lineId.toLowerCase()));
    for (const id of open) this.finished.delete(id);
    this.markFinished(shownBefore.filter((id) => !open.has(id.toLowerCase())));
    // A line written since this read began is shown as written: the read saw it before.
    const states = new Map(this.state.pending);
    const shown = lines.filter((l) => {
      if (this.serving.has(l.lineId)) return false;
      const key = l.lineId.toLowerCase();
      const written = (this.writtenAt.get(key) ?? 0) >= ticket ? this.serverStatus.get(key) : undefined;
      if (written === 'Served') return false;
      if (written && !states.has(l.lineId)) states.set(l.lineId, stateFromServer(written));
      return true;
    });
    this.set({
      tickets: ticketsFromLines(shown, this.state.tickets, states),
      loadError: null,
      loading: false,
    });
  }

  /**
   * Sends a status in slices of the server's bulk limit, one after the other. With a local state
   * the lines keep it until this run's answer. False when a slice failed (its error is shown).
   */
  sendStatus(
    orderId: string,
    lineIds: readonly string[],
    status: KitchenSettableStatus,
    local?: TicketLineState,
  ): Promise<boolean> {
    return this.send(orderId, lineIds, status, { local });
  }

  /**
   * A tap: waiting → preparing → ready. A repeated touch is ignored; a ready line asks the screen for a
   * confirmation first (then `reopenLine`); voided and void-notice lines stay as they are.
   */
  tapLine(key: string, lineId: string, source: TapSource = 'touch'): TapResult {
    const ticket = this.shown(key);
    if (!ticket || ticket.kind === 'Void') return 'ignored';
    const line = ticket.lines.find((l) => l.lineId === lineId);
    if (!line || line.voided || this.repeated(`line:${lineId}`, source)) return 'ignored';
    if (line.state === 'ready') return 'confirm';
    this.change(ticket, [line], nextLineState(line.state));
    return 'done';
  }

  /** A ready line goes back to preparing (the cook confirmed it). */
  reopenLine(key: string, lineId: string): void {
    const ticket = this.shown(key);
    if (!ticket || ticket.kind === 'Void') return;
    const line = ticket.lines.find((l) => l.lineId === lineId);
    if (!line || line.voided || line.state !== 'ready') return;
    this.change(ticket, [line], 'preparing');
  }

  /** "Hepsi hazır": every shown line still to finish becomes ready. */
  allReady(key: string, source: TapSource = 'touch'): void {
    const ticket = this.shown(key);
    if (!ticket || ticket.kind !== 'New' || this.repeated(`ticket:${key}`, source)) return;
    const lines = ticket.lines.filter((l) => !l.voided && l.state !== 'ready');
    if (lines.length === 0) return;
    this.change(ticket, lines, 'ready');
  }

  /** "Teslim edildi": the shown lines leave at once; those not voided are sent as served. */
  served(key: string, source: TapSource = 'touch'): void {
    const ticket = this.shown(key);
    if (!ticket || this.repeated(`ticket:${key}`, source)) return;
    const active = ticket.lines.filter((l) => !l.voided);
    const ids = active.map((l) => l.lineId);
    const entry: ServedTicket | null =
      active.length > 0 ? { ticket, lineIds: ids, servedAt: this.now() } : null;
    const recalls = entry ? [entry, ...this.state.recalls].slice(0, RECALL_MAX) : this.state.recalls;
    this.set({ tickets: removeLines(this.state.tickets, key, ticket.lines.map((l) => l.lineId)), recalls });
    this.markFinished(ids);
    if (!entry) return;
    this.takeHeld(ids);
    void this.send(ticket.orderId, ids, 'Served', { hide: true });
    this.offerUndo({
      ticket,
      changes: active.map((l) => ({ lineId: l.lineId, from: l.state, to: 'served' })),
      served: entry,
    });
  }

  /** Takes the last status change back, on the server too; nothing when its time has passed. */
  undoLast(): void {
    const undo = this.state.undo;
    if (!undo) return;
    this.clearUndo();
    if (undo.served) {
      const index = this.state.recalls.indexOf(undo.served);
      if (index >= 0) void this.recall(index);
      return;
    }
    const { orderId } = undo.ticket;
    // A change still held was never sent: it only goes back on the screen.
    const unsent = new Set(this.takeHeld(undo.changes.map((c) => c.lineId)).flatMap(([, ids]) => ids));
    const back = new Map<TicketLineState, string[]>();
    for (const change of undo.changes) {
      // The server has no way back to "waiting" once a line was sent on: "preparing" is the nearest.
      const state = unsent.has(change.lineId) || change.from !== 'waiting' ? change.from : 'preparing';
      back.set(state, [...(back.get(state) ?? []), change.lineId]);
    }
    let tickets = this.state.tickets;
    for (const [state, ids] of back) tickets = setLinesState(tickets, ids, state);
    this.set({ tickets });
    for (const [state, ids] of back) {
      const status = serverStatusFor(state);
      const sent = ids.filter((id) => !unsent.has(id));
      if ((status === 'Preparing' || status === 'Ready') && sent.length > 0) void this.sendStatus(orderId, sent, status, state);
    }
  }

  /** Brings a served ticket back as ready (the newest one without an index); it stays listed if the call fails. */
  async recall(index = 0): Promise<boolean> {
    const entry = this.state.recalls[index];
    if (!entry) return false;
    this.set({ recalls: this.state.recalls.filter((r) => r !== entry) });
    // Served lines leave the line list; the recall says where it starts from itself.
    const ok = await this.send(entry.ticket.orderId, entry.lineIds, 'Ready', { local: 'ready', from: 'Served' });
    if (!ok && this.running) this.set({ recalls: [entry, ...this.state.recalls].slice(0, RECALL_MAX) });
    return ok;
  }

  /** "Gördüm": the shown lines leave this screen; nothing is sent. */
  acknowledge(key: string): void {
    const ticket = this.shown(key);
    if (!ticket) return;
    this.set({ tickets: removeLines(this.state.tickets, key, ticket.lines.map((l) => l.lineId)) });
  }

  // ---- internals ----

  private set(changes: Partial<KitchenBoardState>): void {
    const before = this.state;
    this.state = { ...before, ...changes };
    // Every change of the tickets is a status change the pace panel counts.
    if (changes.tickets && changes.tickets !== before.tickets) {
      this.state.pace = recordPace(before.pace, changes.tickets, this.now());
    }
    for (const listener of [...this.listeners]) listener();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** True for a second touch on the same target within `REPEAT_TAP_MS`; records the tap otherwise. */
  private repeated(target: string, source: TapSource): boolean {
    const now = this.now();
    if (source === 'key') {
      this.lastTaps.delete(target);
      return false;
    }
    const last = this.lastTaps.get(target);
    if (last !== undefined && now - last < REPEAT_TAP_MS) return true;
    this.lastTaps.set(target, now);
    return false;
  }

  /** Gives lines a new state at once, sends it (a move to "preparing" after the undo time) and offers the undo. */
  private change(ticket: KitchenTicket, lines: readonly TicketLine[], to: TicketLineState): void {
    const ids = lines.map((l) => l.lineId);
    const changes = lines.map((l) => ({ lineId: l.lineId, from: l.state, to }));
    this.set({ tickets: setLinesState(this.state.tickets, ids, to) });
    if (to === 'preparing' && lines.every((l) => l.state === 'waiting')) this.hold(ticket.orderId, ids);
    else {
      this.takeHeld(ids);
      const status = serverStatusFor(to);
      if (status === 'Preparing' || status === 'Ready') void this.sendStatus(ticket.orderId, ids, status, to);
    }
    this.offerUndo({ ticket, changes, served: null });
  }

  private hold(orderId: string, lineIds: readonly string[]): void {
    this.runs += 1;
    const run = this.runs;
    const timer = setTimeout(() => {
      for (const [order, ids] of this.takeHeld(lineIds)) void this.sendStatus(order, ids, 'Preparing', 'preparing');
    }, UNDO_MS);
    for (const id of lineIds) {
      const before = this.held.get(id);
      if (before) clearTimeout(before.timer);
      this.held.set(id, { orderId, run, timer });
      this.pendingRuns.set(id, { state: 'preparing', run });
    }
    this.publishPending();
  }

  /** Ends the hold of these lines (their timers and pending states); returns them by order. */
  private takeHeld(lineIds: readonly string[]): [string, string[]][] {
    const byOrder = new Map<string, string[]>();
    let changed = false;
    for (const id of lineIds) {
      const entry = this.held.get(id);
      if (!entry) continue;
      this.held.delete(id);
      // One timer serves every line of its tap; it only fires for lines still held.
      if (![...this.held.values()].some((other) => other.timer === entry.timer)) clearTimeout(entry.timer);
      if (this.pendingRuns.get(id)?.run === entry.run) {
        this.pendingRuns.delete(id);
        changed = true;
      }
      byOrder.set(entry.orderId, [...(byOrder.get(entry.orderId) ?? []), id]);
    }
    if (changed) this.publishPending();
    return [...byOrder];
  }

  private offerUndo(undo: KitchenUndo): void {
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = setTimeout(() => {
      this.undoTimer = null;
      this.set({ undo: null });
    }, UNDO_MS);
    this.set({ undo });
  }

  private clearUndo(): void {
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = null;
    if (this.state.undo) this.set({ undo: null });
  }

  /** The ticket of `key` as its card shows it: only the chosen station's lines. */
  private shown(key: string): KitchenTicket | undefined {
    const ticket = this.state.tickets.find((t) => t.key === key);
    if (!ticket) return undefined;
    return filterByStation([ticket], this.deps.prefs().station)[0];
  }

  private publishPending(): void {
    const pending = new Map<string, TicketLineState>();
    for (const [id, entry] of this.pendingRuns) pending.set(id, entry.state);
    this.set({ pending });
  }

  /** The line list's statuses, except for lines written since this read began or being written now. */
  private learnStatuses(lines: readonly KitchenLine[], read: number): void {
    for (const line of lines) {
      const key = line.lineId.toLowerCase();
      if (this.writing.has(key) || (this.writtenAt.get(key) ?? 0) >= read) continue;
      this.knowStatus(key, line.status);
    }
  }

  private knowStatus(key: string, status: LineStatus): void {
    this.serverStatus.delete(key);
    this.serverStatus.set(key, status);
    for (const oldest of this.serverStatus.keys()) {
      if (this.serverStatus.size <= LINE_MEMORY_MAX) break;
      this.serverStatus.delete(oldest);
      this.writtenAt.delete(oldest);
    }
  }

  /** The lines by the status the server last held for them (none for a line never seen: sent without a check). */
  private byServerStatus(lineIds: readonly string[], from: LineStatus | undefined): [LineStatus | undefined, string[]][] {
    const groups = new Map<LineStatus | undefined, string[]>();
    for (const id of lineIds) {
      const known = from ?? this.serverStatus.get(id.toLowerCase());
      groups.set(known, [...(groups.get(known) ?? []), id]);
    }
    return [...groups];
  }

  private async send(
    orderId: string,
    lineIds: readonly string[],
    status: KitchenSettableStatus,
    { local, hide = false, from }: { local?: TicketLineState; hide?: boolean; from?: LineStatus } = {},
  ): Promise<boolean> {
    this.runs += 1;
    const run = this.runs;
    if (local) {
      for (const id of lineIds) this.pendingRuns.set(id, { state: local, run });
      this.publishPending();
    }
    if (hide) for (const id of lineIds) this.serving.set(id, run);

    const before = lineIds.flatMap((id) => this.chains.get(id) ?? []);
    let finish = () => {};
    const mine = new Promise<void>((resolve) => {
      finish = resolve;
    });
    for (const id of lineIds) this.chains.set(id, mine);

    let ok = true;
    try {
      // Only a line with a send still in flight waits; the others go out at once.
      if (before.length > 0) await Promise.all(before);
      for (const [fromStatus, ids] of this.byServerStatus(lineIds, from)) {
        for (const slice of chunkLineIds(ids)) {
          const keys = slice.map((id) => id.toLowerCase());
          for (const key of keys) this.writing.add(key);
          try {
            await this.deps.client().setKitchenStatusBulk(fromStatus ? { orderId, lineIds: slice, status, fromStatus } : { orderId, lineIds: slice, status });
          } finally {
            for (const key of keys) this.writing.delete(key);
          }
          for (const key of keys) {
            this.knowStatus(key, status);
            this.writtenAt.set(key, this.refreshes);
          }
        }
      }
    } catch (error) {
      ok = false;
      this.deps.showError(errorMessage(error));
    }

    if (!ok) {
      this.clearPending(lineIds, run);
      // The outcome may be unknown: the next write of these lines waits until the server's state has been read.
      try {
        await this.refresh();
      } finally {
        this.release(lineIds, mine, finish);
      }
      return false;
    }
    this.release(lineIds, mine, finish);
    this.clearPending(lineIds, run);
    await this.refresh();
    return true;
  }

  private release(lineIds: readonly string[], mine: Promise<void>, finish: () => void): void {
    finish();
    for (const id of lineIds) if (this.chains.get(id) === mine) this.chains.delete(id);
  }

  /** Ends this run's pending states and hiding of the lines. */
  private clearPending(lineIds: readonly string[], run: number): void {
    let changed = false;
    for (const id of lineIds) {
      if (this.pendingRuns.get(id)?.run === run) {
        this.pendingRuns.delete(id);
        changed = true;
      }
      if (this.serving.get(id) === run) this.serving.delete(id);
    }
    if (changed) this.publishPending();
  }

  private markFinished(lineIds: readonly string[]): void {
    for (const id of lineIds) {
      const key = id.toLowerCase();
      this.finished.delete(key);
      this.finished.add(key);
    }
    for (const oldest of this.finished) {
      if (this.finished.size <= LINE_MEMORY_MAX) break;
      this.finished.delete(oldest);
    }
  }

  private onTicket(event: KitchenTicketEvent): void {
    const isFinished = (lineId: string) => this.finished.has(lineId.toLowerCase());
    if (event.kind === 'Void') this.markFinished(event.lines.map((l) => l.lineId));
    // A repeat of lines this display has seen leave is no news: no card, no sound.
    else if (event.lines.every((l) => isFinished(l.lineId))) return;
    else {
      for (const l of event.lines) {
        const key = l.lineId.toLowerCase();
        if (!isFinished(l.lineId) && !this.serverStatus.has(key)) this.knowStatus(key, 'SentToKitchen');
      }
    }
    this.set({ tickets: applyTicketEvent(this.state.tickets, event, isFinished) });
    const { sound, station } = this.deps.prefs();
    if (sound && stationWanted(station, event.station)) {
      this.deps.playAlert(event.kind === 'Void' ? 'void' : 'ticket');
    }
  }

  private onOrderChanged(event: OrderChangedEvent): void {
    if (!KITCHEN_REFRESH_KINDS.has(event.changeKind)) return;
    const now = (this.deps.now ?? Date.now)();
    const deadline = this.changeDeadline ?? now + ORDER_CHANGE_MAX_WAIT_MS;
    this.clearChangeTimer();
    this.changeDeadline = deadline;
    this.changeTimer = setTimeout(
      () => {
        this.changeTimer = null;
        this.changeDeadline = null;
        void this.refresh();
      },
      Math.max(0, Math.min(ORDER_CHANGE_REFRESH_MS, deadline - now)),
    );
  }

  private clearChangeTimer(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = null;
    this.changeDeadline = null;
  }
}
