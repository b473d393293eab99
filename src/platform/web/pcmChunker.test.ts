/*
 * Covers the path from sample rate to finished chunk in three stages: the byte arithmetic, the
 * chunker fed directly, and the whole pipeline fed with 128-frame stereo blocks. The chunker tests
 * collect what the emit callback receives, so they see chunks in the order they were completed.
 */
import { describe, expect, it } from 'vitest';
import { readPcm16LE } from './pcm16';
import { chunkBytesFor, PcmChunker } from './pcmChunker';
import { RecordingPipeline } from './recordingPipeline';

describe('chunk sizes', () => {
  it.each([
    [16_000, 40, 1280],
    [8_000, 40, 640],
    [16_000, 20, 640],
  ])('%i Hz, %i ms: %i bytes', (rate, ms, bytes) => {
    expect(chunkBytesFor(rate, ms)).toBe(bytes);
  });

  // 44100 Hz for 1 ms would be 44.1 samples, and 0 ms gives an empty chunk.
  it.each([
    [44_100, 1],
    [16_000, 0],
  ])('rejects %i Hz and %i ms', (rate, ms) => {
    expect(() => chunkBytesFor(rate, ms)).toThrow(RangeError);
  });
});

describe('cutting fixed chunks', () => {
  it('chunk boundaries stay exact across blocks of any size: every sample once, in order', () => {
    const chunks: Uint8Array[] = [];
    const chunker = new PcmChunker(1280, (chunk) => chunks.push(chunk));
    let next = 0;
    // Blocks of 42 and 43 samples, as 128 frames of 48 kHz give at 16 kHz, and odd ones.
    for (let i = 0; i < 3000; i++) {
      const size = [42, 43, 43, 1, 0, 97][i % 6];
      const block = new Float32Array(size);
      // The sample is a running counter over 32767, which conversion turns back into the same
      // integer. Wrapping at 30000 keeps it below full scale, so nothing is clipped.
      for (let j = 0; j < size; j++) block[j] = (next++ % 30000) / 32767;
      chunker.push(block);
    }
    expect(chunks.every((chunk) => chunk.length === 1280 && chunk.byteOffset === 0)).toBe(true);
    // A 1280-byte chunk holds 640 samples. The blocks total 113000 samples, so 176 chunks come out
    // and 360 samples stay pending.
    expect(chunks.length * 640 + chunker.pendingBytes / 2).toBe(next);
    const samples = chunks.flatMap((chunk) => [...readPcm16LE(chunk)]);
    expect(samples.every((value, i) => value === i % 30000)).toBe(true);
  });

  it('each chunk is a buffer of its own, so one can be transferred without touching the next', () => {
    const chunks: Uint8Array[] = [];
    const chunker = new PcmChunker(4, (chunk) => chunks.push(chunk));
    // Four bytes hold two samples, so five samples fill two chunks and the fifth waits.
    chunker.push(Float32Array.of(0.1, 0.2, 0.3, 0.4, 0.5));
    expect(chunks).toHaveLength(2);
    expect(chunks[0].buffer).not.toBe(chunks[1].buffer);
    expect(chunks[0].buffer.byteLength).toBe(4);
  });

  // An odd size such as 3 would cut a sample in half, and the fill count, rising by 2, would never
  // equal it.
  it.each([0, 3, -2])('rejects a chunk of %i bytes', (bytes) => {
    expect(() => new PcmChunker(bytes, () => {})).toThrow(RangeError);
  });
});

describe('the worklet pipeline over render quanta', () => {
  it.each([
    [44_100, 16_000, 1280],
    [48_000, 16_000, 1280],
    [44_100, 8_000, 640],
    [48_000, 8_000, 640],
  ])('%i Hz stereo into %i Hz: 10 s give 250 chunks of %i bytes', (inRate, outRate, bytes) => {
    const sizes: number[] = [];
    const pipeline = new RecordingPipeline(
      { inputRate: inRate, targetRate: outRate },
      {
        chunk: (chunk) => sizes.push(chunk.length),
        voice: () => {},
      },
    );
    const left = new Float32Array(128).fill(0.1);
    const right = new Float32Array(128).fill(-0.1);
    // Ten seconds and 20 ms: the resampler's look-ahead (under 2 ms) holds back less than that.
    const quanta = Math.ceil((inRate * 10.02) / 128);
    // 250 chunks of 40 ms are exactly 10 s; the extra 20 ms or so is too short to complete a
    // 251st.
    for (let i = 0; i < quanta; i++) pipeline.process([left, right]);
    expect(sizes).toHaveLength(250);
    expect(new Set(sizes)).toEqual(new Set([bytes]));
  });
});
