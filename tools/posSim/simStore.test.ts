/** @jest-environment node */
// A simulator started again on its state folder is the same restaurant: certificate, devices, sessions,
// locks, idempotency records, and a fiscal job that was still running.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { posTls } from '@/api/posTls';
import type { AddLineRequest } from '@/api/records';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { startPosSim, type PosSim } from './posSim';
import { CASHIER, MANAGER, WAITER } from './simFixtures';
import { writeAtomically } from './simStore';

/**
 * Runs the simulator over HTTPS, closes it, starts a second one on the same folder and checks
 * through the client what came back. The token, the device and the base URL live in variables that
 * outlast the first server, so one set of credentials spans both. The order of steps matters:
 * registration yields the device, the cashier's login yields the token, and the lock, the order
 * and the running payment must exist before the close.
 */
const folder = () => mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'pos-sim-store-'));

/**
 * Turns an expected rejection into a value to match on. Only an ApiError counts as a refusal:
 * other errors are rethrown, and a promise that resolves fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

const kola: AddLineRequest = { productId: 'p-kola', portionId: null, quantity: 2, modifierIds: null, note: null, guestNo: null, openPrice: null };

beforeAll(() => installNodeTls());
afterAll(() => uninstallNodeTls());

test('writing a file leaves the old or the new text, and no temporary file', () => {
  const dir = folder();
  const path = join(dir, 'state.json');
  writeFileSync(path, 'old');
  writeAtomically(path, 'new');
  // The whole listing is compared, so a temporary file left beside the target fails here.
  expect(readdirSync(dir)).toEqual(['state.json']);
  expect(readFileSync(path, 'utf8')).toBe('new');
});

test('after a restart: the same certificate, sessions, locks and keys, and a running fiscal job finishes', async () => {
  const dir = folder();
  let sim: PosSim = await startPosSim({ stateDir: dir });
  let token: string | null = null;
  let device: DeviceCredentials | null = null;
  let baseUrl = sim.httpsUrl;
  // The address changes with the port; the client is made for each server.
  const at = () => new HttpPosClient({ baseUrl, getToken: () => token, getDevice: () => device, retryDelaysMs: [] });
  // Needed after each start and before its first request, because both the pin and the base URL
  // contain the port.
  const pin = async (s: PosSim) => {
    const url = new URL(s.httpsUrl);
    await posTls.setPinnedServer(url.hostname, Number(url.port), s.fingerprint);
    baseUrl = s.httpsUrl;
  };
  try {
    await pin(sim);
    connectivity.markServerOk();
    const registered = await at().registerDevice({ deviceName: 'El 1', kind: 'WaiterHandheld', managerPin: MANAGER.pin });
    device = { id: registered.deviceId, secret: registered.deviceSecret };
    token = (await at().pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin: CASHIER.pin, userId: CASHIER.id })).accessToken;
    // These attempts count towards the device as well as the waiter, so the cashier's token is
    // taken beforehand.
    for (let i = 0; i < 5; i++) {
      await failure(at().pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin: '0000', userId: WAITER.id }));
    }
    const openKey = randomUUID();
    const order = await at().openOrder(
      { type: 'DineIn', tableId: 'tb-B2', guestCount: 2, lines: [kola], sendToKitchen: true },
      { idempotencyKey: openKey },
    );
    const cardKey = randomUUID();
    const card = { type: 'CreditCard' as const, amount: order.balance, mealCardType: null, closeWhenPaid: true };
    // A wait of zero seconds returns while the job is still running, which gives the restart an
    // unfinished job to pick up.
    const running = await at().addPayment(order.id, card, { idempotencyKey: cardKey, preferWaitSeconds: 0 });
    expect(running.fiscalJob?.status).toBe('Running');
    const fingerprint = sim.fingerprint;
    await sim.close();

    sim = await startPosSim({ stateDir: dir });
    await pin(sim);
    // The pin above took the new server's own fingerprint, so only this comparison would notice a
    // new certificate.
    expect(sim.fingerprint).toBe(fingerprint);
    expect((await at().me()).id).toBe(CASHIER.id);
    // The PIN is the right one this time, so the refusal must come from the saved lock.
    expect(await failure(at().pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin: WAITER.pin, userId: WAITER.id }))).toMatchObject({
      status: 429,
      code: 'user_locked',
    });
    // The key is the one used for table tb-B2, now sent with tb-B3: a remembered key with another
    // body is a conflict.
    expect(
      await failure(at().openOrder({ type: 'DineIn', tableId: 'tb-B3', guestCount: 2, lines: [kola], sendToKitchen: true }, { idempotencyKey: openKey })),
    ).toMatchObject({ status: 422, code: 'idempotency_conflict' });

    // Polls every 200 ms for at most 10 seconds. Running out of time throws nothing here; the
    // expected Closed status below fails instead.
    const end = Date.now() + 10000;
    while ((await at().order(order.id)).status !== 'Closed' && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
    // The same key and body return the first payment with accepted false, and the single payment
    // on the order shows nothing was booked twice.
    const replay = await at().addPayment(order.id, card, { idempotencyKey: cardKey, preferWaitSeconds: 0 });
    expect(replay).toMatchObject({ accepted: false, order: { status: 'Closed' }, payment: { id: running.payment.id } });
    expect((await at().order(order.id)).payments).toHaveLength(1);
  } finally {
    await sim.close();
  }
}, 30000);
