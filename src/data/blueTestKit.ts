/**
 * Shared set-up of the accessory tests: fake timers, a loaded in-memory store and an accessory
 * registry of their own over it and the simulated world's central. Only the accessory tests import it.
 */
import { vi } from 'vitest';
import { Log, mylog } from '../common/mylog';
import { type FakeBle, installFakeBle } from '../platform/fakes/fakeBle';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { loadTestStore } from '../test/testStore';
import { AccessoryRegistry } from './accessoryRegistry';
import { BlueButtonMsg, type BlueMsg, blueMsgText, type KeyDevices, type SpeakerBlue } from './blue';

export interface BlueTestWorld extends FakeBle {
  readonly backend: MemoryPrefsBackend;
  readonly prefs: Prefs;
  /** The log the registry and the store write to. */
  readonly log: Log;
  readonly consoleLog: ReturnType<typeof vi.spyOn>;
  /** The registry under test, over `prefs` and `central`. */
  readonly registry: AccessoryRegistry;
  readonly keys: KeyDevices;
  readonly speaker: SpeakerBlue;
}

/** Stored text values are JSON text in the preferences store. */
export function storedText(value: string): string {
  return JSON.stringify(value);
}

/** The log of the world set up last, which `logLines` reads. */
let worldLog = new Log();

export async function setUpBlue(seed: Record<string, string> = {}): Promise<BlueTestWorld> {
  vi.useFakeTimers();
  const log = new Log();
  worldLog = log;
  // The simulated central still writes through the holder of the modules not yet given a log.
  mylog.to = log;
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const backend = new MemoryPrefsBackend(seed);
  const prefs = await loadTestStore(backend, log);
  const fake = installFakeBle();
  const registry = new AccessoryRegistry(prefs, fake.central, log);
  const { keys, speaker } = registry;
  return { ...fake, backend, prefs, log, consoleLog, registry, keys, speaker };
}

/** The same world after a restart: a store loaded again from `backend` and a new registry over it. */
export async function restartBlue(world: BlueTestWorld, backend: MemoryPrefsBackend): Promise<BlueTestWorld> {
  const prefs = await loadTestStore(backend, world.log);
  const registry = new AccessoryRegistry(prefs, world.central, world.log);
  return { ...world, backend, prefs, registry, keys: registry.keys, speaker: registry.speaker };
}

export function tearDownBlue(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export function logLines(): string[] {
  return worldLog.text.split('\n').filter((line) => line.length > 0);
}

export function printed(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((call: unknown[]) => String(call[0]));
}

/** A slot that records its events by name ("connectSuccess", "leftDown" …). */
export function recordingSlot(): { events: string[]; slot: (msg: BlueButtonMsg) => void } {
  const events: string[] = [];
  return { events, slot: (msg) => events.push(BlueButtonMsg[msg]) };
}

/** A binding-scan message callback that records "BlueMsg.…" texts. */
export function recordingMessages(): { messages: string[]; onMessage: (msg: BlueMsg) => void } {
  const messages: string[] = [];
  return { messages, onMessage: (msg) => messages.push(blueMsgText(msg)) };
}

export function advance(ms: number): Promise<void> {
  return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
}

/** Settles a promise of the simulated world by running its timers. */
export async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  await advance(ms);
  return promise;
}
