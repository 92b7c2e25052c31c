/*
 * Compares both committed loop files with fresh generator output, character for character, so a
 * hand edit or a generator change without regenerating fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PBKDF2_LOOP_FILES, pbkdf2LoopSource } from './pbkdf2LoopSource';

test.each(['bitwise', 'arithmetic'] as const)('the %s loop file is what the generator writes', (variant) => {
  const committed = readFileSync(join(__dirname, PBKDF2_LOOP_FILES[variant]), 'utf8');
  // On a difference: npx tsx src/pairing/pbkdf2LoopSource.ts
  expect(committed).toBe(pbkdf2LoopSource(variant));
});
