/*
 * Tests the speech codec directly on hand-built bytes, then the speech and echo peers over real
 * loopback sockets. The socket groups start their peers once in beforeAll and close them in
 * afterAll, so what a peer has recorded carries over between the cases of a group. A socket case
 * writes frames, then compares the peer's record, the bytes sent back, or both.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type EchoPeer, startEchoPeer } from './echoPeer.mjs';
import { type SpeechPeer, startSpeechPeer } from './speechPeer.mjs';
import { checkPing, readStartItems, SpeechFrameParser, speechFrame } from './speechWire.mjs';

/** This file's loopback block. */
const HOST = '127.0.14.1';
/**
 * Seven items in 40 bytes. The first, 0006 01 00 1A 00, has length 6, type 1, source language 26
 * and region 0. The cases below patch this layout by offset: source language at byte 4, target at
 * 10, sample rate at 21.
 */
const START_ITEMS = Buffer.from(
  '000601001A00000602001501000503000000050400020005 0B000100080C000000012C00050D0000'.replaceAll(' ', ''),
  'hex',
);
/**
 * A ping is 9 header bytes, 4 item header bytes and 1024 zeros, 1037 in all. The checksum is 0x0f
 * plus num, so ping 3 carries 18. The patch runs last and the checksum is not recomputed after it.
 */
const ping = (num: number, patch?: (bytes: Buffer) => void) => {
  const bytes = Buffer.alloc(1037);
  Buffer.from([0xf5, 0xaf, 4, 4, 5, 1, num, 1, (0x0f + num) & 0xff, 4, 4, 1, 0]).copy(bytes);
  patch?.(bytes);
  return bytes;
};

async function client(port: number): Promise<{ socket: Socket; received: number[] }> {
  const socket = connect({ host: HOST, port });
  const received: number[] = [];
  // Attached before the connection opens so no early byte is missed; the array keeps growing after
  // client returns.
  socket.on('data', (chunk) => received.push(...chunk));
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, received };
}

describe('speech wire codec of the peers', () => {
  it.each([
    { name: 'the worked start', payload: START_ITEMS, num: 7, problems: [] },
    { name: 'a wrong item count', payload: START_ITEMS, num: 6, problems: ['start num 6, want 7'] },
    {
      name: 'a sample rate of 3',
      payload: Buffer.from(START_ITEMS).fill(3, 21, 22),
      num: 7,
      problems: ['sample rate 3, want 1 or 2'],
    },
    {
      name: 'items out of order',
      payload: Buffer.concat([
        START_ITEMS.subarray(6, 12),
        START_ITEMS.subarray(0, 6),
        START_ITEMS.subarray(12),
      ]),
      num: 7,
      problems: ['item at 0 has type 2, want 1', 'item at 6 has type 1, want 2'],
    },
  ])('reads $name', ({ payload, num, problems }) => {
    const read = readStartItems(payload, num);
    expect(read.problems).toEqual(problems);
    // A header comes back for wrong values too, so only the clean case pins its fields: 0x1A is
    // 26, 0x12C is 300.
    if (problems.length === 0)
      expect(read.header).toMatchObject({ sourceLanguageCode: 26, targetRegion: 1, deviceId: 300 });
  });

  // Payload bytes are counted after the 13 header bytes, so buffer byte 100 is reported as 87.
  it.each([
    { name: 'a good ping', bytes: ping(15), want: { num: 15 } },
    {
      name: 'a bad checksum',
      bytes: ping(3, (b) => (b[8] = 0)),
      want: { num: 3, problem: 'byte 8 is 0, want 18' },
    },
    {
      name: 'a payload byte set',
      bytes: ping(0, (b) => (b[100] = 1)),
      want: { num: 0, problem: 'payload byte 87 is 1' },
    },
  ])('checks $name byte for byte', ({ bytes, want }) => {
    expect(checkPing(bytes)).toEqual(want);
  });

  it('parses frames split anywhere and skips garbage', () => {
    const parser = new SpeechFrameParser();
    const stream = Buffer.concat([Buffer.from([7, 7]), speechFrame(35, [1, 2]), speechFrame(49, [0, 0])]);
    // One byte per call splits every header and payload, so the parser must keep its remainder
    // between calls.
    const frames = [...stream].flatMap((byte) => parser.feed(Buffer.from([byte])));
    expect(frames.map((frame) => frame.cmd)).toEqual([35, 49]);
    expect(parser.skipped).toBe(2);
  });
});

