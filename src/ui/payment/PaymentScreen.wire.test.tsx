// The payment screen over the real transport against a pinned HTTPS server that records the payment
// and loses the answers: however often the device asks again, the server holds one payment.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { orderFixture, waiterUserFixture } from '@/api/testing/cache.fixture';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import { idempotencyKeys } from '@/api/idempotency';
import { posTls } from '@/api/posTls';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/api/queryClient';
import type { AddPaymentRequest, Order, Payment, PaymentResult } from '@/api/records';
import PaymentRoute from '@/app/waiter/payment';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';

import { installNodeTls, uninstallNodeTls } from '../../../tools/nodeTls';
import { startTestServer, type RecordedRequest, type TestServer } from '../../../tools/testServer';

jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));
jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

const mockWire: { client: PosClient | null } = { client: null };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  getRealtime: () => ({ subscribe: () => () => {} }),
}));

/** The server's side: payments by idempotency key, applied once, answers dropped while asked to. */
class PaymentDesk {
  order: Order = orderFixture({ id: 'o1', balance: 452, totalAmount: 452, subtotal: 452 });
  readonly results = new Map<string, PaymentResult>();
  dropsLeft = 0;

  pay(request: RecordedRequest) {
    const key = request.headers['idempotency-key'];
    let result = key ? this.results.get(key) : undefined;
    if (!result) {
      const body = request.json as AddPaymentRequest;
      const payment: Payment = {
        id: `pay-${this.order.payments.length + 1}`,
        type: body.type,
        amount: body.amount,
        tendered: body.amount,
        changeGiven: 0,
        reference: null,
        userName: 'Kasiyer Derya',
        createdAt: '2024-05-01T10:10:00Z',
        isVoided: false,
      };
      const paid = this.order.paidAmount + body.amount;
      this.order = { ...this.order, payments: [...this.order.payments, payment], paidAmount: paid, balance: 452 - paid, status: 'PartiallyPaid' };
      result = { order: this.order, payment, accepted: false };
      if (key) this.results.set(key, result);
    }
    if (this.dropsLeft > 0) {
      this.dropsLeft -= 1;
      return { drop: true };
    }
    return { json: result };
  }

  fiscalStatus() {
    const { id, orderNo, status, balance } = this.order;
    return {
      json: { orderId: id, orderNo, status, balance, fiscalRecoveryRequired: false, fiscalRecoveryNote: null, fiscalReceiptNo: null, inProgress: false, job: null },
    };
  }
}

let server: TestServer;
let desk: PaymentDesk;
let cache: QueryClient;

beforeAll(async () => {
  installNodeTls();
  server = await startTestServer();
  await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
  mockWire.client = new HttpPosClient({
    baseUrl: server.url,
    getToken: () => 'tok-1',
    getDevice: () => ({ id: 'dev-1', secret: 'sec-1' }),
    retryDelaysMs: [20, 20],
  });
});

afterAll(async () => {
  await server.close();
  uninstallNodeTls();
});

beforeEach(() => {
  server.reset();
  desk = new PaymentDesk();
  idempotencyKeys.clear();
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  useToast.setState({ toast: null });
  const user = waiterUserFixture({ permissions: ['TakePayment'], approvalRequired: [] });
  useSession.setState({ session: { token: 'tok-1', expiresAt: '2099-01-01T00:00:00Z', user, mustChangePin: false } });
  server.route('GET', '/api/v1/orders/o1', () => ({ json: desk.order }));
  server.route('POST', '/api/v1/orders/o1/deposit', { status: 204 });
  server.route('GET', '/api/v1/orders/o1/fiscal-status', () => desk.fiscalStatus());
  server.route('GET', '/api/v1/loyalty/status', { status: 404 });
  server.route('POST', '/api/v1/orders/o1/payments', (request) => desk.pay(request));
  cache = createQueryClient();
});

const paymentPosts = () => server.requests.filter((r) => r.method === 'POST' && r.pathname.endsWith('/payments'));

test('a payment whose answers are all lost is looked up, and sending it again is not taken twice', async () => {
  desk.dropsLeft = 3;
  renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={cache}>
          <Slot />
        </QueryClientProvider>
      ),
      'waiter/index': () => <Text>salon</Text>,
      'waiter/payment': PaymentRoute,
    },
    { initialUrl: '/waiter/payment?orderId=o1&tableId=t-1' },
  );
  await screen.findByText('452,00 ₺');
  fireEvent.changeText(screen.getByLabelText('Alınan tutar'), '100');
  fireEvent.press(screen.getByRole('button', { name: 'Ödemeyi kaydet' }));

  // The transport tried three times under one key; the screen then asked the server what happened.
  await screen.findByText('352,00 ₺', undefined, { timeout: 10000 });
  expect(paymentPosts()).toHaveLength(3);
  expect(useToast.getState().toast?.text).toMatch(/^Bağlantı koptu; işlemin ulaşıp ulaşmadığı bilinmiyor/);
  await waitFor(() => expect(screen.getByTestId('submit-payment').props.accessibilityState.disabled).toBe(false));

  fireEvent.press(screen.getByRole('button', { name: 'Ödemeyi kaydet' }));
  await waitFor(() => expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Ödeme alındı.' }));

  const posts = paymentPosts();
  expect(posts).toHaveLength(4);
  expect(new Set(posts.map((p) => p.headers['idempotency-key'])).size).toBe(1);
  expect(posts[0].headers.prefer).toBe('respond-async, wait=10');
  expect(desk.order.payments).toHaveLength(1);
  expect(desk.order.balance).toBe(352);
});
