/*
 * Runs `CapacitorBleCentral` over a fake plugin and checks both sides: which calls reach the
 * plugin, and what callers get back from it. Every test starts with a new plugin and a new
 * central, whose loader counts its runs in `loads`. Time is faked, so scan time-outs pass only
 * when a test advances the clock. The plugin side is driven by hand through calls such as
 * `advertise`, `emit` and `dropLink`, and its recorded `calls` show order and repeats.
 */
import type { BleService as PluginService } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import type { BleScanResult } from './bleCentral';
import { CapacitorBleCentral } from './capacitorBleCentral';
import { FakeBlePlugin } from './fakes/fakeBlePlugin';

/**
 * Upper case here and lower case in `notify`, so a discovery that passed UUIDs through unchanged
 * would fail the comparison.
 */
const SERVICE = '00004714-0000-1000-8000-00805F9B34FB';
const NOTIFY = '00004823-0000-1000-8000-00805F9B34FB';
const notify = {
  deviceId: 'K1',
  serviceUuid: SERVICE.toLowerCase(),
  uuid: NOTIFY.toLowerCase(),
};

let plugin: FakeBlePlugin;
let central: CapacitorBleCentral;
let loads: number;

/**
 * Records one scan's hits as "id:name" and counts its ends, so two scans running at once can be
 * told apart.
 */
