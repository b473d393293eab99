/*
 * Exercises the home state's headset check and its guide-page requests on a kit that records their
 * effects. The recorder supplies a name and MAC, the check collects its server requests in
 * `kit.queries`, and each test answers them by hand, so a reply can be late, missing or out of
 * step. Opened pages land in `kit.pushes`. The clock is moved by hand as well: `settle` lets
 * pending promises finish, while larger steps reach the guide's 2 s delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlueSearchType } from '../data/blue';
import { UserMode } from '../data/settingModel';
import { endKit, type Kit, makeKit } from './homeTestKit';

interface Profile {
  id?: number;
  deviceType?: number;
  blueType?: number;
  blueName?: string;
  phoneMic?: boolean;
  autoLanguage?: boolean;
}

let kit: Kit;

/** The server's reply: sets what a profile carries (nothing for an unknown device), then on-success. */
function reply(profile: Profile | 'unknown', index = kit.queries.length - 1) {
  // An unknown device leaves the fields as the check left them, so the test sees what the check
  // itself had put there.
  if (profile !== 'unknown') {
    // The profile travels through the shared device object, so its fields must be set before the
    // success callback runs. Omitted ones get a complete profile of type 2 without a speaker.
    kit.device.id = profile.id ?? 7;
    kit.device.deviceType = profile.deviceType ?? 2;
    kit.device.blueType = profile.blueType ?? 0;
    kit.device.blueName = profile.blueName ?? '';
    kit.device.phoneMic = profile.phoneMic ?? true;
    kit.device.autoLanguage = profile.autoLanguage ?? true;
  }
  kit.queries[index].ok();
}

/**
 * Name and MAC together make a headset known to the check; the type is the one stored for it
 * earlier.
 */
function storeKnown(name: string, mac: string, type: number) {
  kit.prefs.setString('DeviceInfo_name', name);
  kit.prefs.setString('DeviceInfo_macAddr', mac);
  kit.prefs.setInt('DeviceInfo_devicetype', type);
}

async function settle() {
  // Advancing by 0 ms runs the awaited name and MAC lookups without using up any of the guide's 2
  // s delay.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  kit = await makeKit();
});
afterEach(endKit);

describe('no headset', () => {
  // The second row has a name but no MAC, which still counts as no headset.
  it.each([
    [null, null, false],
    ['H1', null, false],
    [null, null, true],
  ])(
    'name %s, MAC %s, dialog asked %s: ends not connected, nothing queried',
    async (name, mac, isShowDialog) => {
      // Set to true first, so the false expected below has to come from the check.
      kit.device.isConnectDevice = true;
      kit.recording.deviceName = name;
      kit.recording.deviceAddr = mac;
      const rebuild = vi.fn();
      kit.state.addListener(rebuild);
      kit.state.checkDevice({ isShowDialog, isServer: true });
      await settle();
      expect(kit.device.isConnectDevice).toBe(false);
      expect(kit.queries).toEqual([]);
      expect(kit.device.name).toBe('');
      expect(kit.dialogs.connect.map((dialog) => dialog.shows)).toEqual(isShowDialog ? [1] : []);
      expect(rebuild).toHaveBeenCalled();
    },
  );

  it('a second request while the dialog is up shows no second one; after closing it shows again', async () => {
    // Both requests are made before either has settled, so the second must find the first one's
    // dialog instead of building its own.
    for (let i = 0; i < 2; i++) kit.state.checkDevice({ isShowDialog: true });
    await settle();
    expect(kit.dialogs.connect).toHaveLength(1);
    expect(kit.dialogs.connect[0].shows).toBe(1);
    // The dialog's own action closes it; the next request then shows the same dialog object again,
    // taking its count from 1 to 2.
    kit.dialogs.connectActions[0].noDevice();
    kit.state.checkDevice({ isShowDialog: true });
    await settle();
    expect(kit.dialogs.connect[0].shows).toBe(2);
  });
});

