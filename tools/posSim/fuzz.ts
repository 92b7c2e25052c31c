// A property-based run against the simulator over pinned HTTPS: requests drawn from the protocol document,
// valid ones and ones mutated field by field, on every route and method, with and without sessions.
// Whatever is sent, no answer may be a 5xx and every answer must be one the document describes.
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';

import { connectivity } from '@/api/connectivity';
import { posTls } from '@/api/posTls';
import { demoMenu, demoUsers } from '@/demo/catalogue';
import { DEMO_COUPONS } from '@/demo/promotions';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { openApiChecker } from './openApiCheck';
import { startPosSim, type Exchange, type PosSim } from './posSim';
import { CLIENT_HEADERS, kitchenToken, registeredDevice, userToken, MANAGER, CASHIER, WAITER } from './simFixtures';
import { matchRoute, OPENAPI_PATH, simRoutes, type SimRoute } from './simRoutes';

/**
 * The part of JSON Schema that the generators below read. A `type` may be a list, as in
 * `['string', 'null']`, and a schema with neither `type`, `enum` nor `anyOf` is drawn as an
 * object.
 */
type Schema = {
  $ref?: string;
  type?: string | string[];
  enum?: unknown[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  multipleOf?: number;
};

/**
 * Operations are looked up by route path and then by lower-case method. Only the
 * `application/json` schema of a request body is read from them here.
 */
interface Doc {
  paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: Schema }> } }>>;
  components: { schemas: Record<string, Schema> };
}

/**
 * `runs` is the number of requests to draw. `seed` fixes the draws, while live ids are filled in
 * from the simulator's state at the time of sending.
 */
export interface FuzzOptions {
  runs: number;
  seed: number;
}

export interface FuzzReport {
  seed: number;
  requests: number;
  /** "operationId status" → count. */
  counts: Map<string, number>;
  /** Answers with a 5xx or off the document, with what was sent. */
  problems: string[];
  durationMs: number;
}

/** Who a request claims to be. */
type Auth = 'none' | 'waiter' | 'manager' | 'kitchen' | 'revoked' | 'garbage';

/** Placeholders replaced by a live record when the request is sent. */
const LIVE = { order: '@order', line: '@line', request: '@request' } as const;

const tables = ['tb-S1', 'tb-S2', 'tb-S3', 'tb-S4', 'tb-S5', 'tb-S6', 'tb-B1', 'tb-B2', 'tb-B3', 'tb-B4', 'tb-B5', 'tb-B6'];
const products = demoMenu.products.map((p) => p.id);
/**
 * Flattened over the whole menu and drawn independently of the product, so a portion often belongs
 * to another product than the one beside it.
 */
const portions = demoMenu.products.flatMap((p) => p.portions.map((x) => x.id));
const modifiers = demoMenu.modifierGroups.flatMap((g) => g.modifiers.map((m) => m.id));
const pins = demoUsers.map((u) => u.pin);

/**
 * Goes into path segments as well as bodies. `encodeURIComponent` leaves `..` as it is, so such a
 * segment survives until the URL is resolved and can move the request to another route.
 */
const junkText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '..', '%2F', '__proto__', 'constructor', 'ı̇ş🍕', '\u0000', 'a'.repeat(300)),
);
/** Junk that is still a legal header value: printable ASCII without surrounding blanks. */
const junkHeader = fc.oneof(
  fc.string({ minLength: 1, maxLength: 12 }).map((t) => t.trim()).filter((t) => t !== ''),
  fc.constantFrom('..', '__proto__', 'a'.repeat(300), '1e308', 'respond-async, wait=99999999999'),
);
const mostly = (good: fc.Arbitrary<string>) => fc.oneof({ weight: 8, arbitrary: good }, { weight: 1, arbitrary: junkText });
/**
 * The number is no position yet: requests are drawn without knowing which records will exist, so
 * `liveValue` reduces it modulo the pool when the request goes out.
 */
const live = (kind: keyof typeof LIVE) => fc.nat({ max: 1000 }).map((i) => `${LIVE[kind]}:${i}`);
const idOf = (values: readonly string[]) => fc.oneof({ weight: 12, arbitrary: fc.constantFrom(...values) }, { weight: 1, arbitrary: junkText });

