/*
 * Checks the restored and saved headset profile, its connection notices and the logged phone facts
 * against an in-memory store and canned platform answers. A restart is played by `newProcess`,
 * which replaces the shared `prefs` and `device`; `restored` and `runTimeFlags` read those
 * variables when called, so they describe the latest process. The profile issues its writes
 * without waiting, so a test awaits `prefs.whenIdle()` before it looks at what the backend holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { FakePhoneFacts } from '../platform/fakes/fakePhoneFacts';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { type DevicePluginInfo, phoneFactsFrom } from '../platform/phoneFacts';
import { Prefs } from '../platform/prefs';
import { loadTestStore } from '../test/testStore';
import { BlueType, blueTypeOf, DeviceInfo, Phone } from './deviceInfo';

let log = new Log();

let prefs: Prefs;
let device: DeviceInfo;

/**
 * Serves as seed and as expected dump, so the values are JSON text: numbers bare, texts inside
 * their own quotes. The id 4026531841 is 0xf0000001, above the signed 32-bit maximum, so treating
 * it as signed would turn it negative and fail the round trip.
 */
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

/** A new process over `seed`: a new store and profile, then start-up's load and restore. */
async function newProcess(seed: Record<string, string>) {
  const backend = new MemoryPrefsBackend(seed);
  prefs = await loadTestStore(backend, log);
  device = new DeviceInfo(prefs, log);
  device.takeOut();
  return backend;
}

function restored() {
  return {
    id: device.id,
    name: device.name,
    macAddr: device.macAddr,
    deviceType: device.deviceType,
    blueType: device.blueType,
    blueName: device.blueName,
    displayName: device.appCustom.displayName,
    displayCompany: device.appCustom.displayCompany,
  };
}

const runTimeFlags = () => ({
  autoLanguage: device.autoLanguage,
  phoneMic: device.phoneMic,
  isButtonOn: device.isButtonOn,
  isConnectDevice: device.isConnectDevice,
  noConnectCount: device.noConnectCount,
});

/**
 * The values `DeviceInfo` gives these fields at construction; `takeOut` does not touch them.
 */
const RUN_TIME_DEFAULTS = {
  autoLanguage: true,
  phoneMic: true,
  isButtonOn: true,
  isConnectDevice: false,
  noConnectCount: 0,
};

