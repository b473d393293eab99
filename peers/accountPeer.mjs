// @ts-check
/**
 * Local stand-in for the account server: TCP on a given address and port (9762 by default),
 * written from the protocol description with the peers' own codec. Frames are the speech-server
 * frame (F5 AF, command, 16-bit payload length, num, payload). It reassembles each request across
 * writes, checks it and records it, then answers: 0x44 (send a code) with 0x54 (L, then the code),
 * 0x42 (sign in) with 0x52 and 0x41 (register) with 0x51 (one result byte). A request that breaks
 * the layout gets no answer at all (its violations are recorded), so a client that sends one waits
 * in vain, whatever the script says.
 *
 * A request is whole once its length field's bytes are there and they agree with its own layout;
 * otherwise once the client has gone quiet for a moment or ended the stream, so that a length
 * field that does not match what was sent is seen and reported.
 *
 * Scriptable per address (`set`): the code text or the result byte; silence; refusing connections
 * (nothing listens); accepting and closing at once; a delay (also past the client's time-out);
 * the reply split at byte k with a pause; raw bytes instead of the reply; closing the connection
 * after replying. With `npmStart` it answers as `npm start` does: every code request "1234", every
 * sign-in 128, a registration 128, or 129 for a number already registered while the peer runs.
 *
 * What it logs never holds a code, a password digest or a phone number.
 */
import { createServer } from 'node:net';
import { peerTimers } from './peerTimers.mjs';
import { speechFrame } from './speechWire.mjs';

export const ACCOUNT_PORT = 9762;
export const CMD = Object.freeze({
  getVerificationCode: 0x44,
  login: 0x42,
  registered: 0x41,
  verificationCode: 0x54,
  loginResult: 0x52,
  registerResult: 0x51,
});
export const SIM_CODE = '1234';
export const SUCCESS = 128;
export const PHONE_REGISTERED = 129;
/** How long a request that is not whole by its own account may stay quiet before it is taken as sent. */
const QUIET_MS = 150;
const HEAD = 6;

/**
 * @typedef {{
 *   connection?: 'accept' | 'refuse' | 'closeAtOnce',
 *   silent?: boolean,
 *   code?: string,
 *   result?: number,
 *   raw?: number[],
 *   delayMs?: number,
 *   split?: { at: number, pauseMs?: number },
 *   closeAfterReply?: boolean,
 * }} AccountScript
 * @typedef {{
 *   seq: number,
 *   conn: number,
 *   time: number,
 *   writes: number,
 *   cmd: number,
 *   phone: string,
 *   s?: number,
 *   hex: string,
 *   violations: string[],
 *   answered?: 'sent' | 'closed',
 * }} AccountRequest
 * @typedef {{ id: number, at: number, endedAt?: number }} AccountConnection
 */

/** @param {ArrayLike<number>} bytes */
export const hexOf = (bytes) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** @param {number} cmd */
const fixedPart = (cmd) => (cmd === CMD.getVerificationCode ? 3 : 5);

/**
 * Checks one request as received and reads what it carries.
 * @param {number[]} bytes
 * @returns {{ cmd: number, phone: string, s?: number, violations: string[] }}
 */
