/*
 * Drives the real payment route through rendered buttons and fields, with the client and the
 * realtime connection replaced by mocks. A test seeds an order, arranges the server's answers,
 * presses, then checks the banners, the toasts, the route and the requests sent. The mock client,
 * the subscriber list and the query cache are shared by all tests and set up afresh before each.
 * The order of arranging matters: open() sets what a read of the order returns, so a different
 * later read must be arranged after it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { orderFixture, orderLineFixture, wire, fiscalJobFixture } from '@/api/testing/records.fixture';
import { idempotencyKeys, IdemScope } from '@/api/idempotency';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { FiscalJob, FiscalStatus, Order, Payment, PaymentResult } from '@/api/records';
import PaymentRoute from '@/app/waiter/payment';
import { cancelBackgroundWatches, isWatchedInBackground } from '@/core/useFiscalJobs';
import { useToast } from '@/core/useToast';
import type { FiscalProgressEvent } from '@/realtime/events';
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';
import { renderRoute } from '@/ui/testing/renderRoute';
import { resetPaymentState } from '@/core/testing/payment.fixture';
import { doubleTap } from '@/ui/testing/doubleTap.fixture';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * whose names begin with "mock". The names of this object and of the subscriber list depend on
 * that.
 */
const mockClient = {
  order: jest.fn(),
  applyOrderDeposit: jest.fn(),
  addPayment: jest.fn(),
  closeOrder: jest.fn(),
  orderFiscalStatus: jest.fn(),
  loyaltyStatus: jest.fn(),
};
const mockSubscribers: RealtimeHandlers[] = [];
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockClient as unknown as PosClient,
  getRealtime: () => ({
    subscribe: (h: RealtimeHandlers) => {
      mockSubscribers.push(h);
      // Unsubscribing removes the handler from the list, so an unmounted screen gets no further
      // events.
      return () => mockSubscribers.splice(mockSubscribers.indexOf(h), 1);
    },
  }),
}));

/**
 * Loops over a copy: a handler that unsubscribes while it runs would shorten the live array and
 * make the loop skip the next one.
 */
const sendEvent = (e: FiscalProgressEvent) => act(() => [...mockSubscribers].forEach((h) => h.onFiscalProgress?.(e)));

function payment(patch: Partial<Payment> = {}): Payment {
  return wire.payment({ id: 'pay-1', amount: 100, tendered: 100, userName: 'Kasiyer Derya', createdAt: '2024-05-01T10:10:00Z', ...patch });
}

const job = (patch: Partial<FiscalJob> = {}): FiscalJob => fiscalJobFixture({ elapsedSeconds: 1, ...patch });

/**
 * The fiscal status with nothing running and 100 left to pay. Tests patch in a job where one
 * should be found.
 */
const idle = (patch: Partial<FiscalStatus> = {}): FiscalStatus => ({
  orderId: 'o-1',
  orderNo: 41,
  status: 'Open',
  balance: 100,
  fiscalRecoveryRequired: false,
  fiscalRecoveryNote: null,
  fiscalReceiptNo: null,
  inProgress: false,
  job: null,
  ...patch,
});

/**
 * Fully paid but not closed: the balance is 0 while the receipt is still to come. The next fixture
 * differs from it by its status alone.
 */
const paidOpen = orderFixture({ status: 'PartiallyPaid', balance: 0, paidAmount: 100, payments: [payment()] });
const closed = orderFixture({ status: 'Closed', balance: 0, paidAmount: 100, payments: [payment()] });
/**
 * No answer arrived, so the caller cannot know whether the server carried the request out. A
 * refusal, below, is a definite answer with a code.
 */
const lost = () => new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.', outcomeUnknown: true });
const refused = (code: string) => new ApiError({ kind: 'http', status: 422, code, detail: 'Yazarkasa' });

let cache: QueryClient;

beforeEach(() => {
  // Resetting also drops the mocks' return values, so the defaults that follow have to be set
  // again for each test.
  jest.resetAllMocks();
  // Emptied in place, because the realtime mock pushes into this same array.
  mockSubscribers.length = 0;
  resetPaymentState();
  mockClient.applyOrderDeposit.mockResolvedValue(null);
  mockClient.orderFiscalStatus.mockResolvedValue(idle());
  mockClient.loyaltyStatus.mockResolvedValue({ enabled: true, configured: true, online: true });
  cache = createQueryClient();
});

