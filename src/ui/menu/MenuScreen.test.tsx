/*
 * Renders the waiter's menu route against a mocked client and follows a cart from the first tap to
 * the request that leaves the device. The stores for carts, toasts, approvals and the session are
 * the real ones, so a test can prepare them before opening the screen and read them afterwards.
 * Each test gets its own query cache, seeded with a menu and a floor, which lets the first render
 * find its data without waiting. Most cases fill the cart, open the route, press buttons by their
 * accessible names and then compare the calls the client received with what is left in the cart.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { orderFixture, wire } from '@/api/testing/records.fixture';
import type { MenuResult } from '@/api/cacheRecords';
import { idempotencyKeys } from '@/api/idempotency';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { FloorDto, MenuSnapshot, OpenOrderRequest, Order } from '@/api/records';
import MenuRoute from '@/app/waiter/menu';
import { useApproval } from '@/core/useApproval';
import { useSession } from '@/core/useSession';
import { lockReturnFor } from '@/core/lockReturn';
import { useCarts } from '@/core/useCarts';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';
import { buildCartLine } from '@/domain/cart';
import { guestKeyFor } from '@/domain/guestCounts';
import { adana, fixtureMenu, iskembe, mercimek } from '@/domain/testing/menu.fixture';
import { renderRoute } from '@/ui/testing/renderRoute';
import { doubleTap } from '@/ui/testing/doubleTap.fixture';


/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer to outer variables only with that prefix.
 */
const mockClient = {
  openOrder: jest.fn<Promise<Order>, [OpenOrderRequest, { idempotencyKey?: string; approvalPin?: string }?]>(),
  addLines: jest.fn(),
  tableOrder: jest.fn(),
  order: jest.fn(),
  menuSnapshot: jest.fn(),
  floor: jest.fn(),
};

// The factory returns a function that reads mockClient when it is called, not when the module is
// first loaded, so the object exists by then.
jest.mock('@/core/clientFactory', () => ({ getClient: () => mockClient as unknown as PosClient }));

const TABLE = 'tb-S1';
/**
 * One product differs from fixtureMenu, the one with soldOutAt set. Cart lines are still built
 * from fixtureMenu, which lets a test hold a line for a product the displayed menu marks as sold
 * out.
 */
const soldOutMenu: MenuSnapshot = {
  ...fixtureMenu,
  products: fixtureMenu.products.map((p) =>
    p.id === iskembe.id ? { ...p, soldOutAt: '2026-10-07T09:00:00Z', availabilityChangedAt: '2026-10-07T09:00:00Z' } : p,
  ),
};
/**
 * A single area with a single table. The screen looks its table up here by id, and the name S1
 * ends up in the subtitle "Masa S1".
 */
const floor: FloorDto = {
  areas: [
    {
      id: 'a-salon',
      name: 'Salon',
      sortOrder: 1,
      isActive: true,
      tables: [
        { id: TABLE, areaId: 'a-salon', name: 'S1', capacity: 2, sortOrder: 1, posX: 0, posY: 0, isActive: true, status: 'Empty' },
      ],
    },
  ],
};

const waiter = wire.user();

/**
 * Replaced before each test and handed to renderRoute, so a test can change or read the same cache
 * the screen is using.
 */
let cache: QueryClient;

beforeEach(() => {
  // Resetting drops the implementations as well as the recorded calls, so the default answers
  // below have to be set after it.
  jest.resetAllMocks();
  mockClient.floor.mockResolvedValue(floor);
  mockClient.tableOrder.mockResolvedValue(null);
  // Keys, carts and toasts live in modules outside the rendered tree and would otherwise carry
  // over from one test to the next.
  idempotencyKeys.clear();
  useUncertainWrites.getState().clear();
  useCarts.setState({ carts: {}, guestCounts: {}, unconfirmed: {} });
  useToast.setState({ toast: null });
  useApproval.setState({ prompt: null, resolve: null });
  useSession.setState({
    session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user: waiter, mustChangePin: false },
  });
  cache = createQueryClient();
  // This must be in place before the route opens: several tests query rows synchronously right
  // after open(). With fromCache false the offline banner stays away.
  cache.setQueryData<MenuResult>(keys.menu, { menu: soldOutMenu, fromCache: false });
  cache.setQueryData<FloorDto>(keys.floor, floor);
});

