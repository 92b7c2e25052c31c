/* eslint-disable @typescript-eslint/no-require-imports */
import type { ServedTicket } from '@/domain/servedTickets';
import { kitchenTicket } from '@/domain/testing/kitchen.fixture';

import { fakeDisk, PAIRED_DEVICE, PAIRED_SERVER, restartModules } from './testing/restart.fixture';

const mockDisk = fakeDisk();
jest.mock('@/core/deviceStateFile', () => ({ deviceStateFile: mockDisk.file }));

type App = {
  session: typeof import('./useSession').useSession;
  recalls: typeof import('./useKitchenRecalls').useKitchenRecalls;
  ready: typeof import('./workingState').useWorkingStateReady;
};

/** Starts the app's modules afresh over the same disk, paired as given (or not at all). */
async function start(device = PAIRED_DEVICE as typeof PAIRED_DEVICE | null): Promise<App> {
  const app = restartModules(() => {
    const { useSession } = require('./useSession');
    const { useKitchenRecalls } = require('./useKitchenRecalls');
    const { startWorkingState, useWorkingStateReady } = require('./workingState');
    useSession.setState({ ready: true, server: PAIRED_SERVER, device });
    startWorkingState();
    return { session: useSession, recalls: useKitchenRecalls, ready: useWorkingStateReady };
  });
  await jest.advanceTimersByTimeAsync(0);
  expect(app.ready.getState().ready).toBe(true);
  return app;
}

const served: ServedTicket = { ticket: kitchenTicket({ lines: [] }), lineIds: ['l1'], servedAt: 1_791_000_000_000 };

beforeEach(() => {
  jest.useFakeTimers();
  mockDisk.text = null;
});
afterEach(() => jest.useRealTimers());

test("the kitchen's served tickets come back after a restart, for the same pairing only", async () => {
  const first = await start();
  first.recalls.getState().setRecalls([served]);
  await jest.advanceTimersByTimeAsync(1000);

  const again = await start();
  expect(again.recalls.getState().recalls).toEqual([served]);

  const otherDevice = await start({ ...PAIRED_DEVICE, id: 'dev-2' });
  expect(otherDevice.recalls.getState().recalls).toEqual([]);
});

test('when the device record goes (unpairing, revocation) the stored state and what the stores hold are wiped', async () => {
  const app = await start();
  app.recalls.getState().setRecalls([served]);
  await jest.advanceTimersByTimeAsync(1000);
  expect(mockDisk.text).not.toBeNull();

  app.session.setState({ device: null });
  await jest.advanceTimersByTimeAsync(0);
  expect(mockDisk.text).toBeNull();
  expect(app.recalls.getState().recalls).toEqual([]);
  expect((await start()).recalls.getState().recalls).toEqual([]);
});
