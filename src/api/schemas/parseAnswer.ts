import * as v from 'valibot';

import { ApiError, ClientErrorDetails, InvalidResponseCodes } from '../ApiError';
import { createLogger } from '../log';
import { describeIssues } from './kit';

const log = createLogger('answer');

export type ParseResult<T> = { ok: true; value: T } | { ok: false; issues: string };

/** Checks a value against a schema; never throws. */
export function checkValue<S extends v.GenericSchema>(schema: S, value: unknown): ParseResult<v.InferOutput<S>> {
  const result = v.safeParse(schema, value);
  return result.success ? { ok: true, value: result.output } : { ok: false, issues: describeIssues(result.issues) };
}

export interface AnswerContext {
  /** Short route name for the log. */
  name: string;
  status: number;
  /** The request was a write: the server may have carried it out although its answer is refused. */
  write: boolean;
}

/** The answer's record, or an "invalid" `ApiError` (logged) when it does not have the record's shape. */
export function parseAnswer<S extends v.GenericSchema>(schema: S, data: unknown, context: AnswerContext): v.InferOutput<S> {
  const checked = checkValue(schema, data);
  if (checked.ok) return checked.value;
  log.warn(`${context.name}: answer refused`, checked.issues);
  throw new ApiError({
    kind: 'invalid',
    status: context.status,
    code: InvalidResponseCodes.Invalid,
    detail: ClientErrorDetails.InvalidResponse,
    outcomeUnknown: context.write,
  });
}