/**
 * The table route is a stub with one text, so leaving the menu can be seen from the pathname
 * without loading the real table screen. The query parameter takes the place of the whole query
 * string, so callers that pass one must repeat tableId.
 */
function open(query = `tableId=${TABLE}`) {
  return renderRoute(
    {
      'waiter/menu': MenuRoute,
      'waiter/table/[id]': () => <Text>masa ekranı</Text>,
    },
    `/waiter/menu?${query}`,
    cache,
  );
}

function putInCart(quantity = 1) {
  // Goes through the real line builder, so the price and options in the cart come from the fixture
  // menu. The throw narrows the result type and stops the test early if the fixture no longer
  // gives a valid line.
  const result = buildCartLine(mercimek, fixtureMenu, { quantity });
  if (!result.ok) throw new Error('fixture line refused');
  // The key is "t:" plus the table id, the same one the screen derives from its tableId. The act
  // wrapper covers a call made while a screen is mounted.
  act(() => useCarts.getState().addLine(`t:${TABLE}`, result.line));
}

/**
 * getByRole throws on no match and on several, so each press also asserts that exactly one button
 * carries that name at that moment.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Counts from zero: keyOf(0) is the key of the first openOrder call. It gives undefined when the
 * call had no options.
 */
const keyOf = (call: number) => mockClient.openOrder.mock.calls[call][1]?.idempotencyKey;

test('sold-out rows carry the tag, refuse the tap and leave the cart alone; others go straight in', async () => {
  open();
  expect(screen.getByText('Masa S1')).toBeTruthy();
  const soldOutRow = screen.getByRole('button', { name: 'İşkembe Çorbası, Tükendi, 140,00 ₺' });
  // Exactly one, because soldOutMenu marks a single product; a second tag would mean an available
  // row is shown as sold out.
  expect(screen.getAllByTestId('sold-out-tag')).toHaveLength(1);

  fireEvent.press(soldOutRow);
  expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: 'Tükendi' });
  // A table without lines has no entry at all in the store, so the check is for undefined and not
  // for an empty array.
  expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined();
  expect(screen.getByRole('button', { name: 'Sepet boş.' }).props.accessibilityState.disabled).toBe(true);

  press('Mercimek Çorbası, #11, 90,00 ₺');
  // The row's name changes with the cart. After the first tap it contains the quantity 1, so the
  // second tap has to look it up under the new name.
  press('Mercimek Çorbası, #11, 1, 90,00 ₺, sepette 1');
  expect(screen.getByRole('button', { name: 'Mercimek Çorbası, #11, 2, 90,00 ₺, sepette 2' })).toBeTruthy();
  // Two units at 90,00 make 180,00.
  expect(screen.getByRole('button', { name: '2 ürün · 180,00 ₺' })).toBeTruthy();
});

test('an emptied cart comes back from the toast, beside what was picked since', () => {
  putInCart(2);
  open();
  press('2 ürün · 180,00 ₺');
  press('Sepeti boşalt');
  expect(screen.getByRole('button', { name: 'Sepet boş.' })).toBeTruthy();
  // Taken now, because the undo callback belongs to this toast object and must still be at hand
  // after the next product is picked.
  const toast = useToast.getState().toast;
  expect(toast).toMatchObject({ kind: 'info', text: 'Sepet boşaltıldı. Geri almak için dokunun.' });

  press('Mercimek Çorbası, #11, 90,00 ₺');
  // Calls the toast's own handler, as a tap on it would. The two restored units join the one
  // picked since: 3 × 90,00 = 270,00.
  act(() => toast?.onPress?.());
  expect(screen.getByRole('button', { name: '3 ürün · 270,00 ₺' })).toBeTruthy();
});

