import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { FakePhoneFacts } from '../platform/fakes/fakePhoneFacts';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { type DevicePluginInfo, phoneFactsFrom } from '../platform/phoneFacts';
import type { Prefs } from '../platform/prefs';
import { loadTestStore } from '../test/testStore';
import { BlueType, blueTypeOf, DeviceInfo, Phone } from './deviceInfo';

let prefs: Prefs;

const STORED = {
  DeviceInfo_id: '4026531841',
  DeviceInfo_name: '"Ear 耳机"',
  DeviceInfo_macAddr: '"AA:BB:CC:DD:EE:FF"',
  DeviceInfo_devicetype: '2',
  DeviceInfo_blueType: '2',
  DeviceInfo_blueName: '"SPK"',
  AppCustom_displayName: '"显示"',
  AppCustom_displayCompany: '"公司"',
};

/** A new process over `seed`: fresh statics, then start-up's load and restore. */
async function newProcess(seed: Record<string, string>) {
  DeviceInfo.resetForTests();
  const backend = new MemoryPrefsBackend(seed);
  prefs = await loadTestStore(backend, mylog.to);
  DeviceInfo.takeOut();
  return backend;
}

function restored() {
  return {
    id: DeviceInfo.id,
    name: DeviceInfo.name,
    macAddr: DeviceInfo.macAddr,
    deviceType: DeviceInfo.deviceType,
    blueType: DeviceInfo.blueType,
    blueName: DeviceInfo.blueName,
    displayName: DeviceInfo.appCustom.displayName,
    displayCompany: DeviceInfo.appCustom.displayCompany,
  };
}

const runTimeFlags = () => ({
  autoLanguage: DeviceInfo.autoLanguage,
  phoneMic: DeviceInfo.phoneMic,
  isButtonOn: DeviceInfo.isButtonOn,
  isConnectDevice: DeviceInfo.isConnectDevice,
  noConnectCount: DeviceInfo.noConnectCount,
});

const RUN_TIME_DEFAULTS = {
  autoLanguage: true,
  phoneMic: true,
  isButtonOn: true,
  isConnectDevice: false,
  noConnectCount: 0,
};

