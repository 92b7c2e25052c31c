/*
 * Feeds hand-made live events to the handlers of createWaiterEvents and checks what they leave in
 * the query cache and in the notice, toast and fiscal job stores. The cache is a real query client
 * with a counter on floor refreshes, while the alerts and the navigation are mocks. Before each
 * test the stores are reset and the clock is frozen at NOW. Groups that need order or kitchen
 * reads dispose the common handlers and build their own with a fake read; the shared `events`
 * variable lets the last cleanup dispose whichever set is current.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { orderFixture, promotionsFixture, qrRequestFixture, wire } from '@/api/testing/records.fixture';
import type { MenuResult } from '@/api/cacheRecords';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import { ApiError } from '@/api/ApiError';
import type { FloorDto, KitchenLine, LineStatus, Order, OrderLine, TableDto } from '@/api/records';
import { fixtureMenu } from '@/domain/testing/menu.fixture';
import { createMemory } from '@/domain/readyNotices';
import type { FiscalProgressEvent, KitchenLinesReadyEvent, OrderChangedEvent, TableEvent } from '@/realtime/events';

import { readyAlert, requestAlert } from './alerts';
import { useFiscalJobs } from './useFiscalJobs';
import { useRequestPrefs } from './useRequestPrefs';
import { useSession } from './useSession';
import { useNotices } from './useNotices';
import { useToast } from './useToast';
import { createWaiterEvents, FLOOR_REFRESH_MS, KITCHEN_RETRY_MS, type WaiterEvents } from './waiterEvents';

jest.mock('./alerts', () => ({ readyAlert: jest.fn(), requestAlert: jest.fn() }));

/**
 * The events below carry this same instant, and the ready times of kitchen lines are chosen before
 * or after it.
 */
const NOW = Date.parse('2024-05-01T12:00:00Z');

/**
 * The only table of the only area, so the patched tile is always areas[0].tables[0].
 */
const table: TableDto = wire.table({ id: 't-1', areaId: 'a-1', name: 'B3' });
const floor: FloorDto = wire.floor({ areas: [wire.area({ id: 'a-1', tables: [table] })] });

/**
 * Names neither a waiter nor the time the table was taken. The handlers can patch the tile from it
 * but still need a floor read for the rest; tests that want a complete event add both fields.
 */
const partial = (patch: Partial<TableEvent> = {}): TableEvent => ({
  tableId: 't-1',
  status: 'Occupied',
  currentOrderId: 'o-1',
  orderNo: 41,
  at: '2024-05-01T12:00:00Z',
  ...patch,
});

let cache: QueryClient;
let navigate: jest.Mock;
let events: WaiterEvents;
/**
 * Counts the calls, because the mark on the entry stays set and could not show whether a second
 * refresh followed.
 */
let floorInvalidations: number;

/** Keys of the entries now marked old, in a stable order. */
function invalidatedKeys(): string[] {
  // Only entries that are in the cache can show up here, so a test seeds them first. Nothing
  // observes them, so no refetch takes the mark away again.
  return cache
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => JSON.stringify(q.queryKey))
    .sort();
}

/**
 * Sorted like invalidatedKeys, so expected keys may be listed in any order.
 */
const asText = (...list: QueryKey[]) => list.map((k) => JSON.stringify(k)).sort();

/**
 * Fills the cache with the entries the handlers may touch and with neighbours they should leave
 * alone, such as order o-2 beside o-1. Writing an entry also takes away its old mark, so seeding
 * again gives a clean start in the middle of a test.
 */
function seedEverything() {
  cache.setQueryData(keys.floor, floor);
  cache.setQueryData(keys.menu, { menu: fixtureMenu, fromCache: false });
  cache.setQueryData(keys.tableOrder('t-1'), orderFixture());
  cache.setQueryData(keys.tableOrder('t-2'), null);
  cache.setQueryData(keys.order('o-1'), orderFixture());
  cache.setQueryData(keys.order('o-2'), orderFixture({ id: 'o-2' }));
  cache.setQueryData(keys.orderPromotions('o-1', 'v1'), { status: 'ok', data: promotionsFixture() });
  cache.setQueryData(keys.orderPromotions('o-1', 'v2'), { status: 'ok', data: promotionsFixture() });
  cache.setQueryData(keys.qrRequests, [qrRequestFixture()]);
  cache.setQueryData(keys.loyaltyStatus, null);
}

