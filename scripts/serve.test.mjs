import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { serveDir } from './serve.mjs';

let server;
let url;
const big = 'console.log("the app");\n'.repeat(200);

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'index-AbCdEf12.js'), big);
  writeFileSync(join(root, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(big));
  writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(root, 'sound.mp3'), Buffer.alloc(1000, 7));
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
    expect(await r.text()).toBe(big);
    expect((await fetch(url + 'sw.js')).headers.get('cache-control')).toBe('no-cache');
  });

  it('answers a range, so a sound can be sought in', async () => {
    const r = await fetch(url + 'sound.mp3', { headers: { range: 'bytes=100-199' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect((await r.arrayBuffer()).byteLength).toBe(100);
  });

  it('serves nothing outside its folder', async () => {
    expect((await fetch(url + '..%2F..%2Fetc%2Fpasswd')).status).toBe(404);
    expect((await fetch(url + 'missing.js')).status).toBe(404);
  });
});
