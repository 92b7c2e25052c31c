/*
 * Runs the served web build against a scripted local POS server whose floor answer holds one
 * malformed table, and checks that only this table is dropped while its neighbours draw and open.
 * beforeAll starts the page's server and the POS server, then scripts the routes; the test goes
 * from pairing through login to one table's order. The ids, names and totals in the floor data are
 * what the test looks for on screen, so they have to change together.
 */
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';

import { serveStatic } from '../tools/serveStatic';
import { type Answer, startTestServer, type TestServer } from '../tools/testServer';
import { wire } from '../src/api/testing/records.fixture';
import { launch, waitForPath } from './support/browser';
import { pairByAddressAndLogIn } from './support/flows';

// The plain-HTTP build against the local POS test server, whose floor holds one table the app
// cannot read: that table is left out, the others show and open.
const DIST = process.env.E2E_HTTP_DIST ?? 'dist-http';

let browser: Browser;
let app: { server: Server; url: string };
let pos: TestServer;

// The page and the POS server sit on different ports, so the browser asks first.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
};

/**
 * Registers a path twice: once for the browser's preflight and once for the real request, whose
 * answer needs the CORS headers too or the page could not read it. The POS server must be running
 * before this is called.
 */
function serve(method: string, path: string, answer: Answer) {
  pos.route('OPTIONS', path, { status: 204, headers: CORS });
  pos.route(method, path, (request) => {
    // A function is run for each request and a plain object is used as it is, so the headers can
    // be merged the same way below.
    const scripted = typeof answer === 'function' ? answer(request) : answer;
    // The answer's own headers come last and win over a CORS header of the same name.
    return { ...scripted, headers: { ...CORS, ...scripted.headers } };
  });
}

const floor = {
  areas: [
    {
      ...wire.area(),
      tables: [
        wire.table({ id: 'T-1', name: 'Masa 1' }),
        // A waiter name that is a number once blanked the whole app.
        { ...wire.table({ id: 'T-2', name: 'Masa 2', status: 'Occupied', currentOrderId: 'o2' }), waiterName: 42 },
        wire.table({ id: 'T-3', name: 'Masa 3', status: 'Occupied', currentOrderId: 'o3', currentOrderNo: 7, currentTotal: 250, waiterName: 'Garson Kerem' }),
      ],
    },
  ],
};

beforeAll(async () => {
  browser = await launch();
  app = await serveStatic(DIST);
  pos = await startTestServer({ tls: false });
  serve('GET', '/api/v1/system/info', { json: wire.serverInfo({ httpsEnabled: false, certificateSha256: '' }) });
  serve('POST', '/api/v1/auth/devices', { json: { deviceId: 'dev-1', deviceSecret: 'sec-1', deviceName: 'Garson-1' } });
  serve('GET', '/api/v1/auth/login-users', { json: [wire.loginUser()] });
  serve('POST', '/api/v1/auth/pin-login', { json: wire.session() });
  serve('GET', '/api/v1/auth/me', { json: wire.user() });
  serve('GET', '/api/v1/floor', { json: floor });
  serve('GET', '/api/v1/qrmenu/requests', { status: 404 });
  serve('GET', '/api/v1/loyalty/status', { status: 404 });
  serve('GET', '/api/v1/menu/snapshot', { json: wire.menu() });
  // The id repeats T-3's currentOrderId and the amounts its currentTotal, so the floor and the
  // opened table tell the same story.
  serve('GET', '/api/v1/floor/tables/T-3/order', {
    json: wire.order({ id: 'o3', tableId: 'T-3', tableName: 'Masa 3', totalAmount: 250, subtotal: 250, balance: 250 }),
  });
  serve('GET', '/api/v1/orders/o3/promotions', { status: 404 });
});

afterAll(async () => {
  await browser?.close();
  // close() reports back only once open connections have ended, which is why the browser goes
  // first. If the page's server never started, the promise resolves at once.
  await new Promise<void>((done) => (app ? app.server.close(() => done()) : done()));
  await pos?.close();
});


test('the floor leaves out the table it cannot read; the others show and open', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Listening starts before the first navigation, so errors thrown while the app loads are
  // collected as well.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await pairByAddressAndLogIn(page, app.url, pos.port);

  const first = page.getByTestId('table-tile-T-1');
  const third = page.getByTestId('table-tile-T-3');
  await third.waitFor();
  // A tile can be in the page and still be collapsed, so its size is checked; a missing box gives
  // undefined, which fails the comparison too.
  for (const tile of [first, third]) {
    const box = await tile.boundingBox();
    expect(box?.width).toBeGreaterThan(40);
    expect(box?.height).toBeGreaterThan(40);
  }
  // count() does not wait. Zero means something only because the third tile, from the same floor
  // answer, has already appeared.
  expect(await page.getByTestId('table-tile-T-2').count()).toBe(0);
  await expect(third.innerText()).resolves.toContain('250,00 ₺');
  const shown = await page.locator('body').innerText();
  expect(shown).toContain('Masa 1');
  expect(shown).not.toContain('Masa 2');
  // Traces of a value formatted without being checked, such as a number written 1e+21.
  expect(shown).not.toMatch(/undefined|NaN|e\+\d/);

  await third.click();
  await waitForPath(page, '/waiter/table/T-3');
  await page.getByText('Mercimek çorbası').waitFor();
  // Checked last, so errors from the opened table count along with those from the floor.
  expect(pageErrors).toEqual([]);
  await context.close();
});
