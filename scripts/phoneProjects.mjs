// @ts-check

/**
 * What `npm run build:phone` checks and keeps in step in the phone projects: the relay setting a
 * phone build needs, and the one host the projects let the app reach over plain HTTP (the version
 * service), written into Android's network security config and iOS's transport-security
 * exception; and whether `cap sync` copied the web build whole. The edits are text in, text out.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const IOS_PLIST = 'ios/App/App/Info.plist';
/** Where `cap sync` copies the web build. */
export const SYNCED_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/** What `cap sync` adds to the copy of the web build. */
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js']);

/**
 * Why `value` cannot be a phone build's VITE_RELAY_URL, or null when it can: a phone's WebView
 * has no relay on its own origin, and its traffic to the relay must be encrypted.
 * @param {string | undefined} value
 * @returns {string | null}
 */
export function relayUrlProblem(value) {
  if (!value) {
    return (
      "VITE_RELAY_URL is not set. A phone build needs the address of the deployment's TCP relay, " +
      'reachable over wss:, e.g. VITE_RELAY_URL=wss://relay.example.org/tcp (in .env or the environment).'
    );
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `VITE_RELAY_URL=${JSON.stringify(value)} is not a URL; it should look like wss://relay.example.org/tcp.`;
  }
  if (url.protocol !== 'wss:') {
    return `VITE_RELAY_URL=${JSON.stringify(value)} is not a wss: address: phones allow no cleartext to the relay.`;
  }
  return null;
}

/**
 * The files whose copy in `synced` differs from `dist` (missing, changed, or there without being
 * in dist/ nor added by `cap sync`), as paths relative to both.
 * @param {string} dist
 * @param {string} synced
 * @returns {string[]}
 */
export function syncDifferences(dist, synced) {
  const built = filesBelow(dist);
  const copied = filesBelow(synced);
  const differences = built.filter(
    (file) =>
      !copied.includes(file) || !readFileSync(join(dist, file)).equals(readFileSync(join(synced, file))),
  );
  const extra = copied.filter((file) => !built.includes(file) && !ADDED_BY_SYNC.has(file));
  return [...differences, ...extra];
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesBelow(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** A DNS name or a dotted IPv4 address: what both projects accept as a cleartext domain. */
const HOST =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/**
 * @param {string} host
 */
function checkedHost(host) {
  if (!HOST.test(host)) {
    throw new Error(`VITE_VERSION_SERVER_HOST=${JSON.stringify(host)} is not a host name or IPv4 address`);
  }
  return host;
}

const NETWORK_DOMAIN =
  /(<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">)[^<]*(<\/domain>)/;
const PLIST_DOMAIN = /(<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>)[^<]*(<\/key>)/;

/**
 * @param {string} text
 * @param {RegExp} pattern
 * @param {string} host
 * @param {string} file
 */
function replaceDomain(text, pattern, host, file) {
  if (!pattern.test(text)) throw new Error(`${file}: the version host's cleartext entry is missing`);
  return text.replace(pattern, (_, before, after) => `${before}${checkedHost(host)}${after}`);
}

/**
 * Android's network security config with `host` as its one cleartext domain.
 * @param {string} xml
 * @param {string} host
 */
export function networkConfigWithVersionHost(xml, host) {
  return replaceDomain(xml, NETWORK_DOMAIN, host, ANDROID_NETWORK_CONFIG);
}

/**
 * iOS's Info.plist with `host` as its one transport-security exception.
 * @param {string} plist
 * @param {string} host
 */
export function plistWithVersionHost(plist, host) {
  return replaceDomain(plist, PLIST_DOMAIN, host, IOS_PLIST);
}
