/*
 * Pins the wire format in both directions. Encoder cases compare whole frames with bytes written
 * out in hex, and the size cases also check the error line left in the shared log text. Reader
 * cases feed chunks through `harness`, which gathers decoded messages, console lines and main-log
 * lines in one list, so that their relative order is checked too. Input frames come from a small
 * writer here, which keeps an encoder mistake from hiding a matching reader mistake. The closing
 * properties draw long streams and random bytes and compare a split feed with a whole one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { AsrHead, TriggerMethod } from '../data/asrHead';
import { chunkSizes, runs, splitBy } from '../test/streamProperties';
import * as SpeechFrame from './speechFrame';
import { SpeechFrameReader, type SpeechServerMessage, StopMark } from './speechFrame';

/**
 * Dropping the empty pieces lets a table row use double spaces to set items apart, as the worked
 * start does.
 */
const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((byte) => Number.parseInt(byte, 16));
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * Null passes through, so a refused frame shows up as a failed comparison and not as an exception
 * from `Array.from`.
 */
const bytesOf = (frame: Uint8Array | null) => (frame === null ? null : Array.from(frame));

/** The test's own frame writer, kept apart from the encoder under test. */
const frame = (cmd: number, payload: number[], num = 0) => [
  0xf5,
  0xaf,
  cmd,
  payload.length >> 8,
  payload.length & 0xff,
  num,
  ...payload,
];
/**
 * `flag` goes out as a raw byte and not as a boolean, so a case can send 2 and check that every
 * nonzero value counts as final.
 */
const f32 = (language: number, flag: number, text: string) => frame(32, [language, flag, ...utf8(text)]);
const f35 = (text: string) => frame(35, utf8(text));
/**
 * The two zero bytes are there only to give the frame a payload; the reader reports command 49
 * without looking at it.
 */
const f49 = () => frame(49, [0, 0]);

/**
 * Fields that a case leaves out keep whatever a new `AsrHead` holds, so each case names only what
 * it depends on.
 */
function head(fields: Partial<AsrHead>): AsrHead {
  return Object.assign(new AsrHead(), fields);
}

/**
 * Built anew on each call, so no case sees another's changes. Its values can be followed in the
 * expected start frame: source 26 is 1A, target 21 is 15 with region 01, 16k gives rate value 02,
 * and device id 300 is 00 00 01 2C because 300 = 256 + 44.
 */
const workedHead = () =>
  head({
    sourceLanguageCode: 26,
    sourceRegion: 0,
    targetLanguageCode: 21,
    targetRegion: 1,
    isAutoLanguage: false,
    is16k: true,
    isConnectDevice: true,
    deviceId: 300,
    triggerMethod: TriggerMethod.phone,
  });

