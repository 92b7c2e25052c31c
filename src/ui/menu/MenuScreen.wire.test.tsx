// Sending a table's cart over the real transport to the demo restaurant behind a pinned HTTPS
// server that loses the answers after carrying the write out: whatever the waiter adds meanwhile,
// every line reaches the order once.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import MenuRoute from '@/app/waiter/menu';
import TableRoute from '@/app/waiter/table/[id]';
import { useCarts } from '@/core/useCarts';
import { useToast } from '@/core/useToast';
import { deskOverWire } from '@/ui/testing/deskOverWire';
import { renderRoute } from '@/ui/testing/renderRoute';

import type { DeskOperation } from '../../../tools/demoDesk';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

const mockWire = deskOverWire({ permissions: ['OrderCreate'] });
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  getRealtime: () => ({ subscribe: () => () => {} }),
}));

const until = (check: () => void) => waitFor(check, { timeout: 10000 });

beforeEach(() => {
  useCarts.setState({ carts: {}, guestCounts: {}, unconfirmed: {} });
});

function openMenu(query: string, table: () => ReactElement = () => <Text>masa ekranı</Text>) {
  return renderRoute(
    {
      'waiter/menu': MenuRoute,
      'waiter/table/[id]': table,
    },
    `/waiter/menu?${query}`,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Picks a product and sends the cart to the kitchen; waits until that send has ended. */
async function pickAndSend(search: string, product: RegExp) {
  fireEvent.changeText(await screen.findByLabelText('Ürün ara (ad, kısa kod)'), search);
  fireEvent.press(await screen.findByRole('button', { name: product }, { timeout: 10000 }));
  fireEvent.press(button(/ürün · /));
  await until(() => expect(button('Mutfağa gönder').props.accessibilityState.disabled).toBe(false));
  fireEvent.press(button('Mutfağa gönder'));
  // A failed check prints the element it found: compare a flag, not the element.
  await until(() => expect(screen.queryByRole('button', { name: 'Mutfağa gönder', busy: true }) === null).toBe(true));
}

/** The product names of the order's live lines, once per unit. */
function linesOf(tableId: string): string[] {
  const order = [...mockWire.desk.demo.state.orders.values()].find((o) => o.tableId === tableId && o.status !== 'Cancelled');
  return (order?.lines ?? [])
    .filter((l) => l.status !== 'Voided')
    .flatMap((l) => Array.from({ length: l.quantity }, () => l.productName));
}

describe('a send whose answers were all lost, then another product and a send', () => {
  test.each<[string, string, DeskOperation, string[]]>([
    ['opening an empty table', 'tb-S1', 'openOrder', []],
    ['adding to the table’s order', 'tb-S5', 'addLines', ['Kıymalı Pide', 'Lahmacun', 'Lahmacun', 'Lahmacun', 'Kola', 'Kola']],
  ])('%s: the order holds each product once', async (_case, tableId, operation, before) => {
    const orderId = [...mockWire.desk.demo.state.orders.values()].find((o) => o.tableId === tableId)?.id;
    openMenu(`tableId=${tableId}${orderId ? `&orderId=${orderId}` : ''}`);
    mockWire.desk.lose(operation, 3);
    await pickAndSend('kola', /^Kola, 70,00 ₺/);
    // The transport tried three times; the line left the cart and waits to be settled.
    expect(mockWire.desk.count(operation)).toBe(3);
    expect(useToast.getState().toast?.text).toMatch(/^Bağlantı koptu; işlemin sunucuya ulaşıp ulaşmadığı bilinmiyor. Uygulama/);
    expect(await screen.findByText(/^Doğrulanmamış gönderim: 1 ürün · 70,00 ₺/)).toBeTruthy();

    await pickAndSend('su', /^Su, 20,00 ₺/);

    await until(() => expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' }));
    await until(() => expect(useCarts.getState().carts['t:' + tableId]).toBeUndefined());

    expect(linesOf(tableId).sort()).toEqual([...before, 'Kola', 'Su'].sort());
    expect(screen.queryByText(/^Doğrulanmamış gönderim/)).toBeNull();
  });
});

test('back on the table after a lost opening, the unconfirmed line is settled there, not sent again', async () => {
  openMenu('tableId=tb-S1', TableRoute);
  mockWire.desk.lose('openOrder', 3);
  await pickAndSend('kola', /^Kola, 70,00 ₺/);
  fireEvent.press(screen.getByLabelText('Geri'));

  // The server opened the order; the table shows it, and the line is not offered as an unsent cart.
  expect(await screen.findByText(/^Doğrulanmamış gönderim: 1 ürün · 70,00 ₺/, undefined, { timeout: 10000 })).toBeTruthy();
  expect(screen.queryByText(/^Gönderilmemiş sepet/)).toBeNull();
  fireEvent.press(button('Şimdi doğrula'));

  await until(() => expect(screen.queryByText(/^Doğrulanmamış gönderim/) === null).toBe(true));
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' });
  expect(linesOf('tb-S1')).toEqual(['Kola']);
  expect(mockWire.desk.count('openOrder')).toBe(4);
});
