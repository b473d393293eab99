/*
 * Runs the guide page's state against a real navigator, settings model and headset profile, with
 * an in-memory backend under the preference store. The setup builds everything anew for each test,
 * and two counters record how often the model and the page state notify. Each test taps tiles,
 * leaves the page one way and waits for the store to go idle. It then compares the backend's
 * received writes, the recorder calls and the navigator's paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { DeviceInfo, DeviceType } from '../data/deviceInfo';
import { SettingModel, UserMode } from '../data/settingModel';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { Navigator, type PageHandle } from '../routers/navigator';
import { loadTestStore, quietKeepAwake } from '../test/testStore';
import { Toast } from '../util/toast';
import { GuidePageState } from './guidePageState';

const log = new Log();

let prefs: Prefs;

let backend: MemoryPrefsBackend;
let navigator: Navigator;
let page: PageHandle;
let model: SettingModel;
let state: GuidePageState;
let headset: DeviceInfo;
let micCalls: boolean[];
let modelNotified: number;
let stateNotified: number;
let toast: Toast;

const translate = (phrase: string) => `«${phrase}»`;

/** What the store was given, key by key, in order. */
const written = () => backend.received.map((write) => `${write.key}=${write.value}`);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  backend = new MemoryPrefsBackend();
  prefs = await loadTestStore(backend, log);
  headset = new DeviceInfo(prefs, log);
  toast = new Toast();
  navigator = new Navigator(log);
  navigator.setRoot('', null);
  // The guide lies over the root entry '', so a closed guide leaves [''] and an open one ['',
  // '/guide'].
  page = { key: navigator.pushPage('/guide', null).key, navigator };
  model = new SettingModel(prefs, quietKeepAwake(log), log);
  modelNotified = 0;
  model.addListener(() => modelNotified++);
  micCalls = [];
  state = new GuidePageState(
    page,
    model,
    translate,
    { setMic: (value) => void micCalls.push(value) },
    toast,
    headset,
    log,
  );
  stateNotified = 0;
  state.addListener(() => stateNotified++);
});

afterEach(() => vi.restoreAllMocks());

describe('the tiles', () => {
  it.each([
    [DeviceType.singleEar, UserMode.phone, false, false],
    [DeviceType.twoEar, UserMode.er, true, true],
    [DeviceType.speaker, UserMode.er, true, true],
  ])(
    'tile %i, then "开始使用": mode %i, auto %s, phone mic %s, all stored; the recorder told',
    async (type, mode, auto, phoneMic) => {
      // Starting from the opposite value means the expected one can only come from `start`: the
      // speaker row goes from false to true.
      model.isPhoneMic = !phoneMic;
      state.tap(type);
      state.start();
      // Writes reach the backend asynchronously, so its record is complete only once the store is
      // idle.
      await prefs.whenIdle();
      expect([model.userMode, model.isAutoLanguage, model.isPhoneMic]).toEqual([mode, auto, phoneMic]);
      expect(headset.deviceType).toBe(type);
      // The exact list also fixes the order: the device type is saved first, then the three
      // settings, with no other write between them.
      expect(written()).toEqual([
        `DeviceInfo_devicetype=${type}`,
        `userMode=${mode}`,
        `isAutoLanguage=${auto}`,
        `isPhoneMic=${phoneMic}`,
      ]);
      expect(micCalls).toEqual([phoneMic]);
      // `start` sets the model's fields directly, so the model's listeners must not fire.
      expect(modelNotified).toBe(0);
      expect(navigator.paths).toEqual(['']);
    },
  );

  it('"开始使用" with nothing chosen: the toast with 您, the page stays, nothing written', async () => {
    const show = vi.spyOn(toast, 'show');
    state.start();
    await prefs.whenIdle();
    expect(show.mock.calls.map((call) => call[0])).toEqual(['«请选择您的设备类型»']);
    expect([navigator.paths, written(), micCalls, headset.deviceType]).toEqual([['', '/guide'], [], [], 0]);
  });

  it('tile 2 then tile 3: each re-renders; tile 3 again changes nothing', () => {
    state.tap(DeviceType.twoEar);
    state.tap(DeviceType.speaker);
    // Two different choices give two notifications; the repeated tap below returns early and
    // leaves the count at 2.
    expect([state.selectedType, stateNotified]).toEqual([DeviceType.speaker, 2]);
    state.tap(DeviceType.speaker);
    expect([state.selectedType, stateNotified]).toEqual([DeviceType.speaker, 2]);
  });

  // The back action goes through the navigator and bypasses the state's own methods, yet must end
  // like "下次吧".
  it.each([
    ['"下次吧"', () => state.later()],
    ['the back action', () => void navigator.back()],
  ])('%s after a choice: the page closes, nothing written, deviceType stays 0', async (_way, leave) => {
    // A tap only changes `selectedType`; the headset's `deviceType` is touched by `start` alone,
    // so it is still 0 after leaving.
    state.tap(DeviceType.twoEar);
    leave();
    await prefs.whenIdle();
    expect([navigator.paths, written(), micCalls, headset.deviceType]).toEqual([[''], [], [], 0]);
  });
});
