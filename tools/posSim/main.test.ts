/** @jest-environment node */
// The simulator as a process: stopped the way a person stops it, and killed in the middle of a shift.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { posTls } from '@/api/posTls';
import type { AddLineRequest, Order } from '@/api/records';
import type { KitchenTicketEvent } from '@/realtime/events';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { stateDirOf } from './main';
import { MANAGER, WAITER } from './simFixtures';
import { startSimProcess, type SimProcess } from './simProcess';

// These tests start real processes, one of them four times in a row, and a single wait may take
// ten seconds.
jest.setTimeout(60000);

const portOf = (url: string) => Number(new URL(url).port);

/**
 * Tries a real connection on loopback and never rejects: a refused connection is the answer false,
 * which lets until poll it while a port closes.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Signal 0 delivers nothing and only asks whether the target exists. The negative id addresses the
 * whole process group, so a simulator that outlived npm still counts as alive.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The condition is checked before the deadline, so it runs at least once and gets a last try after
 * the final pause. Running out of time gives false rather than an error, which the caller has to
 * assert on.
 */
async function until(done: () => boolean | Promise<boolean>, timeoutMs = 10000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await done()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('stopping npm run pos-sim', () => {
  // The first case signals only the npm process, so the simulator has to notice by itself that its
  // parent is gone. The second uses a negative pid to reach the whole group, as a terminal does;
  // it relies on the child leading its own group.
  test.each<[string, (sim: SimProcess) => void]>([
    ['SIGTERM to npm', (sim) => process.kill(sim.child.pid as number, 'SIGTERM')],
    ['Ctrl-C (SIGINT to the whole process group)', (sim) => process.kill(-(sim.child.pid as number), 'SIGINT')],
  ])('%s leaves no process and no port behind', async (_name, stop) => {
    const sim = await startSimProcess({ npm: true });
    const pgid = sim.child.pid as number;
    const ports = [portOf(sim.httpsUrl), portOf(sim.httpUrl)];
    try {
      // Without this check, ports that had never been open would pass as released.
      expect(await listening(ports[0])).toBe(true);
      stop(sim);
      expect(await until(async () => !(await listening(ports[0])) && !(await listening(ports[1])))).toBe(true);
      expect(await until(() => !groupAlive(pgid))).toBe(true);
    } finally {
      // Signals only a group that still exists, because process.kill throws when there is none and
      // would hide the real failure.
      if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    }
  });
});

describe('--state DIR', () => {
  test('is read from the arguments or POS_SIM_STATE', () => {
    expect(stateDirOf(['--state', '/tmp/a'], {})).toBe('/tmp/a');
    expect(stateDirOf(['--state=/tmp/b'], {})).toBe('/tmp/b');
    expect(stateDirOf([], { POS_SIM_STATE: '/tmp/c' })).toBe('/tmp/c');
    expect(stateDirOf([], {})).toBeNull();
  });

  const line = (productId: string): AddLineRequest => ({
    productId,
    portionId: null,
    quantity: 1,
    modifierIds: null,
    note: null,
    guestNo: null,
    openPrice: null,
  });

  test('a kill in the middle of a shift: after the restart the devices carry on and the shift reconciles', async () => {
    // A new folder for each run, so the restart below can only find what this test wrote.
    const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'pos-sim-state-'));
    installNodeTls();
    // A non-null variable means that process may still be running and the cleanup has to kill it;
    // each is set back to null once its exit has been seen.
    let first: SimProcess | null = await startSimProcess({ args: ['--state', dir] });
    let second: SimProcess | null = null;
    try {
      const pin = async (sim: SimProcess) => {
        const url = new URL(sim.httpsUrl);
        await posTls.setPinnedServer(url.hostname, Number(url.port), sim.fingerprint);
      };
      await pin(first);
      let token: string | null = null;
      let device: DeviceCredentials | null = null;
      // The client calls these functions when it needs the values, so the token and device
      // assigned further down take effect without building a new client.
      const client = new HttpPosClient({ baseUrl: first.httpsUrl, getToken: () => token, getDevice: () => device, retryDelaysMs: [] });
      connectivity.markServerOk();
      const waiter = await client.registerDevice({ deviceName: 'El 1', kind: 'WaiterHandheld', managerPin: MANAGER.pin });
      const kitchen = await client.registerDevice({ deviceName: 'Mutfak', kind: 'KitchenDisplay', managerPin: MANAGER.pin });
      device = { id: waiter.deviceId, secret: waiter.deviceSecret };
      token = (await client.pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin: WAITER.pin, userId: WAITER.id })).accessToken;
      // Obtained before the kill and used only after the restart, so the live connection also
      // proves that the kitchen session was kept.
      const kitchenToken = (await client.deviceSession({ deviceId: kitchen.deviceId, deviceSecret: kitchen.deviceSecret })).accessToken;

      // Kept in a variable because the same key and body are sent again after the restart.
      const openKey = randomUUID();
      const open = { type: 'DineIn' as const, tableId: 'tb-S1', guestCount: 2, lines: [line('p-kola')], sendToKitchen: false };
      const opened = await client.openOrder(open, { idempotencyKey: openKey });
      await client.addLines(opened.id, { lines: [line('p-su')], sendToKitchen: false }, { idempotencyKey: randomUUID() });
      // The last write is on its way when the process is killed: whether it was carried out is unknown.
      const lastKey = randomUUID();
      const last = { lines: [line('p-cay')], sendToKitchen: false };
      // The catch is attached at once, so a connection broken by the kill becomes a value to
      // inspect and not an unhandled rejection.
      const lost = client.addLines(opened.id, last, { idempotencyKey: lastKey }).catch((error: unknown) => error);
      first.child.kill('SIGKILL');
      await first.exited;
      const outcome = await lost;
      // An ApiError must admit that the outcome is unknown. Other results pass, such as an answer
      // that arrived just before the kill.
      expect(outcome instanceof ApiError ? outcome.outcomeUnknown : true).toBe(true);
      // A write cut short may leave its temporary file, never a half state file.
      expect(readdirSync(dir).filter((name) => !name.endsWith('.tmp')).sort()).toEqual(['certificate.json', 'state.json']);
      const fingerprint = first.fingerprint;
      const killedPid = first.child.pid;
      // The client keeps the base URL of the first process, so the second has to listen on the
      // same ports.
      const ports = { httpsPort: portOf(first.httpsUrl), httpPort: portOf(first.httpUrl) };
      first = null;

      second = await startSimProcess({ args: ['--state', dir], ...ports });
      // The same certificate: the pinned devices reach it without pairing again.
      expect(second.fingerprint).toBe(fingerprint);
      // Temporary files carry the id of the process that wrote them between two dots; the new
      // start must have removed those of the killed one.
      expect(readdirSync(dir).filter((name) => name.includes(`.${String(killedPid)}.`))).toEqual([]);
      await pin(second);
      // No new login took place: the old token still has to name the same waiter.
      expect((await client.me()).id).toBe(WAITER.id);
      expect((await client.loginUsers()).length).toBeGreaterThan(0);

      const tickets: KitchenTicketEvent[] = [];
      const display = new SignalRRealtime(second.httpsUrl, () => kitchenToken);
      const connected = new Promise<void>((resolve) => {
        // The promise body runs at once, so the subscription is in place before start and the
        // connected state cannot be missed.
        display.subscribe({ onKitchenTicket: (e) => tickets.push(e), onState: (s) => s.status === 'connected' && resolve() });
      });
      display.setStations(['*']);
      display.start();
      // The order goes to the kitchen only after this, so the display is already connected when
      // the ticket is sent.
      await connected;

      // The same keys are answered from their record, or carried out now: once either way.
      expect((await client.openOrder(open, { idempotencyKey: openKey })).id).toBe(opened.id);
      await client.addLines(opened.id, last, { idempotencyKey: lastKey });
      const sent = await client.sendToKitchen(opened.id, { idempotencyKey: randomUUID() });
      // The exact list catches both faults: a lost write would leave out the third product, and
      // one carried out twice would show it again.
      expect(sent.lines.map((l) => l.productName)).toEqual(['Kola', 'Su', 'Çay']);
      expect(sent.orderNo).toBe(opened.orderNo);
      const next = await client.openOrder({ ...open, tableId: 'tb-S3' }, { idempotencyKey: randomUUID() });
      // The number sequence carries on from the saved state and does not start over.
      expect(next.orderNo).toBe(opened.orderNo + 1);
      expect(await until(() => tickets.some((t) => t.orderId === opened.id))).toBe(true);
      display.stop();

      // Paying the exact balance with closeWhenPaid closes the order, which in turn must free its
      // table.
      const paid = await client.addPayment(
        opened.id,
        { type: 'Cash', amount: sent.balance, mealCardType: null, closeWhenPaid: true },
        { idempotencyKey: randomUUID(), approvalPin: MANAGER.pin },
      );
      expect((paid.order as Order).status).toBe('Closed');
      expect(await client.tableOrder('tb-S1')).toBeNull();

      second.child.kill('SIGTERM');
      // A requested stop ends with code 0; the process gives 1 only when closing fails.
      expect(await second.exited).toBe(0);
      second = null;
    } finally {
      first?.child.kill('SIGKILL');
      second?.child.kill('SIGKILL');
      uninstallNodeTls();
    }
  });
});

