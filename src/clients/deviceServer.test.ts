/*
 * Drives the device query client over a fake TCP network and fake timers, with replies built by an
 * encoder of the test's own. A typical test starts a query, waits for its socket, pushes reply
 * bytes, then compares the callbacks, the log lines and the headset fields. The log, headset,
 * network and server are shared variables made anew before each test, and the helpers read them
 * when called. The drawn-stream tests leave the socket out and feed `ReplyReader` directly,
 * comparing a split stream with the whole one. The timing tests step to just before and onto two
 * bounds: 5 s for the error, 30 s for closing the socket.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { DeviceInfo } from '../data/deviceInfo';
import { FakeTcpNetwork, type FakeTcpSocket } from '../platform/fakes/fakeTcpSocket';
import { Prefs } from '../platform/prefs';
import { chunkSizes, runs, splitBy } from '../test/streamProperties';
import { DeviceServer, DeviceServerError, ReplyReader, type ReplyStep } from './deviceServer';

let log = new Log();

const HOST = 'device.test';

// A reply codec of the test's own, so that a misreading in the client shows.
const item = (type: number, payload: number[]) => [
  (payload.length + 4) >> 8,
  (payload.length + 4) & 0xff,
  type,
  0,
  ...payload,
];
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * Puts a 9-byte header before the items. The checksum in byte 8 is the low byte of the sum of
 * bytes 2 to 7, so the start bytes are not covered. `packCount` can be given separately to make
 * the header disagree with the items that follow.
 */
function reply(cmd: number, items: number[][], packCount = items.length): number[] {
  const body = items.flat();
  const head = [0xf5, 0xaf, body.length >> 8, body.length & 0xff, cmd >> 8, cmd & 0xff, 0, packCount, 0];
  head[8] = head.slice(2, 8).reduce((a, b) => a + b, 0) & 0xff;
  return [...head, ...body];
}

/**
 * An entry in `over` replaces the whole encoded item at that position, its length field included,
 * so a test can send an item whose length is a lie. Unchanged, the reply is 80 bytes: the header
 * and 71 bytes of items.
 */
const custom = (over: Partial<Record<number, number[]>> = {}, packCount?: number) => {
  const items = [
    item(0, [0]),
    item(1, utf8('译耳 Pro')),
    item(2, utf8('Acme 公司')),
    item(3, [2]),
    item(4, [7]),
    item(5, [0]),
    item(6, [0]),
    item(7, utf8('SPK-9')),
    item(8, [0xf0, 0, 0, 1]),
  ].map((entry, position) => over[position] ?? entry);
  return reply(0x2009, items, packCount);
};
/**
 * This reply has no display texts, so the fields after them sit two positions earlier than in
 * `custom`: the device type is item 1 instead of 3, the id item 6 instead of 8.
 */
const noCustom = (first = item(0, [0])) =>
  reply(0x200a, [
    first,
    item(1, [3]),
    item(2, [0xff]),
    item(3, [1]),
    item(4, [0]),
    item(5, utf8('B')),
    item(6, [0, 0, 1, 2]),
  ]);

/**
 * The id bytes F0 00 00 01 must be read as unsigned, giving 4026531841; a signed reading would be
 * negative.
 */
const PROFILE_8201 = {
  id: 0xf0000001,
  deviceType: 2,
  blueType: 7,
  blueName: 'SPK-9',
  displayName: '译耳 Pro',
  displayCompany: 'Acme 公司',
  autoLanguage: false,
  phoneMic: false,
};
const PROFILE_8202 = {
  id: 258,
  deviceType: 3,
  blueType: 255,
  blueName: 'B',
  displayName: '',
  displayCompany: '',
  autoLanguage: true,
  phoneMic: false,
};
/**
 * The values of a newly made `DeviceInfo`, expected where no reply has been applied. Both switches
 * start as true.
 */
const NO_PROFILE = {
  id: 0,
  deviceType: 0,
  blueType: 0,
  blueName: '',
  displayName: '',
  displayCompany: '',
  autoLanguage: true,
  phoneMic: true,
};