export function checkRequest(bytes) {
  /** @type {string[]} */
  const violations = [];
  if (bytes.length < HEAD) violations.push(`only ${bytes.length} bytes, not a whole header`);
  if (bytes[0] !== 0xf5 || bytes[1] !== 0xaf) violations.push('bytes 0-1 are not F5 AF');
  const cmd = bytes[2] ?? -1;
  const known = cmd === CMD.getVerificationCode || cmd === CMD.login || cmd === CMD.registered;
  if (!known) violations.push(`cmd ${cmd} is not 0x44, 0x42 or 0x41`);
  if (bytes[5] !== 0) violations.push(`num ${bytes[5]} is not 0`);
  const payload = bytes.slice(HEAD);
  const lengthField = ((bytes[3] ?? 0) << 8) | (bytes[4] ?? 0);
  if (lengthField !== payload.length) {
    violations.push(`length field ${lengthField}, payload ${payload.length} bytes`);
  }
  if (!known) return { cmd, phone: '', violations };
  if (payload[0] !== 0 || payload[1] !== 0) violations.push('payload[0..1] are not 00 00');
  const fixed = fixedPart(cmd);
  const phoneBytes = payload.slice(fixed);
  const n = payload[2];
  if (n !== phoneBytes.length || payload.length !== fixed + n) {
    violations.push(
      `payload[2] is ${n}, but ${phoneBytes.length} phone bytes follow (${fixed} + n expected)`,
    );
  }
  if (cmd === CMD.login || cmd === CMD.registered) {
    if (payload[4] !== 0) violations.push('payload[4] is not 0');
    if (cmd === CMD.login && payload[3] !== 0) violations.push('payload[3] is not 0 on a sign-in');
  }
  if (phoneBytes.length !== 11 || !phoneBytes.every((byte) => byte >= 0x30 && byte <= 0x39)) {
    violations.push('the phone is not 11 ASCII digits');
  }
  const phone = Buffer.from(phoneBytes).toString('utf8');
  return cmd === CMD.registered ? { cmd, phone, s: payload[3], violations } : { cmd, phone, violations };
}

/**
 * True once `bytes` hold exactly what their length field says and that agrees with the layout of
 * their command.
 * @param {number[]} bytes
 */
function wholeByItsOwnAccount(bytes) {
  if (bytes.length < HEAD + 3) return false;
  const lengthField = (bytes[3] << 8) | bytes[4];
  return bytes.length === HEAD + lengthField && lengthField === fixedPart(bytes[2]) + bytes[HEAD + 2];
}

/** The code reply: L, then the code's bytes. @param {string} code */
export const codeReply = (code) => {
  const bytes = [...Buffer.from(code, 'utf8')];
  return [...speechFrame(CMD.verificationCode, [bytes.length & 0xff, ...bytes])];
};

/** A result reply of `cmd` (0x52 or 0x51). @param {number} cmd @param {number} result */
export const resultReply = (cmd, result) => [...speechFrame(cmd, [result & 0xff])];

/**
 * @param {{ host: string, port?: number, script?: AccountScript, npmStart?: boolean, log?: (line: string) => void }} options
 */