describe('a kill at any moment', () => {
  test('leaves a state the next start reads, round after round of writes', async () => {
    const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'pos-sim-kill-'));
    installNodeTls();
    let sim: SimProcess | null = null;
    try {
      let opened = 0;
      // The rounds share one folder and are cut off at different moments, so each start has to
      // read what the previous kill left behind. The delay counts from when the simulator is up,
      // not from the launch.
      for (const killAfterMs of [150, 420, 700]) {
        sim = await startSimProcess({ args: ['--state', dir] });
        const url = new URL(sim.httpsUrl);
        await posTls.setPinnedServer(url.hostname, Number(url.port), sim.fingerprint);
        connectivity.markServerOk();
        const client = new HttpPosClient({ baseUrl: sim.httpsUrl, getToken: () => null, getDevice: () => null, retryDelaysMs: [] });
        const killed = new Promise<void>((resolve) => setTimeout(resolve, killAfterMs));
        let stop = false;
        void killed.then(() => {
          stop = true;
          sim?.child.kill('SIGKILL');
        });
        // Registrations are writes like any other; each answered one must survive the kill.
        while (!stop) {
          try {
            // Counted only after the answer arrives. A registration cut off by the kill may have
            // been stored without being counted.
            await client.registerDevice({ deviceName: `El ${opened}`, kind: 'WaiterHandheld', managerPin: MANAGER.pin });
            opened += 1;
          } catch {
            break;
          }
        }
        // Also holds when a failed request ended the loop early, as the timer still fires and
        // kills the process. The next start must not share the folder with a process that is still
        // writing.
        await sim.exited;
        sim = null;
      }
      sim = await startSimProcess({ args: ['--state', dir] });
      const state = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as { access: { devices: unknown[] } };
      // Guards against an empty proof: with hardly any answered writes, the comparison below would
      // say little.
      expect(opened).toBeGreaterThan(3);
      // At least, not exactly: an unanswered registration may be in the file too.
      expect(state.access.devices.length).toBeGreaterThanOrEqual(opened);
    } finally {
      sim?.child.kill('SIGKILL');
      uninstallNodeTls();
    }
  });
});
