/*
 * Tests connecting to a POS server by a typed address: a server that answers is shown for
 * confirmation and leads on to registration, while one that redirects is refused with a reason.
 * The browser, the page's server and the POS server are shared, but each test opens its own
 * context and scripts the system info path itself. The second test registers that path again on
 * the same server, so it counts on the later answer being the one used.
 */
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import { serveStatic } from '../tools/serveStatic';
import { startTestServer, type TestServer } from '../tools/testServer';
import { launch } from './support/browser';

// A build with plain HTTP allowed and no demo, against the local POS test server.
const DIST = process.env.E2E_HTTP_DIST ?? 'dist-http';

let browser: Browser;
let app: { server: Server; url: string };
let pos: TestServer;

// The page and the POS server sit on different ports, so the browser asks first.
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
};

beforeAll(async () => {
  browser = await launch();
  app = await serveStatic(DIST);
  pos = await startTestServer({ tls: false });
});

afterAll(async () => {
  await browser?.close();
  // The callback of close() is turned into a promise so that Jest waits for it; when the server
  // never started there is nothing to close and it resolves at once.
  await new Promise<void>((done) => (app ? app.server.close(() => done()) : done()));
  await pos?.close();
});

test('the address setup finds the local server and shows its name and version', async () => {
  pos.route('OPTIONS', '/api/v1/system/info', { status: 204, headers: cors });
  // The CORS headers are needed here as well as on the preflight: without them the browser would
  // keep the answer from the page's script.
  pos.route('GET', '/api/v1/system/info', {
    headers: cors,
    json: {
      version: '3.4.5-test',
      serverTime: new Date().toISOString(),
      businessDate: new Date().toISOString().slice(0, 10),
      restaurantName: 'Deneme Lokantası',
      httpsEnabled: false,
      certificateSha256: '',
      setupRequired: false,
    },
  });

  // A new context starts with empty storage, so the app has no pairing yet and opens on its setup.
  const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: 'Adres yazarak bağlan (gelişmiş)' }).click();
  await page.getByLabel('Sunucu adresi').fill(`http://127.0.0.1:${pos.port}`);
  await page.getByRole('button', { name: 'Sunucuyu bul' }).click();

  await page.getByText('Deneme Lokantası').waitFor();
  await page.getByText('3.4.5-test').waitFor();
  await page.getByText('Düz HTTP (yalnız geliştirme). Trafik şifresiz; üretimde kullanmayın.').waitFor();
  // Confirms from the server's side that the lookup really arrived there.
  expect(pos.requests.some((r) => r.method === 'GET' && r.pathname === '/api/v1/system/info')).toBe(true);

  // No fingerprint to compare: nothing asks whether it is the same, and the title is read whole.
  const title = page.getByRole('heading', { name: 'Sunucuyu onaylayın', exact: true });
  // Cut-off text makes the scroll size larger than the client size: a title needing 300 px in a
  // box of 280 fails, as 300 <= 280 is false.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
  // count() does not wait, but the title has just been read, so the confirmation screen is already
  // up.
  expect(await page.getByRole('button', { name: /Aynı|Farklı/ }).count()).toBe(0);
  await page.getByRole('button', { name: 'Bu sunucuya bağlan', exact: true }).click();
  await page.waitForFunction(() => window.location.pathname === '/register');
  await context.close();
});

test('a redirect is not followed: nothing reaches the other address and the screen says why', async () => {
  // The redirect's target, needed by this test alone; the finally block closes it even when an
  // expectation fails.
  const elsewhere = await startTestServer({ tls: false });
  try {
    // The name differs from the first server's, so this answer would be recognised if it ever
    // reached the screen.
    elsewhere.route('GET', '/api/v1/system/info', { headers: cors, json: { restaurantName: 'Başka Yer' } });
    pos.route('OPTIONS', '/api/v1/system/info', { status: 204, headers: cors });
    // The redirect keeps the path but changes the port, which makes the target another origin.
    pos.route('GET', '/api/v1/system/info', {
      status: 307,
      headers: { ...cors, Location: `http://127.0.0.1:${elsewhere.port}/api/v1/system/info` },
    });

    const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: 'Adres yazarak bağlan (gelişmiş)' }).click();
    await page.getByLabel('Sunucu adresi').fill(`http://127.0.0.1:${pos.port}`);
    await page.getByRole('button', { name: 'Sunucuyu bul' }).click();

    // The message shows that the lookup has ended. Only then do the two checks below prove
    // anything, since neither of them waits.
    await page.getByText(/başka bir adrese yönlendirdi/).waitFor();
    expect(await page.getByText('Başka Yer').count()).toBe(0);
    expect(elsewhere.requests).toHaveLength(0);
    await context.close();
  } finally {
    await elsewhere.close();
  }
});
