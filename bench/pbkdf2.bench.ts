// Pairing key derivation: PBKDF2-HMAC-SHA256, 100,000 iterations, 32 bytes.
// Goals: under V8 ours takes at most 2.5 × Node's native time; under Hermes (the phone's engine,
// an interpreter) ours is at least 2 × as fast as @noble/hashes. Each goal is judged on the
// median of paired runs, with batches added until it settles; the spread is reported.
//
// The Hermes part installs hermes-engine-cli on first use into .cache/hermes (git-ignored, not a
// dependency of the app), bundles a small script with esbuild — resolving `.native.ts` first,
// as the phone build does — lowers classes and block scoping with Babel, and runs it with -O
// (the optimisation level of release bundles).
import { transformAsync } from '@babel/core';
import { pbkdf2 as noblePbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAIRING_ITERATIONS, PAIRING_LABEL } from '@/pairing/pairingProofs';
import { pbkdf2Sha256 } from '@/pairing/sha256';

import { ratioText, stableRatio, type RatioFigures } from './stableRatio';
import { median } from './traceFigures';

/**
 * Three measurements run in turn: V8 inside this process, then Hermes and a JVM as child
 * processes, and the collected result is turned into text at the end. Every implementation gets
 * the same password, salt and iteration count, and its key is compared with the one from Node's
 * pbkdf2Sync, so a wrong key raises an error instead of yielding a time. An error in the Hermes or
 * JVM part is caught and kept as text in the result, while one in the V8 part rejects the whole
 * run. The V8 and Hermes goals decide the outcome; the JVM figures never do.
 */
export const name = 'pairing key (PBKDF2-HMAC-SHA256)';

export const V8_GOAL_RATIO = 2.5;
/**
 * The two goals point in opposite directions: V8 compares ours / native and must stay at or below
 * its figure, Hermes compares noble / ours and must reach at least its figure.
 */
export const HERMES_GOAL_RATIO = 2;

const ITERATIONS = PAIRING_ITERATIONS;
const V8_RUNS = 9;
const HERMES_RUNS = 5;
const HERMES_VERSION = '0.12.0';
const ROOT = join(__dirname, '..');
const CACHE = join(ROOT, '.cache', 'hermes');

/**
 * Suits ASCII only, since a Uint8Array element keeps just the low 8 bits of a char code; '7'
 * becomes 55.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const PASSWORD = ascii('736051');
const SALT = ascii(`${PAIRING_LABEL}|Zm9vYmFyYmF6cXV4cXV1eHF1dXpxdXV6cXV1enF1dXo=`);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

type V8Figures = { oursMs: number; nativeMs: number; nobleMs: number };
/**
 * The lists run in parallel: index i in each comes from the same round, which the paired ratios in
 * run() depend on.
 */
type V8Runs = { ours: number[]; native: number[]; noble: number[] };

async function measureV8(): Promise<V8Runs> {
  // The reference key is derived before any clock starts, and it also serves the warm-up rounds.
  const expected = hex(pbkdf2Sync(PASSWORD, SALT, ITERATIONS, 32, 'sha256'));
  const times = { ours: [] as number[], native: [] as number[], noble: [] as number[] };
  // Two warm-up rounds let the JIT settle; the runs interleave so drift hits all three alike.
  for (let run = -2; run < V8_RUNS; run++) {
    let start = performance.now();
    const ours = await pbkdf2Sha256(PASSWORD, SALT, ITERATIONS);
    const oursMs = performance.now() - start;
    start = performance.now();
    pbkdf2Sync(PASSWORD, SALT, ITERATIONS, 32, 'sha256');
    const nativeMs = performance.now() - start;
    start = performance.now();
    const noble = noblePbkdf2(nobleSha256, PASSWORD, SALT, { c: ITERATIONS, dkLen: 32 });
    const nobleMs = performance.now() - start;
    // Compared only after the third clock has stopped, so the hex conversion is in none of the
    // times.
    if (hex(ours) !== expected || hex(noble) !== expected) throw new Error('PBKDF2 results differ');
    // Rounds -2 and -1 are checked but not recorded; rounds 0 to 8 leave nine entries in each
    // list.
    if (run < 0) continue;
    times.ours.push(oursMs);
    times.native.push(nativeMs);
    times.noble.push(nobleMs);
  }
  return times;
}

type HermesFigures = { oursMs: number; nobleMs: number; browserBuildMs: number };

