// @ts-check
/**
 * Local stand-in for one speech server's recognition port (9562) on one address, with its own
 * codec (speechWire.mjs). Every frame it receives is recorded with a time stamp and checked: the
 * seven items of a start (21), the sequence and size of audio (19), the stop payload (18), the
 * text translation (20), the test command (48). Problems go into the record and `problems`.
 *
 * Scriptable per address (`set`): the connection is accepted, refused (nothing listens) or hangs
 * (its handshake never completes); the test command is answered at once, late, never or twice;
 * results come on stop mark 00 or by themselves after k audio frames, never after mark 01, with
 * the translation (35) after the final; 20 is answered by 35. Replies can be written whole, merged
 * into one write, split in two writes, or byte by byte, and spoilt (garbage before them, an unknown
 * command, a bad UTF-8 frame, a frame cut short by the end of the stream); the stream can be ended
 * (FIN) or reset after k audio frames. With `canned` it answers like `npm start` does: a short
 * recognition in the utterance's source language and its translation into the target language,
 * plainly marked as simulated, and nothing for an utterance whose audio is silence.
 */
import { createServer } from 'node:net';
import {
  ackFrame,
  nextSequence,
  readStartItems,
  resultFrame,
  SPEECH_PORT,
  SpeechFrameParser,
  speechFrame,
  startHangingListener,
  testReplyFrame,
  translationFrame,
} from './speechWire.mjs';

/**
 * @typedef {'accept' | 'refuse' | 'hang'} ConnectionMode
 * @typedef {'whole' | 'merged' | 'split' | 'bytewise'} WriteStyle
 * @typedef {'garbage' | 'unknown' | 'badUtf8' | 'truncated'} Spoil
 * @typedef {{
 *   testReply?: 'now' | 'never' | 'twice' | number,
 *   resultsAfterFrames?: number,
 *   partials?: string[],
 *   final?: string,
 *   language?: number,
 *   translation?: string,
 *   writeStyle?: WriteStyle,
 *   gapMs?: number,
 *   spoil?: Spoil,
 *   ack?: boolean,
 *   endAfterFrames?: { frames: number, how: 'fin' | 'reset' },
 *   canned?: boolean,
 * }} SpeechScript
 * @typedef {import('./speechWire.mjs').StartHeader} StartHeader
 * @typedef {{
 *   at: number,
 *   conn: number,
 *   cmd: number,
 *   num: number,
 *   payload: Buffer,
 *   bytes: Buffer,
 *   problems: string[],
 *   header?: StartHeader,
 *   mark?: number,
 *   text?: string,
 * }} ReceivedFrame
 * @typedef {{ id: number, at: number, endedAt?: number, how?: 'end' | 'reset' | 'closed' }} ConnectionRecord
 */

export const CANNED_RECOGNITION = '【模拟】你好，这是模拟的识别结果';
export const CANNED_TRANSLATION = '[simulated] Hello, this is a simulated translation.';

/**
 * The canned answer's text in a language of the table (by its code), plainly marked as simulated;
 * a language without its own phrase gets the marked English one.
 * @type {Readonly<Record<number, string>>}
 */
export const CANNED_PHRASES = {
  1: '[محاكاة] مرحبًا، هذه نتيجة محاكاة.',
  2: '[symulacja] Cześć, to jest symulowany wynik.',
  4: '[simuliert] Hallo, das ist ein simuliertes Ergebnis.',
  5: '[симуляция] Здравствуйте, это смоделированный результат.',
  6: '[simulé] Bonjour, ceci est un résultat simulé.',
  8: '[시뮬레이션] 안녕하세요, 시뮬레이션 결과입니다.',
  9: '[gesimuleerd] Hallo, dit is een gesimuleerd resultaat.',
  12: '[simulado] Olá, este é um resultado simulado.',
  14: '【シミュレーション】こんにちは、これはシミュレーションの結果です。',
  15: '[จำลอง] สวัสดี นี่คือผลลัพธ์จำลอง',
  16: '[simülasyon] Merhaba, bu simüle edilmiş bir sonuçtur.',
  17: '[simulado] Hola, este es un resultado simulado.',
  20: '[simulato] Ciao, questo è un risultato simulato.',
  21: CANNED_TRANSLATION,
  23: '[simulasi] Halo, ini adalah hasil simulasi.',
  24: '[mô phỏng] Xin chào, đây là kết quả mô phỏng.',
  25: '【模擬】你好，呢個係模擬嘅結果',
  26: CANNED_RECOGNITION,
  27: '【模擬】你好，這是模擬的辨識結果',
};

