// Builds the protocol's OpenAPI 3.1 document from the simulator's route table and the wire record types.
// `npm run openapi` writes it; a test fails when the committed document is out of date.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGenerator } from 'ts-json-schema-generator';

import { PosApi, PosErrorCodes } from '@/api/protocol';

import { simRoutes, type SimHeader, type SimRoute } from './simRoutes';

export const OPENAPI_PATH = join(__dirname, 'openapi.json');

type Schema = Record<string, unknown>;

const ROOT = join(__dirname, '..', '..');

/** The record types of the wire, as JSON Schema; refs point into the document's components. */
function recordSchemas(): Record<string, Schema> {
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
  const text = JSON.stringify(schema.definitions ?? {}).replace(/#\/definitions\//g, '#/components/schemas/');
  const definitions = JSON.parse(text) as Record<string, Schema>;
  // Client-side shapes, not wire records.
  for (const name of ['deviceModeOf', 'MenuFetchResult', 'CloseResult', 'LoyaltyChargeResult', 'DeviceMode']) {
    delete definitions[name];
  }
  return definitions;
}

function wireSchemas(records: Record<string, Schema>): Record<string, Schema> {
  const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
  const payment = JSON.parse(JSON.stringify(records.PaymentResult)) as {
    properties: Record<string, unknown>;
    required?: string[];
  };
  delete payment.properties.accepted;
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
        remainingAttempts: { type: 'integer', description: 'Pairing attempts left.' },
      },
    },
  };
}

const HEADER_PARAMETERS: Record<SimHeader, Schema> = {
  approval: {
    name: PosApi.ApprovalPinHeader,
    in: 'header',
    required: false,
    description: "The approver's PIN after an approval challenge.",
    schema: { type: 'string' },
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
    schema: { type: 'string' },
  },
};

const STATUS_TEXT: Record<number, string> = {
  400: 'The request is malformed.',
  401: 'No valid session, device or PIN.',
  403: 'Not allowed, or an approval is needed.',
  404: 'No such record.',
  409: 'The state does not allow it now.',
  410: 'The pairing attempt expired or was used.',
  422: 'Refused by a business rule.',
  423: 'The user is locked.',
  429: 'Too many attempts.',
  503: 'The fiscal register or the server is busy; nothing was carried out.',
};

function operation(route: SimRoute): Schema {
  const parameters: Schema[] = [];
  for (const match of route.path.matchAll(/\{(\w+)\}/g)) {
    parameters.push({ name: match[1], in: 'path', required: true, schema: { type: 'string' } });
  }
  for (const name of route.query ?? []) {
    parameters.push({ name, in: 'query', required: false, schema: { type: 'string' } });
  }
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
    if (replayable && r.schema !== null) {
      headers['Idempotent-Replayed'] = {
        description: '"true" when answered from the record of an earlier request with the same key.',
        schema: { type: 'string', enum: ['true'] },
      };
    }
    responses[String(r.status)] = {
      description: r.description,
      ...(Object.keys(headers).length > 0 ? { headers } : {}),
      ...(r.schema === null
        ? {}
        : { content: { 'application/json': { schema: { $ref: `#/components/schemas/${r.schema}` } } } }),
    };
  }
  // Any route may meet a failing or overloaded server.
  for (const status of new Set([...route.errors, 500, 503])) {
    responses[String(status)] = {
      description: STATUS_TEXT[status] ?? 'The server failed.',
      content: { 'application/problem+json': { schema: { $ref: '#/components/schemas/Problem' } } },
    };
  }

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

export function buildOpenApi(): Schema {
  const records = recordSchemas();
  const paths: Record<string, Record<string, Schema>> = {};
  for (const route of simRoutes) {
    paths[route.path] ??= {};
    paths[route.path][route.method.toLowerCase()] = operation(route);
  }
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
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer' },
        deviceId: { type: 'apiKey', in: 'header', name: PosApi.DeviceIdHeader },
        deviceSecret: { type: 'apiKey', in: 'header', name: PosApi.DeviceSecretHeader },
      },
      schemas: { ...records, ...wireSchemas(records) },
    },
  };
}

export function openApiText(): string {
  return `${JSON.stringify(buildOpenApi(), null, 2)}\n`;
}

if (require.main === module) {
  writeFileSync(OPENAPI_PATH, openApiText());
  console.log(`Wrote ${OPENAPI_PATH}`);
}
