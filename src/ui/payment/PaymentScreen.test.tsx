import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { orderFixture, waiterUserFixture } from '@/api/testing/cache.fixture';
import { idempotencyKeys, IdemScope } from '@/api/idempotency';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/api/queryClient';
import { keys } from '@/api/queryKeys';
import type { FiscalJob, FiscalStatus, Order, Payment, PaymentResult } from '@/api/records';
import PaymentRoute from '@/app/waiter/payment';
import { cancelBackgroundWatches, isWatchedInBackground } from '@/core/useFiscalJobs';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';
import { fiscalJob } from '@/domain/testing/fiscal.fixture';
import type { FiscalProgressEvent } from '@/realtime/events';
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';

jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));
jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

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
      return () => mockSubscribers.splice(mockSubscribers.indexOf(h), 1);
    },
  }),
}));

const sendEvent = (e: FiscalProgressEvent) => act(() => [...mockSubscribers].forEach((h) => h.onFiscalProgress?.(e)));

function payment(patch: Partial<Payment> = {}): Payment {
  return {
    id: 'pay-1',
    type: 'Cash',
    amount: 100,
    tendered: 100,
    changeGiven: 0,
    reference: null,
    userName: 'Kasiyer Derya',
    createdAt: '2024-05-01T10:10:00Z',
    isVoided: false,
    ...patch,
  };
}

const job = (patch: Partial<FiscalJob> = {}): FiscalJob => fiscalJob({ elapsedSeconds: 1, ...patch });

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

const paidOpen = orderFixture({ status: 'PartiallyPaid', balance: 0, paidAmount: 100, payments: [payment()] });
const closed = orderFixture({ status: 'Closed', balance: 0, paidAmount: 100, payments: [payment()] });
const lost = () => new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.', outcomeUnknown: true });
const refused = (code: string) => new ApiError({ kind: 'http', status: 422, code, detail: 'Yazarkasa' });

let cache: QueryClient;

beforeEach(() => {
  jest.resetAllMocks();
  mockSubscribers.length = 0;
  idempotencyKeys.clear();
  useUncertainWrites.getState().clear();
  useToast.setState({ toast: null });
  const user = waiterUserFixture({ permissions: ['TakePayment'], approvalRequired: [] });
  useSession.setState({ session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user, mustChangePin: false } });
  mockClient.applyOrderDeposit.mockResolvedValue(null);
  mockClient.orderFiscalStatus.mockResolvedValue(idle());
  mockClient.loyaltyStatus.mockResolvedValue({ enabled: true, configured: true, online: true });
  cache = createQueryClient();
});

function open(order: Order = orderFixture()) {
  cache.setQueryData(keys.order(order.id), order);
  mockClient.order.mockResolvedValue(order);
  return renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={cache}>
          <Slot />
        </QueryClientProvider>
      ),
      'waiter/index': () => <Text>salon</Text>,
      'waiter/payment': PaymentRoute,
      'waiter/qr': () => <Text>qr</Text>,
    },
    { initialUrl: `/waiter/payment?orderId=${order.id}&tableId=t-1` },
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const enabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled !== true;
const paymentKeys = () => mockClient.addPayment.mock.calls.map((c) => c[2].idempotencyKey as string);

test('a lost answer to a card payment with nothing recorded shows the unknown-card banner; only the same payment may go again, under its key', async () => {
  mockClient.addPayment.mockRejectedValueOnce(lost());
  open();
  press('Kredi kartı');
  press('Kartla öde (yazarkasaya gönder)');

  await screen.findByText(/^Yazarkasadan yanıt alınamadı; adisyon yenilendi ve ödeme kayıtlı görünmüyor/);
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
  expect(second).toBe(first);
  expect(mockClient.addPayment.mock.calls[0][1]).toEqual({ type: 'CreditCard', amount: 100, mealCardType: null, closeWhenPaid: true });
  expect(mockClient.addPayment.mock.calls[0][2]).toMatchObject({ preferWaitSeconds: 10 });
});

