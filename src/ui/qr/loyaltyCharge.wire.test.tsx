// The app-balance charge over the real transport against the demo restaurant behind a pinned HTTPS
// server: a charge whose answers were lost is answered for before a new code may charge, so the
// guest pays once whatever the waiter does next.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import QrRoute from '@/app/waiter/qr';
import { useToast } from '@/core/useToast';
import { deskOverWire } from '@/ui/testing/deskOverWire';
import { renderRoute } from '@/ui/testing/renderRoute';

jest.mock('@/core/alerts', () => ({ playAlert: jest.fn(async () => undefined), buzz: jest.fn() }));

const mockWire = deskOverWire({ permissions: ['TakePayment'], device: null });
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  getRealtime: () => ({ subscribe: () => () => undefined }),
}));

const until = (check: () => void) => waitFor(check, { timeout: 10000 });
const button = (name: string) => screen.getByRole('button', { name });

const orderOf = (tableId: string) => [...mockWire.desk.demo.state.orders.values()].find((o) => o.tableId === tableId)!;
const chargePosts = () => mockWire.server.requests.filter((r) => r.pathname.endsWith('/loyalty/charge'));
const attemptIds = () => chargePosts().map((r) => (r.json as { attemptId: string }).attemptId);

async function open(orderId: string) {
  renderRoute(
    {
      'waiter/payment': () => <Text>ödeme</Text>,
      'waiter/index': () => <Text>salon</Text>,
      'waiter/qr': QrRoute,
    },
    '/waiter/payment',
  );
  act(() => router.push({ pathname: '/waiter/qr', params: { orderId, tableId: 'tb-S2', amount: '30' } }));
  await until(() => expect(screen.getByLabelText('Kod gir')).toBeTruthy());
}

async function charge(token: string) {
  fireEvent.changeText(screen.getByLabelText('Kod gir'), token);
  fireEvent.press(button('Tahsil et'));
  // Ends on the error banner or back on the payment screen.
  await until(() => expect(screen.queryByTestId('qr-error') !== null || screen.queryByText('ödeme') !== null).toBe(true));
}

/** The app's probe of a lost server gets an answer: writes may go out again. */
async function serverBack() {
  await act(async () => {
    await mockWire.client.floor();
  });
}

const appBalancePayments = () => orderOf('tb-S2').payments.filter((p) => p.type === 'AppBalance' && !p.isVoided);

test('a charge that landed with its answers lost: “Yeni QR okut” finds it, the new code charges nothing', async () => {
  const order = orderOf('tb-S2');
  await open(order.id);
  mockWire.desk.lose('loyaltyCharge', 1);
  await charge('DEMO-ILK-0001');
  expect(screen.getByText(/^Bağlantı koptu; tahsilatın sonucu bilinmiyor/)).toBeTruthy();
  await serverBack();

  fireEvent.press(button('Yeni QR okut'));
  await until(() => expect(screen.getByText('ödeme')).toBeTruthy());
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Uygulama bakiyesinden 30,00 ₺ alındı.' });

  expect(appBalancePayments().map((p) => p.amount)).toEqual([30]);
  // The charge carries its attempt id in the body, so the transport sent it once; the app asked again once.
  expect(attemptIds()).toHaveLength(2);
  expect(new Set(attemptIds()).size).toBe(1);
});

test('a charge the server never took, its code since expired, is replaced by the guest’s new code once', async () => {
  const order = orderOf('tb-S2');
  await open(order.id);
  mockWire.desk.reset('loyaltyCharge', 1);
  await charge('DEMO-OLD-0001');
  expect(screen.getByText(/^Bağlantı koptu; tahsilatın sonucu bilinmiyor/)).toBeTruthy();
  await serverBack();

  fireEvent.press(button('Yeni QR okut'));
  // Asked again, the server refuses the old code for itself: it never charged, the new code may go.
  await until(() => expect(screen.getByLabelText('Kod gir')).toBeTruthy());
  await charge('DEMO-YENI-0002');
  await until(() => expect(screen.getByText('ödeme')).toBeTruthy());

  expect(appBalancePayments().map((p) => p.amount)).toEqual([30]);
  const ids = attemptIds();
  expect(ids).toHaveLength(3);
  expect(ids[1]).toBe(ids[0]);
  expect(ids[2]).not.toBe(ids[0]);
});
