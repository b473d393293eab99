/*
 * Builds two complete apps in one process and checks that nothing done to one shows in the other.
 * Each app has its own in-memory backend, loaded before a test touches the services. One test
 * compares the service objects by identity, the other changes the first app and reads the second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsBackend } from './platform/fakes/memoryPrefsBackend';
import { createTestApp } from './test/testApp';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Two apps made side by side over fakes, each store loaded from its own backend. */
async function twoApps() {
  const apps = [new MemoryPrefsBackend(), new MemoryPrefsBackend()].map((backend) => ({
    app: createTestApp({ prefsBackend: backend }),
    backend,
  }));
  for (const { app, backend } of apps) await app.services.prefs.load(backend);
  return apps.map(({ app, backend }) => ({ services: app.services, backend }));
}

describe('two apps side by side', () => {
  it('share no object the root makes', async () => {
    const [a, b] = await twoApps();
    // Reading a service by name also runs the lazy getters, so the recorder bridge and speech
    // output are made and compared as well.
    for (const name of Object.keys(a.services) as Array<keyof typeof a.services>) {
      const value = a.services[name];
      // Functions and the holders still kept in statics are the same module code by nature.
      if (typeof value !== 'object' || value === null) continue;
      // `models` is a plain wrapper made anew for each app; comparing it alone would pass even if
      // both wrappers held the same model.
      if (name === 'models') {
        expect(a.services.models.languageModel).not.toBe(b.services.models.languageModel);
        expect(a.services.models.settingModel).not.toBe(b.services.models.settingModel);
        continue;
      }
      expect(value, name).not.toBe(b.services[name]);
    }
  });

  it('a setting stored, a page pushed, a toast shown and a language chosen in one stay out of the other', async () => {
    const [a, b] = await twoApps();
    a.services.prefs.setBool('loginStatus', true);
    // Waits for the queued write, so that one landing in the wrong backend would be there to see.
    await a.services.prefs.whenIdle();
    a.services.navigator.setRoot('', null);
    a.services.navigation.push('/setting');
    a.services.toast.show('A');
    a.services.homeSession.once = false;
    await a.services.lookup.init('ja', async () => ({}));
    expect([
      b.services.prefs.getBool('loginStatus', false),
      b.backend.received,
      b.services.navigator.paths,
      b.services.toast.current,
      b.services.homeSession.once,
      b.services.lookup.language,
    ]).toEqual([false, [], [], null, true, '']);
    // Confirms that the first app did change; without this the checks on the second could pass
    // because nothing happened.
    expect([a.services.navigator.paths, a.services.toast.current?.text]).toEqual([['', '/setting'], 'A']);
  });
});
