// @ts-check
/**
 * The host's bound on open connections from one client address, counted over every connection its
 * HTTP server accepts: pages, the token path and the relay alike. A connection past the bound is let
 * in only to be told so: the static server answers its request 503, the relay closes its upgrade
 * with its "too many" code, and it is destroyed a second after it came at the latest. While an
 * address already holds a few such connections on top of its share, the next ones are destroyed at
 * once, so that one address never holds more than its share and those few.
 */
import { createRefusalLog } from './refusalLog.mjs';

/** How long a connection past the bound may take to send the request that is refused. */
export const REFUSAL_GRACE_MS = 1000;
/** Connections past the bound held at once per address to be told so; more are cut off. */
export const REFUSALS_HELD = 16;

/** @type {WeakSet<import('node:stream').Duplex>} */
const pastLimit = new WeakSet();

/**
 * True for a connection that came while its address held its share: its request is refused.
 * @param {import('node:stream').Duplex} socket
 */
export function isPastLimit(socket) {
  return pastLimit.has(socket);
}

/**
 * The client's address, IPv4-mapped IPv6 written as IPv4.
 * @param {{ remoteAddress?: string }} socket
 */
export function clientAddress(socket) {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * Counts `server`'s connections by client address and marks (or cuts off) the ones past
 * `maxPerAddress`.
 * @param {import('node:http').Server} server
 * @param {{ maxPerAddress: number, log?: (line: string) => void }} options
 */
export function limitConnections(server, options) {
  const log = options.log ?? ((line) => console.log(line));
  const refusals = createRefusalLog(log, { prefix: 'host' });
  /** @type {Map<string, number>} */
  const held = new Map();

  server.on('connection', (socket) => {
    const client = clientAddress(socket);
    const count = (held.get(client) ?? 0) + 1;
    held.set(client, count);
    socket.once('close', () => {
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    });
    if (count <= options.maxPerAddress) return;
    refusals.refused('address', `host: too many connections from ${client}`);
    if (count > options.maxPerAddress + REFUSALS_HELD) {
      socket.destroy();
      return;
    }
    pastLimit.add(socket);
    const grace = setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS);
    grace.unref();
    socket.once('close', () => clearTimeout(grace));
  });

  server.on('close', () => refusals.flush());
}
