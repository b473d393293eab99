/*
 * Exercises the account client on a fake clock and an in-memory network, then feeds its reply
 * reader directly with fixed and randomly drawn byte streams. A request test starts with ask,
 * which records callbacks with their virtual time, and awaits connected before it pushes bytes,
 * because the socket is needed for that. The setup before each test replaces the network, the
 * client and the captured lines. The check after it demands that no secret was printed, that the
 * app log stayed empty and that every socket was closed, so a test must bring its own requests to
 * an end.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { AccountNumber } from '../data/accountNumber';
import { FakeTcpNetwork, type FakeTcpSocket } from '../platform/fakes/fakeTcpSocket';
import { TcpError } from '../platform/tcpSocket';
import { chunkSizes, runs, splitBy } from '../test/streamProperties';
import { type AccountReply, AccountReplyReader, UserCmd, UserServer } from './userServer';

const HOST = 'account.test';
const PHONE = '13800138000';
const DIGITS = [...new TextEncoder().encode(PHONE)];
const hex = (text: string) => text.split(' ').map((byte) => Number.parseInt(byte, 16));
const ascii = (text: string) => [...new TextEncoder().encode(text)];

// Replies built here by hand, so that a misreading in the client shows.
const LOGIN_128 = hex('F5 AF 52 00 01 00 80');
const REGISTER_129 = hex('F5 AF 51 00 01 00 81');
/**
 * The length field is 5 because it counts the byte 04, which gives the number of code bytes, as
 * well as the four digits.
 */
const CODE_1234 = [...hex('F5 AF 54 00 05 00 04'), ...ascii('1234')];
/**
 * A well-formed frame whose command yields no reply; the reader has to step over its three payload
 * bytes to find the next frame.
 */
const OTHER_53 = hex('F5 AF 53 00 03 00 01 02 03');

type Kind = 'code' | 'login' | 'register';
/**
 * Callback name, value, and virtual milliseconds since the test began; onError stores undefined to
 * keep the time in third place.
 */
type Call = [string, unknown?, number?];

let net: FakeTcpNetwork;
let server: UserServer;
let lines: string[];
/** Texts no line may hold in this test. */
let secrets: string[];
/** Numbers no line may hold as a number of its own (a password digest). */
let secretNumbers: number[];
/**
 * Taken after the fake clock is installed, so differences from it are exact and can be compared
 * with toEqual.
 */
let start: number;

beforeEach(() => {
  vi.useFakeTimers();
  // The app log is shared by the tests, so it is emptied here for the check afterwards to mean
  // something.
  mylog.log = '';
  net = new FakeTcpNetwork();
  net.behaviour = () => 'accept';
  lines = [];
  secrets = ['1234', 'abcdef'];
  secretNumbers = [0x55];
  server = new UserServer({ host: HOST, socketFactory: net.factory, print: (line) => lines.push(line) });
  start = Date.now();
});

afterEach(() => {
  // Real timers come back before the assertions, so a failing check can't leave the fake clock
  // installed for the next test.
  vi.useRealTimers();
  expect(mylog.log).toBe('');
  for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  for (const n of secretNumbers) {
    // Matches the number in decimal or hexadecimal where no other digit touches it: for 0x55, "85"
    // and "0x55" are found but "185" is not.
    const token = new RegExp(`(^|[^0-9])(${n}|0x${n.toString(16)})([^0-9]|$)`, 'i');
    expect(lines.filter((line) => token.test(line))).toEqual([]);
  }
  // Catches a request that reported its result but left its connection open.
  expect(net.sockets.filter((socket) => !socket.isClosed)).toEqual([]);
});

/** Starts one request; its callbacks are recorded with the time since the test began. */
function ask(kind: Kind, account = new AccountNumber(PHONE, kind === 'register' ? 'abcdef' : null)) {
  const calls: Call[] = [];
  // The clock is read when the callback runs, which lets the tests tell an immediate failure (0)
  // from one by the reply time-out (2000).
  const at = () => Date.now() - start;
  const onError = () => calls.push(['onError', undefined, at()]);
  if (kind === 'code') {
    void server.getVerificationCode(account, {
      onDone: (code) => calls.push(['onDone', code, at()]),
      onError,
    });
  } else {
    const onDone = (result: number) => calls.push(['onDone', result, at()]);
    if (kind === 'login') void server.login(account, { onDone, onError });
    else void server.register(account, { onDone, onError });
  }
  return calls;
}