function record() {
  return {
    id: headset.id,
    deviceType: headset.deviceType,
    blueType: headset.blueType,
    blueName: headset.blueName,
    displayName: headset.appCustom.displayName,
    displayCompany: headset.appCustom.displayCompany,
    autoLanguage: headset.autoLanguage,
    phoneMic: headset.phoneMic,
  };
}

/** A headset profile from before the query, so that a reply that changes nothing is seen. */
const PREVIOUS = {
  id: 77,
  deviceType: 1,
  blueType: 2,
  blueName: 'OLD',
  displayName: '旧名称',
  displayCompany: '旧公司',
  autoLanguage: false,
  phoneMic: false,
};

/**
 * Must run before the reply is pushed. The returned record is a separate object, so it stays as
 * the "before" picture while the headset changes.
 */
function previousHeadset() {
  const { displayName, displayCompany, ...fields } = PREVIOUS;
  Object.assign(headset, fields);
  headset.appCustom.displayName = displayName;
  headset.appCustom.displayCompany = displayCompany;
  return record();
}

const lines = () => log.text.split('\n').filter((line) => line.length > 0);
const errors = () => lines().filter((line) => line.includes('ERROR'));

let net: FakeTcpNetwork;
let server: DeviceServer;
/** The headset profile the queries write into. */
let headset: DeviceInfo;

/**
 * Returns a live array that fills as the callbacks run. An error entry holds the last log line at
 * that moment, which lets a test check whether the line was written before or after the callback.
 */
function query(name = 'abc', mac = '00:11:22:33:44:55') {
  const calls: string[] = [];
  server.getDeviceInfo(
    name,
    mac,
    () => calls.push('success'),
    () => calls.push(`error after ${lines().at(-1)}`),
  );
  return calls;
}

/**
 * Advancing by 0 ms lets the pending connect and the request write finish. `last()` is the newest
 * socket, so with two queries this must be called after each one.
 */
async function connected(): Promise<FakeTcpSocket> {
  await vi.advanceTimersByTimeAsync(0);
  return net.last();
}

beforeEach(() => {
  // The clock is faked before the server exists, so no real timer can be started by a query.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The log comes first because the headset and the server are both handed this instance, and
  // `lines` reads it.
  log = new Log();
  headset = new DeviceInfo(new Prefs(log), log);
  net = new FakeTcpNetwork();
  net.behaviour = () => 'accept';
  server = new DeviceServer({ host: HOST, socketFactory: net.factory, device: headset, log });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request', () => {
  it('writes the worked example for abc / 00:11:22:33:44:55 and logs the exchange in order', async () => {
    const calls = query();
    const socket = await connected();
    expect([socket.host, socket.port, socket.timeoutMs]).toEqual([HOST, 59574, 5000]);
    const hex = (text: string) => text.split(' ').map((byte) => Number.parseInt(byte, 16));
    expect(socket.bytes()).toEqual(
      hex(
        'F5 AF 00 1C 04 B1 00 03 D4 00 05 01 00 26 00 07 02 00 61 62 63 ' +
          '00 10 03 00 30 30 31 31 32 32 33 33 34 34 35 35',
      ),
    );
    socket.push(custom());
    // No time passes between the push and this check: the success callback runs while the reply's
    // last bytes are being delivered.
    expect(calls).toEqual(['success']);
    // The name code 38 is the low byte of 97 + 98 + 99 = 294. The full list also fixes the order:
    // the request values before the connection, the profile after the reply is complete.
    expect(lines()).toEqual(
      [
        'deviceName:abc',
        'deviceNameCode:38',
        'macAddr:001122334455',
        '服务器连接成功',
        '连接服务器执行完成',
        '数据接收完成',
        'ID:4026531841',
        '显示名称:译耳 Pro',
        '公司名称:Acme 公司',
        '设备类型:2',
        'BLE类型:7',
        'BLE名称:SPK-9',
        '是否自动检测语言:false',
        '是否优先麦克风:false',
      ].map((text) => `【设备管理】${text}`),
    );
  });

  it('sums only as many UTF-8 bytes of the name as it has UTF-16 code units', async () => {
    query('耳机A', 'AA:BB');
    const socket = await connected();
    // The name has three UTF-16 units but seven UTF-8 bytes. Only E8, 80 and B3, the bytes of the
    // first character, are summed: 0x21B, of which the low byte 0x1B is sent. The service has to
    // reach the same number, so summing all the bytes would break the match.
    expect(socket.bytes().slice(9, 14)).toEqual([0, 5, 1, 0, 0x1b]);
    expect(lines()).toContain('【设备管理】deviceNameCode:27');
  });

  // With its 4 header bytes the first name makes an item of 65536, one more than 16 bits hold. In
  // the second case each item fits, but 5 + 40004 + 30004 = 70013 does not fit the header's
  // length.
  it.each([
    ['a name whose item exceeds the length field', 'a'.repeat(65_532), '00:11'],
    ['a name and MAC whose total exceeds the header', 'a'.repeat(40_000), 'b'.repeat(30_000)],
  ])('refuses %s before connecting', async (_case, name, mac) => {
    const calls = query(name, mac);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.sockets).toEqual([]);
    // The refusal still reports to the caller, and only once, though the clock has passed the 5 s
    // bound.
    expect(calls).toHaveLength(1);
    expect(errors().at(-1)).toContain('设备名称或MAC地址过长, 不发送');
  });
});

