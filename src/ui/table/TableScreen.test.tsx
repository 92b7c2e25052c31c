/*
 * Renders the real table route against a mocked server client and checks what the waiter sees,
 * which calls go out and where the app navigates. A test first seeds the query cache and the mock
 * answers with the same order and table, then sets the answer of the action under test, then opens
 * the screen and presses buttons by their Turkish labels. Results are read from three places: the
 * rendered screen, the shared stores such as the toast and the approval prompt, and the arguments
 * the mock client received. The stores and the mocks outlive a single test, so the setup before
 * each one puts them back.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { orderFixture, promotionsFixture, qrRequestFixture, wire, orderLineFixture } from '@/api/testing/records.fixture';
import type { PromotionsResult } from '@/api/cacheRecords';
import { errorMessage } from '@/api/errorMessage';
import { idempotencyKeys } from '@/api/idempotency';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type {
  FloorDto,
  Order,
  OrderLine,
  OrderPromotions,
  Payment,
  ReservationDto,
  TableDto,
} from '@/api/records';
import TableRoute from '@/app/waiter/table/[id]';
import { useApproval } from '@/core/useApproval';
import { useFiscalJobs } from '@/core/useFiscalJobs';
import { useSession } from '@/core/useSession';
import { useBillPrints } from '@/core/useBillPrints';
import { useCarts } from '@/core/useCarts';
import { useToast } from '@/core/useToast';
import type { FiscalProgressEvent } from '@/realtime/events';
import { colors } from '@/ui/kit';
import { renderRoute } from '@/ui/testing/renderRoute';
import { doubleTap } from '@/ui/testing/doubleTap.fixture';


/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables only when the names start with it.
 */
const mockClient = {
  floor: jest.fn(),
  tableOrder: jest.fn(),
  orderPromotions: jest.fn(),
  qrRequests: jest.fn(),
  sendToKitchen: jest.fn(),
  requestBill: jest.fn(),
  printBill: jest.fn(),
  updateInfo: jest.fn(),
  updateLine: jest.fn(),
  setKitchenStatus: jest.fn(),
  voidLine: jest.fn(),
  setOrderCoupon: jest.fn(),
  removeOrderCoupon: jest.fn(),
};

// The client is read inside getClient, at call time. Reading it directly in the factory could
// happen before the constant has its value, because the factory may run while the imports load.
jest.mock('@/core/clientFactory', () => ({ getClient: () => mockClient as unknown as PosClient }));

const TABLE = 't-1';

/**
 * With no patch the line counts as already sent to the kitchen, so a test that needs a pending
 * line has to pass the status Added.
 */
function line(patch: Partial<OrderLine> = {}): OrderLine {
  return orderLineFixture('l-1', 100, { productId: 'p-adana', productName: 'Adana Kebap', kitchenStation: 'Izgara', ...patch });
}

function payment(patch: Partial<Payment> = {}): Payment {
  return wire.payment({ id: 'pay-1', amount: 100, tendered: 100, createdAt: '2024-05-01T10:10:00Z', ...patch });
}

/**
 * By default the table is occupied by order o-1. Tests of an empty or reserved table must set
 * currentOrderId to null as well as the status.
 */
function tableDto(patch: Partial<TableDto> = {}): TableDto {
  return wire.table({ id: TABLE, areaId: 'a-1', name: 'B3', status: 'Occupied', currentOrderId: 'o-1', ...patch });
}

/**
 * The area id equals the areaId of tableDto, so the table and its area agree. A floor holds this
 * one table and nothing else.
 */
const floorWith = (table: TableDto): FloorDto => wire.floor({ areas: [wire.area({ id: 'a-1', name: 'Bahçe', tables: [table] })] });

const waiter = wire.user();

let cache: QueryClient;

beforeEach(() => {
  // This also removes mock implementations, not just recorded calls. It has to run before the
  // default answers below, or they would be wiped, and a client method that a test leaves unset
  // returns undefined.
  jest.resetAllMocks();
  // Keys and stores live in modules and would carry over from one test to the next, for instance a
  // bill marked as printed that changes the title of the bill button.
  idempotencyKeys.clear();
  useCarts.setState({ carts: {}, guestCounts: {} });
  useBillPrints.setState({ printed: {} });
  useToast.setState({ toast: null });
  useApproval.setState({ prompt: null, resolve: null });
  // The expiry lies far ahead so that the session counts as valid whenever the tests run.
  useSession.setState({
    session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user: waiter, mustChangePin: false },
  });
  // The screen asks for these two in many tests that don't care about them, so they get harmless
  // defaults. A test may replace them after this point and before it opens the screen.
  mockClient.qrRequests.mockResolvedValue([]);
  mockClient.orderPromotions.mockResolvedValue(promotionsFixture());
  // A new cache for each test keeps orders from leaking, since nearly all tests use the same table
  // and order ids.
  cache = createQueryClient();
});

/** Seeds the cache so the screen renders at once, as after a tap on the floor. */
function seed(order: Order | null, table: TableDto = tableDto(), promotions?: PromotionsResult) {
  // Cache and mock client get the same data, so a refetch in the background doesn't change the
  // screen under a running test. An order of null stands for a table without an order.
  cache.setQueryData(keys.floor, floorWith(table));
  cache.setQueryData(keys.tableOrder(TABLE), order);
  mockClient.floor.mockResolvedValue(floorWith(table));
  mockClient.tableOrder.mockResolvedValue(order);
  // The key contains updatedAt, so these promotions belong to one state of the order. Once an
  // action returns the order with a later updatedAt, the screen looks under another key and no
  // longer finds what was seeded here.
  if (order && promotions) cache.setQueryData(keys.orderPromotions(order.id, order.updatedAt), promotions);
}

