/*
 * Runs the language, settings and review-flag models against an in-memory backend, both restoring
 * and saving. `restore` seeds the backend with JSON texts, loads a store over it, builds the
 * models and runs their `getAllData`; the tests then compare model fields, the backend's contents
 * and the error lines in the log. The log, the store and the keep-awake port are variables of the
 * file, so a test that needs another port must set it before calling `restore`. Writes are checked
 * only after `prefs.whenIdle()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log, mylog } from '../common/mylog';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { KeepAwake, type KeepAwakePort } from '../platform/keepAwake';
import type { Prefs } from '../platform/prefs';
import { loadTestStore } from '../test/testStore';
import { AppStatus } from './appStatus';
import { Language } from './languageList';
import { LanguageModel } from './languageModel';
import { SettingModel, UserMode, userModeText } from './settingModel';

/**
 * Replaced before each test, so counts of error lines start from zero.
 */
let log = new Log();

/**
 * Unset until `restore` or a test assigns it; `models` reads it, so the store has to be loaded
 * first.
 */
let prefs: Prefs;
let keepAwakePort: KeepAwakePort;

/**
 * Both calls resolve, so applying the screen setting adds no error line to tests that count them.
 */
const quietKeepAwake: KeepAwakePort = { keepAwake: async () => {}, allowSleep: async () => {} };

/**
 * Builds a new language table on each call, so region selections do not leak from one test to the
 * next.
 */
function models() {
  return {
    language: new LanguageModel(prefs, new Language(), log),
    setting: new SettingModel(prefs, new KeepAwake(keepAwakePort, log), log),
    appStatus: new AppStatus(prefs),
  };
}

function errorLines(): string[] {
  return log.text.split('\n').filter((line) => line.includes('ERROR'));
}

/**
 * Seed values are JSON texts as stored: '21' is a number, '"zh_TW"' a string, 'true' a boolean.
 * The backend is returned as well, so that a test can look at what was written.
 */
async function restore(seed: Record<string, string>) {
  const backend = new MemoryPrefsBackend(seed);
  prefs = await loadTestStore(backend, log);
  const { language, setting, appStatus } = models();
  await language.getAllData();
  await setting.getAllData();
  appStatus.getAllData();
  return { backend, language, setting, appStatus };
}

