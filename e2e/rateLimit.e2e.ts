/*
 * Drives the app in a browser against a scripted local server whose first answer to a bill request
 * is 429 with a wait of 4 seconds. The hook serves the built app, registers the routes that
 * pairing, login, the floor and the table need, and counts bill requests in billRequests. The test
 * presses the button during the wait and after it, and uses that counter to tell whether a press
 * reached the server. Both servers and the browser must be closed at the end.
 */
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';

import { serveStatic } from '../tools/serveStatic';
import { type Answer, startTestServer, type TestServer } from '../tools/testServer';
import { wire } from '../src/api/testing/records.fixture';
import { launch, waitForPath } from './support/browser';
import { pairByAddressAndLogIn } from './support/flows';

// The plain-HTTP build against the local POS test server, which refuses a write with 429 and a
// Retry-After: the waiter reads how long to wait, and the write's button stays off until then.
const DIST = process.env.E2E_HTTP_DIST ?? 'dist-http';

let browser: Browser;
let app: { server: Server; url: string };
let pos: TestServer;

// The page and the POS server sit on different ports, so the browser asks first; the wait must
// be readable across origins.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
  'Access-Control-Expose-Headers': 'Retry-After',
};

/**
 * Registers a path twice: once for the browser's preflight and once for the real method. A fixed
 * answer and one computed for the request end up the same way, with the CORS headers added. The
 * answer's own headers come last, so Retry-After is kept and could override a CORS one.
 */
function serve(method: string, path: string, answer: Answer) {
  pos.route('OPTIONS', path, { status: 204, headers: CORS });
  pos.route(method, path, (request) => {
    const scripted = typeof answer === 'function' ? answer(request) : answer;
    return { ...scripted, headers: { ...CORS, ...scripted.headers } };
  });
}

/**
 * The ids tie the routes together: the floor's table T-3 names order o3, and the order and bill
 * routes below use the same two.
 */
const order = wire.order({ id: 'o3', tableId: 'T-3', tableName: 'Masa 3', totalAmount: 250, subtotal: 250, balance: 250 });
let billRequests = 0;

beforeAll(async () => {
  browser = await launch();
  app = await serveStatic(DIST);
  pos = await startTestServer({ tls: false });
  serve('GET', '/api/v1/system/info', { json: wire.serverInfo({ httpsEnabled: false, certificateSha256: '' }) });
  serve('POST', '/api/v1/auth/devices', { json: { deviceId: 'dev-1', deviceSecret: 'sec-1', deviceName: 'Garson-1' } });
  serve('GET', '/api/v1/auth/login-users', { json: [wire.loginUser()] });
  serve('POST', '/api/v1/auth/pin-login', { json: wire.session() });
  serve('GET', '/api/v1/auth/me', { json: wire.user() });
  serve('GET', '/api/v1/floor', {
    json: wire.floor({
      areas: [{ ...wire.area(), tables: [wire.table({ id: 'T-3', name: 'Masa 3', status: 'Occupied', currentOrderId: 'o3', currentTotal: 250 })] }],
    }),
  });
  serve('GET', '/api/v1/qrmenu/requests', { status: 404 });
  serve('GET', '/api/v1/loyalty/status', { status: 404 });
  serve('GET', '/api/v1/menu/snapshot', { json: wire.menu() });
  serve('GET', '/api/v1/floor/tables/T-3/order', { json: order });
  serve('GET', '/api/v1/orders/o3/promotions', { status: 404 });
  serve('POST', '/api/v1/orders/o3/request-bill', () => {
    billRequests += 1;
    // Only the first request is refused; later ones get the order.
    return billRequests === 1
      ? { status: 429, headers: { 'Retry-After': '4' }, problem: { title: 'Too Many Requests' } }
      : { json: order };
  });
});

afterAll(async () => {
  await browser?.close();
  // close() reports through a callback, so it is wrapped to be awaited. If the app was never
  // served there is nothing to close and the promise resolves at once.
  await new Promise<void>((done) => (app ? app.server.close(() => done()) : done()));
  await pos?.close();
});


test('a rate-limited write names the wait, and its button stays off until the wait has passed', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Errors thrown in the page are collected here and compared with an empty list at the end.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await pairByAddressAndLogIn(page, app.url, pos.port);
  await page.getByTestId('table-tile-T-3').click();
  await waitForPath(page, '/waiter/table/T-3');

  const bill = page.getByRole('button', { name: 'Hesap iste', exact: true });
  const opacity = () => bill.evaluate((el) => Number(getComputedStyle(el).opacity));
  await bill.click();
  await page.getByText('Sunucu çok fazla istek aldı. 4 sn bekleyip tekrar gönderin.').waitFor();
  const bar = page.getByTestId('connection-bar');
  // A second may pass between the refusal and this reading, so 3 is accepted as well as 4.
  await expect(bar.innerText()).resolves.toMatch(/^Sunucu yoğun — gönderim [34] sn sonra açılır$/);
  expect(await opacity()).toBeLessThan(1);
  // force skips the wait for an enabled button, so the press is really tried. The counter staying
  // at 1 shows that no second request went out.
  await bill.click({ force: true });
  expect(billRequests).toBe(1);

  // The bar may go on telling of the live connection (this server has no hub); the wait is gone.
  await page.getByText(/^Sunucu yoğun/).waitFor({ state: 'detached', timeout: 8000 });
  expect(await opacity()).toBe(1);
  await bill.click();
  await page.getByText('Hesap yazıcıya gönderildi, masa “hesap istendi” oldu.').waitFor();
  expect(billRequests).toBe(2);
  expect(pageErrors).toEqual([]);
  await context.close();
});
