// Checks requests and answers that crossed the wire against the OpenAPI document, with Ajv (JSON Schema 2020-12,
// the dialect of OpenAPI 3.1). Returns readable problems, none when the exchange conforms.
import { readFileSync } from 'node:fs';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import type { Exchange } from './posSim';
import { OPENAPI_PATH, simRoutes } from './simRoutes';

/**
 * These types cover only the parts of the document that the checks read; the JSON is cast to them
 * without being validated.
 */
interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header';
  required?: boolean;
  schema: object;
}

interface MediaType {
  schema: object;
}

/**
 * Responses are keyed by the status as text, such as "200", so a numeric status is converted
 * before the lookup.
 */
interface Operation {
  operationId: string;
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, MediaType> };
  responses: Record<string, { content?: Record<string, MediaType>; headers?: Record<string, unknown> }>;
}

interface Document {
  paths: Record<string, Record<string, Operation>>;
  webhooks?: Record<string, { post: Operation }>;
  components: { schemas: Record<string, object> };
}

/**
 * Only a name under which the components are registered with Ajv; nothing is fetched from it.
 */
const DOC_ID = 'https://dorva.invalid/pos-openapi.json';

export interface OpenApiChecker {
  /** Problems of the request the client sent. */
  request(exchange: Exchange): string[];
  /** Problems of the simulator's answer; answers a fault swallowed are not checked. */
  response(exchange: Exchange): string[];
  /** Both; a request the server refused as invalid may be off the document. */
  exchange(exchange: Exchange): string[];
  /** Problems of a live event the hub sent, by its name and payload. */
  event(name: string, payload: unknown): string[];
}

/**
 * The document is read and parsed once per checker, and compiled validators are kept with it, so
 * one checker is best reused for many exchanges.
 */
export function openApiChecker(path: string = OPENAPI_PATH): OpenApiChecker {
  const doc = JSON.parse(readFileSync(path, 'utf8')) as Document;
  // The precision lets multipleOf tolerate rounding: 0.07 / 0.01 gives 7.000000000000001 and still
  // counts as a multiple, while 1.0001 / 0.001 is off by 0.1 and fails. With allErrors a value
  // reports its other problems too, not just the first.
  const ajv = new Ajv2020({ strict: false, allErrors: true, multipleOfPrecision: 6 });
  addFormats(ajv);
  ajv.addSchema({ $id: DOC_ID, components: doc.components });
  const cache = new Map<object, ValidateFunction>();

  // Refs inside the document resolve against its components.
  const validator = (schema: object): ValidateFunction => {
    // Keyed by object identity, which works because lookups return the same objects from the one
    // parsed document.
    let fn = cache.get(schema);
    if (!fn) {
      // Each schema is compiled on its own, where "#/components/..." would point into that schema
      // itself. The references are redirected to the registered components in a copy, so the
      // document stays unchanged.
      const text = JSON.stringify(schema).replace(/"#\/components\//g, `"${DOC_ID}#/components/`);
      fn = ajv.compile(JSON.parse(text) as object);
      cache.set(schema, fn);
    }
    return fn;
  };
  const check = (schema: object, value: unknown, where: string): string[] => {
    const fn = validator(schema);
    if (fn(value)) return [];
    // At most five problems are kept per value. The instance path follows the label directly, as
    // in "body/lines/0/guestNo".
    return (fn.errors ?? []).slice(0, 5).map((e) => `${where}${e.instancePath} ${e.message ?? 'invalid'}`);
  };

  // Finds the operation through the route's template, since the exchange holds a concrete path
  // with real ids that is no key in the document.
  const operationOf = (e: Exchange): Operation | null => {
    const route = simRoutes.find((r) => r.operationId === e.operationId);
    return route ? (doc.paths[route.path]?.[route.method.toLowerCase()] ?? null) : null;
  };

  const request = (e: Exchange): string[] => {
    const op = operationOf(e);
    const at = `${e.method} ${e.path}`;
    if (!op) return [`${at}: not in the document`];
    const problems: string[] = [];
    for (const p of op.parameters ?? []) {
      // Path parameters get an empty string, so they are neither reported as missing nor checked
      // against their schema. Header names are lowercased to match the recorded ones.
      const value = p.in === 'header' ? e.requestHeaders[p.name.toLowerCase()] : p.in === 'query' ? e.query[p.name] : '';
      if (value === undefined) {
        if (p.required) problems.push(`${at}: ${p.in} ${p.name} missing`);
        continue;
      }
      if (p.in !== 'path') problems.push(...check(p.schema, value, `${at} ${p.in} ${p.name}`));
    }
    for (const name of Object.keys(e.query)) {
      if (!(op.parameters ?? []).some((p) => p.in === 'query' && p.name === name)) {
        problems.push(`${at}: query ${name} not described`);
      }
    }
    // Undefined means that no body was sent. A JSON null is a body and goes through the schema
    // like other values.
    const media = op.requestBody?.content['application/json'];
    if (media && e.requestBody === undefined && op.requestBody?.required) problems.push(`${at}: body missing`);
    if (!media && e.requestBody !== undefined) problems.push(`${at}: body not described`);
    if (media && e.requestBody !== undefined) problems.push(...check(media.schema, e.requestBody, `${at} body`));
    return problems;
  };

  const response = (e: Exchange): string[] => {
    // A delayed answer does reach the client, so it is still checked.
    if (e.fault === 'drop' || e.fault === 'reset') return [];
    const op = operationOf(e);
    const at = `${e.method} ${e.path} → ${e.status}`;
    if (!op) return [`${at}: not in the document`];
    const described = op.responses[String(e.status)];
    if (!described) return [`${at}: status not described`];
    const problems: string[] = [];
    // Parameters are cut off, so "application/json; charset=utf-8" finds the entry for
    // "application/json".
    const type = (e.responseHeaders['content-type'] ?? '').split(';')[0].trim();
    const media = described.content?.[type];
    if (e.responseBody === undefined) {
      if (described.content) problems.push(`${at}: body missing`);
    } else if (!media) {
      problems.push(`${at}: body of type "${type}" not described`);
    } else {
      problems.push(...check(media.schema, e.responseBody, `${at} body`));
    }
    for (const name of Object.keys(e.responseHeaders)) {
      const documented = Object.keys(described.headers ?? {}).some((h) => h.toLowerCase() === name);
      // Only these three headers must be described; others, such as content-type, pass
      // unmentioned.
      if (['etag', 'idempotent-replayed', 'preference-applied'].includes(name) && !documented) {
        problems.push(`${at}: header ${name} not described`);
      }
    }
    return problems;
  };

  const event = (name: string, payload: unknown): string[] => {
    const schema = doc.webhooks?.[name]?.post.requestBody?.content['application/json']?.schema;
    if (!schema) return [`hub event ${name}: not in the document`];
    return check(schema, payload, `hub event ${name}`);
  };

  // A request off the document is fine when the server refused it as such.
  const refusedAsInvalid = (e: Exchange) =>
    e.status === 400 && (e.responseBody as { code?: unknown } | undefined)?.code === 'validation_failed';

  return {
    request,
    response,
    // The exemption needs status 400 together with the code validation_failed, so a 415 with that
    // code still has its request checked. The answer is checked in both cases.
    exchange: (e) => [...(refusedAsInvalid(e) ? [] : request(e)), ...response(e)],
    event,
  };
}
