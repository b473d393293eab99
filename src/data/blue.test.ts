/*
 * Checks how two key records and a speaker record are restored, connected, disconnected and
 * cleared, how notification bytes turn into button events, and how the speaker's one-byte commands
 * are written. Every test works on the shared variable `t`, which each describe block refills
 * before a test and which the closures below read. Calls enter through the key and speaker
 * objects, or through the registry when a simulated link is wanted. Results are read back from
 * record fields, the journal, stored strings, log lines and the events a slot collected. Link work
 * needs time moved on with `advance` or `settle` before its outcome is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { Prefs } from '../platform/prefs';
import { AccessoryRegistry } from './accessoryRegistry';
import { type BlueButtonMsg, type BlueNotification, blueServiceUuid, speakerWriteUuid } from './blue';
import type { BlueDevice } from './blueDevice';
import {
  advance,
  type BlueTestWorld,
  logLines,
  recordingSlot,
  restartBlue,
  settle,
  setUpBlue,
  storedText,
  tearDownBlue,
} from './blueTestKit';

const KEY_A = 'C0:00:00:00:00:0A';
const SPEAKER = 'C0:00:00:00:00:5B';

/**
 * Lets one test body run against all three records. The members are functions because the table is
 * built while the module loads, before `t` has a value; reading `t.keys` directly here would fail.
 */
interface RecordCase {
  label: string;
  record: () => BlueDevice;
  setSlot: (slot: ((msg: BlueButtonMsg) => void) | undefined) => void;
  connect: (device: { id: string; name: string }) => void;
  disconnect: () => void;
  /**
   * Goes through the registry and needs time to pass before the record is connected, whereas
   * `connect` above fills the record synchronously.
   */
  reconnect: (device: { id: string; name: string }) => Promise<void>;
  kind: 'key' | 'speaker';
}

const recordCases: RecordCase[] = [
  {
    label: 'key 1',
    record: () => t.keys.key1,
    setSlot: (slot) => {
      t.keys.key1ButtonMessageCallback = slot;
    },
    connect: (device) => t.keys.connectKey1(device),
    disconnect: () => t.keys.disconnectKey1(),
    reconnect: (device) => t.registry.connectKey1(device),
    kind: 'key',
  },
  {
    label: 'key 2',
    record: () => t.keys.key2,
    setSlot: (slot) => {
      t.keys.key2ButtonMessageCallback = slot;
    },
    connect: (device) => t.keys.connectKey2(device),
    disconnect: () => t.keys.disconnectKey2(),
    reconnect: (device) => t.registry.connectKey2(device),
    kind: 'key',
  },
  {
    label: 'speaker',
    record: () => t.speaker.device,
    setSlot: (slot) => {
      t.speaker.buttonMessageCallback = slot;
    },
    connect: (device) => t.speaker.connect(device),
    disconnect: () => t.speaker.disconnect(),
    reconnect: (device) => t.registry.connectSpeaker(device),
    kind: 'speaker',
  },
];

/**
 * A test that restarts must assign the new world back here, or the closures in `recordCases` and
 * its own assertions keep reading the old one.
 */
let t: BlueTestWorld;

afterEach(() => tearDownBlue());