async function connected(): Promise<FakeTcpSocket> {
  // Advancing by zero moves no virtual time but lets pending promise steps and zero-delay timers
  // run, so the request has gone as far as it can without waiting.
  await vi.advanceTimersByTimeAsync(0);
  return net.last();
}

/** Pushes `bytes` to `socket` `ms` after now. */
function pushLater(socket: FakeTcpSocket, ms: number, bytes: number[]) {
  setTimeout(() => socket.push(bytes), ms);
}

describe('requests', () => {
  // The bar marks the border between the two expected writes. The phone digits are left out of the
  // rows and appended to the second write in the comparison.
  it.each<[Kind, string | null, string]>([
    ['code', null, 'F5 AF 44 00 0E 00|00 00 0B'],
    ['login', null, 'F5 AF 42 00 10 00|00 00 0B 00 00'],
    ['register', 'abcdef', 'F5 AF 41 00 10 00|00 00 0B 55 00'],
  ])('%s for 13800138000: the header, then the payload, as two writes', async (kind, password, bytes) => {
    ask(kind, new AccountNumber(PHONE, password));
    const socket = await connected();
    expect([socket.host, socket.port, socket.timeoutMs]).toEqual([HOST, 9762, 5000]);
    const [head, payload] = bytes.split('|');
    expect(socket.written.map((write) => [...write])).toEqual([hex(head), [...hex(payload), ...DIGITS]]);
    // Six header bytes, then 3 + 11 for a code request or 5 + 11 for the other two: 20 and 22.
    expect(socket.bytes()).toHaveLength(kind === 'code' ? 20 : 22);
    // No reply is pushed here, so the server side closes the connection to finish the request
    // before the check for open sockets.
    socket.end();
  });

  // The digest is the sum of the password's UTF-8 bytes modulo 256. Three times 0x64 is 0x12C,
  // which leaves 0x2C; four times 0x40 is 0x100, which leaves 0. Order has no effect, hence the
  // same value for abcdef and fedcba, and é counts as its two bytes C3 and A9.
  it.each([
    ['abcdef', 0x55],
    ['fedcba', 0x55],
    ['ddd', 0x2c],
    ['@@@@', 0x00],
    ['éééééé', 0x88],
  ])('registering with %s sends the digest %i and nothing else of the password', async (password, s) => {
    secrets.push(password);
    // Registering the digest as a secret makes the check after the test search the printed lines
    // for it too.
    secretNumbers.push(s);
    ask('register', new AccountNumber(PHONE, password));
    const socket = await connected();
    expect(socket.bytes()).toEqual([...hex('F5 AF 41 00 10 00 00 00 0B'), s, 0, ...DIGITS]);
    socket.push(REGISTER_129);
  });

  it('writes the console lines of a whole exchange, and none to the app log', async () => {
    const calls = ask('login');
    (await connected()).push(LOGIN_128);
    expect(calls).toEqual([['onDone', 128, 0]]);
    // The list is compared whole, so an added, missing or reordered console line fails here. 82 is
    // command 0x52 in decimal.
    expect(lines).toEqual(['服务器连接成功', '连接服务器执行完成', 'cmd:82 ,length:1', 'resultCode:128']);
  });
});

