/** @jest-environment node */
// The web build is served as a deployment would: compressed, hashed files kept by the browser,
// index.html checked on every load.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE, pickEncoding, REVALIDATE, serveStatic } from './serveStatic';

/**
 * Lays out a tiny web export in a temporary folder, serves it on a free loopback port and checks
 * the answers over plain HTTP. The folder, server and URL are shared by the tests, which only read
 * them. Most tests go through request, which undoes the compression itself; those that need the
 * byte count on the wire or the answer to a HEAD call get directly.
 */
const BUNDLE = 'console.log("kasa");\n'.repeat(400);
const INDEX = '<!DOCTYPE html><div id="root"></div>';
const BUNDLE_PATH = '/_expo/static/js/web/entry-97dfabd0b52ed80effd1c31d15f806f0.js';
const LOGO_PATH = '/assets/logo.01e9b5ef9e843c8f8acca383e05c3ee5@2x.png';

let dir: string;
let server: Server;
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, BUNDLE_PATH), BUNDLE);
  // The bytes need not be a real PNG, because the content type is taken from the extension.
  writeFileSync(join(dir, LOGO_PATH), Buffer.alloc(64, 7));
  writeFileSync(join(dir, 'metadata.json'), '{}');
  const served = await serveStatic(dir);
  ({ server, url } = served);
  // The server already listens at this point; waiting lets the one-off compression finish before
  // the first test.
  await served.ready;
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so no request can meet missing files.
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

/** A raw request: Node's fetch would undo the compression and hide it. */
function request(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    get(`${url}${path}`, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        // The length must be that of the bytes sent, not of the unpacked body. A HEAD would fail
        // here, as it announces a length but brings no body.
        if (res.statusCode === 200) expect(Number(res.headers['content-length'])).toBe(raw.length);
        done({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8') });
      });
    }).on('error', fail);
  });
}

describe('compression', () => {
  // The wildcard covers both encodings, so brotli wins as the first choice. A q of 0 refuses an
  // encoding, while any higher value merely allows it: the size of q does not rank them.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, identity', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j answers with %s', async (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
    // For the empty row the header is left out altogether, which must also give the plain file.
    const answer = await request(BUNDLE_PATH, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    // Expected on uncompressed answers too, so that a shared cache does not hand one client's
    // variant to another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body).toBe(BUNDLE);
  });

  test('the compressed bundle is a fraction of its size', async () => {
    const raw = await new Promise<number>((done) => {
      get(`${url}${BUNDLE_PATH}`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done(bytes));
      });
    });
    // The bundle is 400 lines of 21 characters, 8400 bytes, so the compressed body must stay under
    // 840.
    expect(raw).toBeLessThan(BUNDLE.length / 10);
  });

  test('images are sent as they are', async () => {
    const answer = await request(LOGO_PATH, { 'Accept-Encoding': 'br, gzip' });
    // PNG is not among the compressible types, so the accepted encodings are not even looked at.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
  });

  test('HEAD answers the compressed length without a body', async () => {
    const head = await new Promise<IncomingHttpHeaders>((done) => {
      get(`${url}${BUNDLE_PATH}`, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } }, (res) => {
        // The response has to be consumed, even without a body, or its end event would not fire.
        res.resume();
        res.on('end', () => done(res.headers));
      });
    });
    expect(head['content-encoding']).toBe('br');
    expect(Number(head['content-length'])).toBeLessThan(BUNDLE.length);
  });
});

describe('cache headers', () => {
  test.each([
    [BUNDLE_PATH, IMMUTABLE, BUNDLE],
    [LOGO_PATH, IMMUTABLE, null],
    ['/', REVALIDATE, INDEX],
    ['/index.html', REVALIDATE, INDEX],
    // A deep link is index.html and must never be kept either.
    ['/waiter/table/tb-S4?x=1', REVALIDATE, INDEX],
    ['/metadata.json', REVALIDATE, '{}'],
    // Outside the build folder: the app, never the file.
    ['/../../etc/passwd', REVALIDATE, INDEX],
  ])('%s is sent with %s', async (path, cacheControl, body) => {
    const answer = await request(path, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Null skips the comparison for the logo, whose body is binary.
    if (body !== null) expect(answer.body).toBe(body);
  });

  test('index.html is revalidated by its ETag', async () => {
    const first = await request('/');
    const etag = first.headers.etag ?? '';
    expect(etag).not.toBe('');
    // The tag is made from size and modification time, and the file has not changed in between, so
    // it still matches.
    const again = await request('/', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    const changed = await request('/', { 'If-None-Match': '"other"' });
    expect(changed.status).toBe(200);
  });

  test('a path that is not valid percent-encoding is refused', async () => {
    // The last escape is cut short, so decoding throws, and the handler answers 400 instead of
    // falling back to index.html.
    expect((await request('/%E0%A4%A')).status).toBe(400);
  });
});