describe('records', () => {
  beforeEach(async () => {
    t = await setUpBlue();
  });

  it('an empty store restores three unbound records', async () => {
    await t.keys.takeOut();
    await t.speaker.takeOut();
    for (const record of [t.keys.key1, t.keys.key2, t.speaker.device]) {
      expect([record.name, record.id, record.isBound]).toEqual(['', '', false]);
    }
  });

  // The columns are the stored id, whether the record counts as bound, and the number of ERROR log
  // lines. One character is too short to bind and two are enough. The last row stores a bare 5,
  // which is refused as text: the id stays unbound and one error is logged, yet the name is still
  // restored.
  it.each([
    ['', false, 0],
    ['a', false, 0],
    ['ab', true, 0],
    ['5 (a number, not text)', false, 1],
  ])('a stored id %j: bound %s', async (id, bound, errors) => {
    const raw = id.startsWith('5') ? '5' : storedText(id);
    t = await restartBlue(
      t,
      new MemoryPrefsBackend({ keyDevices_name1: storedText('KEY-123'), keyDevices_id1: raw }),
    );
    t.keys.takeOut();
    expect(t.keys.key1.name).toBe('KEY-123');
    expect(t.keys.key1.isBound).toBe(bound);
    expect(logLines().filter((line) => line.includes('ERROR'))).toHaveLength(errors);
  });

  // Restoring covers the name and id, so calling it while a link is up must not make the record
  // look disconnected.
  it('takeOut leaves the flags as they are', () => {
    t.keys.key1.isConnected = true;
    t.keys.key1.isFind = true;
    t.keys.takeOut();
    expect([t.keys.key1.isConnected, t.keys.key1.isFind]).toEqual([true, true]);
  });

  it.each(recordCases)('$label: connect fills the record and the slot sees it connected already', (c) => {
    const seen: Array<[string, boolean]> = [];
    // The flag is sampled inside the callback, so the expected `['0', true]` proves the record was
    // updated before the slot was called. A handler may therefore rely on `isConnected` straight
    // away.
    c.setSlot((msg) => seen.push([String(msg), c.record().isConnected]));
    const listener = vi.fn();
    const changes = c.kind === 'speaker' ? t.speaker.changes : t.keys.changes;
    const stop = changes.subscribe(listener);
    c.connect({ id: 'AA:BB', name: 'KEY-123' });
    stop();
    const record = c.record();
    expect([record.name, record.id, record.isConnected, record.bluetoothDevice?.id]).toEqual([
      'KEY-123',
      'AA:BB',
      true,
      'AA:BB',
    ]);
    expect(seen).toEqual([['0', true]]);
    expect(listener).toHaveBeenCalled();
  });

  it('connect without a slot updates the record and sends nothing', () => {
    t.keys.connectKey1({ id: 'AA:BB', name: 'KEY-123' });
    expect(t.keys.key1.isConnected).toBe(true);
  });

  it.each(recordCases)('$label: disconnect of a record never connected does nothing', (c) => {
    c.disconnect();
    expect(t.journal.find('ble', 'disconnect')).toEqual([]);
  });

  // The subscription and the device both stay on the record after a disconnect, which is why a
  // second call cancels and asks again with the same id. `isFind` also stays true here, unlike
  // after a dropped link, where it goes false.
  it.each(recordCases)('$label: disconnect twice cancels twice and asks twice, keeping the rest', (c) => {
    const cancel = vi.fn();
    c.connect({ id: 'AA:BB', name: 'KEY-123' });
    const record = c.record();
    record.subscription = { cancel };
    record.isFind = true;
    c.disconnect();
    c.disconnect();
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(t.journal.find('ble', 'disconnect').map((entry) => entry.id)).toEqual(['AA:BB', 'AA:BB']);
    expect([record.isConnected, record.name, record.id, record.isFind, record.bluetoothDevice?.id]).toEqual([
      false,
      'KEY-123',
      'AA:BB',
      true,
      'AA:BB',
    ]);
  });

  it('a disconnect the platform never answers marks the record at once and holds nothing up', async () => {
    t.world.addDevice({ id: KEY_A, name: 'KEY-123', disconnect: 'hang' });
    await settle(t.central.connect({ id: KEY_A, name: 'KEY-123' }));
    t.keys.connectKey1({ id: KEY_A, name: 'KEY-123' });
    t.keys.disconnectKey1();
    // Asserted before any time passes: the record goes false without waiting for the platform's
    // answer.
    expect(t.keys.key1.isConnected).toBe(false);
    // Asked while the disconnect is still unanswered, so it would never resolve if that request
    // blocked later ones for good. Within the 5000 ms the disconnect is given up and logged as
    // timed out.
    const later = t.central.isAdapterOn();
    await advance(5_000);
    await expect(later).resolves.toBe(true);
    expect(logLines()).toContain(`>>【SimBle】ERROR 断开 ${KEY_A} 失败: disconnect timed out<<`);
  });

  it('disconnect, clear and a restart leave key 1 unbound and key 2 as it was', async () => {
    const backend = new MemoryPrefsBackend({
      keyDevices_name1: storedText('KEY-123'),
      keyDevices_id1: storedText('AA:01'),
      keyDevices_name2: storedText('KEY-123'),
      keyDevices_id2: storedText('AA:02'),
    });
    t = await restartBlue(t, backend);
    t.keys.takeOut();
    t.keys.connectKey1({ id: 'AA:01', name: 'KEY-123' });
    t.keys.disconnectKey1();
    t.keys.clearKey1();
    // Writes reach the backend later than the call that makes them, so the store is read only once
    // they have drained. A cleared field is kept as the two-character text `""`, not removed.
    await t.prefs.whenIdle();
    expect([backend.store.get('keyDevices_name1'), backend.store.get('keyDevices_id1')]).toEqual([
      '""',
      '""',
    ]);

    t = await restartBlue(t, backend);
    t.keys.takeOut();
    expect([t.keys.key1.isBound, t.keys.key2.id]).toEqual([false, 'AA:02']);
  });

  // Clearing a key only blanks its identity and sends no disconnect request. The speaker's `clear`
  // differs: it also ends the link.
  it('clearing a connected key keeps it connected', () => {
    t.keys.connectKey1({ id: 'AA:01', name: 'KEY-123' });
    t.keys.clearKey1();
    expect([t.keys.key1.isConnected, t.keys.key1.id]).toEqual([true, '']);
    expect(t.journal.find('ble', 'disconnect')).toEqual([]);
  });

  it('a save before the store is open is lost', async () => {
    const prefs = new Prefs(t.log);
    const { keys } = new AccessoryRegistry(prefs, t.central, t.log);
    keys.key1.name = 'KEY-123';
    keys.key1.id = 'AA:01';
    keys.saveKey1();
    const backend = new MemoryPrefsBackend();
    await prefs.load(backend);
    await prefs.whenIdle();
    // The early save is not queued for when the store opens. `takeOut` then replaces the in-memory
    // 'AA:01' with the empty stored value, so saving must wait until `load` has finished.
    expect(backend.received).toEqual([]);
    keys.takeOut();
    expect(keys.key1.id).toBe('');
  });

  it.each(recordCases)('$label: a dropped link is noticed, and nothing reaches the slot', async (c) => {
    t.world.addDevice({ id: KEY_A, name: 'KEY-123', kind: c.kind });
    const { events, slot } = recordingSlot();
    c.setSlot(slot);
    c.record().id = KEY_A;
    // Set to true so that the false expected after the drop shows a real change.
    c.record().isFind = true;
    void c.reconnect({ id: KEY_A, name: 'KEY-123' });
    await advance(200);
    expect(c.record().isConnected).toBe(true);
    expect(t.world.liveSubscriptions()).toBe(1);

    t.world.dropLink(KEY_A);
    const record = c.record();
    expect([record.isConnected, record.isFind, record.name, record.id, record.bluetoothDevice?.id]).toEqual([
      false,
      false,
      'KEY-123',
      KEY_A,
      KEY_A,
    ]);
    expect(t.world.liveSubscriptions()).toBe(0);
    // The slot hears about the connection but not about its loss, so code that cares about a drop
    // has to look at the record.
    expect(events).toEqual(['connectSuccess']);
  });
});