/**
 * The cache holds promotions wrapped with a status, not the bare server record, because a server
 * without the feature is stored as a result too, with the status unavailable.
 */
const ok = (patch: Partial<OrderPromotions> = {}): PromotionsResult => ({ status: 'ok', data: promotionsFixture(patch) });

/**
 * The table route is real and its neighbours are one-word stubs, so a test can follow a navigation
 * by path and parameters without loading the other screens. Call it after seed, as the first
 * render reads the cache.
 */
function open() {
  return renderRoute(
    {
      'waiter/index': () => <Text>salon</Text>,
      'waiter/table/[id]': TableRoute,
      'waiter/menu': () => <Text>menü</Text>,
      'waiter/payment': () => <Text>ödeme</Text>,
      'waiter/move': () => <Text>taşı</Text>,
      'waiter/requests': () => <Text>istekler</Text>,
    },
    `/waiter/table/${TABLE}`,
    cache,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * An undefined disabled flag counts as enabled. The lookup itself throws when no button, or more
 * than one, has the name.
 */
const isDisabled = (name: string | RegExp) => button(name).props.accessibilityState.disabled === true;

describe('actions', () => {
  test('the send button counts the pending lines, sends them under one key and disappears', async () => {
    const lines = [
      line({ id: 'l-1', lineNo: 1 }),
      line({ id: 'l-2', lineNo: 2, status: 'Added' }),
      line({ id: 'l-3', lineNo: 3, status: 'Added' }),
      line({ id: 'l-4', lineNo: 4, status: 'Added' }),
    ];
    // Four lines, of which l-1 keeps the default status and three are Added, which gives the 3 in
    // the button title.
    const order = orderFixture({ lines });
    seed(order);
    // The answer has a later updatedAt and no Added line left, which is what makes the send button
    // go away.
    const sent = { ...order, updatedAt: '2024-05-01T10:06:00Z', lines: lines.map((l) => ({ ...l, status: 'SentToKitchen' as const })) };
    mockClient.sendToKitchen.mockResolvedValue(sent);
    open();

    press('Bekleyenleri mutfağa gönder (3)');
    // The pattern leaves out the count, so a button that stayed with a smaller number would fail
    // here too.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Bekleyenleri mutfağa gönder/ })).toBeNull());
    expect(mockClient.sendToKitchen).toHaveBeenCalledTimes(1);
    const [orderId, options] = mockClient.sendToKitchen.mock.calls[0];
    expect(orderId).toBe('o-1');
    // The key's value is generated, so only its presence as a string can be checked.
    expect(options.idempotencyKey).toEqual(expect.any(String));
    expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' });
    // This compares identity, not content: the server's answer itself is put in the cache under
    // the order's key, without another fetch.
    expect(cache.getQueryData(keys.order('o-1'))).toBe(sent);
  });

  test.each([
    ['Occupied', false, 'Hesap iste', 'requestBill', 'Hesap yazıcıya gönderildi, masa “hesap istendi” oldu.'],
    // A guest's call marks the table, but no bill was printed yet.
    ['BillRequested', false, 'Hesap iste', 'requestBill', 'Hesap yazıcıya gönderildi, masa “hesap istendi” oldu.'],
    ['BillRequested', true, 'Hesabı yeniden yazdır', 'printBill', 'Hesap fişi yeniden yazıcıya gönderildi.'],
  ] as const)('on a table in status %s, bill printed %s, the bill button is "%s"', async (status, printed, title, call, toast) => {
    // The first two rows differ in table status but expect the same button and call. Only the
    // print record turns the button into a reprint, as the third row shows with the same status as
    // the second.
    const order = orderFixture();
    seed(order, tableDto({ status }));
    // This must come before opening, so that the first render already knows of the printed bill.
    if (printed) useBillPrints.getState().markPrinted('o-1');
    // The order comes back unchanged and the floor mock keeps its old status, so the new button
    // title at the end can't come from server data. It comes from the print the client recorded
    // itself.
    mockClient[call].mockResolvedValue(order);
    open();

    press(title);
    await waitFor(() => expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: toast }));
    expect(mockClient[call]).toHaveBeenCalledWith('o-1');
    // Looks at the other of the two calls: a first request must not reprint as well, and a reprint
    // must not request the bill again.
    expect(mockClient[call === 'printBill' ? 'requestBill' : 'printBill']).not.toHaveBeenCalled();
    // Once printed, the bill is reprinted.
    expect(await screen.findByRole('button', { name: 'Hesabı yeniden yazdır' })).toBeTruthy();
  });

  test.each([
    ['paid in full, receipt pending', { balance: 0, payments: [payment()] }, 'Hesabı kapat', true],
    ['paid by a voided payment only', { balance: 0, payments: [payment({ isVoided: true })] }, 'Ödeme', false],
    ['nothing to pay', { balance: 0, payments: [] }, 'Ödeme', false],
    ['paid but the receipt needs recovery', { balance: 0, payments: [payment()], fiscalRecoveryRequired: true }, 'Ödeme', false],
    ['a balance left', { balance: 40, paidAmount: 60, payments: [payment({ amount: 60 })] }, 'Ödeme', true],
    // A void after the card was recorded: what is owed back is the cash desk's, never a close here.
    ['overpaid after a void', { totalAmount: 100, balance: -300, paidAmount: 400, payments: [payment({ type: 'CreditCard', amount: 400 })] }, 'Fazla ödeme: 300,00 ₺', false],
  ] as const)('%s: "%s", enabled %s', async (_name, patch, title, enabled) => {
    // The rows show the conditions for closing: a balance of 0, at least one payment that isn't
    // voided, and no receipt recovery. If one of them is missing at balance 0, the title falls
    // back to a disabled payment button. The spread copies the read-only array of the constant
    // rows into one the order type accepts.
    seed(orderFixture({ ...patch, payments: [...patch.payments] }));
    const app = open();
    expect(isDisabled(title)).toBe(!enabled);
    // For a disabled button the check ends here, since there is no navigation to follow.
    if (!enabled) return;
    press(title);
    await waitFor(() => expect(app.getPathname()).toBe('/waiter/payment'));
    // Closing and paying lead to the same route with the same parameters, so the payment screen
    // gets no hint which title was pressed.
    expect(app.getSearchParams()).toMatchObject({ orderId: 'o-1', tableId: TABLE });
  });

  test('an overpaid order says how much is owed back, in its banner and in place of the balance', () => {
    // A total of 100 with 400 paid gives a balance of -300, which the screen shows as a positive
    // 300,00 ₺ owed back.
    seed(orderFixture({ totalAmount: 100, balance: -300, paidAmount: 400, payments: [payment({ type: 'CreditCard', amount: 400 })] }));
    open();
    expect(screen.getByTestId('overpaid')).toHaveTextContent(/^Fazla ödeme: 300,00 ₺\. Alınan ödeme adisyon tutarını aşıyor/);
    // A negative balance must not pass for fully paid, so both the close button and the
    // paid-but-open banner have to be absent.
    expect(screen.queryByRole('button', { name: 'Hesabı kapat' })).toBeNull();
    expect(screen.queryByText(/^Ödeme tamam ama fiş henüz kesilmedi/)).toBeNull();
    // Label and amount are two texts whose contents are joined without a space, hence the
    // odd-looking string.
    expect(screen.getByTestId('total-balance')).toHaveTextContent('Fazla ödeme300,00 ₺');
  });

  test('the paid-but-open banner explains; a running receipt job takes its place', () => {
    seed(orderFixture({ balance: 0, payments: [payment()] }));
    open();
    expect(screen.getByText(/^Ödeme tamam ama fiş henüz kesilmedi/)).toBeTruthy();

    // The event writes the order id as O-1 while the order is o-1, so the lookup has to ignore
    // case. The update runs inside act because the mounted screen reacts to the store.
    act(() =>
      useFiscalJobs.getState().apply({
        orderId: 'O-1',
        jobId: 'j-1',
        status: 'Running',
        phase: 'printing',
        elapsedSeconds: 5,
        expectedMaxSeconds: 30,
      } satisfies FiscalProgressEvent),
    );
    expect(screen.getByText(/^Yazarkasada işlem sürüyor, bekleyin/)).toBeTruthy();
    expect(screen.queryByText(/^Ödeme tamam ama fiş henüz kesilmedi/)).toBeNull();
    // The setup before each test doesn't reset this store, so the job is cleared here. Left in
    // place, it would replace the banner for order o-1 in later tests.
    act(() => useFiscalJobs.getState().clear());
  });

  test('the guest sheet starts at the order\'s count and saves the new one', async () => {
    const order = orderFixture({ guestCount: 3 });
    seed(order);
    // The answer carries the new count and a later updatedAt, as a real save would, so the button
    // can be checked against the returned order at the end.
    mockClient.updateInfo.mockResolvedValue({ ...order, guestCount: 4, updatedAt: '2024-05-01T10:07:00Z' });
    open();
    expect(screen.getByText('Adisyon #41 · 3 kişi · Ayşe Kaya')).toBeTruthy();

    press('3 kişi');
    // Searching inside the sheet keeps the step and save buttons apart from others on the screen,
    // as a lookup fails when two match.
    const sheet = screen.getByTestId('guest-sheet');
    expect(within(sheet).getByLabelText('Kişi sayısı: 3')).toBeTruthy();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Artır' }));
    fireEvent.press(within(sheet).getByRole('button', { name: 'Kaydet' }));

    await waitFor(() => expect(screen.queryByTestId('guest-sheet')).toBeNull());
    // One step up from 3 gives 4, and the body holds the guest count alone, so other order details
    // aren't overwritten by this save.
    expect(mockClient.updateInfo).toHaveBeenCalledWith('o-1', { guestCount: 4 });
    expect(await screen.findByRole('button', { name: '4 kişi' })).toBeTruthy();
  });

  test('navigation buttons carry the order and the table', async () => {
    seed(orderFixture());
    const app = open();
    press('Taşı / birleştir');
    await waitFor(() => expect(app.getPathname()).toBe('/waiter/move'));
    // The move screen needs both ids: the order to move and the table it leaves.
    expect(app.getSearchParams()).toMatchObject({ orderId: 'o-1', tableId: TABLE });
  });

  test('open guest requests of the table show the requests button', async () => {
    seed(orderFixture());
    // Two of the three requests belong to this table, whatever their kind, so the button shows 2.
    // The third is for another table and must be left out of the count.
    mockClient.qrRequests.mockResolvedValue([
      qrRequestFixture({ id: 'q-1', tableId: TABLE }),
      qrRequestFixture({ id: 'q-2', tableId: TABLE, kind: 'Bill' }),
      qrRequestFixture({ id: 'q-3', tableId: 'other' }),
    ]);
    const app = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Masa istekleri (2)' }));
    await waitFor(() => expect(app.getPathname()).toBe('/waiter/requests'));
    // Only the table goes along here, as the requests hang on the table and not on an order.
    expect(app.getSearchParams()).toMatchObject({ tableId: TABLE });
  });
});

