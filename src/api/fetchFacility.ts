import { type FetchFacility, isPinAware } from './transportFetch';

// Off the device the pin is only honoured by a fetch that checks it itself.
export function fetchFacility(fn: unknown): FetchFacility {
  return isPinAware(fn) ? 'standard' : 'unknown';
}
