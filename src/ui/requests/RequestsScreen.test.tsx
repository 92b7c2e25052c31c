/*
 * Drives the whole requests route against a mocked client and checks what the waiter sees and what
 * is sent. Each test calls open, which seeds the query cache and the mock with the same list, so
 * the first render needs no fetch. Later changes come through a mocked answer to a write or
 * through arrive, which replaces the cached list. The toast, preference and session stores live
 * outside the component tree, so beforeEach puts them back.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { qrRequestFixture, wire } from '@/api/testing/records.fixture';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { QrRequest } from '@/api/records';
import RequestsRoute from '@/app/waiter/requests';
import { useRequestPrefs } from '@/core/useRequestPrefs';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { renderRoute } from '@/ui/testing/renderRoute';
import { doubleTap } from '@/ui/testing/doubleTap.fixture';


/**
 * The mock prefix is needed: jest.mock is hoisted above the imports, and its factory may refer to
 * outside variables when their names start so. The object is read when getClient is called, by
 * which time it has been set.
 */
const mockClient = {
  qrRequests: jest.fn<Promise<QrRequest[] | null>, []>(),
  acceptQrRequest: jest.fn(),
  rejectQrRequest: jest.fn(),
  seenQrRequest: jest.fn(),
};
jest.mock('@/core/clientFactory', () => ({ getClient: () => mockClient as unknown as PosClient }));

/**
 * Read once, so the ages below are counted from one instant: ago(12) is twelve minutes before this
 * file loaded.
 */
const NOW = Date.now();
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

const order = qrRequestFixture({
  id: 'q-order',
  tableId: 't-3',
  tableName: 'S3',
  kind: 'Order',
  createdAt: ago(1),
  note: 'Çatal bıçak lütfen',
  displayTotal: 980,
  lines: [{ productId: 'p', productName: 'Ayran', portionName: 'Büyük', modifiers: [], quantity: 2, note: null, unitPrice: 50 }],
});
/**
 * Twelve minutes old, which the first test expects to be shown as late.
 */
const call = qrRequestFixture({ id: 'q-call', tableId: 't-5', tableName: 'S5', kind: 'Waiter', createdAt: ago(12) });
/**
 * No table id, though the name is still there: the request can be shown under a name but not
 * accepted.
 */
const gone = qrRequestFixture({ id: 'q-gone', tableId: null, tableName: 'Eski masa', kind: 'Order', createdAt: ago(2) });
/**
 * Handled 120 minutes ago: too old for the general list, still kept on its table's own list.
 */
const oldDone = qrRequestFixture({
  id: 'q-old',
  tableId: 't-3',
  tableName: 'S3',
  kind: 'Bill',
  status: 'Done',
  createdAt: ago(125),
  handledAt: ago(120),
  handledBy: 'Garson Kerem',
});

let cache: QueryClient;

beforeEach(() => {
  // Drops the implementations as well as the recorded calls, so each test has to set the answers
  // it needs.
  jest.resetAllMocks();
  useToast.getState().hideToast();
  useRequestPrefs.setState({ alerts: true, loaded: true });
  useSession.setState({
    session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user: wire.user(), mustChangePin: false },
  });
  // A new cache per test, or the list seeded by one test would still be there in the next.
  cache = createQueryClient();
});

function open(list: QrRequest[], url = '/waiter/requests') {
  // The cache makes the list available on the first render; the mock returns the same list, so a
  // refetch changes nothing.
  cache.setQueryData(keys.qrRequests, list);
  mockClient.qrRequests.mockResolvedValue(list);
  return renderRoute(
    {
      'waiter/index': () => <Text>salon</Text>,
      'waiter/requests': RequestsRoute,
    },
    url,
    cache,
  );
}

const card = (id: string) => within(screen.getByTestId(`request-card-${id}`));
const cardButtons = (id: string) => card(id).queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

