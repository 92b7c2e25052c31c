// Checks each request against the protocol document before any business rule runs: body, query and
// headers, with Ajv (JSON Schema 2020-12). Refusals name the field in Turkish, as the app shows them.
import { readFileSync } from 'node:fs';
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import { OPENAPI_PATH, type SimRoute } from './simRoutes';

export interface FieldProblem {
  /** "lines[0].quantity", a header name, a query name, or "gövde" for the body itself. */
  field: string;
  message: string;
}

export interface RequestParts {
  /** Parsed JSON; undefined when the request had no body. */
  body: unknown;
  query: Record<string, string>;
  /** Names in lower case. */
  headers: Record<string, string>;
}

export const BODY_FIELD = 'gövde';
/** Deeper than any request of the protocol; deeper bodies are refused before the schemas see them. */
export const MAX_BODY_DEPTH = 32;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header';
  required?: boolean;
  schema: object;
}

interface Document {
  paths: Record<string, Record<string, { parameters?: Parameter[]; requestBody?: { content: Record<string, { schema: object }> } }>>;
  components: { schemas: Record<string, object> };
}

const DOC_ID = 'https://dorva.invalid/pos-openapi.json';

const TYPE_NAMES: Record<string, string> = {
  string: 'metin',
  number: 'sayı',
  integer: 'tam sayı',
  boolean: 'doğru ya da yanlış',
  object: 'nesne',
  array: 'liste',
  null: 'boş',
};

/** "/lines/0/quantity" → "lines[0].quantity". */
export function fieldName(pointer: string): string {
  if (pointer === '') return BODY_FIELD;
  return pointer
    .slice(1)
    .split('/')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name === '' ? part : `${name}.${part}`), '');
}

function decimals(step: number): number {
  const text = String(step);
  return text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
}

function message(field: string, e: ErrorObject): string {
  const p = e.params as Record<string, unknown>;
  const f = `"${field}"`;
  switch (e.keyword) {
    case 'required':
      return `${f} alanı eksik.`;
    case 'type': {
      const types = String(p.type).split(',').map((t) => TYPE_NAMES[t] ?? t);
      return `${f} alanı ${types.join(' ya da ')} olmalı.`;
    }
    case 'enum': {
      const allowed = (p.allowedValues as unknown[]).slice(0, 20).map(String);
      return `${f} alanı şunlardan biri olmalı: ${allowed.join(', ')}.`;
    }
    case 'minimum':
      return `${f} alanı en az ${String(p.limit)} olmalı.`;
    case 'maximum':
      return `${f} alanı en çok ${String(p.limit)} olmalı.`;
    case 'exclusiveMinimum':
      return `${f} alanı ${String(p.limit)} değerinden büyük olmalı.`;
    case 'exclusiveMaximum':
      return `${f} alanı ${String(p.limit)} değerinden küçük olmalı.`;
    case 'multipleOf': {
      const places = decimals(Number(p.multipleOf));
      return places === 0 ? `${f} alanı tam sayı olmalı.` : `${f} alanında en çok ${places} ondalık basamak olabilir.`;
    }
    case 'minLength':
      return Number(p.limit) === 1 ? `${f} alanı boş olamaz.` : `${f} alanı en az ${String(p.limit)} karakter olmalı.`;
    case 'maxLength':
      return `${f} alanı en çok ${String(p.limit)} karakter olabilir.`;
    case 'minItems':
      return `${f} listesi en az ${String(p.limit)} öğe içermeli.`;
    case 'maxItems':
      return `${f} listesi en çok ${String(p.limit)} öğe içerebilir.`;
    case 'pattern':
    case 'format':
      return `${f} alanının biçimi geçersiz.`;
    default:
      return `${f} alanı geçersiz.`;
  }
}

