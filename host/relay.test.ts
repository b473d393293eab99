/*
 * Runs the relay over real sockets: a WebSocket client connects to an HTTP server with the relay
 * attached, the relay connects to peers on other loopback addresses, and the tests compare what
 * both ends received, the close codes and the log lines. One host and its peers are started once
 * and shared, so before each test the speech peers are cleared and the host's log is emptied.
 * Tests that need another time-out, an unused share of connections or an untouched log window
 * start a host of their own against the same peers. The last group calls the parsing and naming
 * functions directly, without sockets.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { type AddressInfo, connect, createServer as createTcpServer, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type AccountPeer, startAccountPeer } from '../peers/accountPeer.mjs';
import { type SpeechPeer, startSpeechPeer } from '../peers/speechPeer.mjs';
import { SpeechFrameParser, speechFrame } from '../peers/speechWire.mjs';
import { extraOrigins, relayTargets, speechHosts } from './hostConfig.mjs';
import { attachRelay, parseTarget, type RelayOptions, servedHosts, servedOrigins } from './relay.mjs';

/**
 * This file's loopback block: .1 allowed and listening, .2 listening but not allowed, .3 allowed
 * but refusing, .4 allowed and hanging, .5 allowed and reading slowly, .6 an account host (allowed on
 * 9762 only); clients come from .100 up.
 */
const ip = (n: number) => `127.0.13.${n}`;
const HOST = ip(100);

/** A server with a relay of its own, listening on HOST. */
async function startHost(options: Partial<RelayOptions> = {}) {
  const log: string[] = [];
  const server = createServer((_req, res) => res.writeHead(404).end());
  // Limits not named here keep the relay's defaults, such as 16 connections per address. `options`
  // is spread last, so a test can replace any of these values, the log included.
  const relay = attachRelay(server, {
    targets: [`${ip(1)}:9562`, `${ip(3)}:9562`, `${ip(4)}:9562`, `${ip(5)}:9562`, `${ip(6)}:9762`],
    connectTimeoutMs: 400,
    log: (line) => log.push(line),
    ...options,
  });
  // Port 0 lets the system pick a free port, known only once the server listens. The relay can be
  // attached earlier because it asks for the server's address at each request.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const port = (server.address() as AddressInfo).port;
  const stop = async () => {
    // The relay goes first: `server.close` calls back only when the open connections have ended,
    // and the relayed ones would hold it up.
    relay.close();
    await new Promise((resolve) => server.close(resolve));
  };
  return { server, relay, log, port, origin: `http://${HOST}:${port}`, stop };
}

let main: Awaited<ReturnType<typeof startHost>>;
let origin: string;
let relayed: ReturnType<typeof attachRelay>;
let relayLog: string[];
const peers: SpeechPeer[] = [];
let account: AccountPeer;

beforeAll(async () => {
  main = await startHost();
  // `relayLog` is the very array the host's log function pushes to, so it has to be emptied in
  // place; assigning a new array would cut it off from the host.
  ({ origin, relay: relayed, log: relayLog } = main);
  // Tests pick peers by position: 0 is the allowed one at .1, 1 the one at .2 that is not on the
  // allow-list, 2 the hanging one at .4.
  peers.push(await startSpeechPeer({ host: ip(1) }));
  peers.push(await startSpeechPeer({ host: ip(2) }));
  peers.push(await startSpeechPeer({ host: ip(4), connection: 'hang' }));
  account = await startAccountPeer({ host: ip(6) });
});
afterAll(async () => {
  await main.stop();
  for (const peer of peers) await peer.close();
  await account.close();
});
// The account peer is not cleared, so the exact list of requests expected from it holds only while
// a single test sends it anything.
beforeEach(() => {
  for (const peer of peers) peer.clear();
  relayLog.length = 0;
});

interface Opened {
  ws: WebSocket;
  texts: string[];
  binary: Buffer[];
  /**
   * Resolves with the close code. It is set up as soon as the socket is created, so a test may
   * await it late without missing an early close.
   */
  closed: Promise<number>;
}

