// @ts-check
/**
 * The peers' own codec for the speech servers' two wire formats, written from the protocol
 * description and sharing nothing with the app, so that a misreading on one side shows on the other:
 * - the speech frame on 9562: F5 AF, command, 16-bit big-endian payload length (header not
 *   counted), num, payload; the start command's seven items (2-byte length counting the item's own
 *   4-byte header, type, reserved 0, payload);
 * - the latency ping on 59680: a management frame F5 AF, data length, command 0x0501, num, item
 *   count, checksum, then one item of type 1 with 1024 zero bytes.
 * It also holds the listener that never completes a TCP handshake, for "no answer" targets.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

export const SPEECH_PORT = 9562;
export const ECHO_PORT = 59680;

/**
 * @param {number} cmd
 * @param {ArrayLike<number>} payload
 * @param {number} [num]
 * @returns {Buffer}
 */
export function speechFrame(cmd, payload, num = 0) {
  const body = Buffer.from(Array.from(payload));
  const head = Buffer.from([
    0xf5,
    0xaf,
    cmd & 0xff,
    (body.length >> 8) & 0xff,
    body.length & 0xff,
    num & 0xff,
  ]);
  return Buffer.concat([head, body]);
}

/**
 * A result frame (32): language, final flag, UTF-8 text, or raw text bytes.
 * @param {number} language
 * @param {boolean} isFinal
 * @param {string | number[]} text
 */
export function resultFrame(language, isFinal, text) {
  const bytes = typeof text === 'string' ? Array.from(Buffer.from(text, 'utf8')) : text;
  return speechFrame(32, [language & 0xff, isFinal ? 1 : 0, ...bytes]);
}

/** @param {string | number[]} text */
export function translationFrame(text) {
  return speechFrame(35, typeof text === 'string' ? Buffer.from(text, 'utf8') : text);
}

export const testReplyFrame = () => speechFrame(49, [0, 0]);
export const ackFrame = () => speechFrame(50, []);

/**
 * @typedef {{ cmd: number, num: number, payload: Buffer }} WireFrame
 */

/**
 * Cuts a received stream into speech frames. Bytes where a header should begin are skipped up to
 * the next F5 AF and counted; an incomplete frame waits for more bytes.
 */
export class SpeechFrameParser {
  constructor() {
    /** @type {Buffer} */
    this.buffer = Buffer.alloc(0);
    this.skipped = 0;
  }

  /**
   * @param {Buffer} chunk
   * @returns {WireFrame[]}
   */
  feed(chunk) {
    this.buffer = this.buffer.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.buffer, chunk]);
    /** @type {WireFrame[]} */
    const frames = [];
    let o = 0;
    const b = this.buffer;
    while (o < b.length) {
      if (b[o] !== 0xf5 || (o + 1 < b.length && b[o + 1] !== 0xaf)) {
        o++;
        this.skipped++;
        continue;
      }
      if (b.length - o < 6) break;
      const length = b.readUInt16BE(o + 3);
      if (b.length - o < 6 + length) break;
      frames.push({ cmd: b[o + 2], num: b[o + 5], payload: Buffer.from(b.subarray(o + 6, o + 6 + length)) });
      o += 6 + length;
    }
    this.buffer = Buffer.from(b.subarray(o));
    return frames;
  }

  /** Bytes left over at the end of the stream (a frame cut short). */
  get pending() {
    return this.buffer.length;
  }
}

/** Types and lengths of the seven start items, in wire order. */
const START_ITEMS = [
  [1, 6],
  [2, 6],
  [3, 5],
  [4, 5],
  [11, 5],
  [12, 8],
  [13, 5],
];

/**
 * @typedef {{
 *   sourceLanguageCode: number, sourceRegion: number,
 *   targetLanguageCode: number, targetRegion: number,
 *   isAutoLanguage: boolean, is16k: boolean, isConnectDevice: boolean,
 *   deviceId: number, triggerMethod: number,
 * }} StartHeader
 */

/**
 * Reads and checks the start command's payload: exactly the seven items in order, each of its
 * length with reserved byte 0, flags 0 or 1, sample rate 1 or 2, trigger 0 or 1, num 7.
 * @param {Buffer} payload
 * @param {number} num
 * @returns {{ header: StartHeader | null, problems: string[] }}
 */