describe('speech peer and echo peer', () => {
  let speech: SpeechPeer;
  let echo: EchoPeer;
  beforeAll(async () => {
    speech = await startSpeechPeer({ host: HOST });
    echo = await startEchoPeer({ host: HOST });
  });
  afterAll(async () => {
    await speech.close();
    await echo.close();
  });

  it('records audio outside an utterance, sequence gaps and odd sizes, and answers a stop with results', async () => {
    const { socket, received } = await client(9562);
    socket.write(speechFrame(19, [0, 0], 1));
    socket.write(speechFrame(21, START_ITEMS, 7));
    // After 1 comes 2, so 3 is a gap; 4 then follows correctly and is reported only for its odd
    // size.
    socket.write(speechFrame(19, [0, 0], 3));
    socket.write(speechFrame(19, [0, 0, 0], 4));
    socket.write(speechFrame(18, [0, 0, 0]));
    await speech.until(() => speech.received.length === 5);
    expect(speech.problems).toEqual([
      'audio outside an utterance',
      'audio sequence 3 after 1',
      'audio chunk of 3 bytes',
    ]);
    // The peer having received the stop does not mean its replies have arrived, so this retries,
    // parsing the whole stream afresh each time.
    await vi.waitFor(() =>
      expect(new SpeechFrameParser().feed(Buffer.from(received)).map((f) => f.cmd)).toEqual([32, 35]),
    );
    socket.destroy();
  });

  it('echoes each ping after its delay and records the pings in order', async () => {
    await echo.set({ mode: 'each', delayMs: 1 });
    const { socket, received } = await client(59680);
    // One write carries three pings, so the peer must cut the stream itself; the malformed third
    // is still echoed.
    socket.write(Buffer.concat([ping(0), ping(1), ping(2, (b) => (b[5] = 2))]));
    await vi.waitFor(() => expect(received).toEqual([0, 1, 2]));
    expect(echo.pings.map((p) => [p.num, p.problem])).toEqual([
      [0, undefined],
      [1, undefined],
      [2, 'byte 5 is 2, want 1'],
    ]);
    socket.destroy();
  });
});

describe('the canned answer of npm start', () => {
  const CANNED_HOST = '127.0.14.2';
  let speech: SpeechPeer;
  beforeAll(async () => {
    speech = await startSpeechPeer({ host: CANNED_HOST, script: { canned: true } });
  });
  afterAll(() => speech.close());

  /** One utterance from `source` into `target` with one chunk of audio at this sample value. */
  async function utterance(source: number, target: number, sample: number): Promise<string[]> {
    const socket = connect({ host: CANNED_HOST, port: 9562 });
    const received: number[] = [];
    socket.on('data', (chunk) => received.push(...chunk));
    await new Promise((resolve) => socket.once('connect', resolve));
    const items = Buffer.from(START_ITEMS);
    items[4] = source;
    items[10] = target;
    const audio = Buffer.alloc(640);
    // Alternating signs give a 320-sample square wave at the given level: 8000 is answered, 100
    // counts as silence.
    for (let i = 0; i < audio.length; i += 2) audio.writeInt16LE(i % 4 === 0 ? sample : -sample, i);
    // The peer's record grows across cases, so the wait counts three more frames from here.
    const before = speech.received.length;
    socket.write(speechFrame(21, items, 1));
    socket.write(speechFrame(19, audio, 1));
    socket.write(speechFrame(18, [0, 0, 0]));
    await speech.until(() => speech.received.length === before + 3);
    // Silence brings no reply to wait for, so a fixed pause gives any answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    // Result frames start with a language byte and a final flag, cut off here; translation frames
    // are bare text.
    return new SpeechFrameParser()
      .feed(Buffer.from(received))
      .map((frame) => frame.payload.subarray(frame.cmd === 32 ? 2 : 0).toString('utf8'));
  }

  it.each([
    [
      'Mandarin into English',
      26,
      21,
      ['【模拟】你好，这是模拟的识别结果', '[simulated] Hello, this is a simulated translation.'],
    ],
    [
      'English into Mandarin',
      21,
      26,
      ['[simulated] Hello, this is a simulated translation.', '【模拟】你好，这是模拟的识别结果'],
    ],
    [
      'Japanese into Khmer (no phrase: English)',
      14,
      36,
      [
        '【シミュレーション】こんにちは、これはシミュレーションの結果です。',
        '[simulated] Hello, this is a simulated translation.',
      ],
    ],
  ])(
    '%s: recognised in the source language, translated into the target',
    async (_name, source, target, texts) => {
      expect(await utterance(source, target, 8000)).toEqual(texts);
    },
  );

  it('an utterance of silence gets no answer', async () => {
    expect(await utterance(26, 21, 100)).toEqual([]);
  });
});
