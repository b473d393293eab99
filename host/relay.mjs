// @ts-check
/**
 * The TCP relay of a web deployment: the app in a browser or worker opens a WebSocket to
 * "/tcp?target=host:port" on the host's own origin, and the relay opens that TCP connection and
 * passes bytes both ways unchanged, in order, with back-pressure. It opens a connection only for a
 * target on its allow-list (built from the app's configuration) and only for a request whose
 * `Origin` is one the host serves the app from; a refused request opens nothing.
 *
 * Signals, so that the client's connect settles truthfully:
 * - once TCP is up: one text message ("connected"); bytes travel only as binary messages;
 * - close 4403: target or Origin not allowed;
 * - close 4502: the target refuses, fails, or does not answer within the connect time-out;
 * - once connected: 1000 when the server ends the stream, 1011 on an error or reset;
 * - the TCP side is destroyed when the WebSocket closes.
 * It touches only the HTTP server's upgrade requests for its path and the connections it opens.
 */
import { connect } from 'node:net';
import { WebSocketServer } from 'ws';

export const RELAY_PATH = '/tcp';
export const CONNECTED_SIGNAL = 'connected';
export const CLOSE_NOT_ALLOWED = 4403;
export const CLOSE_TARGET_FAILED = 4502;
export const CLOSE_SERVER_ERROR = 1011;
const CLOSE_TRY_AGAIN = 1013;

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

/**
 * The origins a server listening on `address` serves the app from: its own address, and the
 * local names too when it listens on loopback.
 * @param {import('node:net').AddressInfo | string | null} address
 * @returns {string[]}
 */
export function servedOrigins(address) {
  if (!address || typeof address === 'string') return [];
  const { port } = address;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const loopback = address.address.startsWith('127.') || address.address === '::1';
  const hosts = address.address === '0.0.0.0' || address.address === '::' ? [] : [host];
  if (loopback) hosts.push('localhost', '127.0.0.1', '[::1]');
  return [...new Set(hosts)].map((name) => `http://${name}:${port}`);
}

/** @param {unknown} text */
const shown = (text) => JSON.stringify(String(text ?? '').slice(0, 120));

/**
 * @typedef {{
 *   targets: Iterable<string>,
 *   extraOrigins?: Iterable<string>,
 *   connectTimeoutMs?: number,
 *   highWaterMark?: number,
 *   maxConnections?: number,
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
  const log = options.log ?? ((line) => console.log(line));
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20, perMessageDeflate: false });
  /** @type {Set<import('ws').WebSocket>} */
  const open = new Set();

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    if (url.pathname !== RELAY_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socket.on('error', () => {});
    wss.handleUpgrade(req, socket, head, (ws) => relay(ws, req, url));
  });

  /**
   * @param {import('ws').WebSocket} ws
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   */
  function relay(ws, req, url) {
    ws.on('error', () => {});
    const origin = req.headers.origin;
    const origins = new Set([...servedOrigins(server.address()), ...extraOrigins]);
    if (typeof origin !== 'string' || !origins.has(origin)) {
      log(`relay: refused origin ${shown(origin)}`);
      ws.close(CLOSE_NOT_ALLOWED, 'origin not allowed');
      return;
    }
    const target = parseTarget(url.searchParams.get('target'));
    if (!target || !allowed.has(target.key)) {
      log(`relay: refused target ${shown(url.searchParams.get('target'))}`);
      ws.close(CLOSE_NOT_ALLOWED, 'target not allowed');
      return;
    }
    if (open.size >= maxConnections) {
      log('relay: too many connections');
      ws.close(CLOSE_TRY_AGAIN, 'busy');
      return;
    }
    open.add(ws);

    const tcp = connect({ host: target.host, port: target.port });
    tcp.setNoDelay(true);
    let up = false;
    let done = false;
    let inFlight = 0;
    /** @param {number} code @param {string} reason */
    const finish = (code, reason) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      tcp.destroy();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    };
    const timer = setTimeout(() => finish(CLOSE_TARGET_FAILED, 'target did not answer'), connectTimeoutMs);

    tcp.on('connect', () => {
      clearTimeout(timer);
      up = true;
      ws.send(CONNECTED_SIGNAL);
    });
    tcp.on('data', (chunk) => {
      inFlight += chunk.length;
      ws.send(chunk, { binary: true }, () => {
        inFlight -= chunk.length;
        if (inFlight <= highWaterMark / 4 && tcp.isPaused() && !done) tcp.resume();
      });
      if (inFlight > highWaterMark) tcp.pause();
    });
    tcp.on('end', () => finish(1000, 'end of stream'));
    tcp.on('error', (error) => {
      const code = /** @type {{ code?: string }} */ (error).code ?? 'error';
      if (up) finish(CLOSE_SERVER_ERROR, code);
      else finish(CLOSE_TARGET_FAILED, code);
    });
    tcp.on('close', () => finish(up ? CLOSE_SERVER_ERROR : CLOSE_TARGET_FAILED, 'closed'));
    tcp.on('drain', () => ws.resume());

    ws.on('message', (data, isBinary) => {
      if (done) return;
      if (!isBinary) {
        log('relay: text message from the client ignored');
        return;
      }
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      if (!tcp.write(bytes)) ws.pause();
    });
    ws.on('close', () => {
      open.delete(ws);
      done = true;
      clearTimeout(timer);
      tcp.destroy();
    });
  }

  return {
    /** WebSocket connections currently relayed. */
    get connections() {
      return open.size;
    },
    /** Closes every relayed connection. */
    close() {
      for (const ws of open) ws.terminate();
      open.clear();
      wss.close();
    },
  };
}