test('an open cart is kept for a return after a lock, and comes back open', () => {
  putInCart();
  const first = open();
  press('1 ürün · 90,00 ₺');
  // With the sheet open the screen has registered cart: '1', which is merged into the route's own
  // parameters.
  expect(lockReturnFor('/waiter/menu', ['waiter', 'menu'], { tableId: TABLE }, 'u-1')?.params).toEqual({ tableId: TABLE, cart: '1' });
  // Unmounting runs the effect's cleanup, so the extra parameter is gone again and the next check
  // finds tableId alone.
  first.unmount();
  expect(lockReturnFor('/waiter/menu', ['waiter', 'menu'], { tableId: TABLE }, 'u-1')?.params).toEqual({ tableId: TABLE });

  // The cart store outlives the unmount and still holds the line. That matters, as cart=1 opens
  // the sheet only when there is something in the cart.
  open(`tableId=${TABLE}&cart=1`);
  expect(screen.getByTestId('cart-sheet')).toBeTruthy();
});

test('a cart line whose product ran out stays in the cart with the tag', async () => {
  // Built from fixtureMenu while the screen shows soldOutMenu: the line was valid when it was
  // picked, and the tag has to come from the menu as it is now.
  const result = buildCartLine(iskembe, fixtureMenu);
  if (!result.ok) throw new Error('fixture line refused');
  act(() => useCarts.getState().addLine(`t:${TABLE}`, result.line));
  open();
  press('1 ürün · 140,00 ₺');
  const line = await screen.findByTestId(`cart-line-${iskembe.id}`);
  expect(line).toHaveTextContent(/Tükendi/);
});

