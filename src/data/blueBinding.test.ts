/*
 * Runs binding scans through the registry against a simulated Bluetooth world and checks what is
 * announced, which device binds, what is stored and what is let go. A test adds devices, starts a
 * scan with `search`, moves time with `advance` and plays a button byte with `notify`, then reads
 * the collected messages, the journal, the log and the stored values. A scan lasts 10 s, so tests
 * that need its end advance 11 s. The world in `t` is set up afresh before each test, and the
 * search type and name must be set on its registry before a search starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlueSearchType, keySearchName } from './blue';
import {
  advance,
  type BlueTestWorld,
  logLines,
  printed,
  recordingMessages,
  recordingSlot,
  setUpBlue,
  tearDownBlue,
} from './blueTestKit';

/**
 * A and B play keys and S1 and S2 speakers, except in the console line test, where A takes either
 * part.
 */
const A = 'C0:00:00:00:00:0A';
const B = 'C0:00:00:00:00:0B';
const S1 = 'C0:00:00:00:00:51';
const S2 = 'C0:00:00:00:00:52';

let t: BlueTestWorld;

/**
 * The search is not awaited: it goes on only as the test advances time. The returned array is the
 * live one that the callback fills, so it is usually empty here and is read after `advance`.
 */
function search(type: BlueSearchType, name: string): string[] {
  t.registry.blueSearchType = type;
  t.registry.blueSearchName = name;
  const { messages, onMessage } = recordingMessages();
  void t.registry.search(onMessage);
  return messages;
}

/**
 * Counts every write the backend received for the key, so a value stored twice shows as 2, which
 * reading the stored value would hide.
 */
function storeWrites(key: string): number {
  return t.backend.received.filter((write) => write.key === key).length;
}

beforeEach(async () => {
  t = await setUpBlue();
});
afterEach(() => tearDownBlue());

