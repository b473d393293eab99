/*
 * Checks the usage-scene page's state against a real SettingModel and DeviceInfo on an in-memory
 * preference store. The tests set the device type, connection or user mode on those objects and
 * then read cards, which works its values out afresh on every read. Taps are judged by
 * notifications, backend writes and the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { DeviceInfo } from '../data/deviceInfo';
import { SettingModel, UserMode } from '../data/settingModel';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { loadTestStore, quietKeepAwake } from '../test/testStore';
import { Toast } from '../util/toast';
import { SceneSettingState } from './sceneSettingState';

let log = new Log();

let prefs: Prefs;

const translate = (phrase: string) => `«${phrase}»`;

let backend: MemoryPrefsBackend;
let model: SettingModel;
let toast: Toast;
let headset: DeviceInfo;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new log per test, since the device-type test compares its whole text; the set-up therefore
  // must not add lines to it.
  log = new Log();
  backend = new MemoryPrefsBackend();
  prefs = await loadTestStore(backend, log);
  headset = new DeviceInfo(prefs, log);
  toast = new Toast();
  model = new SettingModel(prefs, quietKeepAwake(log), log);
});

afterEach(() => {
  // The test without a headset leaves its toast showing.
  toast.dismiss();
  vi.restoreAllMocks();
});

/**
 * Captions stand in card order: the er card first, then the phone card.
 */
const ANY = ['«只使用耳机(音箱)进行交流»', '«手机和耳机(音箱)进行交流»'];
const HEADSET = ['«只使用耳机进行交流»', '«手机和耳机进行交流»'];
const SPEAKER = ['«只使用音箱进行交流»', '«手机和音箱进行交流»'];

// Type 0 shows both pictures and the general captions. An unknown type such as 4 or -1 keeps those
// captions but has no pictures.
describe('the cards by device type', () => {
  it.each([
    [
      0,
      [
        ['Scenes/01', 'Scenes/03'],
        ['Scenes/02', 'Scenes/04'],
      ],
      ANY,
    ],
    [1, [['Scenes/01'], ['Scenes/02']], HEADSET],
    [2, [['Scenes/01'], ['Scenes/02']], HEADSET],
    [3, [['Scenes/03'], ['Scenes/04']], SPEAKER],
    [4, [[], []], ANY],
    [-1, [[], []], ANY],
  ])('type %i: pictures %j, captions %j; the type is logged at start', (type, pictures, captions) => {
    headset.deviceType = type;
    const cards = new SceneSettingState(model, translate, toast, headset, log).cards;
    expect(cards.map((card) => card.pictures)).toEqual(pictures);
    expect(cards.map((card) => card.caption)).toEqual(captions);
    // The constructor logs the type once and without a tag, which prints as 【NULL】; reading cards
    // adds nothing.
    expect(log.text).toBe(`【NULL】deviceType:${type}\n`);
  });
});

// The opacity depends on the mode alone, while the gradient also needs a connected headset. With
// phone mode and no headset both backgrounds are grey, yet the opacities are still 0.6 and 1.
describe('the marking', () => {
  it.each([
    [true, UserMode.er, ['gradient', 'grey'], [1, 0.6]],
    [true, UserMode.phone, ['grey', 'gradient'], [0.6, 1]],
    [false, UserMode.er, ['grey', 'grey'], [1, 0.6]],
    [false, UserMode.phone, ['grey', 'grey'], [0.6, 1]],
  ])(
    'connected %s, mode %s: backgrounds %j, caption opacities %j',
    (connected, mode, backgrounds, opacities) => {
      headset.isConnectDevice = connected;
      model.userMode = mode;
      const cards = new SceneSettingState(model, translate, toast, headset, log).cards;
      expect(cards.map((card) => card.background)).toEqual(backgrounds);
      expect(cards.map((card) => card.captionOpacity)).toEqual(opacities);
    },
  );
});

describe('a tap on a card', () => {
  // Builds a new state per call, so rebuilds counts one tap, whereas writes lists everything the
  // backend has received since beforeEach.
  async function tap(mode: UserMode) {
    const state = new SceneSettingState(model, translate, toast, headset, log);
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    state.tap(mode);
    await prefs.whenIdle();
    return { rebuilds, writes: backend.received.map(({ key, value }) => [key, value]) };
  }

  it('with a headset: the card’s mode, rebuilt and stored; the current card stores again', async () => {
    headset.isConnectDevice = true;
    expect(await tap(UserMode.phone)).toEqual({ rebuilds: 1, writes: [['userMode', '1']] });
    expect(model.userMode).toBe(UserMode.phone);
    // Two entries: the first tap's write and this one's, as choosing the current mode is not
    // skipped.
    expect((await tap(UserMode.phone)).writes).toEqual([
      ['userMode', '1'],
      ['userMode', '1'],
    ]);
    expect(toast.current).toBeNull();
  });

  it('without a headset: only the translated toast', async () => {
    expect(await tap(UserMode.phone)).toEqual({ rebuilds: 0, writes: [] });
    // The mode is still the one the model started with, because tap returns before setting it.
    expect(model.userMode).toBe(UserMode.er);
    expect(toast.current?.text).toBe('«请连接蓝牙设备»');
  });
});
