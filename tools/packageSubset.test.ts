/** @jest-environment node */
// The bundles carry valibot and TanStack Query cut down to what the app imports; the app's
// schemas and queries must work with them alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { buildSubset, usedExports } from './packageSubset';
import { TestHub } from './testHub';
import { startTestServer, type TestServer } from './testServer';

// Inside the checkout, so the subsets' own imports (React, Babel's helpers) resolve as in the app.
mkdirSync(join(__dirname, '..', '.cache'), { recursive: true });
/**
 * A fresh directory for each run means `buildSubset` finds no finished file from an earlier one,
 * so `existsSync` misses and every subset here is bundled by the current code.
 */
const mockSubsetDir = mkdtempSync(join(__dirname, '..', '.cache', 'subsets-test-'));
// The real packages' export lists: the packages themselves are the subsets in this file.
const subsetOf = (pkg: string) => buildSubset(pkg, mockSubsetDir, usedExports(pkg, undefined, () => Object.keys(jest.requireActual(pkg))));
/**
 * The `mock` prefix is required: Jest's Babel plugin rejects a `jest.mock` factory that refers to
 * an outer variable unless its name starts that way. Each call blocks until the child process has
 * written the bundle.
 */
const mockSubset = subsetOf('valibot');
const mockQuerySubset = subsetOf('@tanstack/react-query');
/**
 * SignalR is marked `everyExport`, so the names passed in change neither the file's hash nor its
 * content: the bundle is `export *`.
 */
const mockHubSubset = subsetOf('@microsoft/signalr');

// Jest lifts these calls above the imports, but a factory runs only when its module is first
// required. That must be after the constants above are assigned, so the tests require the app's
// modules inside their bodies instead of importing them at the top.
jest.mock('valibot', () => jest.requireActual(mockSubset));
jest.mock('@tanstack/react-query', () => jest.requireActual(mockQuerySubset));
jest.mock('@microsoft/signalr', () => jest.requireActual(mockHubSubset));
jest.mock('@/core/clientFactory', () => ({ getClient: jest.fn() }));

afterAll(() => rmSync(mockSubsetDir, { recursive: true, force: true }));

test('the subset is a fraction of valibot', () => {
  // `requireActual` with the package name skips the mock and loads the real package; with the
  // subset's path it loads the bundle. If the real one had 300 exports, the subset could hold at
  // most 59.
  expect(Object.keys(jest.requireActual(mockSubset)).length).toBeLessThan(
    Object.keys(jest.requireActual('valibot')).length / 5,
  );
});

test('the wire schemas check records of the demo server and drop what is broken, with the subset alone', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { checkValue } = require('@/api/schemas/parseAnswer') as typeof import('@/api/schemas/parseAnswer');
  const schemas = require('@/api/schemas/recordSchemas') as typeof import('@/api/schemas/recordSchemas');
  const { readHubPayload } = require('@/realtime/readHubPayload') as typeof import('@/realtime/readHubPayload');
  const { getDemoServer } = require('@/demo/demoServer') as typeof import('@/demo/demoServer');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const demo = getDemoServer();

  const floor = await demo.floor();
  // Getting an equal value back also shows that the schema strips no field the demo server sends,
  // not just that it accepts the record.
  expect(checkValue(schemas.FloorDtoSchema, floor)).toEqual({ ok: true, value: floor });
  const { menu } = await demo.menuSnapshot();
  expect(checkValue(schemas.MenuSnapshotSchema, menu)).toEqual({ ok: true, value: menu });

  // The second area is a copy of the first whose only table has nothing but a numeric id, so the
  // fault lies two lists deep.
  const broken = { areas: [floor.areas[0], { ...floor.areas[0], tables: [{ id: 5 }] }] };
  const checked = checkValue(schemas.FloorDtoSchema, broken);
  // A broken table is dropped from its list while its area and the answer survive: with 4 tables
  // in the first area the result is [4, 0]. If the check had failed outright, `checked.ok &&`
  // would yield false and the comparison would fail.
  expect(checked.ok && checked.value.areas.map((area) => area.tables.length)).toEqual([floor.areas[0].tables.length, 0]);
  // With no list to drop it from, an incomplete order is refused as a whole.
  expect(checkValue(schemas.OrderSchema, { id: 'o1' })).toMatchObject({ ok: false, issues: expect.any(String) });

  expect(readHubPayload('DeviceDeactivated', { deviceId: 'dev-1' })).toEqual({ deviceId: 'dev-1' });
  expect(readHubPayload('DeviceDeactivated', { deviceId: 7 })).toBeNull();
});

