// Building blocks of the wire schemas. Readers treat absent and null alike, so the helpers accept
// both wherever a field may be empty; everything else must have exactly the type the record names.
import * as v from 'valibot';

import { createLogger } from '../log';

/** Largest amount in lira the client accepts from the server, either sign. */
export const MONEY_LIMIT = 1_000_000_000;

const log = createLogger('schema');

export const text = v.string();

/** A JSON number that is finite (1e999 parses to Infinity). */
export const num = v.pipe(v.number(), v.finite());

/** Lira: finite and within ±`MONEY_LIMIT`. */
export const money = v.pipe(v.number(), v.finite(), v.minValue(-MONEY_LIMIT), v.maxValue(MONEY_LIMIT));

export const bool = v.boolean();

/** A field that is always sent, with null when empty: absent reads as null. */
export function nullable<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema, null);
}

/** A field that may be absent or null: both read as absent. */
export function opt<S extends v.GenericSchema>(schema: S) {
  return v.optional(
    v.pipe(
      v.nullable(schema),
      v.transform((value): v.InferOutput<S> | undefined => (value === null ? undefined : value)),
    ),
  );
}

/** A field that may be absent or null, read as sent. */
export function optNullable<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema);
}

/** Where each refused part of an answer sat and what was expected there; never the values. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 5)
    .map((issue) => `${v.getDotPath(issue) ?? '(root)'}: ${issue.expected ?? issue.kind}`)
    .join('; ');
}

/**
 * A list whose items the screen can do without one by one: an item that fails its schema is
 * dropped and logged, the rest is kept. The list itself must still be a list.
 */
export function listDroppingBad<S extends v.GenericSchema>(item: S, what: string) {
  return v.pipe(
    v.array(v.unknown()),
    // The document of the protocol describes the items the list is read with.
    v.metadata({ listOf: item }),
    v.transform((items) => {
      const kept: v.InferOutput<S>[] = [];
      items.forEach((entry, index) => {
        const result = v.safeParse(item, entry);
        if (result.success) kept.push(result.output);
        else log.warn(`${what}[${index}] dropped`, describeIssues(result.issues));
      });
      return kept;
    }),
  );
}

/** Enumeration values not in `values` are dropped from the list (a newer server may send more). */
export function knownValues<const T extends readonly string[]>(values: T) {
  return v.pipe(
    v.array(v.string()),
    v.metadata({ listOf: v.picklist(values) }),
    v.transform((list) => list.filter((item): item is T[number] => (values as readonly string[]).includes(item))),
  );
}

/** Compile-time check that a schema gives exactly the fields of a record type, with fitting types. */
export type Same<Output, Record> = [keyof Output] extends [keyof Record]
  ? [keyof Record] extends [keyof Output]
    ? Output extends Record
      ? true
      : false
    : false
  : false;

/** Fails to compile unless given `true`. */
export type Expect<T extends true> = T;
