/** The home screen's headset check with the real device-management client against its stand-in. */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { type DeviceServerPeer, type Profile, startDeviceServerPeer } from '../../peers/deviceServerPeer.mjs';
import { DeviceServer } from '../clients/deviceServer';
import { nodeTcpSocketFactory } from '../platform/nodeTcpSocket';
import { endKit, type HomeKit, homeKit } from './homeTestKit';

// This file's own loopback block: 127.0.34.x.
const HOST = '127.0.34.1';
const A = { name: 'Headset A', mac: 'AA:00:00:00:00:0A' };
const B = { name: 'Headset B', mac: 'BB:00:00:00:00:0B' };
/**
 * Both flags are false because a headset without a profile ends with true for each; a value
 * carried over from A to B would therefore show.
 */
const PROFILE_A: Required<Profile> = {
  id: 4321,
  deviceType: 2,
  blueType: 0,
  autoLanguage: false,
  phoneMic: false,
  blueName: '',
  displayName: '耳机甲',
  displayCompany: 'Acme',
};

let peer: DeviceServerPeer;
let kit: HomeKit;

/** The device record as the preference store holds it. */
function stored() {
  // The fallbacks -1 and '?' differ from the 0 and '' that an empty profile stores, so a key that
  // was not written can be told from one written empty.
  return {
    id: kit.prefs.getInt('DeviceInfo_id', -1),
    name: kit.prefs.getString('DeviceInfo_name', '?'),
    macAddr: kit.prefs.getString('DeviceInfo_macAddr', '?'),
    blueType: kit.prefs.getInt('DeviceInfo_blueType', -1),
    blueName: kit.prefs.getString('DeviceInfo_blueName', '?'),
    displayName: kit.prefs.getString('AppCustom_displayName', '?'),
    displayCompany: kit.prefs.getString('AppCustom_displayCompany', '?'),
  };
}

/** One device check of the headset the phone names, until the peer's answer has been applied. */
async function check(headset: { name: string; mac: string }, isServer: boolean): Promise<void> {
  // Taken before the check starts: the total number of requests the peer should have seen once
  // this one arrives.
  const answered = peer.requests.length + 1;
  // Each check gets a new state, but the kit's device and preferences carry over, which is how a
  // later check recognises an earlier headset.
  const state = kit.makeState(
    {
      deviceServer: () =>
        new DeviceServer({
          host: HOST,
          socketFactory: nodeTcpSocketFactory,
          device: kit.device,
          log: kit.log,
        }),
    },
    { init: true },
  );
  kit.recording.deviceName = headset.name;
  kit.recording.deviceAddr = headset.mac;
  // Splitting gives one piece more than the log has matches: 1 before the first check, 2 after it.
  // Comparing with the count before keeps earlier checks from satisfying the wait.
  const before = kit.log.text.split('【设备管理】是否优先麦克风:').length;
  state.checkDevice({ isServer });
  // The request reaching the peer is not enough, as the reply still has to travel back and be
  // applied; the extra log line marks that.
  await vi.waitFor(() => {
    expect(peer.requests).toHaveLength(answered);
    expect(kit.log.text.split('【设备管理】是否优先麦克风:').length).toBe(before + 1);
  });
  // Lets promise work still queued behind that log line finish before the state is disposed.
  await vi.advanceTimersByTimeAsync(0);
  state.dispose();
}

beforeAll(async () => {
  peer = await startDeviceServerPeer({ host: HOST });
});
afterAll(() => peer.close());
// The peer is shared by the whole run, so its replies and request list are reset along with the
// fresh kit.
beforeEach(async () => {
  kit = await homeKit();
  await peer.reset();
});
afterEach(endKit);

it('8203 keeps a known headset its own profile and gives a new headset the empty one', async () => {
  // Nothing is stored yet, so A counts as new and is queried even with `isServer` false.
  peer.setReply(A.name, A.mac, { kind: 'custom', profile: PROFILE_A });
  await check(A, false);
  const own = {
    id: 4321,
    name: A.name,
    macAddr: A.mac,
    blueType: 0,
    blueName: '',
    displayName: '耳机甲',
    displayCompany: 'Acme',
  };
  expect(stored()).toEqual(own);

  peer.setReply(A.name, A.mac, { kind: 'notFound' });
  // A is now the stored headset, and a plain check would skip the query; `isServer` true forces
  // it.
  await check(A, true);
  expect(kit.log.text).toContain('【设备管理】设备不存在');
  expect(stored()).toEqual(own);
  // The fields in memory must survive the not-found reply too, not just the stored record.
  expect([kit.device.id, kit.device.phoneMic, kit.device.autoLanguage]).toEqual([4321, false, false]);

  peer.setReply(B.name, B.mac, { kind: 'notFound' });
  // B differs from the stored A, so it is queried without `isServer` and must replace A's id 4321
  // with 0.
  await check(B, false);
  expect(stored()).toEqual({
    id: 0,
    name: B.name,
    macAddr: B.mac,
    blueType: 0,
    blueName: '',
    displayName: '',
    displayCompany: '',
  });
  expect([kit.device.id, kit.device.phoneMic, kit.device.autoLanguage]).toEqual([0, true, true]);
});
