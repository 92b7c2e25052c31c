// Builds the protocol's OpenAPI 3.1 document from the simulator's route table, the wire record types and
// the hub events' schemas.
// `npm run openapi` writes it; a test fails when the committed document is out of date.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { toJsonSchemaDefs } from '@valibot/to-json-schema';
import { createGenerator } from 'ts-json-schema-generator';
import type * as v from 'valibot';

import { PosApi, PosErrorCodes, PosHub } from '@/api/protocol';
import * as recordSchemaModule from '@/api/schemas/recordSchemas';
import * as eventModule from '@/realtime/events';

import { OPENAPI_PATH, PIN_ROUTES, simRoutes, type SimHeader, type SimRoute } from './simRoutes';

/**
 * Passed on from simRoutes, so that an importer of openApiText() can take the path of the written
 * file from the same module.
 */
export { OPENAPI_PATH };

type Schema = Record<string, unknown>;

/**
 * Two levels up from tools/posSim, which keeps the generator's paths independent of the directory
 * the script is started in.
 */
const ROOT = join(__dirname, '..', '..');

/** The record types of the wire, as JSON Schema; refs point into the document's components. */
function recordSchemas(): Record<string, Schema> {
  // The generator reads the exported types straight from the source. With `skipTypeCheck` a type
  // error elsewhere does not stop the build, and with `additionalProperties` on, the objects stay
  // open: a field the types do not declare does not violate the schema.
  const schema = createGenerator({
    path: join(ROOT, 'src/api/records.ts'),
    tsconfig: join(ROOT, 'tsconfig.json'),
    type: '*',
    expose: 'export',
    additionalProperties: true,
    skipTypeCheck: true,
    jsDoc: 'basic',
    topRef: true,
  }).createSchema('*');
  // Rewriting the serialized text reaches refs at any depth without walking the tree:
  // "#/definitions/Order" becomes "#/components/schemas/Order". Left alone, the refs would point
  // at nothing in the finished document.
  const text = JSON.stringify(schema.definitions ?? {}).replace(/#\/definitions\//g, '#/components/schemas/');
  const definitions = JSON.parse(text) as Record<string, Schema>;
  // Client-side shapes, not wire records.
  for (const name of ['deviceModeOf', 'MenuFetchResult', 'CloseResult', 'LoyaltyChargeResult', 'DeviceMode']) {
    // Deleting a name that is not there does nothing, so a renamed client-side type comes back
    // into the document unless this list follows. A type removed here must not be referred to by
    // one that stays, or its ref would dangle.
    delete definitions[name];
  }
  return definitions;
}

/**
 * These fragments carry no `type` unless they mean to change it: laid over a generated field they
 * only add keywords. `minLength` and `pattern` apply to strings alone, so a nullable field still
 * takes null.
 */
const id = { minLength: 1, maxLength: 100 };
const pin = { pattern: '^[0-9]{4,8}$' };
/**
 * Above 0 and up to 1,000,000 inclusive, in steps of a hundredth: 0 and 12.345 fall outside, 12.5
 * is inside.
 */
const money = { exclusiveMinimum: 0, maximum: 1_000_000, multipleOf: 0.01 };
/**
 * Thousandths allow weighed or split portions: 0.125 is accepted, 0 and 0.0005 are not.
 */
const quantity = { exclusiveMinimum: 0, maximum: 9999, multipleOf: 0.001 };
const guests = { type: 'integer', minimum: 1, maximum: 99 };
const note = { maxLength: 400 };

/**
 * What the server accepts in each request body beyond the field types: checked before any rule runs.
 * A `type` here replaces the generated one, keeping "null" where the field may be null.
 */
const REQUEST_LIMITS: Record<string, Record<string, Schema>> = {
  RegisterDeviceRequest: { deviceName: { minLength: 1, maxLength: 80 }, managerPin: pin },
  PairStartRequest: { clientNonce: { minLength: 1, maxLength: 200 } },
  PairCompleteRequest: { pairingId: id, deviceName: { minLength: 1, maxLength: 80 }, clientProof: { minLength: 1, maxLength: 200 } },
  PinLoginRequest: { deviceId: id, deviceSecret: { minLength: 1, maxLength: 200 }, pin, userId: id },
  DeviceSessionRequest: { deviceId: id, deviceSecret: { minLength: 1, maxLength: 200 } },
  ChangePinRequest: { currentPin: pin, newPin: pin },
  VerifyApprovalRequest: { pin },
  AddLineRequest: {
    productId: id,
    portionId: id,
    quantity,
    modifierIds: { maxItems: 30, items: { type: 'string', ...id } },
    note,
    guestNo: { type: 'integer', minimum: 1, maximum: 99 },
    openPrice: money,
  },
  OpenOrderRequest: { tableId: { maxLength: 100 }, guestCount: guests, lines: { maxItems: 100 }, note },
  AddLinesRequest: { lines: { maxItems: 100 } },
  UpdateLineRequest: { quantity, note, guestNo: { type: 'integer', minimum: 1, maximum: 99 } },
  VoidLineRequest: { reason: { maxLength: 200 } },
  KitchenStatusBulkRequest: { orderId: id, lineIds: { minItems: 1, maxItems: 100, items: { type: 'string', ...id } } },
  UpdateOrderInfoRequest: { guestCount: guests, note },
  MoveRequest: { targetTableId: id },
  MergeRequest: { sourceOrderId: id },
  AddPaymentRequest: { amount: money, reference: { maxLength: 100 } },
  LoyaltyChargeRequest: { qrToken: { minLength: 1, maxLength: 512 }, amount: money, attemptId: id },
  CouponRequest: { code: { minLength: 1, maxLength: 32 } },
  QrRejectBody: { reason: { maxLength: 140 } },
};

/**
 * Lays REQUEST_LIMITS over the generated request schemas, changing them in place and handing back
 * the same object. A limit whose type or field no longer exists stops the build, so renaming a
 * record field cannot quietly drop its limit from the document.
 */
function withLimits(definitions: Record<string, Schema>): Record<string, Schema> {
  for (const [name, fields] of Object.entries(REQUEST_LIMITS)) {
    // Also undefined when the definition exists but is not a plain object schema, for instance a
    // bare ref; that ends in the same error as a missing type.
    const properties = (definitions[name] as { properties?: Record<string, Schema> } | undefined)?.properties;
    if (!properties) throw new Error(`no request schema ${name}`);
    for (const [field, limits] of Object.entries(fields)) {
      const current = properties[field];
      if (!current) throw new Error(`no field ${name}.${field}`);
      // The merge is shallow: generated keywords such as a description survive, but a nested
      // `items` is replaced whole. That is why the array limits spell out `type: 'string'` again
      // beside the id bounds.
      const next: Schema = { ...current, ...limits };
      // Without this step a limit's `type` would take null away. A field generated as ["number",
      // "null"] with the limit "integer" ends as ["integer", "null"]; one generated as plain
      // "number" becomes "integer".
      if (typeof limits.type === 'string' && Array.isArray(current.type) && current.type.includes('null')) {
        next.type = [limits.type, 'null'];
      }
      properties[field] = next;
    }
  }
  return definitions;
}

/** Named schemas of a module (`FooSchema` as "Foo", `fooKind` as "FooKind"), by component name. */
function namedSchemas(module: Record<string, unknown>): Record<string, v.GenericSchema> {
  const named: Record<string, v.GenericSchema> = {};
  for (const [name, value] of Object.entries(module)) {
    // A module also exports plain values, such as the list of hub event names; only Valibot schema
    // objects carry `kind: 'schema'`.
    if (typeof value !== 'object' || value === null || (value as { kind?: unknown }).kind !== 'schema') continue;
    const component = name.replace(/Schema$/, '');
    // Two exports that reduce to the same component name collide, and the later one wins:
    // `fooKind` and `FooKindSchema` both give "FooKind".
    named[component.charAt(0).toUpperCase() + component.slice(1)] = value as v.GenericSchema;
  }
  return named;
}

/** The payload of every live event, by its name on the hub, from the schemas the client reads them with. */
function eventSchemas(): { payloads: Record<string, Schema>; definitions: Record<string, Schema> } {
  // The record schemas are converted along with the events so that an event holding a record gets
  // a ref to it rather than an inlined copy. Their own converted forms are dropped again below.
  const records = namedSchemas(recordSchemaModule);
  const events = namedSchemas(eventModule);
  // Records are described once, from their types; the events refer to them.
  const all = toJsonSchemaDefs({ ...records, ...events }, { errorMode: 'ignore', target: 'draft-2020-12' });
  // The converter's refs point into "$defs"; they are moved to the components as in
  // recordSchemas().
  const text = JSON.stringify(all).replace(/#\/\$defs\//g, '#/components/schemas/');
  const converted = JSON.parse(text) as Record<string, Schema>;
  // Only the events' definitions leave this function. A record an event refers to must therefore
  // exist under the same name among the generated record types.
  const definitions = Object.fromEntries(Object.keys(events).map((name) => [name, converted[name]]));
  // The lookup goes by object identity, so HUB_EVENT_SCHEMAS has to hold the very schema objects
  // the module exports; an equal copy would not be found.
  const componentOf = new Map(Object.entries(events).map(([name, schema]) => [schema, name]));
  const payloads = Object.fromEntries(
    eventModule.HUB_EVENT_NAMES.map((name) => [
      name,
      { $ref: `#/components/schemas/${componentOf.get(eventModule.HUB_EVENT_SCHEMAS[name])}` },
    ]),
  );
  return { payloads, definitions };
}

/**
 * Describes the bodies that have no record type in the form they are sent: bare lists, the health
 * answer, problem details, and the two answers the client reshapes after reading.
 */
function wireSchemas(records: Record<string, Schema>): Record<string, Schema> {
  const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
  // A deep copy, because the same `records` object also goes into the document: deleting from it
  // directly would strip `accepted` from PaymentResult as well.
  const payment = JSON.parse(JSON.stringify(records.PaymentResult)) as {
    properties: Record<string, unknown>;
    required?: string[];
  };
  delete payment.properties.accepted;
  // The name has to leave `required` too, or the schema would demand a field it no longer
  // describes.
  payment.required = (payment.required ?? []).filter((n) => n !== 'accepted');
  return {
    Health: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } },
    PaymentAnswer: { ...payment, description: 'A payment result as sent; the client derives "accepted" from the status.' },
    LoyaltyChargeAnswer: {
      type: 'object',
      required: ['transaction', 'order'],
      properties: { transaction: ref('LoyaltyTransaction'), order: ref('Order') },
    },
    LoginUserList: { type: 'array', items: ref('LoginUser') },
    KitchenLineList: { type: 'array', items: ref('KitchenLine') },
    QrRequestList: { type: 'array', items: ref('QrRequest') },
    Problem: {
      type: 'object',
      description: 'Problem details (application/problem+json); without a code the client reads "http_" and the status.',
      required: ['status', 'detail'],
      properties: {
        type: { type: 'string' },
        title: { type: 'string' },
        status: { type: 'integer' },
        code: {
          type: 'string',
          description: `The error code, one of: ${Object.values(PosErrorCodes).join(', ')}.`,
        },
        detail: { type: 'string' },
        traceId: { type: 'string' },
        errors: {
          type: 'object',
          description: 'With "validation_failed": the fields refused, each with its reasons.',
          additionalProperties: { type: 'array', items: { type: 'string' } },
        },
        remainingAttempts: { type: 'integer', description: 'Pairing attempts left.' },
      },
    },
  };
}

