/**
 * Platform parts for unit tests: every part a quiet fake (an empty in-memory store, the adapter
 * off, no network, nothing opened), each replaceable through `overrides`. The Android kind, a
 * browser ("web"), a screen without insets and the English system language.
 */
import { AppLifecycle } from '../appLifecycle';
import { offBleCentral } from '../bleCentral';
import type { PlatformParts } from '../platformParts';
import { FakePhoneFacts } from './fakePhoneFacts';
import { FakeRecordingPlugin } from './fakeRecordingPlugin';
import { MemoryPrefsBackend } from './memoryPrefsBackend';

const quiet = async (): Promise<void> => {};

export function fakePlatform(overrides: Partial<PlatformParts> = {}): PlatformParts {
  const recorder = new FakeRecordingPlugin();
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
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      onChange() {},
    },
    recording: () => recorder,
    http: { get: async () => Promise.reject(new Error('no network')) },
    fetchJson: async () => ({}),
    permissions: { request: async (group) => ({ [group]: 'granted' }) },
    ...overrides,
  };
}
