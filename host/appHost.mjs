// @ts-check
/**
 * The host of a web deployment, put together: the static files with their security headers, the
 * synthesis token path and the TCP relay on one HTTP server, with one bound on the connections of
 * each client address over all three, from the settings in the environment.
 * `npm run serve` and the local stack start it the same way.
 */
import { limitConnections } from './connectionLimit.mjs';
import {
  connectionLimits,
  extraOrigins,
  relayLimits,
  relayTargets,
  ttsTokenSettings,
} from './hostConfig.mjs';
import { createRefusalLog } from './refusalLog.mjs';
import { attachRelay } from './relay.mjs';
import { securityHeaders } from './securityHeaders.mjs';
import { createStaticServer } from './staticServer.mjs';
import { createTokenPath } from './ttsToken.mjs';

/**
 * @param {{
 *   dir: string,
 *   env?: NodeJS.ProcessEnv,
 *   extraTargets?: string[],
 *   log?: (line: string) => void,
 * }} options
 */
export function createAppHost(options) {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line) => console.log(line));
  const origins = extraOrigins(env);
  const limits = connectionLimits(env);
  /** @type {import('node:http').Server | undefined} */
  let server;
  const tokenPath = createTokenPath(() => server?.address() ?? null, {
    ...ttsTokenSettings(env),
    extraOrigins: origins,
    log,
  });
  server = createStaticServer({
    dir: options.dir,
    securityHeaders: securityHeaders(env),
    handle: tokenPath,
    headerTimeoutMs: limits.headerTimeoutMs,
    log,
  });
  limitConnections(server, { maxPerAddress: limits.maxPerAddress, log });
  const relay = attachRelay(server, {
    targets: [...relayTargets(env), ...(options.extraTargets ?? [])],
    extraOrigins: origins,
    ...relayLimits(env),
    log,
  });
  return { server, relay };
}

/**
 * The last resort of a host process: whatever still escapes a request is logged, at most about a
 * line a second however often it happens, and the host goes on serving the others.
 * @param {(line: string) => void} [log]
 */
export function keepServing(log = (line) => console.error(line)) {
  const unexpected = createRefusalLog(log, { prefix: 'host', what: 'unexpected' });
  process.on('uncaughtException', (error) => {
    unexpected.refused(
      'error',
      `host: unexpected error, still serving: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  });
  process.on('unhandledRejection', (reason) => {
    unexpected.refused(
      'rejection',
      `host: unexpected rejection, still serving: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
    );
  });
}