interface OpenOptions {
  origin?: string;
  host?: string;
  port?: number;
  localAddress?: string;
}

/**
 * The default is evaluated at each call, after `beforeAll` has set `origin`. Passing `{}` is
 * different from passing nothing: it sends no Origin header at all, which the missing-Origin case
 * needs.
 */
function open(target: string, options: OpenOptions = { origin }): Opened {
  const port = options.port ?? main.port;
  const ws = new WebSocket(`ws://${HOST}:${port}/tcp?target=${target}`, {
    ...(options.origin === undefined ? {} : { origin: options.origin }),
    ...(options.host === undefined ? {} : { headers: { host: options.host } }),
    ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
  });
  const texts: string[] = [];
  const binary: Buffer[] = [];
  ws.on('message', (data, isBinary) => {
    // ws hands over text and binary messages alike as buffers, so only `isBinary` separates the
    // relay's "connected" signal from relayed bytes.
    if (isBinary) binary.push(data as Buffer);
    else texts.push(data.toString());
  });
  // An 'error' event without a listener would be thrown; the tests judge a failed connection by
  // its close code instead.
  ws.on('error', () => {});
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, texts, binary, closed };
}

/** Sends raw bytes to the host and collects its answer until it closes the connection. */
function rawRequest(text: string, port = main.port): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: HOST, port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    // Resolving on 'close' rather than on the first data makes the caller time out if the host
    // answers but leaves the socket open. Latin-1 turns each byte into one character, so no byte
    // is lost in the conversion.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.write(text);
  });
}

/**
 * A function, because port and origin exist only after `beforeAll`. The handshake carries an
 * accepted Host and Origin, so the path alone decides the answer.
 */
