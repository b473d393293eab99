// @ts-check
/**
 * The TCP relay of a web deployment: the app in a browser or worker opens a WebSocket to
 * "/tcp?target=host:port" on the host's own origin, and the relay opens that TCP connection and
 * passes bytes both ways unchanged, in order, with back-pressure. It opens a connection only for a
 * target on its allow-list (built from the app's configuration), only for a request whose `Host`
 * is one of the host's own names and whose `Origin` is one the host serves the app from, and only
 * while the client's address holds fewer than its share of connections (of the relay's, and of the
 * host's in all); a refused request opens nothing, and its socket is destroyed once the close frame
 * is sent.
 *
 * Signals, so that the client's connect settles truthfully:
 * - once TCP is up: one text message ("connected"); bytes travel only as binary messages;
 * - close 4403: target, Host or Origin not allowed;
 * - close 1013: too many connections (in all, or from the client's address);
 * - close 4502: the target refuses, fails, or does not answer within the connect time-out;
 * - once connected: 1000 when the server ends the stream or no byte has passed either way for the
 *   idle time-out, 1011 on an error or reset.
 * Either side's close ends the other gracefully: what was already sent towards it is delivered
 * first, within a bounded time, before the connection is destroyed.
 *
 * An upgrade request never throws out of here: a target that does not parse gets 400, another
 * path 404, and the socket is destroyed after the answer. Lines that a client can cause at any
 * rate are bounded: refusals and the lines of single connections are summarised by a
 * `createRefusalLog` each.
 * It touches only the HTTP server's upgrade requests and the connections it opens.
 */
import { connect } from 'node:net';
import { WebSocketServer } from 'ws';
import { clientAddress, isPastLimit } from './connectionLimit.mjs';
import { createRefusalLog } from './refusalLog.mjs';

export const RELAY_PATH = '/tcp';
export const CONNECTED_SIGNAL = 'connected';
export const CLOSE_NOT_ALLOWED = 4403;
export const CLOSE_TARGET_FAILED = 4502;
export const CLOSE_SERVER_ERROR = 1011;
export const CLOSE_TRY_AGAIN = 1013;

/**
 * "host:port" with a lower-case host, IPv6 in brackets; null for anything else.
 * @param {string | null} text
 * @returns {{ host: string, port: number, key: string } | null}
 */
export function parseTarget(text) {
  if (!text || text.length > 300) return null;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/.exec(text);
  if (!match) return null;
  const port = Number(match[3]);
  if (port < 1 || port > 65535) return null;
  const host = (match[1] ?? match[2]).toLowerCase();
  return { host, port, key: targetKey(host, port) };
}

/**
 * @param {string} host
 * @param {number} port
 */
export function targetKey(host, port) {
  const lower = host.toLowerCase();
  return lower.includes(':') ? `[${lower}]:${port}` : `${lower}:${port}`;
}

/** The schemes' default ports, which browsers leave out of `Host` and `Origin`. */
const DEFAULT_PORTS = /** @type {Record<string, number>} */ ({ 'http:': 80, 'https:': 443 });

/**
 * The `Host` values and origins a server listening on `address` is reached at, when it listens on
 * one address: its address with the port, and without it on a default port, as browsers write it.
 * @param {import('node:net').AddressInfo | string | null} address
 */
function ownNames(address) {
  if (!address || typeof address === 'string') return { hosts: [], origins: [] };
  if (address.address === '0.0.0.0' || address.address === '::') return { hosts: [], origins: [] };
  const full = targetKey(address.address, address.port);
  const bare = full.slice(0, full.lastIndexOf(':'));
  const hosts = [full];
  const origins = [`http://${full}`];
  for (const [scheme, port] of Object.entries(DEFAULT_PORTS)) {
    if (address.port !== port) continue;
    hosts.push(bare);
    origins.push(`${scheme}//${bare}`);
  }
  return { hosts, origins };
}

/**
 * An http(s) origin of APP_ORIGINS, written with and without its scheme's default port; null for
 * another scheme or junk.
 * @param {string} origin
 */
function bothForms(origin) {
  try {
    const url = new URL(origin);
    const port = DEFAULT_PORTS[url.protocol];
    if (port === undefined || (url.port !== '' && Number(url.port) !== port)) return null;
    return { hosts: [url.host, `${url.host}:${port}`], origins: [`${url.protocol}//${url.host}`] };
  } catch {
    return null;
  }
}

/**
 * The origins a server listening on `address` serves the app from: its own address and port
 * (nothing when it listens on every interface), and `extra` (APP_ORIGINS).
 * @param {import('node:net').AddressInfo | string | null} address
 * @param {Iterable<string>} [extra]
 * @returns {string[]}
 */
export function servedOrigins(address, extra = []) {
  const origins = [...ownNames(address).origins];
  for (const origin of extra) origins.push(origin, ...(bothForms(origin)?.origins ?? []));
  return [...new Set(origins)];
}