beforeEach(() => {
  // Comes before the handlers are made, so that their timers and their reading of the time use the
  // frozen clock.
  jest.useFakeTimers({ now: NOW });
  cache = createQueryClient();
  floorInvalidations = 0;
  // The real method is kept and still called, so entries are truly marked. Only calls with exactly
  // the floor key are counted.
  const original = cache.invalidateQueries.bind(cache);
  jest.spyOn(cache, 'invalidateQueries').mockImplementation((filters, options) => {
    if (JSON.stringify(filters?.queryKey) === JSON.stringify(keys.floor)) floorInvalidations += 1;
    return original(filters, options);
  });
  navigate = jest.fn();
  // New memory for each test, since lines remembered as announced would otherwise stay silent in
  // the next one. Without readOrder and readKitchen these handlers make no reads of their own.
  events = createWaiterEvents({ cache, navigate, memory: createMemory() });
  // Device d-1 and user u-1 are "this device" and "this waiter" for the events below.
  useSession.setState({
    device: { id: 'd-1', secret: 's', mode: 'waiter', name: 'El 1' },
    session: { token: 'tok', expiresAt: '', user: { id: 'u-1' } as never, mustChangePin: false },
  });
  useNotices.setState({ notices: [] });
  useToast.getState().hideToast();
  useFiscalJobs.getState().clear();
  useRequestPrefs.setState({ alerts: true });
  jest.mocked(readyAlert).mockClear();
  jest.mocked(requestAlert).mockClear();
});

afterEach(() => {
  // Cancels a pending floor refresh while the fake clock is still in place.
  events.dispose();
  cache.clear();
  jest.useRealTimers();
});

