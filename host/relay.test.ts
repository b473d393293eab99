import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type AccountPeer, startAccountPeer } from '../peers/accountPeer.mjs';
import { type SpeechPeer, startSpeechPeer } from '../peers/speechPeer.mjs';
import { SpeechFrameParser, speechFrame } from '../peers/speechWire.mjs';
import { extraOrigins, relayTargets, speechHosts } from './hostConfig.mjs';
import { attachRelay, parseTarget, servedOrigins } from './relay.mjs';

/**
 * This file's loopback block: .1 allowed and listening, .2 listening but not allowed, .3 allowed but
 * refusing, .4 allowed and hanging, .5 an account host (allowed on 9762 only).
 */
const ip = (n: number) => `127.0.13.${n}`;
const HOST = ip(100);

let server: Server;
let origin: string;
let relayed: ReturnType<typeof attachRelay>;
const peers: SpeechPeer[] = [];
let account: AccountPeer;
const relayLog: string[] = [];

beforeAll(async () => {
  server = createServer((_req, res) => res.writeHead(404).end());
  relayed = attachRelay(server, {
    targets: [`${ip(1)}:9562`, `${ip(3)}:9562`, `${ip(4)}:9562`, `${ip(5)}:9762`],
    connectTimeoutMs: 400,
    log: (line) => relayLog.push(line),
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;
  peers.push(await startSpeechPeer({ host: ip(1) }));
  peers.push(await startSpeechPeer({ host: ip(2) }));
  peers.push(await startSpeechPeer({ host: ip(4), connection: 'hang' }));
  account = await startAccountPeer({ host: ip(5) });
});
afterAll(async () => {
  relayed.close();
  for (const peer of peers) await peer.close();
  await account.close();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  for (const peer of peers) peer.clear();
  relayLog.length = 0;
});

const url = (target: string) => `ws://${HOST}:${(server.address() as AddressInfo).port}/tcp?target=${target}`;

interface Opened {
  ws: WebSocket;
  texts: string[];
  binary: Buffer[];
  closed: Promise<number>;
}

function open(target: string, headers: { origin?: string } = { origin }): Opened {
  const ws = new WebSocket(url(target), headers.origin === undefined ? {} : { origin: headers.origin });
  const texts: string[] = [];
  const binary: Buffer[] = [];
  ws.on('message', (data, isBinary) => {
    if (isBinary) binary.push(data as Buffer);
    else texts.push(data.toString());
  });
  ws.on('error', () => {});
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, texts, binary, closed };
}

const connected = async (opened: Opened) => vi.waitFor(() => expect(opened.texts).toEqual(['connected']));

describe('relay', () => {
  it('passes 1,000 frames each way, intact and in order, after one text message', async () => {
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    const [peer] = peers;
    const items = '000601001A00 000602001501 0005030000 0005040002 00050B0001 00080C000000012C 00050D0000';
    c.ws.send(speechFrame(21, Buffer.from(items.replaceAll(' ', ''), 'hex'), 7));
    for (let n = 0; n < 1000; n++) c.ws.send(speechFrame(19, new Array(320).fill(n & 0xff), (n + 1) % 255));
    await peer.until(() => peer.received.length === 1001, 10_000);
    expect(peer.received.shift()?.header?.deviceId).toBe(300);
    expect(
      peer.received.every((frame, n) => frame.payload.length === 320 && frame.payload[0] === (n & 0xff)),
    ).toBe(true);
    expect(peer.problems).toEqual([]);
    for (let n = 0; n < 1000; n++) peer.write(speechFrame(35, Buffer.from(`t${n}`)));
    const parser = new SpeechFrameParser();
    const texts: string[] = [];
    await vi.waitFor(() => {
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
    await peer.until(() => peer.connections.length === 1);
    const big = Buffer.alloc(4 << 20);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7 + (i >> 12)) & 0xff;
    c.ws.pause();
    peer.write(big);
    await new Promise((resolve) => setTimeout(resolve, 200));
    c.ws.resume();
    await vi.waitFor(() => expect(Buffer.concat(c.binary).length).toBe(big.length), { timeout: 10_000 });
    expect(Buffer.concat(c.binary).equals(big)).toBe(true);
    for (let n = 0; n < 70; n++) c.ws.send(speechFrame(35, big.subarray(n * 60_000, (n + 1) * 60_000)));
    await peer.until(() => peer.received.length === 70, 10_000);
    expect(
      Buffer.concat(peer.received.map((frame) => frame.payload)).equals(big.subarray(0, 70 * 60_000)),
    ).toBe(true);
    c.ws.close();
    await c.closed;
  });

  it('passes an account request and its reply unchanged, and logs nothing of them', async () => {
    const c = open(`${ip(5)}:9762`);
    await connected(c);
    const request = Buffer.from('F5AF44000E0000000B3133383030313338303030', 'hex');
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

  it.each([
    { name: 'a target not on the allow-list', target: `${ip(2)}:9562`, origin: () => origin },
    { name: 'an allowed host on another port', target: `${ip(1)}:59680`, origin: () => origin },
    { name: 'the account host on another port', target: `${ip(5)}:9562`, origin: () => origin },
    { name: 'a malformed target', target: 'localhost', origin: () => origin },
    { name: 'a wrong Origin', target: `${ip(1)}:9562`, origin: () => 'http://evil.example' },
    { name: 'a missing Origin', target: `${ip(1)}:9562`, origin: () => undefined },
  ])('refuses $name with 4403 and opens no connection', async ({ target, origin: originOf }) => {
    const c = open(target, { origin: originOf() });
    expect(await c.closed).toBe(4403);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.texts).toEqual([]);
    expect(peers[0].connections).toEqual([]);
    expect(peers[1].connections).toEqual([]);
    expect(relayLog).toHaveLength(1);
  });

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
    await vi.waitFor(() => expect(Buffer.concat(c.binary)).toEqual(Buffer.from([1, 2, 3])));
    peer.drop(how);
    expect(await c.closed).toBe(code);
  });

  it('destroys the TCP side when the client closes', async () => {
    const c = open(`${ip(1)}:9562`);
    await connected(c);
    const [peer] = peers;
    await peer.until(() => peer.connections.length === 1);
    c.ws.close(1000);
    await peer.until(() => peer.connections[0].endedAt !== undefined);
    expect(peer.connections[0].how).toBe('end');
    await vi.waitFor(() => expect(relayed.connections).toBe(0));
  });

  it('answers an upgrade on another path with 404', async () => {
    const ws = new WebSocket(`ws://${HOST}:${(server.address() as AddressInfo).port}/other`, { origin });
    const status = await new Promise<number | undefined>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('error', () => resolve(undefined));
    });
    expect(status).toBe(404);
  });
});

describe('relay configuration', () => {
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

  it('serves the app from its own address, the local names on loopback, and APP_ORIGINS', () => {
    expect(servedOrigins({ address: '127.0.0.1', family: 'IPv4', port: 8080 })).toEqual([
      'http://127.0.0.1:8080',
      'http://localhost:8080',
      'http://[::1]:8080',
    ]);
    expect(servedOrigins({ address: '192.168.1.9', family: 'IPv4', port: 80 })).toEqual([
      'http://192.168.1.9:80',
    ]);
    expect(servedOrigins({ address: '0.0.0.0', family: 'IPv4', port: 80 })).toEqual([]);
    expect(extraOrigins({ APP_ORIGINS: 'https://app.example.com, http://x:1' })).toEqual([
      'https://app.example.com',
      'http://x:1',
    ]);
  });
});