describe('binding scan: what is found', () => {
  // Blanks are dropped on both sides before names are compared, so "KEY -1 2 3" equals the search
  // name with its 11 trailing blanks. Case counts, and the whole name must match: "KEY-1234" is
  // refused although it begins with "KEY-123".
  it.each([
    ['KEY-123', true],
    ['KEY -1 2 3', true],
    ['key-123', false],
    ['KEY-1234', false],
    ['', false],
  ])('an advertised name %j matches the key search name: %s', async (name, matches) => {
    t.world.addDevice({ id: A, name });
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(11_000);
    expect(messages).toEqual(
      matches ? ['BlueMsg.FindDevice', 'BlueMsg.DeviceConnect'] : ['BlueMsg.noDeviceFound'],
    );
    // The found line is logged for any device with a name, matching or not; only the nameless one
    // leaves no line. The closing "没有找到设备" line does not start with this prefix, so it cannot
    // satisfy the check.
    expect(logLines().some((line) => line.startsWith('【Blue】找到 '))).toBe(name !== '');
  });

  it('a device reported five times is appended, announced and connected once', async () => {
    // `repeats` counts the reports after the first, so 5 repeats make 6 reports. Each one is
    // logged, hence the 6 lines below, but only the first may announce and connect the device.
    t.world.addDevice({ id: A, name: 'KEY-123', repeats: 5, intervalMs: 5 });
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(11_000);
    expect(messages.filter((msg) => msg === 'BlueMsg.FindDevice')).toHaveLength(1);
    expect(t.journal.find('ble', 'connect')).toHaveLength(1);
    expect(t.registry.bluetoothDeviceList.map((device) => device.id)).toEqual([A]);
    expect(logLines().filter((line) => line === `【Blue】找到 KEY-123 rssi: -60 id:${A}`)).toHaveLength(6);
  });

  it('a device first reported without a name is matched when its name comes', async () => {
    // Three reports come, the first without a name. A device must not be marked as handled on that
    // nameless report, or the named ones after it would be ignored.
    t.world.addDevice({ id: A, name: 'KEY-123', repeats: 2, namelessReports: 1 });
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(11_000);
    expect(messages).toEqual(['BlueMsg.FindDevice', 'BlueMsg.DeviceConnect']);
  });

  it('nothing found: noDeviceFound at the end of the scan', async () => {
    const messages = search(BlueSearchType.key1, keySearchName);
    // Stops 1 ms short of the 10 s scan, so the next millisecond proves that the message comes at
    // the end of the scan and not earlier.
    await advance(9_999);
    expect(messages).toEqual([]);
    await advance(1);
    expect(messages).toEqual(['BlueMsg.noDeviceFound']);
    expect(logLines()).toEqual([
      `【Blue】开始扫描:${keySearchName}`,
      '【Blue】扫描完成',
      '【Blue】没有找到设备',
    ]);
  });

  // An adapter that is off and an adapter query that throws both end in BluetoothOff, while a scan
  // that fails to start ends in noDeviceFound. The last column is the console line; it is
  // undefined for the plain off state, which raises no error.
  it.each([
    ['the adapter is off', 'off' as const, 'ok' as const, ['BlueMsg.BluetoothOff'], undefined],
    [
      'the adapter query throws',
      'throws' as const,
      'ok' as const,
      ['BlueMsg.BluetoothOff'],
      'Error starting scan:adapter state unavailable',
    ],
    [
      'the scan cannot start',
      'on' as const,
      'throws' as const,
      ['BlueMsg.noDeviceFound'],
      'Error starting scan:scan could not start',
    ],
  ])('%s', async (_label, adapter, scanStart, expected, consoleLine) => {
    // A successful search comes first so that the registry already holds a found device when the
    // second search fails. Without it, the list check at the end could not tell a kept list from
    // one that was empty all along.
    t.world.addDevice({ id: A, name: 'KEY-123' });
    const first = search(BlueSearchType.key1, keySearchName);
    await advance(500);
    expect(first).toEqual(['BlueMsg.FindDevice', 'BlueMsg.DeviceConnect']);

    t.world.setAdapter(adapter === 'off' ? 'off' : adapter);
    t.world.scanStart = scanStart;
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(11_000);
    expect(messages).toEqual(expected);
    // The error text goes to the console only and must stay out of the app's log.
    if (consoleLine) {
      expect(printed(t.consoleLog)).toContain(consoleLine);
      expect(t.log.text).not.toContain('Error starting scan');
    }
    if (adapter === 'throws') {
      // The earlier scan's found device is left as it was.
      expect(t.registry.bluetoothDeviceList.map((device) => device.id)).toEqual([A]);
    }
  });

  it('no search type set: the search ends at once as one that cannot start, and nothing is scanned', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123' });
    t.registry.blueSearchType = undefined;
    t.registry.blueSearchName = keySearchName;
    const { messages, onMessage } = recordingMessages();
    // Awaited without advancing time, so the search has to settle without waiting for a scan. The
    // 11 s afterwards show that no second noDeviceFound follows.
    await t.registry.search(onMessage);
    expect(messages).toEqual(['BlueMsg.noDeviceFound']);
    await advance(11_000);
    expect(messages).toEqual(['BlueMsg.noDeviceFound']);
    expect(t.journal.find('ble', 'scan-start')).toEqual([]);
    expect(t.log.text).toContain('>>【Blue】ERROR 没有设置绑定类型<<');
  });

  it('with the adapter off the earlier binding stays bindable', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123' });
    const first = search(BlueSearchType.key1, keySearchName);
    await advance(500);
    t.world.setAdapter('throws');
    search(BlueSearchType.key1, keySearchName);
    await advance(100);
    expect(t.registry.bluetoothDeviceList.map((device) => device.id)).toEqual([A]);
    // The press completes the first search's binding, so BindingSuccess reaches the first callback
    // even though a second search was asked for in between.
    t.world.notify(A, [0x90]);
    expect(first).toContain('BlueMsg.BindingSuccess');
  });
});

