// @ts-check
/**
 * The synthesis token path of the host ("/tts/token"): the app POSTs to it with no key, the host
 * asks the configured token service for a token with the subscription key that only it holds
 * (TTS_SUBSCRIPTION_KEY), and answers with the token alone. It answers only requests whose `Host`
 * names this server and whose `Origin` is one it serves the app from; the key is never part of a
 * log line or an answer, and neither is what the token service says when it refuses.
 */
import { createRefusalLog } from './refusalLog.mjs';
import { servedHosts, servedOrigins, shown } from './relay.mjs';

export const TOKEN_PATH = '/tts/token';
const TOKEN_LIMIT = 64 * 1024;

/**
 * @typedef {{
 *   key: string,
 *   serviceUrl: string,
 *   extraOrigins?: Iterable<string>,
 *   timeoutMs?: number,
 *   log?: (line: string) => void,
 *   fetch?: typeof fetch,
 * }} TokenPathOptions
 */

/**
 * A request handler for `createStaticServer`'s `handle`: true when it answered the request.
 * @param {() => import('node:net').AddressInfo | string | null} address the server's address, once it listens
 * @param {TokenPathOptions} options
 */
export function createTokenPath(address, options) {
  const extraOrigins = [...(options.extraOrigins ?? [])];
  const timeoutMs = options.timeoutMs ?? 10_000;
  const log = options.log ?? ((line) => console.log(line));
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const refusals = createRefusalLog(log, { prefix: 'tts token' });
  const failures = createRefusalLog(log, { prefix: 'tts token', what: 'failed' });

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string} body
   * @param {Record<string, string>} [headers]
   */
  const send = (res, status, body, headers = {}) => {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...headers,
    });
    res.end(body);
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @returns {Promise<boolean>}
   */
  return async function handle(req, res) {
    if ((req.url ?? '').split('?')[0] !== TOKEN_PATH) return false;
    const origin = req.headers.origin;
    const host = (req.headers.host ?? '').toLowerCase();
    const own = address();
    if (!servedHosts(own, extraOrigins).has(host)) {
      refusals.refused('host', `tts token: refused host ${shown(req.headers.host)}`);
      send(res, 403, 'host not allowed');
      return true;
    }
    if (typeof origin !== 'string' || !servedOrigins(own, extraOrigins).includes(origin)) {
      refusals.refused('origin', `tts token: refused origin ${shown(origin)}`);
      send(res, 403, 'origin not allowed');
      return true;
    }
    const cors = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
    if (req.method !== 'POST') {
      send(res, 405, 'method not allowed', { Allow: 'POST, OPTIONS' });
      return true;
    }
    req.resume();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await fetchImpl(options.serviceUrl, {
        method: 'POST',
        headers: { 'Ocp-Apim-Subscription-Key': options.key },
        signal: controller.signal,
      });
      const token = await reply.text();
      if (reply.status !== 200) {
        failures.refused('service', `tts token: the token service answered ${reply.status}`);
        send(res, 502, 'no token', cors);
      } else if (token.length === 0 || token.length > TOKEN_LIMIT) {
        failures.refused('service', 'tts token: the token service answered no usable token');
        send(res, 502, 'no token', cors);
      } else {
        send(res, 200, token, cors);
      }
    } catch (error) {
      const name = controller.signal.aborted ? 'no answer in time' : describe(error);
      failures.refused('service', `tts token: the token service is unreachable (${name})`);
      send(res, 502, 'no token', cors);
    } finally {
      clearTimeout(timer);
    }
    return true;
  };
}

/**
 * A failure's name and code, without its message (which may quote the request).
 * @param {unknown} error
 */
function describe(error) {
  if (!(error instanceof Error)) return 'error';
  const cause = /** @type {{ cause?: { code?: string } }} */ (error).cause;
  return cause?.code ?? error.name;
}
