// @ts-check
/**
 * A host with the TCP relay on one loopback address, for tests of the app's relay socket: an HTTP
 * server that answers 404 to plain requests and relays "/tcp" to the allowed targets, and a
 * WebSocket class (the `ws` client) that sends the host's own origin, as a page would.
 */
import { createServer } from 'node:http';
import { WebSocket } from 'ws';
import { attachRelay } from '../host/relay.mjs';

/**
 * @param {{ host: string, targets: string[], connectTimeoutMs?: number }} options
 */
export async function startRelayHost(options) {
  const server = createServer((_req, res) => res.writeHead(404).end());
  const relay = attachRelay(server, {
    targets: options.targets,
    connectTimeoutMs: options.connectTimeoutMs,
    log: () => {},
  });
  await new Promise((resolve) => server.listen(0, options.host, () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://${options.host}:${port}`;
  class OriginWebSocket extends WebSocket {
    /** @param {string} url */
    constructor(url) {
      super(url, { origin });
    }
  }
  return {
    origin,
    /** A page URL on this host. */
    base: `${origin}/app/`,
    WebSocket: OriginWebSocket,
    get connections() {
      return relay.connections;
    },
    async close() {
      relay.close();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}