describe('t.speaker.clear', () => {
  beforeEach(async () => {
    t = await setUpBlue();
    t.world.addDevice({ id: SPEAKER, name: 'SPEAKER-001', kind: 'speaker' });
  });

  it('hands a connected speaker its button back, disconnects it and forgets its write characteristic', async () => {
    t.speaker.device.id = SPEAKER;
    void t.registry.connectSpeaker({ id: SPEAKER, name: 'SPEAKER-001' });
    await advance(200);
    expect(t.speaker.device.isConnected).toBe(true);

    t.speaker.clear();
    expect([t.speaker.device.isConnected, t.speaker.device.name, t.speaker.device.id]).toEqual([
      false,
      '',
      '',
    ]);
    // The field is already gone here, yet the 0x96 write below still has to go out, so that write
    // must not depend on reading the field later.
    expect(t.speaker.writeBluetoothCharacteristic).toBeUndefined();
    await advance(100);
    await t.prefs.whenIdle();
    // 0x95 comes from connecting and 0x96 from `clear`.
    expect(t.world.writes(SPEAKER)).toEqual([[0x95], [0x96]]);
    // Leaves out the 0x95 write and compares only the 0x96 write with the end of the link. The
    // write must come first, because a closed link could no longer carry it.
    const order = t.journal.entries
      .filter(
        (entry) =>
          (entry.op === 'write' && (entry.bytes as number[])[0] === 0x96) || entry.op === 'disconnected',
      )
      .map((entry) => entry.op);
    expect(order).toEqual(['write', 'disconnected']);
    expect(t.world.liveSubscriptions()).toBe(0);
    expect([t.backend.store.get('speakerBlue_name'), t.backend.store.get('speakerBlue_id')]).toEqual([
      '""',
      '""',
    ]);

    // A new slot is installed after clearing, so a press that still got through would be seen; the
    // cancelled subscription keeps it away.
    t.speaker.buttonMessageCallback = vi.fn();
    t.world.press(SPEAKER);
    expect(t.speaker.buttonMessageCallback).not.toHaveBeenCalled();
  });

  it('blanks a speaker that is not connected without writing or disconnecting', async () => {
    t.speaker.device.name = 'SPEAKER-001';
    t.speaker.device.id = SPEAKER;
    t.speaker.clear();
    await advance(100);
    expect(t.world.writes(SPEAKER)).toEqual([]);
    expect(t.journal.find('ble', 'disconnect')).toEqual([]);
    expect(t.speaker.device.id).toBe('');
  });
});

