/*
 * Checks the request helpers that need no network: URL and header text are compared whole, and
 * checkPinnedFetch is given functions that it classifies but never calls.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { buildUrl, checkPinnedFetch, preferValue } from './httpRequest';
import { markPinAware } from './transportFetch';

describe('buildUrl', () => {
  // The filter compares String(value) with '', so 0 and false survive as "0" and "false", where a
  // truthiness test would drop them.
  test.each([
    ['trailing slashes go, empty and absent values are left out', 'https://h:5150//', '/api/v1/floor', { a: null, b: '', c: undefined }, 'https://h:5150/api/v1/floor'],
    ['names and values are encoded; numbers and false are kept', 'https://h', '/x', { 'st ation': 'Izgara & Fırın', n: 0, f: false }, 'https://h/x?st%20ation=Izgara%20%26%20F%C4%B1r%C4%B1n&n=0&f=false'],
    ['an address that has a query gets "&"', 'https://h/?v=1', '', { a: 'b' }, 'https://h/?v=1&a=b'],
    ['no query at all', 'https://h', '/x', undefined, 'https://h/x'],
  ])('%s', (_name, base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });
});

// Only whole seconds go out: 7.9 is floored to 7, and -3 is raised to 0.
test.each([
  [7.9, 'respond-async, wait=7'],
  [-3, 'respond-async, wait=0'],
  [0, 'respond-async, wait=0'],
  [170, 'respond-async, wait=170'],
])('preferValue(%p)', (seconds, expected) => {
  expect(preferValue(seconds)).toBe(expected);
});

describe('checkPinnedFetch', () => {
  // The native fetchFacility accepts this by its `polyfill` mark; the plain variant ignores the
  // mark and never answers "other", so these cases need the native file resolved.
  const rnFetch = Object.assign(() => Promise.reject(new Error('unused')), { polyfill: true });
  const pinAware = markPinAware(() => Promise.reject(new Error('unused')));
  const unknownFetch = () => Promise.reject(new Error('unused'));

  test.each([
    ['without the TLS service nothing is looked at', false, unknownFetch],
    ["React Native's own fetch", true, rnFetch],
    ['a fetch that checks the pin itself', true, pinAware],
  ])('passes: %s', async (_name, available, facility) => {
    const log = jest.fn();
    await expect(checkPinnedFetch(available, facility, false, log)).resolves.toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  test.each([
    ['expo/fetch', expoFetch, '(other)'],
    ['an unknown fetch', unknownFetch, '(unknown)'],
    ['no fetch at all', undefined, '(unknown)'],
  ])('%s logs one line and completes with false; in developer mode it stops', async (_name, facility, kind) => {
    const log = jest.fn();
    await expect(checkPinnedFetch(true, facility, false, log)).resolves.toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    const line: string = log.mock.calls[0][0];
    expect(line.endsWith(kind)).toBe(true);
    expect(line).toContain('EXPO_PUBLIC_USE_RN_FETCH');
    // toThrow with a string looks for a substring, so the developer-mode error must carry the same
    // text that was logged.
    await expect(checkPinnedFetch(true, facility, true, () => {})).rejects.toThrow(line);
  });
});