describe('TableStatusChanged', () => {
  test('a partial event patches the tile at once and refreshes the floor once, 1500 ms later', () => {
    cache.setQueryData(keys.floor, floor);
    events.handlers.onTableStatusChanged!(partial());
    // The event gave no time for the table being taken, so the tile shows the event's own time.
    expect(cache.getQueryData<FloorDto>(keys.floor)!.areas[0].tables[0]).toMatchObject({
      status: 'Occupied',
      currentOrderId: 'o-1',
      occupiedSince: '2024-05-01T12:00:00Z',
    });
    // Nothing after 1499 ms, one refresh at 1500 ms, and still only one after ten more seconds, so
    // the timer does not repeat.
    jest.advanceTimersByTime(FLOOR_REFRESH_MS - 1);
    expect(floorInvalidations).toBe(0);
    jest.advanceTimersByTime(1);
    expect(floorInvalidations).toBe(1);
    jest.advanceTimersByTime(10000);
    expect(floorInvalidations).toBe(1);
  });

  test('a burst of partial events 500 ms apart gives one refresh, 1500 ms after the last', () => {
    cache.setQueryData(keys.floor, floor);
    // The events fall at 0, 500 and 1000 ms and the loop ends at 1500. Another 999 ms gives 2499,
    // still quiet; the refresh comes at 2500, which is 1500 after the last event. Each event
    // starts the wait again.
    for (let i = 0; i < 3; i++) {
      events.handlers.onTableStatusChanged!(partial({ totalAmount: i }));
      jest.advanceTimersByTime(500);
    }
    jest.advanceTimersByTime(999);
    expect(floorInvalidations).toBe(0);
    jest.advanceTimersByTime(1);
    expect(floorInvalidations).toBe(1);
  });

  test('a complete event refreshes nothing; leaving the shell cancels a pending refresh', () => {
    cache.setQueryData(keys.floor, floor);
    events.handlers.onTableStatusChanged!(partial({ waiterName: 'Ali', occupiedSince: '2024-05-01T11:00:00Z' }));
    // An emptied table has no waiter and no start time to look up, so this counts as complete
    // although both are absent.
    events.handlers.onTableStatusChanged!(partial({ tableId: 't-1', currentOrderId: null, status: 'Empty' }));
    jest.advanceTimersByTime(5000);
    expect(floorInvalidations).toBe(0);
    // A partial event starts the wait, and disposing before it ends must cancel it.
    events.handlers.onTableStatusChanged!(partial());
    events.dispose();
    jest.advanceTimersByTime(5000);
    expect(floorInvalidations).toBe(0);
  });

  test('a read under way when an event lands cannot take the tile back to what it saw before', async () => {
    cache.setQueryData(keys.floor, floor);
    let answer: (value: FloorDto) => void = () => {};
    // With a stale time of 0 the read starts even though a floor was cached a moment ago. Its
    // answer is held open until the event has been handled.
    const read = cache.fetchQuery({
      queryKey: keys.floor,
      queryFn: () => new Promise<FloorDto>((resolve) => (answer = resolve)),
      staleTime: 0,
    });
    events.handlers.onTableStatusChanged!(partial({ waiterName: 'Ali', occupiedSince: '2024-05-01T11:00:00Z' }));
    // The answer is the floor from before the event. The read must still end normally, but the
    // tile has to keep the state from the event.
    answer(floor);
    await read;
    expect(cache.getQueryData<FloorDto>(keys.floor)!.areas[0].tables[0]).toMatchObject({ status: 'Occupied', waiterName: 'Ali' });
  });

  test('without a cached floor nothing is written', () => {
    events.handlers.onTableStatusChanged!(partial({ waiterName: 'Ali', occupiedSince: '2024-05-01T11:00:00Z' }));
    // A patch needs a floor to work on; an entry made up from one event would pass for a complete
    // floor.
    expect(cache.getQueryData(keys.floor)).toBeUndefined();
  });

  test('a floor due for a refetch stays due after a patch', async () => {
    cache.setQueryData(keys.floor, floor);
    // Writing to an entry normally clears its old mark, so a patch could make an outdated floor
    // look fresh. The mark has to be there after the patch, with one microtask allowed for setting
    // it.
    await cache.invalidateQueries({ queryKey: keys.floor });
    events.handlers.onTableStatusChanged!(partial({ waiterName: 'Ali', occupiedSince: '2024-05-01T11:00:00Z' }));
    await Promise.resolve();
    expect(cache.getQueryState(keys.floor)?.isInvalidated).toBe(true);
  });
});

describe('OrderChanged', () => {
  // The ids are in upper case while the cached keys are in lower case, so each match below also
  // shows that case does not matter.
  const changed = (patch: Partial<OrderChangedEvent>): OrderChangedEvent => ({
    orderId: 'O-1',
    tableId: 'T-1',
    changeKind: 'sent',
    ...patch,
  });
  // Both promotion entries of o-1 are expected, whatever their version; those of table t-2 and
  // order o-2 are not.
  const orderKeys = asText(
    keys.tableOrder('t-1'),
    keys.order('o-1'),
    keys.orderPromotions('o-1', 'v1'),
    keys.orderPromotions('o-1', 'v2'),
  );

  // An event this device caused is skipped for "sent" but not for a kitchen status. D-1 is matched
  // to d-1 regardless of case, and an event without a device counts as coming from elsewhere.
  test.each<[string, Partial<OrderChangedEvent>, string[]]>([
    ['this device, sent: ignored', { byDeviceId: 'D-1' }, []],
    ['this device, kitchen status: processed', { byDeviceId: 'd-1', changeKind: 'kitchen-status' }, orderKeys],
    ['another device: processed', { byDeviceId: 'd-2' }, orderKeys],
    ['no device: processed', { byDeviceId: null }, orderKeys],
    ['no table: the order and its promotions only', { tableId: null }, orderKeys.filter((k) => !k.includes('tableOrder'))],
  ])('%s', (_name, patch, expected) => {
    seedEverything();
    events.handlers.onOrderChanged!(changed(patch));
    expect(invalidatedKeys()).toEqual(expected);
  });
});