export async function startAccountPeer(options) {
  const host = options.host;
  const port = options.port ?? ACCOUNT_PORT;
  const log = options.log ?? (() => {});
  /** @type {AccountScript} */
  let script = { ...(options.script ?? {}) };
  /** @type {AccountRequest[]} */
  const requests = [];
  /** @type {string[]} */
  const violations = [];
  /** @type {AccountConnection[]} */
  const connections = [];
  /** Numbers registered while the peer runs (`npmStart`). @type {Set<string>} */
  const registered = new Set();
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const timers = peerTimers();
  /** @type {import('node:net').Server | null} */
  let server = null;
  const started = performance.now();

  const later = timers.later;

  /** @param {AccountRequest} request @returns {number[] | null} */
  function replyTo(request) {
    if (script.raw) return script.raw;
    if (request.cmd === CMD.getVerificationCode) return codeReply(script.code ?? SIM_CODE);
    if (request.cmd === CMD.login) return resultReply(CMD.loginResult, script.result ?? SUCCESS);
    if (request.cmd !== CMD.registered) return null;
    let result = script.result;
    if (result === undefined) {
      result = options.npmStart && registered.has(request.phone) ? PHONE_REGISTERED : SUCCESS;
    }
    if (options.npmStart && result === SUCCESS) registered.add(request.phone);
    return resultReply(CMD.registerResult, result);
  }

  /** @param {import('node:net').Socket} socket @param {AccountRequest} request */
  function answer(socket, request) {
    const current = script;
    if (current.silent) return;
    const bytes = replyTo(request);
    if (!bytes) return;
    const write = (/** @type {number[]} */ part) => {
      if (!socket.destroyed) socket.write(Uint8Array.from(part));
    };
    /** The reply's last bytes: written, or found the connection closed already. */
    const closeAfter = () => {
      request.answered = socket.destroyed ? 'closed' : 'sent';
      if (current.closeAfterReply && !socket.destroyed) socket.end();
    };
    const go = () => {
      const at = current.split?.at;
      if (at === undefined || at <= 0 || at >= bytes.length) {
        write(bytes);
        closeAfter();
        return;
      }
      write(bytes.slice(0, at));
      later(() => {
        write(bytes.slice(at));
        closeAfter();
      }, current.split?.pauseMs ?? 50);
    };
    if (current.delayMs) later(go, current.delayMs);
    else go();
  }

  /** @param {import('node:net').Socket} socket */
  function onConnection(socket) {
    const id = connections.length;
    /** @type {AccountConnection} */
    const record = { id, at: performance.now() - started };
    connections.push(record);
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('error', () => {});
    socket.on('close', () => {
      record.endedAt = performance.now() - started;
      sockets.delete(socket);
    });
    if (script.connection === 'closeAtOnce') {
      socket.end();
      // Read on, so that the client's own end is seen and the socket closes.
      socket.resume();
      return;
    }
    /** @type {number[]} */
    const buffer = [];
    let writes = 0;
    /** @type {AccountRequest | null} */
    let taken = null;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let quiet;

    const take = () => {
      clearTimeout(quiet);
      if (taken || buffer.length === 0) return;
      const checked = checkRequest(buffer);
      taken = {
        seq: requests.length + 1,
        conn: id,
        time: performance.now() - started,
        writes,
        hex: hexOf(buffer),
        ...checked,
      };
      requests.push(taken);
      for (const violation of checked.violations) violations.push(`request ${taken.seq}: ${violation}`);
      const sound = checked.violations.length === 0;
      const issues = sound ? 'sound' : `${checked.violations.join('; ')}; no answer`;
      log(
        `account peer ${host}: request ${taken.seq}, cmd ${checked.cmd}, ${buffer.length} bytes, ${issues}`,
      );
      if (sound) answer(socket, taken);
    };

    socket.on('data', (chunk) => {
      if (taken) {
        const extra = `${chunk.length} bytes after the request`;
        taken.violations.push(extra);
        violations.push(`request ${taken.seq}: ${extra}`);
        return;
      }
      writes++;
      for (const byte of chunk) buffer.push(byte);
      if (wholeByItsOwnAccount(buffer)) {
        take();
        return;
      }
      clearTimeout(quiet);
      quiet = setTimeout(take, QUIET_MS);
    });
    socket.on('end', take);
    socket.on('close', () => clearTimeout(quiet));
  }

  async function stopListening() {
    if (!server) return;
    const closing = server;
    server = null;
    await new Promise((resolve) => closing.close(() => resolve(undefined)));
  }

  async function listen() {
    if (server) return;
    const listening = createServer(onConnection);
    await new Promise((resolve, reject) => {
      listening.once('error', reject);
      listening.listen({ host, port }, () => resolve(undefined));
    });
    listening.on('error', (error) => log(`account peer ${host}: ${error.message}`));
    server = listening;
  }

  /** @param {AccountScript} next */
  async function set(next) {
    script = { ...next };
    if (script.connection === 'refuse') await stopListening();
    else await listen();
  }

  await set(script);

  return {
    host,
    port,
    requests,
    violations,
    connections,
    get script() {
      return script;
    },
    set,
    /** Connections the peer still holds open. */
    get openConnections() {
      return sockets.size;
    },
    /**
     * Resolves once `check` gives a truthy value, polled every 10 ms.
     * @template T
     * @param {() => T | undefined | null | false} check
     * @param {number} [timeoutMs]
     * @returns {Promise<T>}
     */
    async until(check, timeoutMs = 5000) {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const value = check();
        if (value) return value;
        if (performance.now() > deadline)
          throw new Error(`account peer ${host}: not so within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    /** Forgets the records and the registered numbers; open connections stay open. */
    clear() {
      requests.length = 0;
      violations.length = 0;
      connections.length = 0;
      registered.clear();
    },
    async close() {
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await stopListening();
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startAccountPeer>>} AccountPeer */
