// The devices of a fault run: waiter handhelds that watch the floor, one table and their ready notices,
// and kitchen displays whose cooks tap through the tickets. Each is built from the app's own modules.
// Loaded once per device in a registry of its own, every device has its own stores, as a phone would.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { PosHub } from '@/api/protocol';
import { createQueryClient } from '@/core/queries/queryClient';
import type { FloorDto, Order } from '@/api/records';
import { floorQuery, readFloor } from '@/core/queries/floor';
import { readTableOrder, tableOrderQuery } from '@/core/queries/order';
import { useNotices } from '@/core/useNotices';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { createWaiterEvents } from '@/core/waiterEvents';
import { activeLines, type TicketLineState } from '@/domain/kitchenTickets';
import type { Notice } from '@/domain/notices';
import { createMemory } from '@/domain/readyNotices';
import { HUB_EVENT_NAMES } from '@/realtime/events';
import { followServerAnswers } from '@/realtime/followServerAnswers';
import { handlerNameFor, type RealtimeHandlers } from '@/realtime/RealtimeHandlers';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';
import { KitchenBoard } from '@/ui/kitchen/kitchenBoard';

import { readyKey } from './faultReconcile';

export interface DeviceLink {
  baseUrl: string;
  device: DeviceCredentials;
  token: string;
  timeoutMs: number;
  retryDelaysMs: readonly number[];
}

function clientOf(link: DeviceLink): HttpPosClient {
  return new HttpPosClient({
    baseUrl: link.baseUrl,
    getToken: () => link.token,
    getDevice: () => link.device,
    timeoutMs: link.timeoutMs,
    retryDelaysMs: link.retryDelaysMs,
  });
}

/** When each hub event reached the device, after its own handlers had run. */
class EventClock {
  private readonly times: number[] = [];

  handlers(): RealtimeHandlers {
    const handlers: RealtimeHandlers = {};
    for (const kind of HUB_EVENT_NAMES) (handlers as Record<string, () => void>)[handlerNameFor(kind)] = () => this.times.push(Date.now());
    return handlers;
  }

  /** The first event at or after the time, if any. */
  firstAfter(time: number): number | null {
    return this.times.find((t) => t >= time) ?? null;
  }
}

/**
 * Every notice a device raised, with the lines it still announces: a line announced twice, or
 * taken back, shows here even after the notice list has dropped old notices at its limit.
 */
export class NoticeLedger {
  /** How many notices now announce each line. */
  readonly standing = new Map<string, number>();
  /** Lines announced while a notice of theirs was still standing. */
  readonly repeats: string[] = [];

  follow(read: () => readonly Notice[], subscribe: (listener: () => void) => () => void): () => void {
    let before = read();
    return subscribe(() => {
      const after = read();
      if (after !== before) this.change(before, after);
      before = after;
    });
  }

  private change(before: readonly Notice[], after: readonly Notice[]): void {
    const was = new Map(before.map((n) => [n.id, n]));
    const now = new Map(after.map((n) => [n.id, n]));
    const added = after.filter((n) => !was.has(n.id));
    for (const notice of added) {
      for (const id of notice.lineIds) {
        const count = (this.standing.get(id) ?? 0) + 1;
        this.standing.set(id, count);
        if (count > 1) this.repeats.push(id);
      }
    }
    for (const notice of before) {
      const kept = now.get(notice.id);
      // A notice gone while another was added was cut at the list's limit, not taken back.
      if (!kept && added.length > 0) continue;
      for (const id of notice.lineIds) if (!kept?.lineIds.includes(id)) this.drop(id);
    }
  }

  private drop(lineId: string): void {
    const count = (this.standing.get(lineId) ?? 0) - 1;
    if (count > 0) this.standing.set(lineId, count);
    else this.standing.delete(lineId);
  }
}

export interface WaiterDevice {
  readonly name: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly client: HttpPosClient;
  readonly cache: QueryClient;
  readonly ledger: NoticeLedger;
  /** Each line's ready (`readyKey`) that reached the device: by its live event or in a kitchen list it read. */
  readonly heard: ReadonlySet<string>;
  /** The platform reports the network gone, or back. */
  reportNetwork(up: boolean): void;
  connected(): boolean;
  /** The first hub event after the time, once applied. */
  firstEventAfter(time: number): number | null;
  /** What the screens show: the floor and the watched table's order, as cached. */
  shows(): { floor: FloorDto | undefined; tableOrder: Order | null | undefined };
  stop(): void;
}

export interface WaiterDeviceOptions {
  name: string;
  userId: string;
  /** The table whose screen stays open. */
  table: string;
  /** The device's own client and cache, when a script writes through them. */
  client?: HttpPosClient;
  cache?: QueryClient;
}