/** Realistic values for fields known by name, so that requests reach the business rules. */
function hint(name: string, ctx: FuzzContext): fc.Arbitrary<unknown> | null {
  switch (name) {
    case 'productId':
      return idOf(products);
    case 'portionId':
      return fc.oneof(fc.constant(null), idOf(portions));
    case 'modifierIds':
      return fc.oneof(fc.constant(null), fc.array(idOf(modifiers), { maxLength: 3 }));
    case 'tableId':
    case 'targetTableId':
      return idOf(tables);
    case 'orderId':
    case 'sourceOrderId':
      return fc.oneof({ weight: 12, arbitrary: live('order') }, { weight: 1, arbitrary: junkText });
    case 'lineIds':
      // Each entry is a live line or junk with equal chance, so lists mixing the two are common.
      return fc.array(fc.oneof(live('line'), junkText), { minLength: 1, maxLength: 3 });
    case 'userId':
      return idOf(demoUsers.map((u) => u.id));
    case 'deviceId':
      return idOf([ctx.waiterDevice.id, ctx.kitchenDevice.id]);
    case 'deviceSecret':
      return idOf([ctx.waiterDevice.secret, ctx.kitchenDevice.secret]);
    case 'pin':
    case 'managerPin':
    case 'currentPin':
    case 'newPin':
      return fc.oneof(fc.constantFrom(...pins), fc.stringMatching(/^[0-9]{4,8}$/));
    case 'qrToken':
      return fc.oneof(fc.constantFrom('DEMO-OK', 'DEMO-LOW', 'DEMO-OLD', 'DEMO-WAIT'), fc.string({ minLength: 1, maxLength: 20 }));
    case 'code':
      return fc.oneof(fc.constantFrom(...DEMO_COUPONS.map((c) => c.code)), fc.string({ minLength: 1, maxLength: 10 }));
    case 'quantity':
      // Eight draws in nine are whole numbers from 1 to 5. The ninth is in thousandths, from 0.001
      // to 9.999.
      return fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 1, max: 5 }) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 9999 }).map((n) => n / 1000) });
    case 'amount':
      // Drawn in hundredths so that there are never more than two decimals: 12345 becomes 123.45,
      // and the range is 0.01 to 2000.
      return fc.integer({ min: 1, max: 200_000 }).map((n) => n / 100);
    default:
      return null;
  }
}

/**
 * What the generators need beyond the schema itself. `hint` draws device ids and secrets
 * separately, so a body can pair one device's id with the other's secret.
 */
interface FuzzContext {
  doc: Doc;
  waiterDevice: { id: string; secret: string };
  kitchenDevice: { id: string; secret: string };
}

/**
 * Follows a chain of references to the first schema without one. Each reference must name an entry
 * of `components.schemas`, and keywords standing beside a `$ref` are not carried over.
 */
function resolveRef(doc: Doc, schema: Schema): Schema {
  let s = schema;
  while (s.$ref) s = doc.components.schemas[s.$ref.replace('#/components/schemas/', '')];
  return s;
}

/**
 * Draws a whole number k and multiplies it by the step, so each value is a multiple of the step.
 * With an exclusive minimum of 0 and no other limit, the step is 0.01, k runs from 1 to 100000 and
 * the values from 0.01 to 1000. The limits must leave at least one multiple, as `fc.integer`
 * refuses an empty range.
 */
function numberArbitrary(s: Schema, integer: boolean): fc.Arbitrary<number> {
  const step = s.multipleOf ?? (integer ? 1 : 0.01);
  const low = s.minimum ?? (s.exclusiveMinimum !== undefined ? s.exclusiveMinimum + step : -1000);
  const high = s.maximum ?? (s.exclusiveMaximum !== undefined ? s.exclusiveMaximum - step : 1000);
  const min = Math.ceil(low / step);
  const max = Math.floor(high / step);
  // At most 100,001 steps are used, counted from the lower end, so a very wide range is only drawn
  // near its minimum. Rounding to six decimals removes binary noise: 3 × 0.1 gives 0.3 and not
  // 0.30000000000000004.
  return fc.integer({ min, max: Math.min(max, min + 100_000) }).map((k) => Number((k * step).toFixed(6)));
}

