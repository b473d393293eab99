/**
 * The simulator's two shared pieces, apart from the modules that fill them: `window.__sim`, to which
 * every simulated device adds its own member with `addSimMember` (each extends `SimHandle` by
 * declaration merging: `declare module './simRegistry' { interface SimHandle { headset: … } }`), and
 * `window.__journal`, the one journal they all write to (`simJournal()`). Imports nothing of the app.
 */
import { Journal, type JournalEntry } from '../platform/journal';

/** The members of `window.__sim`; each simulated device declares its own. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface SimHandle {}

declare global {
  interface Window {
    __sim?: SimHandle;
    __journal?: JournalEntry[];
  }
}

let journal: Journal | undefined;

/** The one journal of all simulated devices, shown as `window.__journal`. */
export function simJournal(): Journal {
  if (!journal) {
    journal = new Journal();
    window.__journal = journal.entries;
  }
  return journal;
}

export function addSimMember<K extends keyof SimHandle>(name: K, member: SimHandle[K]): void {
  if (!window.__sim) window.__sim = {} as SimHandle;
  window.__sim[name] = member;
}