// The log text is state shared by the whole module. The cases compare it in full, so a line left
// by an earlier refused frame would fail the next one.
beforeEach(() => {
  mylog.log = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Takes the console spies off again; without this the replaced functions would stay in place after
// the test.
afterEach(() => vi.restoreAllMocks());

describe('speech frame encoder', () => {
  const noLog = () => {};
  it.each([
    ['the test command', () => SpeechFrame.testFrame(), 'F5 AF 30 00 02 00 00 00'],
    ['a normal stop', () => SpeechFrame.stopAsrFrame(StopMark.normal), 'F5 AF 12 00 03 00 00 00 00'],
    ['an abandoned stop', () => SpeechFrame.stopAsrFrame(StopMark.abandoned), 'F5 AF 12 00 03 00 01 00 00'],
    [
      'a text translation from 26 to 21 of "abc"',
      () => SpeechFrame.startTrFrame(head({ sourceLanguageCode: 26, targetLanguageCode: 21, text: 'abc' })),
      'F5 AF 14 00 05 00 1A 15 61 62 63',
    ],
    [
      'a text translation keeping the low 8 bits of each code',
      () =>
        SpeechFrame.startTrFrame(head({ sourceLanguageCode: 0x11a, targetLanguageCode: 21, text: '你好' })),
      'F5 AF 14 00 08 00 1A 15 E4 BD A0 E5 A5 BD',
    ],
    [
      'audio with sequence 3 and 4 bytes',
      () => SpeechFrame.audioFrame(3, new Uint8Array([1, 2, 3, 4])),
      'F5 AF 13 00 04 03 01 02 03 04',
    ],
    [
      'audio with sequence 300 (low 8 bits)',
      () => SpeechFrame.audioFrame(300, new Uint8Array([9])),
      'F5 AF 13 00 01 2C 09',
    ],
    ['audio with no bytes', () => SpeechFrame.audioFrame(5, new Uint8Array(0)), 'F5 AF 13 00 00 05'],
    [
      'any command with byte 5 = 0',
      () => SpeechFrame.encode(0x41, new Uint8Array([1, 2])),
      'F5 AF 41 00 02 00 01 02',
    ],
    ['an item frame with no items', () => SpeechFrame.encodeItems(21, []), 'F5 AF 15 00 00 00'],
    [
      'an item frame: length = sum of items, num = item count',
      () =>
        SpeechFrame.encodeItems(21, [
          new Uint8Array(hex('00 05 03 00 01')),
          new Uint8Array(hex('00 04 02 00')),
        ]),
      'F5 AF 15 00 09 02 00 05 03 00 01 00 04 02 00',
    ],
    [
      'the worked start',
      () => SpeechFrame.startAsrFrame(workedHead(), noLog),
      'F5 AF 15 00 28 07  00 06 01 00 1A 00  00 06 02 00 15 01  00 05 03 00 00  00 05 04 00 02  00 05 0B 00 01  00 08 0C 00 00 00 01 2C  00 05 0D 00 00',
    ],
  ])('%s', (_name, build, want) => {
    // The table holds functions, so each frame is built here, after the log text was cleared, and
    // not while the tests are being collected.
    expect(bytesOf(build())).toEqual(hex(want));
    // An accepted frame must leave no error line, even where a code or sequence was cut to its low
    // 8 bits.
    expect(mylog.log).toBe('');
  });

  // The limit is on the payload without its 6-byte header: 65,535 bytes are accepted and make a
  // frame of 65,541. The text case reaches 65,536 through the two language codes placed before its
  // 65,534 letters, and the item case through the sum 65,535 + 1, so both show that the check sees
  // the finished payload.
  it.each([
    ['a payload of 65,535 bytes', () => SpeechFrame.encode(19, new Uint8Array(65_535), 1), 65_541, ''],
    [
      'a payload one byte over',
      () => SpeechFrame.encode(19, new Uint8Array(65_536), 1),
      null,
      '>>【NULL】ERROR 帧数据过长: cmd 19, 65536 字节, 最多 65535<<\n',
    ],
    [
      'an audio chunk one byte over',
      () => SpeechFrame.audioFrame(1, new Uint8Array(65_536)),
      null,
      '>>【NULL】ERROR 帧数据过长: cmd 19, 65536 字节, 最多 65535<<\n',
    ],
    [
      'a text one byte over',
      () => SpeechFrame.startTrFrame(head({ text: 'a'.repeat(65_534) })),
      null,
      '>>【NULL】ERROR 帧数据过长: cmd 20, 65536 字节, 最多 65535<<\n',
    ],
    [
      'items one byte over',
      () => SpeechFrame.encodeItems(21, [new Uint8Array(65_535), new Uint8Array(1)]),
      null,
      '>>【NULL】ERROR 帧数据过长: cmd 21, 65536 字节, 最多 65535<<\n',
    ],
  ])('%s', (_name, build, size, line) => {
    const built = build();
    expect(built === null ? null : built.length).toBe(size);
    // At the limit both length bytes are full. A length that counted the header would not fit in
    // these 16 bits.
    if (built !== null) expect(Array.from(built.subarray(3, 5))).toEqual([0xff, 0xff]);
    expect(mylog.log).toBe(line);
  });
});

describe('AsrHead to start frame', () => {
  /** Offsets of the seven items inside a start frame. */
  const itemAt = (built: Uint8Array, index: number) => {
    // Running sums of the item sizes 6, 6, 5, 5, 5, 8 and 5, starting after the 6-byte header. The
    // eighth value, 46, is the end of the frame, so the last item has an end to slice to. A new
    // item or a changed size must be carried through here.
    const offsets = [6, 12, 18, 23, 28, 33, 41, 46];
    return Array.from(built.subarray(offsets[index], offsets[index + 1]));
  };

  it.each([
    { name: 'defaults with is16k false', is16k: false, want: '00 05 04 00 01' },
    { name: 'defaults with is16k true', is16k: true, want: '00 05 04 00 02' },
  ])('$name gives sample-rate item $want', ({ is16k, want }) => {
    const built = SpeechFrame.startAsrFrame(head({ is16k, triggerMethod: TriggerMethod.phone }), () => {});
    // Length 00 28 is 40, the 46-byte frame less its header, and 07 is the number of items. Both
    // stay the same whichever sample rate is sent.
    expect(Array.from(built.subarray(0, 6))).toEqual(hex('F5 AF 15 00 28 07'));
    expect(itemAt(built, 3)).toEqual(hex(want));
  });

  it('the worked header gives the 46-byte frame and no line', () => {
    const mainLog = vi.fn();
    expect(SpeechFrame.startAsrFrame(workedHead(), mainLog).length).toBe(46);
    expect(mainLog).not.toHaveBeenCalled();
  });

  // The largest unsigned 32-bit value: all four bytes must come through in full, with the top bit
  // set.
  it('sends device id 4,294,967,295 as FF FF FF FF', () => {
    const built = SpeechFrame.startAsrFrame(head({ deviceId: 4_294_967_295, triggerMethod: 0 }), () => {});
    expect(itemAt(built, 5)).toEqual(hex('00 08 0C 00 FF FF FF FF'));
  });

  it.each([
    { name: 'phone', value: TriggerMethod.phone, want: 0, line: undefined },
    { name: 'device', value: TriggerMethod.device, want: 1, line: undefined },
    {
      name: 'an unset value',
      value: undefined,
      want: 0,
      line: 'triggerMethod 无效: undefined, 按 TriggerMethod.phone 发送',
    },
    { name: 'index 2', value: 2, want: 0, line: 'triggerMethod 无效: 2, 按 TriggerMethod.phone 发送' },
    { name: 'index -1', value: -1, want: 0, line: 'triggerMethod 无效: -1, 按 TriggerMethod.phone 发送' },
  ])('sends $name as its own index or else as phone', ({ value, want, line }) => {
    const mainLog = vi.fn();
    // The cast lets undefined, 2 and -1 past the type checker, since the encoder has to cope with
    // a header whose field was never set or holds a number outside the enum.
    const built = SpeechFrame.startAsrFrame(
      head({ triggerMethod: value as TriggerMethod | undefined }),
      mainLog,
    );
    // The item written out: its size 5 in the second byte, its id 13, and the value last. The
    // invalid values all end as 0, the index of `phone`.
    expect(itemAt(built, 6)).toEqual([0, 5, 13, 0, want]);
    // Comparing the full list of calls also catches a line written twice, or one written for a
    // valid value.
    expect(mainLog.mock.calls).toEqual(line === undefined ? [] : [[line]]);
  });

  // A structured clone keeps the own data fields but loses the class prototype. The start frame
  // may therefore depend only on plain fields; reading a method or prototype getter of `AsrHead`
  // in the encoder would break this case.
  it('builds the same frame from a structured clone of the header', () => {
    const copy = structuredClone(workedHead());
    expect(Array.from(SpeechFrame.startAsrFrame(copy, () => {}))).toEqual(
      Array.from(SpeechFrame.startAsrFrame(workedHead(), () => {})),
    );
  });

  // The header has no valid trigger method, yet nothing is logged, because the text translation
  // never reads that field. With no text the payload is just the two codes, hence length 2.
  it('leaves the trigger method out of the text translation', () => {
    const built = SpeechFrame.startTrFrame(
      structuredClone(head({ sourceLanguageCode: 1, targetLanguageCode: 2 })),
    );
    expect(bytesOf(built)).toEqual(hex('F5 AF 14 00 02 00 01 02'));
    expect(mylog.log).toBe('');
  });
});

/**
 * Turns a message into one comparable line. Switching on the first element narrows the tuple type,
 * so the 32 and 35 branches can read their second element; the commands without one fall through
 * to their bare number.
 */
function describeMessage(message: SpeechServerMessage): string {
  switch (message[0]) {
    case 32:
      return `32 ${message[1].language} ${message[1].isFinal} ${message[1].text}`;
    case 35:
      return `35 ${message[1]}`;
    default:
      return String(message[0]);
  }
}

/** A reader whose messages and lines all land in one ordered list. */
function harness(onMessage?: (message: SpeechServerMessage) => void) {
  const events: string[] = [];
  const reader = new SpeechFrameReader({
    // The event is recorded before the extra handler runs, so a handler that throws still leaves
    // its message in the list, followed by the reader's error line.
    onMessage: (message) => {
      events.push(describeMessage(message));
      onMessage?.(message);
    },
    console: (line) => events.push(`console ${line}`),
    mainLog: (line) => events.push(`main ${line}`),
  });
  return {
    reader,
    events,
    // With `end` false the stream stays open, which is how a case tells a frame that is still
    // waiting from one cut off. The returned array is the live list, so later feeds go on adding
    // to it.
    run(chunks: Iterable<ArrayLike<number>>, end = true) {
      for (const chunk of chunks) reader.feed(Uint8Array.from(chunk));
      if (end) reader.end();
      return events;
    },
  };
}

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
/**
 * Only the error's type is matched, since the wording after it comes from the runtime's
 * `TextDecoder`.
 */
const utf8Error = expect.stringMatching(/^main 捕获的错误: TypeError/);

describe('speech frame reader', () => {
  it.each([
    {
      name: 'a result and a translation in one chunk, in order',
      chunks: [[...f32(5, 1, 'hi'), ...f35('你好')]],
      end: false,
      want: ['32 5 true hi', '35 你好'],
    },
    {
      name: 'a frame ending exactly at the end of its chunk',
      chunks: [f35('abc')],
      end: false,
      want: ['35 abc'],
    },
    {
      name: 'the same frame one byte short, waiting',
      chunks: [f35('abc').slice(0, -1)],
      end: false,
      want: [],
    },
    {
      name: 'the same frame one byte short at the end of the stream',
      chunks: [f35('abc').slice(0, -1)],
      end: true,
      want: ['console 数据错误'],
    },
    {
      name: 'the short frame completed by the next chunk',
      chunks: [f35('abc').slice(0, -1), f35('abc').slice(-1)],
      end: true,
      want: ['35 abc'],
    },
    { name: 'F5 AF 20 00 00, waiting', chunks: [hex('F5 AF 20 00 00')], end: false, want: [] },
    {
      name: 'F5 AF 20 00 00 at the end of the stream',
      chunks: [hex('F5 AF 20 00 00')],
      end: true,
      want: ['console 数据错误'],
    },
    {
      name: 'F5 AF 23 00 00 completed by its num byte',
      chunks: [hex('F5 AF 23 00 00'), [0]],
      end: true,
      want: ['35 '],
    },
    {
      name: 'a garbage prefix before a frame',
      chunks: [[0, 1, 2, ...f35('ok')]],
      end: false,
      want: ['console 头部错误:[0, 1, 2]…', '35 ok'],
    },
    {
      name: 'F5 without AF as garbage',
      chunks: [[0xf5, 0, ...f35('ok')]],
      end: false,
      want: ['console 头部错误:[245, 0]…', '35 ok'],
    },
    {
      name: 'a trailing F5 kept for the next chunk',
      chunks: [[1, 2, 0xf5], f35('ok').slice(1)],
      end: false,
      want: ['console 头部错误:[1, 2]…', '35 ok'],
    },
    {
      name: 'one garbage run across three chunks',
      chunks: [[1, 2], [3], [4, ...f35('ok')]],
      end: false,
      want: ['console 头部错误:[1, 2, 3, 4]…', '35 ok'],
    },
    {
      name: 'a garbage run of 100 bytes, shown up to 64',
      chunks: [[...range(100), ...f35('ok')]],
      end: false,
      want: [`console 头部错误:[${range(64).join(', ')}]…`, '35 ok'],
    },
    {
      name: 'garbage after the last frame, reported at the end',
      chunks: [[...f35('ok'), 9, 9]],
      end: true,
      want: ['35 ok', 'console 头部错误:[9, 9]…'],
    },
    {
      name: 'a lone F5 at the end of the stream',
      chunks: [[0xf5]],
      end: true,
      want: ['console 头部错误:[245]…'],
    },
    {
      name: 'two garbage runs around a frame',
      chunks: [[1, ...f49(), 2]],
      end: true,
      want: ['console 头部错误:[1]…', '49', 'console 头部错误:[2]…'],
    },
    {
      name: 'an unknown command between two frames',
      chunks: [[...f35('a'), ...frame(0x40, [1, 2, 3]), ...f35('b')]],
      end: true,
      want: ['35 a', '35 b'],
    },
    { name: 'an ACK', chunks: [frame(50, [7, 7])], end: true, want: ['console 收到ACK:', '50'] },
    { name: 'a test reply', chunks: [f49()], end: true, want: ['49'] },
    {
      name: '"&#39;" twice, and no other entity',
      chunks: [[...f35('it&#39;s Bob&#39;s &#34;'), ...f32(5, 0, 'don&#39;t')]],
      end: true,
      want: ["35 it's Bob's &#34;", "32 5 false don't"],
    },
    {
      name: 'result flags 05 00, 05 01 and 05 02',
      chunks: [[...f32(5, 0, 'x'), ...f32(5, 1, 'x'), ...f32(5, 2, 'x')]],
      end: true,
      want: ['32 5 false x', '32 5 true x', '32 5 true x'],
    },
    { name: 'a 2-byte result payload', chunks: [frame(32, [5, 1])], end: true, want: ['32 5 true '] },
    {
      name: 'invalid UTF-8 (C3 28) in a translation, then a good frame',
      chunks: [[...frame(35, [0xc3, 0x28]), ...f35('ok')]],
      end: true,
      want: [utf8Error, '35 ok'],
    },
    {
      name: 'invalid UTF-8 (C3 28) in a result, then a good frame',
      chunks: [[...frame(32, [5, 1, 0xc3, 0x28]), ...f35('ok')]],
      end: true,
      want: [utf8Error, '35 ok'],
    },
    {
      name: 'a 1-byte result payload, then a good frame',
      chunks: [frame(32, [5]), f35('ok')],
      end: true,
      want: [expect.stringMatching(/^main 捕获的错误: RangeError/), '35 ok'],
    },
    { name: 'an empty stream', chunks: [], end: true, want: [] },
    { name: 'empty chunks', chunks: [[], f35('a'), []], end: true, want: ['35 a'] },
  ])('$name', ({ chunks, end, want }) => {
    // Each row gets its own reader, because a reader that has seen its end ignores all later
    // bytes.
    expect(harness().run(chunks, end)).toEqual(want);
  });

  it('logs a handler that throws and goes on with the next frame', () => {
    const h = harness((message) => {
      if (message[0] === 35 && message[1] === 'boom') throw new Error('handler failed');
    });
    // The frame's bytes count as consumed before its handler is called, so the throw neither
    // repeats "boom" nor loses "next".
    expect(h.run([[...f35('boom'), ...f35('next')]])).toEqual([
      '35 boom',
      'main 捕获的错误: Error: handler failed',
      '35 next',
    ]);
  });

  it('keeps its own copy of a waiting frame, so the caller may reuse its chunk', () => {
    const h = harness();
    const bytes = f35('abc');
    // Seven bytes are the header and the first payload byte, so the reader has to hold an
    // unfinished frame when this call returns.
    const chunk = Uint8Array.from(bytes.slice(0, 7));
    h.reader.feed(chunk);
    // Wipes the caller's buffer. Had the reader kept a view of it, the waiting header would now be
    // zeros and the frame would turn into garbage.
    chunk.fill(0);
    h.reader.feed(Uint8Array.from(bytes.slice(7)));
    expect(h.events).toEqual(['35 abc']);
  });

  it('takes a chunk fed from inside a handler after the frames already held', () => {
    const h = harness((message) => {
      // This feed arrives while the parse loop is running. It only appends its bytes; the outer
      // loop, which looks up the buffer and its length again on each pass, reaches them after the
      // held frame. Parsing at once would put "nested" before "held".
      if (message[0] === 49) h.reader.feed(Uint8Array.from(f35('nested')));
    });
    h.run([[...f49(), ...f35('held')]]);
    expect(h.events).toEqual(['49', '35 held', '35 nested']);
  });

  // Bytes after the end are dropped without a line, and the second end reports nothing more.
  it('ignores bytes after the end of the stream, and a second end', () => {
    const h = harness();
    h.reader.feed(Uint8Array.from(f35('a')));
    h.reader.end();
    h.reader.feed(Uint8Array.from(f35('b')));
    h.reader.end();
    expect(h.events).toEqual(['35 a']);
  });

  it('gives the same messages, each once, for two frames cut at every pair of offsets', () => {
    // The stream is 14 + 12 = 26 bytes. The letters é and ö take two bytes each, so some cuts fall
    // inside a character, and others inside a header or a length field.
    const stream = [...f32(3, 1, 'héllo'), ...f35('wörld')];
    const want = ['32 3 true héllo', '35 wörld'];
    for (let i = 0; i <= stream.length; i++) {
      // Starting at `i` includes empty middle chunks. With 27 cut positions this makes 27 × 28 / 2
      // = 378 runs, each with a new reader.
      for (let j = i; j <= stream.length; j++) {
        const events = harness().run([stream.slice(0, i), stream.slice(i, j), stream.slice(j)]);
        expect(events, `cut at ${i} and ${j}`).toEqual(want);
      }
    }
  });

  it('reads a 65,535-byte payload delivered in 1000-byte chunks', () => {
    const stream = f35('a'.repeat(65_535));
    // The 65,541-byte frame gives 66 chunks, the last of 541 bytes. The reader's buffer starts at
    // 1024 bytes, so it has to grow several times while keeping what it already holds.
    const chunks = range(Math.ceil(stream.length / 1000)).map((k) => stream.slice(k * 1000, k * 1000 + 1000));
    const events = harness().run(chunks);
    expect(events.length).toBe(1);
    expect(events[0]).toBe(`35 ${'a'.repeat(65_535)}`);
  });

  it('gives one capped line per run for a megabyte of garbage', () => {
    const h = harness();
    // A run in a single chunk: the reader shows its first 64 bytes and only counts the rest.
    h.reader.feed(new Uint8Array(1 << 20));
    h.reader.feed(Uint8Array.from(f35('ok')));
    const run = new Uint8Array(1 << 20).fill(0x41);
    // The same amount in 256 chunks. The line is written once 64 bytes have been seen, and the run
    // stays marked as reported, so the other 255 chunks add nothing until a frame closes the run.
    for (let offset = 0; offset < run.length; offset += 4096)
      h.reader.feed(run.subarray(offset, offset + 4096));
    h.reader.feed(Uint8Array.from(f35('done')));
    h.reader.end();
    expect(h.events).toEqual([
      `console 头部错误:[${new Array(64).fill(0).join(', ')}]…`,
      '35 ok',
      `console 头部错误:[${new Array(64).fill(0x41).join(', ')}]…`,
      '35 done',
    ]);
  });
});

/** One piece of a server stream, with what the reader must hand out for it. */
interface Part {
  bytes: readonly number[];
  /** Its messages and main-log lines; console lines are left to the comparison with a whole feed. */
  want: readonly unknown[];
}

/**
 * Mixes text of one to four UTF-8 bytes per character with the one entity the reader replaces, so
 * that random cuts also land inside characters and inside the entity.
 */
const word = fc.constantFrom('hello', '你好', 'it&#39;s', 'ça va', '😀', '');
/**
 * States the expected replacement separately from the reader's own code.
 */
const shown = (text: string) => text.replaceAll('&#39;', "'");
/**
 * Every piece carries its own expected events, so the expectation for a stream is simply their
 * concatenation. That holds only while no piece can merge with its neighbour into a different
 * frame. Payloads stay well below the 16-bit limit: the longest word is 8 bytes, and 400 repeats
 * make 3,200.
 */
const part: fc.Arbitrary<Part> = fc.oneof(
  fc
    .record({
      language: fc.integer({ min: 1, max: 36 }),
      flag: fc.integer({ min: 0, max: 2 }),
      a: word,
      b: word,
    })
    .map(({ language, flag, a, b }) => ({
      bytes: f32(language, flag, `${a} ${b}`),
      want: [`32 ${language} ${flag !== 0} ${shown(`${a} ${b}`)}`],
    })),
  fc
    .tuple(word, fc.integer({ min: 1, max: 400 }))
    .map(([w, times]) => ({ bytes: f35(w.repeat(times)), want: [`35 ${shown(w.repeat(times))}`] })),
  fc.constant({ bytes: f49(), want: ['49'] }),
  fc.constant({ bytes: frame(50, []), want: ['50'] }),
  fc
    .tuple(fc.integer({ min: 0x40, max: 0x4f }), fc.integer({ min: 0, max: 19 }))
    .map(([cmd, size]) => ({ bytes: frame(cmd, range(size)), want: [] })),
  // Garbage without F5 or AF, so that it never joins a neighbour into a header.
  fc
    .array(
      fc.integer({ min: 0, max: 0xf4 }).filter((byte) => byte !== 0xaf),
      { minLength: 1, maxLength: 150 },
    )
    .map((bytes) => ({ bytes, want: [] })),
  fc.constant({ bytes: frame(35, [0x61, 0xc3, 0x28]), want: [utf8Error] }),
  fc.constant({ bytes: frame(32, [5]), want: [expect.stringMatching(/^main 捕获的错误: RangeError/)] }),
  fc.constant({ bytes: [0xf5, 0x00, 0xf5], want: [] }),
);

/** A long server stream: every kind of frame, bad frames and garbage runs, cut off at the end. */
const serverStream = fc.array(part, { maxLength: 400, size: 'large' }).map((parts) => ({
  stream: Uint8Array.from([...parts.flatMap((one) => one.bytes), ...f35('cut off').slice(0, -2)]),
  want: parts.flatMap((one) => one.want),
}));

/** Bytes where frame headers are likely: random runs, some after F5 AF and a command of the server. */
const noisyBytes = fc
  .array(
    fc.oneof(
      fc.uint8Array({ minLength: 1, maxLength: 4096, size: 'max' }),
      fc
        .tuple(fc.constantFrom(32, 35, 49, 50, 0x40), fc.uint8Array({ maxLength: 64, size: 'max' }))
        .map(([cmd, rest]) => Uint8Array.from([0xf5, 0xaf, cmd, ...rest])),
    ),
    { maxLength: 100, size: 'large' },
  )
  .map((runs) => Uint8Array.from(runs.flatMap((run) => Array.from(run))));

/** fast-check draws the streams and the cuts; see ../test/streamProperties.ts for a replay. */
describe('speech frame reader, drawn streams', () => {
  it('gives each frame its message or line, the same for any split of the stream as for the whole', () => {
    fc.assert(
      fc.property(serverStream, chunkSizes(4000), ({ stream, want }, sizes) => {
        // The whole stream in one chunk serves as the reference for the split feed.
        const reference = harness().run([stream]);
        // Console lines are left out here because neighbouring garbage pieces join into one run,
        // so no single piece can foretell its line.
        expect(reference.filter((event) => !event.startsWith('console '))).toEqual(want);
        // Each stream closes with a frame two bytes short, which must be reported last, once the
        // stream has ended.
        expect(reference.at(-1)).toBe('console 数据错误');
        // Compares everything, console lines included: how garbage is grouped and reported must
        // not depend on the cuts either.
        expect(harness().run(splitBy(stream, sizes))).toEqual(reference);
      }),
      runs(100),
    );
  });

  it('never throws on random bytes, never loops, and gives only its known events', () => {
    fc.assert(
      fc.property(noisyBytes, chunkSizes(4000), (stream, sizes) => {
        const h = harness();
        h.run(splitBy(stream, sizes));
        // A garbage run has at least one byte and gives at most one line; a frame has at least six
        // bytes and gives at most two events, as an ACK does. The extra one leaves room for the
        // line about a frame cut off at the end.
        expect(h.events.length).toBeLessThanOrEqual(stream.length + 1);
        for (const event of h.events) {
          expect(event).toMatch(
            /^(32 |35 |49$|50$|console 头部错误:\[|console 收到ACK:$|console 数据错误$|main 捕获的错误: )/,
          );
        }
      }),
      runs(50),
    );
  });
});