/** Values the schema accepts (approximately: patterns other than PIN-like digits are not followed). */
export function valueFor(schema: Schema, ctx: FuzzContext, name = ''): fc.Arbitrary<unknown> {
  // A known field name wins over its schema, so the schema's limits and nullability do not apply
  // to it. Only object properties pass a name; array items, `anyOf` branches and the whole body do
  // not. The generators are built at once for the full depth, so a schema that contains itself
  // would recurse without end.
  const hinted = name ? hint(name, ctx) : null;
  if (hinted) return hinted;
  const s = resolveRef(ctx.doc, schema);
  if (s.anyOf) {
    // The limits beside "anyOf" hold for its branches too (a nullable amount is still an amount).
    const { anyOf, ...limits } = s;
    // The outer limits are spread last and so override the branch's own. For a number-or-null with
    // `exclusiveMinimum: 0` outside, the number branch then starts at 0.01 instead of -1000.
    return fc.oneof(...anyOf.map((branch) => valueFor({ ...resolveRef(ctx.doc, branch), ...limits }, ctx)));
  }
  if (s.enum) return fc.constantFrom(...s.enum);
  // With a list of types each one is equally likely, so a nullable string is null about half the
  // time.
  const types = Array.isArray(s.type) ? s.type : [s.type ?? 'object'];
  return fc.oneof(
    ...types.map((type): fc.Arbitrary<unknown> => {
      switch (type) {
        case 'null':
          return fc.constant(null);
        case 'boolean':
          return fc.boolean();
        case 'integer':
          return numberArbitrary(s, true);
        case 'number':
          return numberArbitrary(s, false);
        case 'string':
          // The first rule that fits decides: a uuid format, then a pattern, then the lengths. A
          // pattern is therefore used without the length limits, and plain strings stop at 20
          // characters, which `minLength` must not exceed.
          if (s.format === 'uuid') return fc.uuid();
          if (s.pattern) return fc.stringMatching(new RegExp(s.pattern));
          return fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 20, 20) });
        case 'array':
          // At most three items keep bodies small, so `minItems` must not exceed three.
          return fc.array(valueFor(s.items ?? {}, ctx), { minLength: s.minItems ?? 0, maxLength: Math.min(s.maxItems ?? 3, 3) });
        default: {
          const properties = s.properties ?? {};
          const required = new Set(s.required ?? []);
          const shape: Record<string, fc.Arbitrary<unknown>> = {};
          for (const [key, value] of Object.entries(properties)) shape[key] = valueFor(value, ctx, key);
          // Keys outside `required` are left out of some draws, which makes absent optional fields
          // part of the valid bodies.
          return fc.record(shape, { requiredKeys: [...required] });
        }
      }
    }),
  );
}

/** Breaks a valid body in one way: a field removed, retyped, oversized or added, or the whole body replaced. */
function mutated(valid: unknown): fc.Arbitrary<unknown> {
  // A body that is no plain object is treated as one without fields. Removal then yields `{}`, and
  // replacement sets a field named `x`.
  const object = valid && typeof valid === 'object' && !Array.isArray(valid) ? (valid as Record<string, unknown>) : {};
  const fields = Object.keys(object);
  // A replacement may happen to be legal for its field. That does no harm, because the run never
  // expects a refusal, only an answer the document describes.
  const wrong = fc.oneof(
    fc.constantFrom(null, true, 0, -1, 1e308, -1e308, 0.0001, '', 'x', [], {}, 'Bitcoin', '__proto__', 'constructor'),
    fc.string({ minLength: 10_000, maxLength: 10_001 }),
    fc.jsonValue({ maxDepth: 3 }),
  );
  const pick = fields.length > 0 ? fc.constantFrom(...fields) : fc.constant('x');
  // The added field is written as JSON text because `JSON.parse` keeps `__proto__` as an ordinary
  // own key. It comes first, so a field of the same name already in the body wins. For an empty
  // body the text would end in `,}`, which the `replace` turns into `}`.
  return fc.oneof(
    pick.map((field) => {
      const { [field]: _dropped, ...rest } = object;
      return rest;
    }),
    fc.tuple(pick, wrong).map(([field, value]) => ({ ...object, [field]: value })),
    fc.tuple(fc.constantFrom('extra', '__proto__', 'constructor', 'prototype', 'toString'), fc.jsonValue({ maxDepth: 2 })).map(
      ([field, value]) => JSON.parse(`{${JSON.stringify(field)}:${JSON.stringify(value) ?? 'null'},${JSON.stringify(object).slice(1)}`.replace(/,}$/, '}')) as unknown,
    ),
    fc.constantFrom<unknown>(null, [], 'text', 42, true, [object]),
  );
}

/**
 * A request as drawn, before anything of the running simulator is in it: `path` and `text` may
 * still hold placeholders and `auth` is only a role. `send` turns these into ids and credentials.
 * `shape` serves only to describe the body in a problem message.
 */
interface Draft {
  route: SimRoute;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  auth: Auth;
  /** Text of the body, or none. */
  text: string | undefined;
  shape: string;
}