describe('binding: which device binds', () => {
  // Both keys are connected and subscribed before either is pressed; the press decides. A found
  // first gives no claim: B is kept and A is disconnected.
  it('two keys, B pressed first: B is bound and stored once, A is let go', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123', delayMs: 100 });
    t.world.addDevice({ id: B, name: 'KEY-123', delayMs: 300 });
    const slot = recordingSlot();
    t.keys.key1ButtonMessageCallback = slot.slot;
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(1_000);
    expect(t.world.liveSubscriptions()).toBe(2);

    t.world.notify(B, [0x80]);
    await advance(100);
    // Two devices are found and connected, but DeviceConnect is sent once per search, for the
    // first connection.
    expect(messages).toEqual([
      'BlueMsg.FindDevice',
      'BlueMsg.DeviceConnect',
      'BlueMsg.FindDevice',
      'BlueMsg.BindingSuccess',
    ]);
    expect([t.keys.key1.id, t.keys.key1.isConnected]).toEqual([B, true]);
    expect(t.journal.find('ble', 'disconnected').map((entry) => entry.id)).toEqual([A]);
    expect(t.world.liveSubscriptions()).toBe(1);
    // The byte that completes the binding is used up by it: the log shows 128 (0x80), yet the slot
    // gets connectSuccess and no rightDown, and the key's decoder logs nothing. Only the next
    // byte, 0x90, reaches the slot as leftDown.
    expect(slot.events).toEqual(['connectSuccess']);
    expect(logLines()).toContain('【Blue】<connectKey1> 收到值:128');
    expect(logLines().some((line) => line.includes('<key1NotifyCallback>'))).toBe(false);
    // Lets the pending store writes reach the backend before they are counted.
    await advance(0);
    expect([storeWrites('keyDevices_name1'), storeWrites('keyDevices_id1')]).toEqual([1, 1]);

    t.world.notify(B, [0x90]);
    expect(slot.events).toEqual(['connectSuccess', 'leftDown']);
  });

  // At the press, 1 s in, A is connected, B is still connecting (found at 300 ms, it needs 1.5 s
  // more) and C has not been reported. B's connection is logged when it completes and then let go;
  // C is logged but neither announced nor connected.
  it('after a binding the scan still logs what it finds, and a late connection its "BLE连接成功"', async () => {
    const C = 'C0:00:00:00:00:0C';
    t.world.addDevice({ id: A, name: 'KEY-123', delayMs: 100 });
    t.world.addDevice({ id: B, name: 'KEY-123', delayMs: 300, connectDelayMs: 1_500 });
    t.world.addDevice({ id: C, name: 'KEY-123', delayMs: 3_000 });
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(1_000);
    t.world.notify(A, [0x80]);
    await advance(4_000);
    expect(messages.filter((msg) => msg === 'BlueMsg.FindDevice')).toHaveLength(2);
    expect(logLines().filter((line) => line === `【Blue】找到 KEY-123 rssi: -60 id:${C}`)).toHaveLength(1);
    expect(logLines().filter((line) => line === '【Blue】BLE连接成功')).toHaveLength(2);
    expect(t.world.states().map((device) => [device.id, device.connected])).toEqual([
      [A, true],
      [B, false],
      [C, false],
    ]);
  });

  it('two presses in one tick bind the first device only, and leak no subscription', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123', delayMs: 100 });
    t.world.addDevice({ id: B, name: 'KEY-123', delayMs: 300 });
    const messages = search(BlueSearchType.key2, keySearchName);
    await advance(1_000);
    // No time passes between the two presses, so the second arrives before any delayed clean-up of
    // the first could run. The first press alone must settle the binding, or B would overwrite key
    // 2 or keep a subscription.
    t.world.notify(A, [0x90]);
    t.world.notify(B, [0x90]);
    await advance(100);
    expect(messages.filter((msg) => msg === 'BlueMsg.BindingSuccess')).toHaveLength(1);
    expect([t.keys.key2.id, t.keys.key2.isConnected]).toEqual([A, true]);
    expect(storeWrites('keyDevices_id2')).toBe(1);
    expect(t.journal.find('ble', 'disconnected').map((entry) => entry.id)).toEqual([B]);
    expect(t.world.liveSubscriptions()).toBe(1);
  });

  // A speaker binds on right down (0x80) only, whereas the other tests here bind keys on 0x80,
  // 0x90 and 0x91 alike.
  it.each([
    ['90', 0x90, false],
    ['91', 0x91, false],
    ['81', 0x81, false],
    ['80', 0x80, true],
  ])('a speaker given first byte %s binds: %s', async (_hex, byte, binds) => {
    t.world.addDevice({ id: S1, name: 'SPEAKER-001', kind: 'speaker' });
    const messages = search(BlueSearchType.speaker, 'SPEAKER-001');
    await advance(1_000);
    t.world.notify(S1, [byte]);
    await advance(100);
    expect(messages.includes('BlueMsg.BindingSuccess')).toBe(binds);
    expect(t.speaker.device.id).toBe(binds ? S1 : '');
  });

  it('two speakers: both get 0x95 at once; the bound one becomes the write target, the other gets 0x96 and goes', async () => {
    t.world.addDevice({ id: S1, name: 'SPEAKER-001', kind: 'speaker', delayMs: 100 });
    t.world.addDevice({ id: S2, name: 'SPEAKER-001', kind: 'speaker', delayMs: 300 });
    const messages = search(BlueSearchType.speaker, 'SPEAKER-001');
    await advance(1_000);
    // Each found speaker has its button taken over as soon as it is connected, before any press.
    // The write characteristic is not handed to the speaker record until one of them binds, so
    // until then `openButton` would have nothing to write to.
    expect([t.world.writes(S1), t.world.writes(S2)]).toEqual([[[0x95]], [[0x95]]]);
    expect(t.speaker.writeBluetoothCharacteristic).toBeUndefined();

    t.world.notify(S1, [0x80]);
    await advance(100);
    expect(messages.filter((msg) => msg === 'BlueMsg.BindingSuccess')).toHaveLength(1);
    expect(t.speaker.writeBluetoothCharacteristic?.deviceId).toBe(S1);
    expect(t.world.writes(S2)).toEqual([[0x95], [0x96]]);
    // The journal is narrowed to S2's writes and disconnection to check their order: 0x95, then
    // 0x96, then the disconnection. The button must be handed back while the link is still up, as
    // nothing can be written after it is closed.
    const s2 = t.journal.entries.filter(
      (entry) => entry.id === S2 && ['write', 'disconnected'].includes(entry.op),
    );
    expect(s2.map((entry) => entry.op)).toEqual(['write', 'write', 'disconnected']);

    // The write is started, time is moved, and only then is the promise awaited; awaiting it first
    // would hang if the simulated write answers by timer.
    const exit = t.speaker.openButton();
    await advance(10);
    await exit;
    expect(t.world.writes(S1)).toEqual([[0x95], [0x96]]);
  });

  it('found but not pressed: nothing at the end of the scan, and a later press still binds', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123' });
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(11_000);
    expect(messages).toEqual(['BlueMsg.FindDevice', 'BlueMsg.DeviceConnect']);
    // The scan ended long ago, but the found device stays connected and subscribed, so a press 71
    // s after the search began still binds.
    await advance(60_000);
    t.world.notify(A, [0x91]);
    await advance(10);
    expect(messages.at(-1)).toBe('BlueMsg.BindingSuccess');
    // The backend holds JSON text, so the stored id includes its quotes.
    expect(t.backend.store.get('keyDevices_id1')).toBe(JSON.stringify(A));
  });

  // DeviceConnect belongs to the first connection that succeeds, not to the first device found, so
  // A's failure must neither raise it nor keep B from raising it. The hanging case also shows that
  // an unanswered connect is given up within the 11 s, since the failure line is expected there
  // too.
  it.each([
    ['refuses', 'reject' as const],
    ['never answers', 'hang' as const],
  ])(
    'when the first device found %s, the first one that connects raises DeviceConnect',
    async (_label, outcome) => {
      t.world.addDevice({ id: A, name: 'KEY-123', delayMs: 100, connect: outcome });
      t.world.addDevice({ id: B, name: 'KEY-123', delayMs: 200 });
      const messages = search(BlueSearchType.key1, keySearchName);
      await advance(11_000);
      expect(messages).toEqual(['BlueMsg.FindDevice', 'BlueMsg.FindDevice', 'BlueMsg.DeviceConnect']);
      expect(logLines().some((line) => line.startsWith('>>【Blue】ERROR BLE连接失败 KEY-123:'))).toBe(true);
      t.world.notify(B, [0x90]);
      expect(messages.at(-1)).toBe('BlueMsg.BindingSuccess');
      expect(t.keys.key1.id).toBe(B);
    },
  );

  // The columns after the kind say whether the services are printed and which line the completing
  // byte logs. They mirror `printsServices` and `bindingValueText` in `recordKinds`: key 1 prints
  // no services and key 2 logs no value. The numbers are the bytes in decimal, 0x90 as 144 and
  // 0x80 as 128.
  it.each([
    ['key 1', BlueSearchType.key1, 'KEY-123', 'key', false, '【Blue】<connectKey1> 收到值:144'],
    ['key 2', BlueSearchType.key2, 'KEY-123', 'key', true, undefined],
    [
      'the speaker',
      BlueSearchType.speaker,
      'SPEAKER-001',
      'speaker',
      true,
      '【Blue】<connectSpeaker> 收到值:128',
    ],
  ] as const)(
    'binding %s: console lines and the completing value line',
    async (_label, type, name, kind, services, line) => {
      t.world.addDevice({ id: A, name, kind });
      search(type, name);
      await advance(1_000);
      t.world.notify(A, [kind === 'speaker' ? 0x80 : 0x90]);
      const out = printed(t.consoleLog);
      expect(out.some((text) => text.startsWith('找到服务:'))).toBe(services);
      expect(out).toContain(
        `找到特性:${kind === 'speaker' ? '00004b1a-0000-1000-8000-00805f9b34fb' : '00004823-0000-1000-8000-00805f9b34fb'}`,
      );
      for (const consoleOnly of ['找到服务:', '找到特性:']) expect(t.log.text).not.toContain(consoleOnly);
      // Compares every value line, so a decoder that also logged the completing byte would fail
      // the test.
      const valueLines = logLines().filter((text) => text.includes('收到值'));
      expect(valueLines).toEqual(line ? [line] : []);
    },
  );

  it('binding sends connectSuccess before the decoder subscribes', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123' });
    // Starts at -1 so that a slot that was never called cannot pass for one called with no
    // subscriptions.
    let subscribedAtSlot = -1;
    t.keys.key1ButtonMessageCallback = () => {
      subscribedAtSlot = t.journal.find('ble', 'subscribe').length;
    };
    search(BlueSearchType.key1, keySearchName);
    await advance(1_000);
    t.world.notify(A, [0x90]);
    // One subscription, the binding's own, exists when the slot is called; the second is the
    // decoder's. Subscribing the decoder earlier would make this 2. Nothing advances after the
    // press, so both steps happen within `notify`.
    expect(subscribedAtSlot).toBe(1);
    expect(t.journal.find('ble', 'subscribe')).toHaveLength(2);
  });
});

