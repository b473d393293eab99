/*
 * Checks the two readers that turn raw data from a message port into typed messages, one for each
 * direction. A well-formed input comes back as a message and leaves the report empty; anything
 * else gives undefined and exactly one report line, without a throw. The tables pair a raw input
 * with the message or the line it must produce, and a fresh recorder in each test collects the
 * lines.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AsrHead, TriggerMethod } from '../data/asrHead';
import { type ReceiveReport, readToHome, readToWorker } from './asrProtocol';
import { ServerInfo } from './server';

/** A header as it arrives: a plain clone of the class. */
function clonedHead(fields: Partial<AsrHead> = {}): Record<string, unknown> {
  // Structured cloning is what a message port does to its data, so the result has lost the AsrHead
  // prototype. The reader therefore has to judge a header by its fields, not by its class.
  return structuredClone({ ...Object.assign(new AsrHead(), fields) });
}

/**
 * A real port is needed for the "home port" row, where a plain object is refused. The tables are
 * built before the first test runs and hold port2, so the channel is closed after all tests rather
 * than after each.
 */
const channel = new MessageChannel();
afterAll(() => {
  channel.port1.close();
  channel.port2.close();
});

/**
 * Both kinds of report go into one list with a prefix, so a single comparison checks the kind, the
 * text and the number of lines.
 */
function recorder(): ReceiveReport & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    unknownCode: (code) => lines.push(`unknown ${code}`),
    malformed: (problem) => lines.push(`malformed ${problem}`),
  };
}

describe('the worker port', () => {
  const chunk = new Uint8Array([1, 2, 3]);
  const head = clonedHead({ sourceLanguageCode: 26, triggerMethod: TriggerMethod.device });
  // The upper bounds that must still pass: 255 for one byte and 2 ** 32 - 1 = 4294967295 for four
  // unsigned bytes. The rows with 256 and 2 ** 32 in the next table are the first values past
  // them.
  const widest = clonedHead({ sourceLanguageCode: 255, targetRegion: 255, deviceId: 2 ** 32 - 1 });
  // Towards the worker a message is a pair of code and data. Data that was left out is filled in
  // as null, so [101] becomes [101, null].
  it.each([
    ['none', [208, null], [208, null]],
    ['none, the data left out', [101], [101, null]],
    ['the home port', [4, channel.port2], [4, channel.port2]],
    ['a chunk', [102, chunk], [102, chunk]],
    ['a header', [201, head], [201, head]],
    ['a header before its first start (no trigger method)', [201, clonedHead()], [201, clonedHead()]],
    ['a header with the largest values its items hold', [201, widest], [201, widest]],
    ['a text header', [210, clonedHead({ text: '你好' })], [210, clonedHead({ text: '你好' })]],
    ['a stop mark', [202, false], [202, false]],
    ['a picked server', [213, { index: 1, ip: '127.0.0.2' }], [213, { index: 1, ip: '127.0.0.2' }]],
  ])('%s passes', (_name, raw, message) => {
    const report = recorder();
    expect(readToWorker(raw, report)).toEqual(message);
    expect(report.lines).toEqual([]);
  });

  // The line tells how far the reading got: the type of the whole input when it is no list, the
  // type of the code when that is no number, "unknown" for a number without a message, and
  // otherwise the code with the type of its data. It names the type and not the content, so a bad
  // field inside a header reads "(Object)".
  it.each([
    ['not a list', 'hello', 'malformed string'],
    ['a code that is not a number', ['208', null], 'malformed code string'],
    ['a code of no message', [99, null], 'unknown 99'],
    ['a missing header', [201, null], 'malformed 201 (null)'],
    [
      'a header with a field of the wrong kind',
      [201, clonedHead({ is16k: 'yes' as never })],
      'malformed 201 (Object)',
    ],
    ['a header without its text', [210, { ...head, text: undefined }], 'malformed 210 (Object)'],
    ['a trigger method that is text', [201, { ...head, triggerMethod: '0' }], 'malformed 201 (Object)'],
    [
      'a language code that is not whole',
      [201, { ...head, sourceLanguageCode: 2.5 }],
      'malformed 201 (Object)',
    ],
    ['a region of NaN', [201, { ...head, targetRegion: Number.NaN }], 'malformed 201 (Object)'],
    ['a language code past one byte', [210, { ...head, targetLanguageCode: 256 }], 'malformed 210 (Object)'],
    ['a negative device id', [201, { ...head, deviceId: -1 }], 'malformed 201 (Object)'],
    ['a device id past 32 bits', [201, { ...head, deviceId: 2 ** 32 }], 'malformed 201 (Object)'],
    ['an infinite trigger method', [201, { ...head, triggerMethod: Infinity }], 'malformed 201 (Object)'],
    ['a chunk as a list of numbers', [102, [1, 2]], 'malformed 102 (array)'],
    ['a stop mark that is text', [202, 'true'], 'malformed 202 (string)'],
    ['a home port that is no port', [4, {}], 'malformed 4 (Object)'],
    ['a bare server index', [213, 1], 'malformed 213 (number)'],
    ['a picked server without its address', [213, { index: 1 }], 'malformed 213 (Object)'],
    ['a picked server whose index is text', [213, { index: '1', ip: '127.0.0.2' }], 'malformed 213 (Object)'],
  ])('%s is dropped with one line', (_name, raw, line) => {
    const report = recorder();
    expect(readToWorker(raw, report)).toBeUndefined();
    expect(report.lines).toEqual([line]);
  });
});