/**
 * Puts the order in the cache before rendering, so the payment form is there at once and a test
 * can press without waiting. The mocked read returns the same order until a test says otherwise.
 */
function open(order: Order = orderFixture()) {
  cache.setQueryData(keys.order(order.id), order);
  mockClient.order.mockResolvedValue(order);
  return renderRoute(
    {
      'waiter/index': () => <Text>salon</Text>,
      'waiter/payment': PaymentRoute,
      'waiter/qr': () => <Text>qr</Text>,
    },
    `/waiter/payment?orderId=${order.id}&tableId=t-1`,
    cache,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * A button whose accessibility state has no disabled entry counts as enabled.
 */
const enabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled !== true;
/**
 * The request options are the third argument of addPayment; closeOrder takes them as its second.
 */
const paymentKeys = () => mockClient.addPayment.mock.calls.map((c) => c[2].idempotencyKey as string);

test('a lost answer to a card payment with nothing recorded shows the unknown-card banner; only the same payment may go again, under its key', async () => {
  // Applies to the first call only. The second payment gets the answer arranged further down.
  mockClient.addPayment.mockRejectedValueOnce(lost());
  open();
  press('Kredi kartı');
  press('Kartla öde (yazarkasaya gönder)');

  await screen.findByText(/^Yazarkasadan yanıt alınamadı; adisyon yenilendi ve ödeme kayıtlı görünmüyor/);
  // After a lost answer the screen asks for both the register's status and the order before it
  // says anything about the payment.
  expect(mockClient.orderFiscalStatus).toHaveBeenCalledWith('o-1');
  expect(mockClient.order).toHaveBeenCalledWith('o-1');
  expect(screen.queryByTestId('fiscal-wait')).toBeNull();
  // No other payment may go before this one is settled: the only way on is the same payment again.
  expect(screen.queryByTestId('submit-payment')).toBeNull();
  expect(enabled('repeat-lost-payment')).toBe(true);

  mockClient.addPayment.mockResolvedValueOnce({ order: closed, payment: payment({ type: 'CreditCard' }), accepted: false });
  press('Aynı ödemeyi yeniden sor');
  await waitFor(() => expect(mockClient.addPayment).toHaveBeenCalledTimes(2));
  const [first, second] = paymentKeys();
  // The same key marks the second request as a repeat of the first, so that the server can answer
  // it without taking the money twice.
  expect(second).toBe(first);
  // Nothing was typed, so the amount is the whole balance of 100.
  expect(mockClient.addPayment.mock.calls[0][1]).toEqual({ type: 'CreditCard', amount: 100, mealCardType: null, closeWhenPaid: true });
  expect(mockClient.addPayment.mock.calls[0][2]).toMatchObject({ preferWaitSeconds: 10 });
});

test('a lost answer where the order turns out paid but open offers the close, which goes under the close scope’s key', async () => {
  mockClient.addPayment.mockRejectedValueOnce(lost());
  const app = open();
  // Arranged after open(): the screen starts from the unpaid order, and the read after the lost
  // answer finds it paid.
  mockClient.order.mockResolvedValue(paidOpen);
  // An empty amount pays exactly the balance, and the exact-amount chip says so.
  expect(screen.getByRole('radio', { name: 'Tam tutar 100,00 ₺' }).props.accessibilityState.checked).toBe(true);
  press('Ödemeyi kaydet');

  await screen.findByText(/^Ödeme kaydedildi ama yazarkasa fişi kesilemedi/);
  expect(mockClient.addPayment).toHaveBeenCalledTimes(1);
  expect(mockClient.addPayment.mock.calls[0][1]).toMatchObject({ type: 'Cash', amount: 100 });

  // The first close is lost too: asking again finds it still open, and the next try reuses its key.
  mockClient.closeOrder.mockRejectedValueOnce(lost());
  press('Tekrar dene');
  await waitFor(() => expect(mockClient.order).toHaveBeenCalledTimes(2));
  // Waits until the button can be pressed again: a press while it is disabled would send nothing.
  await waitFor(() => expect(enabled('retry-close')).toBe(true));
  // A close whose outcome is unknown keeps its key pending; this is what lets the next try reuse
  // it.
  expect(idempotencyKeys.hasPending(IdemScope.close('o-1'))).toBe(true);

  mockClient.closeOrder.mockResolvedValueOnce({ accepted: false, order: closed });
  press('Tekrar dene');
  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  const [k1, k2] = mockClient.closeOrder.mock.calls.map((c) => c[1].idempotencyKey as string);
  expect(k2).toBe(k1);
  // Payment and close are separate requests with separate keys, even for the same order.
  expect(k1).not.toBe(paymentKeys()[0]);
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Adisyon kapandı, yazarkasa fişi kesildi.' });
});

// The two rows differ in what the later read finds. With the busy register nothing is left to pay,
// so the close can be tried again; with the declined card the balance is still open, so no close
// is offered.
test.each([
  ['fiscal_busy', paidOpen, /^Yazarkasa meşgul/, true],
  ['fiscal_card_declined', orderFixture(), /^Kart reddedildi/, false],
] as const)('the answer %s shows its banner; the retry only while nothing is left to pay', async (code, after, banner, retry) => {
  mockClient.addPayment.mockRejectedValueOnce(refused(code));
  open();
  mockClient.order.mockResolvedValue(after);
  press('Kredi kartı');
  press('Kartla öde (yazarkasaya gönder)');
  await screen.findByText(banner);
  await waitFor(() => expect(screen.queryByTestId('retry-close') !== null).toBe(retry));
});

test('an accepted payment with two cards shows the phase and the card count until its job ends', async () => {
  // 40 of the 100 was already paid by card. The second card pays the remaining 60, and the job
  // then reads two cards.
  const order = orderFixture({ payments: [payment({ type: 'CreditCard', amount: 40 })], balance: 60, paidAmount: 40 });
  const running = job({ cardPaymentCount: 2 });
  mockClient.addPayment.mockResolvedValueOnce({
    order: { ...order, status: 'PartiallyPaid', balance: 0 },
    payment: payment({ type: 'CreditCard', amount: 60 }),
    fiscalJob: running,
    accepted: true,
  } satisfies PaymentResult);
  const app = open(order);
  press('Kredi kartı');
  press('Kartla öde (yazarkasaya gönder)');

  const overlay = await screen.findByTestId('fiscal-wait');
  expect(screen.getByText('Yazarkasada kart bekleniyor')).toBeTruthy();
  // The overlay names the sum of both cards, 40 + 60, and not just the 60 of this payment.
  expect(screen.getByText('Tutar: 100,00 ₺')).toBeTruthy();
  expect(screen.getByText('Yazarkasada işlem sürüyor: kart ve fiş bekleniyor')).toBeTruthy();
  expect(screen.getByText('2 kart sırayla okutulacak')).toBeTruthy();
  expect(overlay).toBeTruthy();

  // Set before the event is sent, since the event makes the screen read the order again.
  mockClient.order.mockResolvedValue(closed);
  // The id is written JOB-A here and job-A in a later test. Both spellings end the wait for a job
  // from the same fixture.
  sendEvent({ jobId: 'JOB-A', orderId: 'o-1', status: 'Succeeded', phase: 'completed' });
  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  expect(useToast.getState().toast).toMatchObject({ text: 'Adisyon kapandı, yazarkasa fişi kesildi.' });
});

test('opening the screen while the order’s job runs shows the in-progress banner and the overlay with the job', async () => {
  // The running job is found by the status read on opening; no payment is made in this test. Zero
  // cards means that just the receipt is being printed.
  mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: job({ kind: 'Close', cardPaymentCount: 0, elapsedSeconds: 12 }) }));
  open(paidOpen);
  await screen.findByText(/^Yazarkasada işlem sürüyor, bekleyin: bu adisyonun fişi/);
  expect(screen.getByText('Fiş yazarkasada kesiliyor…')).toBeTruthy();
  expect(screen.getByText('Yazarkasada işlem sürüyor: fiş kesiliyor')).toBeTruthy();
  expect(screen.getByText(/^12 sn \/ en çok 150 sn$/)).toBeTruthy();
  // A paid order without a receipt would normally bring up this banner. While the job runs it must
  // stay away, as the receipt is already on its way.
  expect(screen.queryByText(/^Ödeme tamam ama fiş henüz kesilmedi/)).toBeNull();
});