/**
 * Sent as they stand with a JSON content type. Mutated bodies pass through `JSON.stringify` and so
 * always parse; broken syntax and nesting thousands of levels deep have to come from here.
 */
const TEXTS = fc.constantFrom(
  { shape: 'empty', text: '' },
  { shape: 'not JSON', text: '{"lines":' },
  { shape: 'not JSON', text: 'undefined' },
  { shape: 'deep', text: `${'['.repeat(5000)}${']'.repeat(5000)}` },
  { shape: 'deep', text: `${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}` },
);

/**
 * Builds the generator for one route. The route must stand in the document under the same path and
 * method, since the operation found there is read without a check.
 */
function draft(route: SimRoute, ctx: FuzzContext): fc.Arbitrary<Draft> {
  const op = ctx.doc.paths[route.path][route.method.toLowerCase()];
  const schema = op.requestBody?.content['application/json']?.schema;
  const params = [...route.path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  // Path parameters other than these four are drawn as plain junk.
  const paramValue = (name: string) =>
    ({ orderId: mostly(live('order')), lineId: mostly(live('line')), requestId: mostly(live('request')), tableId: idOf(tables) })[name] ??
    junkText;
  const path = fc.tuple(...params.map(paramValue)).map((values) =>
    params.reduce((p, name, i) => {
      const value = String(values[i]);
      // A placeholder stays readable to be replaced when sent; live ids need no encoding.
      return p.replace(`{${name}}`, /^@\w+:\d+$/.test(value) ? value : encodeURIComponent(value));
    }, route.path),
  );
  // The valid body is drawn first because the mutated and wrongly typed ones are made from it. The
  // weights 6, 3, 1 and 1 leave about 55% of bodies valid. A route without a JSON body gets one
  // anyway in one draw of seven.
  const body: fc.Arbitrary<{ shape: string; text: string | undefined; type: string | null }> = schema
    ? valueFor(schema, ctx).chain((valid) =>
        fc.oneof(
          { weight: 6, arbitrary: fc.constant({ shape: 'valid', text: JSON.stringify(valid), type: 'application/json' }) },
          { weight: 3, arbitrary: mutated(valid).map((m) => ({ shape: 'mutated', text: JSON.stringify(m), type: 'application/json' })) },
          { weight: 1, arbitrary: TEXTS.map((t) => ({ ...t, type: 'application/json' })) },
          {
            weight: 1,
            arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/xml').map((type) => ({
              shape: 'wrong type',
              text: JSON.stringify(valid),
              type,
            })),
          },
        ),
      )
    : fc.oneof(
        { weight: 6, arbitrary: fc.constant({ shape: 'none', text: undefined, type: null }) },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => ({ shape: 'unasked', text: JSON.stringify(v) ?? 'null', type: 'application/json' })) },
      );
  // Mostly what the app sends, so that requests get past the checks; sometimes junk or nothing.
  const usually = <T>(good: fc.Arbitrary<T>, absent: number, weight = 8) =>
    fc.oneof(
      { weight, arbitrary: good.map((v): T | undefined => v) },
      { weight: 1, arbitrary: junkHeader.map((v) => v as T | undefined) },
      { weight: absent, arbitrary: fc.constant(undefined) },
    );
  // The number after each value is the weight of leaving the header out, against 8 for a good
  // value and 1 for junk. An idempotency key is thus good in 8 of 11 draws where the route
  // declares it and in 8 of 39 elsewhere. The client header has weight 40, so it is good in 40 of
  // 42.
  const headers = fc.record({
    client: usually(fc.constant(CLIENT_HEADERS['X-Z73-Client']), 1, 40),
    key: usually(fc.uuid(), route.headers?.includes('idempotency') ? 2 : 30),
    pin: usually(fc.constantFrom(...pins, '0000'), 20),
    prefer: usually(fc.constant('respond-async, wait=0'), route.headers?.includes('prefer') ? 4 : 30),
    etag: usually(fc.constant('"demo-1"'), 8),
  });
  const station = fc.oneof(fc.constantFrom('*', 'Mutfak', 'Bar'), junkText);
  // Repeated names act as weights: waiter and manager take three draws in ten each, the other four
  // roles one each.
  const auth = fc.constantFrom<Auth>('none', 'waiter', 'waiter', 'waiter', 'manager', 'manager', 'manager', 'kitchen', 'revoked', 'garbage');
  // The path and body still belong to the route's own method, so a changed method meets either a
  // 405 or another operation with an unfitting body.
  const method = fc.oneof(
    { weight: 12, arbitrary: fc.constant(route.method) },
    { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD') },
  );
  // The drawn parts become one request. The body text is dropped for GET and HEAD, because `fetch`
  // throws when either carries one; this goes by the drawn method, not the route's.
  return fc.record({ method, path, body, headers, auth, station: fc.option(station, { nil: undefined }) }).map((d) => {
    const h: Record<string, string> = {};
    if (d.headers.client !== undefined) h['X-Z73-Client'] = d.headers.client;
    if (d.headers.key !== undefined) h['Idempotency-Key'] = d.headers.key;
    if (d.headers.pin !== undefined) h['X-Approval-Pin'] = d.headers.pin;
    if (d.headers.prefer !== undefined) h.Prefer = d.headers.prefer;
    if (d.headers.etag !== undefined) h['If-None-Match'] = d.headers.etag;
    if (d.body.type) h['Content-Type'] = d.body.type;
    return {
      route,
      method: d.method,
      path: d.path,
      query: route.query && d.station !== undefined ? { station: d.station } : ({} as Record<string, string>),
      headers: h,
      auth: d.auth,
      text: d.method === 'GET' || d.method === 'HEAD' ? undefined : d.body.text,
      shape: d.body.shape,
    };
  });
}

