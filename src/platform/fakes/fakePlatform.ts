/**
 * Platform parts for unit tests: every part a quiet fake (an empty in-memory store, the adapter
 * off, no network, nothing opened, no voices, no sound), each replaceable through `overrides`. The
 * Android kind, a browser ("web"), a screen without insets and the English system language.
 */
import { AppLifecycle } from '../appLifecycle';
import { offBleCentral } from '../bleCentral';
import type { PlatformParts } from '../platformParts';
import { emptyRecordingSurroundings } from '../web/recordingSurroundings';
import { FakeLocalTtsEngine } from './fakeLocalTtsEngine';
import { fakePlayers } from './fakeOnlineAudioPlayer';
import { FakePhoneFacts } from './fakePhoneFacts';
import { FakeRecordingPlugin } from './fakeRecordingPlugin';
import { FakeTcpNetwork } from './fakeTcpSocket';
import { MemoryPrefsBackend } from './memoryPrefsBackend';

/**
 * Shared by many parts below: it holds no state, ignores its arguments and resolves at once, so
 * awaiting callers carry on.
 */
const quiet = async (): Promise<void> => {};

/**
 * Each call builds a new store, recorder, network and lifecycle, so tests share none of these.
 * `overrides` is spread last and shallowly: a given part replaces the default whole, so overriding
 * `connectivity` must supply both `getStatus` and `onChange`, and a key explicitly set to
 * undefined wipes its default.
 */
export function fakePlatform(overrides: Partial<PlatformParts> = {}): PlatformParts {
  const recorder = new FakeRecordingPlugin();
  const offline = new FakeTcpNetwork();
  // Replaces the default 'hang', under which a connect would stay pending until the test or a
  // time-out settled it; refusal comes on a microtask.
  offline.behaviour = () => 'refuse';
  return {
    prefsBackend: new MemoryPrefsBackend(),
    bleCentral: offBleCentral,
    keepAwake: { keepAwake: quiet, allowSleep: quiet },
    clipboard: { writeText: quiet },
    bluetoothSettings: { open: quiet },
    systemBars: { hide: quiet, show: quiet },
    statusBar: { makeTransparent: quiet },
    statusBarStyle: { setStyle: quiet },
    kind: () => 'android',
    nativePlatform: () => 'web',
    urlOpener: { canOpenUrl: async () => false, openUrl: quiet },
    appExit: { exit: (endInPage) => endInPage() },
    lifecycle: new AppLifecycle(),
    safeArea: { read: () => ({ top: 0, bottom: 0 }) },
    orientation: { lockPortrait: quiet },
    systemBack: { install() {} },
    systemLanguage: { getLanguageCode: async () => 'en' },
    appInfo: { getInfo: async () => ({ name: 'test', version: '1.0.0' }) },
    fallbackAppFacts: { name: 'test', version: '1.0.0' },
    phoneFacts: new FakePhoneFacts({ name: 'phone', brand: 'brand', version: '1' }),
    connectivity: {
      // This answer stays fixed for the whole test, since `onChange` drops its listener.
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      onChange() {},
    },
    // Hands out the same recorder every time, so calls and subscriptions gather in one place.
    recording: () => recorder,
    recordingSurroundings: emptyRecordingSurroundings(),
    http: { get: async () => Promise.reject(new Error('no network')) },
    fetchJson: async () => ({}),
    permissions: { request: async (group) => ({ [group]: 'granted' }) },
    // Unlike `recording`, makes a new engine per call; a test that scripts or inspects one must
    // override this with its own instance.
    localTts: () => new FakeLocalTtsEngine(),
    onlineAudioPlayer: fakePlayers().factory,
    fetch: async () => Promise.reject(new Error('no network')),
    assetAudio: {
      // Throws at the call itself, whereas `load` returns a rejected promise.
      createContext: () => {
        throw new Error('no audio');
      },
      load: async () => Promise.reject(new Error('no audio')),
      resolve: (assetKey) => assetKey,
    },
    tcpSockets: offline.factory,
    ...overrides,
  };
}
