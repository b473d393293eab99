// @ts-check
/**
 * Local stand-in for the device-management service: TCP on a given address and port (59574 by
 * default), written from the protocol description with its own frame codec. It reassembles each
 * request across writes, checks it (start bytes, checksum, command 1201, num 0, three items, the
 * name code) and records it, then answers from a table keyed by the name and the MAC without
 * colons: a profile with customisation (8201), one without (8202), not found (8203) or a command of
 * the caller's choice.
 *
 * Scriptable per connection (a queue of scripts, one taken by each new connection): delay, split
 * writes at chosen offsets with gaps, the reply merged with trailing bytes, silence, the header
 * then a stall, bad start bytes, a bad checksum, malformed items, bad UTF-8, a short id, accept and
 * close; and for the whole peer, refusing connections. Browser tests read the recorded requests
 * over an optional HTTP control port ("/__peer/requests"), which only this machine can reach.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { peerTimers } from './peerTimers.mjs';

export const DEVICE_SERVER_PORT = 59574;
export const CMD = Object.freeze({
  getDeviceInfo: 0x04b1,
  deviceInfo: 0x2009,
  deviceInfoNoCustom: 0x200a,
  deviceNotFound: 0x200b,
});
const HEAD = 9;
/** Nothing the app sends comes near this; a larger claim is a broken request. */
const MAX_REQUEST = 9 + 0xffff;

/**
 * @typedef {{
 *   id: number,
 *   deviceType: number,
 *   blueType: number,
 *   autoLanguage: boolean,
 *   phoneMic: boolean,
 *   blueName: string,
 *   displayName?: string,
 *   displayCompany?: string,
 * }} Profile
 * @typedef {{ kind: 'custom', profile: Profile }
 *   | { kind: 'noCustom', profile: Profile }
 *   | { kind: 'notFound' }
 *   | { kind: 'command', cmd: number, items?: number[][] }} Reply
 * @typedef {'silence' | 'headerThenStall' | 'badStart' | 'badChecksum' | 'itemUnder4' | 'itemPastEnd'
 *   | 'tooFewItems' | 'fewPositions' | 'emptyPayload' | 'badUtf8' | 'shortId' | 'acceptAndClose'} Fault
 * @typedef {{
 *   delayMs?: number,
 *   split?: { at: number[], gapMs?: number },
 *   trailing?: number[],
 *   fault?: Fault,
 *   reply?: Reply,
 * }} Script
 * @typedef {{
 *   seq: number,
 *   at: number,
 *   bytes: number[],
 *   writes: number,
 *   ok: boolean,
 *   problems: string[],
 *   cmd?: number,
 *   num?: number,
 *   name?: string,
 *   mac?: string,
 *   nameCode?: number,
 *   answered?: string,
 * }} RecordedRequest
 */

/** @param {number} value @returns {number[]} */
const u16 = (value) => [(value >> 8) & 0xff, value & 0xff];

/**
 * One item: 2-byte length counting its 4 header bytes, type, 0, payload.
 * @param {number} type
 * @param {number[]} payload
 * @returns {number[]}
 */
export function item(type, payload) {
  return [...u16(payload.length + 4), type, 0, ...payload];
}

/**
 * @param {number[]} bytes bytes 2 to 7 of a header and more
 * @returns {number}
 */
function checksumOf(bytes) {
  let sum = 0;
  for (let i = 2; i < 8; i++) sum += bytes[i];
  return sum & 0xff;
}

/**
 * A whole frame: header (dataLength from the items as given) and items.
 * @param {number} cmd
 * @param {number[][]} items
 * @param {{ num?: number, packCount?: number }} [options]
 * @returns {number[]}
 */
export function frame(cmd, items, options = {}) {
  const body = items.flat();
  const head = [
    0xf5,
    0xaf,
    ...u16(body.length),
    ...u16(cmd),
    options.num ?? 0,
    options.packCount ?? items.length,
    0,
  ];
  head[8] = checksumOf(head);
  return [...head, ...body];
}

/** @param {string} text */
const utf8 = (text) => [...Buffer.from(text, 'utf8')];

/** @param {number} value */
const u32 = (value) => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];

/**
 * The items of a reply, before any fault is applied.
 * @param {Reply} reply
 * @returns {{ cmd: number, items: number[][] }}
 */
