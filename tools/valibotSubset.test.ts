/** @jest-environment node */
// The bundles carry a valibot cut down to the functions the app calls; the app's schemas must
// build and check records with it alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildValibotSubset, usedValibotExports } from './valibotSubset';

/**
 * The `mock` prefix matters: Jest's hoisting lets a `jest.mock` factory refer to outer variables
 * only when their names start with it. A fresh directory also means the build below can't return a
 * file kept from an earlier run.
 */
const mockSubsetDir = mkdtempSync(join(tmpdir(), 'valibot-'));
// The real package's export list: `valibot` itself is the subset in this file.
const mockSubset = buildValibotSubset(mockSubsetDir, usedValibotExports(undefined, Object.keys(jest.requireActual('valibot'))));

// The factory runs when `valibot` is first required, not here. The app modules are therefore
// required inside the test body, after `mockSubset` holds the path of the built file.
jest.mock('valibot', () => jest.requireActual(mockSubset));

afterAll(() => rmSync(mockSubsetDir, { recursive: true, force: true }));

test('the subset is a fraction of valibot', () => {
  // Counts exported names, not bytes: the subset must have fewer than a fifth of the real
  // package's.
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
  // Comparing with the input itself also proves that the schema strips and rewrites nothing in a
  // valid record.
  expect(checkValue(schemas.FloorDtoSchema, floor)).toEqual({ ok: true, value: floor });
  const { menu } = await demo.menuSnapshot();
  expect(checkValue(schemas.MenuSnapshotSchema, menu)).toEqual({ ok: true, value: menu });

  // The second area copies the first but holds one table with a numeric id and no other fields.
  // That table is dropped while its area stays, so the table counts are those of the first area,
  // then 0.
  const broken = { areas: [floor.areas[0], { ...floor.areas[0], tables: [{ id: 5 }] }] };
  const checked = checkValue(schemas.FloorDtoSchema, broken);
  expect(checked.ok && checked.value.areas.map((area) => area.tables.length)).toEqual([floor.areas[0].tables.length, 0]);
  // An order with nothing but an id is refused as a whole, with its issues given as text.
  expect(checkValue(schemas.OrderSchema, { id: 'o1' })).toMatchObject({ ok: false, issues: expect.any(String) });

  expect(readHubPayload('DeviceDeactivated', { deviceId: 'dev-1' })).toEqual({ deviceId: 'dev-1' });
  // A payload of the wrong shape comes back as null instead of throwing.
  expect(readHubPayload('DeviceDeactivated', { deviceId: 7 })).toBeNull();
});

describe('which valibot functions count as used', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'valibot-src-'));
    mkdirSync(join(dir, 'api'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `InferOutput` and `GenericSchema` are picked up by the text search but fall out because the
  // real package has no runtime export of those names. `number as n` counts under its exported
  // name, and the result is sorted, so `number` comes before `pipe`.
  test.each([
    ['a namespace import', `import * as x from 'valibot';\nx.object({ a: x.string() }); x.InferOutput;`, ['object', 'string']],
    ['named imports', `import { pipe, type GenericSchema, number as n } from "valibot";`, ['number', 'pipe']],
    ['another package', `import * as v from 'zod';\nv.object();`, []],
  ])('%s', (_, code, names) => {
    // The file sits one folder down, so the search has to descend into subfolders to find it.
    writeFileSync(join(dir, 'api', 'schema.ts'), code);
    expect(usedValibotExports(dir, Object.keys(jest.requireActual('valibot')))).toEqual(names);
  });
});
