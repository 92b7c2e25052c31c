/*
 * Drives the move route from choosing a target table to the server call, the cache and the
 * navigation that follow. Only the client is mocked; the stores and the query cache are real, so
 * the tests set them up before each run and read results from them. A seeded floor gives one table
 * for each case that matters, and the tests check which of them lead to a move and which to a
 * merge. Further tests cover double taps, the manager's approval, rate limiting and an unsent
 * cart.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { orderFixture, wire } from '@/api/testing/records.fixture';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { FloorDto, Order, TableDto } from '@/api/records';
import MoveRoute from '@/app/waiter/move';
import { useApproval } from '@/core/useApproval';
import { useCarts } from '@/core/useCarts';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useWriteWait } from '@/core/useWriteWait';
import { renderRoute } from '@/ui/testing/renderRoute';
import { doubleTap } from '@/ui/testing/doubleTap.fixture';


/**
 * The name has to begin with `mock`: jest hoists `jest.mock` above the imports and lets its
 * factory refer only to outside variables named that way.
 */
const mockClient = { floor: jest.fn(), move: jest.fn(), merge: jest.fn(), tableOrder: jest.fn() };
// The object is read when `getClient` is called, not when the factory runs, so it is initialised
// by then.
jest.mock('@/core/clientFactory', () => ({ getClient: () => mockClient as unknown as PosClient }));

/**
 * The patch is spread last, so it can override any default, the area id included.
 */
function table(id: string, name: string, patch: Partial<TableDto> = {}): TableDto {
  return wire.table({ id, areaId: 'a', name, ...patch });
}

/**
 * The table being moved; its order `o-1` is the one named in the route's parameters.
 */
const SOURCE = table('t-src', 'S5', { status: 'Occupied', currentOrderId: 'o-1', currentTotal: 790 });
/**
 * Covers the states a target can have: empty, reserved, occupied with an order, bill requested
 * with a total of 0, and occupied without an order id.
 */
const floor: FloorDto = {
  areas: [
    {
      id: 'a-salon',
      name: 'Salon',
      sortOrder: 1,
      isActive: true,
      tables: [
        table('t-free', 'S1'),
        SOURCE,
        table('t-res', 'S4', { status: 'Reserved' }),
        table('t-occ', 'S2', { status: 'Occupied', currentOrderId: 'o-9', currentTotal: 1107.7 }),
      ],
    },
    {
      id: 'a-bahce',
      name: 'Bahçe',
      sortOrder: 2,
      isActive: true,
      tables: [
        table('t-bill', 'B1', { status: 'BillRequested', currentOrderId: 'o-8', currentTotal: 0 }),
        // Occupied on the server's floor but its order is not known: nothing to merge into.
        table('t-noid', 'B2', { status: 'Occupied', currentOrderId: null }),
      ],
    },
  ],
};

/**
 * Replaced before each test, so no cached order carries over from one to the next.
 */
let cache: QueryClient;
/**
 * Taken at load time with the store's functions, because the reset below replaces the whole state
 * instead of merging into it.
 */
const initialToast = useToast.getState();

/**
 * Signs in a user with exactly these permissions; the expiry lies far ahead so the session does
 * not run out during a test.
 */
function asUser(permissions: string[]) {
  useSession.setState({
    session: {
      token: 'tok',
      expiresAt: '2099-01-01T00:00:00Z',
      user: wire.user({ permissions: permissions as never }),
      mustChangePin: false,
    },
  });
}

// The mocks are reset first because that also drops their return values; the floor answer is set
// again at the end. Seeding the floor in the cache lets the tests look for rows right after
// rendering, without waiting for a load.
beforeEach(() => {
  jest.resetAllMocks();
  useToast.setState({ ...initialToast, toast: null }, true);
  useApproval.setState({ prompt: null, resolve: null });
  asUser(['OrderCreate', 'OrderTransfer']);
  cache = createQueryClient();
  cache.setQueryData(keys.floor, floor);
  cache.setQueryData(keys.tableOrder(SOURCE.id), orderFixture({ tableId: SOURCE.id }));
  mockClient.floor.mockResolvedValue(floor);
});

// Unwatched entries would otherwise keep their clean-up timers alive past the run.
afterEach(() => cache.clear());

/**
 * The salon and table routes are plain stubs: the tests only need a path to arrive at.
 */
function open() {
  return renderRoute(
    {
      'waiter/index': () => <Text>salon</Text>,
      'waiter/table/[id]': () => <Text>masa</Text>,
      'waiter/move': MoveRoute,
    },
    `/waiter/move?orderId=o-1&tableId=${SOURCE.id}`,
    cache,
  );
}

/**
 * Only the part before the comma is matched: "S4, Dolu" becomes `/^S4, /`, so the state in the
 * label does not decide which row is pressed.
 */