test('a deposit applied on opening shows its line; the app balance opens the QR charge with the amount', async () => {
  // 30 comes off the balance of 100, and the 70 left is what the QR screen later receives.
  mockClient.applyOrderDeposit.mockResolvedValue({ appliedNow: 30, order: orderFixture({ balance: 70 }) });
  const app = open();
  await screen.findByText('Kapora düşüldü: 30,00 ₺ · Kalan: 70,00 ₺');
  expect(mockClient.applyOrderDeposit).toHaveBeenCalledTimes(1);

  // The button depends on the loyalty status, which arrives after the first render.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Uygulama bakiyesi' })).toBeTruthy());
  press('Uygulama bakiyesi');
  press('QR okut ve tahsil et');
  await waitFor(() => expect(app.getPathname()).toBe('/waiter/qr'));
  // Search parameters are text, hence '70' and not the number.
  expect(app.getSearchParams()).toMatchObject({ orderId: 'o-1', tableId: 't-1', amount: '70' });
});

test('a job that outlives the wait is handed to a background watch; the change stays on screen until read, then the floor', async () => {
  // Lets nearly three minutes of waiting pass at once. The async form of advancing also lets the
  // promises between the polls settle.
  jest.useFakeTimers();
  try {
    // No expected duration and nothing elapsed yet, so the limit falls back to 170 s counted from
    // here.
    const running = job({ expectedMaxSeconds: 0, elapsedSeconds: 0, cardPaymentCount: 0 });
    mockClient.orderFiscalStatus.mockResolvedValue(idle());
    mockClient.addPayment.mockResolvedValueOnce({
      order: { ...orderFixture(), status: 'PartiallyPaid', balance: 0 },
      payment: payment({ changeGiven: 20 }),
      fiscalJob: running,
      accepted: true,
    } satisfies PaymentResult);
    const app = open();
    fireEvent.changeText(screen.getByLabelText('Alınan tutar'), '120');
    press('Ödemeyi kaydet');
    await screen.findByTestId('fiscal-wait');

    // Polls keep finding the job running; the limit is 170 s for a job without an expected duration.
    mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: running }));
    // At 169 s the wait is still on screen; the next second reaches the limit and hands the job
    // over.
    await act(() => jest.advanceTimersByTimeAsync(169_000));
    expect(screen.getByTestId('fiscal-wait')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));

    // The 20 comes from the 120 typed for a balance of 100.
    const panel = await screen.findByTestId('change-panel');
    expect(within(panel).getByText('20,00 ₺')).toBeTruthy();
    expect(screen.getByText('İşlem arka planda sürüyor, masa ekranında sonucu göreceksiniz. Kartı yeniden çekmeyin, yeni ödeme almayın.')).toBeTruthy();
    expect(isWatchedInBackground('o-1')).toBe(true);
    // Nothing covers it meanwhile, however long the waiter needs.
    act(() => useToast.getState().showToast('Masa S3 — hazır: 1 × Çay', 'ready'));
    // Ten more seconds pass to show that the held toast does not come up by itself and that the
    // screen does not move on.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(useToast.getState().shown).toEqual([]);
    expect(app.getPathname()).toBe('/waiter/payment');

    press('Tamam');
    await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
    // The toast was kept, not dropped: it shows once the panel is gone and its hold released.
    expect(useToast.getState().shown.map((toast) => toast.text)).toEqual(['Masa S3 — hazır: 1 × Çay']);
  } finally {
    // In finally, so that a failed check leaves neither a background watch nor the fake clock to
    // the tests that follow.
    cancelBackgroundWatches();
    jest.useRealTimers();
  }
});