describe('piecing', () => {
  const whole = custom();
  // The cuts at 20 and 41 fall inside the three-byte characters 译 and 司, so text may be decoded
  // only after its item is whole.
  it.each([
    ['one piece', [whole]],
    ['a 9-byte header, then 1-byte pieces', [whole.slice(0, 9), ...whole.slice(9).map((byte) => [byte])]],
    ['the header split 5 + 4', [whole.slice(0, 5), whole.slice(5, 9), whole.slice(9)]],
    ['a piece ending inside an item', [whole.slice(0, 20), whole.slice(20, 41), whole.slice(41)]],
  ])('completes on the last needed byte: %s', async (_case, pieces) => {
    const calls = query();
    const socket = await connected();
    for (const piece of pieces.slice(0, -1)) socket.push(piece);
    // Anything short of the last byte must not complete the query, even when whole items have
    // already arrived.
    expect(calls).toEqual([]);
    socket.push(pieces.at(-1)!);
    expect(calls).toEqual(['success']);
    expect(record()).toEqual(PROFILE_8201);
    expect(socket.isClosed).toBe(true);
  });

  it('uses the reply and drops bytes that follow it, with a line', async () => {
    const calls = query();
    const socket = await connected();
    // The extra bytes begin like another header, but one query takes one reply, so they are
    // counted and not parsed.
    socket.push([...whole, 0xf5, 0xaf, 9]);
    expect(calls).toEqual(['success']);
    expect(record()).toEqual(PROFILE_8201);
    expect(errors()).toEqual(['>>【设备管理】ERROR 回复之后多出 3 字节, 已丢弃<<']);
  });

  it('the reader completes a dataLength-0 reply on its header and ignores what follows', () => {
    const reader = new ReplyReader();
    // These nine bytes are the entire reply. With no items to wait for, completion has to come out
    // of the same `feed` as the header, since no further bytes would trigger it.
    const header = reader.feed(Uint8Array.from(reply(0x200b, []).slice(0, 9)));
    expect(header).toMatchObject([
      { kind: 'header' },
      { kind: 'complete', cmd: 0x200b, packs: [], extra: 0 },
    ]);
    expect(reader.feed(Uint8Array.from([1, 2, 3]))).toEqual([]);
  });
});

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
/**
 * Turns a step into text so that runs can be compared. `extra` is left out on purpose: it depends
 * on where the stream was cut, and `readPieces` converts it into a position that does not.
 */
