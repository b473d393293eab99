/**
 * The simulated classic headset and the browser recorder's journal: `__sim.headset` connects a
 * headset (name and MAC address) or takes it away, and presses its button; the route calls, the
 * microphone preference and the recorder's starts and stops are written to the journal as device
 * "recording". No headset and no presses until a test or `npm start` asks for them.
 */
import { recordingWebHooks } from '../web/recordingWebHooks';
import { simJournal } from './simHandle';

export interface SimHeadsetHandle {
  /** Connects a headset; the app's name and address queries answer with it from now on. */
  connect(name: string, address: string): void;
  disconnect(): void;
  /** Presses the headset's button; false when the recorder bridge does not listen yet. */
  press(): boolean;
  readonly device: { readonly name: string; readonly address: string } | null;
}

declare module './simHandle' {
  interface SimHandle {
    headset: SimHeadsetHandle;
  }
}

export function createSimHeadset(): SimHeadsetHandle {
  const journal = simJournal();
  recordingWebHooks.journal = (op, details = {}) => journal.add('recording', op, details);
  return {
    connect(name, address) {
      recordingWebHooks.headset = { name: String(name), address: String(address) };
      journal.add('headset', 'connect', { name: String(name), address: String(address) });
    },
    disconnect() {
      recordingWebHooks.headset = null;
      journal.add('headset', 'disconnect');
    },
    press() {
      const delivered = recordingWebHooks.pressButton?.() ?? false;
      journal.add('headset', 'press', { delivered });
      return delivered;
    },
    get device() {
      return recordingWebHooks.headset;
    },
  };
}