export function readStartItems(payload, num) {
  /** @type {string[]} */
  const problems = [];
  if (num !== 7) problems.push(`start num ${num}, want 7`);
  if (payload.length !== 40) problems.push(`start payload ${payload.length} bytes, want 40`);
  /** @type {Buffer[]} */
  const values = [];
  let o = 0;
  for (const [type, length] of START_ITEMS) {
    if (payload.length - o < 4) {
      problems.push(`item ${type} missing`);
      return { header: null, problems };
    }
    const gotLength = payload.readUInt16BE(o);
    if (payload[o + 2] !== type) problems.push(`item at ${o} has type ${payload[o + 2]}, want ${type}`);
    if (gotLength !== length) problems.push(`item ${type} length ${gotLength}, want ${length}`);
    if (payload[o + 3] !== 0) problems.push(`item ${type} reserved byte ${payload[o + 3]}`);
    if (gotLength < 4 || o + gotLength > payload.length) {
      problems.push(`item ${type} runs past the payload`);
      return { header: null, problems };
    }
    values.push(payload.subarray(o + 4, o + gotLength));
    o += gotLength;
  }
  if (o !== payload.length) problems.push(`${payload.length - o} bytes after the items`);
  const flag = (/** @type {Buffer} */ value, /** @type {string} */ name) => {
    if (value[0] !== 0 && value[0] !== 1) problems.push(`${name} is ${value[0]}, want 0 or 1`);
    return value[0] === 1;
  };
  const header = {
    sourceLanguageCode: values[0][0],
    sourceRegion: values[0][1],
    targetLanguageCode: values[1][0],
    targetRegion: values[1][1],
    isAutoLanguage: flag(values[2], 'auto language'),
    is16k: values[3][0] === 2,
    isConnectDevice: flag(values[4], 'device connected'),
    deviceId: values[5].length === 4 ? values[5].readUInt32BE(0) : -1,
    triggerMethod: values[6][0],
  };
  if (values[3][0] !== 1 && values[3][0] !== 2) problems.push(`sample rate ${values[3][0]}, want 1 or 2`);
  if (header.triggerMethod !== 0 && header.triggerMethod !== 1) {
    problems.push(`trigger method ${header.triggerMethod}, want 0 or 1`);
  }
  return { header, problems };
}

/**
 * The audio sequence number that should follow `previous` (1 to 254, then 0; 255 never).
 * @param {number} previous
 */
export function nextSequence(previous) {
  return previous >= 254 ? 0 : previous + 1;
}

export const DELAYTEST_CMD = 0x0501;
export const PING_ITEM_PAYLOAD = 1024;
export const PING_LENGTH = 9 + 4 + PING_ITEM_PAYLOAD;

/**
 * Checks one ping byte for byte and gives its number, or the problem found.
 * @param {Buffer} bytes exactly one ping's worth of bytes
 * @returns {{ num: number, problem?: string }}
 */
export function checkPing(bytes) {
  const num = bytes[6];
  const want = [0xf5, 0xaf, 0x04, 0x04, 0x05, 0x01, num, 0x01, (0x0f + num) & 0xff, 0x04, 0x04, 0x01, 0x00];
  for (let i = 0; i < want.length; i++) {
    if (bytes[i] !== want[i]) return { num, problem: `byte ${i} is ${bytes[i]}, want ${want[i]}` };
  }
  if (num > 15) return { num, problem: `ping number ${num}` };
  for (let i = want.length; i < PING_LENGTH; i++) {
    if (bytes[i] !== 0) return { num, problem: `payload byte ${i - want.length} is ${bytes[i]}` };
  }
  return { num };
}

const HANG_CHILD = fileURLToPath(new URL('./hangListener.mjs', import.meta.url));

/**
 * A listener on host:port whose TCP handshakes never complete: a child process listens with a
 * backlog of one and blocks its own thread, so the kernel's accept queue fills (with our own
 * filler connections) and later connection attempts stay unanswered. The child ends by itself
 * after two minutes if nobody closes it.
 * @param {string} host
 * @param {number} port
 * @returns {Promise<{ close(): Promise<void> }>}
 */
export async function startHangingListener(host, port) {
  const child = spawn(process.execPath, [HANG_CHILD, host, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`hanging listener exited early (${code})`)));
    child.stdout.once('data', resolve);
  });
  child.removeAllListeners('exit');
  /** @type {import('node:net').Socket[]} */
  const fillers = [];
  for (let i = 0; i < 8; i++) {
    const filler = connect({ host, port });
    filler.on('error', () => {});
    fillers.push(filler);
    const connected = await new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), 300);
      filler.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!connected) break;
  }
  return {
    async close() {
      for (const filler of fillers) filler.destroy();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}
