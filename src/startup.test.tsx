/*
 * Runs `main` over an app made of fakes and checks the order of its calls, what it leaves in the
 * services and log, and what it renders. The fake platform parts and the method spies push labels
 * into one shared journal, which the tests compare whole or search. A test builds its app with
 * `makeApp`, awaits `start()`, then awaits `rootShown`, because `main` returns before the root is
 * rendered. The prototype spies go in before a test makes its app and come off after it.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from './createApp';
import { AppStatus } from './data/appStatus';
import { KeyDevices, SpeakerBlue } from './data/blue';
import { DeviceInfo, Phone } from './data/deviceInfo';
import { HistoryRecord } from './data/historyRecord';
import { LanguageModel } from './data/languageModel';
import { SettingModel } from './data/settingModel';
import { MemoryPrefsBackend } from './platform/fakes/memoryPrefsBackend';
import type { PlatformParts } from './platform/platformParts';
import { Network } from './speech/network';
import { main } from './startup';
import { createTestApp } from './test/testApp';

/**
 * Replaced by a new array before a test; the fakes and spies look the variable up when called, so
 * they push into the current one.
 */
let journal: string[];

/**
 * A promise settled from outside, which lets a test hold a start-up step pending. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An app over fakes that journal each platform call start-up makes, and the render it is given. */
function makeApp(overrides: Partial<PlatformParts> = {}, seed: Record<string, string> = {}) {
  const backend = new MemoryPrefsBackend(seed);
  const originalKeys = backend.keys.bind(backend);
  // Listing the keys stands for the load in the journal. The original is bound first, since
  // calling `backend.keys` from here would recurse.
  backend.keys = async () => {
    journal.push('prefs.load');
    return originalKeys();
  };
  let tree: React.ReactNode = null;
  // `overrides` is spread last, so a part given by a test replaces the fake whole and its label no
  // longer reaches the journal.
  const app: App = createTestApp({
    appInfo: {
      getInfo: async () => {
        journal.push('appInfo.getInfo');
        return { name: '对话翻译', version: '2.3.4' };
      },
    },
    fallbackAppFacts: { name: 'built', version: '9.9.9' },
    prefsBackend: backend,
    keepAwake: {
      keepAwake: async () => void journal.push('keepAwake.keepAwake'),
      allowSleep: async () => void journal.push('keepAwake.allowSleep'),
    },
    orientation: { lockPortrait: async () => void journal.push('orientation.lockPortrait') },
    statusBar: { makeTransparent: async () => void journal.push('statusBar.makeTransparent') },
    nativePlatform: () => 'web',
    systemLanguage: { getLanguageCode: async () => 'zh' },
    systemBack: { install: () => void journal.push('systemBack.install') },
    fetchJson: async () => ({}),
    ...overrides,
  });
  // Wrapped on the instance, so it has to wait until the app exists; the spies in `beforeEach` sit
  // on prototypes.
  record(app.services.screenMetrics, 'read', 'ScreenMetrics.read');
  const start = () =>
    main(app, (node) => {
      journal.push('render');
      tree = node;
    });
  return { app, start, backend, tree: () => tree };
}

/**
 * Journals a call and then runs the real method. The label goes in before the method starts, so
 * the journal shows the order of starting, not of finishing. The implementation is a `function`
 * because it passes on the caller's `this`, which an arrow would lose.
 */
function record<T extends object>(target: T, name: keyof T & string, label: string) {
  const original = target[name] as (...args: unknown[]) => unknown;
  vi.spyOn(target, name as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
    journal.push(label);
    return original.apply(this, args);
  } as never);
}

beforeEach(() => {
  journal = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  record(HistoryRecord.prototype, 'loadFromStore', 'HistoryRecord.load');
  record(SettingModel.prototype, 'getAllData', 'SetingModel.getAllData');
  record(LanguageModel.prototype, 'getAllData', 'LanguageModel.getAllData');
  record(KeyDevices.prototype, 'takeOut', 'KeyDevices.takeOut');
  record(SpeakerBlue.prototype, 'takeOut', 'SpeakerBlue.takeOut');
  record(DeviceInfo.prototype, 'takeOut', 'DeviceInfo.takeOut');
  record(AppStatus.prototype, 'getAllData', 'AppStatus.getAllData');
  record(Network.prototype, 'init', 'Network.init');
  record(Phone.prototype, 'getInfo', 'Phone.getInfo');
});
// Without restoring, the next `beforeEach` would take a spy for the original method.
afterEach(() => vi.restoreAllMocks());

/**
 * The step-5 tasks are not awaited, yet their order is fixed: `launch` calls a task synchronously.
 * `keepAwake.keepAwake` comes from within the settings task, before the languages start.
 */
const stepList = [
  'appInfo.getInfo',
  'prefs.load',
  'HistoryRecord.load',
  'SetingModel.getAllData',
  'keepAwake.keepAwake',
  'LanguageModel.getAllData',
  'KeyDevices.takeOut',
  'SpeakerBlue.takeOut',
  'DeviceInfo.takeOut',
  'AppStatus.getAllData',
  'Network.init',
  'Phone.getInfo',
  'ScreenMetrics.read',
  'orientation.lockPortrait',
];

