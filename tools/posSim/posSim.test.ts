/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpPosClient } from '@/api/HttpPosClient';
import { posTls } from '@/api/posTls';
import type { KitchenTicketEvent } from '@/realtime/events';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { OPENAPI_PATH, openApiText } from './buildOpenApi';
import { FaultPlan } from './faults';
import { startPosSim, type PosSim } from './posSim';
import { CLIENT_HEADERS, kitchenToken, registeredDevice, userToken } from './simFixtures';
import { simRoutes } from './simRoutes';

/**
 * One server, and so one restaurant, is shared by the wire and hub tests: an order opened in one
 * test is still there in the next. The fault tests start servers of their own.
 */
let sim: PosSim;
let web: string;
let waiterToken: string;

beforeAll(async () => {
  web = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'pos-sim-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Dorva Garson</title>');
  // No ports are given, so the system picks free ones and the tests must read the URLs from sim.
  // Without a stateDir nothing is written to disk.
  sim = await startPosSim({ webRoot: web, record: true });
  // The server binds a session to a device, so the device has to be registered before the login.
  waiterToken = await userToken(sim, await registeredDevice(sim));
});
afterAll(async () => {
  // sim is still undefined when beforeAll failed before the server was up.
  await sim?.close();
});

/**
 * Headers of the caller are spread last and win over the client ones. They must be a plain object,
 * because a Headers instance would spread to nothing.
 */
const raw = (path: string, init: RequestInit = {}) =>
  fetch(`${sim.httpUrl}${path}`, { ...init, headers: { ...CLIENT_HEADERS, ...(init.headers as Record<string, string>) } });
const json = { 'Content-Type': 'application/json' };

