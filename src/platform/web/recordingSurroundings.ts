/**
 * What the browser recorder takes from its surroundings instead of a phone: the connected headset
 * (name and address) and its button, a journal for the route calls, and a tap on the chunks for
 * measurements. The platform makes one, empty, and gives it to the recorder when it makes it; only
 * the simulator fills it in (VITE_SIM builds only), so a build without it reports no headset and no
 * presses. The simulator uses this and never the plugin.
 */

export interface WebHeadset {
  readonly name: string;
  readonly address: string;
}

export interface RecordingSurroundings {
  /** The connected classic headset, or null. */
  headset: WebHeadset | null;
  /** How long the headset's name and address answers take (ms). */
  answerDelayMs: { name: number; address: number };
  /** Set by the web plugin: delivers one headset-button press; false when nothing listens yet. */
  pressButton: (() => boolean) | null;
  /** Records what the web plugin was asked to do. */
  journal: ((op: string, details?: Record<string, unknown>) => void) | null;
  /** Sees each chunk as it arrives from the worklet: its size and when the worklet sent it (epoch ms). */
  chunkTap: ((bytes: number, emittedAt: number) => void) | null;
}

/** Surroundings with nothing in them: no headset, no journal, no tap. */
export function emptyRecordingSurroundings(): RecordingSurroundings {
  return {
    headset: null,
    answerDelayMs: { name: 0, address: 0 },
    pressButton: null,
    journal: null,
    chunkTap: null,
  };
}