describe('headset found', () => {
  // Runs after the outer setup, which has just created the kit it changes.
  beforeEach(() => {
    kit.recording.deviceName = 'H1';
    kit.recording.deviceAddr = 'AA:BB:CC:DD:EE:01';
  });

  it.each([
    ['android', 'openA2DP'],
    ['ios', 'openHFP'],
  ] as const)(
    'a known headset on %s, periodic check: route, no query, banner off, rebuilt twice',
    async (platform, route) => {
      kit.platform.kind = platform;
      storeKnown('H1', 'AA:BB:CC:DD:EE:01', 2);
      // A non-zero count and a visible banner make the reset to 0 and false observable.
      kit.device.noConnectCount = 5;
      kit.state.isNoDeviceBanner = true;
      const rebuild = vi.fn();
      kit.state.addListener(rebuild);
      kit.state.checkDevice();
      await settle();
      expect(kit.recording.calls).toEqual([route]);
      // The headset is already stored and `isServer` was not given, so the server is not asked.
      expect(kit.queries).toEqual([]);
      expect([kit.device.isConnectDevice, kit.device.noConnectCount, kit.state.isNoDeviceBanner]).toEqual([
        true,
        0,
        false,
      ]);
      expect(rebuild).toHaveBeenCalledTimes(2);
    },
  );

  it('never marks a connected headset as gone while the MAC is on its way', async () => {
    kit.device.isConnectDevice = true;
    let release!: () => void;
    // Holds back the MAC answer, keeping the check suspended between learning the name and
    // learning the address.
    kit.recording.addrGate = new Promise((done) => {
      release = done;
    });
    const seen: boolean[] = [];
    // The listener samples the flag at each rebuild, and the loop below samples it between them,
    // so a brief false without a notification is caught as well.
    kit.state.addListener(() => seen.push(kit.device.isConnectDevice));
    kit.state.checkDevice({ isServer: true });
    for (let i = 0; i < 5; i++) {
      await settle();
      seen.push(kit.device.isConnectDevice);
    }
    release();
    await settle();
    expect(seen).not.toContain(false);
    expect(kit.device.isConnectDevice).toBe(true);
  });

  // For type 0 the mode stays as it was and -1, the fallback, shows that nothing was stored. Types
  // 2 and 3 already start in `er`, so the stored 0 is what proves they were applied.
  it.each([
    [0, UserMode.er, true, -1],
    [1, UserMode.phone, false, 1],
    [2, UserMode.er, false, 0],
    [3, UserMode.er, false, 0],
    [9, UserMode.phone, false, 1],
  ])(
    'a new headset with profile type %i: mode %i, guide %s, "userMode" stored %i',
    async (type, mode, guide, stored) => {
      // Type 1 must move the mode from `er` to `phone`. Type 9 starts in `phone`, so its row fails
      // if an unlisted type switches the mode to `er`.
      kit.settingModel.userMode = type === 9 ? UserMode.phone : UserMode.er;
      kit.state.checkDevice();
      await settle();
      expect(kit.queries.map(({ name, mac }) => [name, mac])).toEqual([['H1', 'AA:BB:CC:DD:EE:01']]);
      reply({ deviceType: type, phoneMic: false, autoLanguage: false });
      expect(kit.settingModel.userMode).toBe(mode);
      expect(kit.prefs.getInt('userMode', -1)).toBe(stored);
      expect(kit.log.text).toContain('获取到设备 H1 ,AA:BB:CC:DD:EE:01');
      expect(kit.log.text).toContain('是新设备');
      expect(kit.speaker.clear).toHaveBeenCalledTimes(1);
      expect([kit.settingModel.isPhoneMic, kit.settingModel.isAutoLanguage]).toEqual([false, false]);
      // The fallback true comes back although the model now holds false: the profile's microphone
      // choice is applied in memory and passed to the recorder, but not stored.
      expect(kit.prefs.getBool('isPhoneMic', true)).toBe(true);
      expect(kit.recording.mics).toEqual([false]);
      expect(kit.prefs.getString('DeviceInfo_name', '')).toBe('H1');
      expect(kit.prefs.getString('DeviceInfo_macAddr', '')).toBe('AA:BB:CC:DD:EE:01');
      // The banner is up as soon as the reply is applied, ahead of the page itself.
      expect(kit.state.isDeviceTypeBanner).toBe(guide);
      // Pins the delay at exactly 2000 ms: no page at 1999, the guide one millisecond later.
      vi.advanceTimersByTime(1999);
      expect(kit.pushes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(kit.pushes).toEqual(guide ? ['/guide'] : []);
    },
  );

  it.each([
    ['profile type 2', 2, 2],
    ['profile type 0', 0, 2],
    ['profile type 2, stored 0', 2, 0],
  ])(
    'a known headset at start (%s): queried, the stored type wins',
    async (_name, profileType, storedType) => {
      // The stored type is what counts: a profile type of 0 does not open the guide over a stored
      // 2, while a stored 0 opens it despite a profile type of 2.
      storeKnown('H1', 'AA:BB:CC:DD:EE:01', storedType);
      kit.state.checkDevice({ isServer: true });
      await settle();
      expect(kit.queries).toHaveLength(1);
      reply({ deviceType: profileType });
      expect(kit.device.deviceType).toBe(storedType);
      expect(kit.log.text).not.toContain('是新设备');
      // The bound speaker is dropped for a new headset only.
      expect(kit.speaker.clear).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2000);
      expect(kit.pushes).toEqual(storedType === 0 ? ['/guide'] : []);
    },
  );

  it('a speaker in the profile opens the binding page once, searching its name', async () => {
    // Nothing is stored until a reply arrives, so both checks see a new headset and both query.
    // The second reply must then not push a second binding page.
    kit.state.checkDevice();
    kit.state.checkDevice();
    await settle();
    expect(kit.queries).toHaveLength(2);
    reply({ deviceType: 2, blueType: 1, blueName: 'SPK-1' }, 0);
    reply({ deviceType: 2, blueType: 1, blueName: 'SPK-1' }, 1);
    expect(kit.pushes).toEqual(['/BleConnect']);
    expect([kit.blue.blueSearchType, kit.blue.blueSearchName]).toEqual([BlueSearchType.speaker, 'SPK-1']);
    expect(kit.prefs.getString('DeviceInfo_blueName', '')).toBe('SPK-1');
  });

  // `isButtonOn` is false while a binding page is up, and a non-empty speaker id means one is
  // bound already; either one blocks the page.
  it.each([
    ['a binding page is open', () => (kit.device.isButtonOn = false)],
    ["the known headset's speaker is bound", () => (kit.speaker.device.id = 'spk-id')],
  ])('no binding page when %s', async (_name, set) => {
    set();
    storeKnown('H1', 'AA:BB:CC:DD:EE:01', 2);
    kit.state.checkDevice({ isServer: true });
    await settle();
    reply({ deviceType: 2, blueType: 1, blueName: 'SPK-1' });
    expect(kit.pushes).toEqual([]);
  });

  it('profile type 0 with a speaker: binding at once, the guide on top 2 s later', async () => {
    kit.state.checkDevice();
    await settle();
    reply({ deviceType: 0, blueType: 1, blueName: 'SPK-1' });
    expect(kit.pushes).toEqual(['/BleConnect']);
    // The binding page does not cancel the guide's timer, so the guide still arrives on top.
    vi.advanceTimersByTime(2000);
    expect(kit.pushes).toEqual(['/BleConnect', '/guide']);
  });

  it('a new headset the server does not know inherits nothing from the previous one', async () => {
    storeKnown('H1', 'AA:BB:CC:DD:EE:01', 2);
    // Fills the device with the previous headset's profile, each value different from the cleared
    // one expected below.
    Object.assign(kit.device, {
      id: 7,
      deviceType: 2,
      blueType: 1,
      blueName: 'SPK-1',
      phoneMic: false,
      autoLanguage: false,
    });
    kit.device.appCustom.displayName = 'Old';
    kit.recording.deviceName = 'H2';
    kit.recording.deviceAddr = 'AA:BB:CC:DD:EE:02';
    kit.state.checkDevice();
    await settle();
    // Checked before any reply: the old profile must be gone as soon as the new headset is
    // detected, not only once the server answers.
    expect([kit.device.id, kit.device.deviceType, kit.device.blueType, kit.device.blueName]).toEqual([
      0,
      0,
      0,
      '',
    ]);
    expect([kit.device.phoneMic, kit.device.autoLanguage, kit.device.appCustom.displayName]).toEqual([
      true,
      true,
      '',
    ]);
    reply('unknown');
    expect(kit.pushes).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.pushes).toEqual(['/guide']);
    // Reading 0 instead of the fallback -1 shows that the cleared values were really written.
    expect(kit.prefs.getInt('DeviceInfo_devicetype', -1)).toBe(0);
    expect(kit.prefs.getInt('DeviceInfo_blueType', -1)).toBe(0);
    expect(kit.prefs.getString('DeviceInfo_name', '')).toBe('H2');
  });

  it('a silent server: connected, nothing stored, no pages; the next check asks again; a late reply still applies', async () => {
    kit.state.checkDevice();
    await settle();
    kit.queries[0].fail();
    // Goes past the guide's 2 s delay, so the empty page list also rules out a guide that was
    // merely scheduled.
    vi.advanceTimersByTime(3000);
    expect(kit.device.isConnectDevice).toBe(true);
    expect(kit.prefs.getString('DeviceInfo_name', '')).toBe('');
    expect(kit.pushes).toEqual([]);
    // The failed query stored no name, so the headset still counts as new and a plain check asks
    // again.
    kit.state.checkDevice();
    await settle();
    expect(kit.queries).toHaveLength(2);
    vi.advanceTimersByTime(10_000);
    // Answers the newer of the two queries, 10 s after it was sent.
    reply({ deviceType: 2 });
    expect(kit.prefs.getString('DeviceInfo_name', '')).toBe('H1');
  });
});

