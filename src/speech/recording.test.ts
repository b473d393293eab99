/*
 * Checks the `Recording` bridge between a fake native recorder and the speech worker's queue.
 * Commands go from the bridge to the plugin and, for start and stop, on to the queue; chunks,
 * voice values and button presses come back as plugin events and end in a post, a count or a
 * callback. Posts, native calls, log lines and console errors are captured in shared variables
 * that are rebuilt before each test, and `trace` puts native calls and posts on one timeline. One
 * test swaps the fake port for the real worker to follow the limit message there and back.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import {
  FakeRecordingPlugin,
  NativeError,
  type RecordingMethod,
} from '../platform/fakes/fakeRecordingPlugin';
import { RECORDING_LIMIT_BYTES } from '../platform/recordingGate';
import { RecordingMsg, recordingMsgText } from '../platform/recordingPlugin';
import {
  MSG_AUDIO_DATA,
  MSG_HOME_PORT,
  MSG_RECORD_TIMEOUT,
  MSG_START_RECORD,
  MSG_STOP_RECORD,
  type ToHome,
} from './asrProtocol';
import { AsrQueue } from './asrQueue';
import { attachSpeechWorker } from './asrWorker';
import { Recording } from './recording';

let log = new Log();

const LIMIT = RECORDING_LIMIT_BYTES;

let plugin: FakeRecordingPlugin;
/** What reached the worker's port: [code, data] (a copy, taken as a real post would take it) and the transfer list. */
let posted: Array<{ code: number; data: unknown; transfer: Transferable[] }>;
/** Native calls and posts, in the order they happened. */
let trace: string[];
let consoleErrors: string[];

function fakeWorkerPort(): MessagePort {
  return {
    postMessage(message: [number, unknown], transfer: Transferable[] = []) {
      // Cloning with the transfer list detaches the sender's buffer just as a real port does, so
      // code that reads a chunk after posting it sees zero bytes here too. The clone keeps the
      // content for the assertions.
      const [code, data] = structuredClone(message, { transfer });
      posted.push({ code, data, transfer });
      trace.push(`post ${code}`);
    },
  } as unknown as MessagePort;
}

const codes = () => posted.map((message) => message.code);
/**
 * The log text is split at line breaks, so the empty piece after a final break has to be dropped
 * before lines are counted or compared.
 */
const lines = () => log.text.split('\n').filter((line) => line.length > 0);
/**
 * A zero-delay timer runs after the promise callbacks already queued, so awaiting this lets native
 * answers be handled first. It needs real timers: under fake ones it would hang until the clock
 * was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The queue the bridge posts to; no worker is ever made, its send port is set by hand. */
let queue: AsrQueue;
let made: Recording | undefined;

/** The bridge over the fake plugin, made at the first call of a test. */
function bridge(): Recording {
  // Creation waits for the first call so that a test can still alter the plugin or the queue
  // beforehand. Later calls in the same test return the same instance, so its subscriptions are
  // not doubled.
  made ??= new Recording(plugin, queue, log);
  return made;
}

beforeEach(() => {
  plugin = new FakeRecordingPlugin();
  posted = [];
  trace = [];
  consoleErrors = [];
  plugin.onCall = (method) => trace.push(`native ${method}`);
  made = undefined;
  log = new Log();
  // The factory can only throw, so posts depend entirely on the port assigned below.
  queue = new AsrQueue(() => {
    throw new Error('no worker expected');
  }, log);
  queue.sendPort = fakeWorkerPort();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
    consoleErrors.push(String(line));
  });
});