/**
 * The `Host` values that name this server: its own address and port, and the host part of each
 * of `extra` origins (a proxy in front may pass the public name through).
 * @param {import('node:net').AddressInfo | string | null} address
 * @param {Iterable<string>} [extra]
 * @returns {Set<string>}
 */
export function servedHosts(address, extra = []) {
  const hosts = new Set(ownNames(address).hosts);
  for (const origin of extra) {
    try {
      hosts.add(new URL(origin).host.toLowerCase());
    } catch {
      // not an origin: it names nothing
    }
    for (const host of bothForms(origin)?.hosts ?? []) hosts.add(host.toLowerCase());
  }
  return hosts;
}

/** @param {unknown} text */
export const shown = (text) => JSON.stringify(String(text ?? '').slice(0, 120));

/**
 * Ends a raw upgrade socket after what was written to it (and `last`), then destroys it, without
 * waiting for the client: a second at the most.
 * @param {import('node:stream').Duplex} socket
 * @param {string} [last]
 */
function endAndDestroy(socket, last) {
  if (socket.destroyed) return;
  socket.end(last, () => socket.destroy());
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Writes a bodiless HTTP answer on a raw upgrade socket, then destroys it.
 * @param {import('node:stream').Duplex} socket
 * @param {number} status
 * @param {string} text
 */
function answerAndDestroy(socket, status, text) {
  endAndDestroy(
    socket,
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\n\r\n`,
  );
}

/**
 * @typedef {{
 *   targets: Iterable<string>,
 *   extraOrigins?: Iterable<string>,
 *   connectTimeoutMs?: number,
 *   highWaterMark?: number,
 *   maxConnections?: number,
 *   maxPerAddress?: number,
 *   idleTimeoutMs?: number,
 *   closeGraceMs?: number,
 *   log?: (line: string) => void,
 * }} RelayOptions
 */

/**
 * Attaches the relay to `server`'s upgrade requests for RELAY_PATH; other upgrade paths get 404.
 * @param {import('node:http').Server} server
 * @param {RelayOptions} options
 */
export function attachRelay(server, options) {
  const allowed = new Set([...options.targets].map((target) => parseTarget(target)?.key).filter(Boolean));
  const extraOrigins = [...(options.extraOrigins ?? [])];
  const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  const highWaterMark = options.highWaterMark ?? 1 << 20;
  const maxConnections = options.maxConnections ?? 256;
  const maxPerAddress = options.maxPerAddress ?? 16;
  const idleTimeoutMs = options.idleTimeoutMs ?? 600_000;
  const closeGraceMs = options.closeGraceMs ?? 5000;
  const log = options.log ?? ((line) => console.log(line));
  const refusals = createRefusalLog(log, { prefix: 'relay' });
  const notices = createRefusalLog(log, { prefix: 'relay', what: 'notices' });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20, perMessageDeflate: false });
  /** @type {Map<import('ws').WebSocket, import('node:net').Socket>} */
  const open = new Map();
  /** @type {Map<string, number>} */
  const perAddress = new Map();

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    try {
      upgrade(req, socket, head);
    } catch (error) {
      log(`relay: upgrade failed: ${error instanceof Error ? error.message : String(error)}`);
      socket.destroy();
    }
  });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:stream').Duplex} socket
   * @param {Buffer} head
   */
  function upgrade(req, socket, head) {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://relay.invalid');
    } catch {
      refusals.refused('bad request', `relay: refused an unreadable target ${shown(req.url)}`);
      answerAndDestroy(socket, 400, 'Bad Request');
      return;
    }
    if (url.pathname !== RELAY_PATH) {
      refusals.refused('path', `relay: refused an upgrade on ${shown(url.pathname)}`);
      answerAndDestroy(socket, 404, 'Not Found');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => relay(ws, req, url));
  }

  /**
   * Closes a refused connection with `code`; its socket is destroyed once the close frame is out,
   * whether or not the client answers it.
   * @param {import('ws').WebSocket} ws
   * @param {import('node:http').IncomingMessage} req
   * @param {number} code
   * @param {string} kind
   * @param {string} [line] none when the refusal was logged already
   */
  function refuse(ws, req, code, kind, line) {
    if (line !== undefined) refusals.refused(kind, line);
    ws.close(code, kind);
    endAndDestroy(req.socket);
  }

  /**
   * @param {import('ws').WebSocket} ws
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   */
  function relay(ws, req, url) {
    ws.on('error', () => {});
    const client = clientAddress(req.socket);
    if (isPastLimit(req.socket)) {
      // The host logged it when the connection came.
      refuse(ws, req, CLOSE_TRY_AGAIN, 'address');
      return;
    }
    const host = (req.headers.host ?? '').toLowerCase();
    if (!servedHosts(server.address(), extraOrigins).has(host)) {
      refuse(ws, req, CLOSE_NOT_ALLOWED, 'host', `relay: refused host ${shown(req.headers.host)}`);
      return;
    }
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !servedOrigins(server.address(), extraOrigins).includes(origin)) {
      refuse(ws, req, CLOSE_NOT_ALLOWED, 'origin', `relay: refused origin ${shown(origin)}`);
      return;
    }
    const target = parseTarget(url.searchParams.get('target'));
    if (!target || !allowed.has(target.key)) {
      refuse(
        ws,
        req,
        CLOSE_NOT_ALLOWED,
        'target',
        `relay: refused target ${shown(url.searchParams.get('target'))}`,
      );
      return;
    }
    if (open.size >= maxConnections) {
      refuse(ws, req, CLOSE_TRY_AGAIN, 'busy', 'relay: too many connections');
      return;
    }
    const held = perAddress.get(client) ?? 0;
    if (held >= maxPerAddress) {
      refuse(ws, req, CLOSE_TRY_AGAIN, 'address', `relay: too many connections from ${client}`);
      return;
    }
    perAddress.set(client, held + 1);

    const tcp = connect({ host: target.host, port: target.port });
    open.set(ws, tcp);
    tcp.setNoDelay(true);
    let up = false;
    let done = false;
    let inFlight = 0;
    let toldText = false;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let idleTimer;

    /** Ends the TCP side after what was written to it, within the grace time. */
    const endTcp = () => {
      if (tcp.destroyed) return;
      if (!up) {
        tcp.destroy();
        return;
      }
      tcp.end();
      // Keep reading: unread bytes would make the close a reset that drops what is still queued.
      tcp.resume();
      const grace = setTimeout(() => tcp.destroy(), closeGraceMs);
      grace.unref();
      tcp.once('close', () => clearTimeout(grace));
    };
    /** @param {number} code @param {string} reason */
    const closeWs = (code, reason) => {
      if (ws.readyState !== ws.OPEN && ws.readyState !== ws.CONNECTING) return;
      ws.resume();
      ws.close(code, reason);
      const grace = setTimeout(() => ws.terminate(), closeGraceMs);
      grace.unref();
      ws.once('close', () => clearTimeout(grace));
    };
    /** @param {number} code @param {string} reason @param {boolean} graceful */
    const finish = (code, reason, graceful) => {
      if (done) return;
      done = true;
      clearTimeout(connectTimer);
      clearTimeout(idleTimer);
      if (graceful) endTcp();
      else tcp.destroy();
      closeWs(code, reason);
    };
    const connectTimer = setTimeout(
      () => finish(CLOSE_TARGET_FAILED, 'target did not answer', false),
      connectTimeoutMs,
    );

    tcp.on('connect', () => {
      clearTimeout(connectTimer);
      up = true;
      idleTimer = setTimeout(() => {
        notices.refused(
          'idle',
          `relay: closed a connection to ${target.key} idle for ${Math.round(idleTimeoutMs / 1000)} s`,
        );
        finish(1000, 'idle', true);
      }, idleTimeoutMs);
      ws.send(CONNECTED_SIGNAL);
    });
    tcp.on('data', (chunk) => {
      if (done) return;
      idleTimer?.refresh();
      inFlight += chunk.length;
      ws.send(chunk, { binary: true }, () => {
        inFlight -= chunk.length;
        if (inFlight <= highWaterMark / 4 && tcp.isPaused() && !done) tcp.resume();
      });
      if (inFlight > highWaterMark) tcp.pause();
    });
    tcp.on('end', () => finish(1000, 'end of stream', true));
    tcp.on('error', (error) => {
      const code = /** @type {{ code?: string }} */ (error).code ?? 'error';
      finish(up ? CLOSE_SERVER_ERROR : CLOSE_TARGET_FAILED, code, false);
    });
    tcp.on('close', () => finish(up ? CLOSE_SERVER_ERROR : CLOSE_TARGET_FAILED, 'closed', false));
    tcp.on('drain', () => {
      if (!done) ws.resume();
    });

    ws.on('message', (data, isBinary) => {
      if (done) return;
      if (!isBinary) {
        if (!toldText) notices.refused('text', 'relay: text messages from the client ignored');
        toldText = true;
        return;
      }
      idleTimer?.refresh();
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      if (!tcp.write(bytes)) ws.pause();
    });
    ws.on('close', () => {
      open.delete(ws);
      const count = (perAddress.get(client) ?? 1) - 1;
      if (count > 0) perAddress.set(client, count);
      else perAddress.delete(client);
      if (done) return;
      done = true;
      clearTimeout(connectTimer);
      clearTimeout(idleTimer);
      endTcp();
    });
  }

  return {
    /** WebSocket connections currently relayed. */
    get connections() {
      return open.size;
    },
    /** Closes every relayed connection at once. */
    close() {
      for (const [ws, tcp] of open) {
        tcp.destroy();
        ws.terminate();
      }
      open.clear();
      perAddress.clear();
      refusals.flush();
      notices.flush();
      wss.close();
    },
  };
}
