/*
 * Runs the speech client, built through a `SpeechContext`, in two settings and compares what it
 * writes, logs and reports with exact expectations. The first group talks over real loopback
 * sockets to scripted peers that are started once and given their default script again before each
 * test. The second swaps in a fake network and fake timers, so time-outs are stepped to the
 * millisecond and socket events are raised by hand. In both, `client` wires the sinks to arrays,
 * and the tests read those arrays after the outcome of a start has settled. Contexts are collected
 * as they are made and disposed after each test, so no socket or timer reaches the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SpeechPeer, type SpeechScript, startSpeechPeer } from '../../peers/speechPeer.mjs';
import { Log } from '../common/mylog';
import { AsrHead, TriggerMethod } from '../data/asrHead';
import { FakeTcpNetwork, type FakeTcpSocket } from '../platform/fakes/fakeTcpSocket';
import { nodeTcpSocketFactory } from '../platform/nodeTcpSocket';
import type { TcpSocketFactory } from '../platform/tcpSocket';
import type { AudioServerMessage } from './audioServer';
import { SpeechContext } from './speechContext';
import * as SpeechFrame from './speechFrame';
import { StopMark } from './speechFrame';

/**
 * Replaced before each test. `client` reads this variable when it is called, so a client has to be
 * built inside a test to share the log that the test inspects.
 */
let log = new Log();

/** This file's loopback block. */
const ip = (n: number) => `127.0.12.${n}`;

/**
 * `filter(Boolean)` drops the empty pieces that leading or trailing blanks would give, which would
 * otherwise parse to NaN. For example '1A 15' becomes [26, 21].
 */
const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((byte) => Number.parseInt(byte, 16));

/**
 * Six header bytes come first: F5 AF, command 15 (21), length 00 28 (40) and the item count 07.
 * Each item then opens with a two-byte length that includes itself, followed by one id byte. The
 * seven items take 6+6+5+5+5+8+5 = 40 bytes, which matches the header.
 */
const WORKED_START =
  'F5 AF 15 00 28 07 00 06 01 00 1A 00 00 06 02 00 15 01 00 05 03 00 00 00 05 04 00 02 00 05 0B 00 01 00 08 0C 00 00 00 01 2C 00 05 0D 00 00';

/**
 * `fields` is assigned last, so a test can override the phone trigger as well as the class
 * defaults.
 */
function head(fields: Partial<AsrHead> = {}): AsrHead {
  return Object.assign(new AsrHead(), { triggerMethod: TriggerMethod.phone }, fields);
}

/**
 * Must stay in step with `WORKED_START`: 26 appears there as 1A, 21 as 15 followed by region 01,
 * and 300 as 01 2C.
 */
const workedHead = () =>
  head({
    sourceLanguageCode: 26,
    targetLanguageCode: 21,
    targetRegion: 1,
    is16k: true,
    isConnectDevice: true,
    deviceId: 300,
  });

/**
 * Flattens a message to one string so that order and content can be compared with a single
 * `toEqual`. A connection error carries no payload and comes out as its bare command, '224'.
 */
function describeMessage(message: AudioServerMessage): string {
  if (message[0] === 32) return `32 ${message[1].language} ${message[1].isFinal} ${message[1].text}`;
  if (message[0] === 35) return `35 ${message[1]}`;
  return String(message[0]);
}

/** A client over `factory` with every sink recorded. */
function client(servers: string, factory: TcpSocketFactory) {
  const main: string[] = [];
  const printed: string[] = [];
  const worker: string[] = [];
  const results: string[] = [];
  const lists: string[][] = [];
  // The same `log` goes to the context as the tests read, while the three line sinks stay apart,
  // so a test can tell which channel a line took.
  const ctx = new SpeechContext({
    servers,
    socketFactory: factory,
    mainLog: (line) => main.push(line),
    print: (line) => printed.push(line),
    workerLog: (line) => worker.push(line),
    publishList: (list) => lists.push(list.map((info) => info.ip)),
    log,
  });
  ctx.audioServer.callback((message) => results.push(describeMessage(message)));
  const outcomes: string[] = [];
  // `name` labels both outcomes. With several starts in flight, the array then shows which of them
  // was answered and which heard nothing.
  const start = (h: AsrHead = head(), name = 'start') =>
    ctx.audioServer.startAsr(
      h,
      () => outcomes.push(`${name} ready`),
      () => outcomes.push(`${name} error`),
    );
  // The arrays are handed out live. A test that wants a clean slate must empty them in place with
  // `length = 0`, because the sinks keep pushing to these same objects.
  return { ctx, audio: ctx.audioServer, main, printed, worker, results, lists, outcomes, start };
}