function replyItems(reply) {
  switch (reply.kind) {
    case 'custom': {
      const p = reply.profile;
      return {
        cmd: CMD.deviceInfo,
        items: [
          item(0, [0]),
          item(1, utf8(p.displayName ?? '')),
          item(2, utf8(p.displayCompany ?? '')),
          item(3, [p.deviceType & 0xff]),
          item(4, [p.blueType & 0xff]),
          item(5, [p.autoLanguage ? 1 : 0]),
          item(6, [p.phoneMic ? 1 : 0]),
          item(7, utf8(p.blueName)),
          item(8, u32(p.id)),
        ],
      };
    }
    case 'noCustom': {
      const p = reply.profile;
      return {
        cmd: CMD.deviceInfoNoCustom,
        items: [
          item(0, [0]),
          item(1, [p.deviceType & 0xff]),
          item(2, [p.blueType & 0xff]),
          item(3, [p.autoLanguage ? 1 : 0]),
          item(4, [p.phoneMic ? 1 : 0]),
          item(5, utf8(p.blueName)),
          item(6, u32(p.id)),
        ],
      };
    }
    case 'notFound':
      return { cmd: CMD.deviceNotFound, items: [] };
    case 'command':
      return { cmd: reply.cmd, items: reply.items ?? [] };
  }
}

/**
 * The reply's bytes with a fault applied to its items or header. Item faults need a profile reply.
 * @param {Reply} reply
 * @param {Fault | undefined} fault
 * @returns {number[]}
 */
export function encodeReply(reply, fault) {
  const { cmd, items } = replyItems(reply);
  const custom = cmd === CMD.deviceInfo;
  const typeAt = custom ? 3 : 1;
  const textAt = custom ? 1 : 5;
  const idAt = custom ? 8 : 6;
  let packCount = items.length;
  switch (fault) {
    case 'itemUnder4':
      items[0] = [...u16(3), ...items[0].slice(2)];
      break;
    case 'itemPastEnd': {
      const last = items[items.length - 1];
      items[items.length - 1] = [...u16(last.length + 10), ...last.slice(2)];
      break;
    }
    case 'tooFewItems':
      items.pop();
      break;
    case 'fewPositions':
      items.pop();
      packCount = items.length;
      break;
    case 'emptyPayload':
      items[typeAt] = item(typeAt, []);
      break;
    case 'badUtf8':
      items[textAt] = item(textAt, [0x41, 0xff, 0xfe, 0xc3, 0x42]);
      break;
    case 'shortId':
      items[idAt] = item(idAt, items[idAt].slice(4, 7));
      break;
  }
  const bytes = frame(cmd, items, { packCount });
  if (fault === 'badStart') bytes[0] = 0xf6;
  if (fault === 'badChecksum') bytes[8] = (bytes[8] + 1) & 0xff;
  return bytes;
}

/** The name code: low 8 bits of the sum of the first N UTF-8 bytes, N the UTF-16 length. @param {string} name */
export function nameCodeOf(name) {
  const bytes = utf8(name);
  let sum = 0;
  for (let i = 0; i < Math.min(name.length, bytes.length); i++) sum += bytes[i];
  return sum & 0xff;
}

/**
 * Checks one whole request frame and reads what it asks.
 * @param {number[]} bytes
 * @returns {{ ok: boolean, problems: string[], cmd?: number, num?: number, name?: string, mac?: string, nameCode?: number }}
 */
export function checkRequest(bytes) {
  /** @type {string[]} */
  const problems = [];
  if (bytes[0] !== 0xf5 || bytes[1] !== 0xaf) problems.push('bad start bytes');
  if (checksumOf(bytes) !== bytes[8]) problems.push('bad checksum');
  const dataLength = (bytes[2] << 8) | bytes[3];
  const cmd = (bytes[4] << 8) | bytes[5];
  const num = bytes[6];
  const packCount = bytes[7];
  if (cmd !== CMD.getDeviceInfo) problems.push(`cmd ${cmd}, not 1201`);
  if (num !== 0) problems.push(`num ${num}, not 0`);
  if (packCount !== 3) problems.push(`${packCount} items, not 3`);
  if (bytes.length !== HEAD + dataLength)
    problems.push(`length ${bytes.length - HEAD}, header says ${dataLength}`);
  /** @type {{ type: number, data: number[] }[]} */
  const items = [];
  let offset = HEAD;
  while (offset < bytes.length) {
    const length = (bytes[offset] << 8) | bytes[offset + 1];
    if (length < 4 || offset + length > bytes.length) {
      problems.push(`item at ${offset - HEAD} has length ${length}`);
      break;
    }
    if (bytes[offset + 3] !== 0) problems.push(`item at ${offset - HEAD}: reserved byte not 0`);
    items.push({ type: bytes[offset + 2], data: bytes.slice(offset + 4, offset + length) });
    offset += length;
  }
  if (items.length !== 3)
    return { ok: false, problems: [...problems, `${items.length} items read`], cmd, num };
  items.forEach((entry, index) => {
    if (entry.type !== index + 1) problems.push(`item ${index} has type ${entry.type}, not ${index + 1}`);
  });
  const name = Buffer.from(items[1].data).toString('utf8');
  const mac = Buffer.from(items[2].data).toString('utf8');
  const nameCode = items[0].data.length === 1 ? items[0].data[0] : -1;
  if (nameCode !== nameCodeOf(name)) problems.push(`name code ${nameCode}, not ${nameCodeOf(name)}`);
  if (mac.includes(':')) problems.push('MAC still holds ":"');
  return { ok: problems.length === 0, problems, cmd, num, name, mac, nameCode };
}

