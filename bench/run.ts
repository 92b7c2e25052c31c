// Runs every `bench/*.bench.ts` (or those whose file name contains an argument) one after the
// other. A benchmark module exports `name`, `run()` (a result with `ok`, or a promise of one)
// and `report(result)`, and `onRequest` when it runs only if named; the exit code is 1 when any
// goal is missed.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type BenchResult = { ok: boolean };
type BenchModule = {
  name: string;
  run: () => BenchResult | Promise<BenchResult>;
  report: (result: BenchResult) => string;
  onRequest?: boolean;
};

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
    .sort();
  if (files.length === 0) {
    console.error(`No benchmark matches ${filters.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  let allMet = true;
  for (const file of files) {
    const bench = (await import(join(__dirname, file))) as BenchModule;
    if (bench.onRequest && filters.length === 0) continue;
    const result = await bench.run();
    console.log(bench.report(result));
    allMet &&= result.ok;
  }
  if (!allMet) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
