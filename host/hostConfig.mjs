// @ts-check
/**
 * The host's own settings, from the environment: where to listen, which folder to serve, the
 * limits on connections and the relay's, and the synthesis key with the token service it is used for (host-only
 * settings: never VITE_*, so never compiled into the app). The app's server settings (for the
 * relay's allow-list and the content security policy) use the same VITE_* variables as the app's
 * build, with the same loopback defaults.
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

/** The token service the host asks by default: the local synthesis stand-in of `npm start`. */
export const DEFAULT_TTS_TOKEN_SERVICE = 'http://127.0.0.1:34380/sts/v1.0/issueToken';

/**
 * A whole number setting of at least `min`, else its default.
 * @param {string | undefined} text
 * @param {number} fallback
 * @param {number} min
 */
function count(text, fallback, min) {
  const value = Number(text ?? '');
  return text !== undefined && text.trim() !== '' && Number.isInteger(value) && value >= min
    ? value
    : fallback;
}

/**
 * The relay's limits: RELAY_MAX_PER_ADDRESS connections from one client address (default 16),
 * RELAY_IDLE_SECONDS without a byte either way before a connection is closed (default 600).
 * @param {NodeJS.ProcessEnv} env
 */
export function relayLimits(env = process.env) {
  return {
    maxPerAddress: count(env.RELAY_MAX_PER_ADDRESS, 16, 1),
    idleTimeoutMs: count(env.RELAY_IDLE_SECONDS, 600, 1) * 1000,
  };
}

/**
 * The host's own limits on every connection: HOST_MAX_PER_ADDRESS open connections from one client
 * address (default 64), HOST_HEADER_TIMEOUT_SECONDS for a connection to send a whole request header
 * (default 10).
 * @param {NodeJS.ProcessEnv} env
 */
export function connectionLimits(env = process.env) {
  return {
    maxPerAddress: count(env.HOST_MAX_PER_ADDRESS, 64, 1),
    headerTimeoutMs: count(env.HOST_HEADER_TIMEOUT_SECONDS, 10, 1) * 1000,
  };
}

/**
 * The synthesis token path's settings: TTS_SUBSCRIPTION_KEY (host only), TTS_TOKEN_SERVICE_URL,
 * the service's token address it is sent to, and TTS_TOKEN_PER_MINUTE, the requests one client
 * address may make of it a minute (default 30).
 * @param {NodeJS.ProcessEnv} env
 */
export function ttsTokenSettings(env = process.env) {
  return {
    key: env.TTS_SUBSCRIPTION_KEY ?? '',
    serviceUrl: env.TTS_TOKEN_SERVICE_URL || DEFAULT_TTS_TOKEN_SERVICE,
    perMinute: count(env.TTS_TOKEN_PER_MINUTE, 30, 1),
  };
}

/** Fixed ports of the app's servers: speech frames, latency test, device management, account. */
export const SPEECH_PORT = 9562;
export const ECHO_PORT = 59680;
export const DEVICE_PORT = 59574;
export const ACCOUNT_PORT = 9762;

/**
 * The speech hosts of a "label@host, label@host" setting, read by the same rule as the app: an
 * entry that is not exactly label@host is skipped (the app logs it).
 * @param {string} text
 * @returns {string[]}
 */
export function speechHosts(text) {
  /** @type {string[]} */
  const hosts = [];
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const parts = entry.split('@');
    const label = parts[0]?.trim() ?? '';
    const host = parts[1]?.trim() ?? '';
    const hostOk =
      /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(host) ||
      /^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/.test(host);
    if (parts.length === 2 && /^[^@,]+$/.test(label) && hostOk) hosts.push(host);
  }
  return hosts;
}

/**
 * The relay's allow-list, from the app's configuration: each speech host on 9562 and 59680, the
 * device host on 59574, the account host on 9762.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string[]}
 */
export function relayTargets(env = process.env) {
  /** @param {string} host @param {number} port */
  const target = (host, port) => (host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`);
  const targets = speechHosts(setting(env, 'VITE_SPEECH_SERVERS')).flatMap((host) => [
    target(host, SPEECH_PORT),
    target(host, ECHO_PORT),
  ]);
  const device = setting(env, 'VITE_DEVICE_SERVER_HOST');
  const account = setting(env, 'VITE_ACCOUNT_SERVER_HOST');
  if (device) targets.push(target(device, DEVICE_PORT));
  if (account) targets.push(target(account, ACCOUNT_PORT));
  return [...new Set(targets)];
}

/**
 * Origins the app is served from besides the host's own address (behind a proxy, or when it
 * listens on all interfaces): APP_ORIGINS, comma-separated exact origins such as
 * "https://app.example.com".
 * @param {NodeJS.ProcessEnv} env
 * @returns {string[]}
 */
export function extraOrigins(env = process.env) {
  return (env.APP_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}
