/*
 * Drives the speech worker through a real `AsrQueue` and checks what comes back to the home side
 * and what reaches the speech server. The worker runs in the same process, joined to the queue by
 * a MessageChannel, so tests can also read and mock its context directly. `startWorker` sets up
 * that link and collects home messages in `messages` and console lines in `prints`; `utterance`
 * then plays one recording against a loopback peer, whose received frames are the other half of
 * the evidence. The peers live for the whole run and are reset before each test, while queue,
 * worker and collected lists are new each time. Messages on one port are handled in order, so many
 * tests post a ping last and take its reply as proof that everything before it was handled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EchoPeer, startEchoPeer } from '../../peers/echoPeer.mjs';
import { type SpeechPeer, startSpeechPeer } from '../../peers/speechPeer.mjs';
import { Log } from '../common/mylog';
import { AsrHead, TriggerMethod } from '../data/asrHead';
import { nodeTcpSocketFactory } from '../platform/nodeTcpSocket';
import {
  MSG_ASR_FINISH,
  MSG_ASR_RESULT,
  MSG_AUDIO_DATA,
  MSG_CONNECT_SERVER_FAILED,
  MSG_HOME_PORT,
  MSG_LOG,
  MSG_PING,
  MSG_PING_REPLY,
  MSG_QUEUE_PORT,
  MSG_RECORD_TIMEOUT,
  MSG_SERVER_LIST,
  MSG_SET_SERVER,
  MSG_START_ASR,
  MSG_START_RECORD,
  MSG_START_TR,
  MSG_STOP_ASR,
  MSG_TEST_SERVER,
  MSG_TR_RESULT,
  readToHome,
  type ToHome,
} from './asrProtocol';
import { AsrQueue, HomeReceivePort, type WorkerHandle } from './asrQueue';
import { attachSpeechWorker, type WorkerContext } from './asrWorker';

let log = new Log();

// This file's own loopback block: 127.0.40.x.
const A = '127.0.40.1';
const B = '127.0.40.2';
/**
 * No peer is started on this address, so a server listed here is found unavailable.
 */
const DOWN = '127.0.40.9';

let peers: SpeechPeer[] = [];
let echoes: EchoPeer[] = [];
/**
 * Messages as they arrive on the home port, in order and still in their raw [code, data, data2]
 * form.
 */
let messages: ToHome[];
/**
 * Lines the worker prints to its console, kept apart from the 888 lines, which arrive in
 * `messages`.
 */
let prints: string[];
/**
 * One entry per worker made, oldest first; `handled` holds the code of each message that reached
 * its `handle`, noted before the message is checked.
 */
let workers: Array<{ context: WorkerContext; handled: unknown[] }>;
/** How the test's queue makes a worker: set by `startWorker`, or by a test itself. */
let spawn: () => WorkerHandle;
let queue: AsrQueue;
/** Ends every worker made in a test. */
let ends: Array<() => void>;

/**
 * Builds a new head on each call, so a test may change its own copy. The values are distinct so
 * that they can be recognised again in the start frame and in the results.
 */
function header(): AsrHead {
  const head = new AsrHead();
  head.sourceLanguageCode = 26;
  head.targetLanguageCode = 21;
  head.targetRegion = 4;
  head.is16k = true;
  head.deviceId = 77;
  head.triggerMethod = TriggerMethod.phone;
  return head;
}

/**
 * By default 1280 bytes, which is 40 ms at 32,000 bytes a second (16 kHz, 16-bit mono). A test
 * that cares about order gives each chunk its own fill byte and finds it again in the frame's
 * payload.
 */
const chunk = (fill = 1, size = 1280) => new Uint8Array(size).fill(fill);

/**
 * Points `spawn` at a worker with the given server list, starts the queue and returns once the
 * handshake is done. Calling it a second time in a test is a restart on the same queue.
 * `beforeHandshake` runs after the start has begun but before it completes.
 */
