// The loyalty charge over a real pinned HTTPS server that counts the attempt ids it charged: an
// attempt whose answer was lost keeps its id until the server has seen it again.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { wire } from '@/api/testing/records.fixture';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import { idempotencyKeys } from '@/api/idempotency';
import { posTls } from '@/api/posTls';
import type { PosClient } from '@/api/PosClient';
import QrRoute from '@/app/waiter/qr';
import { useApproval } from '@/core/useApproval';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';
import { t } from '@/i18n/t';
import { renderRoute } from '@/ui/testing/renderRoute';

import { installNodeTls, uninstallNodeTls } from '../../../tools/nodeTls';
import { startTestServer, type TestServer } from '../../../tools/testServer';

// Replaces sounds and vibration, which these tests do not check, with calls that do nothing.
jest.mock('@/core/alerts', () => ({ playAlert: jest.fn(async () => undefined), buzz: jest.fn() }));

/**
 * The client needs the running server's address, so beforeEach fills this in later; getClient
 * reads it on every call.
 */
const mockWire: { client: PosClient | null } = { client: null };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  // Subscribing does nothing and no event ever arrives, so the charge has to be settled by the
  // HTTP answers alone.
  getRealtime: () => ({ subscribe: () => () => undefined }),
}));

/**
 * Requests here cross a real connection on real timers, so checks are repeated for up to 8 s
 * instead of moving a fake clock.
 */
const until = (check: () => void) => waitFor(check, { timeout: 8000 });
const TOKEN = 'ABCD123456789012WXYZ';
const RETRY = t('qr.retrySame');

let server: TestServer;
/** Attempt ids of every charge request the server read, and those it charged. */
let sent: string[];
/**
 * A set, so repeats of one attempt id count as one charge, while sent keeps every request.
 */
let charged: Set<string>;
/**
 * How many of the next charge answers are dropped after the server has recorded the charge.
 */
let lose: number;

// The server's fingerprint is known once it has started, so pinning comes last. One server serves
// the whole file; beforeEach resets its routes.
beforeAll(async () => {
  installNodeTls();
  server = await startTestServer();
  await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
});
afterAll(async () => {
  await server.close();
  uninstallNodeTls();
});

beforeEach(() => {
  server.reset();
  sent = [];
  charged = new Set();
  lose = 0;
  idempotencyKeys.clear();
  useUncertainWrites.getState().clear();
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  useToast.getState().hideToast();
  // Clears a prompt left by an earlier test, which approve() would otherwise take for its own.
  useApproval.setState({ prompt: null, resolve: null });
  // A waiter without the payment right: every charge asks for an approver's PIN.
  useSession.setState({
    session: { token: 'tok-1', expiresAt: '2099-01-01T00:00:00Z', user: wire.user(), mustChangePin: false },
  });
  mockWire.client = new HttpPosClient({ baseUrl: server.url, getToken: () => 'tok-1', getDevice: () => null });
  const order = wire.order({ id: 'o-1', status: 'Open' });
  server.route('POST', '/api/v1/orders/o-1/loyalty/charge', (request) => {
    const { attemptId } = request.json as { attemptId: string };
    // Recorded before the drop below: the charge has happened even though the app never hears of
    // it.
    sent.push(attemptId);
    charged.add(attemptId);
    if (lose > 0) {
      lose -= 1;
      return { drop: true };
    }
    return { json: { transaction: wire.loyaltyTransaction({ orderId: 'o-1', status: 'Completed', amount: 100 }), order } };
  });
  server.route('GET', '/api/v1/orders/o-1', { json: order });
  server.route('GET', '/api/v1/floor', { json: wire.floor() });
});

async function open() {
  renderRoute(
    {
      'waiter/payment': () => <Text>ödeme</Text>,
      'waiter/qr': QrRoute,
    },
    '/waiter/payment',
  );
  act(() => router.push({ pathname: '/waiter/qr', params: { orderId: 'o-1', tableId: 't-1', amount: '100' } }));
  await until(() => expect(screen.getByLabelText('Kod gir')).toBeTruthy());
}

/** Answers the approval dialog once it is up. */
async function approve(before?: () => void) {
  await until(() => expect(useApproval.getState().prompt).not.toBeNull());
  // The before step runs after the prompt is up but ahead of the PIN, so a network drop made there
  // falls between asking for approval and sending the charge.
  act(() => {
    before?.();
    useApproval.getState().answer('1234');
  });
}

test('a retry refused offline during the approval keeps the attempt and the retry choice; the charge lands once', async () => {
  await open();
  lose = 1;
  fireEvent.changeText(screen.getByLabelText('Kod gir'), TOKEN);
  fireEvent.press(screen.getByRole('button', { name: 'Tahsil et' }));
  await approve();
  await until(() => expect(screen.getByText(t('qr.unknown'))).toBeTruthy());

  // Back in reach; the retry's approval is answered just after the network dropped.
  await act(async () => {
    // An answered read shows that the server is reachable again; after the lost answer the retry
    // button waits for that.
    await mockWire.client!.floor();
  });
  await until(() => expect(screen.getByRole('button', { name: RETRY })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: RETRY }));
  await approve(() => connectivity.setNetwork(false));
  await until(() => expect(useToast.getState().toast?.text).toBe(t('errors.offlineBlocked')));

  // The refused retry must not replace the earlier unknown result: the message, the button and the
  // pending id all stay, the button merely disabled while offline.
  expect(screen.getByText(t('qr.unknown'))).toBeTruthy();
  expect(screen.getByRole('button', { name: RETRY })).toBeDisabled();
  expect(idempotencyKeys.hasPending('loyalty:o-1')).toBe(true);

  act(() => connectivity.setNetwork(true));
  await until(() => expect(screen.getByRole('button', { name: RETRY })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: RETRY }));
  await approve();
  await until(() => expect(screen.getByText('ödeme')).toBeTruthy());

  // The pay button and two retries were pressed, yet two requests arrived, since the offline retry
  // never left the app. Both carried the same id, so the set holds one charge.
  expect(sent).toHaveLength(2);
  expect(charged.size).toBe(1);
});
