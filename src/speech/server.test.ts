/*
 * Checks the server list parser, the choice of a server and the latency run that sorts the list by
 * measured delay. The run is driven at three levels: Node sockets against echo peers on loopback,
 * scripted fake sockets on a fake clock, and a stubbed single-server test that reports on demand.
 * For most cases `harness` builds a SpeechContext whose log lines and published lists land in
 * arrays, which the tests then compare. Each context is registered on creation and disposed after
 * its test, before real timers come back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EchoPeer, type EchoScript, startEchoPeer } from '../../peers/echoPeer.mjs';
import { Log } from '../common/mylog';
import { FakeTcpNetwork, type FakeTcpSocket } from '../platform/fakes/fakeTcpSocket';
import { nodeTcpSocketFactory } from '../platform/nodeTcpSocket';
import type { TcpSocketFactory } from '../platform/tcpSocket';
import { parseServerList, Server, type ServerInfo } from './server';
import { SpeechContext } from './speechContext';
import type { TestServer } from './testServer';

/** This file's loopback block. */
const ip = (n: number) => `127.0.11.${n}`;
const elevenServers = (count = 11) =>
  Array.from({ length: count }, (_, i) => `s${i + 1}@${ip(i + 1)}`).join(',');

/**
 * The arrays are the ones the context's callbacks push into, so they keep growing after `harness`
 * returns. `lists` keeps the published arrays as given, without copying them.
 */
interface Harness {
  ctx: SpeechContext;
  main: string[];
  worker: string[];
  lists: ServerInfo[][];
}

const contexts: SpeechContext[] = [];
/**
 * A test on the fake clock must call `vi.useFakeTimers()` first and pass `now` where delays are
 * measured. Left out, `now` reaches the context as undefined.
 */
function harness(servers: string, factory: TcpSocketFactory, now?: () => number): Harness {
  const main: string[] = [];
  const worker: string[] = [];
  const lists: ServerInfo[][] = [];
  const ctx = new SpeechContext({
    servers,
    socketFactory: factory,
    mainLog: (line) => main.push(line),
    workerLog: (line) => worker.push(line),
    publishList: (list) => lists.push(list),
    print: () => {},
    now,
    log: new Log(),
  });
  contexts.push(ctx);
  return { ctx, main, worker, lists };
}

afterEach(() => {
  // `splice(0)` empties the register while handing over its contents, so no context is disposed
  // again after a later test. Disposal runs while a fake clock is still installed, so that a timer
  // cleared here is cleared on the clock that made it.
  for (const ctx of contexts.splice(0)) ctx.dispose();
  vi.useRealTimers();
});

describe('server list setting', () => {
  it.each([
    { text: '本地@127.0.0.1', want: [['本地', '127.0.0.1']], lines: [] },
    {
      text: ' a@h1.example.com , b@::1,, c@10.0.0.2 ',
      want: [
        ['a', 'h1.example.com'],
        ['b', '::1'],
        ['c', '10.0.0.2'],
      ],
      lines: [],
    },
    {
      text: 'nolabel, @host, label@, a@b@c, x@bad host, ok@127.0.0.9, y@-bad',
      want: [['ok', '127.0.0.9']],
      lines: ['nolabel', '@host', 'label@', 'a@b@c', 'x@bad host', 'y@-bad'].map(
        (entry) => `服务器配置无效,已跳过: ${entry}`,
      ),
    },
  ])('reads "$text" in order, skipping bad entries with a line', ({ text, want, lines }) => {
    const log: string[] = [];
    const list = parseServerList(text, (line) => log.push(line));
    expect(list.map((info) => [info.name, info.ip])).toEqual(want);
    expect(list.every((info) => info.delayTime === 0 && info.isAvailable)).toBe(true);
    expect(log).toEqual(lines);
  });
});

