/*
 * Runs the static server against real folders in the system's temporary directory and checks its
 * answers over loopback HTTP. One server is started before the tests, from a folder holding a
 * page, a hashed script with its compressed twin, a worker, a sound and several links, and many
 * tests read from it through the shared url. The two tests that need other folder contents, or
 * change them while serving, start their own server and close it in a finally block, so that a
 * failed expectation does not leave it listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { serveDir } from './serve.mjs';

let server;
let url;
/**
 * 24 characters repeated 200 times, 4,800 bytes: long enough to shrink well, and a known text to
 * compare the decoded answer with.
 */
const big = 'console.log("the app");\n'.repeat(200);

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'index-AbCdEf12.js'), big);
  // The Brotli twin sits beside the script under the same name plus .br. The test of hashed files
  // expects these bytes when the client accepts br.
  writeFileSync(join(root, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(big));
  writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(root, 'sound.mp3'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
  const outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  // Three links for the last test: a file outside the folder and a folder outside it, which must
  // both answer 404, and a second name for a file inside, which must be served.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'secret.txt'));
  symlinkSync(outside, join(root, 'elsewhere'));
  symlinkSync(join(root, 'sound.mp3'), join(root, 'same.mp3'));
  // Port 0 lets the system pick a free port, so the address is known only from the result.
  ({ server, url } = await serveDir(root, 0));
});
afterAll(() => server.close());

describe('the static server', () => {
  it('listens on loopback', () => expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/));

  it('sends the page fresh, with the policy that forbids framing', async () => {
    const r = await fetch(url);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends hashed files compressed as built, to be kept for a year; the worker fresh', async () => {
    const r = await fetch(url + 'assets/index-AbCdEf12.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.headers.get('content-encoding')).toBe('br');
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch undoes the Brotli coding itself while leaving the header readable, so the text must
    // equal the uncompressed source.
    expect(await r.text()).toBe(big);
    expect((await fetch(url + 'sw.js')).headers.get('cache-control')).toBe('no-cache');
  });

  // The sound's byte i is i % 256, so each answer's first byte tells where it starts.
  it.each([
    ['bytes=100-199', 206, 'bytes 100-199/1000', 100, 100],
    ['bytes=0-0', 206, 'bytes 0-0/1000', 1, 0],
    ['bytes=990-', 206, 'bytes 990-999/1000', 10, 990 % 256],
    ['bytes=-5', 206, 'bytes 995-999/1000', 5, 995 % 256],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 1000, 0],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', 100, 900 % 256],
    ['bytes=100-50', 200, null, 1000, 0],
    ['bytes=abc', 200, null, 1000, 0],
    ['bytes=0-1,5-6', 200, null, 1000, 0],
    ['bytes=1000-', 416, 'bytes */1000', 0, undefined],
    ['bytes=-0', 416, 'bytes */1000', 0, undefined],
  ])('answers the range %s with %i', async (range, status, contentRange, length, first) => {
    // Ranges that are reversed, unreadable or more than one are ignored and the whole sound comes
    // with 200. An end past the file is cut to 999, and a suffix longer than the file means the
    // whole of it. A start at 1000 or a suffix of zero bytes leaves nothing to send, hence 416.
    const r = await fetch(url + 'sound.mp3', { headers: { range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    const body = new Uint8Array(await r.arrayBuffer());
    expect(body.byteLength).toBe(length);
    // For 995-999 the first byte is 995 % 256 = 227. An empty body has no first byte, so the 416
    // rows expect undefined.
    expect(body[0]).toBe(first);
  });

  it('keeps serving after bad requests', async () => {
    await fetch(url + 'sound.mp3', { headers: { range: 'bytes=100-50' } });
    await new Promise((done) => {
      // The path ends in an incomplete percent escape, which decodeURIComponent throws on. The
      // body must be drained with resume, or 'end' would not fire and the test would hang.
      const req = request(url + '%E0%A4%A', { method: 'GET' }, (res) => res.resume().on('end', done));
      req.end();
    });
    expect((await fetch(url)).status).toBe(200);
  });

  it('starts whatever links the folder holds: one to nowhere, a loop, one to a parent', async () => {
    const root = mkdtempSync(join(tmpdir(), 'links-'));
    writeFileSync(join(root, 'index.html'), 'ok');
    mkdirSync(join(root, 'a'));
    symlinkSync(join(root, 'gone'), join(root, 'dangling'));
    // The two links point at each other, so resolving either one fails instead of reaching a file.
    symlinkSync(join(root, 'loop2'), join(root, 'loop1'));
    symlinkSync(join(root, 'loop1'), join(root, 'loop2'));
    // A walk that followed this link would come back to the root and go on through a/up/a/up
    // without end.
    symlinkSync(root, join(root, 'a', 'up'));
    const s = await serveDir(root, 0);
    try {
      expect((await fetch(s.url)).status).toBe(200);
      // The page exists inside the folder, yet it is not served by a path that goes through a
      // linked directory.
      expect((await fetch(s.url + 'a/up/index.html')).status).toBe(404);
    } finally {
      s.server.close();
    }
  });

  it('a file swapped for a link out of the folder after the start is not served', async () => {
    const root = mkdtempSync(join(tmpdir(), 'swap-'));
    writeFileSync(join(root, 'index.html'), 'ok');
    writeFileSync(join(root, 'page.txt'), 'mine');
    const outside = mkdtempSync(join(tmpdir(), 'swap-out-'));
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    const s = await serveDir(root, 0);
    try {
      expect(await (await fetch(s.url + 'page.txt')).text()).toBe('mine');
      // The swap comes after the path has been served once, so a check made only at start would
      // still let it through.
      rmSync(join(root, 'page.txt'));
      symlinkSync(join(outside, 'secret.txt'), join(root, 'page.txt'));
      expect((await fetch(s.url + 'page.txt')).status).toBe(404);
      // A range takes the partial answer instead of the whole one, so it is tried separately.
      expect((await fetch(s.url + 'page.txt', { headers: { range: 'bytes=0-3' } })).status).toBe(404);
    } finally {
      s.server.close();
    }
  });

  it('answers oversized headers with 431 and goes on', async () => {
    const status = await new Promise((done) => {
      // 20,000 characters exceed Node's default header limit of 16 KiB. A broken connection
      // resolves to 'error', so the test fails on the comparison rather than waiting for its
      // timeout.
      const req = request(url, { headers: { 'x-big': 'x'.repeat(20_000) } }, (res) => done(res.statusCode));
      req.on('error', () => done('error'));
      req.end();
    });
    expect(status).toBe(431);
    expect((await fetch(url)).status).toBe(200);
  });

  it('serves nothing outside its folder, links out of it included', async () => {
    // The slashes are escaped because fetch would collapse a plain ../ before sending; this way
    // the dots reach the server.
    expect((await fetch(url + '..%2F..%2Fetc%2Fpasswd')).status).toBe(404);
    expect((await fetch(url + 'missing.js')).status).toBe(404);
    expect((await fetch(url + 'secret.txt')).status).toBe(404);
    expect((await fetch(url + 'elsewhere/secret.txt')).status).toBe(404);
    expect((await fetch(url + 'secret.txt', { headers: { range: 'bytes=0-3' } })).status).toBe(404);
    expect((await fetch(url + 'same.mp3')).status).toBe(200);
  });
});
