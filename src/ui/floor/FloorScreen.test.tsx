/*
 * Renders the waiter's floor route with real queries and a real cache over a fake client, and
 * checks what the tiles say, where they lead and how often they are drawn. Most tests put the
 * floor into the cache before rendering, so they can look at the tiles at once; the loading tests
 * let the fake client answer instead. Live events are fed by hand into the same cache the screen
 * reads. The cache, the session and the mocks are set up anew before each test, but the tile
 * render counts keep growing.
 */
import { type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { qrRequestFixture, wire } from '@/api/testing/records.fixture';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { AreaDto, FloorDto, QrRequest, TableDto } from '@/api/records';
import FloorRoute from '@/app/waiter/index';
import { secureStorage, StorageKeys } from '@/core/secureStorage';
import { useFloorView } from '@/core/useFloorView';
import { useSession } from '@/core/useSession';
import { createWaiterEvents } from '@/core/waiterEvents';
import { renderRoute } from '@/ui/testing/renderRoute';

// Counts each tile's renders by table id, drawing the real tile.
const mockTileRenders = new Map<string, number>();
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". The other exports are passed on because FloorPlan takes
// TILE_MIN_HEIGHT from the same module.
jest.mock('./TableTile', () => {
  const actual = jest.requireActual('./TableTile');
  return {
    ...actual,
    // Calls the real tile as a plain function, so each count stands for one render of that tile
    // and its hooks run inside this wrapper.
    TableTile: (props: { table: { id: string } }) => {
      mockTileRenders.set(props.table.id, (mockTileRenders.get(props.table.id) ?? 0) + 1);
      return actual.TableTile(props);
    },
  };
});

/**
 * Only these two calls exist on the client; a screen that used another would fail on undefined
 * despite the cast.
 */
const mockClient = { floor: jest.fn(), qrRequests: jest.fn() };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockClient as unknown as PosClient,
  getRealtime: () => ({ subscribe: () => () => undefined }),
}));

/**
 * Area and name follow from the id: "tb-S1" becomes S1 in a-salon, and an id without the S goes to
 * a-bahce. The overrides come last and win.
 */
const table = (id: string, over: Partial<TableDto> = {}): TableDto =>
  wire.table({ id, areaId: id.startsWith('tb-S') ? 'a-salon' : 'a-bahce', name: id.slice(3), ...over });
const area = (id: string, name: string, tables: TableDto[]): AreaDto => wire.area({ id, name, tables });
const twoAreas: FloorDto = {
  areas: [
    area('a-salon', 'Salon', [table('tb-S1'), table('tb-S2', { status: 'Occupied', currentOrderId: 'o-1', currentTotal: 50 })]),
    area('a-bahce', 'Bahçe', [table('tb-B1', { status: 'BillRequested', currentOrderId: 'o-2', currentTotal: 452 })]),
  ],
};

let cache: QueryClient;
const lock = jest.fn(async () => undefined);

// A new cache keeps one test's floor out of the next, and resetting the mocks removes answers set
// by the test before.
beforeEach(() => {
  jest.resetAllMocks();
  cache = createQueryClient();
  useSession.setState({
    server: { baseUrl: 'https://10.0.0.2:5150', host: '10.0.0.2', port: 5150, scheme: 'https', pinSha256: 'AB'.repeat(32), restaurantName: 'Deniz Lokantası' },
    session: null,
    lock,
  });
});

/**
 * Fills the cache before rendering. Requests left out leave their cache entry absent, while null
 * stores an answer that there is no list; a fetch then returns the same list, or null in both of
 * those cases.
 */
function open(data: { floor?: FloorDto; requests?: QrRequest[] | null } = {}) {
  if (data.floor) cache.setQueryData(keys.floor, data.floor);
  if (data.requests !== undefined) cache.setQueryData(keys.qrRequests, data.requests);
  mockClient.qrRequests.mockResolvedValue(data.requests ?? null);
  return renderRoute(
    {
      'waiter/index': FloorRoute,
      'waiter/table/[id]': () => <Text>masa</Text>,
      'waiter/menu': () => <Text>menü</Text>,
      'waiter/requests': () => <Text>istekler</Text>,
    },
    '/waiter',
    cache,
  );
}

/**
 * Labels come in the order the tiles are drawn, so comparing them with a list checks order as well
 * as content.
 */
const tileLabels = () => screen.getAllByTestId(/^table-tile-/).map((el) => el.props.accessibilityLabel);