describe('start-up', () => {
  it('runs the steps in order and shows the root after the lock', async () => {
    const { app, start } = makeApp();
    const started = await start();
    await started.rootShown;
    expect(journal).toEqual([...stepList, 'render', 'systemBack.install']);
    expect([app.services.appInfo.appName, app.services.appInfo.version]).toEqual(['对话翻译', '2.3.4']);
  });

  // `main` asks for the transparent bar right after requesting the lock, without waiting for it to
  // settle, so its label precedes `render`.
  it.each([
    ['android', [...stepList, 'statusBar.makeTransparent', 'render', 'systemBack.install']],
    ['ios', [...stepList, 'render', 'systemBack.install']],
  ])('on %s the status bar is handled after the lock request, before the root', async (platform, calls) => {
    const { start } = makeApp({ nativePlatform: () => platform });
    await (await start()).rootShown;
    expect(journal).toEqual(calls);
  });

  it('shows nothing until the lock settles, and the models already hold the stored values at lock', async () => {
    const lock = deferred();
    let atLock: unknown;
    const { app, start } = makeApp(
      {
        orientation: {
          // Takes the snapshot at the moment of the request. The settings and languages are
          // launched without waiting, so an `await` placed before their stored values are applied
          // could make it miss them.
          lockPortrait: () => {
            atLock = {
              englishRegion: app.services.language.find(21)?.regions.current,
              history: app.services.history.messageList.length,
            };
            return lock.promise;
          },
        },
      },
      {
        _leftCode: '21',
        _leftRegion: '4',
        _rightCode: '17',
        historyRecord1: JSON.stringify([
          JSON.stringify({ sourceString: 'a', targetString: 'b', sourceLanguage: 26, targetLanguage: 21 }),
        ]),
      },
    );
    // Resolves although the lock is still pending; awaiting `rootShown` here would hang.
    const started = await start();
    expect(started.languageModel.left.code).toBe(21);
    expect(started.languageModel.left.regions.current).toBe(4);
    expect(atLock).toEqual({ englishRegion: 4, history: 1 });
    await Promise.resolve();
    expect(journal).not.toContain('render');
    lock.resolve();
    await started.rootShown;
    expect(journal).toContain('render');
  });

  it('a refused lock still shows the root, with one error line', async () => {
    const { app, start } = makeApp({
      orientation: { lockPortrait: () => Promise.reject(new Error('not supported')) },
    });
    await (await start()).rootShown;
    expect(journal).toContain('render');
    // With no match `match` gives null, which fails the length check too.
    expect(app.services.log.text.match(/ERROR/g)).toHaveLength(1);
  });

  it('app info that fails gives the fallback, a line, and the root', async () => {
    const { app, start } = makeApp({
      appInfo: { getInfo: () => Promise.reject(new Error('no package info')) },
    });
    await (await start()).rootShown;
    // The fallback differs from the fake's usual 2.3.4, so the values show which source was used.
    expect([app.services.appInfo.appName, app.services.appInfo.version]).toEqual(['built', '9.9.9']);
    expect(app.services.log.text).toContain('读取应用信息失败');
    expect(journal).toContain('render');
  });

  it('a store that cannot be read gives the defaults and the root', async () => {
    const { start, backend } = makeApp({}, { _leftCode: '21' });
    // Set before `start()`, so the seeded 21 is never read and the left language stays at its
    // default, 26.
    backend.failLoad = true;
    const started = await start();
    await started.rootShown;
    expect(started.languageModel.left.code).toBe(26);
    expect(journal).toContain('render');
  });

  it('a failing step-5 task is logged on its own and holds nothing back', async () => {
    // One rejection and one synchronous throw, for the two ways `launch` catches a failure. Both
    // replace the journaling spy for a single call.
    vi.mocked(Network.prototype.init).mockRejectedValueOnce(new Error('offline'));
    vi.mocked(Phone.prototype.getInfo).mockImplementationOnce(() => {
      throw new Error('no facts');
    });
    const { app, start } = makeApp({
      keepAwake: { keepAwake: () => Promise.reject(new Error('no lock')), allowSleep: async () => {} },
    });
    await (await start()).rootShown;
    // A timer turn lets the pending rejection handlers write their lines before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(journal).toContain('render');
    expect(app.services.log.text).toContain('offline');
    expect(app.services.log.text).toContain('no facts');
    expect(app.services.log.text).toContain('no lock');
  });

  it('builds the router once, with the app, also under StrictMode', async () => {
    const { app, start, tree } = makeApp();
    const paths = app.services.router.paths;
    // Spied after the app is made, so zero calls means that neither start-up nor the double
    // rendering of StrictMode defines routes again.
    const define = vi.spyOn(app.services.router, 'define');
    await (await start()).rootShown;
    await act(async () => {
      render(<StrictMode>{tree()}</StrictMode>);
    });
    expect(screen.getByTestId('home')).toBeTruthy();
    expect([define.mock.calls.length, app.services.router.paths]).toEqual([0, paths]);
    expect(new Set(paths).size).toBe(paths.length);
  });

  // Columns are the stored choice, the phone's language and the expected one. `auto` follows the
  // phone, a stored `en` wins over `ja`, and `../x` falls back to the phone's `ja` with one log
  // line.
  it.each([
    ['auto', 'ja', 'ja'],
    ['auto', 'fr', 'fr'],
    ['en', 'ja', 'en'],
    ['zh_TW', 'en', 'zh_TW'],
    ['../x', 'ja', 'ja'],
  ])('stored "%s" on a %s phone starts the lookup in %s', async (stored, system, expected) => {
    const { app, start } = makeApp(
      { systemLanguage: { getLanguageCode: async () => system } },
      { interfaceLanguage: JSON.stringify(stored) },
    );
    await (await start()).rootShown;
    expect(app.services.lookup.language).toBe(expected);
    const complaints = app.services.log.text.split('\n').filter((line) => line.includes('interfaceLanguage'));
    expect(complaints).toHaveLength(stored === '../x' ? 1 : 0);
  });
});