function describeStep(step: ReplyStep): string {
  if (step.kind === 'header') {
    const { dataLength, cmd, num, packCount } = step.head;
    return `header ${dataLength} ${cmd} ${num} ${packCount}`;
  }
  if (step.kind === 'failed') return `failed ${step.line}`;
  const packs = step.packs.map((pack) => `${pack.type}/${pack.reserved}:${hexOf(pack.data!)}`);
  return `complete ${step.cmd} ${step.num} [${packs.join(' ')}]`;
}

/** The steps of one reader fed the pieces, and where in the stream the reply ended (by `extra`). */
function readPieces(pieces: Uint8Array[]) {
  const reader = new ReplyReader();
  const steps: string[] = [];
  let end = 0;
  let replyEnd: number | undefined;
  for (const piece of pieces) {
    end += piece.length;
    for (const step of reader.feed(piece)) {
      // For an 80-byte reply followed by 3 bytes, one piece gives 83 - 3 = 80; pieces of 40, 40
      // and 3 complete at 80 with no extra, also 80.
      if (step.kind === 'complete') replyEnd = end - step.extra;
      steps.push(describeStep(step));
    }
  }
  return { steps, replyEnd };
}

/** A reply of any command, its items, a packCount off by one and a broken start or checksum. */
const drawnReply = fc
  .record({
    cmd: fc.oneof(fc.constantFrom(0x2009, 0x200a, 0x200b), fc.integer({ min: 0, max: 0xffff })),
    items: fc.array(
      fc.tuple(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 300, size: 'max' })),
      { maxLength: 12 },
    ),
    countOff: fc.constantFrom(0, 0, 0, -1, 1),
    fault: fc.constantFrom(null, null, null, 'start0', 'start1', 'checksum', 'itemUnder4'),
    after: fc.uint8Array({ maxLength: 40 }),
  })
  .map(({ cmd, items, countOff, fault, after }) => {
    const body = items.map(([type, payload]) => item(type, Array.from(payload)));
    // The bad item goes first, claiming a length of 3, less than its own 4-byte head.
    if (fault === 'itemUnder4') body.unshift([0, 3, 0, 0]);
    // The bad item is counted and `countOff` ignored here, because a count of 0 would let the
    // reader finish without ever reaching it. Otherwise the count may be one off, but not below 0.
    const packCount = fault === 'itemUnder4' ? body.length : Math.max(0, body.length + countOff);
    const bytes = reply(cmd, body, packCount);
    if (fault === 'start0') bytes[0] = 0xf6;
    if (fault === 'start1') bytes[1] = 0xae;
    // Flipping one bit makes the checksum wrong whatever the drawn bytes are; writing a fixed
    // value could happen to be right.
    if (fault === 'checksum') bytes[8] ^= 1;
    /** The items the reply hands out, or null when it must fail. */
    const packs = fault === null && packCount <= items.length ? items.slice(0, packCount) : null;
    return { cmd, packs, stream: Uint8Array.from([...bytes, ...after]) };
  });

/** Bytes where headers are likely: random runs, some after F5 AF, some after a header that checks. */
const noisyBytes = fc
  .array(
    fc.oneof(
      fc.uint8Array({ minLength: 1, maxLength: 2000, size: 'max' }),
      fc.uint8Array({ maxLength: 64 }).map((rest) => [0xf5, 0xaf, ...rest]),
      fc
        .tuple(fc.uint8Array({ minLength: 6, maxLength: 6 }), fc.uint8Array({ maxLength: 600, size: 'max' }))
        .map(([fields, rest]) => [0xf5, 0xaf, ...fields, fields.reduce((a, b) => a + b, 0) & 0xff, ...rest]),
    ),
    { minLength: 1, maxLength: 12 },
  )
  .map((runs) => Uint8Array.from(runs.flatMap((run) => Array.from(run))));

