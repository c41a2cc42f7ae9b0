// npm run device-host -- --port 8787 [flags]: runs the TypeScript server through tsx.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
const script = fileURLToPath(new URL('./device_host_main.ts', import.meta.url));
const r = spawnSync('npx', ['tsx', script, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
