// @ts-check
/**
 * The synthesis token path of the host ("/tts/token"): the app POSTs to it with no key, the host
 * asks the configured token service for a token with the subscription key that only it holds
 * (TTS_SUBSCRIPTION_KEY), and answers with the token alone. It answers only requests whose `Host`
 * names this server and whose `Origin` is one it serves the app from; the key is never part of a
 * log line or an answer, and neither is what the token service says when it refuses. The token is
 * reused for a while and asked for by one request at a time, one address may ask only so often, and
 * only the first 64 KiB of the service's answer are ever read.
 */
import { clientAddress } from './connectionLimit.mjs';
import { createRefusalLog } from './refusalLog.mjs';
import { servedHosts, servedOrigins, shown } from './relay.mjs';

export const TOKEN_PATH = '/tts/token';
const TOKEN_LIMIT = 64 * 1024;
/** How long a token of the service lives. */
export const TOKEN_LIFE_MS = 600_000;
/** How long the app uses a token before it asks for a new one. */
export const APP_RENEW_MS = 540_000;
/**
 * How long after it was asked for a token is handed out again: what it has left must cover the
 * app's use of it, with a margin for the way there and clocks.
 */
export const TOKEN_REUSE_MS = TOKEN_LIFE_MS - APP_RENEW_MS - 10_000;
/** Requests from one address that may wait for the service at once; more are answered 503. */
export const WAITING_PER_ADDRESS = 4;
const MINUTE_MS = 60_000;

/**
 * @typedef {{
 *   key: string,
 *   serviceUrl: string,
 *   perMinute?: number,
 *   extraOrigins?: Iterable<string>,
 *   timeoutMs?: number,
 *   log?: (line: string) => void,
 *   fetch?: typeof fetch,
 * }} TokenPathOptions
 */

/**
 * A request handler for `createStaticServer`'s `handle`: true when it answered the request.
 * The token the service gave is handed to every request for TOKEN_REUSE_MS, and one request at a
 * time asks for the next, so the service is asked at most about once a minute whoever asks. One
 * address is answered at most `perMinute` times a minute (then 429 with Retry-After).
 * @param {() => import('node:net').AddressInfo | string | null} address the server's address, once it listens
 * @param {TokenPathOptions} options
 */
export function createTokenPath(address, options) {
  const extraOrigins = [...(options.extraOrigins ?? [])];
  const timeoutMs = options.timeoutMs ?? 10_000;
  const perMinute = options.perMinute ?? 30;
  const log = options.log ?? ((line) => console.log(line));
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const refusals = createRefusalLog(log, { prefix: 'tts token' });
  const failures = createRefusalLog(log, { prefix: 'tts token', what: 'failed' });
  /** @type {{ token: string, askedAt: number } | undefined} */
  let held;
  /** @type {Promise<string | null> | undefined} */
  let asking;
  /** @type {Map<string, number>} */
  const waiting = new Map();
  /** @type {Map<string, { count: number, endsAt: number }>} */
  const asked = new Map();
  let sweepAt = 0;

  /**
   * Counts a request from `client` in its minute: the seconds until it may ask again when it has
   * asked too often, else 0.
   * @param {string} client
   * @param {number} now
   */
  const tooOften = (client, now) => {
    if (now >= sweepAt) {
      for (const [key, minute] of asked) if (now >= minute.endsAt) asked.delete(key);
      sweepAt = now + MINUTE_MS;
    }
    let minute = asked.get(client);
    if (!minute || now >= minute.endsAt) {
      minute = { count: 0, endsAt: now + MINUTE_MS };
      asked.set(client, minute);
    }
    minute.count += 1;
    return minute.count > perMinute ? Math.max(1, Math.ceil((minute.endsAt - now) / 1000)) : 0;
  };

  /** Asks the service for a token: the token, or null after logging why there is none. */
  async function askService() {
    const askedAt = Date.now();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await fetchImpl(options.serviceUrl, {
        method: 'POST',
        headers: { 'Ocp-Apim-Subscription-Key': options.key },
        signal: controller.signal,
      });
      if (reply.status !== 200) {
        controller.abort();
        failures.refused('service', `tts token: the token service answered ${reply.status}`);
        return null;
      }
      const token = await readBounded(reply, TOKEN_LIMIT);
      if (token === null) controller.abort();
      if (token === null || token.length === 0) {
        failures.refused('service', 'tts token: the token service answered no usable token');
        return null;
      }
      held = { token, askedAt };
      return token;
    } catch (error) {
      const name = controller.signal.aborted ? 'no answer in time' : describe(error);
      failures.refused('service', `tts token: the token service is unreachable (${name})`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The token to hand out: the one held while it is fresh, else the answer to the one question
   * asked of the service at a time.
   */
  const token = () => {
    if (held && Date.now() - held.askedAt < TOKEN_REUSE_MS) return Promise.resolve(held.token);
    if (!asking) {
      const question = askService();
      asking = question;
      void question.finally(() => {
        if (asking === question) asking = undefined;
      });
    }
    return asking;
  };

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
    const client = clientAddress(req.socket);
    const wait = tooOften(client, Date.now());
    if (wait > 0) {
      refusals.refused('rate', `tts token: too many requests from ${client}`);
      send(res, 429, 'too many requests', { ...cors, 'Retry-After': String(wait) });
      return true;
    }
    const queued = waiting.get(client) ?? 0;
    if (queued >= WAITING_PER_ADDRESS) {
      refusals.refused('waiting', `tts token: too many requests from ${client} waiting for the service`);
      send(res, 503, 'busy', cors);
      return true;
    }
    waiting.set(client, queued + 1);
    let answer;
    try {
      answer = await token();
    } finally {
      const left = (waiting.get(client) ?? 1) - 1;
      if (left > 0) waiting.set(client, left);
      else waiting.delete(client);
    }
    if (answer === null) send(res, 502, 'no token', cors);
    else send(res, 200, answer, cors);
    return true;
  };
}

/**
 * The reply's body as text when it is at most `limit` bytes; null, with the rest left unread, when
 * it is longer.
 * @param {Response} reply
 * @param {number} limit
 * @returns {Promise<string | null>}
 */
async function readBounded(reply, limit) {
  if (Number(reply.headers.get('content-length') ?? 0) > limit) return null;
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  /** @type {Uint8Array[]} */
  const chunks = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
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
