// @ts-check
/** Shared steps of `npm test` and `npm start`: dependency install and running commands. */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * Runs a command with inherited output; resolves with its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...options.env } });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
}

/**
 * @param {string} pkg
 * @returns {boolean}
 */
function debianPackageInstalled(pkg) {
  const result = spawnSync('dpkg-query', ['-W', `-f=\${Status}`, pkg], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

/**
 * Makes sure the system packages the browser tests need are there: as root on Debian they are
 * installed when missing; otherwise a missing one is named and the run stops.
 * @param {string[]} packages
 */
export async function ensureSystemPackages(packages) {
  const isDebian = existsSync('/etc/debian_version');
  if (!isDebian) {
    console.log('Not Debian: make sure Chromium, a CJK font, espeak-ng, sox and lame are installed.');
    return;
  }
  const missing = packages.filter((pkg) => !debianPackageInstalled(pkg));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing system packages: ${missing.join(', ')}. Install them (apt-get install ${missing.join(' ')}) and run again.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')}…`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-q'], { env })) !== 0) {
    console.error('apt-get update failed');
    process.exit(1);
  }
  if ((await run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], { env })) !== 0) {
    console.error(`apt-get install ${missing.join(' ')} failed`);
    process.exit(1);
  }
}