beforeEach(() => {
  log = new Log();
  vi.spyOn(console, 'log').mockImplementation(() => {});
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
    // Each flag gets a value other than its default, so one that found its way into the store
    // would show after the restart.
    Object.assign(device, {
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
    device.appCustom.displayName = '显示';
    device.appCustom.displayCompany = '公司';
    device.save();
    await prefs.whenIdle();
    // The whole dump is compared, so an additional key fails here too.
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

  // `isNewDevice` compares the current fields with the store, so the name and MAC are assigned
  // after the restore and not saved. An empty store reads as an empty name, which differs from
  // 'Ear 耳机', so a first headset counts as new.
  it.each([
    ['the same headset', 'Ear 耳机', 'AA:BB:CC:DD:EE:FF', STORED, false],
    ['another name', 'Ear 2', 'AA:BB:CC:DD:EE:FF', STORED, true],
    ['another MAC', 'Ear 耳机', 'AA:BB:CC:DD:EE:00', STORED, true],
    ['a name differing in case', 'ear 耳机', 'AA:BB:CC:DD:EE:FF', STORED, true],
    ['an empty store', 'Ear 耳机', 'AA:BB:CC:DD:EE:FF', {}, true],
  ])('isNewDevice for %s', async (_case, name, mac, seed, expected) => {
    await newProcess(seed);
    device.name = name;
    device.macAddr = mac;
    expect(device.isNewDevice()).toBe(expected);
  });

  it('takeOutDeviceType gives the stored number without assigning it', async () => {
    await newProcess({});
    // Differs from the stored value, so an assignment hidden in `takeOutDeviceType` would be
    // noticed.
    device.deviceType = 3;
    expect(device.takeOutDeviceType()).toBe(0);
    expect(device.deviceType).toBe(3);
    await newProcess({ DeviceInfo_devicetype: '1' });
    device.deviceType = 0;
    expect(await device.takeOutDeviceType()).toBe(1);
    expect(device.deviceType).toBe(0);
  });

  it('saveDeviceType writes the one lower-case key', async () => {
    const backend = await newProcess(STORED);
    device.deviceType = 3;
    device.saveDeviceType();
    await prefs.whenIdle();
    // A full `save` would list the other keys here as well; the seed itself is not among the
    // received writes.
    expect(backend.received).toEqual([{ op: 'set', key: 'DeviceInfo_devicetype', value: '3' }]);
  });

  // Valid ids run from 0 to 0xffffffff, so 4294967296 is the first one too large. A rejected id
  // must not stop `takeOut` before the name is read.
  it.each([
    ['a negative id', '-1'],
    ['an id above 32 bits', '4294967296'],
    ['an id of the wrong type', '"12"'],
  ])('%s restores as 0 with an error line and the rest intact', async (_case, id) => {
    await newProcess({ ...STORED, DeviceInfo_id: id });
    expect(device.id).toBe(0);
    expect(device.name).toBe('Ear 耳机');
    expect(log.text).toContain('DeviceInfo_id');
  });

  // 2 is tested before the sign, so 1 and 255 both fall to the single-button case.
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
    // The setter does not use the store, so a `Prefs` that was never loaded is enough.
    device = new DeviceInfo(new Prefs(log), log);
    const seen: boolean[] = [];
    const stop = device.changes.subscribe(() => seen.push(device.isConnectDevice));
    // Starting from false, the first write changes nothing, the second notifies, the third repeats
    // true and is silent, and the fourth notifies. The listener reads the property itself, so
    // [true, false] also shows that the new value is in place before the notice goes out.
    for (const value of [false, true, true, false]) device.isConnectDevice = value;
    stop();
    device.isConnectDevice = true;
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
    // New York is five hours behind UTC in January, so 03:04:05.067 on 2 January becomes
    // 22:04:05.067 on 1 January. The date changes too, which catches a day taken from UTC.
    vi.stubEnv('TZ', 'America/New_York');
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-01-02T03:04:05.067Z'));
  });
  // The outer `restoreAllMocks` does not undo the fake clock or the stubbed time zone.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  // On iOS the make and system version come out empty although the plugin supplies them; on
  // Android the version is the SDK number 34, not the release '14'.
  it.each([
    ['iOS', IOS, '品牌: ,型号:iPhone13,4 ,系统版本:', { brand: '', name: 'iPhone13,4', version: '' }],
    [
      'Android',
      ANDROID,
      '品牌:Google ,型号:Pixel 7 ,系统版本:34',
      { brand: 'Google', name: 'Pixel 7', version: '34' },
    ],
  ])('%s: local time without a zone, then make, model and version', async (_case, info, second, fields) => {
    const phone = new Phone({ getFacts: async () => phoneFactsFrom(info) }, log);
    await phone.getInfo();
    expect(log.text).toBe(`【设备信息】2024-01-01T22:04:05.067\n【设备信息】${second}\n`);
    expect({ brand: phone.brand, name: phone.name, version: phone.version }).toEqual(fields);
  });

  it('a failing provider stops after the first line and leaves the fields empty', async () => {
    const provider = new FakePhoneFacts(new Error('Device API not available'));
    const phone = new Phone(provider, log);
    await expect(phone.getInfo()).resolves.toBeUndefined();
    // The reason for the failure goes to the console, so the log keeps just the time line.
    expect(log.text).toBe('【设备信息】2024-01-01T22:04:05.067\n');
    expect([phone.brand, phone.name, phone.version]).toEqual(['', '', '']);
    expect(provider.calls).toBe(1);
  });
});
