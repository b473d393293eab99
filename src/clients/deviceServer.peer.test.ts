/** The client over node:net against the device-management stand-in, one scripted mode at a time. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DeviceServerPeer,
  type Fault,
  type Profile,
  type Reply,
  type Script,
  SIM_PROFILE,
  startDeviceServerPeer,
} from '../../peers/deviceServerPeer.mjs';
import { Log } from '../common/mylog';
import { DeviceInfo } from '../data/deviceInfo';
import { nodeTcpSocketFactory } from '../platform/nodeTcpSocket';
import { Prefs } from '../platform/prefs';
import { SIM_SPEAKER_NAME } from '../platform/simBle';
import * as DataPackTools from '../util/dataPack';
import { DeviceCmd, DeviceServer, DeviceServerError, deviceNameCode } from './deviceServer';

/**
 * Replaced before each test, so helpers such as `errors` must read this variable when they are
 * called; a copy taken earlier would show the lines of another test.
 */
let log = new Log();

/**
 * A loopback address shared by the peer, which listens on it, and the client, which connects to it
 * over real sockets.
 */
const HOST = '127.0.30.1';
/**
 * The id has its top bit set, so it compares equal only when the four id bytes are read as an
 * unsigned number: 0x80000005 is 2147483653, not a negative value.
 */
const PROFILE: Required<Profile> = {
  id: 0x80000005,
  displayName: '译耳',
  displayCompany: 'Acme',
  deviceType: 1,
  blueType: 2,
  autoLanguage: false,
  phoneMic: true,
  blueName: 'SPK-1',
};

let peer: DeviceServerPeer;
let server: DeviceServer;
/** The headset profile the queries write into. */
let headset: DeviceInfo;

/**
 * Flattens the headset, whose two display texts sit in `appCustom`, into the shape of `PROFILE`,
 * so that one `toEqual` covers all eight fields.
 */
function record() {
  return {
    id: headset.id,
    displayName: headset.appCustom.displayName,
    displayCompany: headset.appCustom.displayCompany,
    deviceType: headset.deviceType,
    blueType: headset.blueType,
    autoLanguage: headset.autoLanguage,
    phoneMic: headset.phoneMic,
    blueName: headset.blueName,
  };
}

/**
 * Differs from `PROFILE` in id, blueName and displayName, which is how a test tells an untouched
 * headset from one that took the reply.
 */
const BEFORE = { ...PROFILE, id: 9, blueName: 'BEFORE', displayName: 'BEFORE' };
const errors = () => log.text.split('\n').filter((line) => line.includes('ERROR'));

/** One query; resolves with its first outcome. */
function ask(name = 'abc', mac = '00:11:22:33:44:55'): Promise<'success' | 'error'> {
  return new Promise((resolve) =>
    server.getDeviceInfo(
      name,
      mac,
      () => resolve('success'),
      () => resolve('error'),
    ),
  );
}

beforeAll(async () => {
  peer = await startDeviceServerPeer({ host: HOST });
});
afterAll(() => peer.close());
beforeEach(async () => {
  // The peer outlives each test, while the tests read `requests[0]` and `connections` as their
  // own, so its state has to be cleared first.
  await peer.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  log = new Log();
  headset = new DeviceInfo(new Prefs(log), log);
  // The two texts are split off because they belong to `appCustom`; assigned with the rest they
  // would land on the headset itself, where `record` does not look.
  const { displayName, displayCompany, ...fields } = BEFORE;
  Object.assign(headset, fields);
  Object.assign(headset.appCustom, { displayName, displayCompany });
  server = new DeviceServer({ host: HOST, socketFactory: nodeTcpSocketFactory, device: headset, log });
});

describe('request', () => {
  it('the peer receives the worked example byte for byte and finds it sound', async () => {
    expect(await ask()).toBe('success');
    const [request] = peer.requests;
    // Length 00 1c is 28, the three items of 5, 7 and 16 bytes. The checksum d4 is the low byte of
    // 00+1c+04+b1+00+03. The MAC travels as 12 ASCII characters without colons.
    expect(request.bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ')).toBe(
      'f5 af 00 1c 04 b1 00 03 d4 00 05 01 00 26 00 07 02 00 61 62 63 ' +
        '00 10 03 00 30 30 31 31 32 32 33 33 34 34 35 35',
    );
    expect(request).toMatchObject({ ok: true, name: 'abc', mac: '001122334455', nameCode: 0x26 });
  });

  it('the peer agrees on the name code of a name outside ASCII', async () => {
    peer.setReply('耳机A', 'AA:BB:CC:DD:EE:FF', { kind: 'custom', profile: PROFILE });
    expect(await ask('耳机A', 'AA:BB:CC:DD:EE:FF')).toBe('success');
    expect(peer.requests[0]).toMatchObject({ ok: true, nameCode: 0x1b, problems: [] });
    expect(deviceNameCode('耳机A')).toBe(0x1b);
    expect(record()).toEqual(PROFILE);
  });
});

