/**
 * The typed item that speech-server start frames and management frames carry: a 2-byte big-endian
 * length that counts the item's own 4-byte header, a type byte, a reserved byte (written as 0) and
 * the payload. Its functions build single items and cut an item sequence back into `DataPack`
 * records. Pure functions; refusals and bad sequences are reported through a log line.
 */
import { mylog } from '../common/mylog';
import * as Tools from './tools';

export const DATA_PACK_HEAD_LENGTH = 4;
/** The largest payload whose item length still fits the 16-bit length field. */
export const MAX_DATA_PACK_PAYLOAD = 0xffff - DATA_PACK_HEAD_LENGTH;

/** One parsed item. `length` includes the 4 header bytes; `data` holds `length` - 4 bytes. */
export class DataPack {
  length = 0;
  type = 0;
  reserved = 0;
  data?: Uint8Array;
}

function item(type: number, payload: Uint8Array): Uint8Array {
  const length = payload.length + DATA_PACK_HEAD_LENGTH;
  const head = new Uint8Array([(length >> 8) & 0xff, length & 0xff, type & 0xff, 0]);
  return Tools.uint8ListMerge(head, payload);
}

/** Length 8: the value's low 32 bits, most significant byte first. */
export function generateDataPackForUint32(type: number, value: number): Uint8Array {
  const payload = new Uint8Array(4);
  new DataView(payload.buffer).setUint32(0, value >>> 0);
  return item(type, payload);
}

/** Length 6: two bytes, each the low 8 bits of its value. */
export function generateDataPackForUint8Two(type: number, first: number, second: number): Uint8Array {
  return item(type, new Uint8Array([first & 0xff, second & 0xff]));
}

/** Length 5: the low 8 bits of the value. */
export function generateDataPackForUint8(type: number, value: number): Uint8Array {
  return item(type, new Uint8Array([value & 0xff]));
}

/** Length 5: 1 for true, 0 for false. */
export function generateDataPackForBool(type: number, flag: boolean): Uint8Array {
  return item(type, new Uint8Array([flag ? 1 : 0]));
}

/**
 * Length 4 + the payload size, payload unchanged. A payload over 65,531 bytes cannot be described
 * by the length field: it is refused with an error line and gives null.
 */
export function generateDataPack(type: number, bytes: Uint8Array = new Uint8Array(0)): Uint8Array | null {
  if (bytes.length > MAX_DATA_PACK_PAYLOAD) {
    mylog.e(`数据包过长: type ${type & 0xff}, ${bytes.length} 字节, 最多 ${MAX_DATA_PACK_PAYLOAD}`);
    return null;
  }
  return item(type, bytes);
}

/**
 * Cuts `bytes` into items: exactly `count` of them when a count is given (bytes after them are
 * not read), otherwise up to the end. Every length must lie between 4 and the bytes that remain.
 * A sequence that breaks this, or holds fewer items than `count`, writes one line through
 * `logError` and gives null; the caller treats it as a bad reply.
 */
export function parseDataPacks(
  bytes: Uint8Array,
  count?: number,
  logError: (line: string) => void = (line) => mylog.e(line),
): DataPack[] | null {
  const packs: DataPack[] = [];
  let offset = 0;
  while (count === undefined ? offset < bytes.length : packs.length < count) {
    const remaining = bytes.length - offset;
    if (remaining === 0) {
      logError(`数据包数量不足: 应有 ${count}, 实有 ${packs.length}`);
      return null;
    }
    if (remaining < DATA_PACK_HEAD_LENGTH) {
      logError(`数据包头不完整: 位置 ${offset}, 剩余 ${remaining} 字节`);
      return null;
    }
    const length = (bytes[offset] << 8) | bytes[offset + 1];
    if (length < DATA_PACK_HEAD_LENGTH || length > remaining) {
      logError(`数据包长度错误: 位置 ${offset}, 长度 ${length}, 剩余 ${remaining} 字节`);
      return null;
    }
    const pack = new DataPack();
    pack.length = length;
    pack.type = bytes[offset + 2];
    pack.reserved = bytes[offset + 3];
    pack.data = bytes.slice(offset + DATA_PACK_HEAD_LENGTH, offset + length);
    packs.push(pack);
    offset += length;
  }
  return packs;
}
