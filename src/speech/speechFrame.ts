/**
 * The speech-server frame: F5 AF, command, 16-bit payload length (header not counted), num, then the
 * payload. Holds the encoder, the payloads of the client's commands (stop 18, audio 19, text
 * translation 20, start 21 with its seven items, test 48) and the frame reader of one connection.
 * Pure code: no I/O and no timers. The reader writes its lines only through the two sinks it is
 * given (console and main log), so the same code runs in the speech worker and in tests.
 */
import { mylog } from '../common/mylog';
import { type AsrHead, TriggerMethod } from '../data/asrHead';
import { AsrResult } from '../data/asrResult';
import * as DataPackTools from '../util/dataPack';
import * as Tools from '../util/tools';

export const CMD_CLIENT_SEND_STOPASR = 18;
export const CMD_CLIENT_SEND_AUDIODATA = 19;
export const CMD_CLIENT_SEND_STARTTR = 20;
export const CMD_CLIENT_SEND_STARTASR = 21;
export const CMD_CLIENT_SEND_TEST = 48;
export const CMD_SERVER_SEND_ASRRESULT = 32;
export const CMD_SERVER_SEND_TRANSLATIONRESULT = 35;
export const CMD_SERVER_SEND_TESTREPLY = 49;
export const CMD_SERVER_SEND_ACK = 50;
/** Never on the wire: what the client reports when its connection signals an error. */
export const CMD_RECEIVE_ERROR = 224;

export const PACK_SOURCE_LANGUAGE = 1;
export const PACK_TARGET_LANGUAGE = 2;
export const PACK_AUTO_LANGUAGE = 3;
export const PACK_SAMPLE_RATE = 4;
export const PACK_DEVICE_CONNECTED = 11;
export const PACK_DEVICE_ID = 12;
export const PACK_TRIGGER_METHOD = 13;

export const SPEECH_HEAD_LENGTH = 6;
export const MAX_SPEECH_PAYLOAD = 0xffff;

/** End mark of the stop command: the speaker finished, or the utterance is abandoned. */
export enum StopMark {
  normal = 0,
  abandoned = 1,
}

export type SpeechServerMessage =
  | readonly [typeof CMD_SERVER_SEND_ASRRESULT, AsrResult]
  | readonly [typeof CMD_SERVER_SEND_TRANSLATIONRESULT, string]
  | readonly [typeof CMD_SERVER_SEND_TESTREPLY]
  | readonly [typeof CMD_SERVER_SEND_ACK];

const utf8 = new TextEncoder();

/**
 * One frame (header and payload) as one buffer, for any `cmd` and `num`. A payload over 65,535
 * bytes is refused with an error line and gives null.
 */
export function encode(cmd: number, payload: Uint8Array, num = 0): Uint8Array | null {
  if (payload.length > MAX_SPEECH_PAYLOAD) {
    mylog.e(`帧数据过长: cmd ${cmd & 0xff}, ${payload.length} 字节, 最多 ${MAX_SPEECH_PAYLOAD}`);
    return null;
  }
  const frame = new Uint8Array(SPEECH_HEAD_LENGTH + payload.length);
  frame[0] = 0xf5;
  frame[1] = 0xaf;
  frame[2] = cmd & 0xff;
  frame[3] = (payload.length >> 8) & 0xff;
  frame[4] = payload.length & 0xff;
  frame[5] = num & 0xff;
  frame.set(payload, SPEECH_HEAD_LENGTH);
  return frame;
}

/** A frame whose payload is the finished items back to back; num is the number of items. */
export function encodeItems(cmd: number, items: readonly Uint8Array[]): Uint8Array | null {
  const length = items.reduce((sum, item) => sum + item.length, 0);
  const payload = new Uint8Array(length);
  let offset = 0;
  for (const item of items) {
    payload.set(item, offset);
    offset += item.length;
  }
  return encode(cmd, payload, items.length);
}

export function stopAsrPayload(endMark: StopMark): Uint8Array {
  return new Uint8Array([endMark & 0xff, 0, 0]);
}

/** The two language codes (low 8 bits each), then the UTF-8 bytes of `text`. */
export function startTrPayload(head: AsrHead): Uint8Array {
  const codes = new Uint8Array([head.sourceLanguageCode & 0xff, head.targetLanguageCode & 0xff]);
  return Tools.uint8ListMerge(codes, utf8.encode(head.text ?? ''));
}

