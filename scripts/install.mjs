// Installs the project's packages when they are missing or older than the lock file. Node's own modules only:
// it runs before anything the install brings can be imported.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function installIfNeeded() {
  const lock = 'package-lock.json';
  const installed = 'node_modules/.package-lock.json';
  const fresh = existsSync(installed) && (!existsSync(lock) || statSync(installed).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  const r = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install'], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error('\nnpm install failed');
    process.exit(r.status ?? 1);
  }
}