test('each kind offers its own answers; a late call says so; an order without its table can only be rejected', () => {
  open([order, call, gone, oldDone]);
  expect(cardButtons('q-call')).toEqual(['Gördüm']);
  expect(cardButtons('q-order')).toEqual(['Onayla', 'Reddet']);
  expect(cardButtons('q-gone')).toEqual(['Reddet']);
  expect(card('q-gone').getByText('Masa bulunamadı (silinmiş olabilir); isteği reddedin.')).toBeTruthy();
  expect(card('q-call').getByText('12 dk bekliyor · Gecikti')).toBeTruthy();
  expect(card('q-order').getByText('2 × Ayran (Büyük)')).toBeTruthy();
  expect(card('q-order').getByText('Masa notu: Çatal bıçak lütfen')).toBeTruthy();
  // Handled two hours ago: only on the table's own list.
  expect(screen.queryByTestId('request-card-q-old')).toBeNull();
});

test('opened from a table: that table’s requests, handled ones too, until “Tüm masalar”', () => {
  open([order, call, oldDone], '/waiter/requests?tableId=t-3');
  expect(screen.getByText('S3: masa istekleri')).toBeTruthy();
  expect(screen.getAllByTestId(/^request-card-/).map((c) => c.props.testID)).toEqual(['request-card-q-order', 'request-card-q-old']);
  expect(card('q-old').getByText('Görüldü · Garson Kerem')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Tüm masalar' }));
  expect(screen.getByText('Masa istekleri')).toBeTruthy();
  // Two again, but a different pair: the call from S5 comes in and the bill handled long ago drops
  // out.
  expect(screen.getAllByTestId(/^request-card-/)).toHaveLength(2);
});

test.each([
  ['no reason sends none', null, null, 'Reddedildi · Garson Kerem'],
  ['a chip sends its text', 'Mutfak kapandı', 'Mutfak kapandı', 'Reddedildi · Garson Kerem — Mutfak kapandı'],
])('rejecting: %s', async (_name, chip, reason, status) => {
  // The answer carries the whole updated request; the screen puts it in the cache, and that is
  // what turns the card to its rejected state.
  mockClient.rejectQrRequest.mockResolvedValue({
    ...order,
    status: 'Rejected',
    handledBy: 'Garson Kerem',
    handledAt: new Date(NOW).toISOString(),
    message: reason,
  });
  open([order]);
  fireEvent.press(card('q-order').getByRole('button', { name: 'Reddet' }));
  const sheet = within(screen.getByTestId('reject-sheet'));
  if (chip) fireEvent.press(sheet.getByRole('radio', { name: chip }));
  // The async act lets the write's promise settle and the state updates follow before the checks
  // run.
  await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Reddet' })));
  expect(mockClient.rejectQrRequest).toHaveBeenCalledWith('q-order', { reason });
  expect(useToast.getState().toast?.text).toBe('İstek reddedildi; misafire bildirildi.');
  expect(screen.queryByTestId('reject-sheet')).toBeNull();
  expect(cardButtons('q-order')).toEqual([]);
  expect(card('q-order').getByText(status)).toBeTruthy();
});

test('a reservation block stays on the card without a toast', async () => {
  // The detail has spaces around it, while the pattern below starts right at its first word, so it
  // matches only if they are trimmed.
  mockClient.acceptQrRequest.mockRejectedValue(
    new ApiError({ kind: 'http', status: 409, code: 'reservation_table_reserved', detail: ' Masa 20:00’de rezerve. ' }),
  );
  open([order]);
  await act(async () => fireEvent.press(card('q-order').getByRole('button', { name: 'Onayla' })));
  expect(mockClient.acceptQrRequest).toHaveBeenCalledWith('q-order', { sendToKitchen: true });
  expect(card('q-order').getByText(/^Masa 20:00’de rezerve\. Masadan gelen siparişi bu masada yalnız salon yetkisi/)).toBeTruthy();
  expect(useToast.getState().toast).toBeNull();
});

test('two taps on “Onayla” within one frame accept the order once', async () => {
  // A promise that never settles keeps the first accept running, so the second tap arrives while
  // that write is still in flight.
  mockClient.acceptQrRequest.mockReturnValue(new Promise(() => {}));
  open([order]);
  doubleTap(card('q-order').getByRole('button', { name: 'Onayla' }));
  await waitFor(() => expect(mockClient.acceptQrRequest).toHaveBeenCalledTimes(1));
  // waitFor returns at the first call; one more flush gives a second call the chance to show
  // before the count is checked again.
  await act(async () => {
    await Promise.resolve();
  });
  expect(mockClient.acceptQrRequest).toHaveBeenCalledTimes(1);
});

test('the header switch turns the request alerts off', () => {
  open([call]);
  fireEvent.press(screen.getByRole('button', { name: 'Uyarıyı kapat' }));
  expect(useRequestPrefs.getState().alerts).toBe(false);
  expect(screen.getByRole('button', { name: 'Uyarıyı aç' })).toBeTruthy();
});

/** The list as the live events leave it in the cache; the cache tells its readers on the next tick (the router's fake timers). */
async function arrive(list: QrRequest[]) {
  await act(async () => {
    cache.setQueryData(keys.qrRequests, list);
    await jest.advanceTimersByTimeAsync(0);
  });
}

const cardIds = () => screen.getAllByTestId(/^request-card-/).map((c) => (c.props.testID as string).replace('request-card-', ''));

test('late and oldest first, each table’s requests together under its name', () => {
  const bill = qrRequestFixture({ id: 'q-bill', tableId: 't-3', tableName: 'S3', kind: 'Bill', createdAt: ago(4) });
  open([order, call, bill]);
  // The late call leads, then S3 with its four-minute bill before its one-minute order.
  expect(cardIds()).toEqual(['q-call', 'q-bill', 'q-order']);
  expect(within(screen.getByTestId('request-group-id:t-3')).getAllByTestId(/^request-card-/)).toHaveLength(2);
  expect(within(screen.getByTestId('request-group-id:t-5')).getByRole('header')).toHaveTextContent('S5');
});

test('a new request waits in the pill instead of moving the cards; it joins when tapped or at the top', async () => {
  open([order, call]);
  const before = cardIds();
  const older = qrRequestFixture({ id: 'q-older', tableId: 't-7', tableName: 'S7', kind: 'Bill', createdAt: ago(20) });
  const newer = qrRequestFixture({ id: 'q-newer', tableId: 't-5', tableName: 'S5', kind: 'Bill', createdAt: ago(0) });
  await arrive([order, call, older, newer]);
  expect(cardIds()).toEqual(before);
  fireEvent.press(screen.getByRole('button', { name: '2 yeni istek' }));
  // S7 leads with 20 minutes. S5 follows with its 12-minute call and takes the fresh bill along,
  // ahead of the older order of S3, because a table's cards stay together.
  expect(cardIds()).toEqual(['q-older', 'q-call', 'q-newer', 'q-order']);
  expect(screen.queryByTestId('requests-new')).toBeNull();

  const another = qrRequestFixture({ id: 'q-another', tableId: 't-8', tableName: 'S8', createdAt: ago(30) });
  await arrive([order, call, older, newer, another]);
  expect(screen.getByRole('button', { name: '1 yeni istek' })).toBeTruthy();
  // A scroll event at offset 0 counts as reaching the top and lets the held request in; at 30
  // minutes old it goes first.
  fireEvent.scroll(screen.getByTestId('request-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 400, height: 2000 }, layoutMeasurement: { width: 400, height: 700 } },
  });
  expect(cardIds()[0]).toBe('q-another');
});

test('a server without guest requests says so instead of an error', () => {
  // Null, unlike an empty list, stands for a server that has no guest requests.
  open(null as unknown as QrRequest[]);
  expect(screen.getByText('Masadan istek bu sunucuda kapalı (QR Menü modülü ya da eski sürüm).')).toBeTruthy();
});

// These names exist on Object.prototype: looked up in a plain object they would give an inherited
// value, and a card could show a block nobody set. A Map keyed by id has no such entries.
test.each(['__proto__', 'constructor', 'toString'])('a request whose id is "%s" is a card like any other', async (id) => {
  const named = qrRequestFixture({ ...order, id });
  mockClient.acceptQrRequest.mockRejectedValue(
    new ApiError({ kind: 'http', status: 409, code: 'reservation_table_reserved', detail: 'Masa rezerve.' }),
  );
  open([named, call]);
  expect(cardButtons(id)).toEqual(['Onayla', 'Reddet']);
  // No error banner on the card: nothing blocks it yet.
  expect(card(id).UNSAFE_queryAllByProps({ accessibilityRole: 'alert' })).toHaveLength(0);

  await act(async () => fireEvent.press(card(id).getByRole('button', { name: 'Onayla' })));
  expect(card(id).getByText(/^Masa rezerve\. Masadan gelen siparişi/)).toBeTruthy();
  expect(card('q-call').queryByText(/Masadan gelen siparişi/)).toBeNull();
});
