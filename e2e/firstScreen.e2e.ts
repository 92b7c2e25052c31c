import type { Browser, Page } from 'playwright-core';

import { appUrl, launch } from './support/browser';

// A slow handheld: the windows between reading the records, starting the router and building the
// first screen are real here.
const CPU_SLOWDOWN = 4;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Before the page's own code: every path the page went to, and how often the app frame was built. */
const WATCH = `(() => {
  window.__paths = [location.pathname];
  window.__frames = 0;
  const note = () => { if (window.__paths[window.__paths.length - 1] !== location.pathname) window.__paths.push(location.pathname); };
  const replace = history.replaceState.bind(history);
  history.replaceState = (...args) => { replace(...args); note(); };
  const push = history.pushState.bind(history);
  history.pushState = (...args) => { push(...args); note(); };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) {
      if (node.nodeType !== 1) continue;
      if (node.matches('[data-testid="app-frame"]')) window.__frames++;
      window.__frames += node.querySelectorAll('[data-testid="app-frame"]').length;
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

async function coldLoad(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH);
  await page.goto(appUrl('/'));
  return page;
}

test('a fresh device answers a tap the moment its first screen stands, and its shell is built once, at /setup', async () => {
  const page = await coldLoad();
  const qr = page.getByRole('button', { name: 'QR ile bağlan', exact: true });
  await qr.click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).waitFor({ timeout: 15000 });

  // The index route is never shown nor redirected from: the page starts where the records lead.
  expect(await page.evaluate('window.__paths')).toEqual(['/', '/setup']);
  expect(await page.evaluate('window.__frames')).toBe(1);
  await page.context().close();
});

test('with the records read before the router starts, the shell still watches the network and shows its bar', async () => {
  const page = await coldLoad();
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).waitFor();
  await page.context().setOffline(true);
  await page.getByText('Ağ bağlantısı yok — gönderim kapalı').waitFor({ timeout: 15000 });
  await page.context().setOffline(false);
  await page.getByText('Ağ bağlantısı yok — gönderim kapalı').waitFor({ state: 'detached', timeout: 15000 });
  await page.context().close();
});
