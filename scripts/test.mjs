#!/usr/bin/env node
// @ts-check
/**
 * `npm test`: installs what the tests need, then runs the type check, lint, unit tests, the
 * production build (checked for simulator code and for the host-only synthesis key, built with a
 * marker as that key), the phone build (its web assets checked in both phone projects), the browser
 * tests' builds and the browser tests.
 * Every step runs even after a failure; the last line is "N passed, N failed" and the exit code is
 * non-zero on any failure or when no test ran.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildForBrowserTests } from './buildE2e.mjs';
import { ensureDependencies, ensureSystemPackages, run } from './lib.mjs';
import { SYNCED_WEB_DIRS, syncDifferences } from './phoneProjects.mjs';

const REPORTS = 'test-results/reports';

await ensureDependencies();
await ensureSystemPackages(['chromium', 'fonts-wqy-microhei', 'espeak-ng', 'sox', 'lame']);
// Vite comes with the dependencies just installed: a fresh clone has none before this line.
const { loadEnv } = await import('vite');

rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

let passed = 0;
let failed = 0;
/** @type {string[]} */
const failures = [];

/**
 * A step that is not a test suite counts as one failure when it fails.
 * @param {string} name
 * @param {() => Promise<number>} step
 */
async function check(name, step) {
  console.log(`\n=== ${name}`);
  const code = await step();
  if (code !== 0) {
    failed++;
    failures.push(name);
  }
  return code;
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

await check('type check (tsc -b)', () => run('npx', ['tsc', '-b']));
await check('lint (biome ci)', () => run('npx', ['biome', 'ci', '.']));

console.log('\n=== unit tests (vitest)');
const vitestReport = join(REPORTS, 'vitest.json');
const vitestCode = await run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
if (vitestCode !== 0 && (!vitest || (vitest.numFailedTests ?? 0) === 0)) {
  failed++;
  failures.push('unit tests (vitest did not finish)');
} else if (vitest?.numFailedTests) {
  failures.push('unit tests');
}

await check('production build', async () => {
  rmSync('dist', { recursive: true, force: true });
  // A marker as the host-only synthesis key, none in the app: the bundle must hold no trace of it.
  const hostKey = `host-key-marker-${randomUUID()}`;
  const code = await run('npx', ['vite', 'build'], {
    env: { VITE_SIM: '', VITE_TTS_SUBSCRIPTION_KEY: '', TTS_SUBSCRIPTION_KEY: hostKey },
  });
  if (code !== 0) return code;
  const files = filesUnder('dist').map((file) => ({ file, text: readFileSync(file, 'latin1') }));
  const leaking = files.filter(({ text }) => /__app|__sim/.test(text)).map(({ file }) => file);
  if (leaking.length > 0) {
    console.error(`simulator code in the production build: ${leaking.join(', ')}`);
    return 1;
  }
  const keyed = files.filter(({ text }) => text.includes(hostKey)).map(({ file }) => file);
  if (keyed.length > 0) {
    console.error(`the host-only synthesis key is in the production build: ${keyed.join(', ')}`);
    return 1;
  }
  console.log(`production build: no simulator code, no host-only key in ${files.length} files`);
  return 0;
});

await check('phone build (npm run build:phone)', async () => {
  // A relay address of the deployment's own when the settings have one; the build only needs one.
  const relay = loadEnv('production', process.cwd(), 'VITE_').VITE_RELAY_URL || 'wss://relay.example.org/tcp';
  const code = await run('npm', ['run', 'build:phone'], { env: { VITE_RELAY_URL: relay } });
  if (code !== 0) return code;
  let differ = 0;
  for (const dir of SYNCED_WEB_DIRS) {
    const differences = syncDifferences('dist', dir);
    if (differences.length > 0) {
      console.error(`${dir} differs from dist/: ${differences.join(', ')}`);
      differ = 1;
    }
  }
  return differ;
});

const simBuild = await check('browser-test builds', () => buildForBrowserTests());

if (simBuild === 0) {
  console.log('\n=== browser tests (playwright)');
  const playwrightReport = join(REPORTS, 'playwright.json');
  const playwrightCode = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
  });
  const playwright = existsSync(playwrightReport) ? readJson(playwrightReport) : null;
  const stats = playwright?.stats;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if (stats.unexpected) failures.push('browser tests');
  }
  if (playwrightCode !== 0 && !stats?.unexpected) {
    failed++;
    failures.push('browser tests (playwright did not finish)');
  }
}

console.log('');
if (failures.length > 0) console.log(`Failed: ${failures.join('; ')}`);
if (passed + failed === 0) console.log('No test ran.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
