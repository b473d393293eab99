/**
 * Cuts a stream of float samples into fixed chunks of 16-bit little-endian PCM. Every chunk is a
 * new buffer of exactly `chunkBytes` bytes that the receiver may transfer; samples left over wait
 * for the next block. Pure code.
 */
import { writePcm16LE } from './pcm16';

/** Bytes in one chunk of `chunkMs` of 16-bit mono audio at `rate` (1280 for 40 ms at 16 kHz). */
export function chunkBytesFor(rate: number, chunkMs: number): number {
  const samples = (rate * chunkMs) / 1000;
  if (!Number.isInteger(samples) || samples <= 0) {
    throw new RangeError(`${chunkMs} ms at ${rate} Hz is not a whole number of samples`);
  }
  return samples * 2;
}

export class PcmChunker {
  private chunk: Uint8Array;
  private filled = 0;

  constructor(
    readonly chunkBytes: number,
    private readonly emit: (chunk: Uint8Array) => void,
  ) {
    if (!Number.isInteger(chunkBytes) || chunkBytes <= 0 || chunkBytes % 2 !== 0) {
      throw new RangeError(`a chunk holds a positive even number of bytes, not ${chunkBytes}`);
    }
    this.chunk = new Uint8Array(chunkBytes);
  }

  /** Bytes written into the chunk under way. */
  get pendingBytes(): number {
    return this.filled;
  }

  push(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      writePcm16LE(this.chunk, this.filled, samples[i]);
      this.filled += 2;
      if (this.filled === this.chunkBytes) {
        const full = this.chunk;
        this.chunk = new Uint8Array(this.chunkBytes);
        this.filled = 0;
        this.emit(full);
      }
    }
  }
}