describe('replies', () => {
  interface Row {
    name: string;
    kind: Kind;
    /** What the server does once connected (times from then). */
    act?: (socket: FakeTcpSocket) => void;
    /** Set before the request connects. */
    setup?: () => void;
    /**
     * The exact single callback expected, its time included; a second callback of either sort
     * fails the row.
     */
    want: Call;
    /**
     * When given, this text or pattern must match exactly one printed line, so a message repeated
     * on later chunks is caught as well.
     */
    line?: string | RegExp;
  }
  const rows: Row[] = [
    { name: 'a sign-in result', kind: 'login', act: (s) => s.push(LOGIN_128), want: ['onDone', 128, 0] },
    {
      name: 'a registration result',
      kind: 'register',
      act: (s) => s.push(REGISTER_129),
      want: ['onDone', 129, 0],
    },
    { name: 'a code', kind: 'code', act: (s) => s.push(CODE_1234), want: ['onDone', '1234', 0] },
    {
      name: 'a result split after byte 6, its last byte 50 ms later',
      kind: 'login',
      // The first chunk is a complete header without its result byte. The reader must hold it and
      // report at 50 ms, when the byte arrives.
      act: (s) => {
        s.push(LOGIN_128.slice(0, 6));
        pushLater(s, 50, LOGIN_128.slice(6));
      },
      want: ['onDone', 128, 50],
    },
    {
      name: 'a code split inside its digits',
      kind: 'code',
      // Nine bytes are the header, the count and two of the four digits, so the count is known
      // before the code is complete.
      act: (s) => {
        s.push(CODE_1234.slice(0, 9));
        pushLater(s, 50, CODE_1234.slice(9));
      },
      want: ['onDone', '1234', 50],
    },
    {
      name: 'a frame of another command, then the result in the same chunk',
      kind: 'login',
      act: (s) => s.push([...OTHER_53, ...hex('F5 AF 52 00 01 00 07')]),
      want: ['onDone', 7, 0],
    },
    {
      name: 'a result whose length counts bytes beyond the one read, in the same chunk',
      kind: 'login',
      // The length field says 3 but the result is the first payload byte; 12 34 must neither delay
      // the reply nor cause an error line.
      act: (s) => s.push(hex('F5 AF 52 00 03 00 80 12 34')),
      want: ['onDone', 128, 0],
      line: 'cmd:82 ,length:3',
    },
    {
      name: 'a result byte above 127',
      kind: 'register',
      act: (s) => s.push(hex('F5 AF 51 00 01 00 FE')),
      want: ['onDone', 254, 0],
    },
    {
      name: 'a wrong header',
      kind: 'login',
      // A wrong header is printed at once but doesn't end the request: onError comes with the
      // time-out at 2000.
      act: (s) => s.push(hex('F5 AE 52 00 01 00 80')),
      want: ['onError', undefined, 2000],
      line: '头部错误:7 字节, [245, 174]',
    },
    {
      name: 'a sign-in result on a code request',
      kind: 'code',
      // The frame is valid and is read, but it answers another kind of request. It is printed as
      // ignored and the code request goes on waiting until its time-out.
      act: (s) => s.push(LOGIN_128),
      want: ['onError', undefined, 2000],
      line: '回复不属于本次请求, 已忽略: cmd 82',
    },
    {
      name: 'a code whose length runs past the bytes sent',
      kind: 'code',
      // The count byte announces 9 code bytes while 4 follow, so the code never becomes complete
      // and the time-out ends the request. The length field, 5, doesn't cut it short.
      act: (s) => s.push([...hex('F5 AF 54 00 05 00 09'), ...ascii('1234')]),
      want: ['onError', undefined, 2000],
      line: 'verificationCodeLength:9',
    },
    {
      name: 'a code that is not UTF-8',
      kind: 'code',
      // FF can't occur in UTF-8. The printed line gives the byte count and not the bytes, and the
      // request then runs into its time-out.
      act: (s) => s.push(hex('F5 AF 54 00 05 00 04 31 FF FE 32')),
      want: ['onError', undefined, 2000],
      line: '验证码无法解码: 4 字节',
    },
    {
      name: 'a reply after the time-out',
      kind: 'login',
      // One millisecond past the time-out the socket must already be closed, and the complete
      // reply pushed at 2500 must not add a second callback.
      act: (s) => {
        setTimeout(() => expect(s.isClosed).toBe(true), 2001);
        pushLater(s, 2500, LOGIN_128);
      },
      want: ['onError', undefined, 2000],
      line: '超时啦',
    },
    {
      name: 'a refused connection',
      kind: 'login',
      setup: () => {
        net.behaviour = () => 'refuse';
      },
      want: ['onError', undefined, 0],
      line: /^连接服务器失败:connect ECONNREFUSED/,
    },
    {
      name: 'the server closing before a reply',
      kind: 'code',
      // An end of the stream before a reply fails the request right away, at 300, without waiting
      // for the 2000 ms time-out.
      act: (s) => setTimeout(() => s.end(), 300),
      want: ['onError', undefined, 300],
      line: 'receiveDone',
    },
    {
      name: 'a connection error before a reply',
      kind: 'register',
      act: (s) => setTimeout(() => s.fail(new TcpError('read ECONNRESET', 'ECLOSED')), 300),
      want: ['onError', undefined, 300],
      line: 'receiveError:read ECONNRESET',
    },
    ...(['throw', 'reject'] as const).map<Row>((mode) => ({
      name: `a write that fails (${mode})`,
      kind: 'login',
      setup: () => {
        // The failure is armed on the new socket while the connection is being accepted, which
        // puts it ahead of the client's first write.
        net.behaviour = () => {
          net.last().nextWrite = mode;
          return 'accept';
        };
      },
      want: ['onError', undefined, 0],
      line: /^发送错误: write E/,
    })),
    {
      name: 'a connect that never settles',
      kind: 'login',
      setup: () => {
        // Nothing answers the connect, so its own limit of 5000 ms applies; the 2000 ms for a
        // reply plays no part here.
        net.behaviour = () => 'hang';
      },
      want: ['onError', undefined, 5000],
      line: /^连接服务器失败:connect timed out/,
    },
  ];

  it.each(rows)('$name', async ({ kind, act, setup, want, line }) => {
    // The network's behaviour has to be set before ask, since the request connects without waiting
    // for the test.
    setup?.();
    const calls = ask(kind);
    const socket = await connected();
    act?.(socket);
    // Ten seconds go past the connect limit, the reply time-out and the latest scheduled push, so
    // a late or repeated callback would have been recorded by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([want]);
    if (line !== undefined) {
      const matches = (text: string) => (typeof line === 'string' ? text === line : line.test(text));
      expect(lines.filter(matches)).toHaveLength(1);
    }
    // Rows that don't expect a header error must print none, which guards the split and merged
    // frames against being misread while still yielding the right result.
    expect(lines.filter((text) => text.startsWith('头部错误:'))).toHaveLength(
      typeof line === 'string' && line.startsWith('头部错误:') ? 1 : 0,
    );
  });
});

