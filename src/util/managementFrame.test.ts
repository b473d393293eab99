/*
 * Compares management frames with hex literals and checks the sending rules on a mocked
 * connection. Header cases build with `encode` and `headBuf` and read with `readHead`. Sending
 * cases count writes and hook calls and read the log, which tells a frame refused for its size
 * (logged, not written) from a failed write (passed to the hook, if there is one). The shared log
 * is emptied before each test because its whole text is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import * as ManagementFrame from './managementFrame';

const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((byte) => Number.parseInt(byte, 16));
/**
 * `size` is the full length including the 4 header bytes, so it must be at least 4 or `set`
 * throws. The 0xEE filler makes payload bytes differ from the zeros of a new buffer: item(2, 7) is
 * 00 07 02 00 EE EE EE.
 */
const item = (type: number, size: number) => {
  const bytes = new Uint8Array(size).fill(0xee);
  bytes.set([(size >> 8) & 0xff, size & 0xff, type, 0]);
  return bytes;
};
/**
 * 1,028 bytes is 0x0404, hence the first two bytes; the 1,024 payload bytes stay zero.
 */
const ping = () => {
  const bytes = new Uint8Array(1028);
  bytes.set(hex('04 04 01 00'));
  return bytes;
};

beforeEach(() => {
  mylog.log = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// The last header byte is the sum of bytes 2 to 7. In the first row 04 + 04 + 05 + 01 + 00 + 01
// gives 0F; num 15 in the second adds another 0F and gives 1E.
describe('management frame bytes', () => {
  it.each([
    {
      name: '0x0501, num 0, one ping item',
      cmd: 0x0501,
      num: 0,
      items: () => [ping()],
      head: 'F5 AF 04 04 05 01 00 01 0F',
    },
    {
      name: '0x0501, num 15, one ping item',
      cmd: 0x0501,
      num: 15,
      items: () => [ping()],
      head: 'F5 AF 04 04 05 01 0F 01 1E',
    },
    {
      name: '0x04B1, num 0, items of 5, 7 and 16 bytes',
      cmd: 1201,
      num: 0,
      // 5 + 7 + 16 is 28 data bytes, or 1C, and 1C + 04 + B1 + 00 + 03 gives D4.
      items: () => [item(1, 5), item(2, 7), item(3, 16)],
      head: 'F5 AF 00 1C 04 B1 00 03 D4',
    },
    { name: 'an empty list', cmd: 0x04b1, num: 7, items: () => [], head: 'F5 AF 00 00 04 B1 07 00 BC' },
    {
      name: 'a cmd above 16 bits and a num above 8 bits',
      cmd: 0x10501,
      num: 271,
      // 0x10501 is stored as 05 01 and 271 (0x10F) as 0F. The checksum uses these stored bytes: 05
      // + 01 + 0F is 15.
      items: () => [],
      head: 'F5 AF 00 00 05 01 0F 00 15',
    },
  ])('$name', ({ cmd, num, items, head }) => {
    const list = items();
    const frame = ManagementFrame.encode(cmd, num, list)!;
    expect(Array.from(frame.subarray(0, 9))).toEqual(hex(head));
    expect(Array.from(frame.subarray(9))).toEqual(list.flatMap((one) => Array.from(one)));
  });

  it('keeps only the low 8 bits of the checksum sum (00 F0 20 09 FF 09 sums to 0x221)', () => {
    // Called directly because `encode` would derive the length and the count from real items.
    expect(Array.from(ManagementFrame.headBuf(0x00f0, 0x2009, 0xff, 9))).toEqual(
      hex('F5 AF 00 F0 20 09 FF 09 21'),
    );
  });

  it('keeps the low 8 bits of the item count', () => {
    const frame = ManagementFrame.encode(
      1,
      0,
      Array.from({ length: 257 }, () => item(1, 4)),
    )!;
    // 257 is 0x101, so the count byte holds 1, while the data length still covers the full 1,028
    // bytes.
    expect(frame[7]).toBe(1);
    expect((frame[2] << 8) | frame[3]).toBe(257 * 4);
  });

  it.each([
    { name: 'a ping header', bytes: 'F5 AF 04 04 05 01 0F 01 1E', want: [0x404, 0x501, 15, 1, 0x1e, true] },
    {
      name: 'a wrong checksum',
      bytes: 'F5 AF 04 04 05 01 0F 01 1F',
      want: [0x404, 0x501, 15, 1, 0x1f, false],
    },
  ])('reads back $name', ({ bytes, want }) => {
    // A wrong checksum does not give null. The fields come back as stored, and `checksumOk` is
    // false because 1F differs from the computed 1E, so the caller has to look at it.
    const head = ManagementFrame.readHead(new Uint8Array(hex(bytes)))!;
    expect([head.dataLength, head.cmd, head.num, head.packCount, head.checksum, head.checksumOk]).toEqual(
      want,
    );
  });

  // The first row starts correctly and fails on its length alone. The second has nine bytes and a
  // matching checksum, and fails only on AE in place of AF.
  it.each([
    { name: 'eight bytes', bytes: 'F5 AF 00 00 04 B1 00 00' },
    { name: 'no start bytes', bytes: 'F5 AE 00 00 04 B1 00 00 B5' },
  ])('reads no header from $name', ({ bytes }) => {
    expect(ManagementFrame.readHead(new Uint8Array(hex(bytes)))).toBeNull();
  });
});

describe('ManagementFrame.sendData', () => {
  it('hands the whole frame over in one write and resolves', async () => {
    const write = vi.fn();
    const items = [item(1, 5), item(2, 7), item(3, 16)];
    await ManagementFrame.sendData({ write }, 1201, 0, items);
    // Header and items share one buffer, so no other write can land between them.
    expect(write).toHaveBeenCalledTimes(1);
    expect(Array.from(write.mock.calls[0][0] as Uint8Array)).toEqual([
      ...hex('F5 AF 00 1C 04 B1 00 03 D4'),
      ...items.flatMap((one) => Array.from(one)),
    ]);
  });

  it.each([
    {
      name: 'throws',
      write: () => {
        throw new Error('socket closed');
      },
    },
    { name: 'rejects', write: () => Promise.reject(new Error('socket closed')) },
  ])('reports a write that $name to the hook once, never retrying', async ({ write }) => {
    // Both rows must end the same way: the write is awaited inside the `try`, so a synchronous
    // throw and a rejection reach the hook alike, and `sendData` itself resolves.
    const spy = vi.fn(write);
    const onError = vi.fn();
    await ManagementFrame.sendData({ write: spy }, 0x0501, 3, [ping()], onError);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0][0])).toBe('Error: socket closed');
  });

  it('stays silent on a failed write without a hook', async () => {
    const write = vi.fn(() => Promise.reject(new Error('reset')));
    // Without a hook the error is dropped: the promise resolves and nothing is logged, so the
    // caller learns nothing of the failure.
    await expect(ManagementFrame.sendData({ write }, 0x0501, 0, [ping()])).resolves.toBeUndefined();
    expect(mylog.log).toBe('');
  });

  // 65,531 + 4 is 65,535, the top of the 16-bit length field; 65,531 + 5 is 65,536 and no longer
  // fits.
  it.each([
    { name: 'a data length of 65,535', sizes: [65_531, 4], written: 1, line: '' },
    {
      name: 'one byte more',
      sizes: [65_531, 5],
      written: 0,
      line: '>>【NULL】ERROR 管理帧数据过长: cmd 1201, 65536 字节, 最多 65535<<\n',
    },
  ])('writes $name only when it fits', async ({ sizes, written, line }) => {
    const write = vi.fn();
    const onError = vi.fn();
    await ManagementFrame.sendData(
      { write },
      1201,
      0,
      sizes.map((size) => item(1, size)),
      onError,
    );
    expect(write).toHaveBeenCalledTimes(written);
    // A refusal for size goes to the log, not to the hook, so a caller that watches only the hook
    // does not notice it.
    expect(onError).not.toHaveBeenCalled();
    expect(mylog.log).toBe(line);
  });
});
