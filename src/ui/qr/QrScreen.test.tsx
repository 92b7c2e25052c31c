/*
 * Drives the QR charge route with a mocked client, hand-fired realtime events and fake timers, so
 * waits of minutes run instantly. A test opens the screen from the payment route, types a token,
 * then moves the clock and checks the texts, the buttons, the toast and the requests sent. Much of
 * it follows the attempt id: it has to stay the same while an outcome is open and be dropped once
 * the result is final. The stores and mocks are shared by all tests, so beforeEach puts them back
 * first.
 */
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { orderFixture, wire } from '@/api/testing/records.fixture';
import { idempotencyKeys } from '@/api/idempotency';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import type { LoyaltyChargeRequest, LoyaltyChargeResult, LoyaltyTransaction, Order } from '@/api/records';
import QrRoute from '@/app/waiter/qr';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';
import { useWriteWait } from '@/core/useWriteWait';
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';
import { renderRoute } from '@/ui/testing/renderRoute';


/**
 * The mock prefix lets the hoisted jest.mock factory refer to this object; getClient reads it when
 * called, by which time it exists.
 */
const mockClient = {
  loyaltyCharge: jest.fn<Promise<LoyaltyChargeResult>, [string, LoyaltyChargeRequest, unknown]>(),
  loyaltyTransaction: jest.fn<Promise<LoyaltyTransaction>, [string, string]>(),
  order: jest.fn<Promise<Order>, [string]>(),
};
/**
 * Wrapped in an object so that the list itself can be replaced: beforeEach empties it and
 * unsubscribing filters it. A test can fire events at whoever is subscribed and later check that
 * nobody is left.
 */
const mockLive: { handlers: RealtimeHandlers[] } = { handlers: [] };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockClient as unknown as PosClient,
  getRealtime: () => ({
    subscribe: (h: RealtimeHandlers) => {
      mockLive.handlers.push(h);
      return () => {
        mockLive.handlers = mockLive.handlers.filter((x) => x !== h);
      };
    },
  }),
}));

const TOKEN = 'ABCD123456789012WXYZ';

/**
 * A pending charge whose deadline is 90 s after the current fake time, so the moment of the call
 * matters. The patch is spread last and overrides any default, a null deadline included.
 */
function tx(patch: Partial<LoyaltyTransaction> = {}): LoyaltyTransaction {
  const at = new Date(Date.now()).toISOString();
  return {
    id: 'ltx-1',
    orderId: 'o-1',
    kind: 'Charge',
    status: 'PendingApproval',
    amount: 100,
    memberDisplayName: 'Demo Üye',
    pointsEarned: 0,
    stampsEarned: 0,
    approvalExpiresAt: new Date(Date.now() + 90000).toISOString(),
    createdAt: at,
    updatedAt: at,
    ...patch,
  };
}

/**
 * The pending flag is passed apart from the transaction, so a test can make it disagree with the
 * transaction's status.
 */
const result = (pending: boolean, transaction: LoyaltyTransaction, order = orderFixture()): LoyaltyChargeResult => ({
  pending,
  response: { transaction, order },
});

let cache: QueryClient;

// Fake timers come first, because the dates built later read the faked clock. resetAllMocks also
// removes prepared answers, so the default order answer has to be set after it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  mockLive.handlers = [];
  idempotencyKeys.clear();
  useUncertainWrites.getState().clear();
  useWriteWait.setState({ until: null, secondsLeft: null, refusal: null });
  useToast.getState().hideToast();
  // The user holds TakePayment, the permission the charge action names, so these charges go out
  // without an approver's PIN.
  useSession.setState({
    session: {
      token: 'tok',
      expiresAt: '2099-01-01T00:00:00Z',
      user: wire.user({ permissions: ['OrderCreate', 'TakePayment'] }),
      mustChangePin: false,
    },
  });
  // A partly paid order is still open, so a completed charge leads back to the payment screen. The
  // approval event test swaps in a closed order to reach the floor instead.
  mockClient.order.mockResolvedValue(orderFixture({ status: 'PartiallyPaid' }));
  cache = createQueryClient();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs due timers and pending promises inside act, so the resulting state updates are rendered
 * before the next check. advance(0) moves no time and just lets answered requests settle.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The charge screen opened from the payment screen, as the payment screen opens it. */
async function open() {
  const app = renderRoute(
    {
      'waiter/index': () => <Text>salon</Text>,
      'waiter/payment': () => <Text>ödeme</Text>,
      'waiter/qr': QrRoute,
    },
    '/waiter/payment',
    cache,
  );
  // Pushed on top of the payment route so that going back has somewhere to land. Route params are
  // strings, hence '100', which the header shows as 100,00 ₺.
  act(() => router.push({ pathname: '/waiter/qr', params: { orderId: 'o-1', tableId: 't-1', amount: '100' } }));
  await advance(0);
  return app;
}