describe('replies', () => {
  it.each<[string, Reply, ReturnType<typeof record>]>([
    ['8201', { kind: 'custom', profile: PROFILE }, PROFILE],
    ['8202', { kind: 'noCustom', profile: PROFILE }, { ...PROFILE, displayName: '', displayCompany: '' }],
    ['8203, which changes no field,', { kind: 'notFound' }, BEFORE],
    ['an unknown command, which changes no field,', { kind: 'command', cmd: 0x2010 }, BEFORE],
  ])('%s from the table', async (_case, reply, expected) => {
    // The MAC is given without colons here and with them in other tests; both find the query that
    // `ask` sends.
    peer.setReply('abc', '001122334455', reply);
    expect(await ask()).toBe('success');
    expect(record()).toEqual(expected);
  });
});

describe('scripted delivery', () => {
  it.each<[string, Script]>([
    ['split writes with gaps', { split: { at: [1, 5, 9, 10, 40], gapMs: 20 } }],
    ['a delay', { delayMs: 150 }],
    ['trailing bytes merged in', { trailing: [0xf5, 0xaf, 0] }],
  ])('%s still gives the profile', async (_case, script) => {
    peer.setReply('abc', '00:11:22:33:44:55', { kind: 'custom', profile: PROFILE });
    peer.script(script);
    expect(await ask()).toBe('success');
    expect(record()).toEqual(PROFILE);
    // Only the trailing bytes may leave an error line; a slow or split reply must log none.
    expect(errors()).toEqual(script.trailing ? ['>>【设备管理】ERROR 回复之后多出 3 字节, 已丢弃<<'] : []);
  });

  it.each<[Fault, Partial<ReturnType<typeof record>>, string]>([
    ['badUtf8', { displayName: 'A\uFFFD\uFFFD\uFFFDB' }, ''],
    ['shortId', { id: 0 }, 'uint8ListToint32:长度不够'],
  ])('%s still applies', async (fault, change, line) => {
    peer.setReply('abc', '00:11:22:33:44:55', { kind: 'custom', profile: PROFILE });
    peer.script({ fault });
    expect(await ask()).toBe('success');
    // The damage stays in one field: the bad text gets replacement characters or the id becomes 0,
    // and the other fields are still taken from the reply.
    expect(record()).toEqual({ ...PROFILE, ...change });
    if (line) expect(errors().join('\n')).toContain(line);
  });
});

describe('failures', () => {
  it.each<[Fault, string]>([
    ['badStart', '数据头起始字节错误: F6 AF'],
    ['badChecksum', '数据头校验失败:'],
    ['itemUnder4', '数据包长度错误'],
    ['itemPastEnd', '数据包长度错误'],
    ['tooFewItems', '数据包数量不足'],
    ['fewPositions', '回复 8201 只有 8 项, 需要 9 项'],
    ['emptyPayload', '回复 8201 第 3 项没有数据'],
  ])('%s: an error, nothing applied', async (fault, line) => {
    peer.setReply('abc', '00:11:22:33:44:55', { kind: 'custom', profile: PROFILE });
    peer.script({ fault });
    expect(await ask()).toBe('error');
    // A reply is applied whole or not at all: even when only position 3 is empty, the sound items
    // before it leave no trace.
    expect(record()).toEqual(BEFORE);
    expect(errors().join('\n')).toContain(line);
  });

  it.each<[Fault, string | undefined]>([
    ['silence', undefined],
    ['headerThenStall', undefined],
    ['acceptAndClose', '【设备管理】服务器读取完成'],
  ])('%s ends in the time-out', async (fault, line) => {
    peer.setReply('abc', '001122334455', { kind: 'custom', profile: PROFILE });
    peer.script({ fault });
    // Built by hand because the test calls `send` directly, to shorten the time-out to 300 ms;
    // 0x26 is the name code of "abc".
    const request = [
      DataPackTools.generateDataPackForUint8(1, 0x26),
      DataPackTools.generateDataPack(2, new TextEncoder().encode('abc'))!,
      DataPackTools.generateDataPack(3, new TextEncoder().encode('001122334455'))!,
    ];
    const code = await new Promise<number>((resolve) => {
      void server.send(DeviceCmd.getDeviceInfo, request, { onError: resolve, timeoutDuration: 300 });
    });
    expect(code).toBe(DeviceServerError.timeout);
    if (fault !== 'acceptAndClose') expect(peer.requests[0]).toMatchObject({ ok: true, answered: fault });
    // Even when the peer closes the connection early, the error comes from the time-out, so its
    // line is the last one.
    expect(errors().at(-1)).toBe('>>【设备管理】ERROR 超时啦<<');
    if (line) expect(log.text).toContain(line);
  });

  it('a refused connection is reported, then its line', async () => {
    await peer.refuse(true);
    // The `finally` makes the shared peer accept connections again even when an expectation fails;
    // otherwise the tests after this one would be refused too.
    try {
      expect(await ask()).toBe('error');
      expect(errors()).toEqual([expect.stringMatching(/^>>【设备管理】ERROR 连接服务器失败:.*ECONNREFUSED/)]);
      expect(peer.connections).toBe(0);
    } finally {
      await peer.refuse(false);
    }
  });
});

it("the npm start profile names the simulated world's speaker", () => {
  expect(SIM_PROFILE.blueName).toBe(SIM_SPEAKER_NAME);
});
