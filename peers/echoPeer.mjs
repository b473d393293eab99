// @ts-check
/**
 * Local stand-in for one speech server's latency-test port (59680) on one address, with its own
 * codec (speechWire.mjs). It cuts the stream into 1037-byte pings, checks each byte for byte, records
 * it with a time stamp, and answers it with one byte holding its number after the address's delay.
 *
 * Modes: 'each' (every echo after `delayMs`), 'batch' (all 16 echoes in one write after the 16th
 * ping), 'late' (every echo after `lateMs`), 'never', 'refuse' (nothing listens), 'badBytes' (bytes
 * of 16 or more and a number not yet pinged besides the right echoes), 'repeatMissing' (ping 5
 * echoed twice, ping 6 never), 'extras' (three more bytes after the 16th echo), 'closeAfter'
 * (ends the stream after `closeAfter` pings).
 */
import { createServer } from 'node:net';
import { checkPing, ECHO_PORT, PING_LENGTH } from './speechWire.mjs';

/**
 * @typedef {'each' | 'batch' | 'late' | 'never' | 'refuse' | 'badBytes' | 'repeatMissing' | 'extras' | 'closeAfter'} EchoMode
 * @typedef {{ mode?: EchoMode, delayMs?: number, lateMs?: number, closeAfter?: number }} EchoScript
 * @typedef {{ at: number, conn: number, num: number, problem?: string }} PingRecord
 */

/**
 * @param {{ host: string, port?: number, script?: EchoScript, log?: (line: string) => void }} options
 */
export async function startEchoPeer(options) {
  const host = options.host;
  const port = options.port ?? ECHO_PORT;
  const log = options.log ?? (() => {});
  /** @type {EchoScript} */
  let script = { ...(options.script ?? {}) };
  /** @type {PingRecord[]} */
  const pings = [];
  /** @type {Array<{ id: number, at: number, endedAt?: number }>} */
  const connections = [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @type {import('node:net').Server | null} */
  let server = null;

  /** @param {import('node:net').Socket} socket */
  function onConnection(socket) {
    const id = connections.length;
    /** @type {{ id: number, at: number, endedAt?: number }} */
    const record = { id, at: performance.now() };
    connections.push(record);
    sockets.add(socket);
    socket.setNoDelay(true);
    let buffer = Buffer.alloc(0);
    let count = 0;
    /** @type {number[]} */
    const batch = [];
    /** @param {number[]} bytes @param {number} delay */
    const echo = (bytes, delay) => {
      setTimeout(() => {
        if (!socket.destroyed && socket.writable) socket.write(Buffer.from(bytes));
      }, delay);
    };
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      while (buffer.length >= PING_LENGTH) {
        const ping = buffer.subarray(0, PING_LENGTH);
        buffer = Buffer.from(buffer.subarray(PING_LENGTH));
        const checked = checkPing(ping);
        pings.push({ at: performance.now(), conn: id, ...checked });
        if (checked.problem) log(`echo peer ${host}: ${checked.problem}`);
        count++;
        answer(checked.num);
      }
    });
    /** @param {number} num */
    const answer = (num) => {
      const mode = script.mode ?? 'each';
      const delay = script.delayMs ?? 5;
      switch (mode) {
        case 'each':
          echo([num], delay);
          break;
        case 'late':
          echo([num], script.lateMs ?? 5500);
          break;
        case 'batch':
          batch.push(num);
          if (batch.length === 16) echo(batch.splice(0), delay);
          break;
        case 'badBytes':
          echo(num === 0 ? [16, num, 255, 15] : [num, 200], delay);
          break;
        case 'repeatMissing':
          if (num !== 6) echo(num === 5 ? [5, 5] : [num], delay);
          break;
        case 'extras':
          echo(num === 15 ? [num, 0, 1, 2] : [num], delay);
          break;
        case 'closeAfter':
          echo([num], delay);
          if (count === (script.closeAfter ?? 4)) setTimeout(() => socket.end(), delay + 1);
          break;
        default:
          break;
      }
    };
    socket.on('error', () => {});
    socket.on('close', () => {
      record.endedAt = performance.now();
      sockets.delete(socket);
    });
  }

  async function listen() {
    if (server || (script.mode ?? 'each') === 'refuse') return;
    const listening = createServer(onConnection);
    await new Promise((resolve, reject) => {
      listening.once('error', reject);
      listening.listen({ host, port }, () => resolve(undefined));
    });
    listening.on('error', (error) => log(`echo peer ${host}: ${error.message}`));
    server = listening;
  }

  async function unlisten() {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    if (!server) return;
    const closing = server;
    server = null;
    await new Promise((resolve) => closing.close(() => resolve(undefined)));
  }

  await listen();

  return {
    host,
    port,
    pings,
    connections,
    get script() {
      return script;
    },
    /** Replaces the script; 'refuse' stops listening, any other mode listens again. @param {EchoScript} next */
    async set(next) {
      script = { ...next };
      if ((script.mode ?? 'each') === 'refuse') await unlisten();
      else await listen();
    },
    /** Connections still open. */
    get openConnections() {
      return sockets.size;
    },
    clear() {
      pings.length = 0;
    },
    close: unlisten,
  };
}

/** @typedef {Awaited<ReturnType<typeof startEchoPeer>>} EchoPeer */