test('a lost answer where the order turns out paid but open offers the close, which goes under the close scope’s key', async () => {
  mockClient.addPayment.mockRejectedValueOnce(lost());
  const app = open();
  mockClient.order.mockResolvedValue(paidOpen);
  // An empty amount pays exactly the balance, and the exact-amount chip says so.
  expect(button('Tam tutar 100,00 ₺').props.accessibilityState.selected).toBe(true);
  press('Ödemeyi kaydet');

  await screen.findByText(/^Ödeme kaydedildi ama yazarkasa fişi kesilemedi/);
  expect(mockClient.addPayment).toHaveBeenCalledTimes(1);
  expect(mockClient.addPayment.mock.calls[0][1]).toMatchObject({ type: 'Cash', amount: 100 });

  // The first close is lost too: asking again finds it still open, and the next try reuses its key.
  mockClient.closeOrder.mockRejectedValueOnce(lost());
  press('Tekrar dene');
  await waitFor(() => expect(mockClient.order).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(enabled('retry-close')).toBe(true));
  expect(idempotencyKeys.hasPending(IdemScope.close('o-1'))).toBe(true);

  mockClient.closeOrder.mockResolvedValueOnce({ accepted: false, order: closed });
  press('Tekrar dene');
  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  const [k1, k2] = mockClient.closeOrder.mock.calls.map((c) => c[1].idempotencyKey as string);
  expect(k2).toBe(k1);
  expect(k1).not.toBe(paymentKeys()[0]);
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Adisyon kapandı, yazarkasa fişi kesildi.' });
});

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
  expect(screen.getByText('Tutar: 100,00 ₺')).toBeTruthy();
  expect(screen.getByText('Yazarkasada işlem sürüyor: kart ve fiş bekleniyor')).toBeTruthy();
  expect(screen.getByText('2 kart sırayla okutulacak')).toBeTruthy();
  expect(overlay).toBeTruthy();

  mockClient.order.mockResolvedValue(closed);
  sendEvent({ jobId: 'JOB-A', orderId: 'o-1', status: 'Succeeded', phase: 'completed' });
  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  expect(useToast.getState().toast).toMatchObject({ text: 'Adisyon kapandı, yazarkasa fişi kesildi.' });
});

test('opening the screen while the order’s job runs shows the in-progress banner and the overlay with the job', async () => {
  mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: job({ kind: 'Close', cardPaymentCount: 0, elapsedSeconds: 12 }) }));
  open(paidOpen);
  await screen.findByText(/^Yazarkasada işlem sürüyor, bekleyin: bu adisyonun fişi/);
  expect(screen.getByText('Fiş yazarkasada kesiliyor…')).toBeTruthy();
  expect(screen.getByText('Yazarkasada işlem sürüyor: fiş kesiliyor')).toBeTruthy();
  expect(screen.getByText(/^12 sn \/ en çok 150 sn$/)).toBeTruthy();
  expect(screen.queryByText(/^Ödeme tamam ama fiş henüz kesilmedi/)).toBeNull();
});

test('a deposit applied on opening shows its line; the app balance opens the QR charge with the amount', async () => {
  mockClient.applyOrderDeposit.mockResolvedValue({ appliedNow: 30, order: orderFixture({ balance: 70 }) });
  const app = open();
  await screen.findByText('Kapora düşüldü: 30,00 ₺ · Kalan: 70,00 ₺');
  expect(mockClient.applyOrderDeposit).toHaveBeenCalledTimes(1);

  await waitFor(() => expect(screen.getByRole('button', { name: 'Uygulama bakiyesi' })).toBeTruthy());
  press('Uygulama bakiyesi');
  press('QR okut ve tahsil et');
  await waitFor(() => expect(app.getPathname()).toBe('/waiter/qr'));
  expect(app.getSearchParams()).toMatchObject({ orderId: 'o-1', tableId: 't-1', amount: '70' });
});

