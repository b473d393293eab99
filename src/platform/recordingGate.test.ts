/*
 * Runs gateChunk through byte counts on both sides of the limit, then ties the limit to its
 * duration. A row holds the count before, the chunk's length, whether the limit was handled, and
 * the expected count and action.
 */
import { describe, expect, it } from 'vitest';
import { gateChunk, RECORDING_LIMIT_BYTES } from './recordingGate';

const LIMIT = RECORDING_LIMIT_BYTES;

describe('the limit gate', () => {
  it.each([
    ['well under the limit', 0, 1280, false, 1280, 'forward'],
    ['one byte short of the limit', LIMIT - 1281, 1280, false, LIMIT - 1, 'forward'],
    ['reaching the limit exactly', LIMIT - 1280, 1280, false, LIMIT, 'limit'],
    ['passing the limit', LIMIT - 100, 1280, false, LIMIT + 1180, 'limit'],
    ['one chunk over a minute on its own', 0, LIMIT + 1, false, LIMIT + 1, 'limit'],
    ['a chunk after the limit was handled', LIMIT, 1280, true, LIMIT + 1280, 'count'],
    ['many chunks after it', LIMIT + 50 * 1280, 1280, true, LIMIT + 51 * 1280, 'count'],
    ['an empty chunk under the limit', 1280, 0, false, 1280, 'forward'],
  ] as const)('%s', (_name, before, chunk, handled, after, action) => {
    // The gate compares with <, so LIMIT - 1281 + 1280 = LIMIT - 1 still forwards, while LIMIT -
    // 1280 + 1280 = LIMIT already stops.
    expect(gateChunk(before, chunk, handled)).toEqual({ audioLength: after, action });
  });

  it('the limit is one minute of 16 kHz 16-bit mono', () => {
    expect(LIMIT).toBe(16_000 * 2 * 60);
  });
});
