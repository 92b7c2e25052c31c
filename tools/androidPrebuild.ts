// Runs `expo prebuild` for Android into a temporary copy of the app's config and reads back what
// the device build will ask for: the permissions after the manifest merge (the app's manifest
// plus the manifests of every autolinked library, minus what the app removes), services,
// backup and cleartext settings, and the native modules that get linked.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
/** What prebuild reads from the project; node_modules is linked, not copied. */
const PROJECT_FILES = ['app.json', 'package.json', 'plugins', 'modules', 'assets'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined> };

export interface AndroidPrebuild {
  /** Everything prebuild printed. */
  output: { stdout: string; stderr: string };
  /** Permissions of the merged manifest, sorted. */
  permissions: string[];
  /** Permissions the app's manifest removes from the libraries'. */
  removedPermissions: string[];
  services: string[];
  allowBackup: string | undefined;
  usesCleartextTraffic: string | undefined;
  /** `cleartextTrafficPermitted` of the base config, for the main and the debug source set. */
  cleartext: { main: string | null; debug: string | null };
  dataExtractionRules: string | null;
  /** Class names of the Expo modules autolinking finds. */
  expoModules: string[];
  /** Class names of the Expo packages (activity handlers and listeners) autolinking finds. */
  expoPackages: string[];
  /** The main activity hands its delegate's calls (key presses among them) to the Expo packages. */
  activityWrapsDelegate: boolean;
}

function usesPermissions(manifest: Manifest): Element[] {
  return ((manifest.manifest as { 'uses-permission'?: Element[] })['uses-permission'] ?? []) as Element[];
}

async function readManifest(path: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path);
}

function baseCleartext(path: string): string | null {
  if (!existsSync(path)) return null;
  const match = /<base-config[^>]*cleartextTrafficPermitted="(true|false)"/.exec(readFileSync(path, 'utf8'));
  return match ? match[1] : null;
}

async function autolinking(cwd: string, args: string[]): Promise<unknown> {
  const { stdout } = await run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
    cwd,
    maxBuffer: 16 << 20,
  });
  return JSON.parse(stdout);
}

/** The Android source folders of every library the build links. */
async function librarySourceDirs(cwd: string): Promise<{ dirs: string[]; expoModules: string[]; expoPackages: string[] }> {
  const expo = (await autolinking(cwd, ['resolve'])) as {
    modules: { projects?: { sourceDir: string; modules?: { classifier: string }[]; packages?: string[] }[] }[];
  };
  const community = (await autolinking(cwd, ['react-native-config'])) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs = new Set<string>();
  const expoModules: string[] = [];
  const expoPackages: string[] = [];
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) {
      dirs.add(project.sourceDir);
      for (const m of project.modules ?? []) expoModules.push(m.classifier);
      expoPackages.push(...(project.packages ?? []));
    }
  }
  for (const dependency of Object.values(community.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  return { dirs: [...dirs], expoModules, expoPackages };
}

function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return null;
}

function mainActivityWraps(javaDir: string): boolean {
  const path = existsSync(javaDir) ? findFile(javaDir, 'MainActivity.kt') : null;
  return path !== null && /ReactActivityDelegateWrapper\(/.test(readFileSync(path, 'utf8'));
}

export async function prebuildAndroid(env: Record<string, string> = {}): Promise<AndroidPrebuild> {
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'prebuild-'));
  try {
    for (const file of PROJECT_FILES) {
      if (existsSync(join(ROOT, file))) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const output = await run(
      'npx',
      // The template names newer expo and react-native versions than this SDK's; keep ours.
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--skip-dependency-update', 'expo,react-native'],
      {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_ALLOW_HTTP: '', ...env },
        maxBuffer: 16 << 20,
      },
    );
    const app = join(dir, 'android', 'app', 'src');
    const manifest = await readManifest(join(app, 'main', 'AndroidManifest.xml'));
    const removed = new Set<string>();
    const permissions = new Set<string>();
    for (const p of usesPermissions(manifest)) {
      const name = p.$?.['android:name'];
      if (!name) continue;
      if (p.$?.['tools:node'] === 'remove') removed.add(name);
      else permissions.add(name);
    }
    const { dirs, expoModules, expoPackages } = await librarySourceDirs(dir);
    for (const libraryDir of dirs) {
      const path = join(libraryDir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      for (const p of usesPermissions(await readManifest(path))) {
        const name = p.$?.['android:name'];
        if (name && !removed.has(name)) permissions.add(name);
      }
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = ((application as { service?: Element[] }).service ?? []).map((s) => s.$?.['android:name'] ?? '');
    const rulesName = application.$['android:dataExtractionRules']?.replace('@xml/', '');
    const rulesPath = rulesName ? join(app, 'main', 'res', 'xml', `${rulesName}.xml`) : null;
    return {
      output,
      permissions: [...permissions].sort(),
      removedPermissions: [...removed].sort(),
      services,
      allowBackup: application.$['android:allowBackup'],
      usesCleartextTraffic: application.$['android:usesCleartextTraffic'],
      cleartext: {
        main: baseCleartext(join(app, 'main', 'res', 'xml', 'network_security_config.xml')),
        debug: baseCleartext(join(app, 'debug', 'res', 'xml', 'network_security_config.xml')),
      },
      dataExtractionRules: rulesPath && existsSync(rulesPath) ? readFileSync(rulesPath, 'utf8') : null,
      expoModules,
      expoPackages,
      activityWrapsDelegate: mainActivityWraps(join(app, 'main', 'java')),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