function problemsOf(errors: readonly ErrorObject[], prefix: (field: string) => string = (f) => f): FieldProblem[] {
  // "anyOf" only says that no branch fitted; its branches' own errors say why.
  const specific = errors.filter((e) => e.keyword !== 'anyOf' && e.keyword !== 'oneOf');
  const out: FieldProblem[] = [];
  for (const e of specific.length > 0 ? specific : errors) {
    const pointer = e.keyword === 'required' ? `${e.instancePath}/${String((e.params as { missingProperty: string }).missingProperty)}` : e.instancePath;
    const field = prefix(fieldName(pointer));
    // Of a nullable field's two branches, the one for null says least.
    if (e.keyword === 'type' && (e.params as { type?: unknown }).type === 'null' && out.some((o) => o.field === field)) continue;
    out.push({ field, message: message(field, e) });
  }
  return out;
}

/**
 * Refuses what no request of the protocol has: nesting deeper than `MAX_BODY_DEPTH`, and member names
 * that reach an object's prototype. Walks without recursion, so any depth is safe to look at.
 */
export function bodyShapeProblem(body: unknown): FieldProblem | null {
  const stack: { value: unknown; depth: number; path: string }[] = [{ value: body, depth: 0, path: '' }];
  while (stack.length > 0) {
    const { value, depth, path } = stack.pop() as (typeof stack)[number];
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_BODY_DEPTH) {
      const field = fieldName(path);
      return { field, message: `"${field}" alanı çok derin: istek gövdesi en çok ${MAX_BODY_DEPTH} düzey iç içe olabilir.` };
    }
    for (const [key, item] of Object.entries(value)) {
      const at = `${path}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;
      if (FORBIDDEN_KEYS.has(key)) return { field: fieldName(at), message: `"${fieldName(at)}" adlı alan kabul edilmez.` };
      stack.push({ value: item, depth: depth + 1, path: at });
    }
  }
  return null;
}

export type RequestCheck = (route: SimRoute, parts: RequestParts) => FieldProblem[];

/** The check of every route of the document at `path` (the one `npm run openapi` writes). */
export function requestCheck(path: string = OPENAPI_PATH): RequestCheck {
  const doc = JSON.parse(readFileSync(path, 'utf8')) as Document;
  const ajv = new Ajv2020({ strict: false, allErrors: true, multipleOfPrecision: 6 });
  addFormats(ajv);
  ajv.addSchema({ $id: DOC_ID, components: doc.components });
  const compile = (schema: object): ValidateFunction =>
    ajv.compile(JSON.parse(JSON.stringify(schema).replace(/"#\/components\//g, `"${DOC_ID}#/components/`)) as object);

  const checks = new Map<SimRoute['operationId'], (parts: RequestParts) => FieldProblem[]>();
  const forRoute = (route: SimRoute) => {
    let check = checks.get(route.operationId);
    if (check) return check;
    const op = doc.paths[route.path]?.[route.method.toLowerCase()];
    if (!op) throw new Error(`${route.operationId} is not in the protocol document`);
    const parameters = (op.parameters ?? [])
      .filter((p) => p.in !== 'path')
      .map((p) => ({ ...p, validate: compile(p.schema) }));
    const media = op.requestBody?.content['application/json'];
    const body = media ? compile(media.schema) : null;
    check = (parts) => {
      const problems: FieldProblem[] = [];
      for (const p of parameters) {
        const value = p.in === 'header' ? parts.headers[p.name.toLowerCase()] : parts.query[p.name];
        if (value === undefined) {
          if (p.required) problems.push({ field: p.name, message: `"${p.name}" ${p.in === 'header' ? 'başlığı' : 'parametresi'} eksik.` });
        } else if (!p.validate(value)) {
          problems.push(...problemsOf(p.validate.errors ?? [], () => p.name));
        }
      }
      if (body) {
        if (parts.body === undefined) problems.push({ field: BODY_FIELD, message: 'İstek gövdesi eksik.' });
        else if (!body(parts.body)) problems.push(...problemsOf(body.errors ?? []));
      }
      return problems;
    };
    checks.set(route.operationId, check);
    return check;
  };
  return (route, parts) => forRoute(route)(parts);
}
