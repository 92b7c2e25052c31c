import { Stack, router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { qrRequestFixture } from '@/api/testing/records.fixture';
import { getClient, getRealtime } from '@/core/clientFactory';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import WaiterLayout from '@/app/waiter/_layout';
import type { RealtimeClient } from '@/realtime/RealtimeBase';
import { fakeRealtime } from '@/ui/testing/status.fixture';
import { renderRoute } from '@/ui/testing/renderRoute';

import { useFiscalJobs } from './useFiscalJobs';
import { useToast } from './useToast';

// The bare mocks return undefined, so beforeEach must give them a fake connection and client
// before the layout is rendered.
jest.mock('@/core/clientFactory', () => ({ getRealtime: jest.fn(), getClient: jest.fn() }));
jest.mock('./alerts', () => ({ readyAlert: jest.fn(), requestAlert: jest.fn(), buzz: jest.fn() }));

/**
 * Shared by all tests of the file and emptied after each, so that no request list is carried into
 * the next test.
 */
const cache = createQueryClient();
let live: ReturnType<typeof fakeRealtime>;
let qrRequests: jest.Mock;

function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Each route gets its own component, found by the test id `screen-` plus its name.
 */
const screenOf = (name: string) =>
  function Route() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };

/**
 * Login lies outside the waiter layout, so going there unmounts the shell, while moving between
 * the two waiter screens does not.
 */
function renderShell() {
  return renderRoute(
    {
      _layout: RootLayout,
      'waiter/_layout': WaiterLayout,
      'waiter/index': screenOf('floor'),
      'waiter/requests': screenOf('requests'),
      login: screenOf('login'),
    },
    '/waiter',
    cache,
  );
}

beforeEach(() => {
  live = fakeRealtime();
  jest.mocked(getRealtime).mockReturnValue(live as unknown as RealtimeClient);
  // The band is expected to count 2 of these three: a delivered request is still open, a finished
  // one is not.
  qrRequests = jest.fn(async () => [
    qrRequestFixture({ id: 'q-1' }),
    qrRequestFixture({ id: 'q-2', status: 'Delivered' }),
    qrRequestFixture({ id: 'q-3', status: 'Done' }),
  ]);
  jest.mocked(getClient).mockReturnValue({ qrRequests } as unknown as PosClient);
  useToast.getState().hideToast();
});
afterEach(() => cache.clear());

test('the shell shows the open requests and follows live events on every waiter screen', async () => {
  const app = renderShell();
  await waitFor(() => expect(screen.getByText('2 bekleyen masa isteği ›')).toBeTruthy());
  expect(live.subscribe).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('request-band'));
  await waitFor(() => expect(app.getPathname()).toBe('/waiter/requests'));
  // Still one subscriber after the change of screen: the layout stays mounted, so its subscription
  // is neither dropped nor doubled.
  expect(live.subscriberCount).toBe(1);
  // The requests screen lists them itself.
  expect(screen.queryByTestId('request-band')).toBeNull();

  act(() => live.emit('onTableRequestReceived', { requestId: 'q-4', tableId: 't-1', tableName: 'B3', kind: 'Waiter' }));
  expect(useToast.getState().toast?.text).toBe('B3 — Garson çağırıyor');
});

test('leaving the waiter screens unsubscribes and forgets the running fiscal jobs', async () => {
  const app = renderShell();
  await waitFor(() => expect(live.subscriberCount).toBe(1));
  // Put into the store directly, so there is something for the cleanup of the shell to remove.
  useFiscalJobs.getState().apply({ jobId: 'j-1', orderId: 'o-1', status: 'Running' });

  act(() => router.replace('/login'));
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  expect(live.subscriberCount).toBe(0);
  expect(useFiscalJobs.getState().running).toEqual({});
});

test('no band without open requests, nor when the server offers none', async () => {
  qrRequests.mockResolvedValue(null);
  renderShell();
  await waitFor(() => expect(qrRequests).toHaveBeenCalled());
  // Lets the answer to the read be rendered first; otherwise the band could be missing just
  // because the list had not arrived.
  await act(async () => {});
  expect(screen.queryByTestId('request-band')).toBeNull();
  expect(screen.getByTestId('screen-floor')).toBeTruthy();
});