const contexts: SpeechContext[] = [];
function tracked(servers: string, factory: TcpSocketFactory) {
  const c = client(servers, factory);
  contexts.push(c.ctx);
  return c;
}

beforeEach(() => {
  log = new Log();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no context is disposed twice.
  // This runs before the real timers return, so `clearTimeout` inside `dispose` reaches the clock
  // that made the timer.
  for (const ctx of contexts.splice(0)) ctx.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('speech client against the speech peer', () => {
  const peers: SpeechPeer[] = [];
  // Peers are numbered from 1 like the addresses: `peer(1)` listens on `ip(1)` and sits at index
  // 0.
  const peer = (n: number) => peers[n - 1];
  beforeAll(async () => {
    for (let n = 1; n <= 4; n++) peers.push(await startSpeechPeer({ host: ip(n) }));
  });
  afterAll(async () => {
    for (const p of peers) await p.close();
  });
  beforeEach(async () => {
    // The peers outlive the single test, so the connection mode, the script and the recorded
    // frames are all put back here. Without it a refusing peer or old frames would leak into the
    // next test.
    for (const p of peers) {
      await p.setConnection('accept');
      p.set({ partials: ['你'], final: '你好', translation: 'hello' });
      p.clear();
    }
  });

  it('writes byte-exact start, audio and stop frames and reads the results', async () => {
    const c = tracked(`a@${ip(1)}`, nodeTcpSocketFactory);
    c.start(workedHead());
    // Audio has to wait for this. Before the connection is up, `sendAudioData` returns false and
    // writes nothing.
    await vi.waitFor(() => expect(c.outcomes).toEqual(['start ready']));
    c.audio.sendAudioData(19, 1, new Uint8Array([1, 2, 3, 4]));
    c.audio.sendAudioData(19, 2, new Uint8Array([5, 6]));
    c.audio.sendData(18, SpeechFrame.stopAsrPayload(StopMark.normal));
    await vi.waitFor(() => expect(c.results).toEqual(['32 26 false 你', '32 26 true 你好', '35 hello']));
    const got = peer(1).received.map((frame) => Array.from(frame.bytes));
    // The audio frames carry their sequence number in the sixth byte: 04 01 is four data bytes
    // with number 1, and 02 02 is two bytes with number 2. The stop frame was sent without a
    // number, so `sendData` fills in 0.
    expect(got).toEqual([
      hex(WORKED_START),
      hex('F5 AF 13 00 04 01 01 02 03 04'),
      hex('F5 AF 13 00 02 02 05 06'),
      hex('F5 AF 12 00 03 00 00 00 00'),
    ]);
    expect(peer(1).problems).toEqual([]);
    expect(c.main).toEqual([`连接服务器:${ip(1)}`, `连接成功: ${ip(1)}`]);
    expect(c.worker).toEqual([`[0] name:a ip:${ip(1)} isAvailable:true`]);
  });

  it('sends the text translation frame and gets its 35, then tests the open connection', async () => {
    const c = tracked(`a@${ip(1)}`, nodeTcpSocketFactory);
    c.audio.startTr(
      head({ sourceLanguageCode: 26, targetLanguageCode: 21, text: 'abc' }),
      () => c.outcomes.push('tr ready'),
      () => c.outcomes.push('tr error'),
    );
    await vi.waitFor(() => expect(c.results).toEqual(['35 hello']));
    // Text translation uses a plain payload instead of items: length 5 is the two language codes
    // 1A and 15 plus the three letters of 'abc'.
    expect(Array.from(peer(1).received[0].bytes)).toEqual(hex('F5 AF 14 00 05 00 1A 15 61 62 63'));
    c.start(workedHead(), 'second');
    await vi.waitFor(() => expect(c.outcomes).toEqual(['tr ready', 'second ready']));
    // The first start finds no connection and sends 20 straight after connecting. The second finds
    // a live one, so 48 must be answered before 21 goes out on the same socket.
    expect(peer(1).received.map((frame) => frame.cmd)).toEqual([20, 48, 21]);
    expect(Array.from(peer(1).received[1].bytes)).toEqual(hex('F5 AF 30 00 02 00 00 00'));
    expect(peer(1).connections).toHaveLength(1);
  });

  it('falls over from a refusing fixed server through the list, logging each step in order', async () => {
    await peer(1).setConnection('refuse');
    await peer(3).setConnection('refuse');
    const c = tracked(`a@${ip(1)},b@${ip(2)}`, nodeTcpSocketFactory);
    // A fixed address is tried before the list and without asking it for a pick, so that attempt
    // shows in the main log but leaves no worker line.
    c.ctx.server.setIP = ip(3);
    c.start();
    await vi.waitFor(() => expect(c.outcomes).toEqual(['start ready']));
    expect(c.main).toEqual([
      `连接服务器:${ip(3)}`,
      `连接失败ip: ${ip(3)}`,
      `连接服务器:${ip(1)}`,
      `连接失败ip: ${ip(1)}`,
      `连接服务器:${ip(2)}`,
      `连接成功: ${ip(2)}`,
    ]);
    // Two picks give three lines. The first pick stops at entry 0; the second passes entry 0, by
    // then marked failed, and stops at entry 1.
    expect(c.worker).toEqual([
      `[0] name:a ip:${ip(1)} isAvailable:true`,
      `[0] name:a ip:${ip(1)} isAvailable:false`,
      `[1] name:b ip:${ip(2)} isAvailable:true`,
    ]);
    // The refusing fixed server is not in the list, so its failure marks neither entry. Only the
    // refusal of the first listed server shows here.
    expect(c.ctx.server.list.map((info) => info.isAvailable)).toEqual([false, true]);
    expect(c.audio.ip).toBe(ip(2));
    expect(peer(2).frames(21)).toHaveLength(1);
  });

  // Real time passes here, so the limits are wider than usual: up to 8 s for the failure line and
  // 5 s for the second server, both inside the 20 s allowed for the whole test.
  it('gives up after the 3 s time-out of a handshake that never completes and takes the next server', async () => {
    await peer(4).setConnection('hang');
    const c = tracked(`h@${ip(4)},b@${ip(2)}`, nodeTcpSocketFactory);
    const began = performance.now();
    c.start();
    await vi.waitFor(() => expect(c.main).toContain(`连接失败ip: ${ip(4)}`), { timeout: 8000 });
    // The 3 s time-out, and not a much later give-up (a loaded machine may add a little).
    const waited = performance.now() - began;
    // The 50 ms below the 3000 ms time-out leave room for timer and clock rounding.
    expect(waited).toBeGreaterThanOrEqual(2950);
    expect(waited).toBeLessThan(6000);
    await vi.waitFor(() => expect(c.outcomes).toEqual(['start ready']), { timeout: 5000 });
    expect(peer(2).frames(21)).toHaveLength(1);
  }, 20_000);

  it.each<{ name: string; script: SpeechScript }>([
    { name: 'each frame split in two writes', script: { writeStyle: 'split' } },
    { name: 'byte by byte', script: { writeStyle: 'bytewise', gapMs: 0 } },
    { name: 'all frames merged in one write', script: { writeStyle: 'merged' } },
    { name: 'garbage before the reply', script: { spoil: 'garbage' } },
    { name: 'an unknown command before the translation', script: { spoil: 'unknown', writeStyle: 'merged' } },
    { name: 'a bad UTF-8 result first', script: { spoil: 'badUtf8', writeStyle: 'split' } },
    { name: 'the reply after 3 audio frames, unasked', script: { resultsAfterFrames: 3 } },
  ])('$name: each result once, and the connection stays', async ({ script }) => {
    peer(1).set({ partials: ['你'], final: '你好', translation: 'hello', ...script });
    const c = tracked(`a@${ip(1)}`, nodeTcpSocketFactory);
    c.start(workedHead());
    await vi.waitFor(() => expect(c.outcomes).toEqual(['start ready']));
    for (let n = 1; n <= 3; n++) c.audio.sendAudioData(19, n, new Uint8Array(640));
    // With `resultsAfterFrames` the peer replies on its own after the third audio frame, so
    // sending a stop would no longer test the unasked case.
    if (script.resultsAfterFrames === undefined)
      c.audio.sendData(18, SpeechFrame.stopAsrPayload(StopMark.normal));
    await vi.waitFor(() => expect(c.results).toEqual(['32 26 false 你', '32 26 true 你好', '35 hello']));
    // `waitFor` returns at the first match, so a duplicate arriving just afterwards would go
    // unseen. This pause gives it time to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(c.results).toHaveLength(3);
    expect(c.audio.isConnected).toBe(true);
    expect(peer(1).connections.every((conn) => conn.endedAt === undefined)).toBe(true);
    // Only the undecodable result costs a line in the main log. Garbage and an unknown command are
    // passed over without one, and in no case does the connection close.
    expect(c.main.filter((line) => line.startsWith('捕获的错误')).length).toBe(
      script.spoil === 'badUtf8' ? 1 : 0,
    );
  });

  // The two endings reach the client differently. An error passes [224] to the result callback,
  // while an orderly end only prints its line, so its results stay empty.
  it.each([
    {
      name: 'a reset mid-utterance gives [224], and the next start connects again',
      how: 'reset' as const,
      results: ['224'],
      printed: (lines: string[]) => expect(lines.some((line) => line.startsWith('receiveError:'))).toBe(true),
    },
    {
      name: 'a FIN mid-utterance gives "receiveDone", and the next start connects again',
      how: 'fin' as const,
      results: [],
      printed: (lines: string[]) => expect(lines).toContain('receiveDone'),
    },
  ])('$name', async ({ how, results, printed }) => {
    peer(1).set({ endAfterFrames: { frames: 2, how } });
    const c = tracked(`a@${ip(1)}`, nodeTcpSocketFactory);
    c.start();
    await vi.waitFor(() => expect(c.outcomes).toEqual(['start ready']));
    c.audio.sendAudioData(19, 1, new Uint8Array(2));
    c.audio.sendAudioData(19, 2, new Uint8Array(2));
    // The client clears its state and notifies its sinks in one synchronous run, so once the poll
    // sees false, `results` and `printed` are already filled.
    await vi.waitFor(() => expect(c.audio.isConnected).toBe(false));
    expect(c.results).toEqual(results);
    printed(c.printed);
    peer(1).set({});
    c.start(head(), 'next');
    await vi.waitFor(() => expect(c.outcomes).toEqual(['start ready', 'next ready']));
    expect(peer(1).connections).toHaveLength(2);
    // No 48 was written because the second start found no connection to test and went directly to
    // connecting.
    expect(peer(1).frames(48)).toHaveLength(0);
  });

  it('answers a test reply that comes twice only once, and keeps the connection', async () => {
    peer(1).set({ testReply: 'twice' });
    const c = tracked(`a@${ip(1)}`, nodeTcpSocketFactory);
    c.start(head(), 'one');
    await vi.waitFor(() => expect(c.outcomes).toEqual(['one ready']));
    c.start(head(), 'two');
    // Called in the same tick as 'two', this start joins the check already under way and replaces
    // the request. One 48 therefore serves both, and 'two' hears neither ready nor error.
    c.start(head(), 'three');
    await vi.waitFor(() => expect(c.outcomes).toEqual(['one ready', 'three ready']));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The first reply takes the wait away before calling back, so the second finds none and is
    // dropped. A reply that counted twice would show as another 21.
    expect(peer(1).received.map((frame) => frame.cmd)).toEqual([21, 48, 21]);
    expect(c.outcomes).toEqual(['one ready', 'three ready']);
  });
});

describe('speech client timing and failures (scripted sockets, fake timers)', () => {
  const SERVERS = `a@${ip(1)},b@${ip(2)}`;
  // Reads the command at index 2 of each write, which works because the client writes each frame
  // whole, in one buffer.
  const frameCmds = (bytes: Uint8Array[]) => bytes.map((frame) => frame[2]);
  const testReply = [0xf5, 0xaf, 49, 0, 2, 0, 0, 0];

  async function connected(network = new FakeTcpNetwork()) {
    network.behaviour = () => 'accept';
    const c = tracked(SERVERS, network.factory);
    c.start(head(), 'first');
    // Advancing by 0 ms moves no time but lets pending promises run, which the accept and the
    // write of the start frame depend on.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.outcomes).toEqual(['first ready']);
    // The returned socket already has one 21 in `written`, so later expectations on it begin with
    // that frame.
    return { c, network, socket: network.last() };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    { name: 'a test reply after 1.9 s keeps the connection', replyAt: 1900 },
    { name: 'no test reply within 2 s moves to the next server', replyAt: undefined },
  ])('$name', async ({ replyAt }) => {
    const { c, network, socket } = await connected();
    c.main.length = 0;
    c.start(head({ sourceLanguageCode: 9 }), 'second');
    if (replyAt !== undefined) {
      await vi.advanceTimersByTimeAsync(replyAt);
      socket.push(testReply);
      await vi.advanceTimersByTimeAsync(0);
      expect(c.outcomes).toEqual(['first ready', 'second ready']);
      expect(frameCmds(socket.written)).toEqual([21, 48, 21]);
      expect(network.sockets).toHaveLength(1);
      expect(c.main).toEqual([]);
      // The answer must also cancel the 2 s timer; a leftover one would still be counted here.
      expect(vi.getTimerCount()).toBe(0);
      return;
    }
    // One millisecond short of the limit nothing may have happened yet; the next millisecond fires
    // the timer, and the whole fall-over completes within that step.
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.outcomes).toEqual(['first ready']);
    await vi.advanceTimersByTimeAsync(1);
    // Two sources write here: the timer reports the time-out, then the check reports the server
    // that did not answer. A lost connection would give neither line.
    expect(log.text).toBe('【AudioServer】检测超时啦\n>>【AudioServer】ERROR 服务器未回应测试信号<<\n');
    expect(socket.isClosed).toBe(true);
    expect(c.ctx.server.list.map((info) => [info.ip, info.isAvailable])).toEqual([
      [ip(1), false],
      [ip(2), true],
    ]);
    expect(c.main).toEqual(['断开连接成功', `连接服务器:${ip(2)}`, `连接成功: ${ip(2)}`]);
    expect(c.outcomes).toEqual(['first ready', 'second ready']);
    expect(frameCmds(network.last().written)).toEqual([21]);
    // Index 10 is the low byte of the source language: six header bytes, then two length bytes,
    // one id byte and the high byte. The value 9 shows that the waiting start's own frame went to
    // the new server.
    expect(network.last().written[0][6 + 4]).toBe(9);
  });

  it('two starts within one test round trip send one 21, with the second header, and leave no timer', async () => {
    const { c, socket } = await connected();
    c.start(head({ sourceLanguageCode: 1 }), 'A');
    await vi.advanceTimersByTimeAsync(100);
    c.start(head({ sourceLanguageCode: 2 }), 'B');
    await vi.advanceTimersByTimeAsync(100);
    socket.push(testReply);
    await vi.advanceTimersByTimeAsync(0);
    expect(frameCmds(socket.written)).toEqual([21, 48, 21]);
    // The third write is the start frame, and its language byte is 2: B's header went out,
    // although A began the check.
    expect(socket.written[2][10]).toBe(2);
    expect(c.outcomes).toEqual(['first ready', 'B ready']);
    expect(vi.getTimerCount()).toBe(0);
    // Goes well past the 2 s limit, so a timer left from either start would by now have closed the
    // socket.
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.isClosed).toBe(false);
    expect(socket.written).toHaveLength(3);
  });

  it('a start during a connect joins it: one socket, one 21', async () => {
    // No `behaviour` is set, so the connect stays pending until the test calls `accept()`. That
    // leaves room for a second start while the first is still connecting.
    const network = new FakeTcpNetwork();
    const c = tracked(SERVERS, network.factory);
    c.start(head({ sourceLanguageCode: 1 }), 'A');
    c.start(head({ sourceLanguageCode: 2 }), 'B');
    await vi.advanceTimersByTimeAsync(10);
    expect(network.sockets).toHaveLength(1);
    network.last().accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(frameCmds(network.last().written)).toEqual([21]);
    expect(network.last().written[0][10]).toBe(2);
    expect(c.outcomes).toEqual(['B ready']);
    expect(c.main).toEqual([`连接服务器:${ip(1)}`, `连接成功: ${ip(1)}`]);
  });

  it('a stop before the connect completes keeps the start frame back', async () => {
    const network = new FakeTcpNetwork();
    const c = tracked(SERVERS, network.factory);
    c.start();
    // Clearing the flag marks the current request as stopped. The connect itself carries on, so
    // the socket opens, but neither callback runs and no frame is written.
    c.audio.isCarry = false;
    network.last().accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(network.last().written).toEqual([]);
    expect(c.outcomes).toEqual([]);
    expect(c.audio.isConnected).toBe(true);
  });

  it('every connect attempt settles: a hanging one fails at 3 s, then the next, then each once more', async () => {
    const network = new FakeTcpNetwork();
    const c = tracked(SERVERS, network.factory);
    c.start();
    await vi.advanceTimersByTimeAsync(2999);
    expect(network.sockets.map((s) => [s.host, s.port, s.timeoutMs])).toEqual([[ip(1), 9562, 3000]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(network.sockets[0].isClosed).toBe(true);
    expect(network.sockets.map((s) => s.host)).toEqual([ip(1), ip(2)]);
    // The attempts run from 0, 3000, 6000 and 9000 ms, each for 3 s. This step ends at 11999 ms,
    // with the fourth still open, and the last millisecond makes the start fail.
    await vi.advanceTimersByTimeAsync(8999);
    expect(c.outcomes).toEqual([]);
    // Restricts the check to the speech port, so a socket opened on another port through the same
    // factory does not disturb the expected order.
    const speechSockets = () => network.sockets.filter((socket) => socket.port === 9562);
    expect(speechSockets().map((s) => s.host)).toEqual([ip(1), ip(2), ip(1), ip(2)]);
    await vi.advanceTimersByTimeAsync(1);
    const attempts = (n: number) => [`连接服务器:${ip(n)}`, `连接失败ip: ${ip(n)}`];
    expect(c.main.filter((line) => !line.startsWith('测试错误:'))).toEqual([
      ...attempts(1),
      ...attempts(2),
      ...attempts(1),
      ...attempts(2),
      '所有服务器连接错误!!!',
    ]);
    expect(c.outcomes).toEqual(['start error']);
    expect(c.audio.ip).toBe(ip(2));
  });

  it.each([
    { name: 'both refuse', up: [] as number[], attempts: [1, 2], outcome: 'start error' },
    { name: 'the second is up', up: [2], attempts: [1, 2], outcome: 'start ready' },
    { name: 'the first is up', up: [1], attempts: [1], outcome: 'start ready' },
  ])(
    'with every server marked failed the marks go and each is tried once more in list order: $name',
    async ({ up, attempts, outcome }) => {
      const network = new FakeTcpNetwork();
      network.behaviour = (host) => (up.some((n) => ip(n) === host) ? 'accept' : 'refuse');
      const c = tracked(SERVERS, network.factory);
      // With no entry left to pick, the client goes directly to its last round, which clears the
      // marks. Each server is therefore tried at most once here, not twice as after fresh
      // failures.
      for (const info of c.ctx.server.list) info.isAvailable = false;
      c.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(c.outcomes).toEqual([outcome]);
      expect(network.sockets.map((socket) => socket.host)).toEqual(attempts.map(ip));
      expect(c.ctx.server.isTesting).toBe(true);
      expect(c.main.at(-1)).toBe(
        outcome === 'start error' ? '所有服务器连接错误!!!' : `连接成功: ${ip(attempts.at(-1)!)}`,
      );
      // An empty pick has to lead to the last round and must not be passed on as an address to
      // connect to.
      expect(c.main).not.toContain('连接服务器:null');
    },
  );

  it('one server, down for one start: that start fails after trying, the next one connects', async () => {
    const network = new FakeTcpNetwork();
    let down = true;
    network.behaviour = () => (down ? 'refuse' : 'accept');
    const c = tracked(`a@${ip(1)}`, network.factory);
    c.start(head(), 'down');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.outcomes).toEqual(['down error']);
    // One server gives two attempts: the normal one fails and marks it, then the last round clears
    // the mark and tries it again.
    expect(network.sockets).toHaveLength(2);
    down = false;
    // The failed round left the server marked again. This start gets through because the last
    // round runs anew for it and clears that mark.
    c.start(head(), 'back');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.outcomes).toEqual(['down error', 'back ready']);
    expect(frameCmds(network.last().written)).toEqual([21]);
  });

  it('one server that misses the test: a fresh connection to it, and the start goes out there', async () => {
    const network = new FakeTcpNetwork();
    network.behaviour = () => 'accept';
    const c = tracked(`a@${ip(1)}`, network.factory);
    c.start(head(), 'first');
    await vi.advanceTimersByTimeAsync(0);
    const silent = network.last();
    c.start(head(), 'second');
    await vi.advanceTimersByTimeAsync(2000);
    // The missed test marks the only server and closes this socket. The pick then comes back
    // empty, so the last round clears the mark and connects to the same host, which is why it ends
    // up available.
    expect(silent.isClosed).toBe(true);
    expect(network.sockets).toHaveLength(2);
    expect(network.last().host).toBe(ip(1));
    expect(frameCmds(network.last().written)).toEqual([21]);
    expect(c.outcomes).toEqual(['first ready', 'second ready']);
    expect(c.ctx.server.list[0].isAvailable).toBe(true);
  });

  it.each([
    { name: 'ends', lose: (socket: FakeTcpSocket) => socket.end() },
    { name: 'fails', lose: (socket: FakeTcpSocket) => socket.fail() },
  ])(
    'a connection that $name while the test is awaited: a new one at once, no server marked',
    async ({ lose }) => {
      // Unlike a missed test, a lost connection says nothing against the server: the wait ends at
      // once, no mark is set, and the same first address is picked again.
      const { c, network, socket } = await connected();
      let lost = 0;
      c.audio.onLost(() => lost++);
      c.start(head(), 'second');
      await vi.advanceTimersByTimeAsync(100);
      lose(socket);
      await vi.advanceTimersByTimeAsync(0);
      expect(c.outcomes).toEqual(['first ready', 'second ready']);
      expect(network.sockets.map((s) => s.host)).toEqual([ip(1), ip(1)]);
      expect(log.text).not.toContain('服务器未回应测试信号');
      expect(c.ctx.server.list.every((info) => info.isAvailable)).toBe(true);
      expect(lost).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('reports the loss of the open connection once, and not a deliberate close', async () => {
    const { c, network, socket } = await connected();
    let lost = 0;
    c.audio.onLost(() => lost++);
    socket.end();
    // By now the client has let go of this socket, so the second event no longer matches the
    // current one and the count stays at 1.
    socket.fail();
    expect(lost).toBe(1);
    c.start(head(), 'again');
    await vi.advanceTimersByTimeAsync(0);
    c.audio.disconnect();
    // `disconnect` forgets the socket before destroying it, so an end raised afterwards is not
    // taken for a loss.
    network.last().end();
    expect(lost).toBe(1);
  });

  it.each([
    { name: 'a write that throws', mode: 'throw' as const },
    { name: 'a write that fails later', mode: 'reject' as const },
  ])('$name fails the start: connection closed, line logged, onError', async ({ mode }) => {
    const network = new FakeTcpNetwork();
    network.behaviour = () => 'accept';
    const c = tracked(SERVERS, network.factory);
    const socket = () => network.sockets[0];
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.outcomes.length = 0;
    c.main.length = 0;
    // The test command is written synchronously inside `start`, so it meets this mode too. Its
    // failure goes to `printed`, not `main`, and the wait stays armed, so the reply pushed below
    // still counts.
    socket().nextWrite = mode;
    c.start(head(), 'second');
    socket().nextWrite = 'ok';
    socket().push(testReply);
    // The start frame is written only once the check's promises have run, in the advance below, so
    // setting the mode here makes exactly that write fail.
    socket().nextWrite = mode;
    await vi.advanceTimersByTimeAsync(0);
    expect(c.outcomes).toEqual(['second error']);
    // The single line also shows that the socket is dropped silently; going through `disconnect`
    // would have added its own line.
    expect(c.main).toEqual([mode === 'throw' ? '发送错误: write EPIPE' : '发送错误: write ECONNRESET']);
    expect(socket().isClosed).toBe(true);
    expect(c.audio.isConnected).toBe(false);
  });

  it.each([
    { name: 'idle', connect: false, throws: false, lines: [] },
    { name: 'connected', connect: true, throws: false, lines: ['断开连接成功'] },
    { name: 'connected, with a close that throws', connect: true, throws: true, lines: ['断开服务器失败'] },
  ])('disConnect while $name clears the state', async ({ connect, throws, lines }) => {
    const network = new FakeTcpNetwork();
    network.behaviour = () => 'accept';
    const c = tracked(SERVERS, network.factory);
    if (connect) {
      c.start();
      await vi.advanceTimersByTimeAsync(0);
      // Set after the connect, so it affects the closing alone. The state is cleared before the
      // socket is destroyed, which is why a throw there changes just the logged line.
      network.last().destroyThrows = throws;
    }
    c.main.length = 0;
    c.audio.disconnect();
    expect(c.main).toEqual(lines);
    expect(c.audio.isConnected).toBe(false);
    expect(c.audio.socket).toBeUndefined();
    c.start(head(), 'after');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.outcomes.at(-1)).toBe('after ready');
    expect(frameCmds(network.last().written)).toEqual([21]);
  });

  it('ignores late events of a replaced socket', async () => {
    const { c, network, socket: old } = await connected();
    c.audio.disconnect();
    c.start(head(), 'second');
    await vi.advanceTimersByTimeAsync(0);
    const current = network.last();
    expect(current).not.toBe(old);
    // The cast goes round the declared type to raise an error event directly on a socket the
    // client has already let go of.
    (old as unknown as { emitError(error: Error): void }).emitError(new Error('late'));
    old.push(testReply);
    await vi.advanceTimersByTimeAsync(0);
    // If the old error were taken for the current connection, '224' would appear here and the new
    // socket would be dropped.
    expect(c.results).toEqual([]);
    expect(c.audio.socket).toBe(current);
    expect(c.audio.isConnected).toBe(true);
  });

  it('writes nothing while not connected, with the lines of each writer', () => {
    const c = tracked(SERVERS, new FakeTcpNetwork().factory);
    expect(c.audio.sendData(18, SpeechFrame.stopAsrPayload(StopMark.abandoned))).toBe(false);
    expect(c.audio.sendAudioData(19, 1, new Uint8Array(2))).toBe(false);
    expect(c.audio.sendItems(21, [])).toBe(false);
    // The two payload writers report to the console sink and `sendItems` to the main log. The
    // connection is checked before a frame is built, so the empty item list is never encoded.
    expect(c.printed).toEqual(['sendData:服务器未连接', 'sendData:服务器未连接']);
    expect(c.main).toEqual(['sendDataNew:服务器未连接']);
  });
});
