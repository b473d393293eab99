/**
 * Byte-list utilities shared by the TCP clients (speech server, device management, account server):
 * copy a range, read a big-endian 32-bit value, join two lists. Pure functions; the only side
 * effect is the error line of `uint8ListToint32`, written to the log it is given with the default tag.
 */
import type { Log } from '../common/mylog';

/**
 * A new list of `count` bytes copied from `list` at `start`. A range outside the list throws a
 * `RangeError`: unlike `Uint8Array.slice`, it never clamps.
 */
export function getUint8ListPart(list: Uint8Array, start: number, count: number): Uint8Array {
  if (
    !Number.isInteger(start) ||
    !Number.isInteger(count) ||
    start < 0 ||
    count < 0 ||
    start + count > list.length
  ) {
    throw new RangeError(`getUint8ListPart: 范围 ${start} + ${count} 超出长度 ${list.length}`);
  }
  return list.slice(start, start + count);
}

/**
 * The unsigned big-endian 32-bit value at `s`..`s` + 3. A list too short for it gives 0 and one
 * error line; the device-management client relies on both.
 */
export function uint8ListToint32(list: Uint8Array, log: Log, { s = 0 }: { s?: number } = {}): number {
  if (!Number.isInteger(s) || s < 0 || list.length < s + 4) {
    log.e(`uint8ListToint32:长度不够 , ${list.length},[${Array.from(list).join(', ')}]`);
    return 0;
  }
  return ((list[s] << 24) | (list[s + 1] << 16) | (list[s + 2] << 8) | list[s + 3]) >>> 0;
}

/**
 * `a` followed by `b`. When one list is absent the other one itself is returned, not a copy;
 * two present lists always give a new one.
 */
export function uint8ListMerge(
  a: Uint8Array | null | undefined,
  b: Uint8Array | null | undefined,
): Uint8Array {
  if (a == null) return b ?? new Uint8Array(0);
  if (b == null) return a;
  const merged = new Uint8Array(a.length + b.length);
  merged.set(a, 0);
  merged.set(b, a.length);
  return merged;
}