const upgradeRequest = (path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: ${HOST}:${main.port}\r\nOrigin: ${origin}\r\nConnection: Upgrade\r\n` +
  `Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

/**
 * Compares the whole array, so it passes only with exactly one text message; a refused connection
 * never gets there and fails by time-out.
 */
const connected = async (opened: Opened) => vi.waitFor(() => expect(opened.texts).toEqual(['connected']));

describe('relay', () => {
  it('passes an account request and its reply unchanged, and logs nothing of them', async () => {
    const c = open(`${ip(6)}:9762`);
    await connected(c);
    const request = Buffer.from('F5AF44000E0000000B3133383030313338303030', 'hex');
    // The 20 bytes go out as two messages of 6 and 14. The relay writes them to a byte stream
    // where message boundaries are lost, and the peer must still record one request.
    c.ws.send(request.subarray(0, 6));
    c.ws.send(request.subarray(6));
    await vi.waitFor(() => expect(Buffer.concat(c.binary).toString('hex')).toBe('f5af540005000431323334'));
    expect(account.requests.map((entry) => entry.hex.replaceAll(' ', ''))).toEqual([
      request.toString('hex').toUpperCase(),
    ]);
    expect(account.violations).toEqual([]);
    expect(relayLog).toEqual([]);
    c.ws.close();
    await c.closed;
  });

  it('passes 1,000 frames each way, intact and in order, after one text message', async () => {
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    const [peer] = peers;
    const items = '000601001A00 000602001501 0005030000 0005040002 00050B0001 00080C000000012C 00050D0000';
    c.ws.send(speechFrame(21, Buffer.from(items.replaceAll(' ', ''), 'hex'), 7));
    // Each payload is filled with the low byte of its number, so a lost or swapped frame shows:
    // frame 255 holds 255, frame 256 holds 0 again. The last argument runs from 1 to 254 and then
    // on from 0.
    for (let n = 0; n < 1000; n++) c.ws.send(speechFrame(19, new Array(320).fill(n & 0xff), (n + 1) % 255));
    await peer.until(() => peer.received.length === 1001, 10_000);
    // `shift` also takes the opening frame off the list, so that index n below is again the nth of
    // the 1,000 frames.
    expect(peer.received.shift()?.header?.deviceId).toBe(300);
    expect(
      peer.received.every((frame, n) => frame.payload.length === 320 && frame.payload[0] === (n & 0xff)),
    ).toBe(true);
    expect(peer.problems).toEqual([]);
    for (let n = 0; n < 1000; n++) peer.write(speechFrame(35, Buffer.from(`t${n}`)));
    const parser = new SpeechFrameParser();
    const texts: string[] = [];
    await vi.waitFor(() => {
      // Chunks need not match frames. `splice(0)` takes the chunks and empties the list, so a
      // repeated try feeds the parser only new bytes, while `parser` and `texts` keep what earlier
      // tries produced.
      for (const chunk of c.binary.splice(0))
        for (const frame of parser.feed(chunk)) texts.push(frame.payload.toString());
      expect(texts).toHaveLength(1000);
    });
    expect(texts).toEqual(Array.from({ length: 1000 }, (_, n) => `t${n}`));
    expect(parser.skipped).toBe(0);
    expect(c.texts).toEqual(['connected']);
    c.ws.close();
    await c.closed;
  });

  it('carries 4 MB each way intact past a client that stops reading for a while', async () => {
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    const [peer] = peers;
    // The client's signal says that the relay's side is up; the peer may register the connection a
    // moment later, and writing before that would have no connection to use.
    await peer.until(() => peer.connections.length === 1);
    const big = Buffer.alloc(4 << 20);
    // The first term repeats every 256 bytes; the second adds one per 4,096 bytes, so neighbouring
    // blocks differ and a missing or swapped block is noticed.
    for (let i = 0; i < big.length; i++) big[i] = (i * 7 + (i >> 12)) & 0xff;
    // While the client does not read, the relay's count of unsent bytes can pass its default mark
    // of 1,048,576. It then pauses the TCP side and reads on once the count is down to a quarter,
    // 262,144.
    c.ws.pause();
    peer.write(big);
    await new Promise((resolve) => setTimeout(resolve, 200));
    c.ws.resume();
    await vi.waitFor(() => expect(Buffer.concat(c.binary).length).toBe(big.length), { timeout: 10_000 });
    expect(Buffer.concat(c.binary).equals(big)).toBe(true);
    // 70 pieces of 60,000 make 4,200,000, slightly more than the 4,194,304 bytes there are.
    // `subarray` stops at the end of the buffer, so the last piece has 54,304 bytes and the
    // comparison below covers the whole buffer.
    for (let n = 0; n < 70; n++) c.ws.send(speechFrame(35, big.subarray(n * 60_000, (n + 1) * 60_000)));
    await peer.until(() => peer.received.length === 70, 10_000);
    expect(
      Buffer.concat(peer.received.map((frame) => frame.payload)).equals(big.subarray(0, 70 * 60_000)),
    ).toBe(true);
    c.ws.close();
    await c.closed;
  });

  // The options are functions because this table is built before `beforeAll` runs, when `origin`
  // and `main` are still unset. Each case changes one thing and leaves the rest acceptable, so the
  // refusal can come only from that.
  it.each([
    { name: 'a target not on the allow-list', target: `${ip(2)}:9562`, with: () => ({ origin }) },
    { name: 'an allowed host on another port', target: `${ip(1)}:59680`, with: () => ({ origin }) },
    { name: 'the account host on another port', target: `${ip(6)}:9562`, with: () => ({ origin }) },
    { name: 'a malformed target', target: 'localhost', with: () => ({ origin }) },
    { name: 'a wrong Origin', target: `${ip(1)}:9562`, with: () => ({ origin: 'http://evil.example' }) },
    { name: 'a missing Origin', target: `${ip(1)}:9562`, with: () => ({}) },
    {
      name: 'the Origin of another local server (localhost)',
      target: `${ip(1)}:9562`,
      // The port is the right one and only the name differs: the relay compares whole origin
      // strings and does not treat loopback names as equal.
      with: () => ({ origin: `http://localhost:${main.port}` }),
    },
    {
      name: 'the Origin of another local server (127.0.0.1)',
      target: `${ip(1)}:9562`,
      with: () => ({ origin: `http://127.0.0.1:${main.port}` }),
    },
    {
      name: "a Host that is not one of the host's names",
      target: `${ip(1)}:9562`,
      with: () => ({ origin, host: `evil.example:${main.port}` }),
    },
  ])('refuses $name with 4403 and opens no connection', async ({ target, with: options }) => {
    const c = open(target, options());
    expect(await c.closed).toBe(4403);
    // Gives a connection opened by mistake time to reach a peer before the peers are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.texts).toEqual([]);
    expect(peers[0].connections).toEqual([]);
    expect(peers[1].connections).toEqual([]);
  });

  // The first target fails with a socket error, the second by the 400 ms connect time-out set in
  // `startHost`. Both happen before TCP is up, so the code is 4502 and not 1011, and no
  // "connected" is sent.
  it.each([
    { name: 'a refusing target', target: `${ip(3)}:9562` },
    { name: 'a target that never answers', target: `${ip(4)}:9562` },
  ])('closes $name with 4502', async ({ target }) => {
    const c = open(target);
    expect(await c.closed).toBe(4502);
    expect(c.texts).toEqual([]);
  });

  it.each([
    { name: 'the server ending the stream gives 1000', how: 'fin' as const, code: 1000 },
    { name: 'a reset gives 1011', how: 'reset' as const, code: 1011 },
  ])('once connected, $name after the bytes before it', async ({ how, code }) => {
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    const [peer] = peers;
    await peer.until(() => peer.connections.length === 1);
    peer.write([1, 2, 3]);
    // The bytes must have arrived before the drop, since a reset may discard what is still queued.
    await vi.waitFor(() => expect(Buffer.concat(c.binary)).toEqual(Buffer.from([1, 2, 3])));
    peer.drop(how);
    expect(await c.closed).toBe(code);
  });

  it('ends the TCP side when the client closes', async () => {
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    const [peer] = peers;
    await peer.until(() => peer.connections.length === 1);
    c.ws.close(1000);
    await peer.until(() => peer.connections[0].endedAt !== undefined);
    // The relay ends its TCP side with `end`, not `destroy`, so the peer sees an orderly end of
    // stream.
    expect(peer.connections[0].how).toBe('end');
    await vi.waitFor(() => expect(relayed.connections).toBe(0));
  });

  // "//[" is read as a host name that starts an IPv6 address and never closes it, so `new URL`
  // throws and the relay answers 400.
  it.each([
    { name: 'another path', path: '/other', status: 'HTTP/1.1 404' },
    { name: 'a target that does not parse', path: '//[', status: 'HTTP/1.1 400' },
  ])('answers an upgrade on $name and closes the socket', async ({ path, status }) => {
    expect(await rawRequest(upgradeRequest(path))).toMatch(new RegExp(`^${status} `));
  });

  it.each([
    { name: 'an unreadable target', path: '//[' },
    { name: 'another path, the client resetting', path: '/other' },
  ])('keeps serving after a burst of 50 upgrades on $name', async ({ path }) => {
    await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise<void>((resolve) => {
            const socket: Socket = connect({ host: HOST, port: main.port });
            socket.on('error', () => {});
            socket.on('close', () => resolve());
            // Resets as soon as the request is written, so the host may be answering a socket that
            // is already gone. The resulting socket error would end the host's process if the
            // relay had no 'error' listener on it.
            socket.write(upgradeRequest(path), () => socket.resetAndDestroy());
          }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    c.ws.close();
    await c.closed;
    expect(await rawRequest(upgradeRequest('/other'))).toMatch(/^HTTP\/1.1 404 /);
  });

  it("destroys a refused upgrade's socket once the close frame is out, though the client never answers", async () => {
    const socket = connect({ host: HOST, port: main.port });
    let received = Buffer.alloc(0);
    let closed = false;
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
    });
    socket.write(upgradeRequest(`/tcp?target=${ip(2)}:9562`));
    await vi.waitFor(() => expect(closed).toBe(true), { timeout: 1000 });
    // The handshake answer ends with an empty line, and the close frame follows. Its first byte,
    // 0x88, marks a final close frame, the second is the length, and the next two hold the code,
    // high byte first.
    const frame = received.subarray(received.indexOf('\r\n\r\n') + 4);
    expect(received.toString('latin1')).toMatch(/^HTTP\/1.1 101 /);
    expect([frame[0], frame.readUInt16BE(2)]).toEqual([0x88, 4403]);
  });

  it('logs the first of 50 short connections that each send text, then a line a second counting the rest', async () => {
    // A new host has no log window open, so its first notice is logged as it stands and not just
    // counted.
    const own = await startHost();
    try {
      for (let n = 0; n < 50; n++) {
        const c = open(`${ip(1)}:9562`, { origin: own.origin, port: own.port });
        await connected(c);
        c.ws.send('text');
        c.ws.close();
        await c.closed;
        await vi.waitFor(() => expect(own.relay.connections).toBe(0));
      }
      const counted = () =>
        own.log
          .slice(1)
          .map((line) => Number(/^relay: (\d+) more notices in the last 1 s \(text \1\)$/.exec(line)?.[1]))
          .reduce((sum, count) => sum + count, 0);
      await vi.waitFor(() => expect(counted()).toBe(49), { timeout: 3000 });
      expect(own.log[0]).toBe('relay: text messages from the client ignored');
      // A line and then a summary a second, however many connections.
      expect(own.log.length).toBeLessThan(10);
    } finally {
      await own.stop();
    }
  });

  it('logs one line for 1,000 text messages on a connection', async () => {
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    for (let n = 0; n < 1000; n++) c.ws.send(`text ${n}`);
    // Messages on one connection stay in order: once this frame has reached the peer, the relay
    // has handled all 1,000 texts, and the log can be checked without waiting.
    c.ws.send(speechFrame(35, Buffer.from('after')));
    const [peer] = peers;
    await peer.until(() => peer.received.length === 1);
    expect(relayLog).toEqual(['relay: text messages from the client ignored']);
    c.ws.close();
    await c.closed;
  });
});

