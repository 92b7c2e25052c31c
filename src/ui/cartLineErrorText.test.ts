/*
 * Compares the text for four error codes with its exact Turkish wording, and ties the number in
 * the note text to the domain's own limit.
 */
import { MAX_NOTE_LENGTH } from '@/domain/cart';

import { cartLineErrorText } from './cartLineErrorText';

test.each([
  [{ code: 'modifier_group_min', groupName: 'Pişirme', limit: 1 }, '“Pişirme” için en az 1 seçim yapın.'],
  [{ code: 'modifier_group_max', groupName: 'Soslar', limit: 2 }, '“Soslar” için en çok 2 seçim yapılabilir.'],
  [{ code: 'open_price_required' }, 'Fiyat girin.'],
  [{ code: 'text_too_long' }, 'Not en çok 200 karakter olabilir.'],
] as const)('cartLineErrorText(%p)', (error, text) => {
  expect(cartLineErrorText(error)).toBe(text);
});

test('the note text names the same limit as the rule', () => {
  // The error carries no limit, so the number comes from elsewhere and could drift from the rule.
  // The spaces keep 200 from matching inside a longer number.
  expect(cartLineErrorText({ code: 'text_too_long' })).toContain(` ${MAX_NOTE_LENGTH} `);
});