export function startWaiterDevice(link: DeviceLink, options: WaiterDeviceOptions): WaiterDevice {
  const { device, token } = link;
  const client = options.client ?? clientOf(link);
  const cache = options.cache ?? createQueryClient();
  useSession.setState({
    device: { id: device.id, secret: device.secret, mode: 'waiter', name: options.name },
    session: { token, expiresAt: '', user: { id: options.userId } as never, mustChangePin: false },
  });
  // A device that starts is a fresh phone, also where its modules served an earlier run in this process.
  useNotices.setState({ notices: [] });
  connectivity.markServerOk();

  // The floor and a table screen stay open all along, each reading through this device's own client.
  const observers = [
    new QueryObserver(cache, { ...floorQuery, queryFn: () => client.floor() }),
    new QueryObserver(cache, { ...tableOrderQuery(options.table), queryFn: () => client.tableOrder(options.table) }),
  ];
  const unobserve = observers.map((o) => o.subscribe(() => {}));

  const ledger = new NoticeLedger();
  const unfollowNotices = ledger.follow(() => useNotices.getState().notices, (listener) => useNotices.subscribe(listener));

  const heard = new Set<string>();
  const realtime = new SignalRRealtime(link.baseUrl, () => token);
  const events = createWaiterEvents({
    cache,
    navigate: () => {},
    memory: createMemory(),
    readOrder: (id) => client.order(id),
    readKitchen: async () => {
      const lines = await client.kitchenLines(PosHub.AllKitchens);
      for (const l of lines) if (l.status === 'Ready') heard.add(readyKey(l.lineId, l.readyAt));
      return lines;
    },
  });
  const clock = new EventClock();
  const hearReady: RealtimeHandlers = {
    onKitchenLinesReady: (event) => {
      for (const l of event.lines) heard.add(readyKey(l.lineId, event.at));
    },
  };
  const unsubscribe = [realtime.subscribe(events.handlers), realtime.subscribe(clock.handlers()), realtime.subscribe(hearReady)];
  const unfollow = followServerAnswers(realtime, connectivity);
  realtime.start();

  return {
    name: options.name,
    userId: options.userId,
    deviceId: device.id,
    client,
    cache,
    ledger,
    heard,
    reportNetwork(up) {
      // As the network watch of the session lifecycle passes it on.
      connectivity.setNetwork(up);
      realtime.setNetworkUp(up);
    },
    firstEventAfter: (time) => clock.firstAfter(time),
    connected: () => realtime.getState().status === 'connected',
    shows: () => ({
      floor: readFloor(cache),
      tableOrder: readTableOrder(cache, options.table),
    }),
    stop() {
      realtime.stop();
      unfollow();
      for (const u of unsubscribe) u();
      events.dispose();
      unfollowNotices();
      for (const u of unobserve) u();
      cache.clear();
      // The ready toasts still queued would go on showing, one after another, on a device that is gone.
      useToast.getState().hideToast();
    },
  };
}

export interface KitchenDevice {
  readonly name: string;
  readonly errors: string[];
  connected(): boolean;
  /** One tap of the cook, chosen by the random source. */
  cook(random: () => number): void;
  /** The lines the board shows, by id, with their states. */
  shows(): Map<string, TicketLineState>;
  stop(): void;
}

export function startKitchenDevice(link: DeviceLink, name: string): KitchenDevice {
  const { token } = link;
  const client = clientOf(link);
  connectivity.markServerOk();
  const realtime = new SignalRRealtime(link.baseUrl, () => token);
  const unfollow = followServerAnswers(realtime, connectivity);
  const errors: string[] = [];
  const board = new KitchenBoard({
    client: () => client,
    realtime: () => realtime,
    prefs: () => ({ station: PosHub.AllKitchens, sound: false }),
    playAlert: () => {},
    showError: (text) => errors.push(text),
  });
  board.start();
  realtime.start();

  const pick = <T>(random: () => number, list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

  return {
    name,
    errors,
    connected: () => realtime.getState().status === 'connected',
    cook(random) {
      const { tickets, undo, recalls } = board.getState();
      const r = random();
      if (r < 0.08 && undo) {
        board.undoLast();
        return;
      }
      if (r < 0.1 && recalls.length > 0) {
        void board.recall();
        return;
      }
      const ticket = pick(random, tickets.filter((t) => t.kind === 'New' && activeLines(t).length > 0));
      if (!ticket) return;
      const lines = activeLines(ticket);
      // Ready food waits a while for its waiter: most ready tickets stay on the board for now.
      if (lines.every((l) => l.state === 'ready')) {
        if (r > 0.9) board.served(ticket.key, 'key');
      } else if (r > 0.95) board.served(ticket.key, 'key');
      else if (r < 0.35) board.allReady(ticket.key, 'key');
      else {
        const line = pick(random, lines);
        if (!line) return;
        if (line.state !== 'ready') board.tapLine(ticket.key, line.lineId, 'key');
        else if (r < 0.45) board.reopenLine(ticket.key, line.lineId);
      }
    },
    shows() {
      const shown = new Map<string, TicketLineState>();
      for (const ticket of board.getState().tickets) {
        if (ticket.kind !== 'New') continue;
        for (const line of activeLines(ticket)) shown.set(line.lineId, line.state);
      }
      return shown;
    },
    stop() {
      board.stop();
      realtime.stop();
      unfollow();
    },
  };
}