/**
 * A platform without an entry gives undefined here, which hermesBinary turns into an error naming
 * the platform.
 */
const HERMES_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

function hermesBinary(): string {
  const dir = HERMES_DIRS[process.platform];
  if (!dir) throw new Error(`hermes-engine-cli has no binary for ${process.platform}`);
  const binary = join(CACHE, 'node_modules', 'hermes-engine-cli', dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  if (!existsSync(binary)) {
    mkdirSync(CACHE, { recursive: true });
    console.log(`Installing hermes-engine-cli@${HERMES_VERSION} into .cache/hermes …`);
    // Blocks until npm is done and throws if it exits with an error, which run() then records as
    // the Hermes error. The --prefix folder makes the package land in the node_modules path looked
    // up above. On Windows npm is a command script, so it needs a shell.
    execFileSync('npm', ['install', '--prefix', CACHE, `hermes-engine-cli@${HERMES_VERSION}`, '--no-audit', '--no-fund'], {
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
  }
  return binary;
}

/** The script run under Hermes: interleaved runs, one JSON line with the times at the end. */
function hermesScript(withNoble: boolean, runs: number): string {
  // The placeholders are filled in here, under Node, so the script carries its input as literals:
  // with runs = 5 the loop reads run < 5, and the password and salt become arrays of numbers.
  // Without noble both its imports and its timing block drop out, and the noble list is printed
  // empty. Errors inside main() are printed as an ERROR line for runHermes to find.
  return `
import { pbkdf2Sha256 } from '@/pairing/sha256';
${withNoble ? "import { pbkdf2 } from '@noble/hashes/pbkdf2.js';\nimport { sha256 } from '@noble/hashes/sha2.js';" : ''}
declare const print: (line: string) => void;
const password = Uint8Array.from(${JSON.stringify(Array.from(PASSWORD))});
const salt = Uint8Array.from(${JSON.stringify(Array.from(SALT))});
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => (b < 16 ? '0' : '') + b.toString(16)).join('');
async function main() {
  const ours: number[] = [];
  const noble: number[] = [];
  let key = '';
  for (let run = 0; run < ${runs}; run++) {
    let start = Date.now();
    const a = hex(await pbkdf2Sha256(password, salt, ${ITERATIONS}));
    ours.push(Date.now() - start);
    if (key !== '' && a !== key) throw new Error('results differ');
    key = a;
${
  withNoble
    ? `    start = Date.now();
    const b = hex(pbkdf2(sha256, password, salt, { c: ${ITERATIONS}, dkLen: 32 }));
    noble.push(Date.now() - start);
    if (b !== key) throw new Error('results differ');`
    : ''
}
  }
  print('RESULT ' + JSON.stringify({ key, ours, noble }));
}
main().catch((error) => print('ERROR ' + String(error)));
`;
}

async function hermesBundle(script: string, phoneBuild: boolean): Promise<string> {
  // The script exists only in memory, so resolveDir gives its imports a folder to resolve from,
  // and the tsconfig supplies the '@/' paths. The iife format leaves one plain script with no
  // import statements, and write: false hands it back in outputFiles.
  const bundled = await build({
    stdin: { contents: script, loader: 'ts', resolveDir: __dirname, sourcefile: 'hermes-entry.ts' },
    bundle: true,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    tsconfig: join(ROOT, 'tsconfig.json'),
    // The phone build picks `.native.ts` siblings first; the browser build does not.
    resolveExtensions: phoneBuild ? ['.native.ts', '.ts', '.native.js', '.js', '.json'] : ['.ts', '.js', '.json'],
    write: false,
    logLevel: 'error',
  });
  // Both config lookups are off, so only the plugins listed here shape the code, whatever Babel
  // settings the project has.
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    // Hermes 0.12 has no classes; the rest of ES2015 syntax it reads itself.
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-arrow-functions',
      '@babel/plugin-transform-template-literals',
      '@babel/plugin-transform-shorthand-properties',
      '@babel/plugin-transform-parameters',
      '@babel/plugin-transform-destructuring',
      '@babel/plugin-transform-for-of',
    ],
  });
  if (!lowered?.code) throw new Error('Babel produced no code');
  return lowered.code;
}

/**
 * Needs hermesBinary to have run first: the script is written into CACHE, which exists once the
 * binary does.
 */