test('a search hides the category chips; clearing it brings back the earlier choice', () => {
  open();
  fireEvent.press(screen.getByRole('radio', { name: 'Çorbalar' }));
  // Ayran is in another category, so its absence proves that the chip filters the list.
  expect(screen.queryByRole('button', { name: /^Ayran/ })).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Ürün ara (ad, kısa kod)'), 'ayr');
  expect(screen.queryByRole('radio', { name: 'Çorbalar' })).toBeNull();
  // The soup category is still the stored choice here, yet Ayran is found: a search runs across
  // all categories.
  expect(screen.getByRole('button', { name: /^Ayran/ })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Ürün ara (ad, kısa kod)'), '');
  // The choice was hidden, not reset. Emptying the field shows the chip still checked and the list
  // filtered as before.
  expect(screen.getByRole('radio', { name: 'Çorbalar' }).props.accessibilityState.checked).toBe(true);
  expect(screen.queryByRole('button', { name: /^Ayran/ })).toBeNull();
});

test('a lost answer holds the cart back: the next send repeats it under its key before anything new goes', async () => {
  // outcomeUnknown marks the difference from a plain refusal: the server may have carried the
  // write out, so the lines can neither be dropped nor sent afresh under another key.
  const lost = new ApiError({ kind: 'network', detail: 'koptu', outcomeUnknown: true });
  // Rejects each call until the mock is changed, which makes both the first send and its repeat go
  // unanswered.
  mockClient.openOrder.mockRejectedValue(lost);
  putInCart();
  open();
  press('1 ürün · 90,00 ₺');
  press('Mutfağa gönder');
  await waitFor(() => expect(mockClient.openOrder).toHaveBeenCalledTimes(1));

  // Out of the cart, not known on the order: the banner says so and the cart is empty.
  expect(await screen.findByText('Doğrulanmamış gönderim: 1 ürün · 90,00 ₺. Sunucuya ulaşıp ulaşmadığı bilinmiyor; bu masaya başka bir şey gitmeden önce aynı gönderim sorulur.')).toBeTruthy();
  // The line has moved from the cart to the unconfirmed sends, so a new pick starts a separate
  // cart.
  expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined();

  // A second unit and a send: the lost send goes first, as it was, and still gets no answer.
  press('Mercimek Çorbası, #11, 90,00 ₺');
  press('1 ürün · 90,00 ₺');
  press('Mutfağa gönder');
  await waitFor(() => expect(mockClient.openOrder).toHaveBeenCalledTimes(2));
  // The second attempt has to end before the mock's answer is changed and the button is pressed
  // again.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Mutfağa gönder' }).props.accessibilityState.busy).toBe(false));
  expect(keyOf(1)).toBe(keyOf(0));
  // Without this check the comparison above would also pass with two undefined keys.
  expect(keyOf(0)).toEqual(expect.any(String));
  // The repeat must carry the body that belongs to its key. The unit picked since stays out of it:
  // one unit went the first time, and one goes again.
  expect(mockClient.openOrder.mock.calls[1][0].lines).toEqual(mockClient.openOrder.mock.calls[0][0].lines);
  expect(mockClient.addLines).not.toHaveBeenCalled();

  // Answered at last: it settles, and the new unit goes to the order it opened under a new key.
  mockClient.openOrder.mockResolvedValue(orderFixture({ id: 'o-new', tableId: TABLE }));
  // Needed now because the same press goes on: once the opening is settled, the waiting unit is
  // added to that order.
  mockClient.addLines.mockResolvedValue(orderFixture({ id: 'o-new', tableId: TABLE }));
  press('Mutfağa gönder');
  await waitFor(() => expect(mockClient.addLines).toHaveBeenCalledTimes(1));
  // The third call is still the same write, so it keeps the first key.
  expect(keyOf(2)).toBe(keyOf(0));
  const [orderId, body, options] = mockClient.addLines.mock.calls[0];
  expect(orderId).toBe('o-new');
  expect(body.lines).toEqual([expect.objectContaining({ productId: mercimek.id, quantity: 1 })]);
  // The additional unit is a write of its own; sharing the key would make it look like a repeat of
  // the opening.
  expect(options.idempotencyKey).not.toBe(keyOf(0));
  await waitFor(() => expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined());
  // Empty once the held send has its answer, so nothing is left that would hold back a later send.
  expect(useCarts.getState().unconfirmed).toEqual({});
});

test('a unit added while the send runs survives it: only what was sent leaves the cart', async () => {
  let answer!: (order: Order) => void;
  // The promise stays open until the test calls answer, which gives it time to change the cart
  // while the send is running.
  mockClient.openOrder.mockImplementation(() => new Promise<Order>((resolve) => (answer = resolve)));
  putInCart(2);
  const app = open();
  press('2 ürün · 180,00 ₺');

  press('Mutfağa gönder');
  await waitFor(() => expect(mockClient.openOrder).toHaveBeenCalledTimes(1));
  expect(mockClient.openOrder.mock.calls[0][0].lines[0].quantity).toBe(2);
  // The stepper stays live during the send.
  fireEvent.press(screen.getAllByRole('button', { name: / artır$/ }).at(-1)!);
  // Two units are on their way and the cart now says three. The send must later take away its two
  // and not the whole line.
  expect(useCarts.getState().carts[`t:${TABLE}`]?.[0].quantity).toBe(3);

  // The async form of act also lets the work that follows the resolved promise finish before the
  // next check.
  await act(async () => answer(orderFixture({ id: 'o-new', tableId: TABLE })));
  await waitFor(() => expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' }));
  // 3 in the cart minus 2 sent leaves 1.
  expect(useCarts.getState().carts[`t:${TABLE}`]).toEqual([expect.objectContaining({ productId: mercimek.id, quantity: 1 })]);
  // The menu stays open with what is still to send.
  expect(app.getPathname()).toBe('/waiter/menu');
  expect(screen.getByRole('button', { name: '1 ürün · 90,00 ₺' })).toBeTruthy();

  // The rest goes to the order just opened.
  mockClient.addLines.mockResolvedValue(orderFixture({ id: 'o-new', tableId: TABLE }));
  press('1 ürün · 90,00 ₺');
  press('Mutfağa gönder');
  await waitFor(() => expect(mockClient.addLines).toHaveBeenCalledTimes(1));
  // The route was opened without an orderId, so the id can only come from the order the first send
  // opened.
  expect(mockClient.addLines.mock.calls[0][0]).toBe('o-new');
  expect(mockClient.addLines.mock.calls[0][1].lines[0].quantity).toBe(1);
  // This time nothing is left over, and the screen moves on to the table.
  await waitFor(() => expect(app.getPathname()).toBe(`/waiter/table/${TABLE}`));
  expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined();
});

test('two taps on “Gönder” within one frame open the table once', async () => {
  let answer!: (order: Order) => void;
  mockClient.openOrder.mockImplementation(() => new Promise<Order>((resolve) => (answer = resolve)));
  putInCart();
  const app = open();
  // The opening is still unanswered when the second tap arrives, so a guard that waited for a
  // redraw of the button could let both through.
  doubleTap(screen.getByRole('button', { name: 'Gönder' }));
  await waitFor(() => expect(mockClient.openOrder).toHaveBeenCalledTimes(1));
  await act(async () => answer(orderFixture({ id: 'o-new', tableId: TABLE })));
  await waitFor(() => expect(app.getPathname()).toBe(`/waiter/table/${TABLE}`));
  // Checked again after the send has ended, to catch a second opening that was merely queued
  // behind the first.
  expect(mockClient.openOrder).toHaveBeenCalledTimes(1);
  // The second tap must not turn into an addition to the new order either, which would double the
  // lines.
  expect(mockClient.addLines).not.toHaveBeenCalled();
});

test('“Gönder” on the cart bar sends the cart as it is, opening the table with its guest count, without the sheet', async () => {
  mockClient.openOrder.mockResolvedValue(orderFixture({ id: 'o-new', tableId: TABLE, tableName: 'S1' }));
  // Set under the table's guest key before the screen opens. Three is distinct from the 2 that is
  // sent when no count was chosen.
  act(() => useCarts.getState().setGuestCount(guestKeyFor(TABLE), 3));
  putInCart(2);
  const app = open();
  // Shows that the send below starts from the cart bar and not from a sheet that happened to be
  // open.
  expect(screen.queryByTestId('cart-sheet')).toBeNull();
  press('Gönder');
  await waitFor(() => expect(app.getPathname()).toBe(`/waiter/table/${TABLE}`));
  expect(mockClient.openOrder).toHaveBeenCalledTimes(1);
  expect(mockClient.openOrder.mock.calls[0][0]).toMatchObject({
    tableId: TABLE,
    guestCount: 3,
    sendToKitchen: true,
    lines: [expect.objectContaining({ productId: mercimek.id, quantity: 2 })],
  });
  expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined();
});

test('a table opened by another device is picked up: the second press adds the same lines to that order', async () => {
  // A refusal with a known outcome: nothing was written, so the lines may stay in the cart. It
  // rejects every call, so another opening could not pass unnoticed.
  mockClient.openOrder.mockRejectedValue(new ApiError({ kind: 'http', status: 409, code: 'table_occupied', detail: 'Masa dolu.' }));
  const other = orderFixture({ id: 'o-other', tableId: TABLE, tableName: 'S1' });
  mockClient.tableOrder.mockResolvedValue(other);
  mockClient.addLines.mockResolvedValue({ ...other, updatedAt: '2024-05-01T10:06:00Z' });
  putInCart(2);
  const app = open();
  press('2 ürün · 180,00 ₺');

  press('Mutfağa gönder');
  await waitFor(() => expect(mockClient.tableOrder).toHaveBeenCalledWith(TABLE));
  // The guest count belongs to opening; the order exists now.
  await waitFor(() => expect(screen.queryByText('Kişi sayısı')).toBeNull());
  // Unlike after a lost answer, the line is still in the cart, ready for the second press.
  expect(useCarts.getState().carts[`t:${TABLE}`]).toHaveLength(1);
  // The order found on the table is put in the query cache too.
  expect(cache.getQueryData(keys.tableOrder(TABLE))).toMatchObject({ id: 'o-other' });

  press('Mutfağa gönder');
  await waitFor(() => expect(mockClient.addLines).toHaveBeenCalledTimes(1));
  const [orderId, body, options] = mockClient.addLines.mock.calls[0];
  expect(orderId).toBe('o-other');
  // An exact comparison: the body for an existing order has lines and sendToKitchen, with no
  // table, guest count or override.
  expect(body).toEqual({ lines: [expect.objectContaining({ productId: mercimek.id, quantity: 2 })], sendToKitchen: true });
  expect(options.idempotencyKey).toEqual(expect.any(String));
  expect(mockClient.openOrder).toHaveBeenCalledTimes(1);

  await waitFor(() => expect(app.getPathname()).toBe(`/waiter/table/${TABLE}`));
  expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined();
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' });
});

test('a reserved table refusal offers the approval, which sends the same cart with the override and the PIN', async () => {
  mockClient.openOrder
    .mockRejectedValueOnce(
      new ApiError({ kind: 'http', status: 409, code: 'reservation_table_reserved', detail: "Bu masa 19:30'da Nazlı Tuna adına rezerve." }),
    )
    .mockResolvedValueOnce(orderFixture({ id: 'o-new', tableId: TABLE }));
  putInCart();
  open();
  press('1 ürün · 90,00 ₺');
  // Adds without sending to the kitchen. The choice has to survive the refusal, which is why
  // sendToKitchen is checked as false on both attempts.
  press('Göndermeden ekle');

  expect(
    await screen.findByText(
      "Bu masa 19:30'da Nazlı Tuna adına rezerve. Masa rezervasyon kilidinde: adisyonu yalnız salon yetkisi olan kullanıcı ya da yönetici onayıyla açabilirsiniz.",
    ),
  ).toBeTruthy();
  expect(mockClient.openOrder.mock.calls[0][0]).toMatchObject({ overrideReservation: false, sendToKitchen: false });

  // The button sits in the conflict banner on the screen itself; the cart sheet was closed when
  // the refusal came in.
  press('Yetkili onayıyla aç');
  await waitFor(() => expect(useApproval.getState().prompt).toMatchObject({ permission: 'ManageFloor' }));
  // Answers the waiting prompt directly in the store, in place of a PIN dialog.
  act(() => useApproval.getState().answer('7350'));

  await waitFor(() => expect(mockClient.openOrder).toHaveBeenCalledTimes(2));
  const [body, options] = mockClient.openOrder.mock.calls[1];
  // No guest count was set, so the default of 2 goes along.
  expect(body).toMatchObject({ type: 'DineIn', tableId: TABLE, guestCount: 2, overrideReservation: true, sendToKitchen: false });
  expect(options?.approvalPin).toBe('7350');
  await waitFor(() => expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined());
});

test('with the override from the table screen the first submit asks for the approval', async () => {
  mockClient.openOrder.mockResolvedValue(orderFixture({ id: 'o-new', tableId: TABLE }));
  putInCart();
  open(`tableId=${TABLE}&override=1`);
  expect(screen.getByText('Rezerve masa: ilk gönderimde yetkili onayı (yönetici PIN’i) istenir.')).toBeTruthy();
  press('1 ürün · 90,00 ₺');
  press('Mutfağa gönder');
  await waitFor(() => expect(useApproval.getState().prompt).toMatchObject({ permission: 'ManageFloor', attempt: 1 }));
  // The approval comes before the request, so a cancelled prompt costs no call to the server.
  expect(mockClient.openOrder).not.toHaveBeenCalled();
  // Null stands for a cancelled prompt, where a string is the PIN.
  act(() => useApproval.getState().answer(null));
  // Cancelled: nothing sent, the cart is kept.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Mutfağa gönder' }).props.accessibilityState.busy).toBe(false));
  expect(mockClient.openOrder).not.toHaveBeenCalled();
  expect(useCarts.getState().carts[`t:${TABLE}`]).toHaveLength(1);
});

test('a product with options goes through the sheet; its cart lines sum on the row badge', async () => {
  // Half portions are allowed, so quantities are not whole numbers. This line of 1.5 is there
  // before the sheet adds another with a different option.
  const half = buildCartLine(adana, fixtureMenu, { modifierIds: ['m-az'], quantity: 1.5 });
  if (!half.ok) throw new Error('fixture line refused');
  act(() => useCarts.getState().addLine(`t:${TABLE}`, half.line));
  open();
  fireEvent.press(screen.getByRole('button', { name: /^Adana Kebap, .*380,00 ₺\+/ }));
  fireEvent.press(await screen.findByRole('radio', { name: 'Orta' }));
  fireEvent.press(screen.getByRole('button', { name: 'Adana Kebap artır' }));
  // One press on the stepper makes the quantity 2, and 2 × 380,00 = 760,00.
  fireEvent.press(screen.getByRole('button', { name: 'Sepete ekle · 760,00 ₺' }));

  await waitFor(() => expect(screen.queryByRole('button', { name: /^Sepete ekle/ })).toBeNull());
  expect(useCarts.getState().carts[`t:${TABLE}`]).toHaveLength(2);
  // Two separate lines, one figure on the row: 1.5 + 2 = 3.5, written with a decimal comma.
  expect(screen.getByTestId(`in-cart-${adana.id}`)).toHaveTextContent('3,5');
});

test('a product that ran out while its sheet was open is refused', async () => {
  open();
  fireEvent.press(screen.getByRole('button', { name: /^Adana Kebap/ }));
  fireEvent.press(await screen.findByRole('radio', { name: 'Orta' }));
  // The menu changes under the open sheet, as a refresh would do it. The sheet itself stays open
  // and its add button can still be pressed.
  act(() => {
    cache.setQueryData<MenuResult>(keys.menu, {
      menu: { ...soldOutMenu, products: soldOutMenu.products.map((p) => (p.id === adana.id ? { ...p, soldOutAt: '2026-10-07T12:00:00Z' } : p)) },
      fromCache: false,
    });
  });
  fireEvent.press(screen.getByRole('button', { name: 'Sepete ekle · 380,00 ₺' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: /^Sepete ekle/ })).toBeNull());
  expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: 'Tükendi' });
  // The refusal happens at the moment of adding, so no line reached the cart.
  expect(useCarts.getState().carts[`t:${TABLE}`]).toBeUndefined();
});

