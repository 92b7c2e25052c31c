/*
 * Runs user agents of phones, tablets and a desktop through modelFromUserAgent and compares the
 * model found, or null where none is named.
 */
import { modelFromUserAgent } from './deviceModelName.web';

/**
 * The shared tail has a parenthesis of its own, which the Android pattern passes over because it
 * needs "(Linux;" at the start.
 */
const chrome = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

// In the old browser's row the details are "en-us; GT-I9500 Build/KOT49H": the language is skipped
// as no model, then the build suffix is cut off.
test.each<[string, string, string | null]>([
  ['a Pixel in Chrome', `Mozilla/5.0 (Linux; Android 12; Pixel 6) ${chrome}`, 'Pixel 6'],
  ['a web view with a build number', `Mozilla/5.0 (Linux; Android 14; SM-A546B Build/UP1A.231005.007; wv) ${chrome}`, 'SM-A546B'],
  ['Samsung Internet, brand first', `Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-G991B) ${chrome}`, 'SM-G991B'],
  ['an old browser with its language first', 'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; GT-I9500 Build/KOT49H) AppleWebKit/534.30', 'GT-I9500'],
  ['Chrome\'s reduced user agent', `Mozilla/5.0 (Linux; Android 10; K) ${chrome}`, null],
  ['Firefox on Android, which names no model', 'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', null],
  ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPhone'],
  ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPad'],
  ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/147.0.0.0 Safari/537.36', null],
  ['nothing', '', null],
])('%s', (_, userAgent, model) => {
  expect(modelFromUserAgent(userAgent)).toBe(model);
});
