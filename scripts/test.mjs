// npm test: install what is missing, then typecheck, lint, unit tests and browser tests.
import { readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { installIfNeeded } from './install.mjs';

/**
 * getuid does not exist on Windows; the optional call then gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;

/**
 * opts is spread last, so an env given there replaces the whole environment. A caller adding one
 * variable must spread process.env into it.
 */
function sh(cmd, args, opts = {}) {
  return spawnSync(cmd, args, { stdio: 'inherit', env: process.env, ...opts });
}

/**
 * For steps the rest depends on: a failure ends the run with the command's own code, or with 1
 * when status is null because it was killed or could not start.
 */
function must(cmd, args, what) {
  const r = sh(cmd, args);
  if (r.status !== 0) {
    console.error(`\n${what} failed`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Without fc-list the status is null, so the fonts count as missing.
 */
function hasCjkFonts() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && /Noto Sans CJK|Noto Serif CJK/i.test(r.stdout);
}

installIfNeeded();

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
// The listening tests cut their sounds with these.
for (const [tool, pkg] of [
  ['sox', 'sox'],
  ['espeak-ng', 'espeak-ng'],
])
  if (spawnSync('which', [tool]).status !== 0) missing.push(pkg);
if (missing.length) {
  if (isRoot) {
    must('apt-get', ['update'], 'apt-get update');
    must('apt-get', ['install', '-y', ...missing], 'apt-get install ' + missing.join(' '));
  } else {
    console.error(
      `Missing: ${missing.join(', ')}. Install Debian's packages (sudo apt-get install ${missing.join(' ')}),` +
        ' or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
}

must('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], 'typecheck');
must('npx', ['eslint', '.', '--max-warnings', '0'], 'lint');
must('npx', ['prettier', '--check', '.'], 'format check');

// Old reports go first, or a runner that dies before writing would be counted with the last run's
// numbers.
rmSync('.reports', { recursive: true, force: true });
/**
 * Both suites run through sh, not must, so the browser tests still run after a failed unit test
 * and the totals cover both.
 */
const unit = sh('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.reports/vitest.json']);
const e2e = sh('npx', ['playwright', 'test'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: '.reports/playwright.json' },
});

let passed = 0;
let failed = 0;
try {
  const v = JSON.parse(readFileSync('.reports/vitest.json', 'utf8'));
  passed += v.numPassedTests;
  failed += v.numFailedTests;
} catch {
  // A report that is absent or unreadable counts as one failure.
  failed += 1;
}
try {
  const p = JSON.parse(readFileSync('.reports/playwright.json', 'utf8'));
  // Playwright calls a test flaky when it failed and then passed on a retry; it counts as passed
  // here.
  passed += p.stats.expected + p.stats.flaky;
  failed += p.stats.unexpected;
} catch {
  failed += 1;
}
console.log(`\n${passed} passed, ${failed} failed`);
// The exit codes are checked beside the counts, since a runner can fail without any failed test to
// report.
process.exit(unit.status === 0 && e2e.status === 0 && failed === 0 ? 0 : 1);
