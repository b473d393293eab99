/**
 * The management frame of the device-management service and of the speech servers' latency test:
 * a 9-byte header (F5 AF, data length, command, num, item count, checksum) followed by finished
 * items. Builds and reads headers as pure functions; `sendData` is the one writer, which touches
 * nothing but the connection it is given and reports a failed write only to its error hook.
 */
import { mylog } from '../common/mylog';

export const MANAGEMENT_HEAD_LENGTH = 9;
export const MAX_MANAGEMENT_DATA_LENGTH = 0xffff;

/** The fields of a header as read back. `checksumOk` compares byte 8 with bytes 2 to 7. */
export interface HeadBuf {
  dataLength: number;
  cmd: number;
  num: number;
  packCount: number;
  checksum: number;
  checksumOk: boolean;
}

/** What the writer needs of a connection. A failed write throws or returns a rejecting promise. */
export interface FrameConnection {
  write(bytes: Uint8Array): unknown;
}

function checksumOf(bytes: Uint8Array, offset: number): number {
  let sum = 0;
  for (let i = offset + 2; i < offset + 8; i++) sum += bytes[i];
  return sum & 0xff;
}

/** The 9 header bytes; every field keeps its low bits, the checksum is over the bytes as stored. */
export function headBuf(dataLength: number, cmd: number, num: number, packCount: number): Uint8Array {
  const head = new Uint8Array([
    0xf5,
    0xaf,
    (dataLength >> 8) & 0xff,
    dataLength & 0xff,
    (cmd >> 8) & 0xff,
    cmd & 0xff,
    num & 0xff,
    packCount & 0xff,
    0,
  ]);
  head[8] = checksumOf(head, 0);
  return head;
}

/**
 * Header and items as one buffer. Items whose lengths add up to more than 65,535 bytes cannot be
 * described by `dataLength`: they are refused with an error line and give null.
 */
export function encode(cmd: number, num: number, dataPackList: readonly Uint8Array[]): Uint8Array | null {
  const dataLength = dataPackList.reduce((sum, item) => sum + item.length, 0);
  if (dataLength > MAX_MANAGEMENT_DATA_LENGTH) {
    mylog.e(`管理帧数据过长: cmd ${cmd & 0xffff}, ${dataLength} 字节, 最多 ${MAX_MANAGEMENT_DATA_LENGTH}`);
    return null;
  }
  const frame = new Uint8Array(MANAGEMENT_HEAD_LENGTH + dataLength);
  frame.set(headBuf(dataLength, cmd, num, dataPackList.length), 0);
  let offset = MANAGEMENT_HEAD_LENGTH;
  for (const item of dataPackList) {
    frame.set(item, offset);
    offset += item.length;
  }
  return frame;
}

/** The header at `offset`, or null when fewer than 9 bytes remain or they do not begin F5 AF. */
export function readHead(bytes: Uint8Array, offset = 0): HeadBuf | null {
  if (offset < 0 || bytes.length - offset < MANAGEMENT_HEAD_LENGTH) return null;
  if (bytes[offset] !== 0xf5 || bytes[offset + 1] !== 0xaf) return null;
  const checksum = bytes[offset + 8];
  return {
    dataLength: (bytes[offset + 2] << 8) | bytes[offset + 3],
    cmd: (bytes[offset + 4] << 8) | bytes[offset + 5],
    num: bytes[offset + 6],
    packCount: bytes[offset + 7],
    checksum,
    checksumOk: checksum === checksumOf(bytes, offset),
  };
}

/**
 * Writes one frame to `connection` as a single write and resolves once it has been handed over.
 * Never retries and never closes the connection; a failed write goes to `onError` (the latency
 * test passes none and stays silent). A refused frame writes nothing.
 */
export async function sendData(
  connection: FrameConnection,
  cmd: number,
  num: number,
  dataPackList: readonly Uint8Array[],
  onError?: (error: unknown) => void,
): Promise<void> {
  const frame = encode(cmd, num, dataPackList);
  if (frame === null) return;
  try {
    await connection.write(frame);
  } catch (error) {
    onError?.(error);
  }
}
