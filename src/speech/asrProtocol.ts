/**
 * The messages between the main thread and the speech worker: their codes, their form and the
 * helpers that shape them. Main to worker is [code, data]; worker to main is [code, data, data2]
 * (absent elements are null); the worker's handshake is [1, its port]. Records cross as plain
 * structured clones, so the receiver rebuilds any class it needs (see `serverListFromMessage`).
 */
import { ServerInfo } from './server';

export const MSG_QUEUE_PORT = 1;
export const MSG_END_QUEUE = 2;
export const MSG_CONNECT_SERVER = 3;
export const MSG_HOME_PORT = 4;
export const MSG_START_RECORD = 101;
export const MSG_AUDIO_DATA = 102;
export const MSG_STOP_RECORD = 103;
export const MSG_RECORD_TIMEOUT = 104;
export const MSG_START_ASR = 201;
export const MSG_STOP_ASR = 202;
export const MSG_ASR_RESULT = 204;
export const MSG_TR_RESULT = 205;
export const MSG_ASR_FINISH = 206;
export const MSG_CONNECT_SERVER_FAILED = 207;
export const MSG_PING = 208;
export const MSG_PING_REPLY = 209;
export const MSG_START_TR = 210;
export const MSG_TEST_SERVER = 211;
export const MSG_SERVER_LIST = 212;
export const MSG_SET_SERVER = 213;
export const MSG_LOG = 888;

export const messageNames: Readonly<Record<number, string>> = {
  [MSG_QUEUE_PORT]: 'MSG_QUEUE_PORT',
  [MSG_END_QUEUE]: 'MSG_END_QUEUE',
  [MSG_CONNECT_SERVER]: 'MSG_CONNECT_SERVER',
  [MSG_HOME_PORT]: 'MSG_HOME_PORT',
  [MSG_START_RECORD]: 'MSG_START_RECORD',
  [MSG_AUDIO_DATA]: 'MSG_AUDIO_DATA',
  [MSG_STOP_RECORD]: 'MSG_STOP_RECORD',
  [MSG_RECORD_TIMEOUT]: 'MSG_RECORD_TIMEOUT',
  [MSG_START_ASR]: 'MSG_START_ASR',
  [MSG_STOP_ASR]: 'MSG_STOP_ASR',
  [MSG_ASR_RESULT]: 'MSG_ASR_RESULT',
  [MSG_TR_RESULT]: 'MSG_TR_RESULT',
  [MSG_ASR_FINISH]: 'MSG_ASR_FINISH',
  [MSG_CONNECT_SERVER_FAILED]: 'MSG_CONNECT_SERVER_FAILED',
  [MSG_PING]: 'MSG_PING',
  [MSG_PING_REPLY]: 'MSG_PING_REPLY',
  [MSG_START_TR]: 'MSG_START_TR',
  [MSG_TEST_SERVER]: 'MSG_TEST_SERVER',
  [MSG_SERVER_LIST]: 'MSG_SERVER_LIST',
  [MSG_SET_SERVER]: 'MSG_SET_SERVER',
  [MSG_LOG]: 'MSG_LOG',
};

/** Main to worker. */
export type ToWorker = readonly [code: number, data: unknown];
/** Worker to main. */
export type ToHome = readonly [code: number, data: unknown, data2: unknown];

/** What both ends of a channel look like: a MessagePort, a Worker, or a worker's `self`. */
export interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/** Transfers a PCM chunk's buffer instead of copying it (only a chunk that owns its whole buffer). */
export function transferOf(data: unknown): Transferable[] {
  if (data instanceof Uint8Array && data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) {
    return [data.buffer as ArrayBuffer];
  }
  return [];
}

/** A 212 list as it arrives (plain clones) made into `ServerInfo` entries again; bad entries are skipped. */
export function serverListFromMessage(data: unknown): ServerInfo[] {
  if (!Array.isArray(data)) return [];
  const list: ServerInfo[] = [];
  for (const entry of data) {
    if (typeof entry !== 'object' || entry === null) continue;
    const plain = entry as Record<string, unknown>;
    if (typeof plain.ip !== 'string' || typeof plain.name !== 'string') continue;
    const info = new ServerInfo(plain.name, plain.ip);
    if (typeof plain.delayTime === 'number') info.delayTime = plain.delayTime;
    if (typeof plain.isAvailable === 'boolean') info.isAvailable = plain.isAvailable;
    list.push(info);
  }
  return list;
}