/**
 * Keyed by the route table's own header names; the Record type makes a new SimHeader fail to
 * compile until it is described here. All are optional, since a request is well formed without
 * them.
 */
const HEADER_PARAMETERS: Record<SimHeader, Schema> = {
  approval: {
    name: PosApi.ApprovalPinHeader,
    in: 'header',
    required: false,
    description: "The approver's PIN after an approval challenge.",
    schema: { type: 'string', ...pin },
  },
  idempotency: {
    name: PosApi.IdempotencyKeyHeader,
    in: 'header',
    required: false,
    description: 'A repeated write with the same key is answered from the record of the first.',
    schema: { type: 'string', format: 'uuid' },
  },
  prefer: {
    name: PosApi.PreferHeader,
    in: 'header',
    required: false,
    description: 'Answer "accepted" after this wait while the fiscal register works.',
    schema: { type: 'string', pattern: '^respond-async, wait=\\d+$' },
  },
  ifNoneMatch: {
    name: 'If-None-Match',
    in: 'header',
    required: false,
    description: 'The entity tag of the cached menu.',
    schema: { type: 'string', maxLength: 200 },
  },
};

/**
 * A status missing here is described as "The server failed.", which is what 500 relies on. A new
 * client error needs its own entry.
 */
const STATUS_TEXT: Record<number, string> = {
  400: 'The request is malformed or a field is refused ("validation_failed", the fields in "errors").',
  401: 'No valid session, device or PIN.',
  403: 'Not allowed, or an approval is needed.',
  404: 'No such record.',
  409: 'The state does not allow it now.',
  410: 'The pairing attempt expired or was used.',
  413: 'The body is too large.',
  415: 'The body is not JSON.',
  422: 'Refused by a business rule, or the idempotency key was used for another body ("idempotency_conflict").',
  429: 'Too many wrong PINs: locked for the seconds of Retry-After.',
  503: 'The fiscal register or the server is busy; nothing was carried out.',
};

