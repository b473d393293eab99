import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import {
  type AddressInfo,
  connect,
  createServer as createTcpServer,
  type Server,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createAppHost } from './appHost.mjs';
import { REFUSAL_GRACE_MS } from './connectionLimit.mjs';

/**
 * This file's loopback block: .1 the hosts, .10 a relay target that echoes; clients come from .2
 * up, one address per role so that the per-address counts of one test never meet another's.
 */
const ip = (n: number) => `127.0.16.${n}`;
const HOST = ip(1);
const TARGET = `${ip(10)}:9562`;
const BIG = 4 << 20;
const onLinux = existsSync('/proc/self/fd');
const descriptors = () => readdirSync('/proc/self/fd').length;

let dir: string;
let echo: Server;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-host-'));
  mkdirSync(join(dir, 'bundle'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>page</p>'.repeat(100)}`);
  // Big enough that no answer is sent whole before the client goes away; the sibling is only bytes.
  writeFileSync(join(dir, 'bundle', 'big-1a2b.js'), randomBytes(BIG));
  writeFileSync(join(dir, 'bundle', 'big-1a2b.js.br'), randomBytes(BIG));
  echo = createTcpServer((socket) => {
    socket.on('error', () => {});
    socket.pipe(socket);
  });
  await new Promise<void>((resolve) => echo.listen(9562, ip(10), resolve));
});
afterAll(async () => {
  await new Promise((resolve) => echo.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A host of its own with `env` on HOST, stopped by `stop`. */
async function startHost(env: NodeJS.ProcessEnv = {}) {
  const log: string[] = [];
  const { server, relay } = createAppHost({
    dir,
    env,
    extraTargets: [TARGET],
    log: (line) => log.push(line),
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://${HOST}:${port}`,
    log,
    async stop() {
      relay.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
type Host = Awaited<ReturnType<typeof startHost>>;

/** A raw connection from `from`: what the host sent, and whether it has closed. */
function raw(host: Host, from: string, text?: string | Buffer) {
  const socket: Socket = connect({ host: HOST, port: host.port, localAddress: from });
  const state = { socket, received: Buffer.alloc(0), closed: false };
  socket.on('data', (chunk) => {
    state.received = Buffer.concat([state.received, chunk]);
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    state.closed = true;
  });
  if (text !== undefined) socket.write(text);
  return state;
}
const opened = (state: ReturnType<typeof raw>) =>
  new Promise<void>((resolve) => state.socket.once('connect', () => resolve()));

function get(host: Host, from: string, path = '/'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: HOST, port: host.port, path, localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens a relayed connection to the echo target from `from`: its close code, or 0 once it relays. */
function relayed(host: Host, from: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${HOST}:${host.port}/tcp?target=${TARGET}`, {
      origin: host.origin,
      localAddress: from,
    });
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'connected') ws.send(Buffer.from('ping'));
      else if (isBinary) {
        ws.close();
        resolve(0);
      }
    });
    ws.on('close', (code) => resolve(code));
  });
}

const requestFor = (host: Host, path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: ${HOST}:${host.port}\r\n${headers}\r\n`;

describe('descriptors of abandoned requests', () => {
  it.skipIf(!onLinux)(
    'are all closed again after 400 requests reset at once or on the first byte of the answer',
    async () => {
      const host = await startHost();
      try {
        const kinds = [
          { path: '/', headers: '' },
          { path: '/bundle/big-1a2b.js', headers: '' },
          { path: '/bundle/big-1a2b.js', headers: 'Range: bytes=100-\r\n' },
          { path: '/bundle/big-1a2b.js', headers: 'Accept-Encoding: br\r\n' },
        ];
        for (const { path } of kinds) expect(await get(host, ip(2), path)).toBe(200);
        const start = descriptors();
        await Promise.all(
          Array.from({ length: 400 }, (_, n) => {
            const { path, headers } = kinds[n % kinds.length];
            const state = raw(host, ip(2));
            const reset = () => state.socket.resetAndDestroy();
            if (n % 2) state.socket.once('data', reset);
            state.socket.write(requestFor(host, path, headers), n % 2 ? undefined : reset);
            return new Promise<void>((resolve) => state.socket.once('close', () => resolve()));
          }),
        );
        await expect.poll(descriptors, { timeout: 5000 }).toBeLessThanOrEqual(start + 2);
        expect(await get(host, ip(3), '/bundle/big-1a2b.js')).toBe(200);
      } finally {
        await host.stop();
      }
    },
    15_000,
  );
});

describe('connections that send nothing', () => {
  it('300 from one address are closed by the header time-out; another address is served meanwhile', async () => {
    const host = await startHost({ HOST_HEADER_TIMEOUT_SECONDS: '1', HOST_MAX_PER_ADDRESS: '1000' });
    try {
      const start = onLinux ? descriptors() : 0;
      const silent = Array.from({ length: 300 }, () => raw(host, ip(4)));
      await Promise.all(silent.map(opened));
      expect(await get(host, ip(5))).toBe(200);
      expect(silent.filter((state) => state.closed)).toEqual([]);
      await vi.waitFor(() => expect(silent.filter((state) => !state.closed)).toHaveLength(0), {
        timeout: 5000,
      });
      expect(silent.every((state) => state.received.toString().startsWith('HTTP/1.1 408 '))).toBe(true);
      if (onLinux) await expect.poll(descriptors, { timeout: 5000 }).toBeLessThanOrEqual(start + 2);
    } finally {
      await host.stop();
    }
  });
});

describe('the connections of one address', () => {
  it('past its share: a request is answered 503, an upgrade closed with 1013; another address is served', async () => {
    const host = await startHost({ HOST_MAX_PER_ADDRESS: '8' });
    try {
      const held = Array.from({ length: 8 }, () => raw(host, ip(6)));
      await Promise.all(held.map(opened));
      const refused = raw(host, ip(6), requestFor(host, '/'));
      await vi.waitFor(() => expect(refused.closed).toBe(true));
      expect(refused.received.toString()).toMatch(/^HTTP\/1.1 503 /);
      expect(await relayed(host, ip(6))).toBe(1013);
      // One that sends nothing is not held until the header time-out.
      const quiet = raw(host, ip(6));
      await vi.waitFor(() => expect(quiet.closed).toBe(true), { timeout: REFUSAL_GRACE_MS * 3 });
      expect(await get(host, ip(7))).toBe(200);
      expect(await relayed(host, ip(7))).toBe(0);
      expect(host.log[0]).toBe(`host: too many connections from ${ip(6)}`);
      for (const state of held) state.socket.destroy();
      await vi.waitFor(async () => expect(await get(host, ip(6))).toBe(200));
      expect(await relayed(host, ip(6))).toBe(0);
    } finally {
      await host.stop();
    }
  });

  it('a flood far past its share is cut off: the address never holds more than a few past it', async () => {
    const host = await startHost({ HOST_MAX_PER_ADDRESS: '8' });
    try {
      const flood = Array.from({ length: 200 }, () => raw(host, ip(8)));
      await Promise.all(flood.map(opened));
      await vi.waitFor(() =>
        expect(flood.filter((state) => !state.closed).length).toBeLessThanOrEqual(8 + 16),
      );
      expect(await get(host, ip(9))).toBe(200);
    } finally {
      await host.stop();
    }
  });
});