describe('KitchenLinesReady', () => {
  // Names u-1, the signed-in user, as the waiter. The second line has a portion, which its text
  // shows in brackets.
  const ready = (patch: Partial<KitchenLinesReadyEvent> = {}): KitchenLinesReadyEvent => ({
    orderId: 'o-1',
    orderNo: 41,
    tableId: 't-1',
    tableName: 'B3',
    waiterUserId: 'u-1',
    lines: [
      { lineId: 'l-1', productName: 'Adana', portionName: null, quantity: 2 },
      { lineId: 'l-2', productName: 'Ayran', portionName: 'Büyük', quantity: 1 },
    ],
    at: '2024-05-01T12:00:00Z',
    ...patch,
  });

  test('a new ready line gives a notice, the alert and a toast that opens the table', () => {
    seedEverything();
    events.handlers.onKitchenLinesReady!(ready());
    // The promotions of o-1 are seeded too but stay unmarked: a ready line refreshes only the
    // order and the table's order.
    expect(invalidatedKeys()).toEqual(asText(keys.tableOrder('t-1'), keys.order('o-1')));
    expect(useNotices.getState().notices).toEqual([
      expect.objectContaining({ orderId: 'o-1', at: NOW, items: ['2 × Adana', '1 × Ayran (Büyük)'] }),
    ]);
    expect(readyAlert).toHaveBeenCalledTimes(1);
    const toast = useToast.getState().toast!;
    expect(toast).toMatchObject({ kind: 'ready', text: 'Masa B3 — hazır: 2 × Adana, 1 × Ayran (Büyük)' });
    toast.onPress!();
    expect(navigate).toHaveBeenCalledWith('/waiter/table/t-1');
  });

  test('lines announced before give nothing but still refresh the order', async () => {
    events.handlers.onKitchenLinesReady!(ready());
    // The toast and the alert of the first event are cleared and the cache is seeded again, so
    // that whatever is seen afterwards comes from the repeated event.
    useToast.getState().hideToast();
    jest.mocked(readyAlert).mockClear();
    seedEverything();
    events.handlers.onKitchenLinesReady!(ready());
    // The same line ids are known already, so there is still one notice, yet the order is
    // refreshed as before.
    expect(useNotices.getState().notices).toHaveLength(1);
    expect(readyAlert).not.toHaveBeenCalled();
    expect(useToast.getState().toast).toBeNull();
    expect(invalidatedKeys()).toEqual(asText(keys.tableOrder('t-1'), keys.order('o-1')));
  });

  test('a takeaway order is named by its number and its toast opens nothing', () => {
    // Without a table there is no screen to open, so the toast has no press action and its text
    // falls back to the order number.
    events.handlers.onKitchenLinesReady!(ready({ tableId: null, tableName: null }));
    const toast = useToast.getState().toast!;
    expect(toast.text).toBe('Adisyon #41 — hazır: 2 × Adana, 1 × Ayran (Büyük)');
    expect(toast.onPress).toBeUndefined();
  });
});