/** Answers every route of its kind can give besides its own. */
function implicitErrors(route: SimRoute): number[] {
  // Health has no parameters, not even the client header, so none of the refusals below apply to
  // it.
  if (route.path === '/health') return [500, 503];
  const statuses = [400, 500, 503];
  // A session may lack the permission (a kitchen display's, a waiter's); a path may name nothing.
  if (route.auth === 'user') statuses.push(401, 403);
  // A device proves itself with its id and secret and has no user permissions to lack, hence 401
  // without 403.
  if (route.auth === 'device') statuses.push(401);
  if (route.path.includes('{')) statuses.push(404);
  // Size and content type can only be refused where there is a body.
  if (route.request) statuses.push(413, 415);
  // A repeated key, or the loyalty charge's repeated attempt id, can arrive with a different body;
  // that conflict is a 422 even on a route without business rules of its own.
  if (route.headers?.includes('idempotency') || route.request === 'LoyaltyChargeRequest') statuses.push(422);
  // Wherever a PIN can be tried, in the body or as an approval header, the lock after too many
  // wrong ones can answer instead.
  if (PIN_ROUTES.has(route.operationId) || route.headers?.includes('approval')) statuses.push(429);
  return statuses;
}

/**
 * Turns one route into its OpenAPI operation: parameters first, then the route's own answers, then
 * the errors, both its own and those from implicitErrors(). Schemas are only referred to by name,
 * so each name in the route table must end up in the components.
 */
