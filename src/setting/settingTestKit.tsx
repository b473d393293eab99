/**
 * The settings pages as component tests see them: an app made over fakes, its navigator and
 * routes drawn into the test document under its services and translation lookup, over an
 * in-memory store, a scripted recorder, a scripted keep-screen-on port, a silent status bar and a
 * silent console.
 */

import { act, cleanup, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { vi } from 'vitest';
import type { App } from '../createApp';
import type { SettingModel } from '../data/settingModel';
import { FakeRecordingPlugin } from '../platform/fakes/fakeRecordingPlugin';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { KeepAwakePort } from '../platform/keepAwake';
import { NavigatorView } from '../routers/NavigatorView';
import type { Navigator } from '../routers/navigator';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import { ServicesProvider } from '../services/servicesContext';
import { createTestApp } from '../test/testApp';

export interface KeepAwakeScript {
  calls: Array<'keepAwake' | 'allowSleep'>;
  /** What the next calls do: answer at once, fail, or wait for `release`. */
  mode: 'ok' | 'reject' | 'hold';
  release(): void;
}

export interface SettingPages {
  app: App;
  navigator: Navigator;
  navigation: NavigatorUtils;
  settingModel: SettingModel;
  backend: MemoryPrefsBackend;
  recorder: FakeRecordingPlugin;
  keepAwake: KeepAwakeScript;
  /** The writes that reached the store so far, as [key, stored JSON text]. */
  writes(): Promise<Array<[string, string | undefined]>>;
}

function scriptedKeepAwake(): { script: KeepAwakeScript; port: KeepAwakePort } {
  const held: Array<() => void> = [];
  const script: KeepAwakeScript = {
    calls: [],
    mode: 'ok',
    release: () => {
      for (const answer of held.splice(0)) answer();
    },
  };
  const call = (name: 'keepAwake' | 'allowSleep') => {
    script.calls.push(name);
    if (script.mode === 'reject') return Promise.reject(new Error('wake lock refused'));
    if (script.mode === 'hold') return new Promise<void>((resolve) => held.push(resolve));
    return Promise.resolve();
  };
  return { script, port: { keepAwake: () => call('keepAwake'), allowSleep: () => call('allowSleep') } };
}

/** Sets the world up and draws the app's navigator with an empty root page; every text shows as its phrase. */
export async function renderSettingPages(): Promise<SettingPages> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const backend = new MemoryPrefsBackend();
  const recorder = new FakeRecordingPlugin();
  const keepAwake = scriptedKeepAwake();
  const app = createTestApp({ prefsBackend: backend, recording: () => recorder, keepAwake: keepAwake.port });
  const { prefs, lookup, navigator, navigation } = app.services;
  await prefs.load(backend);
  await lookup.init('zh', async () => ({}));
  // The pages' chunks, as the home screen fetches them once it is idle.
  await app.services.pages.prefetchPages(app.services.log);
  navigator.setRoot('', <div data-testid="root-page" />);
  render(
    <I18nextProvider i18n={lookup.instance}>
      <ServicesProvider services={app.services}>
        <NavigatorView navigator={navigator} />
      </ServicesProvider>
    </I18nextProvider>,
  );
  return {
    app,
    navigator,
    navigation,
    settingModel: app.services.models.settingModel,
    backend,
    recorder,
    keepAwake: keepAwake.script,
    async writes() {
      await act(() => prefs.whenIdle());
      return backend.received.map(({ key, value }) => [key, value]);
    },
  };
}

export function tearDownSettingPages(): void {
  cleanup();
  vi.restoreAllMocks();
}