// Both ids come from the link, and they may contradict each other. The order is fetched and its
// tableId compared before any line is sent.
describe('a link that names an order and a table', () => {
  test.each([
    ['an order of another table', orderFixture({ id: 'o-link', tableId: 'tb-OTHER' })],
    ['an order without a table', orderFixture({ id: 'o-link', tableId: null })],
  ])('%s: nothing is sent and the cart stays', async (_name, order) => {
    // The server's order decides, not the link: one row gives it another table, the other gives it
    // none.
    mockClient.order.mockResolvedValue(order);
    putInCart();
    open(`tableId=${TABLE}&orderId=o-link`);
    press('1 ürün · 90,00 ₺');
    press('Mutfağa gönder');
    await waitFor(() =>
      expect(useToast.getState().toast).toMatchObject({
        kind: 'error',
        text: 'Bu adisyon bu masaya ait değil; hiçbir şey gönderilmedi. Masayı yeniden açın.',
      }),
    );
    expect(mockClient.order).toHaveBeenCalledWith('o-link');
    expect(mockClient.addLines).not.toHaveBeenCalled();
    // A mismatch must not fall back to opening the table, which would put the lines on a different
    // order than the link named.
    expect(mockClient.openOrder).not.toHaveBeenCalled();
    expect(useCarts.getState().carts[`t:${TABLE}`]).toHaveLength(1);
  });

  test("the table's own order is sent to, checked once against the server", async () => {
    const own = orderFixture({ id: 'o-link', tableId: TABLE });
    // The tableId matches here, so the lines go to the linked order and no opening is needed.
    mockClient.order.mockResolvedValue(own);
    mockClient.addLines.mockResolvedValue(own);
    putInCart();
    open(`tableId=${TABLE}&orderId=o-link`);
    press('1 ürün · 90,00 ₺');
    press('Mutfağa gönder');
    await waitFor(() => expect(mockClient.addLines).toHaveBeenCalledTimes(1));
    expect(mockClient.addLines.mock.calls[0][0]).toBe('o-link');
  });

  test('an order the server cannot read shows its error and sends nothing', async () => {
    // The answer arrived but could not be read, so the order's table is unknown and the send stops
    // before any write.
    mockClient.order.mockRejectedValue(new ApiError({ kind: 'invalid', status: 200, detail: 'x' }));
    putInCart();
    open(`tableId=${TABLE}&orderId=o-link`);
    press('1 ürün · 90,00 ₺');
    press('Mutfağa gönder');
    await waitFor(() => expect(useToast.getState().toast).toMatchObject({ kind: 'error' }));
    // Only the beginning is compared, which leaves the rest of the message free to change.
    expect(useToast.getState().toast?.text).toMatch(/^Sunucudan okunamayan bir yanıt geldi/);
    expect(mockClient.addLines).not.toHaveBeenCalled();
  });
});