export function testPayload(): Uint8Array {
  return new Uint8Array(2);
}

/**
 * The seven items of the start command, in wire order. A trigger method that is not set (or not
 * one of the two values) is written to `mainLog` and sent as `phone`.
 */
export function startAsrItems(head: AsrHead, mainLog: (line: string) => void): Uint8Array[] {
  let trigger = head.triggerMethod;
  if (trigger !== TriggerMethod.phone && trigger !== TriggerMethod.device) {
    mainLog(`triggerMethod 无效: ${String(trigger)}, 按 TriggerMethod.phone 发送`);
    trigger = TriggerMethod.phone;
  }
  return [
    DataPackTools.generateDataPackForUint8Two(
      PACK_SOURCE_LANGUAGE,
      head.sourceLanguageCode,
      head.sourceRegion,
    ),
    DataPackTools.generateDataPackForUint8Two(
      PACK_TARGET_LANGUAGE,
      head.targetLanguageCode,
      head.targetRegion,
    ),
    DataPackTools.generateDataPackForBool(PACK_AUTO_LANGUAGE, head.isAutoLanguage),
    DataPackTools.generateDataPackForUint8(PACK_SAMPLE_RATE, head.is16k ? 2 : 1),
    DataPackTools.generateDataPackForBool(PACK_DEVICE_CONNECTED, head.isConnectDevice),
    DataPackTools.generateDataPackForUint32(PACK_DEVICE_ID, head.deviceId),
    DataPackTools.generateDataPackForUint8(PACK_TRIGGER_METHOD, trigger),
  ];
}

export function startAsrFrame(head: AsrHead, mainLog: (line: string) => void): Uint8Array {
  return encodeItems(CMD_CLIENT_SEND_STARTASR, startAsrItems(head, mainLog))!;
}

/** Null when the text's UTF-8 bytes overflow the payload. */
export function startTrFrame(head: AsrHead): Uint8Array | null {
  return encode(CMD_CLIENT_SEND_STARTTR, startTrPayload(head));
}

/** The PCM chunk exactly as recorded, numbered by the audio sequence. Null when oversize. */
export function audioFrame(sequence: number, chunk: Uint8Array): Uint8Array | null {
  return encode(CMD_CLIENT_SEND_AUDIODATA, chunk, sequence);
}

export function stopAsrFrame(endMark: StopMark): Uint8Array {
  return encode(CMD_CLIENT_SEND_STOPASR, stopAsrPayload(endMark))!;
}

export function testFrame(): Uint8Array {
  return encode(CMD_CLIENT_SEND_TEST, testPayload())!;
}

export interface SpeechFrameReaderOptions {
  /** Receives every decoded message, in stream order. An error it throws is logged and skipped. */
  onMessage: (message: SpeechServerMessage) => void;
  /** Printed only. */
  console: (line: string) => void;
  /** Lines that belong in the application's log text. */
  mainLog: (line: string) => void;
}

/** Bytes of a garbage run shown in its "头部错误:" line. */
const GARBAGE_SHOWN = 64;
/** Capacity kept after a large chunk has been consumed. */
const KEPT_CAPACITY = 4 * (SPEECH_HEAD_LENGTH + MAX_SPEECH_PAYLOAD);

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/**
 * Reassembles the frames of one connection from the chunks it delivers. Complete frames are handed
 * out in order, each once, however the stream was cut; an incomplete frame waits for more bytes.
 * Bytes where a frame header should begin are dropped up to the next F5 AF with one console line
 * per run. A frame that cannot be decoded, or whose handler throws, is logged and skipped: the
 * reader never gives up on the connection.
 */