async function typeAndCharge(token: string) {
  fireEvent.changeText(screen.getByLabelText('Kod gir'), token);
  fireEvent.press(screen.getByRole('button', { name: 'Tahsil et' }));
  await advance(0);
}

/**
 * Queries instead of getting, so a screen without buttons gives an empty list rather than an
 * error.
 */
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

test('the manual button needs 8 to 512 characters; the field stops at 512', async () => {
  await open();
  expect(screen.getByText('Tahsil edilecek: 100,00 ₺')).toBeTruthy();
  expect(screen.getByLabelText('Kod gir').props.maxLength).toBe(512);
  fireEvent.changeText(screen.getByLabelText('Kod gir'), 'ABCDEFG');
  expect(screen.getByRole('button', { name: 'Tahsil et' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Kod gir'), 'ABCDEFGH');
  expect(screen.getByRole('button', { name: 'Tahsil et' })).toBeEnabled();
});

test('a time-out keeps the token, and the retry sends the same attempt id', async () => {
  await open();
  // Filled in by the second mocked call, whose promise stays open until the test answers it. That
  // holds the screen in its charging state long enough to check the text and the masked token.
  let answer!: (value: LoyaltyChargeResult) => void;
  mockClient.loyaltyCharge
    .mockRejectedValueOnce(new ApiError({ kind: 'timeout', detail: 'zaman aşımı' }))
    .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await typeAndCharge(TOKEN);

  expect(screen.getByText(/^Bağlantı koptu; tahsilatın sonucu bilinmiyor/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Aynı QR ile tekrar dene' }));
  await advance(0);
  expect(screen.getByText('Tahsil ediliyor…')).toBeTruthy();
  expect(screen.getByText('ABCD••••WXYZ')).toBeTruthy();

  // Compares the whole request, not just the id: a retry that changed the amount or the token
  // would fail here too.
  const [first, second] = mockClient.loyaltyCharge.mock.calls.map((call) => call[1]);
  expect(second).toEqual(first);
  expect(first).toMatchObject({ qrToken: TOKEN, amount: 100, closeWhenPaid: true });
  expect(first.attemptId).toMatch(/^[0-9a-f-]{36}$/);

  answer(result(false, tx({ status: 'Completed' })));
  await advance(0);
  expect(useToast.getState().toast?.text).toBe('Uygulama bakiyesinden 100,00 ₺ alındı.');
  expect(screen.getByText('ödeme')).toBeTruthy();
  // A final result ends the attempt: the next charge of the order gets a new id.
  expect(idempotencyKeys.hasPending('loyalty:o-1')).toBe(false);
});

test('a 202 waits with the countdown, polls every 3 s and expires only 30 s after the countdown ran out', async () => {
  await open();
  // The answer's status is not looked at: 202 means pending.
  mockClient.loyaltyCharge.mockResolvedValue(result(true, tx({ status: 'Completed' })));
  // Polls keep answering with a pending transaction, so nothing but the passing of time can end
  // this wait.
  mockClient.loyaltyTransaction.mockResolvedValue(tx());
  // The screen's clock last ticked almost a second before the answer came.
  await advance(900);
  // Built again because tx() counts its 90 s from the moment it is called. The answer prepared
  // before the 900 ms passed would have just 89.1 s left.
  mockClient.loyaltyCharge.mockResolvedValue(result(true, tx({ status: 'Completed' })));
  await typeAndCharge(TOKEN);

  expect(screen.getByText('Müşteri telefonundan onaylıyor…')).toBeTruthy();
  expect(screen.getByText('Kalan süre: 90 sn')).toBeTruthy();
  await advance(3000);
  expect(mockClient.loyaltyTransaction).toHaveBeenCalledTimes(1);
  expect(mockClient.loyaltyTransaction).toHaveBeenLastCalledWith('o-1', 'ltx-1');

  // With the 3 s already passed, 87 s use up the countdown and 30 s more the grace period. At 120
  // s the screen still waits with 0 on display; at 121 s it has given up.
  await advance(87000 + 30000);
  expect(screen.getByText('Kalan süre: 0 sn')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('Onay süresi doldu; ödeme alınmadı.')).toBeTruthy();
  expect(buttonNames()).toContain('Yeni QR okut');
  expect(buttonNames()).not.toContain('Aynı QR ile tekrar dene');

  // Expiry has to end the polling as well: at one poll every 3 s, the next 9 s would otherwise add
  // about three calls.
  const polls = mockClient.loyaltyTransaction.mock.calls.length;
  await advance(9000);
  expect(mockClient.loyaltyTransaction).toHaveBeenCalledTimes(polls);
});

test('without a deadline a pending charge expires 300 s after the wait began', async () => {
  await open();
  mockClient.loyaltyCharge.mockResolvedValue(result(true, tx({ approvalExpiresAt: null })));
  mockClient.loyaltyTransaction.mockResolvedValue(tx({ approvalExpiresAt: null }));
  await typeAndCharge(TOKEN);
  expect(screen.queryByText(/^Kalan süre/)).toBeNull();
  // At exactly 300 s the charge is still waiting; the following second ends it. No countdown is
  // shown meanwhile, as there is no deadline to count to.
  await advance(300000);
  expect(screen.getByText('Müşteri telefonundan onaylıyor…')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('Onay süresi doldu; ödeme alınmadı.')).toBeTruthy();
});

test('the approval event completes a charge that closes the order: back to the floor', async () => {
  const app = await open();
  mockClient.loyaltyCharge.mockResolvedValue(result(true, tx()));
  // The event carries just an id. The outcome comes from the transaction fetched after it, and the
  // closed order from the order mock below.
  mockClient.loyaltyTransaction.mockResolvedValue(tx({ status: 'Completed' }));
  mockClient.order.mockResolvedValue(orderFixture({ status: 'Closed' }));
  await typeAndCharge(TOKEN);

  // Another charge's event is not ours.
  act(() => mockLive.handlers.forEach((h) => h.onLoyaltyTransactionChanged?.({ transactionId: 'ltx-9' })));
  await advance(0);
  // No time has passed since the charge, so a call here could not be a 3 s poll; it would mean the
  // foreign event was acted on.
  expect(mockClient.loyaltyTransaction).not.toHaveBeenCalled();

  act(() => mockLive.handlers.forEach((h) => h.onLoyaltyTransactionChanged?.({ transactionId: 'ltx-1' })));
  await advance(0);
  expect(useToast.getState().toast?.text).toBe('Uygulama bakiyesinden 100,00 ₺ alındı. · Adisyon kapandı, yazarkasa fişi kesildi.');
  expect(app.getPathname()).toBe('/waiter');
  // Leaving the screen has to unsubscribe; a handler left behind would keep reacting to events.
  expect(mockLive.handlers).toHaveLength(0);
});

// All three cases fail with the same 422 status, so the error code alone decides which buttons
// appear. The id stays pending just for the offline service, where the same token may be sent
// again; the other two end the attempt.
test.each([
  ['a used token offers only a new scan', 'loyalty_token_used', ['Yeni QR okut'], ['Aynı QR ile tekrar dene', 'Tamam']],
  ['too little balance offers only “Tamam”', 'loyalty_insufficient_balance', ['Tamam'], ['Aynı QR ile tekrar dene', 'Yeni QR okut']],
  ['an offline loyalty service keeps the token', 'loyalty_offline', ['Aynı QR ile tekrar dene', 'Yeni QR okut'], ['Tamam']],
])('%s', async (_name, code, shown, hidden) => {
  await open();
  mockClient.loyaltyCharge.mockRejectedValue(new ApiError({ kind: 'http', status: 422, code, detail: 'Sunucu yanıtı.' }));
  await typeAndCharge(TOKEN);
  for (const name of shown) expect(buttonNames()).toContain(name);
  for (const name of hidden) expect(buttonNames()).not.toContain(name);
  expect(idempotencyKeys.hasPending('loyalty:o-1')).toBe(code === 'loyalty_offline');
});

test('a rate-limited charge offers the same QR once the wait has passed, under the same attempt id', async () => {
  await open();
  mockClient.loyaltyCharge
    .mockRejectedValueOnce(new ApiError({ kind: 'http', status: 429, detail: 'Çok fazla istek.', retryAfterSeconds: 10 }))
    .mockResolvedValue(result(true, tx()));
  await typeAndCharge(TOKEN);

  expect(screen.getByText('Sunucu çok fazla istek aldı. 10 sn bekleyip tekrar gönderin.')).toBeTruthy();
  // A function, so that each check looks the button up afresh after the screen has rendered again.
  const retry = () => screen.getByRole('button', { name: 'Aynı QR ile tekrar dene' });
  expect(retry()).toBeDisabled();
  // The server asked for 10 s, and the button is enabled as soon as exactly that much has passed.
  await advance(10000);
  expect(retry()).toBeEnabled();
  fireEvent.press(retry());
  await advance(0);
  const [first, second] = mockClient.loyaltyCharge.mock.calls.map((call) => call[1].attemptId);
  expect(second).toBe(first);
  expect(screen.getByText('Müşteri telefonundan onaylıyor…')).toBeTruthy();
});
