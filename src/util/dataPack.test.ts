/*
 * Pins the byte layout of items in both directions: builder output is compared with hand-written
 * hex, and the parser runs on hand-written sequences, on builder output and on broken input.
 * Because the expected bytes are literals, a builder and the parser cannot hide a mistake they
 * share. Refusals are read from the shared `mylog.log` string, which is emptied before each test
 * since some tests compare it in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import * as DataPackTools from './dataPack';
import { DataPack } from './dataPack';

/**
 * Splitting '' yields one empty piece; `filter(Boolean)` drops it, so hex('') is [] and not [NaN].
 * The parser case without bytes relies on this.
 */
const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((byte) => Number.parseInt(byte, 16));
const u8 = (values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  mylog.log = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// The values are chosen to show order and masking: 16,909,060 is 0x01020304, so its bytes come out
// as 01 02 03 04; 300 is 0x12C, so 2C remains, whether it is the value or the type.
describe('item builders', () => {
  it.each([
    [
      'Uint32 type 12, 16,909,060',
      () => DataPackTools.generateDataPackForUint32(12, 16_909_060),
      '00 08 0C 00 01 02 03 04',
    ],
    [
      'Uint32 keeps the low 32 bits of -1',
      () => DataPackTools.generateDataPackForUint32(12, -1),
      '00 08 0C 00 FF FF FF FF',
    ],
    [
      'Uint32 keeps the low 32 bits of 2^32 + 5',
      () => DataPackTools.generateDataPackForUint32(12, 2 ** 32 + 5),
      '00 08 0C 00 00 00 00 05',
    ],
    [
      'Uint8Two type 1, 26 and 0',
      () => DataPackTools.generateDataPackForUint8Two(1, 26, 0),
      '00 06 01 00 1A 00',
    ],
    [
      'Uint8Two keeps the low 8 bits',
      () => DataPackTools.generateDataPackForUint8Two(2, 0x115, 0x1ff),
      '00 06 02 00 15 FF',
    ],
    ['Uint8 type 4, 300', () => DataPackTools.generateDataPackForUint8(4, 300), '00 05 04 00 2C'],
    ['Uint8 with type 300', () => DataPackTools.generateDataPackForUint8(300, 1), '00 05 2C 00 01'],
    ['Bool type 3, true', () => DataPackTools.generateDataPackForBool(3, true), '00 05 03 00 01'],
    ['Bool type 3, false', () => DataPackTools.generateDataPackForBool(3, false), '00 05 03 00 00'],
    ['bytes type 2, "abc"', () => DataPackTools.generateDataPack(2, utf8('abc')), '00 07 02 00 61 62 63'],
    ['bytes type 2, none', () => DataPackTools.generateDataPack(2, new Uint8Array(0)), '00 04 02 00'],
    ['bytes type 2, absent', () => DataPackTools.generateDataPack(2), '00 04 02 00'],
  ])('%s gives %s', (_name, build, want) => {
    // A null result becomes an empty list and fails the comparison, since even an item without
    // payload has its four header bytes.
    expect(Array.from(build() ?? [])).toEqual(hex(want));
  });

  it('writes the largest payload with length FF FF', () => {
    // 65,531 payload bytes plus the 4 header bytes make 65,535, the highest number two bytes can
    // hold.
    const packed = DataPackTools.generateDataPack(1, new Uint8Array(65_531))!;
    expect(packed.length).toBe(65_535);
    expect(Array.from(packed.subarray(0, 4))).toEqual(hex('FF FF 01 00'));
    expect(mylog.log).toBe('');
  });

  it('refuses one byte more with a log line and builds nothing', () => {
    // With the header this would be 65,536 (0x10000), whose low 16 bits read as length 0, a value
    // the parser rejects.
    expect(DataPackTools.generateDataPack(1, new Uint8Array(65_532))).toBeNull();
    expect(mylog.log).toBe('>>【NULL】ERROR 数据包过长: type 1, 65532 字节, 最多 65531<<\n');
  });
});

describe('item sequence parser', () => {
  // Items of 6, 4 and 7 bytes. The reserved bytes 7, 0 and 1 are not just the 0 that builders
  // write, which shows that the parser hands this byte back as found.
  const sequence = u8([...hex('00 06 01 07 1A 00'), ...hex('00 04 02 00'), ...hex('00 07 0D 01 61 62 63')]);

  it('fills all four fields of every item, in order', () => {
    const packs = DataPackTools.parseDataPacks(sequence)!;
    // The spread turns a record into a plain object and `Array.from` does the same for its
    // payload, so literals can be compared; the class itself is checked separately afterwards.
    expect(packs.map((p) => ({ ...p, data: Array.from(p.data!) }))).toEqual([
      { length: 6, type: 1, reserved: 7, data: [0x1a, 0] },
      { length: 4, type: 2, reserved: 0, data: [] },
      { length: 7, type: 13, reserved: 1, data: [0x61, 0x62, 0x63] },
    ]);
    expect(packs[0]).toBeInstanceOf(DataPack);
  });

  // A count of 2 stops at byte 10 and leaves the third item unread. A count of 0 gives an empty
  // list, not null, because the parser's loop does not start.
  it.each([
    { name: 'the first two of a count of 2', count: 2, types: [1, 2] },
    { name: 'a count of 0', count: 0, types: [] },
    { name: 'all items without a count', count: undefined, types: [1, 2, 13] },
  ])('cuts $name', ({ count, types }) => {
    expect(DataPackTools.parseDataPacks(sequence, count)?.map((p) => p.type)).toEqual(types);
  });

  it('reads back what the builders wrote', () => {
    // The middle item is 1,028 bytes long, written as 04 04, so the round trip also covers a
    // non-zero high length byte.
    const items = [
      DataPackTools.generateDataPackForUint32(12, 300),
      DataPackTools.generateDataPack(5, new Uint8Array(1024))!,
      DataPackTools.generateDataPackForBool(3, true),
    ];
    const joined = u8(items.flatMap((item) => Array.from(item)));
    const packs = DataPackTools.parseDataPacks(joined, 3)!;
    expect(packs.map((p) => [p.length, p.type, p.data!.length])).toEqual([
      [8, 12, 4],
      [1028, 5, 1024],
      [5, 3, 1],
    ]);
  });

  // The position in a line is where the bad item starts: in the row with a length past the end,
  // the first item takes 5 of 10 bytes, so the second stands at 5, claims 9 and has 5 left.
  // Lengths 0 to 3 are smaller than the header; accepting 0 would leave the offset where it is and
  // the loop without an end.
  it.each([
    {
      name: 'length 0',
      bytes: '00 00 01 00',
      count: undefined,
      line: '数据包长度错误: 位置 0, 长度 0, 剩余 4 字节',
    },
    {
      name: 'length 1',
      bytes: '00 01 01 00',
      count: undefined,
      line: '数据包长度错误: 位置 0, 长度 1, 剩余 4 字节',
    },
    {
      name: 'length 2',
      bytes: '00 02 01 00',
      count: undefined,
      line: '数据包长度错误: 位置 0, 长度 2, 剩余 4 字节',
    },
    {
      name: 'length 3',
      bytes: '00 03 01 00 00',
      count: undefined,
      line: '数据包长度错误: 位置 0, 长度 3, 剩余 5 字节',
    },
    {
      name: 'a length past the end',
      bytes: '00 05 01 00 01 00 09 02 00 61',
      count: 2,
      line: '数据包长度错误: 位置 5, 长度 9, 剩余 5 字节',
    },
    {
      name: 'a cut item header',
      bytes: '00 05 01 00 01 00 09',
      count: undefined,
      line: '数据包头不完整: 位置 5, 剩余 2 字节',
    },
    {
      name: 'fewer items than the count',
      bytes: '00 05 01 00 01',
      count: 2,
      line: '数据包数量不足: 应有 2, 实有 1',
    },
    { name: 'no bytes for a count of 1', bytes: '', count: 1, line: '数据包数量不足: 应有 1, 实有 0' },
  ])('rejects $name with one line', ({ bytes, count, line }) => {
    const logError = vi.fn();
    expect(DataPackTools.parseDataPacks(u8(hex(bytes)), count, logError)).toBeNull();
    // One call with one argument: parsing stops at the first bad item, and items already cut are
    // discarded with the null.
    expect(logError.mock.calls).toEqual([[line]]);
  });

  it('writes its rejection to the error log by default', () => {
    expect(DataPackTools.parseDataPacks(u8(hex('00 00 01 00')))).toBeNull();
    expect(mylog.log).toBe('>>【NULL】ERROR 数据包长度错误: 位置 0, 长度 0, 剩余 4 字节<<\n');
  });
});