async function startWorker(
  servers = `a@${A}`,
  beforeHandshake?: () => void,
  { prepared = false } = {},
): Promise<void> {
  spawn = () => {
    const channel = new MessageChannel();
    // The worker posts its handshake during this call, before the queue has been given the other
    // end; the channel holds the message until that end is listened to.
    const worker = attachSpeechWorker(channel.port1, {
      socketFactory: nodeTcpSocketFactory,
      servers,
      print: (line) => prints.push(line),
      log,
    });
    const seen: unknown[] = [];
    // The bound original is kept before the method is replaced. The replacement takes effect
    // because the worker's port looks up `context.handle` anew for each message.
    const handle = worker.context.handle.bind(worker.context);
    worker.context.handle = (message: unknown) => {
      seen.push((message as unknown[])[0]);
      handle(message);
    };
    workers.push({ context: worker.context, handled: seen });
    // Both the queue and `afterEach` may end the same worker; the flag makes the second call do
    // nothing.
    let ended = false;
    const terminate = () => {
      if (ended) return;
      ended = true;
      worker.end();
      channel.port1.close();
      channel.port2.close();
    };
    ends.push(terminate);
    return { endpoint: channel.port2, terminate };
  };
  if (prepared) {
    // Made ahead, and given time to post its handshake before the start listens.
    queue.prepare();
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  // Not awaited yet: the home port's handler has to be in place, and `beforeHandshake` has to run,
  // while the start is still waiting for the worker's port.
  const started = queue.startASR();
  queue.homeReceivePort!.onmessage = (event: MessageEvent) => messages.push(event.data as ToHome);
  beforeHandshake?.();
  await started;
}

/**
 * Polls every 5 ms and returns the first truthy value. A check that yields 0 or an empty string
 * counts as not there yet, and running out of time throws, which fails the test.
 */
async function until<T>(check: () => T | undefined | null | false, timeoutMs = 4000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const codes = () => messages.map((message) => message[0]);
const logLines = () => messages.filter((m) => m[0] === MSG_LOG).map((m) => m[1] as string);
/**
 * On the peer's side 21 is the start frame, 19 audio, 18 the stop and 20 a text translation; `num`
 * is the audio frame's sequence number.
 */
const audioNums = (peer: SpeechPeer) => peer.frames(19).map((frame) => frame.num);

/** Sends one whole utterance and waits for its translation. */
async function utterance(chunks: number, stop: boolean | null = true, peer = peers[0]): Promise<void> {
  // Counted first because the peer keeps frames of earlier utterances: with one start frame
  // already there, the wait below needs a second.
  const before = peer.frames(21).length;
  queue.send(MSG_START_RECORD);
  queue.send(MSG_START_ASR, header());
  await peer.until(() => peer.frames(21).length > before);
  for (let i = 0; i < chunks; i++) queue.send(MSG_AUDIO_DATA, chunk());
  // With null the utterance stays open, for tests in which the server or the connection ends it.
  if (stop === null) return;
  // The count is taken before the stop is posted, so a translation from an earlier utterance
  // cannot satisfy the wait. A stop with false abandons the utterance, so no translation is
  // awaited.
  const translations = messages.filter((m) => m[0] === MSG_TR_RESULT).length;
  queue.send(MSG_STOP_ASR, stop);
  if (stop) await until(() => messages.filter((m) => m[0] === MSG_TR_RESULT).length > translations);
}

beforeAll(async () => {
  peers = [await startSpeechPeer({ host: A }), await startSpeechPeer({ host: B })];
  echoes = [await startEchoPeer({ host: A }), await startEchoPeer({ host: B })];
});
afterAll(async () => {
  for (const peer of [...peers, ...echoes]) await peer.close();
});
beforeEach(async () => {
  messages = [];
  prints = [];
  workers = [];
  ends = [];
  // A test that makes a worker without setting up `spawn` fails here with a clear error.
  spawn = () => {
    throw new Error('no worker expected');
  };
  log = new Log();
  // The arrow reads `spawn` at the moment a worker is needed, so what `startWorker` assigns later
  // is used; passing `spawn` itself would fix the throwing one.
  queue = new AsrQueue(() => spawn(), log);
  // The peers outlive each test, so recorded frames, scripted behaviour and the way connections
  // are treated all go back to their defaults.
  for (const peer of peers) {
    peer.clear();
    peer.set({});
    await peer.setConnection('accept');
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Ends replaced workers as well as the current one. A test that never started the queue may have
// no home port to close.
afterEach(() => {
  for (const end of ends) end();
  queue.homeReceivePort?.close();
  vi.restoreAllMocks();
});

describe('audio frames', () => {
  it('numbers 1..254, 0, 1 across two utterances; a new worker starts again at 1', async () => {
    await startWorker();
    await utterance(200);
    // 200 + 56 = 256 frames, just enough to pass the wrap: the number after 254 would be 255,
    // which is set to 0, and the last frame gets 1. The sequence belongs to the worker, so the
    // second utterance goes on counting.
    await utterance(56);
    await peers[0].until(() => peers[0].frames(19).length === 256);
    const nums = audioNums(peers[0]);
    expect(nums.slice(0, 3)).toEqual([1, 2, 3]);
    // Index 252 is the 253rd frame, so this slice covers the last two numbers before the wrap and
    // the first two after it.
    expect(nums.slice(252, 256)).toEqual([253, 254, 0, 1]);
    expect(peers[0].problems).toEqual([]);
    await startWorker();
    peers[0].clear();
    await utterance(2);
    expect(audioNums(peers[0])).toEqual([1, 2]);
  });

  it('keeps audio recorded before the start frame and sends it first, in order', async () => {
    await startWorker();
    // The first utterance opens the connection and uses up sequence number 1, which is why the
    // audio below is numbered from 2.
    await utterance(1);
    peers[0].clear();
    // Holding back the test reply on the open connection delays the start frame, so the five
    // chunks posted next reach the worker while it is still buffering.
    peers[0].set({ testReply: 300 });
    queue.send(MSG_START_RECORD);
    queue.send(MSG_START_ASR, header());
    for (let i = 0; i < 5; i++) queue.send(MSG_AUDIO_DATA, chunk(10 + i));
    await peers[0].until(() => peers[0].frames(21).length === 1);
    for (let i = 5; i < 8; i++) queue.send(MSG_AUDIO_DATA, chunk(10 + i));
    await peers[0].until(() => peers[0].frames(19).length === 8);
    const start = peers[0].received.findIndex((frame) => frame.cmd === 21);
    const audio = peers[0].received.filter((frame) => frame.cmd === 19);
    expect(audio.every((frame) => peers[0].received.indexOf(frame) > start)).toBe(true);
    // Fill bytes 10 to 14 were buffered and 15 to 17 were sent live; one unbroken run shows that
    // the buffer was emptied first and nothing was lost or doubled.
    expect(audio.map((frame) => frame.payload[0])).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
    expect(audio.map((frame) => frame.num)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('a stop before the start frame discards the early audio and keeps the start frame back', async () => {
    await startWorker();
    await utterance(1);
    peers[0].clear();
    peers[0].set({ testReply: 300 });
    queue.send(MSG_START_RECORD);
    queue.send(MSG_START_ASR, header());
    queue.send(MSG_AUDIO_DATA, chunk());
    queue.send(MSG_STOP_ASR, false);
    // Longer than the 300 the test reply is held back, so a start frame that still went out would
    // have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The recording flag is still set here, but the stop cleared both the ready flag and the
    // waiting-for-start flag, so this chunk is neither sent nor buffered.
    queue.send(MSG_AUDIO_DATA, chunk());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peers[0].frames(21)).toHaveLength(0);
    expect(peers[0].frames(19)).toHaveLength(0);
  });

  it('after a final result no more audio goes out, and the next recording waits for its own start', async () => {
    await startWorker();
    // The peer gives its final result after two audio frames, without waiting for a stop.
    peers[0].set({ resultsAfterFrames: 2 });
    await utterance(2, null);
    await until(() => codes().includes(MSG_ASR_FINISH));
    // The final result cleared both the recording and the ready flag, so this chunk is dropped.
    queue.send(MSG_AUDIO_DATA, chunk());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peers[0].frames(19)).toHaveLength(2);
    // No stop: the next recording's chunks must not go before its own start frame.
    peers[0].clear();
    peers[0].set({ testReply: 200 });
    queue.send(MSG_START_RECORD);
    // Recording is on, but no start is under way yet, so chunk 5 is dropped. Chunk 6 comes after
    // the start was posted and is buffered until the start frame is out, which is why it is the
    // only one expected.
    queue.send(MSG_AUDIO_DATA, chunk(5));
    queue.send(MSG_START_ASR, header());
    queue.send(MSG_AUDIO_DATA, chunk(6));
    await peers[0].until(() => peers[0].frames(19).length === 1);
    const order = peers[0].received.map((frame) => frame.cmd).filter((cmd) => cmd === 21 || cmd === 19);
    expect(order).toEqual([21, 19]);
    expect(peers[0].frames(19)[0].payload[0]).toBe(6);
  });

  it('104 is echoed once; the home screen answers 202(true), one stop 00 goes out and later chunks drop', async () => {
    await startWorker();
    await utterance(3, null);
    queue.send(MSG_RECORD_TIMEOUT);
    await until(() => codes().includes(MSG_RECORD_TIMEOUT));
    expect(prints).toContain('超时啦');
    // The worker only echoes the timeout. The stop has to come from the home side, and the test
    // plays that part.
    queue.send(MSG_STOP_ASR, true);
    queue.send(MSG_AUDIO_DATA, chunk());
    await until(() => codes().includes(MSG_TR_RESULT));
    expect(codes().filter((code) => code === MSG_RECORD_TIMEOUT)).toHaveLength(1);
    // Mark 0 is the stop for `true`; a single entry shows that the timeout itself sent no stop of
    // its own.
    expect(peers[0].frames(18).map((frame) => frame.mark)).toEqual([0]);
    expect(peers[0].frames(19)).toHaveLength(3);
  });
});

describe('stop', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('202(%s) writes the stop mark %i', async (data, mark) => {
    await startWorker();
    await utterance(1, data);
    await peers[0].until(() => peers[0].frames(18).length === 1);
    // The mark is the first of three payload bytes, and the other two are 0.
    expect([...peers[0].frames(18)[0].payload]).toEqual([mark, 0, 0]);
  });

  it('a stop with no connection sends nothing and still ends the utterance', async () => {
    await startWorker();
    queue.send(MSG_STOP_ASR, true);
    // The ping is handled after the stop, so once its reply is in, the stop has had its full
    // effect and the checks below need no delay.
    queue.send(MSG_PING);
    await until(() => codes().includes(MSG_PING_REPLY));
    expect(prints).toContain('停止发送');
    expect(workers[0].context.isAsrReady).toBe(false);
    expect(peers[0].received).toEqual([]);
  });
});

describe('results and failures', () => {
  it('reports partials, then the final as 204, 206 and 888, then the translation', async () => {
    await startWorker();
    peers[0].set({ partials: ['你'], final: '你好', translation: 'Hello' });
    await utterance(2);
    // Other 888 lines, such as those about connecting, are left out; only the completion line has
    // a fixed place in the sequence.
    const relevant = messages.filter((m) => m[0] !== MSG_LOG || String(m[1]).startsWith('识别完成'));
    expect(relevant).toEqual([
      [MSG_ASR_RESULT, '你', 26],
      [MSG_ASR_RESULT, '你好', 26],
      [MSG_ASR_FINISH, 26, null],
      [MSG_LOG, '识别完成:你好', null],
      [MSG_TR_RESULT, 'Hello', null],
    ]);
  });

  it('the server lookup writes its tagged log lines, the chosen server last', async () => {
    // The unavailable server is listed first, so the utterance only works if the lookup passes
    // over it to the second.
    await startWorker(`x@${DOWN},a@${A}`);
    peers[0].set({ final: '你好', translation: 'Hello' });
    await utterance(1);
    expect(log.text).toContain(
      `【NULL】[0] name:x ip:${DOWN} isAvailable:false\n【NULL】[1] name:a ip:${A} isAvailable:true\n`,
    );
  });

  it('every server refusing gives the line and 207', async () => {
    // Neither address has a peer. The wait below is longer than the default because both attempts
    // have to fail first.
    await startWorker(`x@${DOWN},y@127.0.40.8`);
    queue.send(MSG_START_RECORD);
    queue.send(MSG_START_ASR, header());
    await until(() => codes().includes(MSG_CONNECT_SERVER_FAILED), 8000);
    expect([...logLines(), ...prints].join('\n')).toContain('所有服务器连接错误!!!');
  });

  it('a reset connection is reported as "连接服务器出错啦"', async () => {
    await startWorker();
    // The reset comes after the second audio frame, while the utterance still waits for its
    // answer.
    peers[0].set({ endAfterFrames: { frames: 2, how: 'reset' } });
    await utterance(2, null);
    await until(() => logLines().includes('连接服务器出错啦'));
  });

  it('answers 208, ignores 99 with its line, answers 208 again', async () => {
    await startWorker();
    queue.send(MSG_PING);
    // Posted straight to the worker's port because 99 is no code of the protocol. It yields a
    // printed line but no answer, and the second ping shows that the worker still runs.
    queue.sendPort!.postMessage([99, null]);
    queue.send(MSG_PING);
    await until(() => codes().filter((code) => code === MSG_PING_REPLY).length === 2);
    expect(prints).toContain('asrQueue:99 什么命令？？？');
  });

  it('a start that throws gives one 888 line, keeps no audio, and the worker goes on', async () => {
    await startWorker();
    // The worker marks a start as under way only after `startAsr` has returned, so a throw here
    // leaves the buffer switched off.
    vi.spyOn(workers[0].context.speech.audioServer, 'startAsr').mockImplementation(() => {
      throw new Error('boom');
    });
    queue.send(MSG_START_RECORD);
    queue.send(MSG_START_ASR, header());
    // More than the minute of audio kept before a start frame: nothing may be kept for this start.
    for (let i = 0; i < 31; i++) queue.send(MSG_AUDIO_DATA, chunk(1, 64_000));
    queue.send(MSG_PING);
    await until(() => codes().includes(MSG_PING_REPLY));
    // 31 chunks of 64,000 bytes make 1,984,000, above the limit of 1,920,000. Had they been
    // buffered, the line about too much early audio would stand here as a second entry.
    expect(logLines()).toEqual(['数据处理线程出错 (201): Error: boom']);
  });

  it.each([
    ['a header that is not one', [MSG_START_ASR, null], '主线程的消息格式不对: 201 (null)'],
    [
      'a header whose region is no whole number',
      [MSG_START_ASR, { ...header(), sourceRegion: 0.5 }],
      '主线程的消息格式不对: 201 (Object)',
    ],
    ['a chunk that is not bytes', [MSG_AUDIO_DATA, [1, 2]], '主线程的消息格式不对: 102 (array)'],
    ['not a list', 'hello', '主线程的消息格式不对: string'],
  ])('%s is dropped at the port with one 888 line; the worker goes on', async (_name, raw, line) => {
    await startWorker();
    // The raw value goes directly to the port, so the check at the worker's entry is what gets
    // tested. The exact list afterwards shows one line and no follow-up error from a handler.
    queue.sendPort!.postMessage(raw);
    queue.send(MSG_PING);
    await until(() => codes().includes(MSG_PING_REPLY));
    expect(logLines()).toEqual([line]);
  });
});

describe('servers', () => {
  it('211 gives a 212 list that rehydrates into ServerInfo entries', async () => {
    await startWorker(`a@${A},b@${B}`);
    queue.send(MSG_TEST_SERVER);
    const list = await until(() => messages.find((m) => m[0] === MSG_SERVER_LIST), 8000);
    // Posting a message copies plain data and loses the class, so `readToHome` has to rebuild the
    // entries; the class name checked at the end proves that it did.
    const received = readToHome(list, { unknownCode: () => {}, malformed: () => {} });
    const infos = received?.[0] === MSG_SERVER_LIST ? received[1] : [];
    // Sorted so that the test does not depend on the order in which the list arrives.
    expect(infos.map((info) => info.ip).sort()).toEqual([A, B]);
    expect(infos.every((info) => info.isAvailable && info.delayTime < 9999)).toBe(true);
    expect(infos[0].constructor.name).toBe('ServerInfo');
  });

  it('a header changed after posting arrives as posted', async () => {
    await startWorker();
    const head = header();
    queue.send(MSG_START_RECORD);
    queue.send(MSG_START_ASR, head);
    // Changed after the post: the 26 expected in the start frame shows that the worker got the
    // values as they were when sent.
    head.sourceLanguageCode = 5;
    await peers[0].until(() => peers[0].frames(21).length === 1);
    expect(peers[0].frames(21)[0].header).toMatchObject({
      sourceLanguageCode: 26,
      targetRegion: 4,
      deviceId: 77,
    });
  });
});

describe('213 fixes a server by the address the main thread drew', () => {
  // After a restart the worker's list is in the built-in order while the main thread's is sorted:
  // the address decides, the index only shows up in a line when the two differ.
  it.each([
    ['the index matches', { index: 1, ip: B }, true, ['断开连接成功']],
    [
      'the index differs',
      { index: 0, ip: B },
      true,
      ['断开连接成功', `MSG_SET_SERVER: ${B} 在主线程列表的第 0 个, 在数据处理线程列表的第 1 个`],
    ],
    [
      'an unknown address',
      { index: 1, ip: DOWN },
      false,
      [`MSG_SET_SERVER: 没有地址为 ${DOWN} 的服务器, 忽略`],
    ],
    ['a bare number', 1, false, ['主线程的消息格式不对: 213 (number)']],
    ['null', null, false, ['主线程的消息格式不对: 213 (null)']],
  ])('%s', async (_name, data, moves, lines) => {
    await startWorker(`a@${A},b@${B}`);
    // Opens a connection to the first server, so that there is one to drop or to keep.
    await utterance(1);
    // Lines written during the first utterance lie before this index and are left out of the
    // comparison.
    const from = messages.length;
    queue.sendPort!.postMessage([MSG_SET_SERVER, data]);
    queue.send(MSG_PING);
    await until(() => codes().includes(MSG_PING_REPLY));
    // Everything up to the ping's reply is what the 213 message caused. The disconnect line comes
    // before the line about differing positions because the worker drops the connection first.
    const answered = messages.slice(from, codes().indexOf(MSG_PING_REPLY));
    expect(answered.filter((m) => m[0] === MSG_LOG).map((m) => m[1])).toEqual(lines);
    if (moves) await peers[0].until(() => peers[0].connections.every((c) => c.endedAt !== undefined));
    // The next start must reach the newly fixed server, or stay on the first one when the choice
    // was ignored; a wrong target makes the wait inside `utterance` time out.
    await utterance(1, true, moves ? peers[1] : peers[0]);
    const starts = peers.map((peer) => peer.frames(21).map((frame) => frame.conn));
    if (moves) expect(starts.map((conns) => conns.length)).toEqual([1, 1]);
    // Nothing changed: the second start went out on the first connection.
    else expect(starts).toEqual([[starts[0][0], starts[0][0]], []]);
  });
});

describe('a server that goes away', () => {
  const failures = () => codes().filter((code) => code === MSG_CONNECT_SERVER_FAILED).length;

  it.each([
    { how: 'fin' as const, line: 'receiveDone' },
    { how: 'reset' as const, line: 'receiveError:' },
  ])(
    'after three audio frames ($how): one 207 and one "服务器未连接", the rest goes nowhere; the next start connects',
    async ({ how, line }) => {
      await startWorker();
      peers[0].set({ endAfterFrames: { frames: 3, how } });
      await utterance(3, null);
      await until(() => failures() > 0);
      // The loss cleared the ready flag, so these chunks are dropped. The stop is held back as
      // well, because the utterance is marked as lost; that keeps the "not connected" line and the
      // 207 at one each.
      for (let i = 0; i < 20; i++) queue.send(MSG_AUDIO_DATA, chunk());
      queue.send(MSG_STOP_ASR, true);
      queue.send(MSG_PING);
      await until(() => codes().includes(MSG_PING_REPLY));
      expect(failures()).toBe(1);
      expect(prints.filter((printed) => printed.includes('服务器未连接'))).toEqual(['sendData:服务器未连接']);
      expect(prints.some((printed) => printed.startsWith(line))).toBe(true);
      expect(peers[0].frames(19)).toHaveLength(3);
      peers[0].set({ partials: [], final: '好', translation: 'Good' });
      // A new start clears the mark of the lost utterance, and the second connection counted below
      // shows that it connected afresh.
      await utterance(1);
      expect(peers[0].connections).toHaveLength(2);
      expect(failures()).toBe(1);
    },
  );

  it('a loss once the answer is in, or between utterances, posts nothing', async () => {
    await startWorker();
    await utterance(2);
    // The translation has arrived, so no answer is outstanding and the worker ignores the loss,
    // apart from the printed line.
    peers[0].drop('fin');
    await until(() => prints.includes('receiveDone'));
    queue.send(MSG_PING);
    await until(() => codes().includes(MSG_PING_REPLY));
    expect(failures()).toBe(0);
  });

  it('a text translation whose connection goes before its answer gets one 207', async () => {
    await startWorker();
    // The answer is written byte by byte with gaps, which leaves time to cut the connection before
    // it is complete.
    peers[0].set({ writeStyle: 'bytewise', gapMs: 100 });
    queue.send(MSG_START_TR, Object.assign(header(), { text: 'abc' }));
    await peers[0].until(() => peers[0].frames(20).length === 1);
    peers[0].drop('fin');
    await until(() => failures() > 0);
    // Gives a second 207 or a late translation time to show up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(failures()).toBe(1);
    expect(codes()).not.toContain(MSG_TR_RESULT);
  });

  it('one server that misses the test reply: the start goes out on a fresh connection to it', async () => {
    await startWorker();
    await utterance(1);
    // The open connection never answers its test, so the start has to give it up; the two start
    // frames then carry different connection ids, and the home side hears of no failure.
    peers[0].set({ testReply: 'never' });
    await utterance(1);
    expect(peers[0].connections).toHaveLength(2);
    const [first, second] = peers[0].frames(21).map((frame) => frame.conn);
    expect(second).not.toBe(first);
    expect(failures()).toBe(0);
  }, 10_000);
});

describe('start and restart', () => {
  it('send before any handshake returns -1 and posts nothing', () => {
    expect(queue.send(MSG_PING)).toBe(-1);
    expect(log.text).toContain('sendPort未准备好');
  });

  it('a restart ends the old worker; 4 comes first; late messages of the old one are never handled', async () => {
    await startWorker();
    const old = workers[0].context;
    // The home port reaches the worker as a message of its own, so it may not be set yet when the
    // start returns.
    const oldPort = await until(() => old.homeSendPort);
    queue.send(MSG_PING);
    // Sent between the restart and the new handshake: lost, yet send reports 0.
    let result: number | undefined;
    await startWorker(undefined, () => {
      result = queue.send(MSG_PING);
    });
    expect(result).toBe(0);
    expect(workers).toHaveLength(2);
    // The old worker's home port is closed: whatever it still posts is lost.
    oldPort!.postMessage([MSG_PING_REPLY, null, null]);
    queue.send(MSG_PING);
    await until(() => codes().includes(MSG_PING_REPLY));
    // Replies still on their way get time to arrive, so the single one counted next really is the
    // only one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(codes().filter((code) => code === MSG_PING_REPLY)).toHaveLength(1);
    expect(workers[1].handled[0]).toBe(MSG_HOME_PORT);
    // The full list matters: a second ping in it would mean that the one sent during the restart
    // had reached the new worker.
    expect(workers[1].handled).toEqual([MSG_HOME_PORT, MSG_PING]);
  });

  it('a worker made ahead is taken over by the first start with the handshake it posted before anyone listened', async () => {
    await startWorker(undefined, undefined, { prepared: true });
    // With a worker already running, preparing again must not make another.
    queue.prepare();
    expect(workers).toHaveLength(1);
    queue.send(MSG_PING);
    await until(() => codes().includes(MSG_PING_REPLY));
    expect(workers[0].handled).toEqual([MSG_HOME_PORT, MSG_PING]);
  });

  it('a handshake whose data is no port is logged and waited past; the next one completes it', async () => {
    const channel = new MessageChannel();
    // A bare channel stands for the worker here, so the test decides exactly which handshakes are
    // posted.
    const worker = new MessageChannel();
    spawn = () => ({ endpoint: channel.port2, terminate: () => {} });
    const started = queue.startASR();
    channel.port1.postMessage([MSG_QUEUE_PORT, 'port']);
    // The port is named in the transfer list as well, since a MessagePort can only be posted by
    // handing it over.
    channel.port1.postMessage([MSG_QUEUE_PORT, worker.port1], [worker.port1]);
    await started;
    expect(log.text).toContain('数据处理线程的消息格式不对: 1 (string)');
    expect(queue.sendPort).not.toBeNull();
    // This `spawn` registers nothing in `ends`, so the test closes its own ports.
    for (const port of [channel.port1, channel.port2, worker.port2]) port.close();
  });

  it('a closed home port handles none of the messages already queued on it', async () => {
    const channel = new MessageChannel();
    const port = new HomeReceivePort(channel.port1);
    const seen: unknown[] = [];
    port.onmessage = (event) => seen.push(event.data);
    channel.port2.postMessage([MSG_PING_REPLY, null, null]);
    // Closed in the same turn as the post, before the queued message could be delivered; the wait
    // that follows gives it a chance to appear by mistake.
    port.close();
    await new Promise((resolve) => setTimeout(resolve, 30));
    channel.port2.close();
    expect(seen).toEqual([]);
  });
});
