import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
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
 * This file's loopback block: .1 the hosts, .10 a relay target that echoes, .11 token services;
 * clients come from .2 up, one address per role so that the per-address counts of one test never
 * meet another's.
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
  }, 15_000);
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
  }, 15_000);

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
  }, 15_000);
});

/** A token service stand-in on .11 that answers every request with `token`. */
async function startTokenService(token: string) {
  const service = createHttpServer((_req, res) => res.end(token));
  await new Promise<void>((resolve) => service.listen(0, ip(11), resolve));
  return {
    url: `http://${ip(11)}:${(service.address() as AddressInfo).port}/sts/v1.0/issueToken`,
    async close() {
      service.closeAllConnections();
      await new Promise((resolve) => service.close(resolve));
    },
  };
}

describe('a host on the default port', () => {
  it('takes the page, the token path and the relay from a browser that leaves the port out', async (ctx) => {
    const service = await startTokenService('token-80');
    const { server, relay } = createAppHost({
      dir,
      env: { TTS_TOKEN_SERVICE_URL: service.url },
      extraTargets: [TARGET],
      log: () => {},
    });
    try {
      const listening = await new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(80, HOST, () => resolve(true));
      });
      // Port 80 needs the right to bind it; the names themselves are checked in the relay's tests.
      if (!listening) ctx.skip();
      const origin = `http://${HOST}`;
      const page = await fetch(`${origin}/`);
      expect(page.status).toBe(200);
      const token = await fetch(`${origin}/tts/token`, { method: 'POST', headers: { Origin: origin } });
      expect([token.status, await token.text()]).toEqual([200, 'token-80']);
      const code = await new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://${HOST}/tcp?target=${TARGET}`, { origin });
        ws.on('error', () => {});
        ws.on('message', () => {
          ws.close();
          resolve(0);
        });
        ws.on('close', (closed) => resolve(closed));
      });
      expect(code).toBe(0);
    } finally {
      relay.close();
      server.closeAllConnections();
      if (server.listening) await new Promise((resolve) => server.close(resolve));
      await service.close();
    }
  });
});

const CASES = 1000;

/** A small seeded generator, so that a failing run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const bytes = (length: number) => Buffer.from(Array.from({ length }, () => int(256)));
  return { int, bytes, pick: <T>(items: readonly T[]) => items[int(items.length)] };
}

/** A WebSocket frame from the client, often malformed: any opcode, mask or length claim. */
function fuzzFrame(random: ReturnType<typeof generator>): Buffer {
  const payload = random.bytes(random.pick([0, 1, 10, 125, 126, 300, 70_000]));
  const masked = random.int(8) !== 0;
  const first = random.int(4) === 0 ? random.int(256) : 0x80 | random.pick([0, 1, 2, 8, 9, 10, 3, 15]);
  const claim = random.int(6) === 0 ? random.pick([126, 127]) : Math.min(payload.length, 125);
  let header: Buffer;
  if (claim === 126 || payload.length > 125) {
    header = Buffer.alloc(4);
    header.writeUInt16BE(random.int(3) ? Math.min(payload.length, 0xffff) : random.int(0x10000), 2);
    header[1] = 126;
  } else if (claim === 127) {
    header = Buffer.alloc(10);
    header.writeUInt32BE(random.int(0x10000), 2);
    header.writeUInt32BE(random.int(0x100000000), 6);
    header[1] = 127;
  } else {
    header = Buffer.from([0, payload.length]);
  }
  header[0] = first;
  if (!masked) return Buffer.concat([header, payload]);
  header[1] |= 0x80;
  const mask = random.bytes(4);
  return Buffer.concat([header, mask, payload.map((byte, i) => byte ^ mask[i % 4])]);
}

