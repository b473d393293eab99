/**
 * The messages between the main thread and the speech worker: their codes, what each code carries,
 * the check a message passes where it enters a port, and the helpers that shape them. Main to
 * worker is [code, data]; worker to main is [code, data, data2] (absent elements are null); the
 * worker's handshake is [1, its port]. Records cross as plain structured clones, so the check
 * rebuilds the classes the receiver reads (a 212 list arrives as `ServerInfo` entries).
 *
 * 213 (MSG_SET_SERVER) carries `{ index, ip }`: the entry the user picked as the main thread drew
 * it, its position in the main thread's list and its address. The worker fixes the server by the
 * address, looked up in its own list; a bare index would name another server whenever the two
 * lists are in different orders (a restarted worker holds the built-in order, the main thread the
 * last sorted one).
 */
import { describeValue } from '../common/describeValue';
import type { AsrHead } from '../data/asrHead';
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

/**
 * A server the user picked in the main thread's copy of the list: its position there and its
 * address. The worker's own list need not be in the same order (a worker started after the last
 * latency test holds the built-in order), so the worker goes by the address and names the position
 * only when its own differs.
 */
export interface ServerChoice {
  index: number;
  ip: string;
}

/** What each main-to-worker code carries as its data; null where it carries none. */
export interface ToWorkerData {
  [MSG_END_QUEUE]: null;
  [MSG_CONNECT_SERVER]: null;
  /** The send end of the home receive port. */
  [MSG_HOME_PORT]: MessagePort;
  [MSG_START_RECORD]: null;
  /** One PCM chunk, transferred. */
  [MSG_AUDIO_DATA]: Uint8Array;
  [MSG_STOP_RECORD]: null;
  [MSG_RECORD_TIMEOUT]: null;
  [MSG_START_ASR]: AsrHead;
  /** True: the speaker finished; false: the utterance is abandoned. */
  [MSG_STOP_ASR]: boolean;
  [MSG_PING]: null;
  /** A header with its `text` set. */
  [MSG_START_TR]: AsrHead;
  [MSG_TEST_SERVER]: null;
  /** The picked entry as the main thread drew it, not a bare index into the worker's list. */
  [MSG_SET_SERVER]: ServerChoice;
}

/** What each worker-to-main code carries: [data, data2], as far as it carries them. */
export interface ToHomeData {
  /** Never sent by the worker; the home screen prints a line for it. */
  [MSG_END_QUEUE]: [];
  [MSG_RECORD_TIMEOUT]: [];
  [MSG_ASR_RESULT]: [text: string, languageCode: number];
  [MSG_TR_RESULT]: [text: string];
  [MSG_ASR_FINISH]: [languageCode: number];
  [MSG_CONNECT_SERVER_FAILED]: [];
  [MSG_PING_REPLY]: [];
  /** Sorted by measured delay. */
  [MSG_SERVER_LIST]: [list: ServerInfo[]];
  [MSG_LOG]: [line: string];
}

export type WorkerCode = keyof ToWorkerData;
export type HomeCode = keyof ToHomeData;

/** A main-to-worker message that has passed the check (or was built by the queue's `send`). */
export type ToWorkerMessage = { [C in WorkerCode]: readonly [code: C, data: ToWorkerData[C]] }[WorkerCode];
/** A worker-to-main message that has passed the check; elements it does not carry are left out. */
export type ToHomeMessage = { [C in HomeCode]: readonly [code: C, ...data: ToHomeData[C]] }[HomeCode];

/** The arguments after the code: the data, which may be left out where a code carries none. */
export type SendArgs<C extends WorkerCode> = [ToWorkerData[C]] extends [null]
  ? [data?: null]
  : [data: ToWorkerData[C]];

/** The worker's handshake, on the handshake port. */
export type Handshake = readonly [code: typeof MSG_QUEUE_PORT, port: MessagePort];

/** Worker to main, as it arrives. */
export type ToHome = readonly [code: number, data: unknown, data2: unknown];

/** What both ends of a channel look like: a MessagePort, a Worker, or a worker's `self`. */
export interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/** What a message moves instead of copying: the home port, and a PCM chunk that owns its whole buffer. */
export function transferOf(message: ToWorkerMessage): Transferable[] {
  if (message[0] === MSG_HOME_PORT) return [message[1]];
  if (message[0] !== MSG_AUDIO_DATA) return [];
  const chunk = message[1];
  return chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
    ? [chunk.buffer as ArrayBuffer]
    : [];
}

/** Where a receiver's two kinds of line go: a code the protocol does not have, a malformed message. */
export interface ReceiveReport {
  unknownCode(code: number): void;
  /** `problem` names what was wrong, e.g. "204 (number, number)". */
  malformed(problem: string): void;
}

/** Reads one element; undefined when it is not of the kind. */
type Read<T> = (value: unknown) => T | undefined;

const none: Read<null> = () => null;
const text: Read<string> = (value) => (typeof value === 'string' ? value : undefined);
const numeric: Read<number> = (value) => (typeof value === 'number' ? value : undefined);
const flag: Read<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);
const chunk: Read<Uint8Array> = (value) => (value instanceof Uint8Array ? value : undefined);
const port: Read<MessagePort> = (value) =>
  typeof value === 'object' && value !== null && typeof (value as MessagePort).postMessage === 'function'
    ? (value as MessagePort)
    : undefined;

const serverChoice: Read<ServerChoice> = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { index, ip } = value as Record<string, unknown>;
  return Number.isInteger(index) && typeof ip === 'string' ? { index: index as number, ip } : undefined;
};

