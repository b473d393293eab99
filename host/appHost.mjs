// @ts-check
/**
 * The host of a web deployment, put together: the static files with their security headers, the
 * synthesis token path and the TCP relay on one HTTP server, from the settings in the environment.
 * `npm run serve` and the local stack start it the same way.
 */
import { extraOrigins, relayLimits, relayTargets, ttsTokenSettings } from './hostConfig.mjs';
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
    log,
  });
  const relay = attachRelay(server, {
    targets: [...relayTargets(env), ...(options.extraTargets ?? [])],
    extraOrigins: origins,
    ...relayLimits(env),
    log,
  });
  return { server, relay };
}

/**
 * The last resort of a host process: whatever still escapes a request is logged, and the host goes
 * on serving the others.
 * @param {(line: string) => void} [log]
 */
export function keepServing(log = (line) => console.error(line)) {
  process.on('uncaughtException', (error) => {
    log(
      `host: unexpected error, still serving: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  });
  process.on('unhandledRejection', (reason) => {
    log(
      `host: unexpected rejection, still serving: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
    );
  });
}