afterEach(() => {
  // The one-minute test switches to fake timers; without this, the `flush()` of the tests after it
  // would wait on a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A number stands for one chunk of that many bytes; the words are calls on the bridge.
 */
type Step = 'start' | 'start8k' | 'stop' | number;

describe('one recording, step by step', () => {
  it.each<{
    name: string;
    steps: Step[];
    /**
     * Expected posts in order: 101 for a start, 102 for a forwarded chunk, 103 for a stop and 104
     * for the limit.
     */
    codes: number[];
    native: RecordingMethod[];
    limitLines: number;
    /**
     * Counts received bytes, not forwarded ones. For the steps start, LIMIT, 1280, 1280, 1280 it
     * ends at LIMIT + 3840 although no 102 was posted. A start sets it back to zero.
     */
    audioLength: number;
    isRecording: boolean;
  }>([
    {
      name: 'chunks under the limit are forwarded',
      steps: ['start', 1280, 1280],
      codes: [101, 102, 102],
      native: ['startRecord'],
      limitLines: 0,
      audioLength: 2560,
      isRecording: true,
    },
    {
      name: 'one byte short of the limit is still forwarded',
      steps: ['start', LIMIT - 2, 1],
      codes: [101, 102, 102],
      native: ['startRecord'],
      limitLines: 0,
      audioLength: LIMIT - 1,
      isRecording: true,
    },
    {
      name: 'the chunk that reaches the limit exactly is not forwarded: 104 and a native stop',
      steps: ['start', LIMIT - 1, 1],
      codes: [101, 102, 104],
      native: ['startRecord', 'stopRecord'],
      limitLines: 1,
      audioLength: LIMIT,
      isRecording: false,
    },
    {
      name: 'at 8 kHz the same byte count is the limit',
      steps: ['start8k', LIMIT - 1280, 1280],
      codes: [101, 102, 104],
      native: ['startRecord', 'stopRecord'],
      limitLines: 1,
      audioLength: LIMIT,
      isRecording: false,
    },
    {
      name: 'chunks after the limit are handled once: counted, not forwarded, no second 104 or stop',
      steps: ['start', LIMIT, 1280, 1280, 1280],
      codes: [101, 104],
      native: ['startRecord', 'stopRecord'],
      limitLines: 1,
      audioLength: LIMIT + 3 * 1280,
      isRecording: false,
    },
    {
      name: 'chunks after a stop are counted and forwarded while under the limit',
      steps: ['start', 1280, 'stop', 1280, 1280],
      codes: [101, 102, 103, 102, 102],
      native: ['startRecord', 'stopRecord'],
      limitLines: 0,
      audioLength: 3840,
      isRecording: false,
    },
    {
      name: 'a chunk after a stop that reaches the limit still runs the limit step',
      steps: ['start', 'stop', LIMIT],
      codes: [101, 103, 104],
      native: ['startRecord', 'stopRecord', 'stopRecord'],
      limitLines: 1,
      audioLength: LIMIT,
      isRecording: false,
    },
    {
      name: 'a restart during a recording resets the count, calls the native side and posts 101 again',
      steps: ['start', 1280, 1280, 'start', 1280],
      codes: [101, 102, 102, 101, 102],
      native: ['startRecord', 'startRecord'],
      limitLines: 0,
      audioLength: 1280,
      isRecording: true,
    },
    {
      name: 'the next start handles the limit again',
      steps: ['start', LIMIT, 1280, 'start', LIMIT - 1, 1],
      codes: [101, 104, 101, 102, 104],
      native: ['startRecord', 'stopRecord', 'startRecord', 'stopRecord'],
      limitLines: 2,
      audioLength: LIMIT,
      isRecording: false,
    },
  ])('$name', async (row) => {
    const recording = bridge();
    for (const step of row.steps) {
      if (step === 'start') recording.start(true);
      else if (step === 'start8k') recording.start(false);
      else if (step === 'stop') recording.stop();
      else plugin.chunk(step);
    }
    // The native calls answer through promises, so their follow-up work has to finish before the
    // log and the state are compared.
    await flush();
    expect(codes()).toEqual(row.codes);
    expect(plugin.methods).toEqual(row.native);
    expect(lines().filter((line) => line === '>>【Recording】ERROR 超过一分钟,停止录音<<')).toHaveLength(
      row.limitLines,
    );
    expect(recording.audioLength).toBe(row.audioLength);
    expect(recording.isRecording).toBe(row.isRecording);
    // The limit never writes "停止录音" or posts 103; only `stop` does.
    const stops = row.steps.filter((step) => step === 'stop').length;
    // The comparison is on the whole line because the limit's error line also contains "停止录音"; a
    // substring search would count it as a stop.
    expect(lines().filter((line) => line === '【Recording】停止录音')).toHaveLength(stops);
    expect(codes().filter((code) => code === MSG_STOP_RECORD)).toHaveLength(stops);
  });

  it('one minute of 40 ms chunks from the recorder: the last one reaches the limit at 60 s, later ones only count', () => {
    // Fake timers must be in place before the chunks are scheduled below, otherwise their timers
    // would run on the real clock and ignore the advances.
    vi.useFakeTimers();
    const recording = bridge();
    recording.start(true);
    plugin.chunksEvery(
      40,
      Array.from({ length: 1510 }, () => 1280),
    );
    // 59,960 / 40 = 1499 chunks, or 1,918,720 bytes, all forwarded. The 1500th arrives at 60,000
    // ms, brings the count to 1,920,000 and is answered with 104 instead of a post of its audio.
    vi.advanceTimersByTime(59_960);
    expect(codes().filter((code) => code === MSG_AUDIO_DATA)).toHaveLength(1499);
    expect(recording.isRecording).toBe(true);
    vi.advanceTimersByTime(40);
    expect(codes().at(-1)).toBe(MSG_RECORD_TIMEOUT);
    expect(recording.isRecording).toBe(false);
    // The ten chunks left of the 1510 arrive in these 400 ms. They raise the count, but bring no
    // further 102, 104 or native stop.
    vi.advanceTimersByTime(400);
    expect(codes().filter((code) => code === MSG_RECORD_TIMEOUT)).toHaveLength(1);
    expect(codes().filter((code) => code === MSG_AUDIO_DATA)).toHaveLength(1499);
    expect(plugin.methods.filter((method) => method === 'stopRecord')).toHaveLength(1);
    expect(recording.audioLength).toBe(1510 * 1280);
  });
});

describe('start and stop', () => {
  it('start calls the native side, then posts 101; stop posts 103 and logs the length once the native stop answered', async () => {
    const recording = bridge();
    // While held, native calls are recorded but not answered, which separates what the bridge does
    // at the call from what it does on the answer.
    plugin.holding = true;
    recording.start(true);
    expect(trace).toEqual(['native startRecord', 'post 101']);
    expect(plugin.calls[0].options).toEqual({ is16k: true });
    expect(recording.isRecording).toBe(true);
    plugin.chunk(1280);
    recording.stop();
    // This chunk arrives between the stop and its answer. It is still forwarded, and it makes the
    // later length line read 1280 + 640 = 1920.
    plugin.chunk(640);
    expect(trace.slice(2)).toEqual(['post 102', 'native stopRecord', 'post 103', 'post 102']);
    expect(recording.isRecording).toBe(false);
    expect(lines()).toEqual(['【Recording】开始录音', '【Recording】停止录音']);
    plugin.release();
    await flush();
    // The count at the time of the answer, not of the call.
    expect(lines().at(-1)).toBe('【Recording】音频长度:1920');
  });

  it('the limit stops the native recorder with its length line, and without "停止录音"', async () => {
    const recording = bridge();
    recording.start(false);
    plugin.chunk(LIMIT);
    await flush();
    // `start(false)` reaches the plugin as `is16k: false`. The stop call here comes from the limit
    // alone, since the test never calls `stop()`.
    expect(plugin.calls.map((call) => [call.method, call.options])).toEqual([
      ['startRecord', { is16k: false }],
      ['stopRecord', undefined],
    ]);
    expect(lines()).toEqual([
      '【Recording】开始录音',
      '>>【Recording】ERROR 超过一分钟,停止录音<<',
      `【Recording】音频长度:${LIMIT}`,
    ]);
  });

  it('a forwarded chunk is posted with its buffer transferred, and its length is counted although that detaches it', () => {
    const recording = bridge();
    recording.start(true);
    const chunk = plugin.chunk(1280, 7);
    const message = posted.at(-1)!;
    expect(message.code).toBe(MSG_AUDIO_DATA);
    expect(message.transfer).toHaveLength(1);
    // Zero bytes left on the sender's side show that the buffer was handed over rather than
    // copied. The count of 1280 below therefore has to be taken from the chunk before it is
    // posted; read afterwards, it would add 0.
    expect(chunk.byteLength).toBe(0);
    expect([...(message.data as Uint8Array)]).toEqual(new Array(1280).fill(7));
    expect(recording.audioLength).toBe(1280);
    for (const { code, data } of posted.filter((m) => m.code !== MSG_AUDIO_DATA)) {
      expect([code, data]).toEqual([code, null]);
    }
  });

  it('an ArrayBuffer chunk counts as bytes too', () => {
    const recording = bridge();
    recording.start(true);
    plugin.emit('recordingEc', new ArrayBuffer(640));
    expect(codes()).toEqual([MSG_START_RECORD, MSG_AUDIO_DATA]);
    expect(recording.audioLength).toBe(640);
  });

  it('without a worker port the bridge goes on as if it had posted', () => {
    queue.sendPort = null;
    const recording = bridge();
    recording.start(true);
    plugin.chunk(1280);
    recording.stop();
    expect(recording.audioLength).toBe(1280);
    expect(recording.isRecording).toBe(false);
    // One line for each attempted post: the start, the chunk and the stop. The count and the
    // recording flag change regardless of whether a post got through.
    expect(lines().filter((line) => line === '>>【AsrQueue】ERROR sendPort未准备好<<')).toHaveLength(3);
  });

  it('104 reaches the real worker exactly once, and comes back once, however many chunks follow', async () => {
    const home: ToHome[] = [];
    const prints: string[] = [];
    const channel = new MessageChannel();
    const worker = attachSpeechWorker(channel.port1, {
      socketFactory: () => {
        throw new Error('no connection expected');
      },
      servers: 'a@127.0.41.1',
      print: (line) => prints.push(line),
      log,
    });
    const homeChannel = new MessageChannel();
    homeChannel.port1.onmessage = (event: MessageEvent) => home.push(event.data as ToHome);
    // The worker announces its own port as the second item of its first message. Assigning
    // `onmessage` also starts the channel's port, so a message already waiting is delivered.
    const workerPort = await new Promise<MessagePort>((resolve) => {
      channel.port2.onmessage = (event: MessageEvent) => resolve((event.data as [number, MessagePort])[1]);
    });
    // The home port is transferred to the worker, which answers through it. It no longer belongs
    // to this side, so the cleanup below closes just the other end of that channel.
    workerPort.postMessage([MSG_HOME_PORT, homeChannel.port2], [homeChannel.port2]);
    queue.sendPort = workerPort;
    try {
      const recording = bridge();
      recording.start(true);
      // The tenth chunk brings the count to LIMIT and triggers 104; the ten that follow exceed it
      // and must not trigger another.
      for (let i = 0; i < 20; i++) plugin.chunk(LIMIT / 10);
      // Messages between ports are delivered asynchronously, and 104 travels to the worker and
      // then back to the home port, so the test waits in real time. The wait also gives an
      // unwanted second 104 time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(prints.filter((line) => line === '超时啦')).toHaveLength(1);
      expect(home.filter((message) => message[0] === MSG_RECORD_TIMEOUT)).toEqual([[104, null, null]]);
    } finally {
      // Runs even when an expectation fails, because open ports and a live worker could keep the
      // test process busy or leak into later tests.
      worker.end();
      for (const port of [channel.port1, channel.port2, homeChannel.port1, workerPort]) port.close();
    }
  });
});

describe('events', () => {
  it('subscribes once, in the order recordingEc, bluetoothButtonEc, recordingStopEc', () => {
    expect(bridge()).toBe(bridge());
    // No method of the bridge has been called at this point, so the three subscriptions stem from
    // its construction.
    expect(plugin.subscriptions).toEqual(['recordingEc', 'bluetoothButtonEc', 'recordingStopEc']);
  });

  it.each([
    [0, RecordingMsg.startSpeak, 'RecordingMsg.startSpeak'],
    [1, RecordingMsg.stopSpeak, 'RecordingMsg.stopSpeak'],
    [2, RecordingMsg.notSpeak, 'RecordingMsg.notSpeak'],
  ])('voice value %i becomes %s', (value, msg, text) => {
    const seen: RecordingMsg[] = [];
    bridge().setRecordingCallback((m) => seen.push(m));
    plugin.voice(value);
    expect(seen).toEqual([msg]);
    expect(recordingMsgText(seen[0])).toBe(text);
  });

  // Values are checked by type and not converted: the text "1" is refused although the number 1 is
  // valid, and 16-bit samples are refused although their memory could be read as bytes.
  it.each<[string, () => void]>([
    ['stop value 3', () => plugin.voice(3)],
    ['stop value "x"', () => plugin.voice('x')],
    ['stop value "1" (a text)', () => plugin.voice('1')],
    ['stop value 1.5', () => plugin.voice(1.5)],
    ['a stop event without a value', () => plugin.emit('recordingStopEc', null)],
    ['a chunk that is a text', () => plugin.emit('recordingEc', 'AAAA')],
    ['a chunk that is a list of numbers', () => plugin.emit('recordingEc', [1, 2, 3])],
    ['a chunk of 16-bit samples', () => plugin.emit('recordingEc', new Int16Array(640))],
    ['a chunk that is nothing', () => plugin.emit('recordingEc', undefined)],
  ])('%s is discarded with a console error, and later events are handled', (_name, bad) => {
    const recording = bridge();
    const seen: RecordingMsg[] = [];
    recording.setRecordingCallback((m) => seen.push(m));
    recording.start(true);
    bad();
    expect(consoleErrors).toHaveLength(1);
    expect(consoleErrors[0]).toMatch(/^Recording: recording(Ec|StopEc) 的值.*已丢弃$/);
    expect(seen).toEqual([]);
    // A discarded chunk leaves no trace in the state: it is neither counted nor posted, so 101
    // remains the sole message until the valid chunk below.
    expect(recording.audioLength).toBe(0);
    expect(codes()).toEqual([MSG_START_RECORD]);
    plugin.chunk(1280);
    plugin.voice(1);
    expect(codes()).toEqual([MSG_START_RECORD, MSG_AUDIO_DATA]);
    expect(seen).toEqual([RecordingMsg.stopSpeak]);
  });

  it('a button event before its callback is logged and dropped; after it, each press calls it', () => {
    const recording = bridge();
    plugin.press();
    expect(lines()).toEqual(['【Recording】收到蓝牙按键']);
    let presses = 0;
    recording.setBluetoothButtonCallback(() => presses++);
    // The content of a press is irrelevant; an object and a number each count as one press.
    plugin.press({ anything: true });
    plugin.press(42);
    expect(presses).toBe(2);
    // One line for each of the three presses, including the first, which had no callback to call.
    expect(lines()).toHaveLength(3);
  });

  it('a voice event before its callback is dropped without a line; a later one arrives', () => {
    const recording = bridge();
    plugin.voice(0);
    expect(lines()).toEqual([]);
    expect(consoleErrors).toEqual([]);
    const seen: RecordingMsg[] = [];
    recording.setRecordingCallback((m) => seen.push(m));
    plugin.voice(2);
    expect(seen).toEqual([RecordingMsg.notSpeak]);
  });

  it.each(['recordingEc', 'bluetoothButtonEc', 'recordingStopEc'] as const)(
    'a stream error on %s logs "_onError" without its content and keeps every subscription',
    (channel) => {
      const recording = bridge();
      const seen: RecordingMsg[] = [];
      let presses = 0;
      recording.setRecordingCallback((m) => seen.push(m));
      recording.setBluetoothButtonCallback(() => presses++);
      recording.start(true);
      plugin.streamError(channel, 'token=abc');
      // Comparing the complete log shows that the error's content, "token=abc", was not written
      // with it.
      expect(lines()).toEqual(['【Recording】开始录音', '>>【Recording】ERROR _onError<<']);
      plugin.chunk(1280);
      plugin.press();
      plugin.voice(0);
      expect(codes()).toEqual([MSG_START_RECORD, MSG_AUDIO_DATA]);
      expect([presses, seen]).toEqual([1, [RecordingMsg.startSpeak]]);
      // Still three, so the error neither ended a subscription nor caused a new one; the events
      // sent above came through the original ones.
      expect(plugin.subscriptions).toHaveLength(3);
    },
  );
});

describe('routes, microphone and headset queries', () => {
  // The native name can differ from the bridge's: `openPhoneMic` calls `openPhoneMIC`, with
  // capitals, so the two must not be derived from each other.
  it.each<[string, (r: Recording) => void, string, RecordingMethod, unknown]>([
    ['openPhoneMic', (r) => r.openPhoneMic(), '打开手机麦克风', 'openPhoneMIC', undefined],
    ['openSpeaker', (r) => r.openSpeaker(), '打开扬声器', 'openSpeaker', undefined],
    ['openHFP', (r) => r.openHFP(), '打开HFP', 'openHFP', undefined],
    ['openA2DP', (r) => r.openA2DP(), '打开A2DP', 'openA2DP', undefined],
    ['setMic true', (r) => r.setMic(true), '设置麦克风:true', 'setMic', { value: true }],
    ['setMic false', (r) => r.setMic(false), '设置麦克风:false', 'setMic', { value: false }],
  ])('%s logs its line and calls the native method', (_name, call, line, method, options) => {
    call(bridge());
    expect(lines()).toEqual([`【Recording】${line}`]);
    expect(plugin.calls).toEqual([{ method, options }]);
    expect(posted).toEqual([]);
  });

  it.each<[string, unknown, string | null, number]>([
    ['a name', 'WH-1000XM4', 'WH-1000XM4', 0],
    ['none connected', null, null, 0],
    ['an answer that is not text', 17, null, 1],
  ])('getDeviceName with %s', async (_name, answer, expected, errors) => {
    plugin.deviceName = answer;
    plugin.deviceMac = answer;
    await expect(bridge().getDeviceName()).resolves.toBe(expected);
    await expect(bridge().getDeviceAddr()).resolves.toBe(expected);
    expect(plugin.methods).toEqual(['getDeviceName', 'getDeviceMac']);
    // Both queries receive the same answer, hence the factor of two. `null` is a valid answer
    // meaning no device and causes no error, while 17 yields `null` plus one console error per
    // query.
    expect(consoleErrors).toHaveLength(2 * errors);
  });

  it('no call waits for the native side', () => {
    // The answers stay held to the end of the test. A bridge that waited for the first one would
    // not get as far as the later native calls or the post of 103.
    plugin.holding = true;
    const recording = bridge();
    recording.start(true);
    recording.openSpeaker();
    recording.setMic(true);
    recording.stop();
    const name = recording.getDeviceName();
    expect(plugin.methods).toEqual(['startRecord', 'openSpeaker', 'setMic', 'stopRecord', 'getDeviceName']);
    expect(codes()).toEqual([MSG_START_RECORD, MSG_STOP_RECORD]);
    expect(name).toBeInstanceOf(Promise);
  });
});

describe('native errors', () => {
  it.each([
    ['an error answer', false],
    ['a call that throws at once', true],
  ])(
    'with %s: the command lines, the query lines with none, the state that stands, no retry',
    async (_name, atCall) => {
      plugin.failAll(new NativeError('录音设备忙', 'BUSY', { detail: 1 }));
      // Native failure has two forms, a rejected promise and an exception thrown during the call
      // itself. Both must lead to the same log lines and the same state.
      plugin.throwAtCall = atCall;
      const recording = bridge();
      recording.start(true);
      plugin.chunk(1280);
      // A failed native start is not rolled back: the flag stays true, and the chunk is counted
      // and forwarded.
      expect([recording.isRecording, recording.audioLength]).toEqual([true, 1280]);
      recording.stop();
      recording.openPhoneMic();
      recording.openSpeaker();
      recording.openHFP();
      recording.openA2DP();
      recording.setMic(true);
      expect(await recording.getDeviceName()).toBeNull();
      expect(await recording.getDeviceAddr()).toBeNull();
      await flush();
      expect([recording.isRecording, recording.audioLength]).toEqual([false, 1280]);
      expect(codes()).toEqual([MSG_START_RECORD, MSG_AUDIO_DATA, MSG_STOP_RECORD]);
      // Removing the bridge's own lines leaves the failures. The seven commands log plain lines,
      // the two queries ERROR lines. The address query is logged as `getDeviceAddr`, although the
      // native method is `getDeviceMac`.
      expect(lines().filter((line) => !line.startsWith('【Recording】'))).toEqual([
        "【NULL】startRecord调用本地方法错误: '录音设备忙'.",
        "【NULL】stopRecord调用本地方法错误: '录音设备忙'.",
        "【NULL】openPhoneMIC调用本地方法错误: '录音设备忙'.",
        "【NULL】openSpeaker调用本地方法错误: '录音设备忙'.",
        "【NULL】openHFP调用本地方法错误: '录音设备忙'.",
        "【NULL】openA2DP调用本地方法错误: '录音设备忙'.",
        "【NULL】setMic调用本地方法错误: '录音设备忙'.",
        ">>【NULL】ERROR getDeviceName调用本地方法错误: '录音设备忙'.<<",
        ">>【NULL】ERROR getDeviceAddr调用本地方法错误: '录音设备忙'.<<",
      ]);
      // A failed native stop writes no length line; nothing is called twice.
      expect(lines().some((line) => line.includes('音频长度'))).toBe(false);
      // Seven commands and two queries make nine calls, so a single retry would already break
      // this.
      expect(plugin.calls).toHaveLength(9);
    },
  );

  it('a query that reaches no native handler fails with that failure; a command only logs it', async () => {
    const missing = new CapacitorException(
      '"Recording" plugin is not implemented on android',
      ExceptionCode.Unimplemented,
    );
    plugin.failAll(missing);
    const recording = bridge();
    // Unlike a `NativeError`, which a query turns into `null`, this failure passes through as the
    // same object. A caller of a query therefore has to expect a rejection as well as `null`.
    await expect(recording.getDeviceName()).rejects.toBe(missing);
    recording.openA2DP();
    await flush();
    expect(lines().at(-1)).toBe(`【NULL】openA2DP调用本地方法错误: '${missing.message}'.`);
  });
});

describe('a refused start', () => {
  const denied = new NativeError('Permission denied', 'NotAllowedError', {});

  // `meanwhile` runs after the first start was called but before its refusal arrives. The refusal
  // is reported only if that very start is still the current one when it comes in.
  it.each([
    ['reports a start still wanted, once', () => {}, 1],
    ['says nothing once the recording was stopped meanwhile', (r: Recording) => r.stop(), 0],
    ['says nothing for an older start replaced by a newer one', (r: Recording) => r.start(true), 0],
  ])('%s', async (_name, meanwhile, reports) => {
    const recording = bridge();
    const failed = vi.fn();
    recording.setStartFailedCallback(failed);
    plugin.failures.set('startRecord', denied);
    plugin.holding = true;
    recording.start(true);
    // The failure already belongs to the held first call, so removing it here spares only later
    // calls. In the third row the second start therefore succeeds, and the old refusal must not be
    // taken for its result.
    plugin.failures.delete('startRecord');
    meanwhile(recording);
    plugin.release();
    await flush();
    expect(failed).toHaveBeenCalledTimes(reports);
  });
});