/** @param {number} code */
export function cannedPhrase(code) {
  return CANNED_PHRASES[code] ?? CANNED_TRANSLATION;
}

/** Audio this quiet (16-bit samples, peak below about -36 dBFS) is silence to the canned answer. */
export const SILENCE_PEAK = 512;

/** @param {Buffer} pcm 16-bit little-endian samples */
function peakOf(pcm) {
  let peak = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) peak = Math.max(peak, Math.abs(pcm.readInt16LE(i)));
  return peak;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {{ host: string, port?: number, connection?: ConnectionMode, script?: SpeechScript, log?: (line: string) => void }} options
 */
export async function startSpeechPeer(options) {
  const host = options.host;
  const port = options.port ?? SPEECH_PORT;
  const log = options.log ?? (() => {});
  /** @type {SpeechScript} */
  let script = { ...(options.script ?? {}) };
  /** @type {ReceivedFrame[]} */
  const received = [];
  /** @type {ConnectionRecord[]} */
  const connections = [];
  /** @type {string[]} */
  const problems = [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @type {Array<() => void>} */
  let waiters = [];
  /** @type {import('node:net').Server | null} */
  let server = null;
  /** @type {{ close(): Promise<void> } | null} */
  let hanging = null;
  /** @type {ConnectionMode} */
  let mode = 'refuse';
  /** @type {import('node:net').Socket | null} */
  let lastSocket = null;
  let connectionCount = 0;

  const notify = () => {
    const pending = waiters;
    waiters = [];
    for (const wake of pending) wake();
  };

  /**
   * @param {import('node:net').Socket} socket
   * @param {Buffer[]} frames
   */
  async function writeReply(socket, frames) {
    const style = script.writeStyle ?? 'whole';
    const gap = script.gapMs ?? 5;
    const spoil = script.spoil;
    let list = [...frames];
    if (spoil === 'garbage') list.unshift(Buffer.from([1, 2, 3, 4, 5]));
    if (spoil === 'unknown') list.splice(Math.max(0, list.length - 1), 0, speechFrame(0x40, [9, 9, 9]));
    if (spoil === 'badUtf8') list.unshift(resultFrame(script.language ?? 0, false, [0xc3, 0x28]));
    if (spoil === 'truncated') {
      const last = list.pop();
      if (last) list.push(last.subarray(0, last.length - 1));
    }
    /** @type {Buffer[]} */
    let writes;
    if (style === 'merged') writes = [Buffer.concat(list)];
    else if (style === 'split') {
      writes = list.flatMap((frame) => {
        const cut = Math.min(frame.length - 1, Math.max(1, Math.floor(frame.length / 2)));
        return frame.length > 1 ? [frame.subarray(0, cut), frame.subarray(cut)] : [frame];
      });
    } else if (style === 'bytewise') {
      writes = [...Buffer.concat(list)].map((byte) => Buffer.from([byte]));
    } else writes = list;
    list = [];
    for (const [index, chunk] of writes.entries()) {
      if (socket.destroyed) return;
      if (index > 0 && style !== 'whole') await sleep(gap);
      socket.write(chunk);
    }
    if (spoil === 'truncated') socket.end();
  }

  /**
   * @param {number} language
   * @param {number} target
   */
  function resultFrames(language, target) {
    const partials = script.partials ?? [];
    const final = script.final ?? (script.canned ? cannedPhrase(language) : '识别结果');
    const translation = script.translation ?? (script.canned ? cannedPhrase(target) : 'translation');
    const lang = script.language ?? language;
    return [
      ...partials.map((text) => resultFrame(lang, false, text)),
      resultFrame(lang, true, final),
      translationFrame(translation),
    ];
  }

  /** @param {import('node:net').Socket} socket */
  function onConnection(socket) {
    const id = connectionCount++;
    /** @type {ConnectionRecord} */
    const record = { id, at: performance.now() };
    connections.push(record);
    sockets.add(socket);
    lastSocket = socket;
    socket.setNoDelay(true);
    const parser = new SpeechFrameParser();
    /** @type {number | null} */
    let lastSequence = null;
    let open = false;
    let frames = 0;
    let answered = false;
    let language = 0;
    let target = 0;
    /** The loudest sample of the utterance so far. */
    let peak = 0;
    let ended = false;
    notify();

    /** @param {import('./speechWire.mjs').WireFrame} frame */
    const handle = (frame) => {
      /** @type {ReceivedFrame} */
      const entry = {
        at: performance.now(),
        conn: id,
        cmd: frame.cmd,
        num: frame.num,
        payload: frame.payload,
        bytes: speechFrame(frame.cmd, frame.payload, frame.num),
        problems: [],
      };
      switch (frame.cmd) {
        case 21: {
          const { header, problems: found } = readStartItems(frame.payload, frame.num);
          entry.problems.push(...found);
          if (header) {
            entry.header = header;
            language = header.sourceLanguageCode;
            target = header.targetLanguageCode;
          }
          open = true;
          frames = 0;
          peak = 0;
          answered = false;
          if (script.ack) void writeReply(socket, [ackFrame()]);
          break;
        }
        case 19: {
          if (lastSequence !== null && frame.num !== nextSequence(lastSequence)) {
            entry.problems.push(`audio sequence ${frame.num} after ${lastSequence}`);
          }
          if (frame.num === 255) entry.problems.push('audio sequence 255');
          if (frame.payload.length === 0 || frame.payload.length % 2 !== 0) {
            entry.problems.push(`audio chunk of ${frame.payload.length} bytes`);
          }
          if (!open) entry.problems.push('audio outside an utterance');
          lastSequence = frame.num;
          frames++;
          if (script.canned) peak = Math.max(peak, peakOf(frame.payload));
          const endAfter = script.endAfterFrames;
          if (endAfter && frames === endAfter.frames) {
            if (endAfter.how === 'reset') socket.resetAndDestroy();
            else socket.end();
          } else if (open && !answered && script.resultsAfterFrames === frames) {
            answered = true;
            void writeReply(socket, resultFrames(language, target));
          }
          break;
        }
        case 18: {
          const mark = frame.payload[0];
          entry.mark = mark;
          if (frame.payload.length !== 3 || frame.payload[1] !== 0 || frame.payload[2] !== 0 || mark > 1) {
            entry.problems.push(`stop payload ${[...frame.payload].join(' ')}`);
          }
          if (frame.num !== 0) entry.problems.push(`stop num ${frame.num}`);
          // A canned answer is for speech: an utterance of silence gets none.
          const silent = script.canned === true && peak < SILENCE_PEAK;
          if (open && mark === 0 && !answered && script.resultsAfterFrames === undefined && !silent) {
            answered = true;
            void writeReply(socket, resultFrames(language, target));
          }
          open = false;
          break;
        }
        case 20: {
          if (frame.payload.length < 2) {
            entry.problems.push(`text translation of ${frame.payload.length} bytes`);
            break;
          }
          try {
            entry.text = strictUtf8.decode(frame.payload.subarray(2));
          } catch {
            entry.problems.push('text translation is not UTF-8');
            break;
          }
          const translation = script.canned
            ? `[simulated] ${entry.text}`
            : (script.translation ?? `译:${entry.text}`);
          void writeReply(socket, [translationFrame(translation)]);
          break;
        }
        case 48: {
          if (
            frame.payload.length !== 2 ||
            frame.payload[0] !== 0 ||
            frame.payload[1] !== 0 ||
            frame.num !== 0
          ) {
            entry.problems.push(`test frame ${[...entry.bytes].join(' ')}`);
          }
          const reply = script.testReply ?? 'now';
          if (reply === 'now') socket.write(testReplyFrame());
          else if (reply === 'twice') socket.write(Buffer.concat([testReplyFrame(), testReplyFrame()]));
          else if (typeof reply === 'number') {
            setTimeout(() => {
              if (!socket.destroyed) socket.write(testReplyFrame());
            }, reply);
          }
          break;
        }
        default:
          entry.problems.push(`unknown command ${frame.cmd}`);
      }
      for (const problem of entry.problems) {
        problems.push(problem);
        log(`speech peer ${host}: ${problem}`);
      }
      received.push(entry);
      notify();
    };

    socket.on('data', (chunk) => {
      for (const frame of parser.feed(chunk)) handle(frame);
    });
    socket.on('error', () => {
      if (!ended) record.how = 'reset';
    });
    socket.on('end', () => {
      record.how ??= 'end';
    });
    socket.on('close', () => {
      ended = true;
      record.endedAt = performance.now();
      record.how ??= 'closed';
      if (parser.pending > 0) problems.push(`${parser.pending} bytes of a cut-off frame`);
      sockets.delete(socket);
      notify();
    });
  }

  async function stopListening() {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    if (server) {
      const closing = server;
      server = null;
      await new Promise((resolve) => closing.close(() => resolve(undefined)));
    }
    if (hanging) {
      const closing = hanging;
      hanging = null;
      await closing.close();
    }
  }

  /** @param {ConnectionMode} next */
  async function setConnection(next) {
    if (next === mode) return;
    await stopListening();
    mode = next;
    if (next === 'accept') {
      const listening = createServer(onConnection);
      await new Promise((resolve, reject) => {
        listening.once('error', reject);
        listening.listen({ host, port }, () => resolve(undefined));
      });
      listening.on('error', (error) => log(`speech peer ${host}: ${error.message}`));
      server = listening;
    } else if (next === 'hang') {
      hanging = await startHangingListener(host, port);
    }
  }

  await setConnection(options.connection ?? 'accept');

  return {
    host,
    port,
    received,
    connections,
    problems,
    get script() {
      return script;
    },
    /** @param {SpeechScript} next replaces the script */
    set(next) {
      script = { ...next };
    },
    setConnection,
    /** Frames of one command, in arrival order. @param {number} cmd */
    frames(cmd) {
      return received.filter((frame) => frame.cmd === cmd);
    },
    /**
     * Resolves once `check` holds, re-checked after every frame and connection change.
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
        const left = deadline - performance.now();
        if (left <= 0) throw new Error(`speech peer ${host}: condition not met within ${timeoutMs} ms`);
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve(undefined);
          });
        });
      }
    },
    /** Writes raw bytes to the newest connection. @param {ArrayLike<number>} bytes */
    write(bytes) {
      lastSocket?.write(bytes instanceof Uint8Array ? bytes : Buffer.from(Array.from(bytes)));
    },
    /** Ends (FIN) or resets the newest connection. @param {'fin' | 'reset'} how */
    drop(how) {
      if (!lastSocket) return;
      if (how === 'reset') lastSocket.resetAndDestroy();
      else lastSocket.end();
    },
    /** Forgets what was received and the connection records; open connections stay open. */
    clear() {
      received.length = 0;
      problems.length = 0;
      connections.length = 0;
    },
    async close() {
      await stopListening();
      mode = 'refuse';
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startSpeechPeer>>} SpeechPeer */