// The subset takes React from the app: a copy of its own would fail every hook.
test('the floor query fetches, caches and selects with the TanStack Query subset alone', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { QueryClientProvider } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
  const { createQueryClient } = require('@/core/queries/queryClient') as typeof import('@/core/queries/queryClient');
  const { readFloor, useFloor, useFloorOutline } = require('@/core/queries/floor') as typeof import('@/core/queries/floor');
  const { getClient } = require('@/core/clientFactory') as typeof import('@/core/clientFactory');
  const { wire } = require('@/api/testing/records.fixture') as typeof import('@/api/testing/records.fixture');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const floor = wire.floor();
  // The mock counts its calls, which is what later proves that both hooks were served by one
  // request.
  const fetchFloor = jest.fn(async () => floor);
  jest.mocked(getClient).mockReturnValue({ floor: fetchFloor } as unknown as ReturnType<typeof getClient>);
  const cache = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: cache }, children);

  // Both hooks run in one component under one client, so they share the cached floor; the outline
  // is a selection from it and must not cause a second fetch.
  const { result } = renderHook(() => ({ floor: useFloor(), outline: useFloorOutline() }), { wrapper });
  await waitFor(() => expect(result.current.floor.data).toEqual(floor));
  expect(result.current.outline.data?.areas.map((area) => area.tableIds)).toEqual([['T-1']]);
  // `toBe` compares identity: `readFloor` must hand out the very object the hook returned, not an
  // equal copy.
  expect(readFloor(cache)).toBe(result.current.floor.data);
  expect(fetchFloor).toHaveBeenCalledTimes(1);
  cache.clear();
});

test('the TanStack Query subset holds only what the app imports', () => {
  const names = Object.keys(jest.requireActual(mockQuerySubset));
  // This check keeps the next one honest, since an empty bundle would also lack `useMutation`.
  // Once a source file imports `useMutation` by name, the next line has to change.
  expect(names).toContain('useQuery');
  expect(names).not.toContain('useMutation');
});

describe('the SignalR subset, WebSockets only', () => {
  let server: TestServer;
  let hub: TestHub;
  beforeEach(async () => {
    server = await startTestServer({ tls: false });
    hub = new TestHub(server.server);
  });
  afterEach(async () => {
    await hub.close();
    await server.close();
  });

  test('the live-event client connects, joins its station and receives events', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SignalRRealtime } = require('@/realtime/SignalRRealtime') as typeof import('@/realtime/SignalRRealtime');
    const client = new SignalRRealtime(server.url, () => 'tok-1');
    const orders: unknown[] = [];
    client.subscribe({ onOrderChanged: (event) => orders.push(event) });
    // The station is set before `start`, so it has to be remembered and joined once the connection
    // is up.
    client.setStations(['Bar']);
    client.start();
    try {
      // The first load of the subset goes through the transformer: slow on a cold cache.
      await waitFor(() => expect(client.getState().status).toBe('connected'), { timeout: 20000 });
      // There is no wait here: the join must already have reached the hub when the state reads
      // `connected`.
      expect(hub.joins).toEqual(['Bar']);
      expect(hub.tokensSeen).toEqual(['tok-1']);
      hub.send('OrderChanged', { orderId: 'o-1', changeKind: 'opened' });
      await waitFor(() => expect(orders).toEqual([{ orderId: 'o-1', changeKind: 'opened' }]), { timeout: 5000 });
    } finally {
      // Stopping in `finally` keeps a failed assertion from leaving the client running while
      // `afterEach` takes the server down.
      client.stop();
    }
  }, 30000);

  test('a connection that would negotiate over HTTP fails at once, saying why', async () => {
    const { HubConnectionBuilder, LogLevel } = jest.requireActual<typeof import('@microsoft/signalr')>(mockHubSubset);
    const connection = new HubConnectionBuilder().withUrl(`${server.url}/hubs/pos`).configureLogging(LogLevel.None).build();
    await expect(connection.start()).rejects.toThrow(/HTTP request to .*negotiate.* is left out of this build: .*skipNegotiation/);
    // The failure comes before any WebSocket is attempted.
    expect(hub.upgrades).toBe(0);
  });
});

describe('which valibot functions count as used', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'valibot-src-'));
    // The source goes into a subfolder so that the recursive search of `sourceFiles` is exercised
    // too.
    mkdirSync(join(dir, 'api'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // In the named-imports row the list splits into three items; `type` and the alias `n` are cut
  // off, leaving pipe, GenericSchema and number. GenericSchema is no runtime export and drops out,
  // and sorting gives number, pipe. Names from a `Pick` skip that runtime filter.
  test.each([
    ['a namespace import', `import * as x from 'valibot';\nx.object({ a: x.string() }); x.InferOutput;`, ['object', 'string']],
    ['named imports', `import { pipe, type GenericSchema, number as n } from "valibot";`, ['number', 'pipe']],
    ['another package', `import * as v from 'zod';\nv.object();`, []],
    ['types only', `import type { GenericSchema } from 'valibot';`, []],
    ['members of a module loaded later', `type V = Pick<typeof import('valibot'), 'object' | "string">;\nawait import('valibot');`, ['object', 'string']],
  ])('%s', (_, code, names) => {
    writeFileSync(join(dir, 'api', 'schema.ts'), code);
    // The export list has to come from the real package: the default would require valibot through
    // Jest's mock and see only the subset.
    expect(usedExports('valibot', dir, () => Object.keys(jest.requireActual('valibot')))).toEqual(names);
  });
});
