import { fetch as expoFetch } from 'expo/fetch';

import { type FetchFacility, isPinAware } from './transportFetch';

// The native pin sits in React Native's own networking, behind its whatwg-fetch polyfill;
// expo/fetch runs on a separate native client that never sees it.
export function fetchFacility(fn: unknown): FetchFacility {
  if (typeof fn !== 'function') return 'unknown';
  if (isPinAware(fn) || (fn as { polyfill?: unknown }).polyfill === true) return 'standard';
  if (fn === expoFetch) return 'other';
  return 'unknown';
}
