// @ts-check
/**
 * Local stand-in for the version service: plain HTTP on port 34359, answering GET "/ios",
 * "/google" and "/android" with a JSON body {"version", "download url", "force"}. Written from the
 * protocol description, with nothing from the app.
 *
 * Every request is recorded (method, path, query, headers, time). Replies are scripted per path:
 * status, Content-Type, raw body bytes, a delay, no answer at all, or the socket destroyed in the
 * middle of the body; the listener itself can be taken away and brought back. Every reply carries
 * `Access-Control-Allow-Origin: *` (errors too, or a browser turns a 404 into a network error) and
 * OPTIONS gets 204. The default reply names `appVersion` with force 0, so the app shows no dialog.
 *
 * Browser tests reach the same controls over a separate control port (no CORS there, so a page
 * cannot script it): GET "/__peer/requests", POST "/__peer/script" {path, reply},
 * POST "/__peer/reset", POST "/__peer/listen" {on}.
 */
import { createServer } from 'node:http';

export const VERSION_PORT = 34359;

/**
 * @typedef {{
 *   kind?: 'reply' | 'silent' | 'destroyMidBody',
 *   status?: number,
 *   contentType?: string | null,
 *   body?: string,
 *   bodyHex?: string,
 *   delayMs?: number,
 * }} VersionReply
 * @typedef {{
 *   seq: number,
 *   at: number,
 *   method: string,
 *   path: string,
 *   query: string,
 *   headers: Record<string, string>,
 * }} RecordedVersionRequest
 */

/** @param {unknown} value */
function isReply(value) {
  return typeof value === 'object' && value !== null;
}

/**
 * @param {{
 *   host?: string,
 *   port?: number,
 *   appVersion?: string,
 *   controlPort?: number,
 *   log?: (line: string) => void,
 * }} [options]
 */
export async function startVersionPeer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? VERSION_PORT;
  const log = options.log ?? (() => {});
  const appVersion = options.appVersion ?? '1.0.0';
  /** @type {Map<string, VersionReply>} */
  const scripts = new Map();
  /** @type {RecordedVersionRequest[]} */
  const requests = [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  const started = Date.now();
  let seq = 0;

  /** @returns {VersionReply} */
  const defaultReply = () => ({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ version: appVersion, 'download url': '', force: 0 }),
  });

  /** @param {() => void} run @param {number} ms */
  const later = (run, ms) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  /** @param {import('node:http').IncomingMessage} request @param {import('node:http').ServerResponse} response */
  const answer = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://peer.invalid');
    /** @type {Record<string, string>} */
    const headers = {};
    for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
    requests.push({
      seq: ++seq,
      at: Date.now() - started,
      method: request.method ?? '',
      path: url.pathname,
      query: url.search,
      headers,
    });
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': '*',
      });
      response.end();
      return;
    }
    const reply = scripts.get(url.pathname) ?? defaultReply();
    log(
      `version peer: ${request.method} ${url.pathname}${url.search} → ${reply.kind ?? 'reply'} ${reply.status ?? 200}`,
    );
    if (reply.kind === 'silent') return;
    const body =
      reply.bodyHex !== undefined ? Buffer.from(reply.bodyHex, 'hex') : Buffer.from(reply.body ?? '', 'utf8');
    const send = () => {
      /** @type {Record<string, string | number>} */
      const out = { 'Access-Control-Allow-Origin': '*' };
      if (reply.contentType) out['Content-Type'] = reply.contentType;
      if (reply.kind === 'destroyMidBody') {
        out['Content-Length'] = body.length + 64;
        response.writeHead(reply.status ?? 200, out);
        response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.socket?.destroy());
        return;
      }
      out['Content-Length'] = body.length;
      response.writeHead(reply.status ?? 200, out);
      response.end(body);
    };
    if (reply.delayMs) later(send, reply.delayMs);
    else send();
  };

  /** @type {import('node:http').Server | undefined} */
  let server;
  const listen = async () => {
    const next = createServer(answer);
    next.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise((resolve, reject) => {
      next.once('error', reject);
      next.listen(port, host, () => resolve(undefined));
    });
    server = next;
  };
  const stopListening = async () => {
    const current = server;
    server = undefined;
    for (const socket of sockets) socket.destroy();
    if (current) await new Promise((resolve) => current.close(() => resolve(undefined)));
  };
  await listen();

  const handle = {
    host,
    port,
    requests,
    /** Answers `path` with `reply` from now on. @param {string} path @param {VersionReply} reply */
    script(path, reply) {
      scripts.set(path, reply);
    },
    /** Back to the default reply for every path, and no requests recorded. */
    reset() {
      scripts.clear();
      requests.length = 0;
    },
    /** Takes the listener away (false) or brings it back (true). @param {boolean} on */
    async listen(on) {
      if (on && !server) await listen();
      else if (!on && server) await stopListening();
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await stopListening();
      if (control) await new Promise((resolve) => control?.close(() => resolve(undefined)));
    },
  };

  /** @type {import('node:http').Server | undefined} */
  let control;
  if (options.controlPort !== undefined) {
    control = createServer((request, response) => {
      const chunks = /** @type {Buffer[]} */ ([]);
      request.on('data', (chunk) => chunks.push(chunk));
      request.on('end', async () => {
        /** @type {any} */
        let body = {};
        try {
          body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
        } catch {
          response.writeHead(400).end('bad JSON');
          return;
        }
        const done = (/** @type {unknown} */ value = { ok: true }) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(value));
        };
        if (request.method === 'GET' && request.url === '/__peer/requests') return done(requests);
        if (
          request.method === 'POST' &&
          request.url === '/__peer/script' &&
          typeof body.path === 'string' &&
          isReply(body.reply)
        ) {
          handle.script(body.path, body.reply);
          return done();
        }
        if (request.method === 'POST' && request.url === '/__peer/reset') {
          handle.reset();
          await handle.listen(true);
          return done();
        }
        if (request.method === 'POST' && request.url === '/__peer/listen' && typeof body.on === 'boolean') {
          await handle.listen(body.on);
          return done();
        }
        response.writeHead(404).end();
      });
    });
    const listening = control;
    await new Promise((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(options.controlPort, host, () => resolve(undefined));
    });
  }

  return handle;
}