function operation(route: SimRoute): Schema {
  const parameters: Schema[] = [];
  // A path like "/orders/{orderId}/lines/{lineId}" yields two required parameters. Only word
  // characters match, so a hyphen in a placeholder would leave it undeclared.
  for (const match of route.path.matchAll(/\{(\w+)\}/g)) {
    parameters.push({ name: match[1], in: 'path', required: true, schema: { type: 'string' } });
  }
  for (const name of route.query ?? []) {
    parameters.push({ name, in: 'query', required: false, schema: { type: 'string', maxLength: 100 } });
  }
  // The pattern wants three numeric parts: "waiter/1.4.0" matches, "waiter/1.4" does not.
  if (route.path !== '/health') {
    parameters.push({
      name: PosApi.ClientHeader,
      in: 'header',
      required: true,
      description: 'The client and its protocol version.',
      schema: { type: 'string', pattern: '^waiter/\\d+\\.\\d+\\.\\d+$' },
    });
  }
  for (const header of route.headers ?? []) parameters.push(HEADER_PARAMETERS[header]);

  const responses: Record<string, Schema> = {};
  // The loyalty charge is made repeatable by the attempt id in its body instead of the header.
  const replayable = (route.headers?.includes('idempotency') ?? false) || route.request === 'LoyaltyChargeRequest';
  for (const r of route.responses) {
    const headers: Record<string, Schema> = {};
    for (const h of r.headers ?? []) headers[h] = { schema: { type: 'string' } };
    // An answer without a body gets no replay header, even on a repeatable route.
    if (replayable && r.schema !== null) {
      headers['Idempotent-Replayed'] = {
        description: '"true" when answered from the record of an earlier request with the same key.',
        schema: { type: 'string', enum: ['true'] },
      };
    }
    // Keyed by status, so of two answers with the same status only the later would remain.
    responses[String(r.status)] = {
      description: r.description,
      ...(Object.keys(headers).length > 0 ? { headers } : {}),
      ...(r.schema === null
        ? {}
        : { content: { 'application/json': { schema: { $ref: `#/components/schemas/${r.schema}` } } } }),
    };
  }
  // A route's own errors may repeat the implied ones; the Set merges them. Own [409, 422] with
  // implied [400, 500, 503, 422] gives 400, 409, 422, 500, 503.
  for (const status of [...new Set([...route.errors, ...implicitErrors(route)])].sort((a, b) => a - b)) {
    const problem: Schema = {
      description: STATUS_TEXT[status] ?? 'The server failed.',
      content: { 'application/problem+json': { schema: { $ref: '#/components/schemas/Problem' } } },
    };
    if (status === 429) problem.headers = { 'Retry-After': { description: 'Seconds until the lock ends.', schema: { type: 'string' } } };
    responses[String(status)] = problem;
  }

  // Two schemes inside one object must both be satisfied, so a device sends its id and its secret.
  // An empty list means the route needs no credentials.
  const security =
    route.auth === 'user' ? [{ bearer: [] }] : route.auth === 'device' ? [{ deviceId: [], deviceSecret: [] }] : [];
  return {
    operationId: route.operationId,
    summary: route.summary,
    security,
    ...(parameters.length > 0 ? { parameters } : {}),
    ...(route.request
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: { $ref: `#/components/schemas/${route.request}` } } },
          },
        }
      : {}),
    responses,
  };
}

