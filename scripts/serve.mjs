// The static server of npm start: the built app from its folder, on loopback unless told otherwise.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import sirv from 'sirv';
import { CSP_HEADER } from './csp.mjs';

/** Files whose names carry their content's hash: they never change under their name. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** What the browser must ask for again every time: the page, the service worker and its registration. */
const FRESH = /(^\/$|\.html$|\/sw\.js$|\/registerSW\.js$|\.webmanifest$|\/workbox-[^/]+\.js$)/;

export function headersFor(pathname) {
  const h = { 'X-Content-Type-Options': 'nosniff' };
  if (HASHED.test(pathname) && !FRESH.test(pathname)) h['Cache-Control'] = 'public, max-age=31536000, immutable';
  else if (FRESH.test(pathname)) h['Cache-Control'] = 'no-cache';
  else h['Cache-Control'] = 'public, max-age=0, must-revalidate';
  if (pathname === '/' || pathname.endsWith('.html')) h['Content-Security-Policy'] = CSP_HEADER;
  return h;
}

/** Serves `root` on `host` (loopback by default); resolves with the server and its address. */
export function serveDir(root, port = 0, host = '127.0.0.1') {
  const files = sirv(resolve(root), {
    brotli: true,
    gzip: true,
    etag: true,
    dev: false,
    setHeaders: (res, pathname) => {
      for (const [k, v] of Object.entries(headersFor(pathname))) res.setHeader(k, v);
    },
  });
  const server = createServer((req, res) =>
    files(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('not found');
    }),
  );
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