describe('two taps within one frame', () => {
  test.each([
    ['send the pending lines once', 'Bekleyenleri mutfağa gönder (1)', 'sendToKitchen', null],
    ['remove the coupon once', 'Kuponu kaldır', 'removeOrderCoupon', { couponCode: 'DENEME30' }],
  ] as const)('%s', async (_name, label, call, promotions) => {
    const order = orderFixture({ lines: [line({ status: 'Added' })] });
    // The coupon row needs promotions with a code in the cache, or there is no button to tap. The
    // send row passes undefined and relies on the default mock answer.
    seed(order, tableDto(), promotions ? ok(promotions) : undefined);
    // A promise that never settles keeps the first action running for the whole test, so the
    // second tap meets an action that is still busy and not one that has already finished.
    mockClient[call].mockReturnValue(new Promise(() => {}));
    open();
    doubleTap(button(label));
    // This passes as soon as the first call is there and says nothing yet about a second.
    await waitFor(() => expect(mockClient[call]).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks run, so that a delayed second call would be counted by the
    // check that follows.
    await act(async () => {
      await Promise.resolve();
    });
    expect(mockClient[call]).toHaveBeenCalledTimes(1);
  });
});

describe('line sheet', () => {
  test('the quantity stepper of a line of 2,5 starts at 3 and may be saved at once', async () => {
    // The stepper works in whole numbers, so 2,5 starts at 3. That already differs from the stored
    // quantity, which is why saving is possible without a step.
    const order = orderFixture({ lines: [line({ status: 'Added', quantity: 2.5 })] });
    seed(order);
    mockClient.updateLine.mockResolvedValue({ ...order, updatedAt: '2024-05-01T10:07:00Z', lines: [line({ status: 'Added', quantity: 3 })] });
    open();

    // The optional group in these patterns lets modifiers or a note stand between the product name
    // and the status in the row's label.
    press(/^2,5× Adana Kebap, (.*, )?Gönderilmedi/);
    const sheet = screen.getByTestId('line-sheet');
    expect(within(sheet).getByText('2,5 × Adana Kebap')).toBeTruthy();
    expect(within(sheet).getByLabelText('Miktar: 3')).toBeTruthy();
    const save = within(sheet).getByRole('button', { name: 'Kaydet' });
    expect(save.props.accessibilityState.disabled).toBe(false);

    fireEvent.press(save);
    await waitFor(() => expect(screen.queryByTestId('line-sheet')).toBeNull());
    expect(mockClient.updateLine).toHaveBeenCalledWith('o-1', 'l-1', { quantity: 3 });
  });

  test('a whole quantity cannot be saved unchanged', () => {
    // The stepper starts at 2, equal to the stored quantity, so there is nothing to save. One step
    // to 3 makes the difference that enables the button.
    seed(orderFixture({ lines: [line({ status: 'Added', quantity: 2 })] }));
    open();
    press(/^2× Adana Kebap/);
    const sheet = screen.getByTestId('line-sheet');
    expect(within(sheet).getByRole('button', { name: 'Kaydet' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(within(sheet).getByRole('button', { name: 'Artır' }));
    expect(within(sheet).getByRole('button', { name: 'Kaydet' }).props.accessibilityState.disabled).toBe(false);
  });

  test('voiding a line still in the cart needs a confirming tap, but neither a reason nor an approval', async () => {
    const order = orderFixture({ lines: [line({ status: 'Added' })] });
    // An Added line hasn't reached the kitchen, which decides the whole path: no reason list, no
    // approval, just a second tap.
    seed(order);
    mockClient.voidLine.mockResolvedValue({ ...order, lines: [line({ status: 'Voided' })], updatedAt: '2024-05-01T10:08:00Z' });
    open();

    press(/^1× Adana Kebap, (.*, )?Gönderilmedi/);
    expect(screen.queryByText(/^Bu ürün mutfağa gitti/)).toBeNull();
    press('İptal et');
    // Backing out closes the confirmation but leaves the line sheet open, so the void can be
    // started again right away.
    press('Vazgeç');
    expect(screen.queryByTestId('void-confirm')).toBeNull();
    press('İptal et');
    // The first tap must only ask. A call at this point would cancel the item without the
    // confirmation.
    expect(mockClient.voidLine).not.toHaveBeenCalled();
    press('Evet, iptal et');
    await waitFor(() => expect(screen.queryByTestId('line-sheet')).toBeNull());
    // Without a prompt no approval was asked, and the call accordingly goes out with reason null
    // and no PIN.
    expect(useApproval.getState().prompt).toBeNull();
    const [orderId, lineId, body, options] = mockClient.voidLine.mock.calls[0];
    expect([orderId, lineId, body]).toEqual(['o-1', 'l-1', { reason: null }]);
    expect(options).toMatchObject({ approvalPin: undefined, idempotencyKey: expect.any(String) });
    expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Ürün iptal edildi.' });
    // A voided line shows struck through and no longer opens a sheet.
    const row = await screen.findByRole('button', { name: /^1× Adana Kebap, (.*, )?İptal/ });
    // The disabled row keeps a voided line visible while stopping a second void or an edit of it.
    expect(row.props.accessibilityState.disabled).toBe(true);
  });

  test('voiding a line in the kitchen waits for a reason, then asks for the manager\'s approval', async () => {
    // Preparing stands for a line the kitchen already works on. Such a void needs a reason first
    // and then the approval, in that order.
    const order = orderFixture({ lines: [line({ status: 'Preparing' })] });
    seed(order);
    mockClient.voidLine.mockResolvedValue({
      ...order,
      lines: [line({ status: 'Voided', voidReason: 'Yanlış giriş' })],
      updatedAt: '2024-05-01T10:08:00Z',
    });
    open();

    press(/^1× Adana Kebap, (.*, )?Hazırlanıyor/);
    expect(screen.getByText(/^Bu ürün mutfağa gitti/)).toBeTruthy();
    // The button stays disabled until a reason is chosen, so the approval prompt can't appear for
    // a void without one.
    expect(isDisabled('İptal et')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Yanlış giriş' }));
    expect(screen.getByRole('radio', { name: 'Yanlış giriş' }).props.accessibilityState.checked).toBe(true);
    press('İptal et');

    // The void now waits for the store's prompt, which names the permission needed and counts the
    // attempts, starting at 1.
    await waitFor(() => expect(useApproval.getState().prompt).toMatchObject({ permission: 'OrderVoid', attempt: 1 }));
    // The server must hear nothing until the prompt is answered, as the approval travels in the
    // same call.
    expect(mockClient.voidLine).not.toHaveBeenCalled();
    // Answering resolves the waiting action, which then goes on to the server call. The act
    // wrapper lets the screen follow the store change.
    act(() => useApproval.getState().answer('7350'));

    await waitFor(() => expect(screen.queryByTestId('line-sheet')).toBeNull());
    const [, , body, options] = mockClient.voidLine.mock.calls[0];
    expect(body).toEqual({ reason: 'Yanlış giriş' });
    // The approval goes in the options and the reason in the body, so the PIN never becomes part
    // of the void record sent as data.
    expect(options.approvalPin).toBe('7350');
    // The reason comes from the returned line and is shown in its row, which proves that the
    // answer reached the screen.
    expect(await screen.findByText('Yanlış giriş')).toBeTruthy();
    // A string matches the whole text, so this finds the status badge and not the longer button
    // title.
    expect(screen.getByText('İptal')).toBeTruthy();
  });

  test('a failed void keeps the sheet open with the chosen reason for another try', async () => {
    const order = orderFixture({ lines: [line({ status: 'Ready' })] });
    seed(order);
    // With the OrderVoid permission added, the void goes straight to the server and no prompt
    // stands between the tap and the failure this test is about.
    useSession.setState({
      session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user: { ...waiter, permissions: [...waiter.permissions, 'OrderVoid'] }, mustChangePin: false },
    });
    // For this code the server's own detail text appears in the toast, unlike the coupon refusals
    // further down, which have texts of their own.
    mockClient.voidLine.mockRejectedValue(new ApiError({ kind: 'http', status: 422, code: 'validation_failed', detail: 'Olmadı.' }));
    open();

    press(/^1× Adana Kebap, (.*, )?Hazır/);
    expect(button('Servis edildi')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Müşteri vazgeçti' }));
    press('İptal et');
    await waitFor(() => expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: 'Olmadı.' }));
    expect(screen.getByTestId('line-sheet')).toBeTruthy();
    // Sheet and choice survive the failure and the button is free again, so the waiter can retry
    // with one tap and needn't pick the reason anew.
    expect(screen.getByRole('radio', { name: 'Müşteri vazgeçti' }).props.accessibilityState.checked).toBe(true);
    expect(isDisabled('İptal et')).toBe(false);
  });

  test('a ready line can be marked served', async () => {
    const order = orderFixture({ lines: [line({ status: 'Ready' })] });
    seed(order);
    mockClient.setKitchenStatus.mockResolvedValue({ ...order, lines: [line({ status: 'Served' })], updatedAt: '2024-05-01T10:09:00Z' });
    open();
    press(/^1× Adana Kebap, (.*, )?Hazır/);
    press('Servis edildi');
    await waitFor(() => expect(screen.queryByTestId('line-sheet')).toBeNull());
    // After the new status the call passes the status the line had on screen, Ready, so the server
    // can tell which state the change started from.
    expect(mockClient.setKitchenStatus).toHaveBeenCalledWith('o-1', 'l-1', 'Served', 'Ready');
    expect(await screen.findByRole('button', { name: /^1× Adana Kebap, (.*, )?Servis edildi/ })).toBeTruthy();
  });
});

describe('line rows and totals', () => {
  test('badges, struck gross amounts and modifiers as the server decided them', () => {
    // The lines are given in reverse: Ayran comes first in the array but has lineNo 2. The rows
    // must follow lineNo, so Adana Kebap with lineNo 1 is expected on top.
    const lines = [
      line({ id: 'l-1', lineNo: 2, productName: 'Ayran', portionName: 'Büyük', quantity: 2, grossAmount: 100, discountAmount: 50, totalAmount: 50 }),
      line({
        id: 'l-2',
        lineNo: 1,
        modifiers: [
          { modifierId: 'm-1', name: 'Soğan', kind: 'Remove', priceDelta: 0 },
          { modifierId: 'm-2', name: 'Kaşar', kind: 'Extra', priceDelta: 20 },
          { modifierId: 'm-3', name: 'Orta', kind: 'Choice' as OrderLine['modifiers'][number]['kind'], priceDelta: 0 },
        ],
        note: 'Acısız',
        isComplimentary: true,
      }),
    ];
    // The promotion is tied to line l-1 by its id. It supplies the gift badge, while the amounts
    // come from the line: 100 gross less 50 discount leaves 50.
    const promotions = ok({
      lines: [{ lineId: 'l-1', promotionId: 'pr-ayran', label: 'Ayran hediye', amount: 50, giftQuantity: 1, addedByPromotion: false }],
    });
    seed(orderFixture({ lines }), tableDto(), promotions);
    open();

    const rows = screen.getAllByRole('button', { name: /Adana Kebap|Ayran/ });
    // The labels fix the order of their parts: quantity and name, modifiers, note, status and
    // badges, then amounts. A removed modifier gets a minus sign, an extra a plus sign, and the
    // third kind no sign. The gift line reads out gross and net, the other a single amount.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '1× Adana Kebap, – Soğan, + Kaşar, Orta, “Acısız”, Mutfakta · İkram, 100,00 ₺',
      '2× Ayran (Büyük), Mutfakta, HEDİYE (1 adet) · Ayran hediye, 100,00 ₺, 50,00 ₺',
    ]);
    expect(screen.getByText('– Soğan, + Kaşar, Orta')).toBeTruthy();
    expect(screen.getByText('“Acısız”')).toBeTruthy();
    expect(screen.getByText('Ayran (Büyük)')).toBeTruthy();
    expect(screen.getByText('HEDİYE (1 adet) · Ayran hediye')).toHaveStyle({ color: colors.warning });
    // The gift line's gross beside its net amount, struck through; the other line has no gross.
    const struck = screen.getAllByText('100,00 ₺').filter((n) => JSON.stringify(n.props.style).includes('line-through'));
    // Adana Kebap's amount is also 100,00 ₺, so the text alone can't tell the two apart. Turning
    // the style into a string finds the strike-through even in nested style arrays.
    expect(struck).toHaveLength(1);
  });

  test('the order discount splits into the basket promotion and a manual rest', () => {
    const order = orderFixture({ subtotal: 300, discountAmount: 30, totalAmount: 270, balance: 270 });
    // The order carries one discount of 30, of which the promotions explain 20. The remaining 10
    // is shown as a manual discount, and 300 less 30 gives the total of 270.
    seed(order, tableDto(), ok({ basketDiscount: 20, basketLabel: 'Sepet %5', totalDiscount: 20 }));
    open();
    const totals = within(screen.getByTestId('totals'));
    expect(totals.getByText('Kampanya: Sepet %5')).toBeTruthy();
    expect(totals.getByText('-20,00 ₺')).toBeTruthy();
    expect(totals.getByText('İndirim')).toBeTruthy();
    expect(totals.getByText('-10,00 ₺')).toBeTruthy();
    // With the basket promotion in its own row, the summary row would show the same 20 a second
    // time.
    expect(totals.queryByText('Kampanya indirimi (toplam)')).toBeNull();
    expect(totals.getByText('270,00 ₺')).toBeTruthy();
  });

  test('an order without lines says the cart is empty', () => {
    seed(orderFixture());
    open();
    expect(screen.getByText('Sepet boş.')).toBeTruthy();
  });
});

describe('promotions and coupons', () => {
  test('a server without promotions shows no panel, no coupon button and no promotion rows', async () => {
    const order = orderFixture({ discountAmount: 10, totalAmount: 90, balance: 90 });
    seed(order);
    // A 404 is read as a server that doesn't know promotions, not as a failed load.
    mockClient.orderPromotions.mockRejectedValue(new ApiError({ kind: 'http', status: 404, detail: 'yok' }));
    open();
    // The refusal is stored as an ordinary result, so waiting for it in the cache proves that the
    // answer has arrived. Without the wait, the absence checks below could pass merely because
    // nothing had loaded yet.
    await waitFor(() =>
      expect(cache.getQueryData(keys.orderPromotions('o-1', order.updatedAt))).toEqual({ status: 'unavailable', reason: 'not_supported' }),
    );
    expect(screen.queryByTestId('promotions-panel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kupon kodu gir' })).toBeNull();
    // With no promotions to explain it, the whole discount of 10 appears as a plain discount.
    expect(within(screen.getByTestId('totals')).getByText('İndirim')).toBeTruthy();
  });

  test('a frozen record shows the frozen text and no coupon buttons', () => {
    seed(
      orderFixture(),
      tableDto(),
      ok({ frozen: true, couponCode: 'HOSGELDIN', applied: [{ promotionId: 'pr-k', name: 'Hoş geldin kuponu', label: 'HOSGELDIN 50,00 ₺', kind: 'BasketDiscount', level: 'Basket', amount: 50, applications: 1, lines: [], couponCode: 'HOSGELDIN' }] }),
    );
    open();
    const panel = within(screen.getByTestId('promotions-panel'));
    expect(panel.getByText('Adisyon kapandı; kampanyalar donduruldu.')).toBeTruthy();
    expect(panel.getByText('Kupon: HOSGELDIN')).toBeTruthy();
    expect(panel.getByText('-50,00 ₺')).toBeTruthy();
    // Looks for a button of any name inside the panel, so both entering and removing a coupon are
    // ruled out once the record is frozen.
    expect(panel.queryByRole('button')).toBeNull();
  });

  test('a code typed in lower case is sent in capitals; the discount closes the sheet', async () => {
    const order = orderFixture();
    seed(order, tableDto(), ok());
    // The coupon takes 50 off, so total and balance drop from 100 to 50. The later updatedAt moves
    // the promotions to a new cache key.
    const updated = { ...order, updatedAt: '2024-05-01T10:09:00Z', discountAmount: 50, totalAmount: 50, balance: 50 };
    // The coupon call returns the promotions together with the updated order, so one answer has to
    // refresh both the panel and the totals.
    mockClient.setOrderCoupon.mockResolvedValue(
      promotionsFixture({
        couponCode: 'HOSGELDIN',
        basketDiscount: 50,
        basketLabel: 'HOSGELDIN 50,00 ₺',
        applied: [{ promotionId: 'pr-k', name: 'Hoş geldin kuponu', label: 'HOSGELDIN 50,00 ₺', kind: 'BasketDiscount', level: 'Basket', amount: 50, applications: 1, lines: [], couponCode: 'HOSGELDIN' }],
        order: updated,
      }),
    );
    open();

    press('Kupon kodu gir');
    const field = screen.getByLabelText('Kupon kodu');
    fireEvent.changeText(field, 'hosgeldin ');
    // Capitals appear while typing, but the trailing space stays in the field and is cut off only
    // when sending. The i becomes a plain I, not the dotted Turkish capital, which would make it a
    // different code.
    expect(field.props.value).toBe('HOSGELDIN ');
    press('Uygula');

    await waitFor(() => expect(screen.queryByTestId('coupon-sheet')).toBeNull());
    expect(mockClient.setOrderCoupon).toHaveBeenCalledWith('o-1', 'HOSGELDIN');
    expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Kupon uygulandı.' });
    // The promotions mock still gives its default answer without a coupon, so this text has to
    // come from the answer to the coupon call, kept for the order's new state.
    expect(await screen.findByText('Kupon: HOSGELDIN')).toBeTruthy();
    expect(within(screen.getByTestId('totals')).getByText('Kampanya: HOSGELDIN 50,00 ₺')).toBeTruthy();
  });

  test('a code of three characters is refused in the sheet without a server call', () => {
    seed(orderFixture(), tableDto(), ok());
    open();
    press('Kupon kodu gir');
    const field = screen.getByLabelText('Kupon kodu');
    // The field itself enforces the upper limit of 32. The lower limit of 4 can't be enforced
    // while typing and is checked on submit.
    expect(field.props.maxLength).toBe(32);
    fireEvent.changeText(field, 'abc');
    // This is the keyboard's done key, which reaches the submit code without the button, so the
    // length check has to cover this way in too.
    fireEvent(field, 'submitEditing');
    expect(screen.getByText('Kupon kodu 4–32 karakter olmalı.')).toBeTruthy();
    expect(mockClient.setOrderCoupon).not.toHaveBeenCalled();
  });

  test('the done key on a blank field explains the length instead of doing nothing', () => {
    seed(orderFixture(), tableDto(), ok());
    open();
    press('Kupon kodu gir');
    const field = screen.getByLabelText('Kupon kodu');
    // Blanks don't count as a code: trimmed, the field is empty and falls under the minimum of 4.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    expect(screen.getByText('Kupon kodu 4–32 karakter olmalı.')).toBeTruthy();
    expect(mockClient.setOrderCoupon).not.toHaveBeenCalled();
  });

  test('a coupon the server takes without a discount gives the information toast and closes the sheet', async () => {
    const order = orderFixture();
    seed(order, tableDto(), ok());
    // The code is attached but the answer has no discount and no applied promotion, which is the
    // difference from the success case. It may still take effect later, so the sheet closes as
    // after a success.
    mockClient.setOrderCoupon.mockResolvedValue(
      promotionsFixture({ couponCode: 'HOSGELDIN', order: { ...order, updatedAt: '2024-05-01T10:09:00Z' } }),
    );
    open();
    press('Kupon kodu gir');
    fireEvent.changeText(screen.getByLabelText('Kupon kodu'), 'HOSGELDIN');
    press('Uygula');
    await waitFor(() => expect(screen.queryByTestId('coupon-sheet')).toBeNull());
    expect(useToast.getState().toast).toMatchObject({ kind: 'info', text: expect.stringMatching(/^Kupon adisyona eklendi ama/) });
  });

  test.each([
    ['promotion_coupon_invalid', 'Kupon kodu geçersiz ya da süresi dolmuş. Kodu kontrol edin.', false],
    ['promotion_coupon_used', 'Bu kupon daha önce kullanılmış.', false],
    ['promotion_frozen', 'Adisyon kapandı; kampanyalar değiştirilemez.', true],
  ])('a refusal with %s stays in the sheet with its text', async (code, text, refreshes) => {
    const order = orderFixture();
    seed(order, tableDto(), ok());
    // The detail differs from every expected text, so a match proves that the sheet chose its text
    // by the code and not from the server's wording.
    mockClient.setOrderCoupon.mockRejectedValue(new ApiError({ kind: 'http', status: 422, code, detail: 'sunucu metni' }));
    open();
    press('Kupon kodu gir');
    fireEvent.changeText(screen.getByLabelText('Kupon kodu'), 'DENEME30');
    press('Uygula');
    const sheet = within(await screen.findByTestId('coupon-sheet'));
    expect(await sheet.findByText(text)).toBeTruthy();
    // A closed order is fetched again so that the screen shows what the server holds now.
    if (refreshes) {
      // Only the frozen code means that the order on screen is out of date. With a bad or used
      // code the order itself hasn't changed.
      await waitFor(() => expect(mockClient.tableOrder).toHaveBeenCalled());
      expect(mockClient.orderPromotions).toHaveBeenCalled();
    } else {
      // Seeded data isn't fetched again on opening, so a call here could only come from the
      // refusal.
      expect(mockClient.tableOrder).not.toHaveBeenCalled();
    }
  });

  test('removing the coupon from the panel; a failure there is an error toast', async () => {
    const order = orderFixture();
    seed(order, tableDto(), ok({ couponCode: 'DENEME30' }));
    // The first try fails and the second succeeds, which shows that a failure leaves the coupon
    // and its button in place.
    mockClient.removeOrderCoupon
      .mockRejectedValueOnce(new ApiError({ kind: 'offline', detail: 'Bağlantı yok; işlem gönderilmedi.' }))
      .mockResolvedValueOnce(promotionsFixture({ order: { ...order, updatedAt: '2024-05-01T10:10:00Z' } }));
    open();

    press('Kuponu kaldır');
    await waitFor(() => expect(useToast.getState().toast?.kind).toBe('error'));
    // The button is locked while a removal runs, and a press on a disabled button does nothing.
    // The second press has to wait until it is free.
    await waitFor(() => expect(isDisabled('Kuponu kaldır')).toBe(false));
    press('Kuponu kaldır');
    await waitFor(() => expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Kupon kaldırıldı.' }));
    // The entry button returns only when the panel shows the state without a coupon.
    expect(await screen.findByRole('button', { name: 'Kupon kodu gir' })).toBeTruthy();
  });
});

describe('a table without an order', () => {
  // The reservation times carry no zone suffix, unlike the order times, so 19:30 is the local time
  // the sheet must show.
  const reservation: ReservationDto = {
    reservationId: 'rz-1',
    customerName: 'Nazlı Tuna',
    reservedFor: '2024-05-01T19:30:00',
    partySize: 4,
    noShowAfter: '2024-05-01T20:00:00',
    tableBusy: false,
  };

  test('a reservation that holds the table opens the reservation sheet; confirming goes on with the override', async () => {
    seed(null, tableDto({ status: 'Reserved', currentOrderId: null, reservation, reservationNote: 'Rez. 19:30 Nazlı Tuna' }));
    const app = open();
    expect(screen.getByText('Masa boş.')).toBeTruthy();
    expect(screen.getByTestId('reservation-banner')).toBeTruthy();

    // With a reservation record present, this press opens the sheet in place of going to the menu.
    press('Masa aç');
    const sheet = within(screen.getByTestId('reservation-sheet'));
    expect(
      sheet.getByText('Bu masa 19:30’da Nazlı Tuna adına rezerve (4 kişi). Yine de adisyon açılsın mı? Salon yetkisi yoksa yönetici PIN’i istenir.'),
    ).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Yetkili onayıyla aç' }));
    await waitFor(() => expect(app.getPathname()).toBe('/waiter/menu'));
    // An exact comparison: the override flag tells the menu route that the reservation was
    // knowingly passed over, and the plain path below must not contain it.
    expect(app.getSearchParams()).toEqual({ tableId: TABLE, override: '1' });
  });

  test('a plain empty table goes to the menu; the guest count is kept for opening', async () => {
    seed(null, tableDto({ status: 'Empty', currentOrderId: null }));
    const app = open();
    // Index 0 takes the first step button, so the lookup doesn't fail if the empty-table view has
    // more than one.
    fireEvent.press(screen.getAllByRole('button', { name: 'Artır' })[0]);
    // There is no order id yet, so the count is kept under a key made of the prefix new: and the
    // table id, here new:t-1.
    expect(useCarts.getState().guestCounts[`new:${TABLE}`]).toBe(3);
    press('Masa aç');
    await waitFor(() => expect(app.getPathname()).toBe('/waiter/menu'));
    // No override here, since no reservation had to be confirmed.
    expect(app.getSearchParams()).toEqual({ tableId: TABLE });
  });

  test('a reserved table without a reservation record shows the note in a warning', () => {
    // The status alone says Reserved; with no record to give a name or time, the free note is all
    // the banner can show.
    seed(null, tableDto({ status: 'Reserved', currentOrderId: null, reservationNote: 'Akşam 8' }));
    open();
    expect(screen.getByText('Rezerve: Akşam 8')).toBeTruthy();
  });

  test('an action result that closes the order leaves the empty-table view', async () => {
    const order = orderFixture({ lines: [line({ status: 'Added' })] });
    seed(order);
    // The answer has the status Cancelled, so the table counts as free. The floor and table mocks
    // still hold the old order, so the empty view must follow from this answer itself.
    mockClient.voidLine.mockResolvedValue({ ...order, status: 'Cancelled', lines: [line({ status: 'Voided' })] });
    open();
    press(/^1× Adana Kebap/);
    press('İptal et');
    press('Evet, iptal et');
    expect(await screen.findByText('Masa boş.')).toBeTruthy();
  });

  test('a failed load without data offers a retry', async () => {
    // Only the floor is seeded, not the order, so the table's name can appear in the header while
    // the order fails to load.
    cache.setQueryData(keys.floor, floorWith(tableDto()));
    const refused = new ApiError({ kind: 'http', status: 409, code: 'concurrency_conflict', detail: 'Başka cihaz değiştirdi.' });
    mockClient.tableOrder.mockRejectedValue(refused);
    open();
    // The expected text comes from the same function the app uses, so the test doesn't depend on
    // its wording.
    expect(await screen.findByText(errorMessage(refused))).toBeTruthy();
    expect(screen.getByText('Masa B3')).toBeTruthy();
    // The answer must change before the retry is pressed. Null is a valid result, a table without
    // an order, and so ends in the empty view and not in another error.
    mockClient.tableOrder.mockResolvedValue(null);
    press('Tekrar dene');
    expect(await screen.findByText('Masa boş.')).toBeTruthy();
  });
});
