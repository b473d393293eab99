// @ts-check
/**
 * The headers the host puts on every answer: no content sniffing, no referrer, and a content
 * security policy that allows exactly what the app loads: its own scripts, module worker and
 * audio worklet, styles, images, fonts and audio (blob: for synthesised speech), WebSockets to the
 * relay (its own origin, or `VITE_RELAY_URL`'s) and fetches on its own origin, and the synthesis
 * token, synthesis and version-service origins of the same settings the app was built with. No page may frame it.
 */
import { setting } from './hostConfig.mjs';

/** The version service's fixed HTTP port. */
export const VERSION_PORT = 34359;

/**
 * The origin of an absolute http(s) or ws(s) URL; null for a relative one (the page's own origin) or
 * junk.
 * @param {string} text
 * @returns {string | null}
 */
function originOf(text) {
  try {
    const url = new URL(text);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
export function contentSecurityPolicy(env = process.env) {
  const versionHost = setting(env, 'VITE_VERSION_SERVER_HOST');
  const connect = [
    "'self'",
    originOf(setting(env, 'VITE_TTS_TOKEN_URL')),
    originOf(setting(env, 'VITE_TTS_SYNTHESIS_URL')),
    originOf(setting(env, 'VITE_RELAY_URL')),
    versionHost
      ? originOf(`http://${versionHost.includes(':') ? `[${versionHost}]` : versionHost}:${VERSION_PORT}`)
      : null,
  ].filter((source) => source !== null);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    "media-src 'self' blob:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
export function securityHeaders(env = process.env) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