/**
 * Assembles the whole document in memory. The limits are applied before anything else uses the
 * records, so the components carry them.
 */
export function buildOpenApi(): Schema {
  const records = withLimits(recordSchemas());
  const events = eventSchemas();
  const paths: Record<string, Record<string, Schema>> = {};
  for (const route of simRoutes) {
    // Routes that share a path differ by method; the entry is made once and the later methods join
    // it.
    paths[route.path] ??= {};
    paths[route.path][route.method.toLowerCase()] = operation(route);
  }
  // The hub's events, described as webhooks: each is an invocation with its name as target and the payload as argument.
  const webhooks: Record<string, Schema> = {};
  for (const [name, payload] of Object.entries(events.payloads)) {
    webhooks[name] = {
      post: {
        operationId: `hub${name}`,
        summary: `Hub event "${name}" on ${PosHub.Hub}: an invocation with this target and the payload as its only argument.`,
        requestBody: { required: true, content: { 'application/json': { schema: payload } } },
        responses: { '200': { description: 'Hub events are not answered.' } },
      },
    };
  }
  // In the component schemas the later spread wins: a record type replaces an event definition of
  // the same name, and a wire shape replaces both.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Dorva POS API',
      version: PosApi.ClientProtocolVersion,
      description:
        'REST protocol between Dorva Garson and the POS server. Live events travel on the SignalR hub "/hubs/pos" ' +
        '(JSON hub protocol); kitchen displays join stations with "JoinKitchenStation" ("*" for all).',
    },
    servers: [{ url: `https://127.0.0.1:${PosApi.DefaultPort}` }],
    paths,
    webhooks,
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer' },
        deviceId: { type: 'apiKey', in: 'header', name: PosApi.DeviceIdHeader },
        deviceSecret: { type: 'apiKey', in: 'header', name: PosApi.DeviceSecretHeader },
      },
      schemas: { ...events.definitions, ...records, ...wireSchemas(records) },
    },
  };
}

/**
 * The document exactly as it is written to disk, with its indentation and final newline. A text
 * comparison with the committed file has to use this function, since spacing and key order count.
 */
export function openApiText(): string {
  return `${JSON.stringify(buildOpenApi(), null, 2)}\n`;
}

// Writes only when run as a script; importing the module leaves the disk untouched.
if (require.main === module) {
  writeFileSync(OPENAPI_PATH, openApiText());
  console.log(`Wrote ${OPENAPI_PATH}`);
}
