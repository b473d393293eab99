/**
 * Two apps made side by side at the composition root, each over fakes of its own (a store and a
 * simulated radio world holding the same key), share no accessory and no headset state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../createApp';
import { installFakeBle } from '../platform/fakes/fakeBle';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { createTestApp } from '../test/testApp';
import { BlueSearchType, blueMsgText, keySearchName } from './blue';

const KEY = 'C0:00:00:00:00:0A';

interface Side {
  readonly app: App;
  readonly backend: MemoryPrefsBackend;
  readonly world: ReturnType<typeof installFakeBle>['world'];
  /** Change signals of its keys, its binding scan and its headset, in order. */
  readonly signals: string[];
}

async function side(): Promise<Side> {
  const backend = new MemoryPrefsBackend();
  const { world, central } = installFakeBle();
  world.addDevice({ id: KEY, name: 'KEY-123' });
  const app = createTestApp({ prefsBackend: backend, bleCentral: central });
  const { prefs, accessories, headset } = app.services;
  await prefs.load(backend);
  await accessories.keys.takeOut();
  headset.takeOut();
  // Recording starts after the stored state has been taken out, so signals raised by that set-up
  // do not count and each test begins with an empty list.
  const signals: string[] = [];
  accessories.keys.changes.subscribe(() => signals.push('keys'));
  accessories.changes.subscribe(() => signals.push('scan'));
  headset.changes.subscribe(() => signals.push('headset'));
  return { app, backend, world, signals };
}

/** What one app holds of key 1, its store and its headset. */
async function holdings({ app, backend }: Side) {
  const { prefs, accessories, headset } = app.services;
  // Lets queued writes reach the backend before its keys are listed.
  await prefs.whenIdle();
  const { key1 } = accessories.keys;
  // Plain values are copied out of the live objects. A snapshot taken before an action therefore
  // stays as it was and can be compared with a later one.
  return {
    key1: { id: key1.id, bound: key1.isBound, connected: key1.isConnected },
    found: accessories.bluetoothDeviceList.length,
    stored: [...backend.store.keys()].sort(),
    headset: { name: headset.name, connected: headset.isConnectDevice, type: headset.deviceType },
  };
}

let one: Side;
let other: Side;

beforeEach(async () => {
  // Installed before the apps are made, so timers they start run on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  one = await side();
  other = await side();
});
afterEach(() => {
  // Timers still pending, such as a reconnection re-arm, are dropped while the fake clock is in
  // place.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('two apps side by side', () => {
  it('a key bound in one is not bound in the other, nor stored or signalled there', async () => {
    const untouched = await holdings(other);
    const { accessories } = one.app.services;
    // Both fields must be set before `search`, which reads them as it starts; without a type it
    // reports that no device was found and ends.
    accessories.blueSearchType = BlueSearchType.key1;
    accessories.blueSearchName = keySearchName;
    const messages: string[] = [];
    // Not awaited, so the test can go on to move the fake clock while the scan runs.
    void accessories.search((msg) => messages.push(blueMsgText(msg)));
    // Gives the scan time to find the key, connect and subscribe. A value sent earlier would have
    // no binding subscription to arrive at.
    await vi.advanceTimersByTimeAsync(1_000);
    // For a key, the first non-empty value binds the device, whatever its byte; only a speaker has
    // to send a particular button code.
    one.world.notify(KEY, [0x90]);
    await vi.advanceTimersByTimeAsync(100);

    expect(messages).toContain('BlueMsg.BindingSuccess');
    expect((await holdings(one)).key1).toEqual({ id: KEY, bound: true, connected: true });
    expect((await holdings(one)).stored).toEqual(['keyDevices_id1', 'keyDevices_name1']);
    expect(await holdings(other)).toEqual(untouched);
    expect(other.signals).toEqual([]);
    // The radio side is checked too: nothing in the other world was subscribed to.
    expect(other.world.liveSubscriptions()).toBe(0);
  });

  it("the headset profile of one is not the other's", async () => {
    const untouched = await holdings(other);
    const { headset } = one.app.services;
    headset.name = 'H1';
    headset.macAddr = '11:22:33:44:55:66';
    headset.deviceType = 2;
    headset.isConnectDevice = true;
    headset.save();

    expect((await holdings(one)).headset).toEqual({ name: 'H1', connected: true, type: 2 });
    // Four assignments and one save are expected to raise a single signal between them.
    expect(one.signals).toEqual(['headset']);
    expect(await holdings(other)).toEqual(untouched);
    expect(other.signals).toEqual([]);
    // Taking the profile out again checks that the saved name does not come back through the other
    // app either.
    other.app.services.headset.takeOut();
    expect(other.app.services.headset.name).toBe('');
  });
});
