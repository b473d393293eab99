/*
 * Checks three byte helpers on short literal lists: copying a range, reading a big-endian 32-bit
 * number and joining two lists. Besides content, the tests fix who owns the result: a copied part
 * is independent of its source, while a merge with an absent side returns the other list itself.
 * Failure differs too: a bad range throws, but a list too short for a number gives 0 and one error
 * line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import * as Tools from './tools';

let log = new Log();

const u8 = (...values: number[]) => new Uint8Array(values);

beforeEach(() => {
  // A new log for each test, since the number tests compare its entire text.
  log = new Log();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('Tools.getUint8ListPart', () => {
  it.each([
    { name: 'a middle range', start: 1, count: 2, want: [2, 3] },
    { name: 'count 0', start: 2, count: 0, want: [] },
    { name: 'count 0 at the very end', start: 4, count: 0, want: [] },
    { name: 'the whole list', start: 0, count: 4, want: [1, 2, 3, 4] },
  ])('copies $name', ({ start, count, want }) => {
    const list = u8(1, 2, 3, 4);
    const part = Tools.getUint8ListPart(list, start, count);
    expect(Array.from(part)).toEqual(want);
    // Overwriting the part leaves the source as it was, which proves a copy; a `subarray` view
    // would have changed the source as well.
    part.fill(9);
    expect(Array.from(list)).toEqual([1, 2, 3, 4]);
  });

  // A start equal to the length is accepted with count 0, as the table above shows; a start of 5
  // on four bytes is refused even though it asks for nothing.
  it.each([
    { name: 'a range past the end', start: 3, count: 2 },
    { name: 'a start past the end', start: 5, count: 0 },
    { name: 'a negative start', start: -1, count: 1 },
    { name: 'a negative count', start: 1, count: -1 },
    { name: 'a fractional start', start: 0.5, count: 1 },
  ])('throws a range error for $name instead of clamping', ({ start, count }) => {
    // The built-in `slice` would quietly return just [4] for start 3 and count 2, and the caller
    // would work on too few bytes.
    expect(() => Tools.getUint8ListPart(u8(1, 2, 3, 4), start, count)).toThrow(RangeError);
  });
});

describe('Tools.uint8ListToint32', () => {
  // 01 2C is 256 + 44 = 300. The first and last rows have the top bit set, where plain 32-bit
  // shifts would give a negative number.
  it.each([
    { name: 'FF FF FF FF', list: [0xff, 0xff, 0xff, 0xff], s: undefined, want: 4_294_967_295 },
    { name: '00 00 01 2C', list: [0, 0, 1, 0x2c], s: undefined, want: 300 },
    { name: 's = 2', list: [9, 9, 0, 0, 1, 0x2c, 9], s: 2, want: 300 },
    { name: 'a high first byte (never negative)', list: [0x80, 0, 0, 0], s: 0, want: 2_147_483_648 },
  ])('reads $name', ({ list, s, want }) => {
    expect(Tools.uint8ListToint32(u8(...list), log, s === undefined ? undefined : { s })).toBe(want);
    expect(log.text).toBe('');
  });

  it('reads relative to a view that starts inside its buffer', () => {
    // The view starts two bytes into its buffer. A read that ignored this offset would see 07 07
    // 00 00 and not 300.
    const view = u8(7, 7, 0, 0, 1, 0x2c).subarray(2);
    expect(Tools.uint8ListToint32(view, log)).toBe(300);
  });

  // The logged number is the length of the whole list: the last row reports 5, whatever `s` is.
  it.each([
    {
      name: 'a 3-byte list',
      list: [1, 2, 3],
      s: 0,
      line: '>>【NULL】ERROR uint8ListToint32:长度不够 , 3,[1, 2, 3]<<\n',
    },
    { name: 'an empty list', list: [], s: 0, line: '>>【NULL】ERROR uint8ListToint32:长度不够 , 0,[]<<\n' },
    {
      name: 's = 2 on five bytes',
      list: [1, 2, 3, 4, 5],
      s: 2,
      line: '>>【NULL】ERROR uint8ListToint32:长度不够 , 5,[1, 2, 3, 4, 5]<<\n',
    },
  ])('gives 0 and exactly one error line for $name', ({ list, s, line }) => {
    // Four zero bytes also read as 0, so the log line is what tells a failure from a real value.
    expect(Tools.uint8ListToint32(u8(...list), log, { s })).toBe(0);
    expect(log.text).toBe(line);
  });
});

describe('Tools.uint8ListMerge', () => {
  it('returns the other list object itself when one is absent', () => {
    const list = u8(1, 2);
    // `toBe` checks identity: nothing is copied here, so a later change to the result also changes
    // the list passed in.
    expect(Tools.uint8ListMerge(null, list)).toBe(list);
    expect(Tools.uint8ListMerge(undefined, list)).toBe(list);
    expect(Tools.uint8ListMerge(list, null)).toBe(list);
    expect(Tools.uint8ListMerge(list, undefined)).toBe(list);
  });

  it.each([
    { name: 'two empty lists', a: [], b: [], want: [] },
    { name: 'an empty first list', a: [], b: [3], want: [3] },
    { name: 'two lists', a: [1, 2], b: [3, 4, 5], want: [1, 2, 3, 4, 5] },
  ])('gives a new list for $name', ({ a, b, want }) => {
    const first = u8(...a);
    const second = u8(...b);
    const merged = Tools.uint8ListMerge(first, second);
    expect(Array.from(merged)).toEqual(want);
    // An empty list does not count as absent: [] with [3] still gives a new array, which can be
    // changed without touching either input.
    expect(merged).not.toBe(first);
    expect(merged).not.toBe(second);
  });
});