describe('overlapping requests', () => {
  // Times: the first request starts at 0 and the second at 100. The first reply comes at 1900,
  // before its limit at 2000; the second comes at 2050, after the first limit but before its own
  // at 2100. A timer shared by the two, or one left running, would add or lose a callback.
  it('two sign-ins 100 ms apart each get their own reply once; disConnect in the first reply spares the second', async () => {
    const calls: Call[] = [];
    const at = () => Date.now() - start;
    const onError = () => calls.push(['onError', undefined, at()]);
    let secondOpenInFirstReply: boolean | undefined;
    let secondSocket: FakeTcpSocket | undefined;
    void server.login(new AccountNumber(PHONE), {
      onDone: (result) => {
        calls.push(['first', result, at()]);
        // Called twice while the second request is already the latest one: within a reply,
        // disconnect applies to the request that was answered, and the repeat must not move on to
        // the other.
        server.disconnect();
        server.disconnect();
        // Sampled inside the callback, because by the end of the test the second socket is closed
        // in any case.
        secondOpenInFirstReply = secondSocket?.isClosed === false;
      },
      onError,
    });
    const firstSocket = await connected();
    await vi.advanceTimersByTimeAsync(100);
    void server.login(new AccountNumber(PHONE), {
      onDone: (result) => {
        calls.push(['second', result, at()]);
        server.disconnect();
      },
      onError,
    });
    secondSocket = await connected();
    // The public socket and connection state follow the most recent request, although the first is
    // still waiting for its reply.
    expect([server.socket, server.isConnected]).toEqual([secondSocket, true]);
    // The first reply comes after the second request has started its timer, the second after the
    // first request's timer would have run out.
    await vi.advanceTimersByTimeAsync(1800);
    firstSocket.push(hex('F5 AF 52 00 01 00 01'));
    expect([firstSocket.isClosed, secondOpenInFirstReply, server.isConnected]).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(150);
    secondSocket.push(hex('F5 AF 52 00 01 00 02'));
    await vi.advanceTimersByTimeAsync(10_000);
    // Both requests are over by now, so this extra call must print nothing: the count below stays
    // at one success line per connection.
    server.disconnect();
    expect(calls).toEqual([
      ['first', 1, 1900],
      ['second', 2, 2050],
    ]);
    expect(lines.filter((line) => line === '断开连接成功')).toHaveLength(2);
    expect(server.isConnected).toBe(false);
  });

  it('a disConnect outside a reply closes the latest request, which then ends by its time-out', async () => {
    const calls = ask('code');
    const socket = await connected();
    // Closing from outside a reply invokes no callback by itself. The caller hears of it through
    // onError when the time-out, still running, expires at 2000.
    server.disconnect();
    expect(socket.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([['onError', undefined, 2000]]);
    expect(lines.slice(-2)).toEqual(['断开连接成功', '超时啦']);
  });

  it('a close that throws is reported as such', async () => {
    const calls = ask('login');
    const socket = await connected();
    // A failure while closing must be caught and printed and must not disturb the request's timer,
    // which still gives its one onError at 2000.
    socket.destroyThrows = true;
    server.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([['onError', undefined, 2000]]);
    expect(lines).toContain('断开服务器失败');
  });
});

describe('the reply reader', () => {
  const stream = [...OTHER_53, ...CODE_1234, ...LOGIN_128];
  // Two replies from three frames: the leading frame of command 0x53 is consumed without producing
  // one.
  const want = [
    { cmd: UserCmd.verificationCode, code: '1234' },
    { cmd: UserCmd.loginResult, resultCode: 128 },
  ];

  it('reads the same replies from the stream however it is cut', () => {
    for (let a = 1; a < stream.length; a++) {
      // Starting b at a makes the middle piece empty on the first pass, so the reader is also fed
      // zero bytes at every position of the first cut. With 27 bytes in the stream, a runs from 1
      // to 26.
      for (let b = a; b < stream.length; b++) {
        const reader = new AccountReplyReader();
        const pieces = [stream.slice(0, a), stream.slice(a, b), stream.slice(b)];
        const replies = pieces.flatMap((piece) => reader.feed(Uint8Array.from(piece)).replies);
        expect(replies, `cut at ${a} and ${b}`).toEqual(want);
      }
    }
    const reader = new AccountReplyReader();
    // Feeding single bytes calls the reader 27 times; the list shows that a frame's lines are
    // given once and not again with each later byte.
    const lines = stream.flatMap((byte) => reader.feed(Uint8Array.of(byte)).lines);
    expect(lines).toEqual([
      'cmd:83 ,length:3',
      'cmd:84 ,length:5',
      'verificationCodeLength:4',
      'cmd:82 ,length:1',
      'resultCode:128',
    ]);
  });

  it('drops a buffer that does not start F5 AF with one line, then reads a clean frame after it', () => {
    const reader = new AccountReplyReader();
    // The whole buffer goes, its last F5 included. The next chunk brings its own F5 AF, so a kept
    // F5 would have spoiled that frame. The line shows the first two bytes in decimal: 0x31 and
    // 0x32 are 49 and 50.
    expect(reader.feed(Uint8Array.from([0x31, 0x32, 0x33, 0x34, 0xf5]))).toEqual({
      lines: ['头部错误:5 字节, [49, 50]'],
      replies: [],
    });
    expect(reader.feed(Uint8Array.from(LOGIN_128)).replies).toEqual([{ cmd: 0x52, resultCode: 128 }]);
  });

  const login = { cmd: UserCmd.loginResult, resultCode: 128 };
  // Surplus bytes after a reply may share its chunk, arrive later, or start with a lone F5 that
  // looks like a header until 00 follows. In the last row a frame comes after a surplus byte and
  // must still be read.
  it.each([
    ['a result, two more bytes in its chunk', [hex('F5 AF 52 00 03 00 80 12 34')], [login]],
    ['a code, a byte more in its chunk', [[...CODE_1234, 0x00]], [want[0]]],
    [
      'a result, its last bytes in a later chunk',
      [
        [...LOGIN_128, 0xf5],
        [0x00, 0x12],
      ],
      [login],
    ],
    [
      'a result, a byte after it, then a result',
      [[...LOGIN_128, 0x12], REGISTER_129],
      [login, { cmd: UserCmd.registerResult, resultCode: 129 }],
    ],
  ])('drops what follows a reply without a line: %s', (_name, chunks, replies) => {
    const reader = new AccountReplyReader();
    const reads = chunks.map((chunk) => reader.feed(Uint8Array.from(chunk)));
    expect(reads.flatMap((read) => read.replies)).toEqual(replies);
    expect(reads.flatMap((read) => read.lines).filter((line) => line.startsWith('头部错误'))).toEqual([]);
  });

  it('after a frame has begun again, bytes that do not start F5 AF get their line', () => {
    const reader = new AccountReplyReader();
    // The two surplus bytes follow a reply directly, so they vanish silently, in contrast to the
    // same situation after the next frame.
    expect(reader.feed(Uint8Array.from([...LOGIN_128, 0x12, 0x34])).lines).toEqual([
      'cmd:82 ,length:1',
      'resultCode:128',
    ]);
    // A frame of another command yields no reply, so it ends that tolerance: 31 32 behind it is
    // reported as a wrong header.
    expect(reader.feed(Uint8Array.from([...OTHER_53, 0x31, 0x32])).lines).toEqual([
      'cmd:83 ,length:3',
      '头部错误:2 字节, [49, 50]',
    ]);
  });

  it('trusts the bytes it needs, not the length field', () => {
    const reader = new AccountReplyReader();
    // Skipping the 9 bytes that the length field claims would swallow most of the code frame. The
    // reader takes the one result byte it needs and finds the next header right after it.
    const read = reader.feed(Uint8Array.from([...hex('F5 AF 52 00 09 00 80'), ...CODE_1234]));
    expect(read.replies).toEqual([{ cmd: 0x52, resultCode: 128 }, want[0]]);
  });
});

/** A frame of the account server's header with its payload, its length field true unless given. */
const accountFrame = (cmd: number, payload: number[], lengthField = payload.length) => [
  0xf5,
  0xaf,
  cmd,
  (lengthField >> 8) & 0xff,
  lengthField & 0xff,
  0,
  ...payload,
];

/** One frame of a reply stream, with the reply the reader must hand out for it, if any. */
interface DrawnFrame {
  bytes: number[];
  /**
   * Absent for frames that must yield nothing: other commands, and a code whose bytes can't be
   * decoded.
   */
  reply?: AccountReply;
}
/**
 * The length field of result frames is drawn independently of their payload, since the reader must
 * not depend on it. Frames of other commands keep a true length, the only way to know where they
 * end. C3 28 is a broken UTF-8 sequence, which gives a line but no reply.
 */
const drawnFrame: fc.Arbitrary<DrawnFrame> = fc.oneof(
  fc
    .record({
      cmd: fc.constantFrom(UserCmd.loginResult, UserCmd.registerResult),
      resultCode: fc.integer({ min: 0, max: 255 }),
      lengthField: fc.integer({ min: 0, max: 0xffff }),
    })
    .map(({ cmd, resultCode, lengthField }) => ({
      bytes: accountFrame(cmd, [resultCode], lengthField),
      reply: { cmd, resultCode },
    })),
  fc.string({ unit: fc.constantFrom(...'0123456789aé你😀'), maxLength: 12 }).map((code) => {
    // The count in the frame is of bytes, not characters: "é" takes two and "😀" four. Twelve
    // characters make at most 48 bytes, so the count fits its single byte.
    const bytes = [...new TextEncoder().encode(code)];
    return {
      bytes: accountFrame(UserCmd.verificationCode, [bytes.length, ...bytes]),
      reply: { cmd: UserCmd.verificationCode as const, code },
    };
  }),
  fc.constant({ bytes: accountFrame(UserCmd.verificationCode, [2, 0xc3, 0x28]) }),
  fc
    .tuple(
      fc.integer({ min: 0, max: 255 }).filter((cmd) => ![0x51, 0x52, 0x54].includes(cmd)),
      fc.uint8Array({ maxLength: 300, size: 'max' }),
    )
    .map(([cmd, payload]) => ({ bytes: accountFrame(cmd, Array.from(payload)) })),
);

/**
 * At the last byte the lookup beyond the end gives undefined, so a trailing F5 alone doesn't count
 * as a header start.
 */
const hasHeaderStart = (bytes: Uint8Array) => bytes.some((byte, i) => byte === 0xf5 && bytes[i + 1] === 0xaf);

/**
 * Frames of every kind, ending in a frame cut off, or after a reply in bytes beyond what it holds
 * (with no F5 AF among them: those would begin a frame).
 */
const replyStream = fc
  .record({
    frames: fc.array(drawnFrame, { maxLength: 30 }),
    last: fc.option(drawnFrame, { nil: undefined }),
    cut: fc.integer({ min: 1, max: 400 }),
    beyond: fc.uint8Array({ minLength: 1, maxLength: 40 }).filter((bytes) => !hasHeaderStart(bytes)),
  })
  .map(({ frames, last, cut, beyond }) => {
    // Complete frames come first; what is appended below must change neither their replies nor
    // their lines.
    const bytes = frames.flatMap((frame) => frame.bytes);
    // At least one byte of an unfinished frame is missing, whatever cut was drawn, so it can never
    // complete. For a frame of 7 bytes, a cut of 400 becomes 6.
    if (last?.reply) bytes.push(...last.bytes, ...beyond);
    else if (last) bytes.push(...last.bytes.slice(0, Math.min(cut, last.bytes.length - 1)));
    return {
      stream: Uint8Array.from(bytes),
      replies: [...frames, ...(last?.reply ? [last] : [])].flatMap((frame) => frame.reply ?? []),
    };
  });

function readChunks(chunks: Uint8Array[]) {
  // One reader takes all the chunks in order, because the bytes of a split frame are held in it
  // between calls.
  const reader = new AccountReplyReader();
  const reads = chunks.map((chunk) => reader.feed(chunk));
  return { lines: reads.flatMap((read) => read.lines), replies: reads.flatMap((read) => read.replies) };
}

/** fast-check draws the streams and the cuts; see ../test/streamProperties.ts for a replay. */
describe('the reply reader, drawn streams', () => {
  it('reads any split of a stream of frames as it reads the whole, with no line for bytes beyond a reply', () => {
    fc.assert(
      fc.property(replyStream, chunkSizes(400), ({ stream, replies }, sizes) => {
        // The unsplit reading is first checked against the replies known from the drawing and then
        // serves as the reference for the split one, lines included.
        const whole = readChunks([stream]);
        expect(whole.replies).toEqual(replies);
        expect(whole.lines.filter((line) => line.startsWith('头部错误'))).toEqual([]);
        expect(readChunks(splitBy(stream, sizes))).toEqual(whole);
      }),
      runs(300),
    );
  });

  it('never throws on random bytes, and gives only its known lines and replies', () => {
    // Anchored patterns, so a line with text or payload added fails. The header line is open at
    // its end because its byte list varies in length.
    const known =
      /^(头部错误:\d+ 字节, \[|cmd:\d+ ,length:\d+$|resultCode:\d+$|verificationCodeLength:\d+$|验证码无法解码: \d+ 字节$)/;
    // Purely random bytes would rarely contain F5 AF, so runs with a proper start and a command
    // from 0x51 to 0x54 are mixed in to reach the code behind the header check.
    const noisyBytes = fc
      .array(
        fc.oneof(
          fc.uint8Array({ minLength: 1, maxLength: 400, size: 'max' }),
          fc
            .tuple(fc.constantFrom(0x51, 0x52, 0x53, 0x54), fc.uint8Array({ maxLength: 40 }))
            .map(([cmd, rest]) => Uint8Array.from([0xf5, 0xaf, cmd, ...rest])),
        ),
        { minLength: 1, maxLength: 20 },
      )
      .map((runs) => Uint8Array.from(runs.flatMap((run) => Array.from(run))));
    fc.assert(
      fc.property(noisyBytes, chunkSizes(400), (stream, sizes) => {
        const read = readChunks(splitBy(stream, sizes));
        // A bound on output: even the shortest result frame spends 7 bytes on its two lines, so a
        // reader that reported the same bytes repeatedly would exceed it.
        expect(read.lines.length).toBeLessThanOrEqual(stream.length);
        for (const line of read.lines) expect(line).toMatch(known);
        for (const reply of read.replies) expect([0x51, 0x52, 0x54]).toContain(reply.cmd);
      }),
      runs(300),
    );
  });
});

describe('the phone guard', () => {
  // Ten digits, a letter, twelve digits, eleven full-width digits and nothing at all. The
  // full-width number has the right length, so the check must accept ASCII digits and not just
  // count characters.
  it.each(['1380013800', '1380013800a', '138001380000', '１３８００１３８０００', ''])(
    '"%s": no connection, nothing written, one line, onError',
    async (phone) => {
      const calls = ask('code', new AccountNumber(phone));
      // The refusal isn't reported during the call itself; onError follows once pending work runs,
      // still at 0 ms.
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(calls).toEqual([['onError', undefined, 0]]);
      expect(net.sockets).toEqual([]);
      // The line gives the length of the input and not the number that was typed.
      expect(lines).toEqual([`手机号码不是 11 位数字, 不发送: ${phone.length} 个字符`]);
    },
  );
});
