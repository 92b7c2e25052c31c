// The one write path of the screens: idempotency key, approval step, feedback and the
// invalidations that follow an uncertain outcome.
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { isApiError } from '@/api/ApiError';
import { errorMessage } from '@/api/errorMessage';
import { idempotencyKeys } from '@/api/idempotency';
import { createLogger } from '@/api/log';
import { PosErrorCodes } from '@/api/protocol';
import { keys } from '@/api/queryKeys';
import type { Permission } from '@/api/records';
import { t } from '@/i18n/t';

import { buzz } from './alerts';
import { runWithApproval, type ApprovalOutcome } from './approval';
import { requestApprovalPin } from './useApproval';
import { useSession } from './useSession';
import { useToast } from './useToast';

export interface ActionSpec<T> {
  /** The server call; the same key goes to every attempt, also to those after an approver's PIN. */
  run: (approvalPin: string | undefined, idempotencyKey: string | undefined) => Promise<T>;
  /** A write that must not be applied twice: its scope and the content whose fingerprint picks the key. */
  idempotency?: { scope: string; content: unknown };
  permission?: Permission;
  /** Text of the success toast. */
  success?: string;
  /** Keys that may have changed when the outcome is uncertain. */
  invalidate?: readonly QueryKey[];
}

export type ActionOutcome<T> = ApprovalOutcome<T> | { status: 'failed'; error: unknown };

const log = createLogger('useAction');

type Attempt<T> = { ok: true; outcome: ApprovalOutcome<T> } | { ok: false; error: unknown };

async function attempt<T>(spec: ActionSpec<T>, key: string | undefined): Promise<Attempt<T>> {
  const run = (pin?: string) => spec.run(pin, key);
  try {
    if (!spec.permission) return { ok: true, outcome: { status: 'done', result: await run(), approved: false } };
    const outcome = await runWithApproval({
      permission: spec.permission,
      user: useSession.getState().session?.user ?? null,
      run,
      requestPin: requestApprovalPin,
    });
    return { ok: true, outcome };
  } catch (error) {
    return { ok: false, error };
  }
}

const BUSINESS_CODES: ReadonlySet<string> = new Set(Object.values(PosErrorCodes));

/**
 * Whether the error is the server's own refusal by one of its rules, which shows it did not take the
 * write. A redirect (never followed), 401, 408, 429 and 5xx say only that this attempt was not taken:
 * an earlier attempt under the same key may still be carried out.
 */
function isServerAnswer(error: unknown): boolean {
  if (!isApiError(error) || error.kind !== 'http' || error.outcomeUnknown) return false;
  const { status, code } = error;
  if (status < 400 || status >= 500 || status === 401 || status === 408 || status === 429) return false;
  return BUSINESS_CODES.has(code);
}

/** Runs one write; never fails, every failure is an outcome the toast has already explained. */
export async function runAction<T>(cache: QueryClient, spec: ActionSpec<T>): Promise<ActionOutcome<T>> {
  const scope = spec.idempotency?.scope;
  // A key still pending from an earlier lost answer may already be applied on the server.
  const earlier = scope !== undefined ? idempotencyKeys.pendingKey(scope) : null;
  let key: string | undefined;
  try {
    key = spec.idempotency ? idempotencyKeys.keyFor(spec.idempotency.scope, spec.idempotency.content) : undefined;
  } catch (error) {
    // No secure source for a key: send nothing rather than risk a key another write could share.
    log.error('no idempotency key could be made', error);
    buzz('error');
    useToast.getState().showToast(errorMessage(error), 'error');
    return { status: 'failed', error };
  }
  const carried = earlier !== null && earlier === key;
  const result = await attempt(spec, key);

  if (result.ok) {
    // Cancelling the approval sends nothing, so it must not drop a key that could still be replayed.
    const keep = carried && result.outcome.status === 'cancelled';
    if (scope !== undefined && !keep) idempotencyKeys.settle(scope);
    if (result.outcome.status === 'done' && spec.success) {
      buzz('success');
      useToast.getState().showToast(spec.success, 'success');
    }
    return result.outcome;
  }

  const { error } = result;
  const api = isApiError(error) ? error : null;
  const unknown = api?.outcomeUnknown === true;
  const fiscalBusy = api?.code === PosErrorCodes.FiscalInProgress;
  // The same content sent again must reach the server under the same key when it may have been
  // applied. Only the server's answer settles a carried key: a refusal that sent nothing (offline,
  // before sending) says nothing about what an earlier attempt did.
  if (scope !== undefined) {
    idempotencyKeys.complete(scope, unknown || fiscalBusy || (carried && !isServerAnswer(error)));
  }
  buzz('error');
  useToast
    .getState()
    .showToast(unknown && spec.idempotency ? t('errors.outcomeUnknownSafe') : errorMessage(error), 'error');
  if (api && (unknown || fiscalBusy || api.code === PosErrorCodes.ConcurrencyConflict)) {
    for (const queryKey of spec.invalidate ?? []) void cache.invalidateQueries({ queryKey });
    void cache.invalidateQueries({ queryKey: keys.floor });
  }
  return { status: 'failed', error };
}

/** The screen's write operation. */
export function useAction(): <T>(spec: ActionSpec<T>) => Promise<ActionOutcome<T>> {
  const cache = useQueryClient();
  return useCallback(<T>(spec: ActionSpec<T>) => runAction(cache, spec), [cache]);
}
