/*
 * Checks the simulated Bluetooth world and its central through the calls an app would make, with
 * fake timers standing in for real delays. Each test starts with a new world, a central attached
 * to it and one key in range, so links, scans and subscriptions never carry over. World changes
 * act at once, while connect, discovery and enabling answer only as the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from './bleCentral';
import { Journal } from './journal';
import { BleWorld, SIM_KEY_NOTIFY_UUID, SIM_SERVICE_UUID, SimBleCentral } from './simBle';

const K = 'C0:00:00:00:00:01';
const handle = { id: K, name: 'KEY-123' };
const notify = {
  deviceId: K,
  serviceUuid: SIM_SERVICE_UUID.toLowerCase(),
  uuid: SIM_KEY_NOTIFY_UUID.toLowerCase(),
};

let world: BleWorld;
let central: SimBleCentral;

/**
 * The operation is already queued when its promise gets here; 100 ms covers the default 50 ms
 * connect delay and the 5 ms of other operations.
 */
async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = new BleWorld(new Journal());
  central = new SimBleCentral(world);
  world.addDevice({ id: K, name: 'KEY-123', repeats: 3, intervalMs: 1_000 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('simulated central', () => {
  it('a connected device stops advertising; a running scan sees it again after it drops', async () => {
    const hits: BleScanResult[] = [];
    await central.startScan(
      10_000,
      (result) => hits.push(result),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(200);
    await settle(central.connect(handle));
    // Reports are due 100, 1,100 and 2,100 ms after the scan starts. The first lands before the
    // connect; the other two fall due while connected and are dropped.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(hits).toHaveLength(1);
    world.setInRange(K, false);
    // Coming back into range schedules a new set of reports, the first after 100 ms.
    world.setInRange(K, true);
    await vi.advanceTimersByTimeAsync(200);
    expect(hits).toHaveLength(2);
  });

  it('notifications arrive only once enabled on the current connection', async () => {
    const values: number[][] = [];
    await settle(central.connect(handle));
    central.subscribe(notify, (value) => values.push([...value]));
    expect(world.notify(K, [0x90])).toBe(false);
    await settle(central.enableNotifications(notify));
    expect(world.notify(K, [0x90])).toBe(true);
    world.dropLink(K);
    await settle(central.connect(handle));
    expect(world.notify(K, [0x91])).toBe(false);
    // The empty value comes from subscribing. The subscription outlives the dropped link but the
    // enabling does not, so 0x91 is missing.
    expect(values).toEqual([[], [0x90]]);
  });

  it.each([
    [
      'connect',
      false,
      () => central.connect(handle),
      { connect: 'hang' as const },
      10_000,
      'connect timed out',
    ],
    [
      'discovery',
      true,
      () => central.discoverServices(handle),
      { discover: 'hang' as const },
      5_000,
      'discover timed out',
    ],
  ])(
    'a %s the platform never answers times out and frees the queue',
    async (_label, connectFirst, run, script, ms, message) => {
      if (connectFirst) await settle(central.connect(handle));
      // The script must be in place before the call, which picks its delay as it is made.
      world.updateDevice(K, script);
      const outcome = run().catch((error: Error) => error.message);
      const next = central.isAdapterOn();
      // The extra 200 ms lets the queued adapter query run after the time-out.
      await vi.advanceTimersByTimeAsync(ms + 200);
      await expect(outcome).resolves.toBe(message);
      await expect(next).resolves.toBe(true);
    },
  );

  it('turning the adapter off ends every scan and drops every link', async () => {
    const lost = vi.fn();
    const ended = vi.fn();
    central.onLinkLost(lost);
    await settle(central.connect(handle));
    await central.startScan(10_000, () => {}, ended);
    world.setAdapter('off');
    // Both callbacks run inside setAdapter, so no time needs to pass.
    expect([ended.mock.calls.length, lost.mock.calls]).toEqual([1, [[K]]]);
    await expect(central.startScan(10_000, () => {}, ended)).rejects.toThrow('Bluetooth is off');
  });

  it('discovery reports lower-case UUIDs of the layout, passed-over services included', async () => {
    await settle(central.connect(handle));
    const services = await settle(central.discoverServices(handle));
    expect(services.map((service) => service.uuid)).toEqual([
      '0000180a-0000-1000-8000-00805f9b34fb',
      '00004714-0000-1000-8000-00805f9b34fb',
    ]);
    expect(services[1].characteristics).toEqual([notify]);
  });
});