describe('decoders', () => {
  beforeEach(async () => {
    t = await setUpBlue();
  });

  // The first byte alone decides the event: `90 00` gives one leftDown and logs 144, the decimal
  // form of 0x90. An unknown byte such as 0x92 is logged but yields no event, while an empty or
  // missing value yields neither a log line nor an event.
  it.each<[string, BlueNotification, string[], string[]]>([
    ['90 00', [0x90, 0x00], ['leftDown'], ['【KeyDevices】<key1NotifyCallback> 收到值:144']],
    ['91', [0x91], ['leftUp'], ['【KeyDevices】<key1NotifyCallback> 收到值:145']],
    ['80', [0x80], ['rightDown'], ['【KeyDevices】<key1NotifyCallback> 收到值:128']],
    ['81', [0x81], ['rightUp'], ['【KeyDevices】<key1NotifyCallback> 收到值:129']],
    ['92', [0x92], [], ['【KeyDevices】<key1NotifyCallback> 收到值:146']],
    ['[]', new Uint8Array(0), [], []],
    ['none', undefined, [], []],
  ])('key 1 given %s', (_label, value, events, lines) => {
    const slot = recordingSlot();
    t.keys.key1ButtonMessageCallback = slot.slot;
    t.keys.key1NotifyCallback(value);
    expect(slot.events).toEqual(events);
    expect(logLines()).toEqual(lines);
  });

  it.each([
    ['key 2', () => t.keys.key2NotifyCallback([0x90]), '【KeyDevices】<key2NotifyCallback> 收到值:144', 1],
    ['the speaker', () => t.speaker.notifyCallback([0x90]), '【SpeakerBlue】<notifyCallback> 收到值:144', 2],
  ])('%s logs its own line and calls only its own slot', (_label, run, line, slotIndex) => {
    const slots = [recordingSlot(), recordingSlot(), recordingSlot()];
    t.keys.key1ButtonMessageCallback = slots[0].slot;
    t.keys.key2ButtonMessageCallback = slots[1].slot;
    t.speaker.buttonMessageCallback = slots[2].slot;
    run();
    // Builds the expected lists by position; for key 2, with index 1, that is `[[], ['leftDown'],
    // []]`.
    expect(slots.map((slot) => slot.events)).toEqual(
      [0, 1, 2].map((index) => (index === slotIndex ? ['leftDown'] : [])),
    );
    expect(logLines()).toEqual([line]);
  });

  it('key 2 without a slot is logged and yields no event', () => {
    const key1 = recordingSlot();
    t.keys.key1ButtonMessageCallback = key1.slot;
    t.keys.key2NotifyCallback([0x90]);
    expect(key1.events).toEqual([]);
    expect(logLines()).toEqual(['【KeyDevices】<key2NotifyCallback> 收到值:144']);
  });

  // The exception must stay inside the notify callback. Both values are recorded, since the push
  // comes before the throw: 0x90 arrives as '1' and 0x91 as '2'.
  it('a slot that throws is logged and the next notification still arrives', () => {
    const events: string[] = [];
    t.keys.key1ButtonMessageCallback = (msg) => {
      events.push(String(msg));
      throw new Error('handler broke');
    };
    t.keys.key1NotifyCallback([0x90]);
    t.keys.key1NotifyCallback([0x91]);
    expect(events).toEqual(['1', '2']);
    expect(logLines()).toContain('>>【Blue】ERROR 按键回调失败: handler broke<<');
  });

  it('two notifications in one tick arrive as two events in order', async () => {
    t.world.addDevice({ id: KEY_A, name: 'KEY-123' });
    t.keys.key1.id = KEY_A;
    const slot = recordingSlot();
    t.keys.key1ButtonMessageCallback = slot.slot;
    void t.registry.connectKey1({ id: KEY_A, name: 'KEY-123' });
    await advance(200);
    // No time passes between the two notifications or before the assertion, so keeping only the
    // latest value, or delivering later, would fail here.
    t.world.notify(KEY_A, [0x90]);
    t.world.notify(KEY_A, [0x91]);
    expect(slot.events).toEqual(['connectSuccess', 'leftDown', 'leftUp']);
  });
});

