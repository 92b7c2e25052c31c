/** @jest-environment node */
// The layer rule, on the file an import resolves to.
import path from 'node:path';

import { Linter } from 'eslint';

/**
 * The config's file patterns are matched against paths under the repository root, so the root
 * serves both as the linter's cwd and as the base of each probe path.
 */
const root = path.resolve(__dirname, '..');
/**
 * Later entries of a flat config override earlier ones, so the entry that turns a rule off has to
 * stay last. It names no files and so applies to each probe.
 */
const config = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...(require('../eslint.config.js') as Linter.Config[]),
  // The cycle check reads the probe from disk, where it is not.
  { rules: { 'import/no-cycle': 'off' } },
] as Linter.Config[];
const linter = new Linter({ cwd: root });

/**
 * Lints a piece of source text as if it stood at filePath. The file need not exist: the path alone
 * decides which layer the code belongs to.
 */
function layerErrors(code: string, filePath: string): string[] {
  const messages = linter.verify(code, config, { filename: path.join(root, filePath) });
  // A parse error comes back as a fatal message without a rule id. The filter below would drop it,
  // and rows that expect 0 errors would pass on code that was never checked.
  const fatal = messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return messages.filter((m) => m.ruleId === 'layers/layers').map((m) => m.message);
}

// Each row holds a name, the path the probe pretends to have, its source and the number of layer
// errors. Relative and aliased spellings of one target should give the same verdict. Type imports
// matter too: domain may take a type from api/records (0) but not a value from api/log (1).
test.each<[string, string, string, number]>([
  ['a relative import of a layer above', 'src/domain/probe.ts', "import { colors } from '../ui/theme';", 1],
  ['an aliased import of a layer above', 'src/domain/probe.ts', "import { colors } from '@/ui/theme';", 1],
  ['a relative import of the store from domain', 'src/domain/probe.ts', "import { useSession } from '../core/useSession';", 1],
  ['texts in the pure rules', 'src/domain/probe.ts', "import { t } from '../i18n/t';", 1],
  ['texts in the pure rules, as a type', 'src/domain/probe.ts', "import type { t } from '@/i18n/t';", 1],
  ['a value of the wire layer in domain', 'src/domain/probe.ts', "import { createLogger } from '../api/log';", 1],
  ['a type of the wire layer in domain', 'src/domain/probe.ts', "import type { Product } from '../api/records';", 0],
  ['inline types of the wire layer in domain', 'src/domain/probe.ts', "import { type Product } from '@/api/records';", 0],
  ['a re-export from above', 'src/api/probe.ts', "export { colors } from '../ui/theme';", 1],
  ['a lazy import from above', 'src/core/probe.ts', "export const load = () => import('../ui/theme');", 1],
  ['a layer below', 'src/ui/probe.ts', "import { useSession } from '../core/useSession';", 0],
  ['its own layer', 'src/core/probe.ts', "import { useSession } from './useSession';", 0],
  ['the stored records, as types, in pairing', 'src/pairing/probe.ts', "import type { DeviceRecord } from '../core/storedRecords';", 0],
  ['the rest of core in pairing', 'src/pairing/probe.ts', "import type { useSession } from '@/core/useSession';", 1],
  ['a test, which wires layers on purpose', 'src/domain/probe.test.ts', "import { colors } from '../ui/theme';", 0],
])('%s', (_name, filePath, code, errors) => {
  expect(layerErrors(code, filePath)).toHaveLength(errors);
});
