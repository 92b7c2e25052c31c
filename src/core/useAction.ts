// The one write path of the screens: idempotency key, approval step, feedback and the
// invalidations that follow an uncertain outcome.
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { isApiError, type ApiError } from '@/api/ApiError';
import { errorMessage } from '@/api/errorMessage';
import { idempotencyKeys, settlesPendingKey } from '@/api/idempotency';
import { createLogger } from '@/api/log';
import { ClientErrorCodes, PosErrorCodes } from '@/api/protocol';
import { floorKey } from '@/core/queries/floor';
import type { Permission } from '@/api/records';
import { waitSecondsLeft } from '@/domain/writeWait';
import { t } from '@/i18n/t';

import { buzz } from './alerts';
import { runWithApproval, type ApprovalOutcome } from './approval';
import { requestApprovalPin } from './useApproval';
import { useSession } from './useSession';
import { useToast } from './useToast';
import { heldBack, noteWriteResult, repeatedKey } from './useUncertainWrites';
import { useWriteWait } from './useWriteWait';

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
  /** True once the app learnt the write's outcome by other means (the register closed the order). */
  decided?: () => boolean;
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

/**
 * The one place a write ends its pending key: a success, a cancelled approval of a key no earlier
 * attempt sent, or a refusal of this very write (`settlesPendingKey`). Everything else keeps the
 * key, so the same content sent again reaches the server under it and is not applied twice.
 */
function completeKey<T>(scope: string | undefined, result: Attempt<T>, carried: boolean): void {
  if (scope === undefined) return;
  const settles = result.ok ? result.outcome.status === 'done' || !carried : settlesPendingKey(result.error);
  idempotencyKeys.complete(scope, !settles);
}

/** The error toast: for a keyed write whose outcome is unknown it says how the app settles it. */
function failureText(error: unknown, keyed: boolean): string {
  if (!keyed || !isApiError(error) || !error.outcomeUnknown) return errorMessage(error);
  return t(error.code === ClientErrorCodes.EmptyResponse ? 'errors.emptyResponseSafe' : 'errors.outcomeUnknownSafe');
}

/** A write refused before anything was sent. */
function refuse(error: ApiError): ActionOutcome<never> {
  buzz('error');
  useToast.getState().showToast(errorMessage(error), 'error');
  return { status: 'failed', error };
}

/** Runs one write; never fails, every failure is an outcome the toast has already explained. */
export async function runAction<T>(cache: QueryClient, spec: ActionSpec<T>): Promise<ActionOutcome<T>> {
  // A rate-limited server asked for a wait: nothing goes out until it has passed.
  const { until, refusal } = useWriteWait.getState();
  const seconds = waitSecondsLeft(until, Date.now());
  if (seconds !== null && refusal !== null) {
    buzz('error');
    useToast.getState().showToast(t('errors.rateLimited', { count: seconds }), 'error');
    return { status: 'failed', error: refusal };
  }

  const scope = spec.idempotency?.scope;
  const unsettled = spec.idempotency ? heldBack(spec.idempotency.scope, spec.idempotency.content) : null;
  if (unsettled) return refuse(unsettled);
  // A key still pending from an earlier lost answer may already be applied on the server.
  const earlier = scope !== undefined ? idempotencyKeys.pendingKey(scope) : null;
  let key: string | undefined;
  try {
    key = spec.idempotency
      ? (repeatedKey(spec.idempotency.scope, spec.idempotency.content) ??
        idempotencyKeys.keyFor(spec.idempotency.scope, spec.idempotency.content))
      : undefined;
  } catch (error) {
    // No secure source for a key: send nothing rather than risk a key another write could share.
    log.error('no idempotency key could be made', error);
    buzz('error');
    useToast.getState().showToast(errorMessage(error), 'error');
    return { status: 'failed', error };
  }
  const carried = earlier !== null && earlier === key;
  const result = await attempt(spec, key);
  if (!result.ok && spec.decided?.()) {
    // A late failure of a write whose outcome is already known: nothing to tell, nothing to settle.
    log.info('late failure of a decided write', result.error);
    if (scope !== undefined) idempotencyKeys.complete(scope, false);
    return { status: 'failed', error: result.error };
  }
  completeKey(scope, result, carried);
  if (spec.idempotency && key !== undefined) {
    noteWriteResult(spec.idempotency.scope, key, spec.idempotency.content, result.ok ? { ok: true, done: result.outcome.status === 'done' } : result);
  }

  if (result.ok) {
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
  if (api?.kind === 'http' && api.status === 429) useWriteWait.getState().hold(api);
  buzz('error');
  useToast.getState().showToast(failureText(error, spec.idempotency !== undefined), 'error');
  if (api && (unknown || fiscalBusy || api.code === PosErrorCodes.ConcurrencyConflict)) {
    for (const queryKey of spec.invalidate ?? []) void cache.invalidateQueries({ queryKey });
    void cache.invalidateQueries({ queryKey: floorKey });
  }
  return { status: 'failed', error };
}

/** The screen's write operation. */
export function useAction(): <T>(spec: ActionSpec<T>) => Promise<ActionOutcome<T>> {
  const cache = useQueryClient();
  return useCallback(<T>(spec: ActionSpec<T>) => runAction(cache, spec), [cache]);
}