function runHermes(binary: string, code: string, file: string): { key: string; ours: number[]; noble: number[] } {
  const path = join(CACHE, file);
  writeFileSync(path, code);
  // -w: the compiler would warn about the host's globals (print, setTimeout) it cannot see.
  const output = execFileSync(binary, ['-O', '-w', path], { encoding: 'utf8', maxBuffer: 1 << 20 });
  const line = output.split('\n').find((text) => text.startsWith('RESULT ') || text.startsWith('ERROR '));
  // With neither marker in the output, the whole output goes into the message, as there is no
  // single line to quote.
  if (!line || line.startsWith('ERROR ')) throw new Error(`Hermes run failed: ${line ?? output}`);
  return JSON.parse(line.slice('RESULT '.length));
}

async function measureHermes(): Promise<HermesFigures & { speedup: RatioFigures }> {
  const binary = hermesBinary();
  const expected = hex(pbkdf2Sync(PASSWORD, SALT, ITERATIONS, 32, 'sha256'));
  // Bundled once, before the batches, so each further batch only runs the same code again.
  const phoneCode = await hermesBundle(hermesScript(true, HERMES_RUNS), true);
  const times = { ours: [] as number[], noble: [] as number[] };
  const speedup = await stableRatio(() => {
    const phone = runHermes(binary, phoneCode, 'pbkdf2-phone.js');
    // One comparison covers both libraries, because the script itself throws when noble's key
    // differs from ours.
    if (phone.key !== expected) throw new Error('PBKDF2 results differ under Hermes');
    times.ours.push(...phone.ours);
    times.noble.push(...phone.noble);
    // Paired by round with ours as the divisor, so higher is better: 900 ms for noble against 300
    // ms for ours gives 3, which meets the goal of 2.
    return phone.ours.map((ms, i) => phone.noble[i] / ms);
  });
  // For comparison only: the browser build's loop under the phone's engine, one run.
  const browser = runHermes(binary, await hermesBundle(hermesScript(false, 1), false), 'pbkdf2-browser.js');
  if (browser.key !== expected) throw new Error('PBKDF2 results differ under Hermes');
  // The medians span the runs of all batches, while speedup comes from paired ratios, so nobleMs /
  // oursMs need not equal speedup.median.
  return { oursMs: median(times.ours), nobleMs: median(times.noble), browserBuildMs: median(browser.ours), speedup };
}

type JvmFigures = { platformMs: number; javaVersion: string };

const JVM_RUNS = 9;
const POS_TLS_JAVA = join(ROOT, 'modules', 'pos-tls', 'android', 'src', 'main', 'java');

function javaFiles(dir: string): string[] {
  // Walks subfolders recursively; an entry of another kind yields an empty list, which flatMap
  // drops.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? javaFiles(join(dir, entry.name)) : entry.name.endsWith('.java') ? [join(dir, entry.name)] : [],
  );
}

/**
 * The device's key derivation (the PosTls module's javax.crypto PBKDF2) on this machine's JVM,
 * for comparison only: Android's own crypto provider will differ.
 */