describe('speaker commands', () => {
  const write = { deviceId: SPEAKER, serviceUuid: blueServiceUuid, uuid: speakerWriteUuid };

  beforeEach(async () => {
    t = await setUpBlue();
  });

  it('write nothing while no write characteristic is known', async () => {
    await t.speaker.offButton();
    await t.speaker.openButton();
    expect(t.journal.entries.filter((entry) => entry.op.startsWith('write'))).toEqual([]);
  });

  it.each([
    ['offButton', () => t.speaker.offButton(), [0x95]],
    ['openButton', () => t.speaker.openButton(), [0x96]],
  ])('%s writes its one byte', async (_label, run, bytes) => {
    t.world.addDevice({ id: SPEAKER, name: 'SPEAKER-001', kind: 'speaker' });
    // Connecting through `central` bypasses the registry, so no 0x95 from a reconnection mixes
    // with the one byte expected below. The write characteristic is therefore set by hand.
    await settle(t.central.connect({ id: SPEAKER, name: 'SPEAKER-001' }));
    t.speaker.writeBluetoothCharacteristic = write;
    const done = run();
    await advance(10);
    await done;
    expect(t.world.writes(SPEAKER)).toEqual([bytes]);
  });

  // The same failure has two outcomes. The registry catches the rejected 0x95 and logs it, while a
  // direct call to `openButton` rejects to its caller, who has to handle it.
  it('a failing write rejects, and the reconnection that sends it catches and logs it', async () => {
    t.world.addDevice({ id: SPEAKER, name: 'SPEAKER-001', kind: 'speaker', write: 'reject' });
    t.speaker.device.id = SPEAKER;
    void t.registry.connectSpeaker({ id: SPEAKER, name: 'SPEAKER-001' });
    await advance(200);
    expect(logLines()).toContain('>>【SpeakerBlue】ERROR 发送指令 0x95 失败: write failed<<');
    const direct = t.speaker.openButton();
    // The expectation is attached before time moves, because the promise rejects during `advance`
    // and would otherwise have no handler at that moment.
    const settled = expect(direct).rejects.toThrow('write failed');
    await advance(10);
    await settled;
  });
});