test('an order that cannot be loaded says so on the screen and can be asked for again', async () => {
  mockClient.order.mockRejectedValue(new ApiError({ kind: 'http', status: 404, code: 'not_found', detail: 'Adisyon bulunamadı.' }));
  // Renders by hand because open() would put the order in the cache, and then there would be no
  // failed load to show.
  renderRoute(
    {
      'waiter/payment': PaymentRoute,
    },
    '/waiter/payment?orderId=o-9',
    cache,
  );
  await screen.findByText('Adisyon bulunamadı.');
  mockClient.order.mockResolvedValue(orderFixture({ id: 'o-9' }));
  press('Tekrar dene');
  expect(await screen.findByText('Kalan tutar')).toBeTruthy();
});

// Offline hides the app balance altogether. A 404 and a 500 both leave it on offer, but the 404
// alone adds the warning that the connection cannot be checked.
test.each([
  ['offline', () => mockClient.loyaltyStatus.mockResolvedValue({ enabled: true, configured: true, online: false }), false, false],
  ['not offered by the server (404)', () => mockClient.loyaltyStatus.mockRejectedValue(new ApiError({ kind: 'http', status: 404, detail: 'Yok' })), true, true],
  ['failing to load', () => mockClient.loyaltyStatus.mockRejectedValue(new ApiError({ kind: 'http', status: 500, detail: 'Hata' })), true, false],
] as const)('loyalty status %s: the app balance offer and its warning', async (_name, arrange, offered, warning) => {
  arrange();
  open();
  // Waits for the status query to settle. Before that the offer could be absent merely because
  // nothing had loaded, and the offline row would pass for the wrong reason.
  await waitFor(() => expect(cache.getQueryState(keys.loyaltyStatus)?.status).not.toBe('pending'));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Uygulama bakiyesi' }) !== null).toBe(offered));
  if (!offered) return;
  press('Uygulama bakiyesi');
  await waitFor(() => expect(screen.queryByText(/^Sadakat bağlantısı bu cihazdan denetlenemiyor/) !== null).toBe(warning));
});

