/*
 * Pins the sentence shown for each kind of failure, mostly through one table of error and expected
 * text. Server answers are built from a status and a body with fromProblem, while transport
 * failures and special cases are made directly as ApiError. Expected values taken from t() check
 * which key was chosen; literal sentences check texts that carry a detail, a status, a wait or a
 * trace id.
 */
import { ApiError, fromProblem, httpFailedDetail } from './ApiError';
import { errorMessage } from './errorMessage';
import { t } from '@/i18n/t';

/**
 * Supplies the status text as the fallback detail, which is what the 404 row without a body ends
 * up showing.
 */
const http = (status: number, body: unknown) => fromProblem(status, body, httpFailedDetail(status));

describe('errorMessage', () => {
  // Paired rows differ in outcomeUnknown: a write that may have reached the server gets another
  // sentence than a read. TLS ignores that flag. Among the 5xx rows, a specific code with its own
  // detail shows the detail; a title alone is not enough, and internal_error hides its detail but
  // appends the trace id.
  test.each<[string, unknown, string]>([
    ['not an ApiError', new Error('boom'), t('errors.unknown')],
    ['undefined', undefined, t('errors.unknown')],
    ['idempotency conflict', http(409, { code: 'idempotency_conflict', detail: 'd' }), t('errors.idempotencyConflict')],
    ['fiscal in progress', http(409, { code: 'fiscal_in_progress', detail: 'd' }), t('errors.fiscalInProgress')],
    ['offline', new ApiError({ kind: 'offline', code: 'no_network', detail: 'x' }), t('errors.offlineBlocked')],
    ['read timeout', new ApiError({ kind: 'timeout', detail: 'x' }), t('errors.timeout')],
    ['write timeout', new ApiError({ kind: 'timeout', detail: 'x', outcomeUnknown: true }), t('errors.outcomeUnknown')],
    ['read network', new ApiError({ kind: 'network', detail: 'x' }), t('errors.network')],
    ['write network', new ApiError({ kind: 'network', detail: 'x', outcomeUnknown: true }), t('errors.outcomeUnknown')],
    ['tls', new ApiError({ kind: 'tls', detail: 'x', outcomeUnknown: true }), t('errors.tls')],
    ['503 fiscal_busy with detail', http(503, { code: 'fiscal_busy', detail: 'Yazarkasa meşgul.' }), 'Yazarkasa meşgul.'],
    ['503 without body', http(503, null), t('errors.server')],
    ['500 with a title only', http(500, { code: 'fiscal_failed', title: 'Hata' }), t('errors.server')],
    [
      '500 internal_error with trace id',
      http(500, { code: 'internal_error', detail: 'NullReference', traceId: 'abc-1' }),
      'Sunucuda beklenmeyen bir hata oluştu. (abc-1)',
    ],
    ['404 without body', http(404, undefined), 'İstek başarısız (404).'],
    ['409 concurrency_conflict', http(409, { code: 'concurrency_conflict', detail: 'Adisyon değişti.' }), 'Adisyon değişti.'],
    ['approval given up', new ApiError({ kind: 'http', status: 403, code: 'approval_invalid', detail: 'Onay alınamadı.' }), 'Onay alınamadı.'],
    ['unreadable answer to a read', new ApiError({ kind: 'invalid', status: 200, detail: 'x' }), t('errors.invalidResponse')],
    ['unreadable answer to a write', new ApiError({ kind: 'invalid', status: 200, detail: 'x', outcomeUnknown: true }), t('errors.invalidResponseUnknown')],
    ['answer too large', new ApiError({ kind: 'invalid', status: 200, code: 'response_too_large', detail: 'x' }), t('errors.responseTooLarge')],
    ['429 naming no wait', http(429, null), 'Sunucu çok fazla istek aldı. 5 sn bekleyip tekrar gönderin.'],
    ['429 with Retry-After', new ApiError({ kind: 'http', status: 429, detail: 'x', retryAfterSeconds: 12 }), 'Sunucu çok fazla istek aldı. 12 sn bekleyip tekrar gönderin.'],
    ['empty answer to a read: no route name', new ApiError({ kind: 'http', status: 200, code: 'empty_response', detail: '/api/v1/floor: boş yanıt.' }), t('errors.emptyResponse')],
    ['empty answer to a write', new ApiError({ kind: 'http', status: 200, code: 'empty_response', detail: 'payments: boş yanıt.', outcomeUnknown: true }), t('errors.emptyResponseUnknown')],
  ])('%s', (_name, error, expected) => {
    // No lookup is passed, so the default one runs and must agree with t().
    expect(errorMessage(error)).toBe(expected);
  });

  test('reserved table wraps the trimmed detail', () => {
    // Spaces on both sides of the detail show that it is trimmed before it goes into the sentence.
    const withDetail = http(409, { code: 'reservation_table_reserved', detail: '  Masa 4 19:30 için ayrıldı. ' });
    expect(errorMessage(withDetail)).toBe(t('errors.reservationLocked', { detail: 'Masa 4 19:30 için ayrıldı.' }));
    expect(errorMessage(withDetail)).toMatch(/^Masa 4 19:30 için ayrıldı\. Masa rezervasyon kilidinde/);
    // With no detail, the sentence would begin with the gap left after the placeholder; the match
    // at the start of the text proves that the result is trimmed as well.
    const bare = new ApiError({ kind: 'http', status: 409, code: 'reservation_table_reserved', detail: '' });
    expect(errorMessage(bare)).toMatch(/^Masa rezervasyon kilidinde/);
  });

  test('uses the lookup it is given', () => {
    // Echoes the key, so the result can come from nowhere but the lookup passed in.
    const lookup = jest.fn((key: string) => `<${key}>`);
    expect(errorMessage(new ApiError({ kind: 'tls', detail: 'x' }), lookup)).toBe('<errors.tls>');
  });
});
