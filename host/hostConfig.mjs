// @ts-check
/**
 * The host's own settings, from the environment: where to listen and which folder to serve.
 * The app's server settings (for the relay) use the same VITE_* variables as the app's build,
 * with the same loopback defaults.
 */
import { readFileSync } from 'node:fs';

const defaults = JSON.parse(
  readFileSync(new URL('../src/common/configDefaults.json', import.meta.url), 'utf8'),
);

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {string} key
 * @returns {string}
 */
export function setting(env, key) {
  const value = env[key];
  return value !== undefined && value !== '' ? value : String(defaults[key] ?? '');
}

/**
 * @param {NodeJS.ProcessEnv} env
 */
export function hostConfig(env = process.env) {
  const port = Number(env.APP_PORT ?? '8080');
  return {
    address: env.APP_ADDRESS || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dir: env.APP_DIST || 'dist',
  };
}
