/*
 * Pins how a failed request becomes an ApiError and how callers then classify it and decide how
 * long to wait. The cases build errors directly or through fromProblem, then feed them to the
 * predicates and the wait-time functions. Foreign values such as plain Errors, look-alike objects
 * and null go in as well, because these functions accept unknown input. The date cases use a fixed
 * clock, so no result depends on when the tests run.
 */
import {
  ApiError,
  fromProblem,
  httpFailedDetail,
  isApiError,
  isDeviceRevoked,
  isSessionLost,
  parseRetryAfter,
  retryAfterSeconds,
} from './ApiError';

describe('ApiError', () => {
  test('defaults', () => {
    const e = new ApiError({ kind: 'timeout', detail: 'Sunucu yanıt vermedi.' });
    expect(e).toBeInstanceOf(Error);
    expect(e).toMatchObject({ name: 'ApiError', message: 'Sunucu yanıt vermedi.', status: 0, code: 'timeout' });
    expect(e.problem).toBeNull();
    expect(e.outcomeUnknown).toBe(false);
    expect(new ApiError({ kind: 'http', status: 418, detail: 'x' }).code).toBe('http_418');
    expect(new ApiError({ kind: 'offline', code: 'server_unreachable', detail: 'x' }).code).toBe('server_unreachable');
  });
});

describe('fromProblem', () => {
  // Each row gives a body and the code and text expected from it. Code falls back to the status
  // (409 gives "http_409"); text falls from detail to title to "fb". The body is kept as `problem`
  // even when its members have the wrong type.
  test.each([
    ['detail wins', { code: 'not_found', detail: 'Yok.', title: 'T' }, 'not_found', 'Yok.'],
    ['title when detail blank', { detail: '  ', title: 'Başlık' }, 'http_409', 'Başlık'],
    ['fallback without texts', { code: 'x_y' }, 'x_y', 'fb'],
    ['non-string members ignored', { code: 42, detail: ['a'], title: {} }, 'http_409', 'fb'],
  ])('%s', (_name, body, code, detail) => {
    const e = fromProblem(409, body, 'fb');
    expect(e).toMatchObject({ kind: 'http', status: 409, code, detail, problem: body });
  });

  // The inner brackets are the argument list, so the fourth case passes the array [1, 2]. An array
  // is also an object in JavaScript and must still be refused as a problem body.
  test.each([[null], [undefined], ['<html>'], [[1, 2]], [17], [true]])('malformed body %p', (body) => {
    const e = fromProblem(404, body, httpFailedDetail(404));
    expect(e).toMatchObject({ kind: 'http', status: 404, code: 'http_404', detail: 'İstek başarısız (404).' });
    expect(e.problem).toBeNull();
  });

  test('keeps unknown members of the body', () => {
    const body = { code: 'pairing_code_invalid', detail: 'Kod yanlış.', remainingAttempts: 2, extra: 'x' };
    expect(fromProblem(400, body, 'fb').problem).toEqual(body);
  });
});

describe('predicates', () => {
  const http = (status: number, code?: string) => new ApiError({ kind: 'http', status, code, detail: 'd' });
  // The "network" row carries the revoked code yet matches neither predicate, since both demand
  // kind "http". The look-alike has every matching member but is no ApiError instance.
  test.each([
    ['401 http', http(401), true, false],
    ['401 device_invalid', http(401, 'device_invalid'), true, true],
    ['403 device_invalid', http(403, 'device_invalid'), false, true],
    ['403 other', http(403, 'permission_denied'), false, false],
    ['network', new ApiError({ kind: 'network', detail: 'd', code: 'device_invalid' }), false, false],
    ['plain Error', new Error('401'), false, false],
    ['look-alike record', { kind: 'http', status: 401, code: 'device_invalid' }, false, false],
  ])('%s', (_name, value, sessionLost, revoked) => {
    expect(isSessionLost(value)).toBe(sessionLost);
    expect(isDeviceRevoked(value)).toBe(revoked);
  });

  test('isApiError', () => {
    expect(isApiError(http(500))).toBe(true);
    expect(isApiError(new Error('x'))).toBe(false);
    expect(isApiError(null)).toBe(false);
  });
});

describe('retryAfterSeconds', () => {
  const rate = (detail: string) => new ApiError({ kind: 'http', status: 429, detail });
  // A number counts only with a seconds unit right after it: "3 deneme" is skipped and "20 s"
  // found, while the "s" of "12 sekme" starts a longer word, so the default 5 applies.
  test.each([
    ['Çok fazla deneme. 30 saniye sonra tekrar deneyin.', 30],
    ['Lütfen 12s bekleyin', 12],
    ['Bekleyin: 45 sn.', 45],
    ['45SN', 45],
    ['60 SANİYE', 60],
    ['3 deneme kaldı, 20 s bekleyin', 20],
    ['12 sekme', 5],
    ['Kod 12345 geçersiz', 5],
    ['', 5],
  ])('%p → %p', (detail, seconds) => {
    expect(retryAfterSeconds(rate(detail))).toBe(seconds);
  });

  test('anything else gives the default', () => {
    expect(retryAfterSeconds(undefined)).toBe(5);
    expect(retryAfterSeconds('30 saniye')).toBe(5);
  });
});

describe('Retry-After', () => {
  const NOW = Date.parse('2026-10-07T09:00:00.000Z');
  // Against 09:00:00, a date of 09:00:30 gives 30, and 08:59:00 gives -60, raised to 0. "soon"
  // starts with three letters, so it is tried as a date and fails there.
  test.each<[string | null, number | null]>([
    ['17', 17],
    [' 0 ', 0],
    ['Wed, 07 Oct 2026 09:00:30 GMT', 30],
    ['Wed, 07 Oct 2026 08:59:00 GMT', 0],
    ['99999999', 3600],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('parseRetryAfter(%p) = %p', (header, seconds) => {
    expect(parseRetryAfter(header, NOW)).toBe(seconds);
  });

  test('the header wins over the detail; without it the detail counts as before', () => {
    const detail = '30 saniye sonra yeniden deneyin.';
    expect(retryAfterSeconds(new ApiError({ kind: 'http', status: 429, detail, retryAfterSeconds: 12 }))).toBe(12);
    expect(retryAfterSeconds(new ApiError({ kind: 'http', status: 429, detail }))).toBe(30);
  });
});