test('a job that outlives the wait is handed to a background watch, with the change in the toast, back on the floor', async () => {
  jest.useFakeTimers();
  try {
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
    await act(() => jest.advanceTimersByTimeAsync(169_000));
    expect(screen.getByTestId('fiscal-wait')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));

    await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
    expect(useToast.getState().toast).toMatchObject({
      kind: 'info',
      text: 'Para üstü: 20,00 ₺ · İşlem arka planda sürüyor, masa ekranında sonucu göreceksiniz. Kartı yeniden çekmeyin, yeni ödeme almayın.',
    });
    expect(isWatchedInBackground('o-1')).toBe(true);
  } finally {
    cancelBackgroundWatches();
    jest.useRealTimers();
  }
});

test('an order that cannot be loaded says so on the screen and can be asked for again', async () => {
  mockClient.order.mockRejectedValue(new ApiError({ kind: 'http', status: 404, code: 'not_found', detail: 'Adisyon bulunamadı.' }));
  renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={cache}>
          <Slot />
        </QueryClientProvider>
      ),
      'waiter/payment': PaymentRoute,
    },
    { initialUrl: '/waiter/payment?orderId=o-9' },
  );
  await screen.findByText('Adisyon bulunamadı.');
  mockClient.order.mockResolvedValue(orderFixture({ id: 'o-9' }));
  press('Tekrar dene');
  expect(await screen.findByText('Kalan tutar')).toBeTruthy();
});

test.each([
  ['offline', () => mockClient.loyaltyStatus.mockResolvedValue({ enabled: true, configured: true, online: false }), false, false],
  ['not offered by the server (404)', () => mockClient.loyaltyStatus.mockRejectedValue(new ApiError({ kind: 'http', status: 404, detail: 'Yok' })), true, true],
  ['failing to load', () => mockClient.loyaltyStatus.mockRejectedValue(new ApiError({ kind: 'http', status: 500, detail: 'Hata' })), true, false],
] as const)('loyalty status %s: the app balance offer and its warning', async (_name, arrange, offered, warning) => {
  arrange();
  open();
  await waitFor(() => expect(cache.getQueryState(keys.loyaltyStatus)?.status).not.toBe('pending'));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Uygulama bakiyesi' }) !== null).toBe(offered));
  if (!offered) return;
  press('Uygulama bakiyesi');
  await waitFor(() => expect(screen.queryByText(/^Sadakat bağlantısı bu cihazdan denetlenemiyor/) !== null).toBe(warning));
});

test('a payment refused because the register is busy with this order follows the running job instead', async () => {
  mockClient.addPayment.mockRejectedValueOnce(new ApiError({ kind: 'http', status: 409, code: 'fiscal_in_progress', detail: 'Sürüyor' }));
  const app = open();
  mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: job({ cardPaymentCount: 0 }) }));
  press('Ödemeyi kaydet');
  await screen.findByText(/^Yazarkasada işlem sürüyor, bekleyin: bu adisyonun fişi/);
  expect(screen.getByText('Fiş yazarkasada kesiliyor…')).toBeTruthy();

  mockClient.order.mockResolvedValue(closed);
  sendEvent({ jobId: 'job-A', orderId: 'o-1', status: 'Succeeded' });
  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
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
  expect(screen.queryByTestId('fiscal-outcome')).toBeNull();
});

test('a link naming the table and an order of another table sends nothing, not even the deposit', async () => {
  open(orderFixture({ tableId: 't-2', balance: 100 }));
  expect(await screen.findByText('Bu adisyon bu masaya ait değil; ödeme alınamaz. Masayı yeniden açın.')).toBeTruthy();
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.queryByText('Kalan tutar')).toBeNull();
  expect(mockClient.applyOrderDeposit).not.toHaveBeenCalled();
  expect(mockClient.addPayment).not.toHaveBeenCalled();
});

test('an order paid beyond its total after a void offers no close: the cash desk refunds first', () => {
  open(orderFixture({ status: 'PartiallyPaid', totalAmount: 100, balance: -300, paidAmount: 400, payments: [payment({ type: 'CreditCard', amount: 400 })] }));
  expect(screen.getByTestId('overpaid')).toHaveTextContent(/^Fazla ödeme: 300,00 ₺/);
  expect(screen.queryByTestId('retry-close')).toBeNull();
  expect(screen.queryByText(/^Ödeme tamam ama fiş henüz kesilmedi/)).toBeNull();
});