beforeEach(() => {
  keepAwakePort = quietKeepAwake;
  log = new Log();
  // A failing listener is still reported through the holder of the modules not yet given a log.
  mylog.to = log;
  // Keeps the test output quiet and also records the calls, which the console line test further
  // down relies on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('restore from the store', () => {
  it('an empty store gives every default', async () => {
    const { language, setting, appStatus } = await restore({});
    // The constructor puts codes 1 and 2 on the two sides, so 26 and 21 show that the restore
    // replaced them with the defaults.
    expect([language.left.code, language.left.regions.current]).toEqual([26, 0]);
    expect([language.right.code, language.right.regions.current]).toEqual([21, 0]);
    expect(setting).toMatchObject({
      userMode: UserMode.er,
      ttsSpeed: 3,
      interfaceLanguage: 'auto',
      isPhoneMic: true,
      isScreenKeepOn: true,
      is16k: true,
      isAutoLanguage: false,
    });
    expect(appStatus.isShowAppReview).toBe(false);
    // A missing key is the normal first start and must not be reported as an error.
    expect(errorLines()).toEqual([]);
  });

  it('restores stored languages and regions onto the table rows', async () => {
    const { language } = await restore({
      _leftCode: '21',
      _leftRegion: '4',
      _rightCode: '17',
      _rightRegion: '11',
    });
    expect(language.left).toBe(language.languages.find(21));
    expect(language.left.regions.current).toBe(4);
    expect(language.right).toBe(language.languages.find(17));
    expect(language.right.regions.current).toBe(11);
  });

  it('one language on both sides shares one row, ending on the right region', async () => {
    const { language } = await restore({
      _leftCode: '21',
      _leftRegion: '4',
      _rightCode: '21',
      _rightRegion: '2',
    });
    expect(language.left).toBe(language.right);
    // The restore sets the left region and then the right one on the same row, so 4 is overwritten
    // by 2.
    expect(language.left.regions.current).toBe(2);
  });

  it('restores the settings and the review flag', async () => {
    const { setting, appStatus } = await restore({
      userMode: '1',
      ttsSpeed: '5',
      interfaceLanguage: '"zh_TW"',
      SpStringSeting_isScreenKeepOn: 'false',
      is16k: 'false',
      isPhoneMic: 'false',
      isAutoLanguage: 'true',
      AppStatus_isShowAppReview: 'true',
    });
    // `isAutoLanguage` is stored as true but expected to be false after a restore, unlike the
    // other six settings, which take their stored values.
    expect(setting).toMatchObject({
      userMode: UserMode.phone,
      ttsSpeed: 5,
      interfaceLanguage: 'zh_TW',
      isScreenKeepOn: false,
      is16k: false,
      isPhoneMic: false,
      isAutoLanguage: false,
    });
    expect(appStatus.isShowAppReview).toBe(true);
  });

  // Valid values that differ from the defaults, so a fallback can be told from a normal read.
  // Codes 4 and 5 have a single region, which makes region 1 out of range in the cases below.
  const base = {
    _leftCode: '4',
    _rightCode: '5',
    userMode: '1',
    ttsSpeed: '2',
    interfaceLanguage: '"ja"',
    is16k: 'false',
  };
  // Covers values outside the allowed range as well as values of the wrong type. For the text
  // '"21"' the result equals the default either way, so there it is the expected error line that
  // shows the value was refused.
  it.each([
    ['_leftCode', '99', (m: Restored) => m.language.left.code, 26],
    ['_leftCode', '0', (m: Restored) => m.language.left.code, 26],
    ['_rightCode', '37', (m: Restored) => m.language.right.code, 21],
    ['_rightCode', '"21"', (m: Restored) => m.language.right.code, 21],
    ['_leftRegion', '1', (m: Restored) => m.language.left.regions.current, 0],
    ['_leftRegion', '-1', (m: Restored) => m.language.left.regions.current, 0],
    ['userMode', '2', (m: Restored) => m.setting.userMode, UserMode.er],
    ['userMode', '-1', (m: Restored) => m.setting.userMode, UserMode.er],
    ['ttsSpeed', '0', (m: Restored) => m.setting.ttsSpeed, 3],
    ['ttsSpeed', '6', (m: Restored) => m.setting.ttsSpeed, 3],
    ['ttsSpeed', 'true', (m: Restored) => m.setting.ttsSpeed, 3],
    ['interfaceLanguage', '"fr"', (m: Restored) => m.setting.interfaceLanguage, 'auto'],
    ['interfaceLanguage', '3', (m: Restored) => m.setting.interfaceLanguage, 'auto'],
    ['is16k', '"yes"', (m: Restored) => m.setting.is16k, true],
  ])('bad %s %s reads as the default, with one line naming the key', async (key, value, pick, expected) => {
    // The key under test comes after the spread, so it replaces the base value; `_leftRegion` is
    // not in the base and is added.
    const seed = { ...base, [key]: value };
    const restored = await restore(seed);
    expect(pick(restored)).toBe(expected);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toContain(key);
    expect(errorLines()[0]).not.toContain(value);
    // The later reads still ran, and the store is byte-identical.
    expect(restored.setting.is16k).toBe(key === 'is16k');
    // The bad value stays in the store, and the empty list of writes shows that not even an
    // identical value was written back.
    expect(restored.backend.dump()).toEqual(seed);
    expect(restored.backend.received).toEqual([]);
  });

  it('getAllData sets every field before its first await', async () => {
    prefs = await loadTestStore(
      new MemoryPrefsBackend({ _leftCode: '8', userMode: '1', ttsSpeed: '1' }),
      log,
    );
    const { language, setting } = models();
    // Deliberately not awaited: an async function runs synchronously up to its first await, so the
    // fields must be set when the call returns. With an await ahead of the reads, the left code
    // would still be 1 below.
    void language.getAllData();
    void setting.getAllData();
    expect(language.left.code).toBe(8);
    expect(setting.userMode).toBe(UserMode.phone);
    expect(setting.ttsSpeed).toBe(1);
  });

  it.each([
    [true, 'keepAwake'],
    [false, 'allowSleep'],
  ])('applies keep-screen-on %s through the port', async (keepOn, call) => {
    const port = { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) };
    // Has to come before `restore`, which passes the current port to the new `KeepAwake`.
    keepAwakePort = port;
    await restore({ SpStringSeting_isScreenKeepOn: String(keepOn) });
    expect(port[call as 'keepAwake' | 'allowSleep']).toHaveBeenCalledTimes(1);
  });

  it('a keep-awake rejection is caught and logged', async () => {
    keepAwakePort = {
      keepAwake: () => Promise.reject(new Error('no wake lock')),
      allowSleep: async () => {},
    };
    // The rejection must not escape from the restore; it may appear only as a single error line
    // carrying its message.
    await expect(restore({})).resolves.toBeDefined();
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toContain('no wake lock');
  });
});

type Restored = Awaited<ReturnType<typeof restore>>;

