/**
 * Drives the speech pipeline from browser tests and the bench as the home screen will: starts
 * the real module worker, listens on its home port and records every message with its arrival
 * time, and posts 101, 201, 102 and 202. It can also listen beside the home screen on the home
 * screen's own worker, and lose the app's next ping so that the home screen's watchdog replaces a
 * worker that seems hung. Simulator builds only.
 */
import { AsrHead } from '../data/asrHead';
import type { RecordingSurroundings } from '../platform/web/recordingSurroundings';
import type { AppServices } from '../services/appServices';
import {
  MSG_AUDIO_DATA,
  MSG_PING,
  MSG_PING_REPLY,
  MSG_START_ASR,
  MSG_START_TR,
  readToWorker,
  type SendArgs,
  type WorkerCode,
} from '../speech/asrProtocol';
import { createRecordingHarness, type RecordingHarness } from './recordingHarness';

export interface HarnessMessage {
  code: number;
  data: unknown;
  data2: unknown;
  at: number;
}

/** What the queue's `send` takes, except that a header may be partial (the rest are its defaults). */
export type HarnessSendArgs<C extends WorkerCode> = C extends typeof MSG_START_ASR | typeof MSG_START_TR
  ? [head: Partial<AsrHead>]
  : SendArgs<C>;

export interface AsrHarness {
  start(): Promise<void>;
  /** Records the messages of the worker running now beside its listener (the home screen), which keeps them too. */
  watch(): void;
  /** The next 208 posted by anyone reaches no worker, as if it had hung; `send` reports it sent. */
  loseNextPing(): void;
  send<C extends WorkerCode>(code: C, ...data: HarnessSendArgs<C>): number;
  /** Posts `count` chunks of 40 ms of 16 kHz audio (1280 bytes), one every `intervalMs`. */
  stream(count: number, intervalMs?: number): Promise<void>;
  readonly messages: readonly HarnessMessage[];
  /** Resolves with the next message of this code that arrives from now on. */
  next(code: number): Promise<HarnessMessage>;
  /** Round trips 208 → 209 in ms, one every `gapMs` after the last answer (needs `start` or `watch`). */
  pings(count: number, gapMs: number): Promise<number[]>;
  clear(): void;
  /** The recording bridge over the browser recorder, driven as the home screen will. */
  readonly recording: RecordingHarness;
}

function asHead(data: unknown): AsrHead {
  return Object.assign(new AsrHead(), data as Partial<AsrHead>);
}

/** The harness's sends pass the worker's own check, which also gives them their message type. */
const sendReport = {
  unknownCode: (code: number) => console.error(`asr harness: ${code} 不是发给数据处理线程的代码`),
  malformed: (problem: string) => console.error(`asr harness: 消息格式不对: ${problem}`),
};

/** Over the app's own queue (a start replaces the home screen's worker, as another home screen would). */
export function createAsrHarness(services: AppServices, surroundings: RecordingSurroundings): AsrHarness {
  const queue = services.asrQueue;
  const messages: HarnessMessage[] = [];
  const waiting: Array<{ code: number; resolve: (message: HarnessMessage) => void }> = [];
  const record = (event: MessageEvent) => {
    const [code, data, data2] = event.data as [number, unknown, unknown];
    const message = { code, data, data2, at: performance.now() };
    messages.push(message);
    for (const waiter of waiting.filter((entry) => entry.code === code)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(message);
    }
  };
  return {
    async start() {
      const started = queue.startASR();
      queue.homeReceivePort!.onmessage = record;
      await started;
    },
    watch() {
      queue.homeReceivePort?.addEventListener('message', record);
    },
    loseNextPing() {
      const post = queue.post;
      queue.post = (message) => {
        if (message[0] !== MSG_PING) return post.call(queue, message);
        queue.post = post;
        return 0;
      };
    },
    send(code, ...[data]) {
      const value = code === MSG_START_ASR || code === MSG_START_TR ? asHead(data) : (data ?? null);
      const message = readToWorker([code, value], sendReport);
      return message ? queue.post(message) : -1;
    },
    async stream(count, intervalMs = 40) {
      for (let i = 0; i < count; i++) {
        const chunk = new Uint8Array(1280);
        for (let j = 0; j < chunk.length; j += 2) chunk[j] = (i * 7 + j) & 0xff;
        queue.send(MSG_AUDIO_DATA, chunk);
        if (intervalMs > 0) await new Promise((resolve) => setTimeout(resolve, intervalMs));
      }
    },
    messages,
    next(code) {
      return new Promise((resolve) => waiting.push({ code, resolve }));
    },
    async pings(count, gapMs) {
      const samples: number[] = [];
      for (let i = 0; i < count; i++) {
        const reply = this.next(MSG_PING_REPLY);
        const sent = performance.now();
        this.send(MSG_PING);
        samples.push((await reply).at - sent);
        await new Promise((resolve) => setTimeout(resolve, gapMs));
      }
      return samples;
    },
    clear() {
      messages.length = 0;
    },
    recording: createRecordingHarness(services, surroundings),
  };
}
