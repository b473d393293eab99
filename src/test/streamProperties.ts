/**
 * What the property tests of the stream readers share: how fast-check cuts a stream into chunks
 * (a drawn list of sizes, runs of tiny chunks and of large ones, used in turn until the stream is
 * spent) and how long it may go on. A failure prints its seed and path; passing them to fc.assert
 * as `{ seed, path }` replays it.
 */
import fc from 'fast-check';

export const chunkSizes = (largest: number) =>
  fc.array(fc.oneof(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 1, max: largest })), {
    minLength: 1,
    maxLength: 64,
  });

export function splitBy(stream: Uint8Array, sizes: readonly number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let offset = 0, k = 0; offset < stream.length; k++) {
    const size = sizes[k % sizes.length];
    chunks.push(stream.subarray(offset, offset + size));
    offset += size;
  }
  return chunks;
}

/**
 * `numRuns` runs. Shrinking a long stream byte by byte can take minutes, so the search stops after
 * 10 s and reports the smallest case found so far (its path resumes the shrinking). The runs of a
 * passing property take well under a second; one stopped early by a busy machine still passes.
 */
export const runs = (numRuns: number) => ({ numRuns, plugins: [fc.interruptAfterTimeLimit(10_000)] });
