/**
 * The journal of the simulated devices (the simulator's, and the unit tests' Bluetooth LE world):
 * one ordered list of what they saw and did, shared by all of them (each entry names its device).
 * Browser tests read it as `window.__journal`; unit tests read `entries`. It keeps the newest
 * entries only, so a long `npm start` session stays small.
 */

export interface JournalEntry {
  readonly seq: number;
  /** Milliseconds since the journal was made. */
  readonly t: number;
  /** Which simulated device wrote it: "ble", later "headset", "recording" … */
  readonly device: string;
  readonly op: string;
  readonly [detail: string]: unknown;
}

const MAX_ENTRIES = 10_000;

export class Journal {
  readonly entries: JournalEntry[] = [];
  private seq = 0;
  private readonly start = Date.now();

  add(device: string, op: string, details: Record<string, unknown> = {}): void {
    this.entries.push({ ...details, seq: ++this.seq, t: Date.now() - this.start, device, op });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  /** The entries of one device and operation, in order. */
  find(device: string, op: string): JournalEntry[] {
    return this.entries.filter((entry) => entry.device === device && entry.op === op);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