describe('the wire', () => {
  test.each([
    ['an unknown route', '/api/v1/nothing', {}, 404, 'not_found'],
    ['a known path with another method', '/api/v1/floor', { method: 'DELETE' }, 405, undefined],
    ['a user route without a token', '/api/v1/floor', {}, 401, 'unauthorized'],
    ['a token nobody was given', '/api/v1/floor', { headers: { Authorization: 'Bearer demo-user.u-nobody' } }, 401, 'unauthorized'],
    ['a body that is not JSON', '/api/v1/orders', { method: 'POST', body: '{', headers: json, token: true }, 400, 'validation_failed'],
    ['the login list without device headers', '/api/v1/auth/login-users', {}, 401, 'device_invalid'],
  ] as const)('%s is refused as problem+json', async (_name, path, { token, ...init }: RequestInit & { token?: boolean }, status, code) => {
    // Only the row with the broken JSON sends a session: the caller is checked before the body is
    // parsed, so without a token it would end in 401 instead of 400. The 405 row expects no code
    // because that answer leaves the field out.
    const auth: Record<string, string> = token ? { Authorization: `Bearer ${waiterToken}` } : {};
    const response = await raw(path, { ...init, headers: { ...(init.headers as Record<string, string>), ...auth } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/problem+json');
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ status });
    expect(body.code).toBe(code);
    expect(typeof body.detail).toBe('string');
  });

  test('a browser on another origin may call it: the preflight names the asked headers', async () => {
    // No token is sent: a preflight is answered before the route and the caller are looked at.
    const response = await raw('/api/v1/floor', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'authorization,x-z73-client' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,x-z73-client');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('the web build is served, with deep links falling back to the page', async () => {
    for (const path of ['/', '/waiter/table?tableId=tb-S1']) {
      const response = await raw(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('Dorva Garson');
    }
  });

  test('HTTPS with the pinned certificate: the fingerprint is the one printed, on server info and pairing start', async () => {
    // Taken out again in the finally block, so that a failed expectation does not leave it
    // installed for the tests that follow.
    installNodeTls();
    try {
      const url = new URL(sim.httpsUrl);
      // The certificate is self-signed and the port differs from run to run, so the pin is set
      // here from the running server, before the first HTTPS call.
      await posTls.setPinnedServer(url.hostname, Number(url.port), sim.fingerprint);
      const client = new HttpPosClient({ baseUrl: sim.httpsUrl, getToken: () => null, getDevice: () => null });
      expect(await client.serverInfo()).toMatchObject({ certificateSha256: sim.fingerprint, httpsEnabled: true });
      // The fingerprint in the answer depends on the listener: the HTTPS one passes its own, the
      // plain one an empty string. This check therefore has to go through httpsUrl.
      expect((await client.pairStart({ clientNonce: 'bm9uY2U=' })).certificateSha256).toBe(sim.fingerprint);
      expect(sim.pairingQr('KitchenDisplay')).toBe(
        `dorva-pair:v1?u=${encodeURIComponent(sim.httpsUrl)}&c=736051&f=${sim.fingerprint}&k=kds`,
      );
    } finally {
      uninstallNodeTls();
    }
  });
});

describe('the hub', () => {
  // Subscribes and sets the stations before starting, so that no early state or event is missed.
  // The connected promise settles only on a successful connection; a caller expecting a refusal
  // must not await it.
  function listen(token: string, stations: string[]) {
    const tickets: KitchenTicketEvent[] = [];
    const orders: string[] = [];
    const realtime = new SignalRRealtime(sim.httpUrl, () => token);
    const connected = new Promise<void>((resolve) => {
      realtime.subscribe({
        onKitchenTicket: (e) => tickets.push(e),
        onOrderChanged: (e) => orders.push(e.changeKind),
        onState: (s) => {
          if (s.status === 'connected') resolve();
        },
      });
    });
    realtime.setStations(stations);
    realtime.start();
    return { realtime, tickets, orders, connected };
  }

  test('relays the restaurant: tickets to the stations that joined, order changes to everyone', async () => {
    const kitchen = listen(await kitchenToken(sim, await registeredDevice(sim, 'KitchenDisplay', 'Mutfak')), ['*']);
    const bar = listen(await kitchenToken(sim, await registeredDevice(sim, 'KitchenDisplay', 'Bar')), ['Bar']);
    const waiter = listen(waiterToken, []);
    await Promise.all([kitchen.connected, bar.connected, waiter.connected]);
    // Relies on each join being done by the time the client reports connected. The waiter passed
    // an empty list and so adds no entry.
    expect(sim.hub.joinedStations().sort()).toEqual(['*', 'Bar']);

    const token = waiterToken;
    const client = new HttpPosClient({ baseUrl: sim.httpUrl, getToken: () => token, getDevice: () => null });
    // One order with a line for each of two stations: the '*' listener should get both tickets,
    // the bar listener just its own.
    await client.openOrder({
      type: 'DineIn',
      tableId: 'tb-S6',
      guestCount: 2,
      lines: [
        { productId: 'p-kofte', portionId: null, quantity: 1, modifierIds: ['m-iyi'], note: null, guestNo: null, openPrice: null },
        { productId: 'p-kola', portionId: null, quantity: 2, modifierIds: null, note: null, guestNo: null, openPrice: null },
      ],
      sendToKitchen: true,
    });
    // Hub events travel apart from the HTTP answer, so they may arrive after openOrder resolves.
    // The loop ends at the deadline without failing and leaves it to the expectations below to
    // show what is absent.
    const deadline = Date.now() + 5000;
    while ((kitchen.tickets.length < 2 || bar.tickets.length < 1 || waiter.orders.length < 1) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Sorted because the order in which the two tickets arrive is not part of the rule.
    expect(kitchen.tickets.map((t) => t.station).sort()).toEqual(['Bar', 'Mutfak']);
    expect(bar.tickets.map((t) => t.station)).toEqual(['Bar']);
    expect(waiter.tickets).toEqual([]);
    expect(waiter.orders).toContain('opened');
    for (const r of [kitchen, bar, waiter]) r.realtime.stop();
  });

  test('refuses a connection without a known token', async () => {
    const r = listen('no-such-session', []);
    // listen has already started the connection, but this subscribes in the same turn of the event
    // loop, before a network answer can come in.
    const state = await new Promise<string>((resolve) => {
      r.realtime.subscribe({ onState: (s) => s.status === 'unauthorized' && resolve(s.status) });
    });
    expect(state).toBe('unauthorized');
    r.realtime.stop();
  });
});

describe('faults', () => {
  const route = simRoutes.find((r) => r.operationId === 'addLines');
  const payment = simRoutes.find((r) => r.operationId === 'addPayment');
  const read = simRoutes.find((r) => r.operationId === 'floor');

  test('the same seed gives the same faults; reads and fiscal waits are never held past the limit', () => {
    if (!route || !payment || !read) throw new Error('routes missing');
    const draw = (seed: number) => {
      // A new plan for each draw starts the random sequence from the seed again. Odd positions ask
      // for addLines, even ones for addPayment.
      const plan = new FaultPlan({ seed, rate: 0.5, delayMs: 10 });
      return Array.from({ length: 200 }, (_, i) => plan.next(i % 2 ? route : payment, null));
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
    const kinds = draw(7);
    // At a rate of 0.5 about 100 of the 200 draws should be faults; 60 leaves room for chance, and
    // the fixed seed keeps the result the same on each run.
    expect(kinds.filter((k) => k !== null).length).toBeGreaterThan(60);
    // Even positions are the payments, which must not draw a delay.
    expect(kinds.filter((k, i) => k === 'delay' && i % 2 === 0)).toEqual([]);
    const plan = new FaultPlan({ seed: 1, rate: 1, delayMs: 10 });
    // With a rate of 1 chance plays no part, so null here means that the read is exempt.
    expect(plan.next(read, null)).toBeNull();
  });
});

describe('each fault does what it says', () => {
  // Key and body stay the same on each call. The server ties a key to the fingerprint of its body,
  // so a changed body would be refused with 422 instead of being replayed.
  const open = (url: string, token: string, signal?: AbortSignal) =>
    fetch(`${url}/api/v1/orders`, {
      method: 'POST',
      signal,
      headers: {
        ...CLIENT_HEADERS,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': 'b0c7a0e2-4b1e-4d6a-9f57-3f1c2d9e8a10',
      },
      body: JSON.stringify({
        type: 'DineIn',
        tableId: 'tb-S1',
        guestCount: 1,
        lines: [{ productId: 'p-su', portionId: null, quantity: 1, modifierIds: null, note: null, guestNo: null, openPrice: null }],
        sendToKitchen: false,
      }),
    });

  // A drop cuts the connection after the write was carried out and a reset before it; unavailable
  // answers 503 without running it. A delay holds the write for 300 ms and then runs it, though
  // the client has left by then.
  test.each([
    ['drop', 'no answer', true],
    ['reset', 'no answer', false],
    ['unavailable', 503, false],
    ['delay', 'no answer', true],
  ] as const)('"%s": the client sees %s; carried out: %s', async (kind, seen, applied) => {
    const faulty = await startPosSim({ faults: { seed: 1, rate: 1, delayMs: 300, kinds: [kind] } });
    try {
      const token = await userToken(faulty, await registeredDevice(faulty));
      let outcome: number | string;
      try {
        // The client gives up after 150 ms, half the delay. For drop and reset the fetch rejects
        // because the server destroys the socket.
        outcome = (await open(faulty.httpUrl, token, AbortSignal.timeout(150))).status;
      } catch {
        outcome = 'no answer';
      }
      expect(outcome).toBe(seen);
      // From here on requests draw no fault, so the read and the repeated write show the true
      // state. A write already being held still runs.
      faulty.faults?.pause();
      // Must outlast the rest of the 300 ms delay, or the table would be read before the held
      // write has run.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const order = await fetch(`${faulty.httpUrl}/api/v1/floor/tables/tb-S1/order`, {
        headers: { ...CLIENT_HEADERS, Authorization: `Bearer ${token}` },
      });
      expect(order.status === 200).toBe(applied);
      // Sent again under the same key, the write is answered from the record and marked as such when it was carried out.
      const again = await open(faulty.httpUrl, token);
      expect(again.status).toBe(200);
      // After a reset or a 503 the key was not used up, so this second call is the first one
      // carried out and bears no replay mark.
      expect(again.headers.get('idempotent-replayed')).toBe(applied ? 'true' : null);
      // Registration and login ran under the same plan at rate 1; a count of one shows that the
      // fault hit the order alone.
      expect(faulty.faults?.count(kind)).toBe(1);
    } finally {
      await faulty.close();
    }
  });
});

describe('the protocol document', () => {
  test('is the one the route table and the record types give, and a valid OpenAPI 3.1 document', () => {
    // The file must match the generated text character for character, so any change to the output
    // needs the file written again. The thrown message names the command, where a comparison of
    // two long texts would bury it.
    if (readFileSync(OPENAPI_PATH, 'utf8') !== openApiText()) {
      throw new Error('tools/posSim/openapi.json is out of date with the routes or records: run "npm run openapi".');
    }
    const cli = join(__dirname, '../../node_modules/@seriousme/openapi-schema-validator/bin/validate-api-cli.js');
    const result = spawnSync(process.execPath, [cli, OPENAPI_PATH], { encoding: 'utf8' });
    // Looked at before the exit status, so that a failure shows the validator's own report.
    expect(result.stdout).toContain('"valid": true');
    expect(result.status).toBe(0);
  });
});
