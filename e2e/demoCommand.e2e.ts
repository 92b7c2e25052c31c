/*
 * Runs a plain-HTTP export and then the demo build into one temporary folder, serves the demo and
 * checks in a browser that its pairing buttons are there. The order of the two builds is the point
 * of the test, since the first one fills the cache that the second one meets.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { buildDemo } from '../tools/demo';
import { serveStatic } from '../tools/serveStatic';
import { launch, waitForPath } from './support/browser';

// Two exports of about ten seconds each, on a loaded machine.
jest.setTimeout(240000);

let browser: Browser | undefined;
let app: { server: Server; url: string } | undefined;
const out = mkdtempSync(join(tmpdir(), 'demo-command-'));

afterAll(async () => {
  await browser?.close();
  // close reports through a callback, so it is wrapped in a promise that the teardown can await.
  // If a build failed before the server started, app is undefined and the promise resolves at
  // once.
  await new Promise<void>((done) => (app ? app.server.close(() => done()) : done()));
  rmSync(out, { recursive: true, force: true });
});

test('after a plain-HTTP export, the demo command still builds the demo with its pairing buttons', async () => {
  // The plain-HTTP export leaves Metro's shared cache holding modules without the demo flag.
  const plain = spawnSync('npm', ['run', 'export:web:http', '--', '--output-dir', join(out, 'http')], {
    stdio: 'ignore',
  });
  expect(plain.status).toBe(0);
  expect(buildDemo(join(out, 'demo'), 'ignore')).toBe(0);

  app = await serveStatic(join(out, 'demo'));
  browser = await launch();
  const page = await (await browser.newContext({ viewport: { width: 412, height: 880 } })).newPage();
  await page.goto(`${app.url}/`);
  await waitForPath(page, '/setup');
  await page.getByText('DEMO', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).waitFor();
  await page.getByRole('button', { name: 'Demo: mutfak ekranı kodunu okut' }).waitFor();
});
