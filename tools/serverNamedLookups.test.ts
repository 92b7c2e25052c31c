/** @jest-environment node */
// The lint rule that keeps lookups by server-named ids off the prototype.
import path from 'node:path';

import { Linter } from 'eslint';

/**
 * Serves both as ESLint's working directory and as the base of each probe's file name, so path
 * patterns in the config match as they would for files in the project.
 */
const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const linter = new Linter({ cwd: root });

/**
 * Lints text from memory, so the probe files need not exist; the path only decides which config
 * entries apply.
 */
function lookupErrors(code: string, filePath: string): number {
  const messages = linter.verify(code, config, { filename: path.join(root, filePath) });
  // A parse error carries no rule id, so the filter below would count 0 and the rows expecting 0
  // would pass without testing anything.
  const fatal = messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

const prelude = 'declare const map: Record<string, string>; declare const item: { id: string; kind: string }; declare const cartKey: string; declare const code: string; declare const index: number;\n';

// The path alone can change the result: `map[item.id]` gives 1 in src/demo/probe.ts but 0 in
// src/ui/Probe.test.tsx.
test.each<[string, string, string, number]>([
  ['an id of a record', 'src/ui/requests/Probe.tsx', 'export const a = map[item.id];', 1],
  ['a key', 'src/core/probe.ts', 'export const a = map[cartKey];', 1],
  ['a code', 'src/domain/probe.ts', 'export const a = map[code];', 1],
  ['an assignment by id', 'src/ui/Probe.tsx', 'map[item.id] = "x";', 1],
  ['removing an entry by id', 'src/core/probe.ts', 'delete map[item.id];', 0],
  ['a position in a list', 'src/ui/Probe.tsx', 'export const a = [1][index];', 0],
  ['a name that is not an id', 'src/ui/Probe.tsx', 'export const a = map[item.kind];', 0],
  ['the transport and the demo server too', 'src/demo/probe.ts', 'export const a = map[item.id];', 1],
  ['tests, which build their fixtures so', 'src/ui/Probe.test.tsx', 'export const a = map[item.id];', 0],
])('%s', (_name, filePath, code, errors) => {
  expect(lookupErrors(prelude + code, filePath)).toBe(errors);
});
