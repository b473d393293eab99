/**
 * The settings pages as component tests see them: the app's navigator and the settings route
 * module drawn into the test document under both models and the translation lookup, over an
 * in-memory store, a scripted recorder, a scripted keep-screen-on port, a silent status bar and a
 * silent console.
 */
import { act, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { vi } from 'vitest';
import { Lookup } from '../common/lookup';
import { mylog } from '../common/mylog';
import { DeviceInfo } from '../data/deviceInfo';
import { LanguageModel } from '../data/languageModel';
import { ModelsProvider } from '../data/modelsContext';
import { SetingModel } from '../data/setingModel';
import { FakeRecordingPlugin } from '../platform/fakes/fakeRecordingPlugin';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { KeepAwake } from '../platform/keepAwake';
import { Prefs } from '../platform/prefs';
import { Application } from '../routers/application';
import { NavigatorView } from '../routers/NavigatorView';
import { Router } from '../routers/router';
import { Recording } from '../speech/recording';
import { Toast } from '../util/toast';
import { StatusBarStyles } from '../widgets/statusBarStyles';
import { SettingRouter } from './settingRouter';

export interface KeepAwakeScript {
  calls: Array<'keepAwake' | 'allowSleep'>;
  /** What the next calls do: answer at once, fail, or wait for `release`. */
  mode: 'ok' | 'reject' | 'hold';
  release(): void;
}

export interface SettingPages {
  setingModel: SetingModel;
  backend: MemoryPrefsBackend;
  recorder: FakeRecordingPlugin;
  keepAwake: KeepAwakeScript;
  /** The writes that reached the store so far, as [key, stored JSON text]. */
  writes(): Promise<Array<[string, string | undefined]>>;
}

const statusBarPort = StatusBarStyles.port;

function scriptedKeepAwake(): KeepAwakeScript {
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
  KeepAwake.install({ keepAwake: () => call('keepAwake'), allowSleep: () => call('allowSleep') });
  return script;
}

/** Loads an empty lookup once, so every text shows as its phrase. */
export async function initPhraseLookup(): Promise<void> {
  await Lookup.init('zh', async () => ({}));
}

/** Sets the world up and draws the navigator with an empty root page; call `initPhraseLookup` first. */
export async function renderSettingPages(): Promise<SettingPages> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mylog.log = '';
  const backend = new MemoryPrefsBackend();
  await Prefs.load(backend);
  DeviceInfo.resetForTests();
  Toast.resetForTests();
  const recorder = new FakeRecordingPlugin();
  Recording.resetForTests();
  Recording.plugin = () => recorder;
  const keepAwake = scriptedKeepAwake();
  StatusBarStyles.port = { setStyle: async () => {} };
  const router = new Router();
  new SettingRouter().initRouter(router);
  Application.router = router;
  Application.navigator.resetForTests();
  Application.navigator.setRoot('', <div data-testid="root-page" />);
  const setingModel = new SetingModel();
  render(
    <I18nextProvider i18n={Lookup.instance}>
      <ModelsProvider models={{ languageModel: new LanguageModel(), setingModel }}>
        <NavigatorView navigator={Application.navigator} />
      </ModelsProvider>
    </I18nextProvider>,
  );
  return {
    setingModel,
    backend,
    recorder,
    keepAwake,
    async writes() {
      await act(() => Prefs.whenIdle());
      return backend.received.map(({ key, value }) => [key, value]);
    },
  };
}

export function tearDownSettingPages(): void {
  act(() => Application.navigator.resetForTests());
  Recording.resetForTests();
  Recording.plugin = null;
  KeepAwake.resetForTests();
  StatusBarStyles.port = statusBarPort;
  Prefs.resetForTests();
  DeviceInfo.resetForTests();
  vi.restoreAllMocks();
}