describe('the home port', () => {
  // Towards the home side the raw form has three items, with null in the places a code does not
  // use. The reader cuts those off: [205, 'Hello', null] becomes [205, 'Hello'], while 204 keeps
  // both its text and its language.
  it.each([
    ['none', [209, null, null], [209]],
    ['a result', [204, '你好', 26], [204, '你好', 26]],
    ['a translation', [205, 'Hello', null], [205, 'Hello']],
    ['the final language', [206, 26, null], [206, 26]],
    ['a log line', [888, '识别完成:你好', null], [888, '识别完成:你好']],
    ['an empty server list', [212, [], null], [212, []]],
  ])('%s passes', (_name, raw, message) => {
    const report = recorder();
    expect(readToHome(raw, report)).toEqual(message);
    expect(report.lines).toEqual([]);
  });

  // Cloning strips the class from the entries, so the reader has to build ServerInfo objects
  // again. The names are sent as b, then a, so that sorting the list would fail the test.
  it('a server list comes back as ServerInfo entries, in order', () => {
    const sent = [
      Object.assign(new ServerInfo('b', '10.0.0.2'), { delayTime: 12 }),
      new ServerInfo('a', '10.0.0.1'),
    ];
    // Each entry differs from the defaults in another field, 12 for the delay of b and false for
    // the availability of a, which shows that both values are carried over and not reset.
    sent[1].isAvailable = false;
    const message = readToHome(structuredClone([212, sent, null]), recorder());
    expect(message?.[0]).toBe(212);
    const list = message?.[1] as ServerInfo[];
    expect(list.every((info) => info instanceof ServerInfo)).toBe(true);
    expect(list.map(({ name, ip, delayTime, isAvailable }) => [name, ip, delayTime, isAvailable])).toEqual([
      ['b', '10.0.0.2', 12, true],
      ['a', '10.0.0.1', 0, false],
    ]);
  });

  // Here the line lists the types of both data items, including the one that was right: a missing
  // language gives "(string, null)". A server list is taken whole or not at all, so the second
  // entry, which lacks delayTime and isAvailable, also drops the complete first one.
  it.each([
    ['not a list', { code: 204 }, 'malformed Object'],
    ['a code of no message', [300, null, null], 'unknown 300'],
    ['a result that is not text', [204, 5, 26], 'malformed 204 (number, number)'],
    ['a result without its language', [204, '你好', null], 'malformed 204 (string, null)'],
    ['a translation that is not text', [205, null, null], 'malformed 205 (null, null)'],
    ['a final language that is text', [206, '26', null], 'malformed 206 (string, null)'],
    ['a server list that is not a list', [212, 'list', null], 'malformed 212 (string, null)'],
    [
      'a server list with an entry short of a field',
      [
        212,
        [
          { name: 'a', ip: '10.0.0.1', delayTime: 3, isAvailable: true },
          { name: 'b', ip: '10.0.0.2' },
        ],
        null,
      ],
      'malformed 212 (array, null)',
    ],
    ['a log line that is not text', [888, 5, null], 'malformed 888 (number, null)'],
  ])('%s is dropped with one line', (_name, raw, line) => {
    const report = recorder();
    expect(readToHome(raw, report)).toBeUndefined();
    expect(report.lines).toEqual([line]);
  });
});