beforeEach(() => {
  mylog.log = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Phone.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('record', () => {
  it('an empty store restores zeros and empty texts', async () => {
    await newProcess({});
    expect(restored()).toEqual({
      id: 0,
      name: '',
      macAddr: '',
      deviceType: 0,
      blueType: 0,
      blueName: '',
      displayName: '',
      displayCompany: '',
    });
    expect(runTimeFlags()).toEqual(RUN_TIME_DEFAULTS);
  });

  it('save, then a new process restores the record and not the run-time flags', async () => {
    const first = await newProcess({});
    Object.assign(DeviceInfo, {
      id: 0xf0000001,
      name: 'Ear 耳机',
      macAddr: 'AA:BB:CC:DD:EE:FF',
      deviceType: 2,
      blueType: 2,
      blueName: 'SPK',
      autoLanguage: false,
      phoneMic: false,
      isButtonOn: false,
      isConnectDevice: true,
      noConnectCount: 8,
    });
    DeviceInfo.appCustom.displayName = '显示';
    DeviceInfo.appCustom.displayCompany = '公司';
    DeviceInfo.save();
    await prefs.whenIdle();
    expect(first.dump()).toEqual(STORED);
    await newProcess(first.dump());
    expect(restored()).toEqual({
      id: 0xf0000001,
      name: 'Ear 耳机',
      macAddr: 'AA:BB:CC:DD:EE:FF',
      deviceType: 2,
      blueType: 2,
      blueName: 'SPK',
      displayName: '显示',
      displayCompany: '公司',
    });
    expect(runTimeFlags()).toEqual(RUN_TIME_DEFAULTS);
  });

  it.each([
    ['the same headset', 'Ear 耳机', 'AA:BB:CC:DD:EE:FF', STORED, false],
    ['another name', 'Ear 2', 'AA:BB:CC:DD:EE:FF', STORED, true],
    ['another MAC', 'Ear 耳机', 'AA:BB:CC:DD:EE:00', STORED, true],
    ['a name differing in case', 'ear 耳机', 'AA:BB:CC:DD:EE:FF', STORED, true],
    ['an empty store', 'Ear 耳机', 'AA:BB:CC:DD:EE:FF', {}, true],
  ])('isNewDevice for %s', async (_case, name, mac, seed, expected) => {
    await newProcess(seed);
    DeviceInfo.name = name;
    DeviceInfo.macAddr = mac;
    expect(DeviceInfo.isNewDevice()).toBe(expected);
  });

  it('takeOutDeviceType gives the stored number without assigning it', async () => {
    await newProcess({});
    DeviceInfo.deviceType = 3;
    expect(DeviceInfo.takeOutDeviceType()).toBe(0);
    expect(DeviceInfo.deviceType).toBe(3);
    await newProcess({ DeviceInfo_devicetype: '1' });
    DeviceInfo.deviceType = 0;
    expect(await DeviceInfo.takeOutDeviceType()).toBe(1);
    expect(DeviceInfo.deviceType).toBe(0);
  });

  it('saveDeviceType writes the one lower-case key', async () => {
    const backend = await newProcess(STORED);
    DeviceInfo.deviceType = 3;
    DeviceInfo.saveDeviceType();
    await prefs.whenIdle();
    expect(backend.received).toEqual([{ op: 'set', key: 'DeviceInfo_devicetype', value: '3' }]);
  });

  it.each([
    ['a negative id', '-1'],
    ['an id above 32 bits', '4294967296'],
    ['an id of the wrong type', '"12"'],
  ])('%s restores as 0 with an error line and the rest intact', async (_case, id) => {
    await newProcess({ ...STORED, DeviceInfo_id: id });
    expect(DeviceInfo.id).toBe(0);
    expect(DeviceInfo.name).toBe('Ear 耳机');
    expect(mylog.log).toContain('DeviceInfo_id');
  });

  it.each([
    [0, BlueType.none],
    [2, BlueType.leftRight],
    [1, BlueType.single],
    [255, BlueType.single],
  ])('blueType %i reads as %s', (value, expected) => {
    expect(blueTypeOf(value)).toBe(expected);
  });
});

describe('headset connection', () => {
  it('notifies each change of isConnectDevice, not a write of the value it has', () => {
    DeviceInfo.resetForTests();
    const seen: boolean[] = [];
    const stop = DeviceInfo.changes.subscribe(() => seen.push(DeviceInfo.isConnectDevice));
    for (const value of [false, true, true, false]) DeviceInfo.isConnectDevice = value;
    stop();
    DeviceInfo.isConnectDevice = true;
    expect(seen).toEqual([true, false]);
  });
});

describe('phone facts', () => {
  const IOS: DevicePluginInfo = {
    platform: 'ios',
    model: 'iPhone13,4',
    manufacturer: 'Apple',
    osVersion: '17.1',
  };
  const ANDROID: DevicePluginInfo = {
    platform: 'android',
    model: 'Pixel 7',
    manufacturer: 'Google',
    osVersion: '14',
    androidSDKVersion: 34,
  };
  beforeEach(() => {
    vi.stubEnv('TZ', 'America/New_York');
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-01-02T03:04:05.067Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it.each([
    ['iOS', IOS, '品牌: ,型号:iPhone13,4 ,系统版本:', { brand: '', name: 'iPhone13,4', version: '' }],
    [
      'Android',
      ANDROID,
      '品牌:Google ,型号:Pixel 7 ,系统版本:34',
      { brand: 'Google', name: 'Pixel 7', version: '34' },
    ],
  ])('%s: local time without a zone, then make, model and version', async (_case, info, second, fields) => {
    await Phone.getInfo({ getFacts: async () => phoneFactsFrom(info) });
    expect(mylog.log).toBe(`【设备信息】2024-01-01T22:04:05.067\n【设备信息】${second}\n`);
    expect({ brand: Phone.brand, name: Phone.name, version: Phone.version }).toEqual(fields);
  });

  it('a failing provider stops after the first line and leaves the fields empty', async () => {
    const provider = new FakePhoneFacts(new Error('Device API not available'));
    await expect(Phone.getInfo(provider)).resolves.toBeUndefined();
    expect(mylog.log).toBe('【设备信息】2024-01-01T22:04:05.067\n');
    expect([Phone.brand, Phone.name, Phone.version]).toEqual(['', '', '']);
    expect(provider.calls).toBe(1);
  });
});
