// npm start: install when needed, build, serve the built app on loopback and print the address.
// `npm start -- --check` does the same on a free port, fetches the page and one hashed asset, and exits.
// Nothing that needs the install is imported before it has run.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { installIfNeeded } from './install.mjs';

const check = process.argv.includes('--check');

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

installIfNeeded();
run('npx', ['vite', 'build']);
const { serveDir } = await import('./serve.mjs');
const port = check ? 0 : Number(process.env.PORT ?? 4173);
let served;
try {
  served = await serveDir('dist', port);
} catch (e) {
  console.error(`could not listen on 127.0.0.1:${port}: ${e.message}; set PORT to another port`);
  process.exit(1);
}
const { server, url } = served;
if (!check) {
  console.log(`\nThe app is served at ${url}\n(with the simulated pad${process.env.DEVICE_HOST_URL ? '; device host ' + process.env.DEVICE_HOST_URL : ''})`);
} else {
  const fail = (why) => {
    console.error('start check failed: ' + why);
    process.exit(1);
  };
  const page = await fetch(url);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<div id="root"')) fail(`the page answered ${page.status}`);
  const hashed = readdirSync('dist/assets').find((f) => /-[A-Za-z0-9_-]{8,}\.js$/.test(f));
  if (!hashed) fail('no hashed asset was built');
  const asset = await fetch(new URL('assets/' + hashed, url));
  const body = await asset.arrayBuffer();
  if (asset.status !== 200 || body.byteLength === 0) fail(`assets/${hashed} answered ${asset.status}`);
  if (!/immutable/.test(asset.headers.get('cache-control') ?? '')) fail(`assets/${hashed} is not cached as a hashed file`);
  console.log(`start check passed: ${url} served the page and assets/${hashed}`);
  server.close();
  process.exit(0);
}
