/**
 * The recording bridge's length limit, decided per chunk: forward it, reach the limit (stop the
 * recorder, tell the worker), or only count it. The limit is handled once per recording: chunks
 * that still come after it are counted and nothing more. Pure code.
 */

/** One minute of 16 kHz 16-bit mono; at 8 kHz the same bytes last two minutes. */
export const RECORDING_LIMIT_BYTES = 1_920_000;

export type ChunkAction = 'forward' | 'limit' | 'count';

export interface GateStep {
  /** The byte count including this chunk; stored in every case. */
  readonly audioLength: number;
  readonly action: ChunkAction;
}

export function gateChunk(audioLength: number, chunkLength: number, limitHandled: boolean): GateStep {
  const next = audioLength + chunkLength;
  if (limitHandled) return { audioLength: next, action: 'count' };
  return { audioLength: next, action: next < RECORDING_LIMIT_BYTES ? 'forward' : 'limit' };
}
