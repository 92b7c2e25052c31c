/*
 * Each row builds one kind of failure, passes it to chargeRecovery and compares the advice that
 * comes back.
 */
import { ApiError } from './ApiError';
import { chargeRecovery } from './loyaltyErrors';

/**
 * Status 422 keeps a row clear of the 429 branch, so its code decides.
 */
const http = (code: string, status = 422) => new ApiError({ kind: 'http', status, code, detail: code });

// The 502 row rests on outcomeUnknown: bad_gateway matches no branch, so without the flag the
// answer would be stop.
test.each<[string, unknown, string]>([
  ['not an API error', new Error('x'), 'stop'],
  ['time-out', new ApiError({ kind: 'timeout', status: 0, code: '', detail: '' }), 'retrySame'],
  ['network', new ApiError({ kind: 'network', status: 0, code: '', detail: '' }), 'retrySame'],
  ['lost answer', new ApiError({ kind: 'http', status: 502, code: 'bad_gateway', detail: '', outcomeUnknown: true }), 'retrySame'],
  ['loyalty offline', http('loyalty_offline', 503), 'retrySame'],
  ['token used', http('loyalty_token_used'), 'rescan'],
  ['token expired', http('loyalty_token_expired'), 'rescan'],
  ['charge rejected', http('loyalty_charge_rejected'), 'rescan'],
  ['insufficient balance', http('loyalty_insufficient_balance'), 'stop'],
  ['exceeds balance', http('payment_exceeds_balance'), 'stop'],
  ['too many requests', http('rate_limited', 429), 'retrySame'],
])('chargeRecovery: %s', (_name, error, recovery) => {
  expect(chargeRecovery(error)).toBe(recovery);
});