/** fast-check draws the replies and the cuts; see ../test/streamProperties.ts for a replay. */
describe('the reply reader, drawn streams', () => {
  // The unsplit stream is the reference; the split run must give the same steps and the same end
  // position. Its steps are returned so that the caller can check their content once.
  const wholeAndSplit = (stream: Uint8Array, sizes: number[]) => {
    const whole = readPieces([stream]);
    expect(readPieces(splitBy(stream, sizes))).toEqual(whole);
    return whole.steps;
  };

  it('reads any split of a reply and what follows it as it reads the whole', () => {
    fc.assert(
      fc.property(drawnReply, chunkSizes(2000), ({ cmd, packs, stream }, sizes) => {
        const steps = wholeAndSplit(stream, sizes);
        // A header step may come before the failure, when the header is sound and the items are
        // not, so only the last step is checked.
        if (packs === null) expect(steps.at(-1)).toMatch(/^failed /);
        else {
          const items = packs.map(([type, payload]) => `${type}/0:${hexOf(payload)}`);
          expect(steps[0]).toMatch(/^header /);
          // Exactly one step may follow the header, even when drawn bytes come after the reply.
          expect(steps.slice(1)).toEqual([`complete ${cmd} 0 [${items.join(' ')}]`]);
        }
      }),
      runs(500),
    );
  });

  it('never throws on random bytes, ends once at most, with one of its known lines', () => {
    fc.assert(
      fc.property(noisyBytes, chunkSizes(2000), (stream, sizes) => {
        const steps = wholeAndSplit(stream, sizes);
        // Allows a header alone, when the items have not all arrived, a failure with no header
        // before it, and nothing at all when the stream ends before any step.
        expect(steps.map((step) => step.split(' ')[0]).join(' ')).toMatch(/^(header ?)?(complete|failed)?$/);
        for (const step of steps.filter((one) => one.startsWith('failed ')))
          expect(step).toMatch(/^failed (数据头起始字节错误: |数据头校验失败:|回复数据格式错误: )/);
      }),
      runs(500),
    );
  });
});

describe('replies', () => {
  // 257 payload bytes and 4 of item head make 261, or 01 05. Both length bytes are non-zero, so a
  // reader that ignores the high one or swaps them loses its place in the items after it.
  const long = item(
    0,
    Array.from({ length: 257 }, (_, i) => i & 0xff),
  );
  it('the long fixture has the length field 01 05', () => expect(long.slice(0, 2)).toEqual([1, 5]));
  it.each([
    ['8201 sets every field', custom(), PROFILE_8201, undefined],
    ['8202 sets its fields and clears both texts', noCustom(), PROFILE_8202, '【设备管理】定制信息不存在'],
    ['8203 (no items) changes no field', reply(0x200b, []), PREVIOUS, '【设备管理】设备不存在'],
    [
      'an unknown command changes no field either',
      reply(0x2010, [item(1, [9])]),
      PREVIOUS,
      '>>【设备管理】ERROR 不知道什么命令<<',
    ],
    [
      'an item of length 01 05 puts the next 261 bytes on',
      noCustom(long),
      PROFILE_8202,
      '【设备管理】定制信息不存在',
    ],
  ])('%s', async (_case, bytes, expected, line) => {
    // Seeded with values the replies do not carry, so the cases that change no field can be told
    // from ones that reset the headset.
    previousHeadset();
    const calls = query();
    (await connected()).push(bytes);
    expect(record()).toEqual(expected);
    // Success means that a well-formed reply was handled; it is also given when the device is
    // unknown to the service or the command is not recognised.
    expect(calls).toEqual(['success']);
    if (line) expect(lines()).toContain(line);
    // The profile is logged as eight lines starting with the id, even when the reply changed
    // nothing; then the old id 77 appears.
    expect(lines().slice(-8)[0]).toBe(`【设备管理】ID:${expected.id}`);
  });

  it('an id item of 3 bytes gives id 0 and the error line, and the rest still applies', async () => {
    const calls = query();
    (await connected()).push(custom({ 8: item(8, [1, 2, 3]) }));
    expect(record()).toEqual({ ...PROFILE_8201, id: 0 });
    expect(calls).toEqual(['success']);
    // This line carries the tag NULL, not the client's own, and the short id does not turn the
    // query into an error.
    expect(errors()).toEqual(['>>【NULL】ERROR uint8ListToint32:长度不够 , 3,[1, 2, 3]<<']);
  });

  it('invalid UTF-8 decodes with replacement characters', async () => {
    query();
    // FF can never occur in UTF-8 and gives one replacement character. C3 opens a two-byte
    // sequence that 42 cannot continue, so it gives another, and 42 is still read as "B".
    (await connected()).push(custom({ 1: item(1, [0x41, 0xff, 0xc3, 0x42]) }));
    expect(headset.appCustom.displayName).toBe('A\uFFFD\uFFFDB');
  });
});

