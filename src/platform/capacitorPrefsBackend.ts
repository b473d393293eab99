/** The preferences backend over @capacitor/preferences (localStorage "CapacitorStorage.*" on the web). */
import { Preferences } from '@capacitor/preferences';
import type { PrefsBackend } from './prefs';

export const capacitorPrefsBackend: PrefsBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
