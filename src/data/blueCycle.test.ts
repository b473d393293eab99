/*
 * Checks the reconnection cycle on a simulated clock: when its passes run, how they share the
 * radio with binding scans, and which stored accessories they reconnect or retry. Most tests seed
 * the store with `restore`, add devices, start the cycle and advance time, then compare journal
 * times in milliseconds. `restore` replaces `t`, so it must come before devices are added or slots
 * are set. The first pass comes at 5 s; a pass that scans takes 10 s and the next follows 30 s
 * after its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { SimDeviceSpec } from '../platform/simBle';
import { BlueSearchType, keySearchName, speakerWriteUuid } from './blue';
import {
  advance,
  type BlueTestWorld,
  logLines,
  recordingMessages,
  recordingSlot,
  restartBlue,
  setUpBlue,
  storedText,
  tearDownBlue,
} from './blueTestKit';

const A = 'C0:00:00:00:00:0A';
const X = 'C0:00:00:00:00:0C';
const SPEAKER = 'C0:00:00:00:00:5B';

let t: BlueTestWorld;

beforeEach(async () => {
  t = await setUpBlue();
});
afterEach(() => tearDownBlue());

/** Restores the given stored records, as start-up does. */
async function restore(stored: Record<string, string>): Promise<MemoryPrefsBackend> {
  // Turns the plain values into the text form the store keeps, so that `takeOut` can read them
  // back.
  const seed = Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, storedText(value)]));
  const backend = new MemoryPrefsBackend(seed);
  // The restarted world takes the place of the one from `beforeEach`; anything set on the old one
  // is lost.
  t = await restartBlue(t, backend);
  // Loads the seeded ids into the records. Without this they would stay blank, and the first pass
  // would find nothing bound and end the cycle.
  t.keys.takeOut();
  t.speaker.takeOut();
  return backend;
}

/** The home screen starts the cycle 5 s after its first start. */
function startCycle(): void {
  // Only sets the timer; the first pass runs once the test advances 5 s past this call.
  setTimeout(() => void t.registry.backLink(), 5_000);
}

function times(op: string): number[] {
  return t.journal.find('ble', op).map((entry) => entry.t);
}