export class SpeechFrameReader {
  private buf = new Uint8Array(1024);
  private len = 0;
  private parsing = false;
  private ended = false;
  private finished = false;
  /** The first bytes of the garbage run in progress, or null between runs. */
  private run: number[] | null = null;
  private runLength = 0;
  private runReported = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly options: SpeechFrameReaderOptions) {}

  /** One chunk as received. The reader copies what it keeps, so the caller may reuse `chunk`. */
  feed(chunk: Uint8Array): void {
    if (this.ended || chunk.length === 0) return;
    this.append(chunk);
    if (!this.parsing) this.parse();
  }

  /** The end of the stream: reports a frame cut off by it and drops every byte still held. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.parsing) this.finish();
  }

  private append(chunk: Uint8Array): void {
    const need = this.len + chunk.length;
    if (need > this.buf.length) {
      const grown = new Uint8Array(Math.max(need, this.buf.length * 2));
      grown.set(this.buf.subarray(0, this.len));
      this.buf = grown;
    }
    this.buf.set(chunk, this.len);
    this.len = need;
  }

  private parse(): void {
    this.parsing = true;
    let o = 0;
    try {
      while (o < this.len) {
        const b = this.buf;
        const n = this.len;
        if (b[o] !== 0xf5 || (o + 1 < n && b[o + 1] !== 0xaf)) {
          let next = o + 1;
          while (next < n && !(b[next] === 0xf5 && (next + 1 === n || b[next + 1] === 0xaf))) next++;
          this.noteGarbage(b, o, next);
          o = next;
          continue;
        }
        if (o + 1 === n) break;
        this.closeRun();
        if (n - o < SPEECH_HEAD_LENGTH) break;
        const length = (b[o + 3] << 8) | b[o + 4];
        if (n - o < SPEECH_HEAD_LENGTH + length) break;
        const cmd = b[o + 2];
        const start = o + SPEECH_HEAD_LENGTH;
        o = start + length;
        this.dispatch(cmd, b.subarray(start, start + length));
      }
    } finally {
      this.parsing = false;
      this.compact(o);
    }
    if (this.ended) this.finish();
  }

  private compact(consumed: number): void {
    if (consumed > 0) {
      this.buf.copyWithin(0, consumed, this.len);
      this.len -= consumed;
    }
    if (this.buf.length > KEPT_CAPACITY && this.len <= KEPT_CAPACITY / 2) {
      this.buf = this.buf.slice(0, KEPT_CAPACITY);
    }
  }

  private dispatch(cmd: number, payload: Uint8Array): void {
    try {
      switch (cmd) {
        case CMD_SERVER_SEND_ACK:
          this.options.console('收到ACK:');
          this.options.onMessage([CMD_SERVER_SEND_ACK]);
          break;
        case CMD_SERVER_SEND_ASRRESULT: {
          if (payload.length < 2) {
            throw new RangeError(`识别结果不足 2 字节: ${payload.length}`);
          }
          const text = this.text(payload.subarray(2));
          this.options.onMessage([
            CMD_SERVER_SEND_ASRRESULT,
            new AsrResult(payload[0], payload[1] !== 0, text),
          ]);
          break;
        }
        case CMD_SERVER_SEND_TRANSLATIONRESULT:
          this.options.onMessage([CMD_SERVER_SEND_TRANSLATIONRESULT, this.text(payload)]);
          break;
        case CMD_SERVER_SEND_TESTREPLY:
          this.options.onMessage([CMD_SERVER_SEND_TESTREPLY]);
          break;
        default:
          break;
      }
    } catch (error) {
      this.options.mainLog(`捕获的错误: ${errorText(error)}`);
    }
  }

  private text(bytes: Uint8Array): string {
    return this.decoder.decode(bytes).replaceAll('&#39;', "'");
  }

  private noteGarbage(bytes: Uint8Array, from: number, to: number): void {
    if (this.run === null) {
      this.run = [];
      this.runLength = 0;
      this.runReported = false;
    }
    for (let i = from; i < to && this.run.length < GARBAGE_SHOWN; i++) this.run.push(bytes[i]);
    this.runLength += to - from;
    if (this.runLength >= GARBAGE_SHOWN) this.reportRun();
  }

  private reportRun(): void {
    if (this.run === null || this.runReported) return;
    this.runReported = true;
    this.options.console(`头部错误:[${this.run.join(', ')}]…`);
  }

  private closeRun(): void {
    this.reportRun();
    this.run = null;
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.len === 1) {
      this.noteGarbage(this.buf, 0, 1);
      this.len = 0;
    }
    this.closeRun();
    if (this.len > 0) this.options.console('数据错误');
    this.len = 0;
    this.buf = new Uint8Array(0);
  }
}
