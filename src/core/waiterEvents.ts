// Turns the live events into cache patches and invalidations, notices, alerts and toasts,
// so every waiter screen stays current without polling.
import type { Href } from 'expo-router';
import { hashKey, type DataTag, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { createLogger } from '@/api/log';
import { OrderChangeKinds } from '@/api/protocol';
import { floorKey, floorQuery, readFloor } from '@/core/queries/floor';
import { loyaltyStatusKey } from '@/core/queries/loyalty';
import { menuKey, menuQuery } from '@/core/queries/menu';
import { orderKey, tableOrderKey } from '@/core/queries/order';
import { orderPromotionsKey } from '@/core/queries/promotions';
import { qrRequestsKey } from '@/core/queries/requests';
import type { KitchenLine, Order, OrderStatus } from '@/api/records';
import { applyAvailabilityEvent } from '@/domain/availability';
import { isNewerTableEvent, patchFloorFromEvent, tableEventIsComplete, tableEventTime } from '@/domain/floorPatch';
import { announcedLines } from '@/domain/notices';
import {
  forgetLines,
  missedReadyEvents,
  noticeFromReadyEvent,
  readyBaseline,
  readyMemory,
  type ReadyMemory,
} from '@/domain/readyNotices';
import { sameId } from '@/domain/sameId';
import { t } from '@/i18n/t';
import type { KitchenLinesReadyEvent, OrderChangedEvent, TableEvent } from '@/realtime/events';
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';

import { readyAlert, requestAlert } from './alerts';
import { cartFollowsOrder } from './cartFollowsOrder';
import { useFiscalJobs } from './useFiscalJobs';
import { useRequestPrefs } from './useRequestPrefs';
import { useSession } from './useSession';
import { useNotices } from './useNotices';
import { useToast } from './useToast';

/** A partial table event is followed by a floor fetch this long after the last of a burst. */
export const FLOOR_REFRESH_MS = 1500;
/** A kitchen read after a reconnect that failed is tried again this long after, while connected. */
export const KITCHEN_RETRY_MS = 2000;

export interface WaiterEventOptions {
  cache: QueryClient;
  /** Opens a waiter route. */
  navigate: (path: Href) => void;
  now?: () => number;
  memory?: ReadyMemory;
  /** Reads an order from the server, to learn which announced lines are still ready. */
  readOrder?: (orderId: string) => Promise<Order>;
  /** Reads the kitchen's open lines, to find the ready lines missed while the live events were down. */
  readKitchen?: () => Promise<KitchenLine[]>;
}

export interface WaiterEvents {
  handlers: RealtimeHandlers;
  /** Cancels the pending floor refresh and stops watching the floor reads. */
  dispose(): void;
}

function invalidate(cache: QueryClient, queryKey: QueryKey): void {
  void cache.invalidateQueries({ queryKey });
}

/** Event ids match the ids in the keys ignoring letter case; `prefix` names the kind of entry. */
function invalidateFor(cache: QueryClient, prefix: QueryKey, id: string | null | undefined): void {
  if (!id) return;
  void cache.invalidateQueries({
    predicate: (query) => query.queryKey[0] === prefix[0] && sameId(String(query.queryKey[1] ?? ''), id),
  });
}

/** Writes an entry without counting the patch as a fresh fetch of the whole entry. */
function patchEntry<T>(cache: QueryClient, queryKey: DataTag<QueryKey, T, unknown>, patch: (value: NonNullable<T>) => T): void {
  const state = cache.getQueryState(queryKey);
  if (state?.data === undefined || state.data === null) return;
  cache.setQueryData(queryKey, (value) => (value === undefined || value === null ? value : patch(value)), {
    updatedAt: state.dataUpdatedAt,
  });
  // A write clears the mark; an entry that was due for a refetch stays due.
  if (state.isInvalidated) void cache.invalidateQueries({ queryKey, exact: true, refetchType: 'none' });
}

const log = createLogger('waiter-events');

const floorHash = hashKey(floorKey);

const CLOSED_STATUSES: ReadonlySet<OrderStatus> = new Set<OrderStatus>(['Closed', 'Cancelled']);

/** Whether the change closes the order (true), opens it again (false), or says nothing about it. */
function closesOrder(event: OrderChangedEvent): boolean | null {
  if (event.status) return CLOSED_STATUSES.has(event.status);
  if (event.changeKind === OrderChangeKinds.Closed || event.changeKind === OrderChangeKinds.Cancelled) return true;
  if (event.changeKind === OrderChangeKinds.Reopened) return false;
  return null;
}

/** Lines a waiter may still go and fetch: ready, or already taken to the table. */
const stillReady = (order: Order) => {
  const ids = new Set(order.lines.filter((l) => l.status === 'Ready' || l.status === 'Served').map((l) => l.id.toLowerCase()));
  return (lineId: string) => ids.has(lineId.toLowerCase());
};

function readyTitle(event: KitchenLinesReadyEvent): string {
  return event.tableName
    ? t('notifications.ready', { table: event.tableName })
    : t('notifications.readyTakeaway', { no: event.orderNo });
}

export function createWaiterEvents({
  cache,
  navigate,
  now = Date.now,
  memory = readyMemory,
  readOrder,
  readKitchen,
}: WaiterEventOptions): WaiterEvents {
  let floorRefresh: ReturnType<typeof setTimeout> | null = null;
  // When the newest event applied to each table happened, by table id in lower case.
  const tableTimes = new Map<string, number>();
  // Events applied while the floor was being read: the answer may describe the tables before them.
  let replay: TableEvent[] = [];
  // Orders whose announced lines are being checked; true when another change came in meanwhile.
  const checking = new Map<string, boolean>();
  // Ready events of orders under a check, with their arrival times: the check's read decides on them.
  const deferred = new Map<string, { event: KitchenLinesReadyEvent; time: number }[]>();
  // This user's lines that were ready already when the shell first read the kitchen (ids in lower case).
  let readyBefore: Set<string> | null = null;
  // Lines that became ready after this are news to the first read, however late it comes.
  const watchingSince = now();
  let baselineWanted = true;
  let kitchenReads: Promise<void> = Promise.resolve();
  let kitchenRetry: ReturnType<typeof setTimeout> | null = null;
  let connected = false;
  let disposed = false;

  const currentUserId = () => useSession.getState().session?.user.id ?? null;

  const announce = (event: KitchenLinesReadyEvent, time: number) => {
    const notice = noticeFromReadyEvent(memory, event, time, currentUserId());
    if (!notice) return;
    useNotices.getState().addNotice(notice);
    readyAlert();
    const tableId = event.tableId;
    useToast.getState().showToast(
      `${readyTitle(event)}: ${notice.items.join(', ')}`,
      'ready',
      tableId ? () => navigate(`/waiter/table/${tableId}`) : undefined,
    );
  };

  /**
   * Every ready event passes here. While its order is being checked, the lines may be taken back and
   * ready again on either side of the read; it waits for the check, or its notice could be withdrawn
   * with the earlier one.
   */
  const onReady = (event: KitchenLinesReadyEvent, time: number) => {
    const key = event.orderId.toLowerCase();
    if (!checking.has(key)) {
      announce(event, time);
      return;
    }
    deferred.set(key, [...(deferred.get(key) ?? []), { event, time }]);
    checking.set(key, true);
  };

  /** A kitchen that takes a ready line back also takes back its notice. */
  const checkAnnounced = async (orderId: string, read: (orderId: string) => Promise<Order>) => {
    const key = orderId.toLowerCase();
    if (checking.has(key)) {
      checking.set(key, true);
      return;
    }
    let ready: ((lineId: string) => boolean) | null = null;
    try {
      do {
        checking.set(key, false);
        const order = await read(orderId);
        ready = stillReady(order);
        const isReady = ready;
        const gone = announcedLines(useNotices.getState().notices, orderId).filter((id) => !isReady(id));
        if (gone.length > 0) {
          useNotices.getState().withdrawLines(orderId, isReady);
          forgetLines(memory, gone);
        }
        if (CLOSED_STATUSES.has(order.status)) useNotices.getState().markOrderClosed(orderId, true);
      } while (checking.get(key));
    } catch (error) {
      log.warn('the ready lines of an order could not be checked', error);
      // Without a verdict nothing waiting is dropped.
      ready = null;
    } finally {
      checking.delete(key);
      const waiting = deferred.get(key) ?? [];
      deferred.delete(key);
      for (const { event, time } of waiting) {
        const isReady = ready;
        const lines = isReady ? event.lines.filter((l) => isReady(l.lineId)) : event.lines;
        if (lines.length > 0) announce({ ...event, lines }, time);
      }
    }
  };

  const tableIdOf = (orderId: string): string | null => {
    const floor = readFloor(cache);
    const table = floor?.areas.flatMap((a) => a.tables).find((t) => sameId(t.currentOrderId, orderId));
    return table?.id ?? null;
  };

  /**
   * Reads the kitchen's lines. The first read learns which lines were ready already when the shell
   * began watching; lines ready since then, and after a reconnect ready lines missed meanwhile, are
   * announced (at the time the server says they became ready) and announced lines no longer shown
   * ready are checked against their order.
   */
  const readKitchenLines = (afterOutage: boolean) => {
    if (!readKitchen) return;
    kitchenReads = kitchenReads.then(async () => {
      if (disposed) return;
      let lines: KitchenLine[];
      try {
        lines = await readKitchen();
      } catch (error) {
        log.warn('the kitchen lines could not be read', error);
        if (readyBefore === null) baselineWanted = true;
        // The missed notices are still owed; once off the hub, the next resync reads again anyway.
        else if (afterOutage && kitchenRetry === null) {
          kitchenRetry = setTimeout(() => {
            kitchenRetry = null;
            if (connected) readKitchenLines(true);
          }, KITCHEN_RETRY_MS);
        }
        return;
      }
      if (disposed) return;
      const userId = currentUserId();
      const mine = userId ? lines.filter((l) => sameId(l.waiterUserId, userId)) : lines;
      const readyNow = new Set(mine.filter((l) => l.status === 'Ready').map((l) => l.lineId.toLowerCase()));
      const first = readyBefore === null;
      const before = readyBefore ?? readyBaseline(mine, watchingSince);
      readyBefore = new Set([...before].filter((id) => readyNow.has(id)));
      if (!afterOutage && !first) return;
      for (const event of missedReadyEvents(mine, before, tableIdOf)) {
        const at = Date.parse(event.at);
        onReady(event, Number.isNaN(at) ? now() : at);
      }
      if (!readOrder) return;
      const orders = new Set(
        useNotices
          .getState()
          .notices.filter((n) => n.lineIds.some((id) => !readyNow.has(id.toLowerCase())))
          .map((n) => n.orderId),
      );
      for (const orderId of orders) void checkAnnounced(orderId, readOrder);
    });
  };

  const cancelFloorRefresh = () => {
    if (floorRefresh !== null) clearTimeout(floorRefresh);
    floorRefresh = null;
  };

  const patchFloor = (event: TableEvent) =>
    patchEntry(cache, floorQuery.queryKey, (floor) => patchFloorFromEvent(floor, event) ?? floor);

  /** False for an event older than what its tile shows: it is dropped. */
  const applyTableEvent = (event: TableEvent): boolean => {
    const key = event.tableId.toLowerCase();
    if (!isNewerTableEvent(event, tableTimes.get(key) ?? null)) {
      log.debug(`an older table event was dropped (${event.status} at ${event.at ?? 'no time'})`);
      return false;
    }
    const at = tableEventTime(event);
    if (at !== null) tableTimes.set(key, at);
    patchFloor(event);
    if (cache.isFetching({ queryKey: floorKey }) > 0) replay.push(event);
    return true;
  };

  const stopWatchingFloor = cache.getQueryCache().subscribe((change) => {
    if (change.type !== 'updated' || change.query.queryHash !== floorHash) return;
    const { action } = change;
    if (action.type === 'error') replay = [];
    if (action.type !== 'success' || action.manual) return;
    const events = replay;
    replay = [];
    for (const event of events) patchFloor(event);
  });

  const handlers: RealtimeHandlers = {
    onTableStatusChanged(event) {
      if (!applyTableEvent(event) || tableEventIsComplete(event)) return;
      cancelFloorRefresh();
      floorRefresh = setTimeout(() => {
        floorRefresh = null;
        invalidate(cache, floorKey);
      }, FLOOR_REFRESH_MS);
    },

    onOrderChanged(event) {
      const closed = closesOrder(event);
      if (closed !== null) useNotices.getState().markOrderClosed(event.orderId, closed);
      if (
        readOrder &&
        event.changeKind === OrderChangeKinds.KitchenStatus &&
        announcedLines(useNotices.getState().notices, event.orderId).length > 0
      ) {
        void checkAnnounced(event.orderId, readOrder);
      }
      const deviceId = useSession.getState().device?.id;
      // This device's own writes already put their answers into the cache.
      if (sameId(event.byDeviceId, deviceId) && event.changeKind !== OrderChangeKinds.KitchenStatus) return;
      // Before the floor learns the order's new table: it still names the one the order left.
      void cartFollowsOrder(cache, event);
      invalidateFor(cache, tableOrderKey(), event.tableId);
      invalidateFor(cache, orderKey(), event.orderId);
      invalidateFor(cache, orderPromotionsKey(), event.orderId);
    },

    onKitchenLinesReady(event) {
      invalidateFor(cache, tableOrderKey(), event.tableId);
      invalidateFor(cache, orderKey(), event.orderId);
      onReady(event, now());
    },

    onLoyaltyTransactionChanged() {
      invalidate(cache, loyaltyStatusKey);
    },

    onMenuChanged() {
      invalidate(cache, menuKey);
    },

    onProductAvailabilityChanged(event) {
      patchEntry(cache, menuQuery.queryKey, (entry) => {
        const menu = applyAvailabilityEvent(entry.menu, event);
        return menu === entry.menu ? entry : { ...entry, menu };
      });
    },

    onFiscalProgress(event) {
      useFiscalJobs.getState().apply(event, now());
      if (event.status === 'Running') return;
      invalidateFor(cache, orderKey(), event.orderId);
      invalidate(cache, tableOrderKey());
    },

    onTableRequestReceived(event) {
      invalidate(cache, qrRequestsKey);
      if (useRequestPrefs.getState().alerts) requestAlert();
      useToast
        .getState()
        .showToast(
          t('requests.newRequest', { table: event.tableName ?? '', kind: t(`requests.kind.${event.kind}`) }),
          'ready',
          () => navigate('/waiter/requests'),
        );
    },

    onTableRequestChanged() {
      invalidate(cache, qrRequestsKey);
    },

    onState(state) {
      connected = state.status === 'connected';
      if (!connected || !baselineWanted) return;
      baselineWanted = false;
      readKitchenLines(false);
    },

    onResync() {
      readKitchenLines(true);
      useFiscalJobs.getState().clear();
      for (const queryKey of [
        qrRequestsKey,
        floorKey,
        tableOrderKey(),
        orderKey(),
        orderPromotionsKey(),
        menuKey,
      ]) {
        invalidate(cache, queryKey);
      }
    },
  };

  return {
    handlers,
    dispose: () => {
      disposed = true;
      if (kitchenRetry !== null) clearTimeout(kitchenRetry);
      cancelFloorRefresh();
      stopWatchingFloor();
    },
  };
}