/**
 * `JSON.stringify` gives undefined for undefined, hence the second check. The cut at 300
 * characters keeps oversized bodies from flooding the report.
 */
const printable = (value: unknown) => {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === undefined ? 'undefined' : text.length > 300 ? `${text.slice(0, 300)}…` : text;
};

/**
 * Draws and sends requests one after another against a single simulator, so orders made by earlier
 * requests are there for later ones. Problems are returned in the report and not thrown.
 */
export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const started = Date.now();
  installNodeTls();
  const sim: PosSim = await startPosSim();
  const counts = new Map<string, number>();
  const problems: string[] = [];
  let requests = 0;
  try {
    const url = new URL(sim.httpsUrl);
    await posTls.setPinnedServer(url.hostname, Number(url.port), sim.fingerprint);
    connectivity.markServerOk();
    const waiterDevice = await registeredDevice(sim);
    const kitchenDevice = await registeredDevice(sim, 'KitchenDisplay', 'Mutfak');
    const revokedDevice = await registeredDevice(sim);
    const tokens: Record<Auth, string | null> = {
      none: null,
      waiter: await userToken(sim, waiterDevice, WAITER),
      manager: await userToken(sim, waiterDevice, MANAGER),
      kitchen: await kitchenToken(sim, kitchenDevice),
      revoked: await userToken(sim, revokedDevice, CASHIER),
      garbage: 'demo-user.u-yonetici',
    };
    // Must come after the tokens are fetched: the revoked role then sends a token that was really
    // issued, on a device that has since been withdrawn.
    sim.revokeDevice(revokedDevice.id);
    const ctx: FuzzContext = { doc: JSON.parse(readFileSync(OPENAPI_PATH, 'utf8')) as Doc, waiterDevice, kitchenDevice };
    const check = openApiChecker();

    const liveValue = (text: string): string =>
      text.replace(/@(order|line|request):(\d+)/g, (_whole, kind: string, index: string) => {
        const state = sim.demo.state;
        const orders = [...state.orders.values()];
        const pool =
          kind === 'order' ? orders.map((o) => o.id) : kind === 'line' ? orders.flatMap((o) => o.lines.map((l) => l.id)) : state.requestRows.map((r) => r.id);
        return pool.length === 0 ? 'none' : pool[Number(index) % pool.length];
      });

    // Returns null when the answer is acceptable, else a one-line description of the request and
    // what was wrong with the answer.
    const send = async (d: Draft): Promise<string | null> => {
      requests += 1;
      // A copy, so that credentials never end up in the draft itself.
      const headers: Record<string, string> = { ...d.headers };
      const token = tokens[d.auth];
      if (token) headers.Authorization = `Bearer ${token}`;
      // Device routes are given device headers besides any bearer token. The waiter, manager and
      // kitchen roles all use the waiter's device here.
      if (d.route.auth === 'device' && d.auth !== 'none') {
        const device = d.auth === 'revoked' ? revokedDevice : d.auth === 'garbage' ? { id: 'dev-x', secret: 'x' } : waiterDevice;
        headers['X-Device-Id'] = device.id;
        headers['X-Device-Secret'] = device.secret;
      }
      const path = liveValue(d.path);
      const text = d.text === undefined ? undefined : liveValue(d.text);
      const query = new URLSearchParams(d.query).toString();
      const response = await fetch(`${sim.httpsUrl}${path}${query ? `?${query}` : ''}`, { method: d.method, headers, body: text });
      const raw = await response.text();
      // The path as it reached the server (the client resolves "." and ".."), and the route it names.
      const reached = new URL(response.url).pathname;
      // The answer is judged by the route that was reached, not the one drawn: a path `/a/../b`
      // arrives as `/b`, and a changed method may name another operation.
      const match = matchRoute(d.method, reached);
      // A request that reached no known operation is counted under the route it was drawn for.
      const counted = `${match.kind === 'route' ? match.route.operationId : d.route.operationId} ${response.status}`;
      counts.set(counted, (counts.get(counted) ?? 0) + 1);
      const sent = `${d.method} ${path} as ${d.auth}, body ${d.shape} ${printable(text)}`;
      // Comes before parsing, so that a 5xx with a plain text body is reported as a 5xx and not as
      // bad JSON.
      if (response.status >= 500) return `${sent} → ${response.status} ${printable(raw)}`;
      let body: unknown;
      try {
        body = raw === '' ? undefined : (JSON.parse(raw) as unknown);
      } catch {
        return `${sent} → ${response.status} with a body that is not JSON`;
      }
      if (match.kind === 'none') return response.status === 404 ? null : `${sent} → ${response.status}, expected 404`;
      if (match.kind === 'method') {
        return response.status === 405 && response.headers.get('allow') ? null : `${sent} → ${response.status}, expected 405`;
      }
      // The request side is left blank, as only the response is checked and the request may be
      // malformed on purpose.
      const exchange: Exchange = {
        operationId: match.route.operationId,
        method: d.method,
        path: reached,
        query: d.query,
        requestHeaders: {},
        requestBody: undefined,
        status: response.status,
        responseHeaders: Object.fromEntries([...response.headers].map(([k, v]) => [k.toLowerCase(), v])),
        responseBody: body,
        fault: null,
      };
      const off = check.response(exchange);
      return off.length === 0 ? null : `${sent} → ${off.join('; ')}`;
    };

    // Routes are equally likely, however many fields their bodies have.
    const anyRequest = fc.oneof(...simRoutes.map((route) => draft(route, ctx)));
    // `fc.check` returns a failure instead of throwing it. `endOnFailure` stops at the first one
    // without shrinking; replays would run against a state the earlier requests have already
    // changed.
    const result = await fc.check(
      fc.asyncProperty(anyRequest, async (d) => {
        const problem = await send(d);
        if (problem) problems.push(problem);
        return problem === null;
      }),
      { numRuns: options.runs, seed: options.seed, endOnFailure: true },
    );
    // An exception inside `send`, such as a broken connection, fails the run without adding a
    // problem. It is recorded here so that the caller sees a non-empty list.
    if (result.failed && problems.length === 0) problems.push(`the run failed: ${String(result.errorInstance ?? '')}`);
  } finally {
    await sim.close();
    uninstallNodeTls();
  }
  return { seed: options.seed, requests, counts, problems, durationMs: Date.now() - started };
}

export function formatFuzz(report: FuzzReport): string {
  // Regroups the flat counts by operation: `x 200` → 3 and `x 404` → 1 become one row, `200 ×3,
  // 404 ×1`. The split relies on operation ids without spaces.
  const byRoute = new Map<string, Map<string, number>>();
  for (const [key, count] of report.counts) {
    const [route, status] = key.split(' ');
    const row = byRoute.get(route) ?? new Map<string, number>();
    row.set(status, count);
    byRoute.set(route, row);
  }
  const statuses = (row: Map<string, number>) =>
    [...row].sort(([a], [b]) => Number(a) - Number(b)).map(([status, count]) => `${status} ×${count}`).join(', ');
  const width = Math.max(...[...byRoute.keys()].map((r) => r.length));
  return [
    `fuzz run: ${report.requests} requests, seed ${report.seed}, ${(report.durationMs / 1000).toFixed(1)} s; 5xx or off the document: ${report.problems.length}`,
    ...[...byRoute].sort(([a], [b]) => a.localeCompare(b)).map(([route, row]) => `  ${route.padEnd(width)}  ${statuses(row)}`),
    ...report.problems.slice(0, 10).map((p) => `  ✗ ${p}`),
  ].join('\n');
}