describe('the cycle: when it runs', () => {
  it('with nothing bound the first pass ends the cycle, and a key bound later does not start it', async () => {
    startCycle();
    await advance(6_000);
    // The check for bound accessories comes before the adapter query, so the query is never made.
    // No timer is left either, which is why an id set afterwards has no effect.
    expect(times('adapter')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    t.keys.key1.id = A;
    await advance(100_000);
    expect(times('scan-start')).toEqual([]);
  });

  it('scans at 5, 45 and 85 s while the adapter is on', async () => {
    await restore({ keyDevices_name1: 'KEY-123', keyDevices_id1: A });
    startCycle();
    await advance(90_000);
    // The period is 40 s: 10 s of scanning and a 30 s pause.
    expect(times('scan-start')).toEqual([5_000, 45_000, 85_000]);
  });

  it('with the adapter off it idles at 5, 35 and 65 s; switched on at 70 s it scans at 95 s', async () => {
    await restore({ keyDevices_name1: 'KEY-123', keyDevices_id1: A });
    t.world.setAdapter('off');
    startCycle();
    await advance(70_000);
    t.world.setAdapter('on');
    await advance(30_000);
    // With no scan to run, only the 30 s pause separates the passes. Switching the adapter on at
    // 70 s does not wake the cycle; it is noticed at the next query, at 95 s.
    expect(times('adapter')).toEqual([5_000, 35_000, 65_000, 95_000]);
    expect(times('scan-start')).toEqual([95_000]);
  });

  it('an adapter query that throws is logged and taken as off', async () => {
    await restore({ keyDevices_name1: 'KEY-123', keyDevices_id1: A });
    t.world.setAdapter('throws');
    startCycle();
    await advance(36_000);
    expect(times('adapter')).toEqual([5_000, 35_000]);
    expect(logLines()).toContain('>>【Blue】ERROR 查询蓝牙状态失败: adapter state unavailable<<');
  });

  it('a binding scan at 8 s ends the running pass, and the next pass follows at 38 s', async () => {
    await restore({ keyDevices_name1: 'KEY-123', keyDevices_id1: A });
    startCycle();
    setTimeout(() => {
      t.registry.blueSearchType = BlueSearchType.key2;
      t.registry.blueSearchName = keySearchName;
      void t.registry.search(() => {});
    }, 8_000);
    await advance(40_000);
    // The cycle's scan starts at 5 s and is stopped when the binding scan starts at 8 s. The 30 s
    // pause counts from that stop, giving 38 s rather than the usual 45 s.
    expect(times('scan-start')).toEqual([5_000, 8_000, 38_000]);
    expect(t.journal.find('ble', 'scan-end')[0]).toMatchObject({ t: 8_000, why: 'stopped' });
  });

  it('a pass during a binding scan leaves it running, and both scans get their hits', async () => {
    await restore({ keyDevices_name1: 'OLD-KEY', keyDevices_id1: A });
    // Twenty repeats at 500 ms keep A reporting long enough for the pass that begins at 5 s to
    // hear it as well. Its name does not match the binding search, so only the cycle, which goes
    // by id, may connect it.
    t.world.addDevice({ id: A, name: 'OLD-KEY', delayMs: 500, repeats: 20, intervalMs: 500 });
    t.world.addDevice({ id: X, name: 'KEY-123', delayMs: 100 });
    const { messages, onMessage } = recordingMessages();
    setTimeout(() => {
      t.registry.blueSearchType = BlueSearchType.key2;
      t.registry.blueSearchName = keySearchName;
      void t.registry.search(onMessage);
    }, 2_000);
    startCycle();
    await advance(13_000);
    expect(messages).toEqual(['BlueMsg.FindDevice', 'BlueMsg.DeviceConnect']);
    expect(t.keys.key1.isConnected).toBe(true);
    const reportsOfA = new Set(
      t.journal
        .find('ble', 'report')
        .filter((e) => e.id === A)
        .map((e) => e.scan),
    );
    // Scan 1 is the binding scan and scan 2 the cycle's. Scan 1 ends by timeout at 12 s, its full
    // 10 s from 2 s, so the pass did not cut it short.
    expect(reportsOfA).toEqual(new Set([1, 2]));
    expect(t.journal.find('ble', 'scan-end')[0]).toMatchObject({ scan: 1, t: 12_000, why: 'timeout' });
  });

  it('once keys and speaker are removed, the next pass ends the cycle', async () => {
    await restore({
      keyDevices_id1: 'AA:01',
      keyDevices_id2: 'AA:02',
      speakerBlue_id: 'AA:03',
    });
    startCycle();
    setTimeout(() => {
      t.keys.disconnectKey1();
      t.keys.clearKey1();
      t.keys.disconnectKey2();
      t.keys.clearKey2();
      t.speaker.clear();
    }, 20_000);
    // The pass after the removal falls at 45 s. It finds nothing bound and ends the cycle without
    // asking for the adapter state, so the query at 5 s remains the only one.
    await advance(46_000);
    expect(times('adapter')).toEqual([5_000]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the cycle: what it reconnects', () => {
  it('key 2 in range is reconnected once, by id, keeping what is stored', async () => {
    const backend = await restore({ keyDevices_name2: 'OLD NAME', keyDevices_id2: A });
    t.world.addDevice({ id: A, name: 'KEY-123' });
    let subscribedAtSlot = -1;
    const { events, slot } = recordingSlot();
    t.keys.key2ButtonMessageCallback = (msg) => {
      subscribedAtSlot = t.journal.find('ble', 'subscribe').length;
      slot(msg);
    };
    startCycle();
    await advance(6_000);
    expect(events).toEqual(['connectSuccess']);
    // A subscription already exists when connectSuccess is sent, so a slot that reacts to the
    // message can count on button events.
    expect(subscribedAtSlot).toBe(1);
    expect([t.keys.key2.isConnected, t.keys.key2.isFind, t.keys.key2.name]).toEqual([true, true, 'KEY-123']);
    expect(logLines()).toEqual(
      expect.arrayContaining(['【Blue】找到 key2KEY-123', '【Blue】KEY-123连接成功']),
    );
    await advance(200_000);
    // By 206 s the cycle has scanned six times, at 5 to 205 s. Scanning goes on while the key is
    // connected, but it is not connected again.
    expect(t.journal.find('ble', 'connect')).toHaveLength(1);
    expect(times('scan-start').length).toBeGreaterThan(4);
    // Waits for pending writes first, so the empty list proves that the new name is kept in memory
    // only and the stored one stays.
    await t.prefs.whenIdle();
    expect(backend.received).toEqual([]);
  });

  // Ids are compared exactly, case included. A device that advertises no name is passed over, and
  // so is a stored id of one character, even when it is equal.
  it.each([
    ['equal ids', A, A, 'KEY-123', true],
    ['ids that differ in case', A.toLowerCase(), A, 'KEY-123', false],
    ['an empty advertised name', A, A, '', false],
    ['a one-character id', 'a', 'a', 'KEY-123', false],
  ])('%s: reconnected %s', async (_label, storedId, advertisedId, name, connects) => {
    await restore({ keyDevices_id1: storedId });
    t.world.addDevice({ id: advertisedId, name });
    startCycle();
    await advance(6_000);
    expect(t.keys.key1.isConnected).toBe(connects);
    expect(t.journal.find('ble', 'connect')).toHaveLength(connects ? 1 : 0);
  });

  it('key 1 wins an id it shares with key 2', async () => {
    await restore({ keyDevices_id1: A, keyDevices_id2: A });
    // The repeats offer the id again after key 1 has taken it, and key 2 must still not claim it.
    t.world.addDevice({ id: A, name: 'KEY-123', repeats: 3 });
    startCycle();
    await advance(6_000);
    expect([t.keys.key1.isConnected, t.keys.key2.isConnected, t.keys.key2.isFind]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('the stored speaker is reconnected and its button taken over with 0x95', async () => {
    await restore({ speakerBlue_name: 'SPEAKER-001', speakerBlue_id: SPEAKER });
    t.world.addDevice({ id: SPEAKER, name: 'SPEAKER-001', kind: 'speaker' });
    const { events, slot } = recordingSlot();
    t.speaker.buttonMessageCallback = slot;
    startCycle();
    await advance(6_000);
    expect(events).toEqual(['connectSuccess']);
    expect(t.world.writes(SPEAKER)).toEqual([[0x95]]);
    expect(t.speaker.writeBluetoothCharacteristic?.uuid).toBe(speakerWriteUuid);
    expect(logLines()).toContain('【Blue】找到写入通道');
    // The press arrives as rightDown, which shows that the decoder is subscribed after a
    // reconnection too.
    t.world.press(SPEAKER, 'right');
    expect(events).toEqual(['connectSuccess', 'rightDown']);
  });

  it('a key that goes out of range and comes back is reconnected by a later pass', async () => {
    await restore({ keyDevices_id1: A });
    t.world.addDevice({ id: A, name: 'KEY-123' });
    const { events, slot } = recordingSlot();
    t.keys.key1ButtonMessageCallback = slot;
    startCycle();
    await advance(20_000);
    // The key drops out at 20 s, is missed by the pass at 45 s, returns at 50 s and is found by
    // the pass at 85 s; the test ends at 86 s. Both flags must clear at the drop for a later pass
    // to take the key up again.
    t.world.setInRange(A, false);
    expect([t.keys.key1.isConnected, t.keys.key1.isFind]).toEqual([false, false]);
    await advance(30_000);
    t.world.setInRange(A, true);
    await advance(36_000);
    expect(events).toEqual(['connectSuccess', 'connectSuccess']);
    expect(times('connected')).toHaveLength(2);
    t.world.press(A);
    expect(events.at(-1)).toBe('leftDown');
  });

  // One case for each stage of reconnecting, since a failure at any of them has to end the same
  // way: logged, disconnected and free for the next pass.
  it.each<[string, Partial<SimDeviceSpec>, string]>([
    ['connect refuses', { connect: 'reject' }, 'connection refused'],
    ['connect never answers', { connect: 'hang' }, 'connect timed out'],
    ['discovery fails', { discover: 'reject' }, 'service discovery failed'],
    ['enabling fails', { enable: 'reject' }, 'enabling notifications failed'],
  ])('when %s it is logged, let go, and retried by the next pass', async (_label, failure, message) => {
    await restore({ keyDevices_id1: A });
    t.world.addDevice({ id: A, name: 'KEY-123', ...failure });
    startCycle();
    await advance(20_000);
    expect(logLines()).toContain(`>>【Blue】ERROR KEY-123重连失败: ${message}<<`);
    // The disconnect is requested even where the connection was refused or never answered.
    expect(t.journal.find('ble', 'disconnect').map((entry) => entry.id)).toEqual([A]);
    expect([t.keys.key1.isFind, t.keys.key1.isConnected]).toEqual([false, false]);

    t.world.updateDevice(A, { connect: 'ok', discover: 'ok', enable: 'ok' });
    // Reaches 50 s, just past the second pass at 45 s, which now succeeds.
    await advance(30_000);
    expect(t.keys.key1.isConnected).toBe(true);
  });
});