function measureJvm(): JvmFigures {
  // A fresh folder for each call holds the compiled classes, and the finally block removes it even
  // when compiling or running fails.
  const out = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'pbkdf2-jvm-'));
  try {
    // Only the core's plain-Java sources; OkHttp is needed for one of them.
    const okhttp = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'].join(':');
    const sources = [...javaFiles(POS_TLS_JAVA), join(ROOT, 'modules', 'pos-tls', 'jvm', 'Pbkdf2Bench.java')];
    execFileSync('javac', ['-d', out, '-cp', okhttp, ...sources], { stdio: 'pipe' });
    const output = execFileSync(
      'java',
      ['-cp', `${out}:${okhttp}`, 'Pbkdf2Bench', hex(PASSWORD), hex(SALT), String(ITERATIONS), String(JVM_RUNS)],
      { encoding: 'utf8' },
    );
    const line = output.split('\n').find((text) => text.startsWith('RESULT '));
    if (!line) throw new Error(`JVM run gave no result: ${output}`);
    // Fields are separated by single spaces; the leading comma skips the RESULT marker.
    const [, key, ms, javaVersion] = line.split(' ');
    // hex() gives lower-case digits, so the Java side may print either case.
    if (key.toLowerCase() !== hex(pbkdf2Sync(PASSWORD, SALT, ITERATIONS, 32, 'sha256'))) {
      throw new Error('PBKDF2 results differ on the JVM');
    }
    return { platformMs: Number(ms), javaVersion };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export type Pbkdf2BenchResult = {
  name: string;
  v8: V8Figures & { ratio: RatioFigures; ok: boolean };
  /**
   * The presence of error tells the two shapes apart, and report() tests for it before reading any
   * figures.
   */
  hermes: (HermesFigures & { speedup: RatioFigures; ok: boolean }) | { error: string; ok: false };
  jvm: JvmFigures | { error: string };
  ok: boolean;
};

export async function run(): Promise<Pbkdf2BenchResult> {
  const times: V8Runs = { ours: [], native: [], noble: [] };
  const ratio = await stableRatio(async () => {
    const batch = await measureV8();
    times.ours.push(...batch.ours);
    times.native.push(...batch.native);
    times.noble.push(...batch.noble);
    // Only these ratios go to stableRatio; the raw times pile up in the outer lists for the
    // medians. For example, 50 ms against 25 ms gives 2, within the goal of 2.5.
    return batch.ours.map((ms, i) => ms / batch.native[i]);
  });
  const v8Figures = { oursMs: median(times.ours), nativeMs: median(times.native), nobleMs: median(times.noble) };
  const v8 = { ...v8Figures, ratio, ok: ratio.median <= V8_GOAL_RATIO };
  let hermes: Pbkdf2BenchResult['hermes'];
  try {
    const figures = await measureHermes();
    hermes = { ...figures, ok: figures.speedup.median >= HERMES_GOAL_RATIO };
  } catch (error) {
    // Being unable to measure Hermes counts as a missed goal, so the whole result is not ok.
    hermes = { error: error instanceof Error ? error.message : String(error), ok: false };
  }
  let jvm: Pbkdf2BenchResult['jvm'];
  try {
    jvm = measureJvm();
  } catch (error) {
    // Only the first line is kept, since a failed command's message can carry the tool's full
    // error output after it.
    jvm = { error: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
  return { name, v8, hermes, jvm, ok: v8.ok && hermes.ok };
}

export function report(result: Pbkdf2BenchResult): string {
  // One decimal below 100, none from there on: 42.31 prints as 42.3 ms and 250.4 as 250 ms.
  const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const { v8, hermes } = result;
  const lines = [
    `${result.name}: ${ITERATIONS.toLocaleString('en')} iterations, 32 bytes, medians`,
    `  V8 (Node ${process.versions.node}, ${v8.ratio.runs} runs): ours ${ms(v8.oursMs)}, node:crypto ${ms(v8.nativeMs)}, ` +
      `@noble/hashes ${ms(v8.nobleMs)} — ours / native ${ratioText(v8.ratio)} ` +
      `(goal ≤ ${V8_GOAL_RATIO}×: ${met(v8.ok)}); noble / ours ${(v8.nobleMs / v8.oursMs).toFixed(2)}×`,
  ];
  if ('error' in hermes) {
    lines.push(`  Hermes ${HERMES_VERSION}: not measured (${hermes.error}) — goal NOT checked`);
  } else {
    lines.push(
      `  Hermes ${HERMES_VERSION} -O (${hermes.speedup.runs} runs): ours ${ms(hermes.oursMs)}, @noble/hashes ${ms(hermes.nobleMs)} — ` +
        `noble / ours ${ratioText(hermes.speedup)} (goal ≥ ${HERMES_GOAL_RATIO}×: ${met(hermes.ok)}); ` +
        `the browser build of ours would take ${ms(hermes.browserBuildMs)} here`,
    );
  }
  const { jvm } = result;
  lines.push(
    'error' in jvm
      ? `  JVM (the device's javax.crypto path): not measured (${jvm.error})`
      : `  JVM ${jvm.javaVersion} (${JVM_RUNS} runs): javax.crypto PBKDF2WithHmacSHA256 ${ms(jvm.platformMs)} — ` +
          `the device build's key derivation; no goal (Android's provider differs)`,
  );
  return lines.join('\n');
}

// True only when this module is started directly; when another module imports it, that one calls
// run() and report() itself.
if (require.main === module) {
  run().then((result) => {
    console.log(report(result));
    // Setting exitCode rather than exiting at once lets the printed report finish writing.
    if (!result.ok) process.exitCode = 1;
  });
}