describe('a fuzzed host', () => {
  it.skipIf(!onLinux)(
    'answers random and mutated requests and frames, then serves as before with its descriptors back',
    async () => {
      const service = await startTokenService('token-fuzz');
      const host = await startHost({ HOST_HEADER_TIMEOUT_SECONDS: '1', TTS_TOKEN_SERVICE_URL: service.url });
      const own = `Host: ${HOST}:${host.port}\r\nOrigin: ${host.origin}\r\n`;
      const upgrade =
        `GET /tcp?target=${TARGET} HTTP/1.1\r\n${own}Connection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
      const requests = [
        `GET / HTTP/1.1\r\n${own}\r\n`,
        `GET /bundle/big-1a2b.js HTTP/1.1\r\n${own}Range: bytes=5-900000\r\n\r\n`,
        `GET /bundle/big-1a2b.js HTTP/1.1\r\n${own}Accept-Encoding: br\r\n\r\n`,
        `POST /tts/token HTTP/1.1\r\n${own}Content-Length: 0\r\n\r\n`,
        `OPTIONS /tts/token HTTP/1.1\r\n${own}\r\n`,
        `GET /..%2f..%2fetc/passwd HTTP/1.1\r\n${own}\r\n`,
        upgrade,
      ];
      const mutate = (random: ReturnType<typeof generator>, text: string): Buffer => {
        const bytes = Buffer.from(text, 'latin1');
        switch (random.int(6)) {
          case 0:
            for (let n = random.int(5) + 1; n > 0; n--) bytes[random.int(bytes.length)] = random.int(256);
            return bytes;
          case 1:
            return bytes.subarray(0, random.int(bytes.length));
          case 2: {
            const at = random.int(bytes.length);
            return Buffer.concat([bytes.subarray(0, at), random.bytes(random.int(64)), bytes.subarray(at)]);
          }
          case 3:
            return Buffer.from(
              text.replace('\r\n', `\r\nX-Long: ${'a'.repeat(random.int(20_000))}\r\n`),
              'latin1',
            );
          case 4:
            return Buffer.from(text.replaceAll('\r\n', '\n'), 'latin1');
          default:
            return bytes;
        }
      };
      // Each case draws from a generator of its own: the same cases whatever the timing.
      const oneCase = (n: number) => {
        const random = generator(0x5eed34 + n);
        const kind = random.int(3);
        const pieces: Buffer[] =
          kind === 0
            ? [random.bytes(random.int(2000))]
            : kind === 1
              ? [mutate(random, random.pick(requests))]
              : [Buffer.from(upgrade), ...Array.from({ length: random.int(5) + 1 }, () => fuzzFrame(random))];
        const ending = random.pick(['end', 'reset', 'leave'] as const);
        return new Promise<void>((resolve) => {
          const socket = connect({ host: HOST, port: host.port, localAddress: ip(20 + (n % 8)) });
          const stop = setTimeout(() => socket.destroy(), 1500);
          socket.on('error', () => {});
          socket.on('data', () => {});
          socket.on('close', () => {
            clearTimeout(stop);
            resolve();
          });
          socket.on('connect', async () => {
            for (const piece of pieces) {
              if (socket.destroyed) return;
              socket.write(piece);
              await new Promise((wait) => setTimeout(wait, random.int(3) * 10));
            }
            if (ending === 'end') socket.end();
            else if (ending === 'reset') socket.resetAndDestroy();
          });
        });
      };
      try {
        expect(await get(host, ip(3))).toBe(200);
        expect(await relayed(host, ip(3))).toBe(0);
        const start = descriptors();
        let next = 0;
        await Promise.all(
          Array.from({ length: 48 }, async () => {
            while (next < CASES) await oneCase(next++);
          }),
        );
        expect(await get(host, ip(3))).toBe(200);
        expect(await get(host, ip(3), '/bundle/big-1a2b.js')).toBe(200);
        expect(await relayed(host, ip(3))).toBe(0);
        await expect.poll(descriptors, { timeout: 5000 }).toBeLessThanOrEqual(start + 2);
        expect(host.log.filter((line) => /unexpected|request failed/.test(line))).toEqual([]);
      } finally {
        await host.stop();
        await service.close();
      }
    },
    60_000,
  );
});