describe('server choice', () => {
  it('with entry 0 available logs one line and returns it; with none, logs all, starts a run, returns null', () => {
    vi.useFakeTimers();
    const h = harness(elevenServers(3), new FakeTcpNetwork().factory);
    expect(h.ctx.server.getIP()).toBe(ip(1));
    expect(h.worker).toEqual([`[0] name:s1 ip:${ip(1)} isAvailable:true`]);
    // Emptied in place, because the log callback holds this very array; a new array would receive
    // nothing.
    h.worker.length = 0;
    h.ctx.server.setServerNotAvailable(ip(1));
    h.ctx.server.setServerNotAvailable(ip(2));
    h.ctx.server.setServerNotAvailable(ip(3));
    expect(h.ctx.server.getIP()).toBeNull();
    expect(h.worker).toEqual([1, 2, 3].map((n) => `[${n - 1}] name:s${n} ip:${ip(n)} isAvailable:false`));
    // The fake clock has not moved, so the run is marked as started within the `getIP` call
    // itself.
    expect(h.ctx.server.isTesting).toBe(true);
  });
});

describe('latency run against echo peers', () => {
  const peers: EchoPeer[] = [];
  beforeAll(async () => {
    // Started one after another so that `peers[i]` is the peer at 127.0.11.(i + 1), which `script`
    // and the checks on `peers[0]` rely on.
    for (let n = 1; n <= 11; n++) peers.push(await startEchoPeer({ host: ip(n) }));
  });
  afterAll(async () => {
    for (const peer of peers) await peer.close();
  });
  beforeEach(() => {
    for (const peer of peers) peer.clear();
  });
  // Entry i scripts server i + 1; peers without an entry echo each ping after 5 ms, so no script
  // carries over from the previous test.
  const script = async (scripts: EchoScript[]) => {
    for (const [i, peer] of peers.entries()) await peer.set(scripts[i] ?? { mode: 'each', delayMs: 5 });
  };
  const published = async (h: Harness) => {
    // The 8 s wait ends before the 10 s limit of the tests, so a run that publishes nothing fails
    // on this expectation rather than on a bare timeout.
    await vi.waitFor(() => expect(h.lists).toHaveLength(1), { timeout: 8000 });
    return h.lists[0];
  };

  it('publishes the list ordered by measured delay, every ping checked byte for byte', async () => {
    const delays = [40, 5, 20, 40, 5, 20, 40, 5, 20, 40, 5];
    await script(delays.map((delayMs) => ({ mode: 'each', delayMs })));
    const h = harness(elevenServers(), nodeTcpSocketFactory);
    h.ctx.server.testAll();
    const list = await published(h);
    const classOf = (info: ServerInfo) => delays[Number(info.ip.split('.')[3]) - 1];
    expect(list.map(classOf)).toEqual([5, 5, 5, 5, 20, 20, 20, 40, 40, 40, 40]);
    for (const info of list) {
      expect(info.isAvailable).toBe(true);
      // Node's timers run on a whole-millisecond loop clock, so the peer's 5 ms can be 4.x ms here.
      expect(info.delayTime).toBeGreaterThanOrEqual(classOf(info) - 1);
      expect(info.delayTime).toBeLessThan(classOf(info) + 15);
    }
    expect(h.ctx.server.list.map((info) => info.ip)).toEqual(list.map((info) => info.ip));
    expect(h.ctx.server.isTesting).toBe(false);
    for (const peer of peers) {
      expect(peer.pings.map((ping) => ping.num)).toEqual(Array.from({ length: 16 }, (_, i) => i));
      expect(peer.pings.filter((ping) => ping.problem)).toEqual([]);
      // Polled, since the peer sees the close of a connection some time after the list is
      // published.
      await vi.waitFor(() => expect(peer.openConnections).toBe(0));
    }
    expect(h.main.filter((line) => line.startsWith('延迟:'))).toHaveLength(11);
    // Without this line the run ended because all eleven servers reported, not through the
    // fall-back timer.
    expect(h.main).not.toContain('超时排序');
  }, 10_000);

  it.each<{ name: string; echo: EchoScript; result: 'delay' | 'failed' }>([
    { name: 'all 16 echoes in one write', echo: { mode: 'batch', delayMs: 5 }, result: 'delay' },
    {
      name: 'bytes of 16 or more and a ping not yet sent',
      echo: { mode: 'badBytes', delayMs: 5 },
      result: 'delay',
    },
    { name: 'extra bytes after the 16th echo', echo: { mode: 'extras', delayMs: 5 }, result: 'delay' },
    { name: 'a repeat with one ping missing', echo: { mode: 'repeatMissing', delayMs: 5 }, result: 'failed' },
    {
      name: 'the stream closed after 4 pings',
      echo: { mode: 'closeAfter', closeAfter: 4 },
      result: 'failed',
    },
    { name: 'a refused connection', echo: { mode: 'refuse' }, result: 'failed' },
  ])(
    '$name: $result, never NaN',
    async ({ echo, result }) => {
      await script([echo]);
      const h = harness(elevenServers(1), nodeTcpSocketFactory);
      h.ctx.server.testAll();
      const [info] = await published(h);
      expect(Number.isInteger(info.delayTime)).toBe(true);
      if (result === 'delay') {
        expect(info.isAvailable).toBe(true);
        expect(info.delayTime).toBeLessThan(9999);
        expect(h.main).toEqual([`延迟:${info.delayTime}ms ,name:s1 ,ip:${ip(1)}`]);
        // The peer answers all pings 5 ms after the last one, and pings go out 50 ms apart. Ping 0
        // so waits 755 ms and ping 15 waits 5 ms; the waits average 5 + 50 * 7.5 = 380 ms.
        if (echo.mode === 'batch') expect(info.delayTime).toBeGreaterThanOrEqual(5 + 375);
        await vi.waitFor(() => expect(peers[0].openConnections).toBe(0));
      } else {
        expect(info).toMatchObject({ isAvailable: false, delayTime: 9999 });
        expect(h.main).toEqual([`测试错误:s1 ,ip:${ip(1)}`]);
      }
    },
    10_000,
  );
});

