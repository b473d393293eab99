/**
 * Shared set-up of the accessory tests: fake timers, a loaded in-memory store, fresh holders and the
 * simulated world's central given to them. Only the accessory tests import it.
 */
import { vi } from 'vitest';
import { mylog } from '../common/mylog';
import { type FakeBle, installFakeBle } from '../platform/fakes/fakeBle';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { loadTestStore } from '../test/testStore';
import { Blue, BlueButtonMsg, type BlueMsg, blueMsgText, KeyDevices, SpeakerBlue } from './blue';

export interface BlueTestWorld extends FakeBle {
  readonly backend: MemoryPrefsBackend;
  readonly prefs: Prefs;
  readonly consoleLog: ReturnType<typeof vi.spyOn>;
}

/** Stored text values are JSON text in the preferences store. */
export function storedText(value: string): string {
  return JSON.stringify(value);
}

export async function setUpBlue(seed: Record<string, string> = {}): Promise<BlueTestWorld> {
  vi.useFakeTimers();
  mylog.log = '';
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const backend = new MemoryPrefsBackend(seed);
  const prefs = await loadTestStore(backend, mylog.to);
  KeyDevices.resetForTests();
  SpeakerBlue.resetForTests();
  Blue.resetForTests();
  const fake = installFakeBle();
  Blue.install(fake.central);
  return { ...fake, backend, prefs, consoleLog };
}

export function tearDownBlue(): void {
  Blue.resetForTests();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export function logLines(): string[] {
  return mylog.log.split('\n').filter((line) => line.length > 0);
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