/** The largest values that a one-byte and a four-byte start item hold. */
const BYTE = 0xff;
const UINT32 = 0xffffffff;

/**
 * The kinds of an `AsrHead`'s fields: a number is a whole number from 0 to the largest value its
 * item carries; `triggerMethod` may also be absent.
 */
const headFields: Record<Exclude<keyof AsrHead, 'triggerMethod'>, number | 'boolean' | 'string'> = {
  sourceLanguageCode: BYTE,
  sourceRegion: BYTE,
  targetLanguageCode: BYTE,
  targetRegion: BYTE,
  isAutoLanguage: 'boolean',
  text: 'string',
  is16k: 'boolean',
  isConnectDevice: 'boolean',
  deviceId: UINT32,
};

const wholeUpTo = (value: unknown, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

const head: Read<AsrHead> = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  for (const [name, kind] of Object.entries(headFields)) {
    const field = fields[name];
    if (typeof kind === 'number' ? !wholeUpTo(field, kind) : typeof field !== kind) return undefined;
  }
  const trigger = fields.triggerMethod;
  return trigger === undefined || wholeUpTo(trigger, BYTE) ? (value as AsrHead) : undefined;
};

/** A 212 list rebuilt as `ServerInfo` entries; undefined when any entry is not one. */
const serverList: Read<ServerInfo[]> = (value) => {
  if (!Array.isArray(value)) return undefined;
  const list: ServerInfo[] = [];
  for (const entry of value) {
    const plain = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const { ip, name, delayTime, isAvailable } = plain;
    if (typeof ip !== 'string' || typeof name !== 'string') return undefined;
    if (typeof delayTime !== 'number' || typeof isAvailable !== 'boolean') return undefined;
    const info = new ServerInfo(name, ip);
    info.delayTime = delayTime;
    info.isAvailable = isAvailable;
    list.push(info);
  }
  return list;
};

const toWorkerReads: { [C in WorkerCode]: Read<ToWorkerData[C]> } = {
  [MSG_END_QUEUE]: none,
  [MSG_CONNECT_SERVER]: none,
  [MSG_HOME_PORT]: port,
  [MSG_START_RECORD]: none,
  [MSG_AUDIO_DATA]: chunk,
  [MSG_STOP_RECORD]: none,
  [MSG_RECORD_TIMEOUT]: none,
  [MSG_START_ASR]: head,
  [MSG_STOP_ASR]: flag,
  [MSG_PING]: none,
  [MSG_START_TR]: head,
  [MSG_TEST_SERVER]: none,
  [MSG_SET_SERVER]: serverChoice,
};

/** Reads [data, data2] into what a code carries. */
type ReadData<T> = (data: unknown, data2: unknown) => T | undefined;

const nothing: ReadData<[]> = () => [];
const one =
  <T>(read: Read<T>): ReadData<[T]> =>
  (data) => {
    const value = read(data);
    return value === undefined ? undefined : [value];
  };

const toHomeReads: { [C in HomeCode]: ReadData<ToHomeData[C]> } = {
  [MSG_END_QUEUE]: nothing,
  [MSG_RECORD_TIMEOUT]: nothing,
  [MSG_ASR_RESULT]: (data, data2) =>
    typeof data === 'string' && typeof data2 === 'number' ? [data, data2] : undefined,
  [MSG_TR_RESULT]: one(text),
  [MSG_ASR_FINISH]: one(numeric),
  [MSG_CONNECT_SERVER_FAILED]: nothing,
  [MSG_PING_REPLY]: nothing,
  [MSG_SERVER_LIST]: one(serverList),
  [MSG_LOG]: one(text),
};

/**
 * The one check of a message where it enters a port: its form, its code, and the data its code
 * carries (elements a code does not carry are not looked at). A message that passes comes back
 * typed; otherwise `report` gets one call and the result is undefined.
 */
function receive<M>(
  raw: unknown,
  reads: Readonly<Record<number, ReadData<readonly unknown[]>>>,
  report: ReceiveReport,
): M | undefined {
  if (!Array.isArray(raw)) {
    report.malformed(describeValue(raw));
    return undefined;
  }
  const [code, data, data2] = raw as unknown[];
  if (typeof code !== 'number') {
    report.malformed(`code ${describeValue(code)}`);
    return undefined;
  }
  if (!Object.hasOwn(reads, code)) {
    report.unknownCode(code);
    return undefined;
  }
  const carried = reads[code](data, data2);
  if (carried === undefined) {
    report.malformed(`${code} (${raw.slice(1).map(describeValue).join(', ')})`);
    return undefined;
  }
  return [code, ...carried] as M;
}

const toWorkerTuples: Record<number, ReadData<readonly unknown[]>> = Object.fromEntries(
  Object.entries(toWorkerReads).map(([code, read]) => [code, one(read as Read<unknown>)]),
);

/** The worker's check of a message from the main thread. */
export function readToWorker(raw: unknown, report: ReceiveReport): ToWorkerMessage | undefined {
  return receive<ToWorkerMessage>(raw, toWorkerTuples, report);
}

/** The main thread's check of a message from the worker. */
export function readToHome(raw: unknown, report: ReceiveReport): ToHomeMessage | undefined {
  return receive<ToHomeMessage>(raw, toHomeReads, report);
}

/** The handshake's port, or undefined (with a line to `malformed`) when the data is not a port. */
export function handshakePort(data: unknown, malformed: (problem: string) => void): MessagePort | undefined {
  const found = port(data);
  if (!found) malformed(`${MSG_QUEUE_PORT} (${describeValue(data)})`);
  return found;
}