describe('relay limits and closing', () => {
  let slowServer: ReturnType<typeof createTcpServer>;
  // Replaced at each connection, so it describes the latest one only.
  let slowReceived: { bytes: number; hash: ReturnType<typeof createHash>; done: Promise<void> };

  beforeAll(async () => {
    slowServer = createTcpServer((socket) => {
      const hash = createHash('sha256');
      let finished: () => void = () => {};
      slowReceived = { bytes: 0, hash, done: new Promise((resolve) => (finished = resolve)) };
      socket.on('data', (chunk) => {
        slowReceived.bytes += chunk.length;
        hash.update(chunk);
        // Pausing 3 ms after each chunk makes the target slower than the client. With chunks of 64
        // KB, 10 MB takes about 153 pauses, roughly half a second, well within the relay's 5 s
        // closing grace.
        socket.pause();
        setTimeout(() => socket.resume(), 3);
      });
      socket.on('end', () => {
        socket.end();
        finished();
      });
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => slowServer.listen(9562, ip(5), resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => slowServer.close(resolve));
  });

  it('delivers every byte of 10 MB to a slow target when the client closes right after sending', async () => {
    const c = open(`${ip(5)}:9562`);
    await connected(c);
    const data = Buffer.alloc(10_000_000);
    for (let i = 0; i < data.length; i++) data[i] = (i * 31 + (i >> 10)) & 0xff;
    // Each message must stay below the relay's `maxPayload` of 1,048,576 bytes, or ws would close
    // the connection; hence ten messages of 1,000,000.
    for (let n = 0; n < 10; n++) c.ws.send(data.subarray(n * 1_000_000, (n + 1) * 1_000_000));
    c.ws.close(1000);
    // Resolves only on an orderly end of stream. If the relay destroyed the connection with bytes
    // still queued, this would wait until the test times out.
    await slowReceived.done;
    expect(slowReceived.bytes).toBe(data.length);
    expect(slowReceived.hash.digest('hex')).toBe(createHash('sha256').update(data).digest('hex'));
  }, 20_000);

  it('refuses the 17th connection from one address with 1013, not one from another address', async () => {
    const own = await startHost();
    try {
      const from = { origin: own.origin, port: own.port, localAddress: ip(201) };
      const held = Array.from({ length: 16 }, () => open(`${ip(1)}:9562`, from));
      // All 16 are awaited first, so that the next connection is surely the 17th and meets a full
      // share.
      for (const c of held) await connected(c);
      const extra = open(`${ip(1)}:9562`, from);
      expect(await extra.closed).toBe(1013);
      expect(own.log).toEqual([`relay: too many connections from ${ip(201)}`]);
      const other = open(`${ip(1)}:9562`, { ...from, localAddress: ip(202) });
      await connected(other);
      for (const c of [...held, other]) c.ws.close();
      await Promise.all([...held, other].map((c) => c.closed));
      // A place is given back when the relay sees the close, which may be after the client does.
      // Connecting sooner could still be refused.
      await vi.waitFor(() => expect(own.relay.connections).toBe(0));
      const again = open(`${ip(1)}:9562`, from);
      await connected(again);
      again.ws.close();
    } finally {
      await own.stop();
    }
  });

  it('logs the first of a burst of refusals, then one line counting the rest by kind', async () => {
    const own = await startHost();
    try {
      // Odd numbers ask for a target off the list with the right origin, even ones the reverse, 30
      // of each. These checks come before the per-address count, so all 60 get 4403 though the
      // share is 16.
      const burst = Array.from({ length: 60 }, (_, n) =>
        open(n % 2 ? `${ip(2)}:9562` : `${ip(1)}:9562`, {
          origin: n % 2 ? own.origin : 'http://evil.example',
          port: own.port,
        }),
      );
      for (const c of burst) expect(await c.closed).toBe(4403);
      expect(own.log).toHaveLength(1);
      expect(own.log[0]).toMatch(
        /^relay: refused (origin "http:\/\/evil.example"|target "127.0.13.2:9562")$/,
      );
      await vi.waitFor(() => expect(own.log).toHaveLength(2), { timeout: 3000 });
      // The first refusal was logged in full, which leaves 59: 29 of its kind and 30 of the other.
      // Either kind may come first, as the connections race.
      expect(own.log[1]).toMatch(
        /^relay: 59 more refused in the last 1 s \((target|origin) (29|30), (target|origin) (29|30)\)$/,
      );
    } finally {
      await own.stop();
    }
  });

  it('closes a connection with 1000 once no byte has passed either way for the idle time-out', async () => {
    // A margin of several ticks, so that a loaded machine's late timer does not starve the busy one.
    const idle = await startHost({ idleTimeoutMs: 800 });
    try {
      const quiet = open(`${ip(1)}:9562`, { origin: idle.origin, port: idle.port });
      const busy = open(`${ip(1)}:9562`, { origin: idle.origin, port: idle.port });
      await connected(quiet);
      await connected(busy);
      const opened = performance.now();
      // A byte every 100 ms restarts the 800 ms timer about eight times before it could run out.
      const ticker = setInterval(() => busy.ws.send(Buffer.from([1])), 100);
      expect(await quiet.closed).toBe(1000);
      // The bound is below 800 because `opened` is read only after the client has noticed the
      // signal, a little later than the relay started its timer.
      expect(performance.now() - opened).toBeGreaterThanOrEqual(700);
      // Longer than one whole time-out, so the busy connection would have been closed by now if
      // its bytes did not restart the timer.
      await new Promise((resolve) => setTimeout(resolve, 900));
      clearInterval(ticker);
      expect(busy.ws.readyState).toBe(WebSocket.OPEN);
      expect(idle.log.filter((line) => line.includes('idle'))).toHaveLength(1);
      busy.ws.close();
      await busy.closed;
    } finally {
      await idle.stop();
    }
  });
});

describe('relay configuration', () => {
  // Port 70000 has the five digits the pattern allows and fails only the range check, as does 0.
  // Host names are lower-cased because targets are looked up by `key` in the allow-list.
  it.each([
    { text: '10.0.0.5:9562', want: '10.0.0.5:9562' },
    { text: 'Speech.Example.COM:59680', want: 'speech.example.com:59680' },
    { text: '[::1]:9562', want: '[::1]:9562' },
    { text: '10.0.0.5', want: null },
    { text: '10.0.0.5:0', want: null },
    { text: '10.0.0.5:70000', want: null },
    { text: 'a b:9562', want: null },
    { text: 'host:9562/x', want: null },
  ])('parses target "$text"', ({ text, want }) => {
    expect(parseTarget(text)?.key ?? null).toBe(want);
  });

  it('allows each speech host on 9562 and 59680, the device host on 59574 and the account host on 9762', () => {
    const env = {
      VITE_SPEECH_SERVERS: 'a@10.1.1.1, bad, b@speech.example.com, c@::1',
      VITE_DEVICE_SERVER_HOST: 'dev.example.com',
      VITE_ACCOUNT_SERVER_HOST: '10.2.2.2',
    };
    // "bad" has no "@" and is skipped without spoiling its neighbours. The IPv6 host gets
    // brackets, without which its port could not be told from the address.
    expect(relayTargets(env)).toEqual([
      '10.1.1.1:9562',
      '10.1.1.1:59680',
      'speech.example.com:9562',
      'speech.example.com:59680',
      '[::1]:9562',
      '[::1]:59680',
      'dev.example.com:59574',
      '10.2.2.2:9762',
    ]);
    expect(speechHosts('本地@127.0.0.1')).toEqual(['127.0.0.1']);
    expect(relayTargets({})).toContain('127.0.0.1:9562');
  });

  it('serves the app from its own address and APP_ORIGINS, and answers to those names', () => {
    const extra = extraOrigins({ APP_ORIGINS: 'https://app.example.com, http://x:1' });
    expect(extra).toEqual(['https://app.example.com', 'http://x:1']);
    expect(servedOrigins({ address: '127.0.0.1', family: 'IPv4', port: 8080 })).toEqual([
      'http://127.0.0.1:8080',
    ]);
    // A server on every interface has no single address to name, so it serves no origin of its
    // own, even on port 80.
    expect(servedOrigins({ address: '0.0.0.0', family: 'IPv4', port: 80 })).toEqual([]);
    // The https origin also counts with its default port written out; "x:1" uses another port and
    // is kept only as written.
    expect([...servedHosts({ address: '192.168.1.9', family: 'IPv4', port: 8080 }, extra)]).toEqual([
      '192.168.1.9:8080',
      'app.example.com',
      'app.example.com:443',
      'x:1',
    ]);
  });

  it.each([
    {
      name: 'port 80: with and without the port',
      address: { address: '127.0.0.1', family: 'IPv4', port: 80 },
      extra: [],
      origins: ['http://127.0.0.1:80', 'http://127.0.0.1'],
      hosts: ['127.0.0.1:80', '127.0.0.1'],
    },
    {
      name: 'port 443 of an IPv6 address',
      address: { address: '::1', family: 'IPv6', port: 443 },
      extra: [],
      origins: ['http://[::1]:443', 'https://[::1]'],
      hosts: ['[::1]:443', '[::1]'],
    },
    {
      name: 'an APP_ORIGINS entry written with its default port',
      address: { address: '10.0.0.2', family: 'IPv4', port: 8080 },
      extra: ['https://app.example.com:443', 'capacitor://localhost'],
      origins: [
        'http://10.0.0.2:8080',
        'https://app.example.com:443',
        'https://app.example.com',
        'capacitor://localhost',
      ],
      hosts: ['10.0.0.2:8080', 'app.example.com', 'app.example.com:443', 'localhost'],
    },
    {
      name: 'another port: only as written',
      address: { address: '127.0.0.1', family: 'IPv4', port: 8443 },
      extra: ['http://x:1'],
      origins: ['http://127.0.0.1:8443', 'http://x:1'],
      hosts: ['127.0.0.1:8443', 'x:1'],
    },
  ])('names the host on $name', ({ address, extra, origins, hosts }) => {
    expect(servedOrigins(address, extra)).toEqual(origins);
    // Spreading the set into an array makes the comparison cover the order of insertion too: the
    // server's own names first, then those of each extra origin.
    expect([...servedHosts(address, extra)]).toEqual(hosts);
  });
});
