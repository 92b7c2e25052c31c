import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import packagedChromium from '@sparticuz/chromium';
import { chromium, type Browser, type Page } from 'playwright-core';

const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

// Its serverless defaults also turn off web security, which the tests need as users have it, and
// run everything in one process, which loses a second browser context now and then.
const DROPPED_ARGS = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--single-process',
  "--headless='shell'",
]);

/** Where a system browser may be; CHROMIUM_PATH=none skips them all (a machine without one). */
function systemChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured === 'none') return null;
  const candidates = [configured, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

export type BrowserChoice = {
  kind: 'system' | 'packaged';
  executablePath: string;
  args: string[];
  env?: Record<string, string>;
};

/**
 * The packaged fonts' own config names fixed serverless folders; this one names where they were
 * unpacked, then the system's fonts where there are any (the packaged Open Sans has no "₺").
 */
function packagedFontConfig(): string {
  const folder = join(tmpdir(), 'fonts');
  const file = join(tmpdir(), 'chromium-fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      `  <dir>${folder}</dir>\n  <dir>/usr/share/fonts</dir>\n  <dir>/usr/local/share/fonts</dir>\n  <cachedir>${join(tmpdir(), 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}

/** The system Chromium when there is one, else the one inside the @sparticuz/chromium dev dependency. */
export async function chooseChromium(): Promise<BrowserChoice> {
  const system = systemChromium();
  if (system) return { kind: 'system', executablePath: system, args: QUIET_ARGS };
  // Unpacks once into the temp folder, with its fonts.
  const executablePath = await packagedChromium.executablePath();
  const args = packagedChromium.args.filter((a) => !DROPPED_ARGS.has(a));
  const env = { ...process.env, FONTCONFIG_FILE: packagedFontConfig() } as Record<string, string>;
  return { kind: 'packaged', executablePath, args: [...args, ...QUIET_ARGS], env };
}

let announced = false;

export async function launch(): Promise<Browser> {
  const choice = await chooseChromium();
  if (!announced) {
    announced = true;
    process.stderr.write(`Chromium (${choice.kind}): ${choice.executablePath}\n`);
  }
  return chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    args: choice.args,
    env: choice.env,
  });
}

export function appUrl(path = '/'): string {
  const base = process.env.E2E_URL;
  if (!base) throw new Error('E2E_URL is not set (global setup did not run).');
  return base + path;
}

export type AppScreen = {
  viewport?: { width: number; height: number };
  timezoneId?: string;
  /** The page's clock starts here (and runs on) instead of now. */
  clock?: Date;
};

/** A fresh context is a fresh install: in-memory storage starts empty on every page load. */
export async function openApp(browser: Browser, path = '/', screen: AppScreen = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: screen.viewport ?? { width: 412, height: 880 },
    locale: 'tr-TR',
    timezoneId: screen.timezoneId,
  });
  if (screen.clock) await context.clock.install({ time: screen.clock });
  const page = await context.newPage();
  page.on('pageerror', (err) => {
    throw err;
  });
  await page.goto(appUrl(path));
  return page;
}

export async function waitForPath(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout });
}
