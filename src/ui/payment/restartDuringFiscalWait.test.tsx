/* eslint-disable @typescript-eslint/no-require-imports */
// The app is killed while the payment screen waits for the register. Started again over the same
// device storage, it reads the job's state at once and tells the waiter how it ended.
import { fiscalJobFixture, fiscalStatusFixture } from '@/api/testing/records.fixture';
import type { PosClient } from '@/api/PosClient';
import type { FiscalStatus, PaymentResult } from '@/api/records';
import { fakeDisk, PAIRED_DEVICE, PAIRED_SERVER, restartModules } from '@/core/testing/restart.fixture';
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';

// The testing library registers an afterEach cleanup when it is loaded, and startApp loads it
// inside a running test, where Jest does not accept new hooks. The flag must be set before that;
// kill() does the cleanup instead.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

/**
 * The disk is created outside the restarted modules, so its text outlives a kill and the next run
 * reads what the last one wrote.
 */
const mockDisk = fakeDisk();
jest.mock('@/core/deviceStateFile', () => ({ deviceStateFile: mockDisk.file }));

const mockClient = {
  order: jest.fn(),
  applyOrderDeposit: jest.fn(),
  addPayment: jest.fn(),
  closeOrder: jest.fn(),
  orderFiscalStatus: jest.fn<Promise<FiscalStatus>, [string]>(),
  loyaltyStatus: jest.fn(),
};
/**
 * Keeps the realtime handlers of the current run so that a test can push an event to them itself.
 */
const mockSubscribers = new Set<RealtimeHandlers>();
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockClient as unknown as PosClient,
  getRealtime: () => ({
    subscribe: (h: RealtimeHandlers) => {
      mockSubscribers.add(h);
      return () => mockSubscribers.delete(h);
    },
  }),
}));

type Testing = typeof import('expo-router/testing-library');

/** One run of the app over the same disk, paired and logged in, on a route. */
async function startApp(initialUrl: string) {
  // React, the testing library and the stores are all required inside this callback so that they
  // belong to the same run. Mixing in a copy loaded elsewhere would break hooks or set a store the
  // app does not read.
  const app = restartModules(() => {
    const React = require('react') as typeof import('react');
    const testing = require('expo-router/testing-library') as Testing;
    const { Text } = require('react-native');
    const { wire } = require('@/api/testing/records.fixture');
    const { useSession } = require('@/core/useSession');
    const { useToast } = require('@/core/useToast');
    const { startWorkingState, useWorkingStateReady } = require('@/core/workingState');
    const { renderRoute } = require('@/ui/testing/renderRoute') as typeof import('@/ui/testing/renderRoute');
    const routes = {
      'waiter/index': () => React.createElement(Text, null, 'salon'),
      'waiter/payment': require('@/app/waiter/payment').default,
    };
    const user = wire.user({ permissions: ['TakePayment'], approvalRequired: [] });
    // The session is set before the render, so the route opens already paired and logged in.
    useSession.setState({
      ready: true,
      server: PAIRED_SERVER,
      device: PAIRED_DEVICE,
      session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user, mustChangePin: false },
    });
    return { testing, routes, renderRoute, useToast, useWorkingStateReady, startWorkingState };
  });
  // The router's render installs fresh fake timers: the working state starts after it.
  app.renderRoute(app.routes, initialUrl);
  const stop: () => void = app.startWorkingState();
  // Advancing by zero runs no waiting time but lets pending promises settle, which the check for
  // readiness below depends on.
  await app.testing.act(() => jest.advanceTimersByTimeAsync(0));
  expect(app.useWorkingStateReady.getState().ready).toBe(true);
  return {
    ...app,
    screen: app.testing.screen,
    advance: (ms: number) => app.testing.act(() => jest.advanceTimersByTimeAsync(ms)),
    // Stops the working state and unmounts the screens, but leaves the disk's text alone. The
    // subscribers are cleared so that a later event reaches the next run's handlers only.
    kill() {
      stop();
      app.testing.cleanup();
      mockSubscribers.clear();
    },
  };
}