describe('failures', () => {
  const badStart = custom();
  // Byte 1 lies outside the checksum, so the header still sums correctly and only the start check
  // can reject it.
  badStart[1] = 0xae;
  const badSum = reply(0x200b, []);
  // The right sum is 0x20 + 0x0b = 43, the number the expected error line shows.
  badSum[8] = 0;
  it.each([
    ['bad start bytes', [badStart], '数据头起始字节错误: F5 AE'],
    ['a bad checksum in the first header', [badSum], '数据头校验失败:43'],
    ['a split bad checksum', [badSum.slice(0, 4), badSum.slice(4)], '数据头校验失败:43'],
    ['an item length under 4', [custom({ 0: [0, 3, 0, 0] })], '数据包长度错误'],
    ['an item running past dataLength', [custom({ 8: [0, 9, 8, 0, 1, 2, 3, 4] })], '数据包长度错误'],
    ['fewer items than packCount', [custom({}, 10)], '数据包数量不足'],
    [
      'fewer positions than 8201 needs',
      [reply(0x2009, [item(0, [0]), item(1, [])])],
      '回复 8201 只有 2 项, 需要 9 项',
    ],
    ['fewer positions than 8202 needs', [reply(0x200a, [item(0, [0])])], '回复 8202 只有 1 项, 需要 7 项'],
    [
      'an empty payload where a first byte is read',
      [custom({ 5: item(5, []) })],
      '回复 8201 第 5 项没有数据',
    ],
  ])('%s: no field changes, an error, the socket closed', async (_case, pieces, line) => {
    const before = previousHeadset();
    const calls = query();
    const socket = await connected();
    for (const piece of pieces) socket.push(piece);
    expect(record()).toEqual(before);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toContain(line);
    expect(socket.isClosed).toBe(true);
    // Runs past both the 5 s and the 30 s bound: a query that has already failed must not report
    // again through its time-out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
  });

  it('a header then silence ends in the time-out and a closed socket at the bound', async () => {
    const before = previousHeadset();
    const calls = query();
    const socket = await connected();
    // The header and the first three bytes of an item, so the reader is left waiting in the middle
    // of the reply.
    socket.push(custom().slice(0, 12));
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['error after >>【设备管理】ERROR 超时啦<<']);
    // The time-out reports to the caller but leaves the connection open; 25 s more bring it to the
    // 30 s bound, where it is closed.
    expect(socket.isClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.isClosed).toBe(true);
    expect(record()).toEqual(before);
  });

  it.each([
    ['refused', 'refuse' as const, 0, '连接服务器失败:connect ECONNREFUSED device.test:59574'],
    ['a black hole', 'hang' as const, 5000, '连接服务器失败:connect timed out after 5000 ms'],
  ])('%s: the error comes before its line', async (_case, behaviour, after, line) => {
    net.behaviour = () => behaviour;
    const calls = query();
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(calls).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    // The last line at the time of the callback is still the MAC address, so a failed connection
    // calls back before logging its error. The time-out does it the other way round.
    expect(calls).toEqual(['error after 【设备管理】macAddr:001122334455']);
    expect(errors()).toEqual([`>>【设备管理】ERROR ${line}<<`]);
    expect(net.last().isClosed).toBe(true);
  });

  // Code -2 is for a connection that was never made. Once connected, silence and a malformed reply
  // both arrive as -1, so a caller cannot tell them apart by the code.
  it.each([
    ['refused as -2', 'refuse' as const, [], DeviceServerError.connectFailed],
    ['a black hole as -2', 'hang' as const, [], DeviceServerError.connectFailed],
    ['no reply as -1', 'accept' as const, [], DeviceServerError.timeout],
    ['a bad header as -1', 'accept' as const, badSum, DeviceServerError.timeout],
    ['items past the end as -1', 'accept' as const, custom({ 8: [0, 9, 8, 0] }), DeviceServerError.timeout],
  ])('send reports %s', async (_case, behaviour, bytes, code) => {
    net.behaviour = () => behaviour;
    const codes: number[] = [];
    const onDataPack = vi.fn(() => true);
    void server.send(1201, [], { onError: (c) => codes.push(c), onDataPack });
    await vi.advanceTimersByTimeAsync(0);
    if (bytes.length > 0) net.last().push(bytes);
    // Long enough for both bounds to pass, which shows that each failure gives one code and no
    // second one later.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(codes).toEqual([code]);
    expect(onDataPack).not.toHaveBeenCalled();
  });

  it('a failing write is logged and the time-out still reports', async () => {
    const calls = query();
    // `getDeviceInfo` has created the socket by the time it returns, so the failure can be set
    // before the connection is up and the request is written.
    net.last().nextWrite = 'reject';
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors()).toEqual([
      '>>【设备管理】ERROR 发送错误: write ECONNRESET<<',
      '>>【设备管理】ERROR 超时啦<<',
    ]);
    // The failed write only logs; the single callback comes from the time-out.
    expect(calls).toHaveLength(1);
  });
});

