import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Text and fonts shrink; images and sounds are compressed already or hardly at all. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.map', '.ico']);

/** Exported bundles and assets carry a content hash in their name, so a browser may keep them for good. */
const HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html first) is checked with the server on each load, by its ETag. */
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed bodies by file, encoding, size and time: made once, at the highest level, as a deployment would at build time. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedBody(file: string, encoding: Encoding, size: number, mtimeMs: number): Promise<Buffer> {
  const key = `${file}\n${encoding}\n${size}\n${mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotli(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipAsync(raw, { level: zlib.Z_BEST_COMPRESSION });
    compressed.set(key, body);
    // A failed compression is tried again on the next request (and that one falls back to the raw file).
    body.catch(() => compressed.delete(key));
  }
  return body;
}

/** The encoding to answer with: brotli before gzip, anything refused with q=0 left out. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const allowed = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

function resolveFile(base: string, url: string | undefined): string | null {
  const raw = decodeURIComponent((url ?? '/').split('?')[0]);
  const candidate = normalize(join(base, raw));
  // Never answer outside the build folder.
  const inside = candidate === base || candidate.startsWith(base + sep);
  if (inside && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  // Deep links fall back to index.html.
  const index = join(base, 'index.html');
  return existsSync(index) ? index : null;
}

/** Answers from an exported web build; unknown paths fall back to index.html for deep links. */
export function staticHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const base = resolve(root);
  return (req, res) => {
    let file: string | null;
    try {
      file = resolveFile(base, req.url);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const stat = statSync(file);
    const ext = extname(file);
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(basename(file)) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
    };
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const sendRaw = () => {
      res.writeHead(200, { ...headers, 'Content-Length': String(stat.size) });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    };
    if (!encoding) {
      sendRaw();
      return;
    }
    compressedBody(file, encoding, stat.size, stat.mtimeMs).then(
      (body) => {
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      (error: unknown) => {
        console.error(`Could not compress ${file}:`, error);
        sendRaw();
      },
    );
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses every compressible file of the build ahead of the first request. */
export async function precompress(root: string): Promise<void> {
  const files = filesUnder(resolve(root)).filter((file) => COMPRESSIBLE.has(extname(file)));
  await Promise.all(
    files.flatMap((file) => {
      const { size, mtimeMs } = statSync(file);
      return (['br', 'gzip'] as const).map((encoding) => compressedBody(file, encoding, size, mtimeMs));
    }),
  );
}

/**
 * Serves an exported web build on loopback. `ready` settles once every file is compressed, so
 * a measurement can leave the one-off compression out.
 */
export function serveStatic(
  root: string,
  port = 0,
  host = '127.0.0.1',
): Promise<{ server: Server; url: string; ready: Promise<void> }> {
  const server = createServer(staticHandler(root));
  const ready = existsSync(root) ? precompress(root) : Promise.resolve();
  ready.catch((error: unknown) => console.error(`Could not compress the build in ${root}:`, error));
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const addr = server.address();
      const actual = typeof addr === 'object' && addr ? addr.port : port;
      ok({ server, url: `http://${host}:${actual}`, ready: ready.catch(() => {}) });
    });
  });
}