/** Echo answers on scripted sockets: each ping's number after `delayOf(host)` ms, or never. */
function echoNetwork(delayOf: (host: string, num: number) => number | null, batch = false) {
  const network = new FakeTcpNetwork();
  network.behaviour = () => 'accept';
  // Held per socket, so that the pings of servers tested at the same time do not complete each
  // other's batch.
  const held = new Map<FakeTcpSocket, number[]>();
  network.onWrite = (socket, bytes) => {
    // The seventh byte of a ping carries its number, and an echo is that number alone as one byte.
    const num = bytes[6];
    const delay = delayOf(socket.host, num);
    if (delay === null) return;
    if (!batch) {
      setTimeout(() => socket.push([num]), delay);
      return;
    }
    const nums = held.get(socket) ?? [];
    nums.push(num);
    held.set(socket, nums);
    // The delay runs from the sixteenth write and is the one `delayOf` gave for that last ping.
    if (nums.length === 16) setTimeout(() => socket.push(nums), delay);
  };
  return network;
}

describe('latency run timing (scripted sockets, fake timers)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The wrapper looks up `Date` at each call. Passing `Date.now` itself would take the real
  // function, as this line runs before the fake timers are installed.
  const now = () => Date.now();

  it('starts test k at 100·k ms, pings 50 to 800 ms after connecting, and shows 9999 while under test', async () => {
    const network = echoNetwork(() => 30);
    const h = harness(elevenServers(), network.factory, now);
    const t0 = Date.now();
    h.ctx.server.testAll();
    const pingTimes: number[] = [];
    // Wraps the echo handler instead of replacing it, so answers still come. Doing so after
    // `testAll` misses nothing, as the first ping is written at 150 ms.
    network.onWrite = ((inner) => (socket: FakeTcpSocket, bytes: Uint8Array) => {
      if (socket.host === ip(1)) pingTimes.push(Date.now() - t0);
      inner?.(socket, bytes);
    })(network.onWrite);
    await vi.advanceTimersByTimeAsync(99);
    expect(network.sockets).toHaveLength(0);
    expect(h.ctx.server.list[0].delayTime).toBe(0);
    for (let k = 1; k <= 11; k++) {
      // The clock stands at 99 ms, so one more millisecond reaches the first start; steps of 100
      // then land exactly on each next one, up to 1100 ms.
      await vi.advanceTimersByTimeAsync(k === 1 ? 1 : 100);
      expect(network.sockets.map((s) => s.host)).toEqual(Array.from({ length: k }, (_, i) => ip(i + 1)));
      expect(network.sockets.every((s) => s.port === 59680 && s.timeoutMs === undefined)).toBe(true);
      expect(h.ctx.server.list[k - 1].delayTime).toBe(9999);
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(pingTimes).toEqual(Array.from({ length: 16 }, (_, i) => 100 + 50 * (i + 1)));
    expect(h.lists).toHaveLength(1);
    expect(h.lists[0].map((info) => info.delayTime)).toEqual(new Array(11).fill(30));
  });

  it('keeps the previous order of equal delays (stable, in place)', async () => {
    const delays: Record<string, number> = {
      [ip(1)]: 20,
      [ip(2)]: 10,
      [ip(3)]: 20,
      [ip(4)]: 10,
      [ip(5)]: 20,
    };
    const h = harness(elevenServers(5), echoNetwork((host) => delays[host]).factory, now);
    const before = h.ctx.server.list;
    h.ctx.server.testAll();
    await vi.advanceTimersByTimeAsync(3000);
    // `toBe` compares identity: sorting must reorder the existing array, not put a new one in its
    // place.
    expect(h.ctx.server.list).toBe(before);
    expect(h.ctx.server.list.map((info) => info.name)).toEqual(['s2', 's4', 's1', 's3', 's5']);
    expect(h.lists[0].map((info) => info.name)).toEqual(['s2', 's4', 's1', 's3', 's5']);
  });

  it.each([
    { name: 'one batch of 16', batch: true },
    { name: 'sixteen one-byte pieces', batch: false },
  ])('$name: the mean of the 16 delays, truncated', async ({ batch }) => {
    const h = harness(
      elevenServers(1),
      echoNetwork((_host, num) => (batch ? 7 : 7 + num), batch).factory,
      now,
    );
    h.ctx.server.testAll();
    await vi.advanceTimersByTimeAsync(2000);
    // one batch: ping i waits (15 - i) * 50 + 7 ms; pieces: ping i waits 7 + i ms.
    const want = batch ? Math.trunc((7 * 16 + 50 * 120) / 16) : Math.trunc((7 * 16 + 120) / 16);
    // The batch gives 6112 / 16 = 382 exactly. The pieces give 232 / 16 = 14.5, which must come
    // out as 14, so this case tells truncating from rounding.
    expect(h.lists[0][0].delayTime).toBe(want);
  });

  it('two runs asked 50 ms apart make one run', async () => {
    const network = echoNetwork(() => 5);
    const h = harness(elevenServers(), network.factory, now);
    h.ctx.server.testAll();
    await vi.advanceTimersByTimeAsync(50);
    // At 50 ms the first run has opened no socket yet, but it already counts as running, so this
    // request just logs a line.
    h.ctx.server.testAll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.main.filter((line) => line === '正在测试中...')).toHaveLength(1);
    expect(network.sockets).toHaveLength(11);
    expect(h.lists).toHaveLength(1);
  });

  it('a run where every server fails publishes the previous order, all unavailable at 9999', async () => {
    const network = new FakeTcpNetwork();
    network.behaviour = () => 'refuse';
    const h = harness(elevenServers(), network.factory, now);
    h.ctx.server.testAll();
    await vi.advanceTimersByTimeAsync(1200);
    expect(h.lists).toHaveLength(1);
    expect(h.lists[0].map((info) => [info.name, info.delayTime, info.isAvailable])).toEqual(
      Array.from({ length: 11 }, (_, i) => [`s${i + 1}`, 9999, false]),
    );
    expect(h.ctx.server.getIP()).toBeNull();
    expect(h.worker).toHaveLength(11);
    // The `getIP` call above found no available server and thereby started a new run; the first
    // one had already published.
    expect(h.ctx.server.isTesting).toBe(true);
  });

  it('a result after the 5 s timer logs both lines and counts once toward the run', async () => {
    const network = echoNetwork((host) => (host === ip(1) ? 5500 : 10));
    const h = harness(elevenServers(2), network.factory, now);
    h.ctx.server.testAll();
    // Test 1 starts at 100 ms and its 5 s timer fires at 5100. Its echoes arrive from 5650 to 6400
    // ms, after it was reported as failed and the list was published.
    await vi.advanceTimersByTimeAsync(5100);
    expect(h.main).toEqual([`延迟:10ms ,name:s2 ,ip:${ip(2)}`, `测试错误:s1 ,ip:${ip(1)}`]);
    expect(h.lists).toHaveLength(1);
    expect(h.lists[0].map((info) => info.name)).toEqual(['s2', 's1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.main.at(-1)).toMatch(new RegExp(`^延迟:\\d+ms ,name:s1 ,ip:${ip(1).replaceAll('.', '\\.')}$`));
    expect(h.ctx.server.list.find((info) => info.name === 's1')).toMatchObject({ isAvailable: true });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.lists).toHaveLength(1);
    expect(h.main).not.toContain('超时排序');
  });

  it('closes a test socket that never hears an echo at 10 s, with no ping after 800 ms', async () => {
    const network = echoNetwork(() => null);
    const h = harness(elevenServers(1), network.factory, now);
    h.ctx.server.testAll();
    await vi.advanceTimersByTimeAsync(100);
    const socket = network.last();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.main).toEqual([`测试错误:s1 ,ip:${ip(1)}`]);
    expect(socket.written).toHaveLength(16);
    await vi.advanceTimersByTimeAsync(4999);
    expect(socket.isClosed).toBe(false);
    // The socket was opened at 100 ms, so this last millisecond reaches 10100, exactly 10 s later.
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the 5 s fall-back publishes at 6200 ms, and the report that completes the count publishes again', async () => {
    let late: (() => void) | undefined;
    const stub = {
      test(ip: string, onFinish: (delay: number) => void) {
        if (ip.endsWith('.1')) late = () => onFinish(42);
        else setTimeout(() => onFinish(7), 10);
      },
    } as unknown as TestServer;
    const main: string[] = [];
    const lists: string[][] = [];
    const server = new Server(
      parseServerList(elevenServers(), () => {}),
      {
        testServer: stub,
        mainLog: (line) => main.push(line),
        log: new Log(),
        // Turned into text at once, because later reports change and re-sort the same entries,
        // which would alter what an earlier publication seems to have held.
        publishList: (list) => lists.push(list.map((info) => `${info.name}:${info.delayTime}`)),
        workerLog: () => {},
      },
    );
    server.testAll();
    await vi.advanceTimersByTimeAsync(6199);
    expect(lists).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.at(-1)).toBe('超时排序');
    const others = Array.from({ length: 10 }, (_, i) => `s${i + 2}:7`);
    expect(lists).toEqual([[...others, 's1:9999']]);
    expect(server.isTesting).toBe(false);
    // This eleventh report completes the count and publishes within the call, with no clock step.
    // At 42 ms s1 still sorts behind the servers at 7.
    late?.();
    expect(lists).toEqual([
      [...others, 's1:9999'],
      [...others, 's1:42'],
    ]);
    // A repeated report from the same server must not publish a third time.
    late?.();
    expect(lists).toHaveLength(2);
  });
});