describe('timing', () => {
  it('no reply: "超时啦" then onError at 5 s', async () => {
    const calls = query();
    await connected();
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['error after >>【设备管理】ERROR 超时啦<<']);
  });

  it('a reply at 7 s still applies after the error, then the socket closes', async () => {
    const calls = query();
    const socket = await connected();
    await vi.advanceTimersByTimeAsync(7000);
    socket.push(custom());
    // Both callbacks run for one query, the error first. A caller must therefore accept a success
    // after an error, with the headset updated by then.
    expect(calls).toEqual(['error after >>【设备管理】ERROR 超时啦<<', 'success']);
    expect(record()).toEqual(PROFILE_8201);
    expect(socket.isClosed).toBe(true);
  });

  it('the socket is closed at 30 s and a reply at 40 s is not taken', async () => {
    const calls = query();
    const socket = await connected();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(socket.isClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    socket.push(custom());
    expect(calls).toHaveLength(1);
    // The headset was not seeded here, so it still holds its starting values.
    expect(record()).toEqual(NO_PROFILE);
    // Neither bound may leave a timer behind once the socket is closed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stream that ends without a reply reports at the time-out and leaves no timer', async () => {
    const calls = query();
    const socket = await connected();
    socket.end();
    // The end of the stream is only logged at this point; the caller hears of it at 5 s. By then
    // the 30 s timer must be gone too, as the count below shows.
    expect(lines().at(-1)).toBe('【设备管理】服务器读取完成');
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['error after >>【设备管理】ERROR 超时啦<<']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('overlap', () => {
  // Covers the older query both with a reply that arrives after the newer one was applied and with
  // none, where its time-out would otherwise report an error.
  it.each([
    ['the older reply comes last', true],
    ['the older query never gets a reply', false],
  ])('the newer query wins: %s', async (_case, olderReplies) => {
    const older = query('Old', '01:02');
    const olderSocket = await connected();
    const newer = query('New', '03:04');
    const newerSocket = await connected();
    newerSocket.push(noCustom());
    if (olderReplies) olderSocket.push(custom());
    await vi.advanceTimersByTimeAsync(40_000);
    expect(record()).toEqual(PROFILE_8202);
    expect(newer).toEqual(['success']);
    // A replaced query calls neither callback, so a caller must not wait for one. Its reply must
    // not overwrite the newer profile either.
    expect(older).toEqual([]);
    // The numbers count the queries of this server, which is new for the test, so they are 1 and
    // 2.
    expect(lines()).toContain('【设备管理】第 1 次查询已被第 2 次取代, 丢弃它的结果');
    expect(olderSocket.isClosed).toBe(true);
  });
});