describe('saving', () => {
  it('a swap then saveAll writes exactly the four keys and notifies twice, in order', async () => {
    const { backend, language } = await restore({
      _leftCode: '21',
      _leftRegion: '4',
      _rightCode: '17',
      _rightRegion: '11',
    });
    const calls: string[] = [];
    language.addListener(() => calls.push(`first:${language.left.code}/${language.right.code}`));
    language.addListener(() => calls.push(`second:${language.left.code}/${language.right.code}`));
    // Held before the first assignment, which would otherwise lose the old left row.
    const oldLeft = language.left;
    language.left = language.right;
    language.right = oldLeft;
    language.saveAll();
    await prefs.whenIdle();
    // Each setter notifies by itself, so listeners see a middle state with 17 on both sides before
    // the swap is complete.
    expect(calls).toEqual(['first:17/17', 'second:17/17', 'first:17/21', 'second:17/21']);
    // The regions move with their rows: Spanish keeps 11 and English keeps 4 on their new sides.
    expect(backend.received.map((w) => `${w.key}=${w.value}`)).toEqual([
      '_leftCode=17',
      '_leftRegion=11',
      '_rightCode=21',
      '_rightRegion=4',
    ]);
  });

  it('title and app-bar height notify; the side flag does not', async () => {
    const { language } = await restore({});
    const listener = vi.fn();
    language.addListener(listener);
    language.isChangeLeftLanguage = false;
    expect(listener).not.toHaveBeenCalled();
    language.currentLanguageTitle = '对方语言';
    language.homeAppBarHeight = 0;
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a throwing listener is logged and the later ones still run', async () => {
    const { language } = await restore({});
    const later = vi.fn();
    language.addListener(() => {
      throw new Error('boom');
    });
    // Added after the throwing listener, so it is reached only if the failure does not end the
    // notification loop.
    language.addListener(later);
    language.homeAppBarHeight = 10;
    expect(later).toHaveBeenCalledTimes(1);
    expect(errorLines()).toHaveLength(1);
  });

  // The columns are the key and value passed in, then the stored key and its JSON text. Without a
  // value the current field is saved, otherwise the given value wins: with the field at 4,
  // `ttsSpeed` stores 4 for undefined and 2 for 2.
  it.each([
    ['userMode', undefined, 'userMode', '1'],
    ['userMode', UserMode.er, 'userMode', '0'],
    ['ttsSpeed', undefined, 'ttsSpeed', '4'],
    ['ttsSpeed', 2, 'ttsSpeed', '2'],
    ['interfaceLanguage', undefined, 'interfaceLanguage', '"de"'],
    ['interfaceLanguage', 'auto', 'interfaceLanguage', '"auto"'],
    ['isAutoLanguage', undefined, 'isAutoLanguage', 'true'],
    ['SpStringSeting_isScreenKeepOn', undefined, 'SpStringSeting_isScreenKeepOn', 'false'],
    ['is16k', undefined, 'is16k', 'false'],
    ['isPhoneMic', undefined, 'isPhoneMic', 'false'],
    ['isPhoneMic', true, 'isPhoneMic', 'true'],
  ])('saveData(%s, %s) writes %s = %s', async (key, value, storedKey, stored) => {
    const { backend, setting } = await restore({});
    // Sets the fields to values other than their defaults, so saving a default by mistake would be
    // noticed.
    Object.assign(setting, {
      userMode: UserMode.phone,
      ttsSpeed: 4,
      interfaceLanguage: 'de',
      isAutoLanguage: true,
      isScreenKeepOn: false,
      is16k: false,
      isPhoneMic: false,
    });
    const before = { ...setting };
    const notified = vi.fn();
    setting.addListener(notified);
    setting.saveData(key, value);
    await prefs.whenIdle();
    expect(backend.dump()).toEqual({ [storedKey]: stored });
    // Saving a given value leaves the field alone: after storing 2, `ttsSpeed` still holds 4.
    expect({ ...setting }).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('saveData with an unknown key writes nothing; interfaceLanguage prints its console line', async () => {
    const { backend, setting } = await restore({});
    setting.saveData('nonsense');
    await prefs.whenIdle();
    expect(backend.received).toEqual([]);
    setting.saveData('interfaceLanguage');
    expect(console.log).toHaveBeenCalledWith('保存界面语言');
  });

  // Covers the writing half; reading the stored flag back is checked in the restore test above.
  it('the review flag round-trips', async () => {
    const { backend, appStatus } = await restore({});
    appStatus.isShowAppReview = true;
    appStatus.saveIsShowAppReview();
    await prefs.whenIdle();
    expect(backend.dump()).toEqual({ AppStatus_isShowAppReview: 'true' });
  });

  it('gives user modes their text forms', () => {
    expect([userModeText(UserMode.er), userModeText(UserMode.phone)]).toEqual([
      'UserMode.er',
      'UserMode.phone',
    ]);
  });
});