const choose = (label: string) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label.split(',')[0]}, `) }));
/**
 * Looks inside the sheet, so a button elsewhere on the screen cannot be pressed by mistake.
 */
const confirm = () => fireEvent.press(within(screen.getByTestId('move-sheet')).getByRole('button', { name: 'Onayla' }));

test('every area’s tables but the source are offered, with their states', () => {
  open();
  expect(screen.getByText('Masa S5')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Salon' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Bahçe' })).toBeTruthy();
  expect(screen.queryByTestId(`move-target-${SOURCE.id}`)).toBeNull();
  // Limits the search to one row, since the same state text can appear on several.
  const state = (id: string) => within(screen.getByTestId(`move-target-${id}`));
  expect(state('t-free').getByText('Boş')).toBeTruthy();
  expect(state('t-res').getByText('Rezerve')).toBeTruthy();
  expect(state('t-occ').getByText('Dolu · 1.107,70 ₺')).toBeTruthy();
  // A total of 0 shows no amount, unlike the 1107.7 of the row above.
  expect(state('t-bill').getByText('Dolu')).toBeTruthy();
});

// A merge turns the roles round: the target's order comes first and the source order goes in the
// body, while a move names the source order first. B2 is occupied but has no order id, so it is
// moved to like a free table.
test.each([
  ['S1, Boş', 't-free', 'S5 masası S1 masasına taşınsın mı?', 'move', ['o-1', { targetTableId: 't-free' }]],
  ['S4, Dolu', 't-res', 'S5 masası S4 masasına taşınsın mı?', 'move', ['o-1', { targetTableId: 't-res' }]],
  ['S2, Dolu', 't-occ', 'S5 masasının adisyonu, S2 masasının adisyonuyla birleştirilsin mi?', 'merge', ['o-9', { sourceOrderId: 'o-1' }]],
  ['B1, Dolu', 't-bill', 'S5 masasının adisyonu, B1 masasının adisyonuyla birleştirilsin mi?', 'merge', ['o-8', { sourceOrderId: 'o-1' }]],
  ['B2, Dolu', 't-noid', 'S5 masası B2 masasına taşınsın mı?', 'move', ['o-1', { targetTableId: 't-noid' }]],
] as const)('%s (%s) asks "%s" and sends a %s', async (label, targetId, question, call, args) => {
  // The surviving order differs: a move keeps `o-1`, a merge answers with the target's order.
  const result = orderFixture({ id: call === 'merge' ? args[0] : 'o-1', tableId: targetId });
  mockClient[call].mockResolvedValue(result);
  const app = open();

  choose(label);
  expect(within(screen.getByTestId('move-sheet')).getByText(question)).toBeTruthy();
  await act(async () => confirm());

  expect(mockClient[call]).toHaveBeenCalledTimes(1);
  // The third argument, which carries the approval, is left out of the comparison.
  expect(mockClient[call].mock.calls[0].slice(0, 2)).toEqual(args);
  expect(mockClient[call === 'move' ? 'merge' : 'move']).not.toHaveBeenCalled();
  await waitFor(() => expect(app.getPathname()).toBe(`/waiter/table/${targetId}`));
  // Null and not undefined: the entry stays in the cache and says that the source has no open
  // order.
  expect(cache.getQueryData(keys.tableOrder(SOURCE.id))).toBeNull();
  // `toBe` checks that the server's answer itself was cached, not a copy.
  expect(cache.getQueryData(keys.tableOrder(targetId))).toBe(result);
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'İşlem tamamlandı.' });
});

test('two taps on “Onayla” within one frame merge once', async () => {
  // The promise's executor runs at once, so `answer` is set before anything uses it.
  let answer!: (order: Order) => void;
  // Left pending so that the second tap falls while the first request is still under way.
  mockClient.merge.mockReturnValue(new Promise<Order>((resolve) => (answer = resolve)));
  const app = open();
  choose('S2, Dolu');
  doubleTap(within(screen.getByTestId('move-sheet')).getByRole('button', { name: 'Onayla' }));
  await waitFor(() => expect(mockClient.merge).toHaveBeenCalledTimes(1));
  await act(async () => answer(orderFixture({ id: 'o-9', tableId: 't-occ' })));
  await waitFor(() => expect(app.getPathname()).toBe('/waiter/table/t-occ'));
  // Checked again after the answer, in case a second call was merely delayed until then.
  expect(mockClient.merge).toHaveBeenCalledTimes(1);
});

test('without the transfer right the manager’s PIN is asked first; dismissing it changes nothing', async () => {
  asUser(['OrderCreate']);
  const moved = orderFixture({ tableId: 't-free' });
  mockClient.move.mockResolvedValue(moved);
  const app = open();
  // Kept for an identity check: a dismissed prompt must leave the very same cached order in place.
  const before = cache.getQueryData(keys.tableOrder(SOURCE.id));

  choose('S1, Boş');
  await act(async () => confirm());
  await waitFor(() => expect(useApproval.getState().prompt).toMatchObject({ permission: 'OrderTransfer', attempt: 1 }));
  expect(mockClient.move).not.toHaveBeenCalled();
  // Null is how the prompt is dismissed without a PIN.
  await act(async () => useApproval.getState().answer(null));

  expect(mockClient.move).not.toHaveBeenCalled();
  expect(screen.getByText('S5 masası S1 masasına taşınsın mı?')).toBeTruthy();
  expect(app.getPathname()).toBe('/waiter/move');
  expect(cache.getQueryData(keys.tableOrder(SOURCE.id))).toBe(before);
  expect(useToast.getState().toast).toBeNull();

  // The sheet stayed open, so the same target can be confirmed again without choosing it anew.
  await act(async () => confirm());
  await waitFor(() => expect(useApproval.getState().prompt).not.toBeNull());
  await act(async () => useApproval.getState().answer('7350'));
  await waitFor(() => expect(app.getPathname()).toBe('/waiter/table/t-free'));
  // The PIN travels as a separate options argument, apart from the body.
  expect(mockClient.move).toHaveBeenCalledWith('o-1', { targetTableId: 't-free' }, { approvalPin: '7350' });
  expect(cache.getQueryData(keys.tableOrder('t-free'))).toBe(moved);
});

test('a rate-limited move says how long to wait and keeps the button disabled until then', async () => {
  // Must come before the screen is opened, so that the countdown runs on the fake clock.
  jest.useFakeTimers();
  try {
    // The shared set-up does not reset this store, so the test clears it itself.
    useWriteWait.setState({ until: null, secondsLeft: null, refusal: null });
    // The first call is refused and the later ones succeed, so the second press shows that sending
    // works again.
    mockClient.move
      .mockRejectedValueOnce(new ApiError({ kind: 'http', status: 429, code: 'http_429', detail: 'İstek başarısız (429).', retryAfterSeconds: 20 }))
      .mockResolvedValue(orderFixture({ tableId: 't-free' }));
    open();
    choose('S1, Boş');
    await act(async () => confirm());

    expect(useToast.getState().toast?.text).toBe('Sunucu çok fazla istek aldı. 20 sn bekleyip tekrar gönderin.');
    // A function, so that each check looks the button up afresh after a render.
    const button = () => within(screen.getByTestId('move-sheet')).getByRole('button', { name: 'Onayla' });
    expect(button()).toBeDisabled();
    // 19 of the 20 seconds: still disabled. The one second after it reaches the limit exactly.
    await act(async () => jest.advanceTimersByTime(19000));
    expect(button()).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(button()).toBeEnabled();
    await act(async () => confirm());
    expect(mockClient.move).toHaveBeenCalledTimes(2);
  } finally {
    // In `finally`, so a failed expectation does not leave later tests on the fake clock.
    jest.useRealTimers();
  }
});

describe('an unsent cart of the table', () => {
  // One piece at 70 without modifiers, which gives the "1 ürün · 70,00 ₺" expected below.
  const kola = { productId: 'p-kola', portionId: null, modifierIds: [], note: null, guestNo: null, openPrice: null, key: 'p-kola', productName: 'Kola', portionName: null, unitPrice: 70, modifierNames: [], modifiersTotal: 0, quantity: 1, kitchenStation: 'Bar' };
  // Carts are keyed by `t:` and the table id, so this one belongs to the source table.
  beforeEach(() => useCarts.setState({ carts: { [`t:${SOURCE.id}`]: [kola] }, guestCounts: {}, unconfirmed: {} }));
  afterEach(() => useCarts.setState({ carts: {}, guestCounts: {}, unconfirmed: {} }));

  test.each([
    ['a move', 'S1, Boş', 't-free', 'move', 'o-1'],
    ['a merge', 'S2, Dolu', 't-occ', 'merge', 'o-9'],
  ] as const)('goes along with %s, and the sheet says so first', async (_name, label, targetId, call, resultId) => {
    mockClient[call].mockResolvedValue(orderFixture({ id: resultId, tableId: targetId }));
    open();
    choose(label);
    expect(within(screen.getByTestId('move-sheet')).getByTestId('cart-goes-along')).toHaveTextContent(
      'Bu masanın gönderilmemiş sepeti (1 ürün · 70,00 ₺) de adisyonla birlikte hedef masaya geçer.',
    );
    await act(async () => confirm());
    await waitFor(() => expect(useCarts.getState().carts[`t:${targetId}`]).toEqual([kola]));
    // The source's entry is removed altogether, not left as an empty list.
    expect(useCarts.getState().carts[`t:${SOURCE.id}`]).toBeUndefined();
    // `S[12]` lets one pattern serve both cases, whose targets are S1 and S2.
    expect(useToast.getState().toast?.text).toMatch(/^Gönderilmemiş sepet \(1 ürün · 70,00 ₺\) adisyonla birlikte S5 masasından S[12] masasına geçti\.$/);
  });
});