describe('ready lines taken back by the kitchen', () => {
  const ready = (lineIds: string[]): KitchenLinesReadyEvent => ({
    orderId: 'o-1',
    orderNo: 41,
    tableId: 't-1',
    tableName: 'B3',
    waiterUserId: 'u-1',
    lines: lineIds.map((lineId) => ({ lineId, productName: `Ürün ${lineId}`, portionName: null, quantity: 1 })),
    at: '2024-05-01T12:00:00Z',
  });
  // The lines carry only an id and a status, enough for the check that compares an order with its
  // notices.
  const withLines = (statuses: Record<string, LineStatus>, patch: Partial<Order> = {}): Order =>
    orderFixture({ lines: Object.entries(statuses).map(([id, status]) => ({ id, status }) as OrderLine), ...patch });
  let readOrder: jest.Mock<Promise<Order>, [string]>;

  // Runs after the outer setup, so the handlers made there are disposed before a set with a fake
  // order read takes their place.
  beforeEach(() => {
    events.dispose();
    readOrder = jest.fn();
    events = createWaiterEvents({ cache, navigate, memory: createMemory(), readOrder });
  });
  // Comes from another device and in upper case, while the notices were raised under o-1.
  const kitchenStatus = (orderId = 'O-1') => events.handlers.onOrderChanged!({ orderId, changeKind: 'kitchen-status', byDeviceId: 'kds' });
  const items = () => useNotices.getState().notices.map((n) => n.items);

  test('a line back in preparation leaves its notice; ready again, it is announced again', async () => {
    events.handlers.onKitchenLinesReady!(ready(['l-1', 'l-2']));
    // Only the line back in preparation leaves the notice. A served line is past ready and not
    // taken back, so l-2 stays. L-1 is matched to l-1 regardless of case.
    readOrder.mockResolvedValue(withLines({ 'L-1': 'Preparing', 'l-2': 'Served' }));
    kitchenStatus();
    // Moving the clock by 0 ms fires nothing later but lets the answered read and what follows it
    // run.
    await jest.advanceTimersByTimeAsync(0);
    expect(readOrder).toHaveBeenCalledWith('O-1');
    expect(items()).toEqual([['1 × Ürün l-2']]);

    // Taking l-1 back also made the handlers forget that it was announced, so it gives a new
    // notice, placed before the older one.
    events.handlers.onKitchenLinesReady!(ready(['l-1']));
    expect(items()).toEqual([['1 × Ürün l-1'], ['1 × Ürün l-2']]);
  });

  test('every line back: the notice and its unread mark go', async () => {
    events.handlers.onKitchenLinesReady!(ready(['l-1']));
    readOrder.mockResolvedValue(withLines({ 'l-1': 'Preparing' }));
    kitchenStatus();
    await jest.advanceTimersByTimeAsync(0);
    // A notice that loses its last line is removed and does not stay behind with an empty list.
    expect(useNotices.getState().notices).toEqual([]);
  });

  test('an order without notices is not read; changes during a read are checked once more after it', async () => {
    // No notice belongs to the order yet, so there is nothing to check and the read is spared.
    kitchenStatus();
    expect(readOrder).not.toHaveBeenCalled();

    events.handlers.onKitchenLinesReady!(ready(['l-1']));
    let answer: (order: Order) => void = () => {};
    // The first read stays open until the test answers it; the second one answers at once with the
    // line taken back.
    readOrder.mockImplementationOnce(() => new Promise<Order>((resolve) => (answer = resolve)));
    readOrder.mockResolvedValueOnce(withLines({ 'l-1': 'Preparing' }));
    // The first change starts the read. The other two arrive while it is open and together lead to
    // one more read, so there are two in all and not three.
    kitchenStatus();
    kitchenStatus();
    kitchenStatus();
    expect(readOrder).toHaveBeenCalledTimes(1);
    // This answer still shows the line as ready. Only the repeated read sees it taken back, so
    // without it the notice would stay.
    answer(withLines({ 'l-1': 'Ready' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(readOrder).toHaveBeenCalledTimes(2);
    expect(useNotices.getState().notices).toEqual([]);
  });

  describe('ready again while the earlier notice is being checked', () => {
    // The kitchen took the line back ("Geri al") and marks it ready again before the check's read is answered.
    async function readyAgainDuringCheck(answers: LineStatus[]) {
      events.handlers.onKitchenLinesReady!(ready(['l-1']));
      const reads = answers.map((status) => withLines({ 'l-1': status }));
      let answerFirst: (order: Order) => void = () => {};
      readOrder.mockImplementationOnce(() => new Promise<Order>((resolve) => (answerFirst = resolve)));
      for (const order of reads.slice(1)) readOrder.mockResolvedValueOnce(order);
      kitchenStatus();
      // One minute later, so that a new notice, at NOW + 60000, can be told from the earlier one
      // at NOW.
      jest.setSystemTime(NOW + 60_000);
      kitchenStatus();
      // The line is still known as announced here, so whether this is news depends on what the
      // open read will say.
      events.handlers.onKitchenLinesReady!(ready(['l-1']));
      answerFirst(reads[0]);
      await jest.advanceTimersByTimeAsync(0);
    }

    test('the read saw it taken back: the earlier notice goes, the new one comes once the line reads ready', async () => {
      await readyAgainDuringCheck(['Preparing', 'Ready']);
      expect(useNotices.getState().notices).toEqual([expect.objectContaining({ lineIds: ['l-1'], at: NOW + 60_000 })]);
      // One alert for the earlier notice and one for the new one.
      expect(readyAlert).toHaveBeenCalledTimes(2);
    });

    test('the read already saw it ready again: the earlier notice stays and no second one is raised', async () => {
      await readyAgainDuringCheck(['Ready']);
      // The time is still NOW, so this is the first notice and not a replacement.
      expect(useNotices.getState().notices).toEqual([expect.objectContaining({ lineIds: ['l-1'], at: NOW })]);
    });

    test('taken back once more before the last read: no notice', async () => {
      // The second read finds the line in preparation again, so the ready event that waited is out
      // of date and is dropped.
      await readyAgainDuringCheck(['Preparing', 'Preparing']);
      expect(useNotices.getState().notices).toEqual([]);
    });

    test('a check that fails announces what waited for it', async () => {
      events.handlers.onKitchenLinesReady!(ready(['l-1']));
      let fail: (error: Error) => void = () => {};
      readOrder.mockImplementationOnce(() => new Promise<Order>((_resolve, reject) => (fail = reject)));
      kitchenStatus();
      events.handlers.onKitchenLinesReady!(ready(['l-2']));
      // l-2 is a new line, but it waits as well while its order is being checked.
      expect(items()).toEqual([['1 × Ürün l-1']]);
      fail(new Error('offline'));
      await jest.advanceTimersByTimeAsync(0);
      // The failed check takes nothing back: l-1 stays and l-2 is announced late instead of being
      // lost.
      expect(items()).toEqual([['1 × Ürün l-2'], ['1 × Ürün l-1']]);
    });
  });

  test('a failed read keeps the notices', async () => {
    events.handlers.onKitchenLinesReady!(ready(['l-1']));
    // Without an answer nothing shows that the line was taken back, so its notice has to stay.
    readOrder.mockRejectedValue(new Error('offline'));
    kitchenStatus();
    await jest.advanceTimersByTimeAsync(0);
    expect(items()).toEqual([['1 × Ürün l-1']]);
  });

  // Closing counts even when this device did it, though its own "sent" changes are skipped. A
  // merge closes the notices of the order that ends as cancelled, while a part payment leaves them
  // open.
  test.each<[string, boolean, Partial<OrderChangedEvent>]>([
    ['closed on this device', true, { changeKind: 'closed', byDeviceId: 'd-1' }],
    ['merged away into another order', true, { changeKind: 'merged', status: 'Cancelled' }],
    ['paid in part, still open', false, { changeKind: 'payment', status: 'PartiallyPaid' }],
  ])('an order %s: its notices count as closed: %s', (_name, closed, patch) => {
    events.handlers.onKitchenLinesReady!(ready(['l-1']));
    // The patch comes last, so each case replaces the "info" kind given here.
    events.handlers.onOrderChanged!({ orderId: 'O-1', changeKind: 'info', ...patch });
    expect(useNotices.getState().notices.map((n) => n.closed)).toEqual([closed]);
  });
});

describe('ProductAvailabilityChanged', () => {
  const [first] = fixtureMenu.products;
  // Names the first menu product, which is why the test below looks at products[0].
  const soldOut = { items: [{ productId: first.id, soldOut: true, changedAt: '2024-05-01T12:00:00Z' }] };

  test('patches the cached menu and keeps its fromCache flag', () => {
    // Seeded with the flag on, so a patch that rebuilt the entry with false would be noticed.
    cache.setQueryData<MenuResult>(keys.menu, { menu: fixtureMenu, fromCache: true });
    events.handlers.onProductAvailabilityChanged!(soldOut);
    const entry = cache.getQueryData<MenuResult>(keys.menu)!;
    expect(entry.fromCache).toBe(true);
    // The menu stores when the product sold out, taken from the time of the change.
    expect(entry.menu.products[0].soldOutAt).toBe('2024-05-01T12:00:00Z');
  });

  test('leaves an empty menu entry empty', () => {
    events.handlers.onProductAvailabilityChanged!(soldOut);
    // A cached menu made from this event alone would hide that the menu has never been read.
    expect(cache.getQueryData(keys.menu)).toBeUndefined();
  });
});

describe('FiscalProgress', () => {
  // Names the table but gives no table id, which decides what can be refreshed when the job ends.
  const progress = (status: FiscalProgressEvent['status']): FiscalProgressEvent => ({
    jobId: 'j-1',
    orderId: 'O-1',
    orderNo: 41,
    tableName: 'B3',
    status,
    phase: 'printing',
    elapsedSeconds: 12,
    expectedMaxSeconds: 90,
  });

  test('a running job goes into the store; its end removes it and refreshes the order and every table order', () => {
    seedEverything();
    events.handlers.onFiscalProgress!(progress('Running'));
    // Stored under the order id in lower case, with the time of arrival from the device clock.
    expect(useFiscalJobs.getState().running['o-1']).toMatchObject({ jobId: 'j-1', receivedAt: NOW, tableName: 'B3' });
    expect(invalidatedKeys()).toEqual([]);
    events.handlers.onFiscalProgress!(progress('Succeeded'));
    expect(useFiscalJobs.getState().running).toEqual({});
    // With no table id to go by, both table orders are refreshed, t-2 as well as t-1. Order o-2 is
    // known to be another order and stays as it is.
    expect(invalidatedKeys()).toEqual(asText(keys.order('o-1'), keys.tableOrder('t-1'), keys.tableOrder('t-2')));
  });
});

describe('guest requests', () => {
  const received = { requestId: 'q-9', tableId: 't-1', tableName: 'B3', kind: 'Bill' as const };

  // The preference silences only the alert; the toast and the refresh come either way.
  test.each([true, false])('a new request refreshes the list, toasts, and alerts only when alerts are on (%s)', (on) => {
    useRequestPrefs.setState({ alerts: on });
    seedEverything();
    events.handlers.onTableRequestReceived!(received);
    expect(invalidatedKeys()).toEqual(asText(keys.qrRequests));
    expect(requestAlert).toHaveBeenCalledTimes(on ? 1 : 0);
    const toast = useToast.getState().toast!;
    expect(toast).toMatchObject({ kind: 'ready', text: 'B3 — Hesap istiyor' });
    // Pressing opens the request list and not the table.
    toast.onPress!();
    expect(navigate).toHaveBeenCalledWith('/waiter/requests');
  });

  test('a changed request only refreshes the list', () => {
    seedEverything();
    // The same content as a new request, but a change raises no toast.
    events.handlers.onTableRequestChanged!(received);
    expect(invalidatedKeys()).toEqual(asText(keys.qrRequests));
    expect(useToast.getState().toast).toBeNull();
  });
});

test('loyalty and menu events refresh their entries', () => {
  seedEverything();
  events.handlers.onLoyaltyTransactionChanged!({ transactionId: 'x' });
  events.handlers.onMenuChanged!({});
  // Each event marks its own entry and nothing else that was seeded.
  expect(invalidatedKeys()).toEqual(asText(keys.loyaltyStatus, keys.menu));
});

test('a resync forgets the running fiscal jobs and refreshes everything that events keep current', () => {
  seedEverything();
  useFiscalJobs.getState().apply({ jobId: 'j', orderId: 'o-1', status: 'Running' }, NOW);
  // Events may have been missed while the connection was down, so neither the running jobs nor the
  // cached entries can be relied on.
  events.handlers.onResync!();
  expect(useFiscalJobs.getState().running).toEqual({});
  const all = cache
    .getQueryCache()
    .getAll()
    .map((q) => JSON.stringify(q.queryKey));
  // Everything seeded is marked except the loyalty status.
  expect(invalidatedKeys()).toEqual(all.filter((k) => k !== JSON.stringify(keys.loyaltyStatus)).sort());
});

describe('ready lines missed while the live events were down', () => {
  // Ready one minute before NOW and meant for the signed-in waiter u-1.
  const readyLine = { orderId: 'o-1', orderNo: 41, tableName: 'B3', lineId: 'l-1', productName: 'Çorba', portionName: null, quantity: 1, status: 'Ready', readyAt: '2024-05-01T11:59:00Z', waiterUserId: 'u-1' } as KitchenLine;
  // Taken from the handler's own parameter. The tests give only the status and cast the rest.
  type HubState = Parameters<NonNullable<WaiterEvents['handlers']['onState']>>[0];
  let readKitchen: jest.Mock<Promise<KitchenLine[]>, []>;

  /** Connected with an empty kitchen, then a reconnect whose kitchen read fails. */
  beforeEach(async () => {
    events.dispose();
    // Read one answers with an empty kitchen and read two, at the resync, times out. Later reads
    // return the ready line. Since the first read did not show it, the line is news although it
    // was ready before NOW.
    readKitchen = jest.fn<Promise<KitchenLine[]>, []>().mockResolvedValueOnce([]);
    events = createWaiterEvents({ cache, navigate, memory: createMemory(), readKitchen });
    events.handlers.onState!({ status: 'connected' } as HubState);
    await jest.advanceTimersByTimeAsync(0);
    readKitchen.mockRejectedValueOnce(new ApiError({ kind: 'timeout', detail: 'Sunucu yanıt vermedi.' }));
    events.handlers.onResync!();
    await jest.advanceTimersByTimeAsync(0);
    readKitchen.mockResolvedValue([readyLine]);
  });

  test('the read is tried again while connected, and the missed notice comes', async () => {
    expect(useNotices.getState().notices).toEqual([]);
    // The retry is the third read. No further event is needed to start it.
    await jest.advanceTimersByTimeAsync(KITCHEN_RETRY_MS);
    expect(readKitchen).toHaveBeenCalledTimes(3);
    expect(useNotices.getState().notices.map((n) => n.items)).toEqual([['1 × Çorba']]);
  });

  test('off the hub again, the retry leaves the read to the next resync', async () => {
    // The connection is lost before the retry falls due, so the count stays at the two reads made
    // in the setup.
    events.handlers.onState!({ status: 'waiting' } as HubState);
    await jest.advanceTimersByTimeAsync(KITCHEN_RETRY_MS);
    expect(readKitchen).toHaveBeenCalledTimes(2);
  });
});

describe('a first kitchen read that failed, then the live events dropped', () => {
  type HubState = Parameters<NonNullable<WaiterEvents['handlers']['onState']>>[0];
  // The product name is the line id; only the ready time makes one line differ from the other.
  const line = (lineId: string, readyAt: string) =>
    ({ orderId: 'o-1', orderNo: 41, tableName: 'B3', lineId, productName: lineId, portionName: null, quantity: 1, status: 'Ready', readyAt, waiterUserId: 'u-1' }) as KitchenLine;

  // The shell starts at NOW; its first read times out. While off the hub, the kitchen readies l-new.
  // Back on, the first read that succeeds is the one at the reconnect.
  test('a line ready while the events were down is announced; one ready before the shell opened is not', async () => {
    events.dispose();
    const readKitchen = jest
      .fn<Promise<KitchenLine[]>, []>()
      .mockRejectedValueOnce(new ApiError({ kind: 'timeout', detail: 'Sunucu yanıt vermedi.' }))
      .mockResolvedValue([line('l-old', '2024-05-01T11:50:00Z'), line('l-new', '2024-05-01T12:00:08Z')]);
    events = createWaiterEvents({ cache, navigate, memory: createMemory(), readKitchen });
    events.handlers.onState!({ status: 'connected' } as HubState);
    await jest.advanceTimersByTimeAsync(0);
    events.handlers.onState!({ status: 'waiting' } as HubState);
    await jest.advanceTimersByTimeAsync(10000);
    events.handlers.onState!({ status: 'connected' } as HubState);
    events.handlers.onResync!();
    await jest.advanceTimersByTimeAsync(0);
    // The failed first read and two later ones, which both return the same lines; l-new still
    // gives a single notice.
    expect(readKitchen).toHaveBeenCalledTimes(3);
    expect(useNotices.getState().notices.map((n) => n.lineIds)).toEqual([['l-new']]);
  });
});
