/** A scriptable in-memory preferences backend for unit tests. */
import type { PrefsBackend } from '../prefs';

export class MemoryPrefsBackend implements PrefsBackend {
  readonly store = new Map<string, string>();
  /** Every set/remove in the order the backend received it. */
  readonly received: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];
  failLoad = false;
  /** Makes `set` of this key reject (or throw at once when 'throw'). */
  failSet = new Map<string, 'reject' | 'throw'>();
  /** Delay in ms before a write of a key completes (to script out-of-order completion). */
  setDelay = new Map<string, number>();

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.store.set(key, value);
  }

  async keys(): Promise<string[]> {
    if (this.failLoad) throw new Error('storage unavailable');
    return [...this.store.keys()];
  }

  async get(key: string): Promise<string | null> {
    if (this.failLoad) throw new Error('storage unavailable');
    return this.store.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    const failure = this.failSet.get(key);
    if (failure === 'throw') throw new Error('quota exceeded');
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        if (failure === 'reject') {
          reject(new Error('quota exceeded'));
          return;
        }
        this.received.push({ op: 'set', key, value });
        this.store.set(key, value);
        resolve();
      };
      const delay = this.setDelay.get(key);
      if (delay === undefined) finish();
      else setTimeout(finish, delay);
    });
  }

  async remove(key: string): Promise<void> {
    this.received.push({ op: 'remove', key });
    this.store.delete(key);
  }

  dump(): Record<string, string> {
    return Object.fromEntries(this.store);
  }
}