test('two areas give chips; the first is selected, another chip switches the grid, a tile opens its table', async () => {
  const app = open({ floor: twoAreas });
  expect(screen.getByRole('header', { name: 'Deniz Lokantası' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Salon' }).props.accessibilityState.checked).toBe(true);
  expect(tileLabels()).toEqual(['S1, Boş', 'S2, Dolu, 50,00 ₺']);

  fireEvent.press(screen.getByRole('radio', { name: 'Bahçe' }));
  expect(tileLabels()).toEqual(['B1, Hesap istendi, 452,00 ₺']);

  fireEvent.press(screen.getByRole('button', { name: 'B1, Hesap istendi, 452,00 ₺' }));
  await waitFor(() => expect(app.getPathname()).toBe('/waiter/table/tb-B1'));
});

// Each row changes one thing about the same free table: with a reservation, a note or a pending
// request, the tap stops at the table screen instead of going on to the menu.
test.each([
  ['a free table opens straight into the menu, over its table screen', {}, null, '/waiter/menu'],
  ['a reserved one opens its table screen first', { reservation: { reservationId: 'r-1', reservedFor: '2024-05-01T20:00:00Z', noShowAfter: '2024-05-01T20:30:00Z', customerName: 'Nazlı Tuna', partySize: 4, tableBusy: false } }, null, '/waiter/table/tb-S1'],
  ['one with a reservation note too', { reservationNote: 'Akşam 8' }, null, '/waiter/table/tb-S1'],
  ['one whose guests asked for something too', {}, [qrRequestFixture({ tableId: 'tb-S1', status: 'Pending' })], '/waiter/table/tb-S1'],
] as const)('%s', async (_name, over, requests, path) => {
  const app = open({ floor: { areas: [area('a-salon', 'Salon', [table('tb-S1', over as Partial<TableDto>)])] }, requests: requests ? [...requests] : null });
  const tile = await screen.findByRole('button', { name: /^S1, / });
  // The tap's target depends on the requests too, so that query must have its data before the
  // press.
  await waitFor(() => expect(cache.getQueryState(keys.qrRequests)?.status).toBe('success'));
  fireEvent.press(tile);
  await waitFor(() => expect(app.getPathname()).toBe(path));
  // Only the free table's row goes on to check the menu's parameter and the way back.
  if (path !== '/waiter/menu') return;
  expect(app.getSearchParams()).toMatchObject({ tableId: 'tb-S1' });
  // Back from the menu is the table screen.
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/waiter/table/tb-S1'));
});

// The one area is called Bahçe, so the title "Salon" cannot have come from the area's name.
test('a single area shows no chips and is selected; without a restaurant name the title is "Salon"', () => {
  useSession.setState({ server: null });
  open({ floor: { areas: [twoAreas.areas[1]] } });
  expect(screen.queryByTestId('area-chips')).toBeNull();
  expect(screen.getByRole('header', { name: 'Salon' })).toBeTruthy();
  expect(tileLabels()).toEqual(['B1, Hesap istendi, 452,00 ₺']);
});

test('a floor without areas says so', () => {
  open({ floor: { areas: [] } });
  expect(screen.getByText('Salon tanımlı değil.')).toBeTruthy();
});

test('a failed first load shows the error with a retry that fetches again', async () => {
  mockClient.floor.mockRejectedValue(new ApiError({ kind: 'http', status: 400, detail: 'Salon okunamadı.' }));
  open();
  expect(await screen.findByText('Salon okunamadı.')).toBeTruthy();
  // The client rejected every call until now; the new answer has to be in place before the press,
  // or the retry would fail as well.
  mockClient.floor.mockResolvedValue(twoAreas);
  fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
  await waitFor(() => expect(tileLabels()).toHaveLength(2));
});

test('a failed refresh keeps the floor on screen', async () => {
  mockClient.floor.mockRejectedValue(new ApiError({ kind: 'http', status: 400, detail: 'Salon okunamadı.' }));
  open({ floor: twoAreas });
  // refetchQueries resolves even when the fetch fails, so the rejection does not end the test
  // here; the query keeps its earlier data beside the error.
  await cache.refetchQueries({ queryKey: keys.floor });
  expect(tileLabels()).toHaveLength(2);
  expect(screen.queryByText('Salon okunamadı.')).toBeNull();
});

test('the requests button exists only with a request list, and its open requests badge the tiles', async () => {
  open({ floor: twoAreas, requests: null });
  expect(screen.queryByRole('button', { name: 'İstekler' })).toBeNull();
  // Takes the first screen down, so the queries below cannot find its tiles beside those of the
  // second.
  screen.unmount();

  const requests = [
    qrRequestFixture({ id: 'q-1', tableId: 'tb-S1', kind: 'Waiter' }),
    qrRequestFixture({ id: 'q-2', tableId: 'tb-S1', kind: 'Bill' }),
    qrRequestFixture({ id: 'q-3', tableId: 'tb-S2', kind: 'Order', status: 'Accepted' }),
  ];
  open({ floor: twoAreas, requests });
  // The accepted request q-3 is not counted, which leaves two of the three.
  expect(screen.getByRole('button', { name: 'İstekler' }).props.accessibilityValue).toEqual({ text: '2' });
  // The bill is named first although the waiter call comes earlier in the list, and "+1" stands
  // for that other request. S2 has only the accepted one and gets no badge.
  expect(tileLabels()).toEqual(['S1, Boş, Hesap +1, Hesap istiyor', 'S2, Dolu, 50,00 ₺']);
  expect(screen.getByText('Hesap +1')).toBeTruthy();
});

test('the lock button locks the session', () => {
  open({ floor: twoAreas });
  fireEvent.press(screen.getByRole('button', { name: 'Kilitle' }));
  expect(lock).toHaveBeenCalledTimes(1);
});

test('the minutes on the tiles move on with the clock', async () => {
  // The extra second keeps the age off the minute's edge: 5:01 reads as 5 minutes, and 60 seconds
  // later 6:01 reads as 6.
  const since = new Date(Date.now() - 5 * 60000 - 1000).toISOString();
  open({ floor: { areas: [area('a-salon', 'Salon', [table('tb-S1', { status: 'Occupied', currentOrderId: 'o-1', occupiedSince: since })])] } });
  expect(screen.getByText('5 dk')).toBeTruthy();
  act(() => jest.advanceTimersByTime(60000));
  await waitFor(() => expect(screen.getByText('6 dk')).toBeTruthy());
});

describe('live table events', () => {
  // A function, because the cache is replaced before each test; handlers built once while the
  // tests are being declared would not have the current one.
  const events = () => createWaiterEvents({ cache, navigate: jest.fn() }).handlers;
  // The start time is fixed while the clock moves on, so a label built from it can only be matched
  // with a pattern for the minutes.
  const occupy = (tableId: string, totalAmount: number) => ({
    tableId,
    status: 'Occupied' as const,
    currentOrderId: `o-${tableId}`,
    totalAmount,
    waiterName: 'Garson Kerem',
    occupiedSince: '2026-10-07T11:00:00Z',
    at: '2026-10-07T11:00:00Z',
  });

  test('an event redraws the one tile it names and no other', async () => {
    open({ floor: twoAreas });
    // A copy, since the map itself goes on counting. Earlier tests have left counts in it, so only
    // the difference means anything.
    const before = new Map(mockTileRenders);
    act(() => events().onTableStatusChanged!(occupy('tb-S1', 75)));
    // The tile also reads out the waiter and the minutes since the table was taken.
    await waitFor(() => expect(tileLabels()).toEqual([expect.stringMatching(/^S1, Dolu, 75,00 ₺, \d+ dk · Kerem$/), 'S2, Dolu, 50,00 ₺']));
    // Exactly one more render for S1 and none for S2: a tile redrawn with unchanged content would
    // fail here even though it looks the same.
    expect(mockTileRenders.get('tb-S1')).toBe((before.get('tb-S1') ?? 0) + 1);
    expect(mockTileRenders.get('tb-S2')).toBe(before.get('tb-S2'));
  });

  test('events for a table of another area or an unknown table leave the grid alone; a refetch that drops a table removes its tile', async () => {
    open({ floor: twoAreas });
    const before = new Map(mockTileRenders);
    act(() => {
      // B1 exists but belongs to the area that is not selected, while X9 is in no area at all.
      events().onTableStatusChanged!(occupy('tb-B1', 10));
      events().onTableStatusChanged!(occupy('tb-X9', 10));
    });
    // The cache tells its screens on a later tick (the router runs fake timers).
    act(() => jest.advanceTimersByTime(50));
    expect(new Map(mockTileRenders)).toEqual(before);

    // The new answer leaves S1 out and still holds B1 as it was before the event.
    mockClient.floor.mockResolvedValue({ areas: [area('a-salon', 'Salon', [twoAreas.areas[0].tables[1]]), twoAreas.areas[1]] });
    await act(() => cache.refetchQueries({ queryKey: keys.floor }));
    await waitFor(() => expect(tileLabels()).toEqual(['S2, Dolu, 50,00 ₺']));
    fireEvent.press(screen.getByRole('radio', { name: 'Bahçe' }));
    // The refetched floor has replaced what the event reported for B1, so the tile shows the
    // requested bill of 452, not an occupied table with 10.
    expect(tileLabels()).toEqual(['B1, Hesap istendi, 452,00 ₺']);
  });
});

describe('the plan', () => {
  // S1, S2 and S3 have points of their own and can be placed; S8 and S9 coincide and end up in the
  // rest below the plan.
  const laidOut: FloorDto = {
    areas: [
      area('a-salon', 'Salon', [
        table('tb-S1', { posX: 0, posY: 0 }),
        table('tb-S2', { posX: 300, posY: 0, status: 'Occupied', currentOrderId: 'o-1', currentTotal: 50 }),
        table('tb-S3', { posX: 0, posY: 300 }),
        // Two tables nobody placed share a point.
        table('tb-S8', { posX: 900, posY: 900 }),
        table('tb-S9', { posX: 900, posY: 900 }),
      ]),
    ],
  };

  // The chosen view is kept both in storage and in the store, so both are cleared, or one test's
  // choice would reach the next.
  beforeEach(async () => {
    await secureStorage.remove(StorageKeys.floorView);
    useFloorView.setState({ view: 'list', loaded: false });
  });

  test('"Plan" draws the placed tables as the grid does, with the unplaced ones under it in the grid, and is remembered', async () => {
    open({ floor: laidOut });
    // Waits until the stored view has been read, so that the read and the press below do not
    // overlap.
    await waitFor(() => expect(useFloorView.getState().loaded).toBe(true));
    expect(screen.getByTestId('floor-grid')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Plan' }));

    expect(screen.queryByTestId('floor-grid')).toBeNull();
    const plan = screen.getByTestId('floor-layout');
    expect(screen.getByRole('radio', { name: 'Plan' }).props.accessibilityState.checked).toBe(true);
    // The rest lies inside the plan's scroll view, so all five tiles are found here, the placed
    // ones first.
    expect(within(plan).getAllByTestId(/^table-tile-/).map((el) => el.props.accessibilityLabel)).toEqual([
      'S1, Boş',
      'S2, Dolu, 50,00 ₺',
      'S3, Boş',
      'S8, Boş',
      'S9, Boş',
    ]);
    expect(within(screen.getByTestId('floor-plan-rest')).getAllByTestId(/^table-tile-/).map((el) => el.props.testID)).toEqual([
      'table-tile-tb-S8',
      'table-tile-tb-S9',
    ]);
    // Saving is asynchronous, so storage is polled until the choice arrives.
    await waitFor(async () => expect(await secureStorage.getJson(StorageKeys.floorView)).toEqual({ view: 'plan' }));

    // The next start reads the choice back.
    screen.unmount();
    // Resets the store but leaves storage alone, as after a restart; the plan can then only come
    // from the saved choice.
    useFloorView.setState({ view: 'list', loaded: false });
    open({ floor: laidOut });
    await waitFor(() => expect(screen.queryByTestId('floor-layout')).toBeTruthy());
  });

  test('a tile of the plan opens its table', async () => {
    // Sets the view directly, so the plan is there on the first render without pressing the chip.
    useFloorView.setState({ view: 'plan', loaded: true });
    const app = open({ floor: laidOut });
    fireEvent.press(within(screen.getByTestId('floor-layout')).getByRole('button', { name: 'S2, Dolu, 50,00 ₺' }));
    await waitFor(() => expect(app.getPathname()).toBe('/waiter/table/tb-S2'));
  });

  // The tables of twoAreas set no position and keep the fixture's, which leaves nothing to lay out
  // even with the plan chosen.
  test('an area whose tables all share a point is the grid, whichever view is chosen', () => {
    useFloorView.setState({ view: 'plan', loaded: true });
    open({ floor: twoAreas });
    expect(screen.queryByTestId('floor-layout')).toBeNull();
    expect(tileLabels()).toEqual(['S1, Boş', 'S2, Dolu, 50,00 ₺']);
  });
});
