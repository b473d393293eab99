/**
 * A preferences store for tests of a module without a whole app: loaded from `backend` (empty by
 * default); and the quiet parts the models are made with.
 */
import { Log } from '../common/mylog';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { KeepAwake } from '../platform/keepAwake';
import { Prefs, type PrefsBackend } from '../platform/prefs';

export async function loadTestStore(
  backend: PrefsBackend = new MemoryPrefsBackend(),
  log: Log = new Log(),
): Promise<Prefs> {
  const prefs = new Prefs(log);
  await prefs.load(backend);
  return prefs;
}

/** A keep-screen-on whose platform answers every request at once. */
export function quietKeepAwake(log: Log = new Log()): KeepAwake {
  return new KeepAwake({ keepAwake: async () => {}, allowSleep: async () => {} }, log);
}