function scanRecorder() {
  const hits: string[] = [];
  const ends = vi.fn();
  return { hits, ends, onResult: (r: BleScanResult) => hits.push(`${r.device.id}:${r.device.name}`) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The log text is shared by all tests in the file; clearing it keeps an earlier test's lines out
  // of the check on a failed disconnect.
  mylog.log = '';
  plugin = new FakeBlePlugin();
  loads = 0;
  // The loader is passed in but must not run in the constructor: `loads` is still 0 until the
  // first operation.
  central = new CapacitorBleCentral(async () => {
    loads++;
    return plugin;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phone adapter: start-up of the plugin', () => {
  it('loads and initialises the plugin once, on first use', async () => {
    expect(loads).toBe(0);
    await central.isAdapterOn();
    await central.isAdapterOn();
    expect(loads).toBe(1);
    expect(plugin.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });

  it('a failed initialisation fails that operation and is tried again by the next', async () => {
    // Only the first initialisation fails. The second `initialize` call shows that the failure is
    // not kept, and the adapter answer `false` comes from the plugin after that retry.
    plugin.failInitialize = 1;
    await expect(central.isAdapterOn()).rejects.toThrow('Bluetooth LE unavailable');
    plugin.enabled = false;
    await expect(central.isAdapterOn()).resolves.toBe(false);
    expect(plugin.calls.filter((call) => call === 'initialize')).toHaveLength(2);
  });
});

describe('phone adapter: logical scans over the one plugin scan', () => {
  it('two scans share one plugin scan with duplicates; each gets every hit and its own end', async () => {
    const first = scanRecorder();
    const second = scanRecorder();
    await central.startScan(10_000, first.onResult, first.ends);
    await vi.advanceTimersByTimeAsync(3_000);
    await central.startScan(10_000, second.onResult, second.ends);
    expect(plugin.calls.filter((call) => call === 'requestLEScan')).toHaveLength(1);
    expect(plugin.scanOptions).toEqual([{ allowDuplicates: true }]);

    // Without an advertised name the hit is "K1:", and the later named one is delivered too:
    // repeats are not filtered out, so a name that arrives late still gets through.
    plugin.advertise('K1', undefined);
    plugin.advertise('K1', 'KEY-123');
    expect(first.hits).toEqual(['K1:', 'K1:KEY-123']);
    expect(second.hits).toEqual(['K1:', 'K1:KEY-123']);

    // The clock now stands at 3,000 + 7,000 = 10,000 ms. The first scan is over, but the second
    // began at 3,000 and has 3,000 ms left, so the plugin scan must go on.
    await vi.advanceTimersByTimeAsync(7_000);
    expect([first.ends.mock.calls.length, second.ends.mock.calls.length]).toEqual([1, 0]);
    expect(plugin.scanning).toBe(true);
    plugin.advertise('K2', 'KEY-123');
    expect(second.hits).toContain('K2:KEY-123');
    expect(first.hits).not.toContain('K2:KEY-123');

    // At 13,000 ms the last logical scan ends, and only then does the plugin scan stop.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(second.ends).toHaveBeenCalledTimes(1);
    expect(plugin.scanning).toBe(false);
  });

  it('stopping one scan leaves the other running', async () => {
    const first = scanRecorder();
    const second = scanRecorder();
    const scan = await central.startScan(10_000, first.onResult, first.ends);
    await central.startScan(10_000, second.onResult, second.ends);
    scan.stop();
    // The second stop must do nothing: `onEnd` still runs once.
    scan.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.ends).toHaveBeenCalledTimes(1);
    expect(plugin.scanning).toBe(true);
    plugin.advertise('K1', 'KEY-123');
    expect([first.hits, second.hits]).toEqual([[], ['K1:KEY-123']]);
  });

  it('stopping all ends every scan once and stops the plugin scan; a new scan starts it again', async () => {
    const first = scanRecorder();
    const second = scanRecorder();
    await central.startScan(10_000, first.onResult, first.ends);
    await central.startScan(10_000, second.onResult, second.ends);
    central.stopScans();
    // Twice the scans' own time-out: a timer left over from a stopped scan would fire within it
    // and raise its end count to 2.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([first.ends.mock.calls.length, second.ends.mock.calls.length]).toEqual([1, 1]);
    expect(plugin.calls.filter((call) => call === 'stopLEScan')).toHaveLength(1);

    await central.startScan(10_000, first.onResult, first.ends);
    expect(plugin.calls.filter((call) => call === 'requestLEScan')).toHaveLength(2);
  });
});

describe('phone adapter: connections and values', () => {
  it('a connect time-out of the plugin is a failed connect', async () => {
    plugin.connectTimesOut.add('K1');
    await expect(central.connect({ id: 'K1', name: 'KEY-123' })).rejects.toThrow('Connection timeout');
  });

  it('operations reach the plugin one at a time, in call order', async () => {
    let open = () => {};
    // Holds the plugin's connect open until `open()` is called, so the write and the disconnect
    // are requested while it is still pending.
    plugin.connectGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const connected = central.connect({ id: 'K1', name: 'KEY-123' });
    const written = central.writeWithoutResponse(notify, Uint8Array.of(0x95));
    central.disconnect({ id: 'K1', name: 'KEY-123' });
    // Advancing by 0 ms lets waiting promise steps run. The list then shows that nothing overtakes
    // the unfinished connect.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls.filter((call) => call !== 'initialize')).toEqual(['connect K1']);
    open();
    await connected;
    await written;
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls.filter((call) => call !== 'initialize')).toEqual([
      'connect K1',
      'writeWithoutResponse K1',
      'disconnect K1',
    ]);
    expect(plugin.writes).toEqual([{ deviceId: 'K1', characteristic: notify.uuid, bytes: [0x95] }]);
  });

  it('discovery gives lower-case UUIDs, short forms on the base UUID', async () => {
    // Short form "2A29" must come out as "0000" + "2a29" + the base tail. The cast is needed
    // because these entries carry UUIDs only.
    plugin.services.set('K1', [
      { uuid: SERVICE, characteristics: [{ uuid: NOTIFY }, { uuid: '2A29' }] },
    ] as unknown as PluginService[]);
    const services = await central.discoverServices({ id: 'K1', name: 'KEY-123' });
    expect(services).toEqual([
      {
        uuid: notify.serviceUuid,
        characteristics: [notify, { ...notify, uuid: '00002a29-0000-1000-8000-00805f9b34fb' }],
      },
    ]);
  });

  it('values fan out to every subscriber; a cancelled one gets no more', async () => {
    await central.enableNotifications(notify);
    const binding = vi.fn();
    const decoder = vi.fn();
    const first = central.subscribe(notify, binding);
    central.subscribe(notify, decoder);
    plugin.emit('K1', notify.serviceUuid, notify.uuid, [0x90, 0x00]);
    first.cancel();
    plugin.emit('K1', notify.serviceUuid, notify.uuid, [0x91]);
    // A notification without a value reaches the listener as an empty array, the last entry for
    // `decoder`. `binding` was cancelled after the first value and stays at one.
    plugin.emit('K1', notify.serviceUuid, notify.uuid, undefined);
    expect(binding.mock.calls.map(([value]) => [...value])).toEqual([[0x90, 0x00]]);
    expect(decoder.mock.calls.map(([value]) => [...value])).toEqual([[0x90, 0x00], [0x91], []]);
  });

  it('the disconnect callback raises link-lost, except for a disconnect this app asked for', async () => {
    const lost = vi.fn();
    central.onLinkLost(lost);
    await central.connect({ id: 'K1', name: 'KEY-123' });
    await central.connect({ id: 'K2', name: 'KEY-123' });
    // K1 drops by itself and is reported; K2 goes down on request and is not.
    plugin.dropLink('K1');
    central.disconnect({ id: 'K2', name: 'KEY-123' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lost.mock.calls).toEqual([['K1']]);

    // After a new connect, K2's drop must be reported: the earlier requested disconnect may
    // silence only the link it closed.
    await central.connect({ id: 'K2', name: 'KEY-123' });
    plugin.dropLink('K2');
    expect(lost.mock.calls).toEqual([['K1'], ['K2']]);
  });

  it('a failed disconnect is logged, not thrown', async () => {
    // Replaced on this test's plugin only; `beforeEach` makes a new one, so nothing has to be
    // restored.
    plugin.disconnect = async () => {
      throw new Error('not connected');
    };
    central.disconnect({ id: 'K1', name: 'KEY-123' });
    await vi.advanceTimersByTimeAsync(0);
    // `disconnect` returns nothing to await, so the log is where its failure can be seen.
    expect(mylog.log).toContain('>>【BleCentral】ERROR 断开 K1 失败: not connected<<');
  });
});
