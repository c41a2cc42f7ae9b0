// npm start: install when needed, build, serve the built app on loopback and print the address.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { serveDir } from './serve.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules')) run('npm', [existsSync('package-lock.json') ? 'ci' : 'install']);
run('npx', ['vite', 'build']);
const port = Number(process.env.PORT ?? 4173);
serveDir('dist', port).then(
  ({ url }) => console.log(`\nThe app is served at ${url}\n(with the simulated pad${process.env.DEVICE_HOST_URL ? '; device host ' + process.env.DEVICE_HOST_URL : ''})`),
  (e) => {
    console.error(`could not listen on 127.0.0.1:${port}: ${e.message}; set PORT to another port`);
    process.exit(1);
  },
);