test('a payment refused because the register is busy with this order follows the running job instead', async () => {
  mockClient.addPayment.mockRejectedValueOnce(new ApiError({ kind: 'http', status: 409, code: 'fiscal_in_progress', detail: 'Sürüyor' }));
  const app = open();
  // Arranged after open(), so the screen finds no job at first and the payment can be pressed. The
  // status read after the refusal then finds the running job.
  mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: job({ cardPaymentCount: 0 }) }));
  press('Ödemeyi kaydet');
  await screen.findByText(/^Yazarkasada işlem sürüyor, bekleyin: bu adisyonun fişi/);
  expect(screen.getByText('Fiş yazarkasada kesiliyor…')).toBeTruthy();

  mockClient.order.mockResolvedValue(closed);
  sendEvent({ jobId: 'job-A', orderId: 'o-1', status: 'Succeeded' });
  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  // Following the job must not send the refused payment again.
  expect(mockClient.addPayment).toHaveBeenCalledTimes(1);
});

test.each([
  ['cash_session_required', 'error', 'Kasa açık değil. Önce kasada vardiya açılmalı.'],
  ['deposit_covered_payment_not_taken', 'info', 'Kapora hesabın tamamını kapattı; ödeme alınmadı. Ekran yenilendi.'],
] as const)('the refusal %s ends in its own toast', async (code, kind, text) => {
  mockClient.addPayment.mockRejectedValueOnce(refused(code));
  open();
  press('Ödemeyi kaydet');
  await waitFor(() => expect(useToast.getState().toast).toMatchObject({ kind, text }));
  // These codes end in a toast and leave no outcome banner behind.
  expect(screen.queryByTestId('fiscal-outcome')).toBeNull();
});

test('a link naming the table and an order of another table sends nothing, not even the deposit', async () => {
  // The link built by open() names table t-1, while this order belongs to t-2.
  open(orderFixture({ tableId: 't-2', balance: 100 }));
  expect(await screen.findByText('Bu adisyon bu masaya ait değil; ödeme alınamaz. Masayı yeniden açın.')).toBeTruthy();
  // Gives effects and pending promises a turn, so that a request sent by mistake would be recorded
  // before the checks that nothing was sent.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.queryByText('Kalan tutar')).toBeNull();
  expect(mockClient.applyOrderDeposit).not.toHaveBeenCalled();
  expect(mockClient.addPayment).not.toHaveBeenCalled();
});

test('an order paid beyond its total after a void offers no close: the cash desk refunds first', () => {
  // 400 was paid on a total that is now 100, so the balance is -300. The screen shows the excess
  // as a positive amount.
  open(orderFixture({ status: 'PartiallyPaid', totalAmount: 100, balance: -300, paidAmount: 400, payments: [payment({ type: 'CreditCard', amount: 400 })] }));
  expect(screen.getByTestId('overpaid')).toHaveTextContent(/^Fazla ödeme: 300,00 ₺/);
  expect(screen.queryByTestId('retry-close')).toBeNull();
  expect(screen.queryByText(/^Ödeme tamam ama fiş henüz kesilmedi/)).toBeNull();
});