describe('guide page', () => {
  it('a request while it is scheduled or open only logs', () => {
    // Scheduled for 2 s later. The second request comes while it waits and the third when the page
    // is open, which gives two log lines and one push.
    kit.state.gotoGuidePage();
    kit.state.gotoGuidePage({ delayTime: 0 });
    vi.advanceTimersByTime(2000);
    kit.state.gotoGuidePage({ delayTime: 0 });
    vi.advanceTimersByTime(0);
    expect(kit.pushes).toEqual(['/guide']);
    expect(kit.log.text.split('GuidePage已经打开').length - 1).toBe(2);
  });

  it.each([
    ['a type chosen', 2, false],
    ['none chosen', 0, true],
  ])('closed with %s: banner %s', (_name, chosen, banner) => {
    // Any non-zero type will do: the request itself must set it back to 0, before its timer has
    // run.
    kit.device.deviceType = 3;
    kit.state.gotoGuidePage({ delayTime: 0 });
    expect([kit.device.deviceType, kit.state.isDeviceTypeBanner, kit.state.isGuidePageOpened]).toEqual([
      0,
      true,
      true,
    ]);
    vi.advanceTimersByTime(0);
    // Plays the guide's part by choosing a type, or none, before the close callback decides
    // whether the banner stays.
    kit.device.deviceType = chosen;
    kit.guideClosers[0]();
    expect([kit.state.isDeviceTypeBanner, kit.state.isGuidePageOpened]).toEqual([banner, false]);
    // Closing has cleared the opened flag, so this request pushes the guide again where an earlier
    // one would only have logged.
    kit.state.gotoGuidePage({ delayTime: 0 });
    vi.advanceTimersByTime(0);
    expect(kit.pushes).toEqual(['/guide', '/guide']);
  });
});
