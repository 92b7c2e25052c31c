/*
 * Feeds error objects, plain strings and values without a usable message through `hubErrorMessage`
 * and expects either the trimmed reason or null.
 */
import { hubErrorMessage } from './hubErrorMessage';

describe('hubErrorMessage', () => {
  // The two bare-marker rows differ on purpose. In both, the pattern finds no reason after the
  // marker, so the whole text is trimmed; 'HubException:' alone then equals the marker and gives
  // null, while a text with words before it is kept whole.
  test.each<[string, unknown, string | null]>([
    [
      'keeps only the reason after HubException:',
      new Error("An unexpected error occurred invoking 'JoinKitchenStation' on the server. HubException: İstasyon bulunamadı."),
      'İstasyon bulunamadı.',
    ],
    ['keeps a reason across lines', 'HubException:\n  Satır bir\nSatır iki  ', 'Satır bir\nSatır iki'],
    ['a message without the marker is trimmed', new Error('  Bağlantı kesildi  '), 'Bağlantı kesildi'],
    ['a plain text is taken as the message', 'Sunucu meşgul', 'Sunucu meşgul'],
    ['an empty message gives none', new Error(''), null],
    ['white space gives none', '   ', null],
    ['the marker without a reason gives none', 'HubException:   ', null],
    [
      'a message ending right after the marker keeps the whole text',
      new Error("  Failed to invoke 'JoinKitchenStation'. HubException:"),
      "Failed to invoke 'JoinKitchenStation'. HubException:",
    ],
    ['an object without a message gives none', { code: 5 }, null],
    ['a non-text message gives none', { message: 42 }, null],
    ['null gives none', null, null],
  ])('%s', (_name, input, expected) => {
    expect(hubErrorMessage(input)).toBe(expected);
  });
});