describe('taking the bill', () => {
  test('the chosen payment type is the one a screen reader hears as selected', () => {
    open();
    press('Kredi kartı');
    expect(screen.getByRole('button', { name: 'Kredi kartı', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nakit', selected: false })).toBeTruthy();
  });

  test('two taps on the pay button within one frame send one payment', async () => {
    // The promise stays open until the test calls answer, so the first payment is still under way
    // when the second tap lands.
    let answer!: (result: PaymentResult) => void;
    mockClient.addPayment.mockReturnValueOnce(new Promise<PaymentResult>((resolve) => (answer = resolve)));
    const app = open();
    doubleTap(button('Ödemeyi kaydet'));
    await waitFor(() => expect(mockClient.addPayment).toHaveBeenCalledTimes(1));
    await act(async () => answer({ order: closed, payment: payment(), accepted: false }));
    await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
    // Checked again after the answer: the second tap must not have been queued and sent later.
    expect(mockClient.addPayment).toHaveBeenCalledTimes(1);
  });

  test('cash with change closes the order: the change stays on screen under no toast until “Tamam”, then the floor', async () => {
    mockClient.addPayment.mockResolvedValueOnce({ order: closed, payment: payment({ amount: 100, tendered: 150, changeGiven: 50 }), accepted: false });
    const app = open();
    fireEvent.changeText(screen.getByLabelText('Alınan tutar'), '150');
    press('Ödemeyi kaydet');

    const panel = await screen.findByTestId('change-panel');
    expect(within(panel).getByText('Para üstü')).toBeTruthy();
    expect(within(panel).getByText('50,00 ₺')).toBeTruthy();
    expect(screen.getByText('Adisyon kapandı, yazarkasa fişi kesildi.')).toBeTruthy();
    act(() => useToast.getState().showToast('Masa S3 — hazır: 1 × Çay', 'ready'));
    expect(useToast.getState().shown).toEqual([]);

    press('Tamam');
    await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
    expect(useToast.getState().shown.map((t) => t.text)).toEqual(['Masa S3 — hazır: 1 × Çay']);
  });

  test('between the register closing the order and the floor no error state shows, nor under the overlay', async () => {
    const running = job({ cardPaymentCount: 1 });
    // The accepted answer already has a balance of 0 but is not closed. Taken by itself, that
    // state would call for the missing-receipt banner.
    mockClient.addPayment.mockResolvedValueOnce({
      order: { ...orderFixture(), status: 'PartiallyPaid', balance: 0, paidAmount: 100, payments: [payment({ type: 'CreditCard' })] },
      payment: payment({ type: 'CreditCard' }),
      fiscalJob: running,
      accepted: true,
    } satisfies PaymentResult);
    const app = open();
    press('Kredi kartı');
    press('Kartla öde (yazarkasaya gönder)');
    await screen.findByTestId('fiscal-wait');
    // Returns the patterns found on screen, so a failure names the text that showed and not just a
    // count.
    const errors = () =>
      [/^Ödeme tamam ama fiş henüz kesilmedi/, /^Geçerli bir tutar girin/, /^Tekrar dene$/].filter((text) => screen.queryByText(text) !== null);
    expect(errors()).toEqual([]);

    // The order read after the register's result is slow to come.
    let answer!: (order: Order) => void;
    // Holds back the read of the order to stretch the moment between the register's success and
    // the closed order.
    mockClient.order.mockReturnValue(new Promise<Order>((resolve) => (answer = resolve)));
    sendEvent({ jobId: 'JOB-A', orderId: 'o-1', status: 'Succeeded', phase: 'completed' });
    await act(async () => {
      await Promise.resolve();
    });
    expect(errors()).toEqual([]);
    // The overlay stays until the closed order has arrived, covering the gap.
    expect(screen.getByTestId('fiscal-wait')).toBeTruthy();

    await act(async () => answer(closed));
    await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  });

  // A dot groups thousands, so "1.000" is 1000 and gives 900 back on a balance of 100. A comma
  // followed by three digits could mean thousands or decimals, so it is refused as ambiguous. Four
  // digits after the comma cannot be a thousands group and are refused as too many decimals.
  test.each([
    ['1.000', null, 'Para üstü', 900],
    ['1,000', 'Tutar iki türlü okunabilir: binlik için nokta, kuruş için virgül kullanın (ör. 1.000 ya da 1.000,50).', null, null],
    ['12,345', 'Tutar iki türlü okunabilir: binlik için nokta, kuruş için virgül kullanın (ör. 1.000 ya da 1.000,50).', null, null],
    ['1,2345', 'Kuruş en çok iki basamak olabilir (ör. 12,50).', null, null],
    ['abc', 'Geçerli bir tutar girin.', null, null],
  ] as const)('the amount %p: %p', (typed, error, changeLabel, change) => {
    open();
    fireEvent.changeText(screen.getByLabelText('Alınan tutar'), typed);
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/^(Geçerli bir tutar|Tutar iki türlü|Kuruş en çok)/)).toBeNull();
    if (changeLabel) expect(within(screen.getByTestId('change-box')).getByText(`${change},00 ₺`)).toBeTruthy();
    // An amount in error must not be payable, so the button follows the message.
    expect(enabled('submit-payment')).toBe(error === null);
  });

  test('the payments already taken are listed above the balance: how, when, by whom and how much', () => {
    open(
      orderFixture({
        status: 'PartiallyPaid',
        balance: 40,
        paidAmount: 160,
        payments: [
          payment({ id: 'p1', amount: 100 }),
          payment({ id: 'p2', type: 'MealCard', mealCardType: 'Multinet', amount: 60, userName: 'Garson Kerem' }),
          payment({ id: 'p3', amount: 999, isVoided: true }),
        ],
      }),
    );
    const list = within(screen.getByTestId('payments-taken'));
    expect(list.getByText('Alınan ödemeler')).toBeTruthy();
    // The time is matched by its shape, since the printed hour depends on the time zone of the
    // machine.
    expect(list.getByText(/^Nakit · \d\d:\d\d · Kasiyer Derya$/)).toBeTruthy();
    expect(list.getByText(/^Yemek kartı \(Multinet\) · \d\d:\d\d · Garson Kerem$/)).toBeTruthy();
    expect(list.getByText('100,00 ₺')).toBeTruthy();
    expect(list.getByText('60,00 ₺')).toBeTruthy();
    // A voided payment is left out of the list: the two that remain add up to the 160 paid.
    expect(list.queryByText('999,00 ₺')).toBeNull();
  });

  test('the card’s long explanation is one line until asked for', () => {
    open();
    press('Kredi kartı');
    const details = button('Ayrıntı');
    expect(screen.getByText(/^Kart yazarkasanın POS’unda çekilir/).props.numberOfLines).toBe(1);
    fireEvent.press(details);
    // No limit on the number of lines means the full text is shown.
    expect(screen.getByText(/^Kart yazarkasanın POS’unda çekilir/).props.numberOfLines).toBeUndefined();
    expect(button('Kısalt')).toBeTruthy();
    // The card button is in the bottom bar, not under the banner.
    expect(within(screen.getByTestId('payment-actions')).getByText('Kartla öde (yazarkasaya gönder)')).toBeTruthy();
  });
});

describe('splitting the bill', () => {
  const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
  // The lines add up to the total: 80 + 50.50 + 45 + 24.50 = 200. The last has no guest number and
  // appears under "Kişisiz"; the Ayran line is three units of 15.
  const seated = orderFixture({
    subtotal: 200,
    totalAmount: 200,
    balance: 200,
    lines: [
      orderLineFixture('l1', 80, { guestNo: 1, productName: 'Adana Kebap' }),
      orderLineFixture('l2', 50.5, { guestNo: 2, productName: 'Künefe' }),
      orderLineFixture('l3', 45, { guestNo: 3, productName: 'Ayran', quantity: 3 }),
      orderLineFixture('l4', 24.5, { productName: 'Su' }),
    ],
  });
  /** The server took `amount`: the same order with that much less to pay. */
  const paidBy = (order: Order, amount: number, id: string): PaymentResult => {
    // Rounds to cents, as subtracting decimals can leave tiny fractions: 200 - 50.5 gives 149.5,
    // and 100.01 - 33.33 gives 66.68. The status becomes Closed once nothing is left.
    const balance = Math.round((order.balance - amount) * 100) / 100;
    const taken = payment({ id, amount });
    return {
      order: { ...order, status: balance > 0 ? 'PartiallyPaid' : 'Closed', balance, paidAmount: order.totalAmount - balance, payments: [...order.payments, taken] },
      payment: taken,
      accepted: false,
    };
  };

  test('a seat fills the amount with its share; once paid it shows as paid and the next payment is an ordinary one', async () => {
    open(seated);
    tab('Kişiye göre');
    expect(screen.getByRole('radio', { name: /^Kişisiz, 1 × Su, 24,50 ₺$/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: /^Kişi 2, / }));
    // The field takes the share with a decimal comma and no trailing zero.
    expect(screen.getByLabelText('Alınan tutar').props.value).toBe('50,5');

    const after = paidBy(seated, 50.5, 'p-2');
    mockClient.addPayment.mockResolvedValueOnce(after);
    // Later reads must return the paid state too, or a refresh would bring back the old balance.
    mockClient.order.mockResolvedValue(after.order);
    press('Ödemeyi kaydet');
    await waitFor(() => expect(screen.getByRole('radio', { name: /^Kişi 2, .*Ödendi$/ }).props.accessibilityState.disabled).toBe(true));
    expect(mockClient.addPayment.mock.calls[0][1]).toEqual({ type: 'Cash', amount: 50.5, mealCardType: null, closeWhenPaid: true });
    // The field is empty again after the payment, so the next one starts from no seat and no
    // share.
    expect(screen.getByLabelText('Alınan tutar').props.value).toBe('');

    // Units of a line, ticked in the items view: the paid seat's line is paid there too.
    tab('Ürüne göre');
    expect(screen.getByRole('checkbox', { name: /^1 × Künefe, Ödendi$/ }).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: /^3 × Ayran, / }));
    expect(screen.getByLabelText('Alınan tutar').props.value).toBe('45');
    // Ticking the line takes all three units, 45. Two steps down leave one unit, 15.
    fireEvent.press(screen.getByRole('button', { name: 'Ayran azalt' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ayran azalt' }));
    expect(screen.getByLabelText('Alınan tutar').props.value).toBe('15');
  });

  test('an amount typed after choosing a seat is not that seat’s payment', async () => {
    open(seated);
    tab('Kişiye göre');
    fireEvent.press(screen.getByRole('radio', { name: /^Kişi 1, / }));
    // Seat 1 had filled in its share of 80. Typing 70 breaks the link between the amount and the
    // seat.
    fireEvent.changeText(screen.getByLabelText('Alınan tutar'), '70');
    const after = paidBy(seated, 70, 'p-1');
    mockClient.addPayment.mockResolvedValueOnce(after);
    press('Ödemeyi kaydet');
    await waitFor(() => expect(mockClient.addPayment).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByLabelText('Alınan tutar').props.value).toBe(''));
    // The exact label, without "Ödendi" at its end, shows that the seat still owes its full 80.
    expect(screen.getByRole('radio', { name: /^Kişi 1, 1 × Adana Kebap, 80,00 ₺$/ })).toBeTruthy();
  });

  test('equal shares: the last takes the remainder and each paid share is remembered', async () => {
    // 100.01 does not divide by three: two shares of 33.33 make 66.66 and leave 33.35 for the
    // last.
    const awkward = orderFixture({ subtotal: 100.01, totalAmount: 100.01, balance: 100.01, lines: [orderLineFixture('l1', 100.01)] });
    open(awkward);
    tab('Eşit böl');
    // One step up gives three shares, so the split starts at two.
    fireEvent.press(screen.getByRole('button', { name: 'Kişi sayısı artır' }));
    expect(screen.getByRole('radio', { name: 'Pay 1/3: 33,33 ₺' })).toBeTruthy();
    expect(screen.getByLabelText('Alınan tutar').props.value).toBe('33,33');

    // Carries the order from one payment to the next, so that the second share is taken from 66.68
    // and not from the full 100.01.
    let order = awkward;
    for (const [i, share] of [[1, 33.33], [2, 33.33]] as const) {
      fireEvent.press(screen.getByRole('radio', { name: `Pay ${i}/3: 33,33 ₺` }));
      const after = paidBy(order, share, `p-${i}`);
      mockClient.addPayment.mockResolvedValueOnce(after);
      press('Ödemeyi kaydet');
      // Waits for the paid count to rise before the next share is chosen; the payments have to
      // follow one another.
      await waitFor(() => expect(screen.getByText(`Ödenen pay: ${i}/3`)).toBeTruthy());
      order = after.order;
    }
    expect(screen.getByRole('radio', { name: 'Pay 3/3: 33,35 ₺' })).toBeTruthy();
    // The last share is offered but not paid here, so two requests went out, both for the even
    // amount.
    expect(mockClient.addPayment.mock.calls.map((c) => c[1].amount)).toEqual([33.33, 33.33]);
  });
});
