/*
 * Pins the exact bytes written for single samples, including rounding, clipping and NaN, then
 * checks that writer and reader agree on signed values.
 */
import { describe, expect, it } from 'vitest';
import { readPcm16LE, toPcm16, writePcm16LE } from './pcm16';

describe('16-bit little-endian samples', () => {
  it.each([
    ['silence', 0, [0x00, 0x00]],
    ['full scale up', 1, [0xff, 0x7f]],
    ['full scale down', -1, [0x00, 0x80]],
    ['half up (low byte first)', 0.5, [0x00, 0x40]],
    ['half down', -0.5, [0x00, 0xc0]],
    ['one step up', 1 / 32767, [0x01, 0x00]],
    ['one step down', -1 / 32768, [0xff, 0xff]],
    ['clipped above full scale', 1.7, [0xff, 0x7f]],
    ['clipped below full scale', -3, [0x00, 0x80]],
    ['NaN is silence', Number.NaN, [0x00, 0x00]],
  ])('%s', (_name, sample, bytes) => {
    // The 0xaa filler on both sides of offset 1 shows that a write touches exactly two bytes.
    const out = new Uint8Array(4).fill(0xaa);
    writePcm16LE(out, 1, sample);
    expect([...out]).toEqual([0xaa, ...bytes, 0xaa]);
  });

  it('reads back what it writes', () => {
    const values = [-32768, -12345, -1, 0, 1, 255, 256, 32767];
    const bytes = new Uint8Array(values.length * 2);
    // Each sign is divided by the factor toPcm16 multiplies it by, so -32768 becomes -1 and 32767
    // becomes 1, and both return unchanged.
    values.forEach((value, i) => {
      writePcm16LE(bytes, 2 * i, value < 0 ? value / 32768 : value / 32767);
    });
    expect([...readPcm16LE(bytes)]).toEqual(values);
    expect(values.map((value) => toPcm16(value < 0 ? value / 32768 : value / 32767))).toEqual(values);
  });
});