describe('binding: letting go', () => {
  // Giving up must undo the takeover on each speaker, so both show 0x95 followed by 0x96. The
  // press afterwards finds no subscription and binds nothing.
  it('cancelBindings lets every found device go: no subscription, speakers get 0x96, all disconnected', async () => {
    t.world.addDevice({ id: S1, name: 'SPEAKER-001', kind: 'speaker', delayMs: 100 });
    t.world.addDevice({ id: S2, name: 'SPEAKER-001', kind: 'speaker', delayMs: 300 });
    const messages = search(BlueSearchType.speaker, 'SPEAKER-001');
    await advance(1_000);
    t.registry.stopSearch();
    t.registry.cancelBindings();
    await advance(100);
    expect(t.world.liveSubscriptions()).toBe(0);
    expect([t.world.writes(S1), t.world.writes(S2)]).toEqual([
      [[0x95], [0x96]],
      [[0x95], [0x96]],
    ]);
    expect(t.world.states().map((device) => device.connected)).toEqual([false, false]);
    t.world.notify(S1, [0x80]);
    expect(messages).not.toContain('BlueMsg.BindingSuccess');
    expect(t.speaker.device.id).toBe('');
  });

  // Stopping the scan leaves the found devices alone; letting them go takes `cancelBindings` as
  // well.
  it('stopSearch alone only stops the scan: a found device still binds on a later press', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123' });
    const messages = search(BlueSearchType.key1, keySearchName);
    await advance(1_000);
    t.registry.stopSearch();
    expect(t.journal.find('ble', 'scan-end').map((entry) => entry.why)).toEqual(['stopped']);
    t.world.notify(A, [0x90]);
    expect(messages.at(-1)).toBe('BlueMsg.BindingSuccess');
    expect(t.keys.key1.id).toBe(A);
  });

  it('a second search while the first one is still connecting: the stale binding binds nothing', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123', connectDelayMs: 2_000 });
    t.world.addDevice({ id: S1, name: 'SPEAKER-001', kind: 'speaker', delayMs: 500 });
    const first = search(BlueSearchType.key1, keySearchName);
    await advance(500);
    expect(first).toEqual(['BlueMsg.FindDevice']);

    // The new search takes over once its adapter query, queued behind A's connect, is answered.
    const second = search(BlueSearchType.speaker, 'SPEAKER-001');
    // Long enough for A's 2 s connect to finish, for the second scan to start and find S1, and for
    // that scan's 10 s to run out.
    await advance(13_000);
    // The first search still hears of A's connection because the second has not yet taken over. On
    // the takeover A is disconnected and leaves the list, so its later press cannot write key 1.
    expect(first).toEqual(['BlueMsg.FindDevice', 'BlueMsg.DeviceConnect']);
    expect(second).toEqual(['BlueMsg.FindDevice', 'BlueMsg.DeviceConnect']);
    expect(t.registry.bluetoothDeviceList.map((device) => device.id)).toEqual([S1]);
    expect(t.world.states().find((device) => device.id === A)?.connected).toBe(false);

    t.world.notify(A, [0x90]);
    t.world.notify(S1, [0x80]);
    expect(second.at(-1)).toBe('BlueMsg.BindingSuccess');
    expect([t.keys.key1.id, t.speaker.device.id]).toEqual(['', S1]);
  });

  it('an earlier empty scan stopped by a new search sends no noDeviceFound', async () => {
    const first = search(BlueSearchType.key1, keySearchName);
    await advance(3_000);
    const second = search(BlueSearchType.key1, keySearchName);
    // Reaches past the 10 s of both scans, so a stopped scan that still reported its end would
    // show up in `first`.
    await advance(11_000);
    expect(first).toEqual([]);
    expect(second).toEqual(['BlueMsg.noDeviceFound']);
  });

  it('a found device whose link drops can no longer bind', async () => {
    t.world.addDevice({ id: A, name: 'KEY-123' });
    search(BlueSearchType.key1, keySearchName);
    await advance(1_000);
    t.world.dropLink(A);
    // Checked straight after the drop with no time advanced: the device's entry and its
    // subscription go as soon as the loss is reported.
    expect(t.registry.buttonStream).toHaveLength(0);
    expect(t.world.liveSubscriptions()).toBe(0);
  });
});
