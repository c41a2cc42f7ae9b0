// The static server of npm start: the built app from its folder, on loopback unless told otherwise.
import { createServer } from 'node:http';
import { createReadStream, lstatSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { lookup as mimeType } from 'mrmime';
import sirv from 'sirv';
import { CSP_HEADER } from './csp.mjs';

/** Files whose names carry their content's hash: they never change under their name. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** What the browser must ask for again every time: the page, the service worker and its registration. */
const FRESH = /(^\/$|\.html$|\/sw\.js$|\/registerSW\.js$|\.webmanifest$|\/workbox-[^/]+\.js$)/;
const EXTENSIONS = ['html', 'htm'];
const COMPRESSED = (suffix) => [...EXTENSIONS.map((x) => x + '.' + suffix), suffix];

export function headersFor(pathname) {
  const h = { 'X-Content-Type-Options': 'nosniff' };
  if (HASHED.test(pathname) && !FRESH.test(pathname)) h['Cache-Control'] = 'public, max-age=31536000, immutable';
  else if (FRESH.test(pathname)) h['Cache-Control'] = 'no-cache';
  else h['Cache-Control'] = 'public, max-age=0, must-revalidate';
  if (pathname === '/' || pathname.endsWith('.html')) h['Content-Security-Policy'] = CSP_HEADER;
  return h;
}

/**
 * What a Range header asks of a file of `size` bytes: one span, the whole file when the header is
 * not one we read (which the client then gets with 200), or unsatisfiable (416).
 */
export function rangeOf(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header).trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'span', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'span', start, end };
}

const isInside = (real, target) => target === real || target.startsWith(real + sep);

/**
 * The files under `root` by their URL path, each marked whether it really lies inside the folder.
 * A link that leads nowhere is left out, and a folder already on the way (a link to a parent, a
 * loop of links) is not walked again, so a start always ends.
 */
function listFiles(real) {
  const files = new Map();
  const walk = (dir, prefix, inside, onTheWay) => {
    for (const name of readdirSync(dir)) {
      const abs = join(dir, name);
      let stats;
      let target;
      let within = inside;
      try {
        target = realpathSync(abs);
        if (lstatSync(abs).isSymbolicLink()) within = inside && isInside(real, target);
        stats = statSync(abs);
      } catch {
        continue;
      }
      const path = prefix + '/' + name;
      if (stats.isDirectory()) {
        if (!onTheWay.has(target)) walk(abs, path, within, new Set([...onTheWay, target]));
      } else files.set(path, { abs, size: stats.size, inside: within });
    }
  };
  walk(real, '', true, new Set([real]));
  return files;
}

/** Whether the file is, as of now, inside the folder: a file swapped for a link since the start is not. */
function stillInside(real, abs) {
  try {
    return isInside(real, realpathSync(abs));
  } catch {
    return false;
  }
}

/** The file sirv answers a path with: the same candidates in the same order. */
function candidateFile(files, pathname, encodings) {
  const uri = pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const exts = [...encodings, '', ...EXTENSIONS];
  for (const ext of exts) {
    const x = ext ? '.' + ext : '';
    const names = uri ? [uri + x, uri + '/index' + x] : ['/index' + x];
    for (const n of names) {
      const f = files.get(n);
      if (f) return { name: n, ...f };
    }
  }
  return undefined;
}

function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('not found');
}

/** Serves `root` on `host` (loopback by default); resolves with the server and its address. */
export function serveDir(root, port = 0, host = '127.0.0.1') {
  const dir = realpathSync(resolve(root));
  const files = listFiles(dir);
  // sirv looks each file up when asked (its start-up walk would follow any link for ever) and is
  // asked for exactly the file chosen and checked here. Our headers are the last word on caching.
  const asked = new WeakMap();
  const serve = sirv(dir, {
    brotli: true,
    gzip: true,
    etag: true,
    dev: true,
    setHeaders: (res, pathname) => {
      const ours = headersFor(asked.get(res) ?? pathname);
      const writeHead = res.writeHead.bind(res);
      res.writeHead = (code, headers) => writeHead(code, { ...headers, ...ours });
    },
  });
  const handle = (req, res) => {
    let pathname;
    try {
      pathname = decodeURI(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return notFound(res);
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    const ranged = req.headers.range !== undefined;
    // A span is of the file's own bytes, so a ranged answer is never compressed.
    const encodings = ranged ? [] : [...(/(br|brotli)/i.test(accept) ? COMPRESSED('br') : []), ...(accept.includes('gzip') ? COMPRESSED('gz') : [])];
    const file = candidateFile(files, pathname, encodings);
    if (!file || !file.inside || !stillInside(dir, file.abs)) return notFound(res);
    let size;
    try {
      size = statSync(file.abs).size;
    } catch {
      return notFound(res);
    }
    if (!ranged) {
      asked.set(res, pathname);
      req.url = encodeURI(file.name);
      req.headers['accept-encoding'] = '';
      return serve(req, res, () => notFound(res));
    }
    const range = rangeOf(req.headers.range, size);
    const headers = { ...headersFor(pathname), 'Content-Type': mimeType(file.name) ?? 'application/octet-stream', 'Accept-Ranges': 'bytes' };
    if (range.kind === 'unsatisfiable') return res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
    const { start, end } = range.kind === 'span' ? range : { start: 0, end: size - 1 };
    const stream = createReadStream(file.abs, size === 0 ? {} : { start, end });
    stream.on('error', () => res.destroy());
    if (range.kind === 'span') res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
    else res.writeHead(200, { ...headers, 'Content-Length': size });
    stream.pipe(res);
  };
  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      console.error('request failed: ' + String(e));
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });
  server.on('clientError', (e, socket) => {
    if (e?.code === 'HPE_HEADER_OVERFLOW' && socket.writable)
      socket.end('HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const a = server.address();
      ok({ server, url: `http://${host}:${a.port}/` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? process.env.PORT ?? 4173);
  serveDir(root, port).then(({ url }) => console.log(`serving ${root} at ${url}`));
}
