// The payment screen over the real transport against the demo restaurant behind a pinned HTTPS
// server that carries the payment out and loses its answers: the app finds the payment on the
// order and settles it, so the next guest paying the same amount is a payment of its own.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { PaymentType } from '@/api/records';
import PaymentRoute from '@/app/waiter/payment';
import { useToast } from '@/core/useToast';
import { formatMoney } from '@/domain/money';
import { deskOverWire } from '@/ui/testing/deskOverWire';
import { renderRoute } from '@/ui/testing/renderRoute';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

const mockWire = deskOverWire({ permissions: ['TakePayment'] });
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  getRealtime: () => ({ subscribe: () => () => {} }),
}));

const until = (check: () => void) => waitFor(check, { timeout: 10000 });

const orderOf = (tableId: string) => [...mockWire.desk.demo.state.orders.values()].find((o) => o.tableId === tableId)!;
const paymentPosts = () => mockWire.server.requests.filter((r) => r.method === 'POST' && r.pathname.endsWith('/payments'));

function openPayment(orderId: string) {
  renderRoute(
    {
      'waiter/index': () => <Text>salon</Text>,
      'waiter/payment': PaymentRoute,
    },
    `/waiter/payment?orderId=${orderId}&tableId=tb-S2`,
  );
}

async function pay(typeButton: string, amount: string, submit: string) {
  fireEvent.press(screen.getByRole('button', { name: typeButton }));
  fireEvent.changeText(screen.getByLabelText('Alınan tutar'), amount);
  await until(() => expect(screen.getByTestId('submit-payment').props.accessibilityState.disabled).toBe(false));
  useToast.setState({ toast: null });
  fireEvent.press(screen.getByRole('button', { name: submit }));
  await until(() => expect(useToast.getState().toast?.kind).toBe('success'));
}

test.each<[string, PaymentType, number, string, string, string]>([
  ['cash', 'Cash', 500, 'Nakit', 'Ödemeyi kaydet', 'Ödeme alındı.'],
  ['a deferred card', 'CreditCard', 300, 'Kredi kartı', 'Kart ödemesini kaydet', 'Kart ödemesi kaydedildi; kart, hesap kapanırken yazarkasada okutulacak.'],
])('%s whose answers are lost is found on the order; the next guest’s same amount is a payment of its own', async (_case, type, amount, typeButton, submit, told) => {
  const order = orderOf('tb-S2');
  const balance = order.balance;
  openPayment(order.id);
  await screen.findByText(formatMoney(balance), undefined, { timeout: 10000 });

  mockWire.desk.lose('addPayment', 3);
  await pay(typeButton, String(amount), submit);
  // Three attempts under one key, then a read found the payment: the waiter is told it was taken.
  expect(useToast.getState().toast?.text).toBe(told);
  expect(await screen.findByText(formatMoney(balance - amount))).toBeTruthy();
  expect(screen.getByLabelText('Alınan tutar').props.value).toBe('');

  await pay(typeButton, String(amount), submit);
  expect(useToast.getState().toast?.text).toBe(told);
  expect(await screen.findByText(formatMoney(balance - 2 * amount))).toBeTruthy();

  const posts = paymentPosts();
  expect(posts).toHaveLength(4);
  expect(new Set(posts.slice(0, 3).map((p) => p.headers['idempotency-key'])).size).toBe(1);
  expect(posts[3].headers['idempotency-key']).not.toBe(posts[0].headers['idempotency-key']);
  const taken = orderOf('tb-S2').payments.filter((p) => !p.isVoided);
  expect(taken.map((p) => [p.type, p.amount])).toEqual([
    [type, amount],
    [type, amount],
  ]);
});

test('the register finishing while the payment’s answer is held ends the wait at once', async () => {
  const order = orderOf('tb-S2');
  const balance = order.balance;
  openPayment(order.id);
  await screen.findByText(formatMoney(balance), undefined, { timeout: 10000 });

  // The card closes the order; its answer comes only long after the register's four seconds.
  mockWire.desk.hold('addPayment', 600000);
  const sent = jest.spyOn(mockWire.client, 'addPayment');
  fireEvent.press(screen.getByRole('button', { name: 'Kredi kartı' }));
  fireEvent.press(screen.getByRole('button', { name: 'Kartla öde (yazarkasaya gönder)' }));
  expect(await screen.findByText('Yazarkasada kart bekleniyor')).toBeTruthy();

  await until(() => expect(screen.getByText('salon')).toBeTruthy());
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Adisyon kapandı, yazarkasa fişi kesildi.' });
  expect(orderOf('tb-S2').status).toBe('Closed');
  expect(orderOf('tb-S2').payments.map((p) => [p.type, p.amount])).toEqual([['CreditCard', balance]]);
  expect(paymentPosts()).toHaveLength(1);

  // The held answer is sent and taken in, so the server's stop cuts off no request the app waits for.
  expect(mockWire.server.release()).toBe(1);
  await act(async () => {
    await sent.mock.results[0].value;
  });
  sent.mockRestore();
});