const order = (patch: object = {}) => {
  const { orderFixture } = require('@/api/testing/records.fixture');
  return orderFixture({ tableId: 'tb-S2', tableName: 'S2', ...patch });
};
const running = fiscalJobFixture({ cardPaymentCount: 1, elapsedSeconds: 2, expectedMaxSeconds: 150 });

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also removes the mocks' answers, so the defaults below have to be set again after
  // it.
  jest.resetAllMocks();
  mockDisk.text = null;
  mockClient.applyOrderDeposit.mockResolvedValue(null);
  mockClient.loyaltyStatus.mockResolvedValue({ enabled: true, configured: true, online: true });
  mockClient.orderFiscalStatus.mockResolvedValue(fiscalStatusFixture({ status: 'Open', balance: 100 }));
});
afterEach(() => jest.useRealTimers());

/** Pays by card on the payment screen and is killed while the register reads the card. */
async function killedWhileTheRegisterWorks() {
  mockClient.order.mockResolvedValue(order());
  // The answer accepts the payment but brings a running job and a zero balance on an order not yet
  // closed, which puts the screen into the register's wait.
  mockClient.addPayment.mockResolvedValueOnce({
    order: order({ status: 'PartiallyPaid', balance: 0 }),
    payment: null,
    fiscalJob: running,
    accepted: true,
  } as unknown as PaymentResult);
  const first = await startApp('/waiter/payment?orderId=o-1&tableId=tb-S2');
  // Gives the order query time to answer, since the buttons pressed next depend on the loaded
  // order.
  await first.advance(100);
  first.testing.fireEvent.press(first.screen.getByRole('button', { name: 'Kredi kartı' }));
  first.testing.fireEvent.press(first.screen.getByRole('button', { name: 'Kartla öde (yazarkasaya gönder)' }));
  await first.advance(100);
  expect(first.screen.getByTestId('fiscal-wait')).toBeTruthy();
  await first.advance(1000);
  // The restart tests rest on this watch having reached the disk. Checking it here tells a failed
  // save from a failed read after the restart.
  expect(mockDisk.text).toContain('"fiscalWatches":[{"orderId":"o-1"');
  first.kill();
}

test.each([
  ['finished while the app was gone', 'Succeeded', 'success', 'Masa S2: hesap kapandı, yazarkasa fişi kesildi.'],
  ['declined while the app was gone', 'CardDeclined', 'error', /^Masa S2: Kart reddedildi/],
] as const)('a card payment whose job %s: the restart reads it at once and says so', async (_case, status, kind, text) => {
  await killedWhileTheRegisterWorks();
  // Built from the running job, so it keeps the same job id and differs in status and phase.
  const done = fiscalJobFixture({ ...running, status, phase: 'completed' });
  // Drops the calls of the first run as well as the answer, so the expectation below proves that
  // the restarted app asked.
  mockClient.orderFiscalStatus.mockReset();
  mockClient.orderFiscalStatus.mockResolvedValue(
    fiscalStatusFixture({ status: status === 'Succeeded' ? 'Closed' : 'Open', balance: status === 'Succeeded' ? 0 : 100, job: done }),
  );

  // The second run opens on the floor, not on the payment screen, so the toast has to come from
  // the background watch.
  const again = await startApp('/waiter');
  await again.advance(50);
  expect(mockClient.orderFiscalStatus).toHaveBeenCalledWith('o-1');
  expect(again.useToast.getState().toast).toMatchObject({ kind, text });
  again.kill();
});

test('a job still running after the restart is followed to its end in the background', async () => {
  await killedWhileTheRegisterWorks();
  mockClient.orderFiscalStatus.mockReset();
  mockClient.orderFiscalStatus.mockResolvedValue(fiscalStatusFixture({ status: 'PartiallyPaid', balance: 0, inProgress: true, job: running }));

  const again = await startApp('/waiter');
  await again.advance(50);
  // One read finds the job still running, and nothing is told to the waiter yet.
  expect(mockClient.orderFiscalStatus).toHaveBeenCalledTimes(1);
  expect(again.useToast.getState().toast).toBeNull();

  // The mocked status read still answers with the running job, so the success expected below has
  // to come from this pushed event.
  for (const handlers of mockSubscribers) {
    handlers.onFiscalProgress?.({ jobId: running.jobId, orderId: 'o-1', status: 'Succeeded', phase: 'completed' });
  }
  await again.advance(0);
  expect(again.useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Masa S2: hesap kapandı, yazarkasa fişi kesildi.' });
  again.kill();
});