/** @param {string} name @param {string} mac */
const keyOf = (name, mac) => `${name}\n${mac.replaceAll(':', '')}`;

/**
 * @param {{
 *   host?: string,
 *   port?: number,
 *   fallback?: Reply,
 *   controlPort?: number,
 *   log?: (line: string) => void,
 * }} [options]
 */
export async function startDeviceServerPeer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? DEVICE_SERVER_PORT;
  const log = options.log ?? (() => {});
  /** @type {Reply} */
  let fallback = options.fallback ?? { kind: 'notFound' };
  /** @type {Map<string, Reply>} */
  const table = new Map();
  /** @type {Script[]} */
  const scripts = [];
  /** Per-device scripts (by name and MAC), over the connection's own. @type {Map<string, Script>} */
  const deviceScripts = new Map();
  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const timers = peerTimers();
  /** @type {((request: RecordedRequest) => void)[]} */
  let waiting = [];
  let connections = 0;
  const started = Date.now();

  const later = timers.later;

  /**
   * Writes `bytes` as the script says: split at offsets with gaps, or whole.
   * @param {import('node:net').Socket} socket
   * @param {number[]} bytes
   * @param {Script} script
   */
  const writeOut = (socket, bytes, script) => {
    const cuts = [...new Set(script.split?.at ?? [])]
      .filter((at) => at > 0 && at < bytes.length)
      .sort((a, b) => a - b);
    const pieces = [];
    let from = 0;
    for (const at of [...cuts, bytes.length]) {
      pieces.push(bytes.slice(from, at));
      from = at;
    }
    const gap = script.split?.gapMs ?? 0;
    pieces.forEach((piece, index) => {
      const send = () => {
        if (!socket.destroyed) socket.write(Uint8Array.from(piece));
      };
      if (index === 0 || gap === 0) send();
      else later(send, gap * index);
    });
  };

  /**
   * @param {import('node:net').Socket} socket
   * @param {RecordedRequest} request
   * @param {Script} script
   */
  const answer = (socket, request, connectionScript) => {
    const script = {
      ...connectionScript,
      ...deviceScripts.get(keyOf(request.name ?? '', request.mac ?? '')),
    };
    const reply = script.reply ?? table.get(keyOf(request.name ?? '', request.mac ?? '')) ?? fallback;
    request.answered = script.fault ?? reply.kind;
    if (script.fault === 'silence') return;
    let bytes = encodeReply(reply, script.fault);
    if (script.fault === 'headerThenStall') bytes = bytes.slice(0, HEAD);
    if (script.trailing) bytes = [...bytes, ...script.trailing];
    const go = () => writeOut(socket, bytes, script);
    if (script.delayMs) later(go, script.delayMs);
    else go();
  };

  /** @param {RecordedRequest} request */
  const recordRequest = (request) => {
    requests.push(request);
    log(`device peer: request ${request.seq} ${request.ok ? 'ok' : request.problems.join('; ')}`);
    const listeners = waiting;
    waiting = [];
    for (const listener of listeners) listener(request);
  };

  /** @param {import('node:net').Socket} socket */
  const onConnection = (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.setNoDelay(true);
    connections++;
    const script = scripts.shift() ?? {};
    if (script.fault === 'acceptAndClose') {
      socket.end();
      return;
    }
    /** @type {number[]} */
    let buffer = [];
    let writes = 0;
    let done = false;
    socket.on('data', (chunk) => {
      if (done) return;
      writes++;
      buffer = buffer.concat([...chunk]);
      if (buffer.length < HEAD) return;
      const expected = HEAD + ((buffer[2] << 8) | buffer[3]);
      if (buffer[0] !== 0xf5 || buffer[1] !== 0xaf || expected > MAX_REQUEST) {
        done = true;
        recordRequest({
          seq: requests.length + 1,
          at: Date.now() - started,
          bytes: buffer,
          writes,
          ...checkRequest(buffer),
        });
        socket.destroy();
        return;
      }
      if (buffer.length < expected) return;
      done = true;
      const bytes = buffer.slice(0, expected);
      const checked = checkRequest(bytes);
      if (buffer.length > expected)
        checked.problems.push(`${buffer.length - expected} bytes after the request`);
      /** @type {RecordedRequest} */
      const request = {
        seq: requests.length + 1,
        at: Date.now() - started,
        bytes,
        writes,
        ...checked,
        ok: checked.problems.length === 0,
      };
      recordRequest(request);
      if (request.ok) answer(socket, request, script);
      else socket.destroy();
    });
    socket.on('end', () => {
      if (done || buffer.length === 0) return;
      done = true;
      recordRequest({
        seq: requests.length + 1,
        at: Date.now() - started,
        bytes: buffer,
        writes,
        ok: false,
        problems: ['stream ended before the request was whole'],
      });
    });
  };

  /** @type {import('node:net').Server | undefined} */
  let server;
  const listen = () =>
    /** @type {Promise<void>} */ (
      new Promise((resolve, reject) => {
        const next = createServer(onConnection);
        next.once('error', reject);
        next.listen(port, host, () => {
          next.off('error', reject);
          server = next;
          resolve();
        });
      })
    );
  /** Stops listening at once; with `wait`, resolves when the listener has closed. @param {boolean} wait */
  const stopListening = (wait) => {
    const current = server;
    server = undefined;
    if (!current) return Promise.resolve();
    return /** @type {Promise<void>} */ (
      new Promise((resolve) => {
        current.close(() => resolve());
        if (!wait) resolve();
      })
    );
  };
  await listen();

  /**
   * POST "/__peer/device" `{ name, mac, script }`: how this one device is answered from now on
   * (a reply, a fault such as "silence", a delay); `script` null forgets it.
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  const readDeviceScript = (request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      try {
        const { name, mac, script } = JSON.parse(body);
        if (typeof name !== 'string' || typeof mac !== 'string') throw new Error('name and mac are texts');
        if (script === null) deviceScripts.delete(keyOf(name, mac));
        else deviceScripts.set(keyOf(name, mac), /** @type {Script} */ (script));
        response.writeHead(200).end();
      } catch (error) {
        response.writeHead(400).end(error instanceof Error ? error.message : String(error));
      }
    });
  };

  /** @type {import('node:http').Server | undefined} */
  let control;
  if (options.controlPort !== undefined) {
    const http = createHttpServer((request, response) => {
      if (request.method === 'GET' && request.url === '/__peer/requests') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ requests, connections }));
        return;
      }
      if (request.method === 'POST' && request.url === '/__peer/device') {
        readDeviceScript(request, response);
        return;
      }
      response.writeHead(404).end();
    });
    await new Promise((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.controlPort, host, () => resolve(undefined));
    });
    control = http;
  }

  return {
    host,
    port,
    requests,
    get connections() {
      return connections;
    },
    /** Answers `name` / `mac` (colons or not) with `reply` from now on. @param {string} name @param {string} mac @param {Reply} reply */
    setReply(name, mac, reply) {
      table.set(keyOf(name, mac), reply);
    },
    /** @param {Reply} reply */
    setFallback(reply) {
      fallback = reply;
    },
    /** Queues scripts: each new connection takes the next one. @param {Script[]} next */
    script(...next) {
      scripts.push(...next);
    },
    /** While true, connections are refused (nothing listens). @param {boolean} refuse */
    async refuse(refuse) {
      if (refuse && server) await stopListening(false);
      else if (!refuse && !server) await listen();
    },
    /** The next request to be recorded. @returns {Promise<RecordedRequest>} */
    nextRequest() {
      return new Promise((resolve) => waiting.push(resolve));
    },
    async reset() {
      table.clear();
      deviceScripts.clear();
      scripts.length = 0;
      requests.length = 0;
      connections = 0;
      fallback = options.fallback ?? { kind: 'notFound' };
      timers.clear();
      for (const socket of sockets) socket.destroy();
      if (!server) await listen();
    },
    async close() {
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await stopListening(true);
      await new Promise((resolve) =>
        control ? control.close(() => resolve(undefined)) : resolve(undefined),
      );
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startDeviceServerPeer>>} DeviceServerPeer */

/**
 * The profile the `npm start` stack gives every headset: plainly simulated, with the simulated
 * Bluetooth world's speaker (src/platform/simBle.ts, SIM_SPEAKER_NAME) as its speaker.
 * @type {Profile}
 */
export const SIM_PROFILE = Object.freeze({
  id: 1001,
  displayName: '模拟耳机',
  displayCompany: '本地模拟设备管理服务',
  deviceType: 2,
  blueType: 2,
  autoLanguage: true,
  phoneMic: false,
  blueName: 'SPEAKER-001',
});
