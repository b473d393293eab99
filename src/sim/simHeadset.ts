/**
 * The simulated classic headset and the browser recorder's journal: `__sim.headset` connects a
 * headset (name and MAC address) or takes it away, and presses its button; the route calls, the
 * microphone preference and the recorder's starts and stops are written to the journal as device
 * "recording". No headset and no presses until a test or `npm start` asks for them.
 *
 * Also callable: `__sim.headset({ name, mac, delayMs? })` connects (null takes it away; `delayMs`
 * delays the address answer), `__sim.headsetButton()` presses its button, `__sim.vad(event)` hands
 * the recording bridge a voice-activity event, `__sim.foreground()` brings the app back to the
 * foreground, and `__sim.key(n, byte)` / `__sim.speaker(byte)` deliver a notification byte of key
 * n or of the speaker (through the simulated central when the accessory is connected). The start
 * beep is written to the journal as device "sound".
 */
import type { AccessoryRegistry } from '../data/accessoryRegistry';
import type { LifecyclePort } from '../platform/appLifecycle';
import { RecordingMsg } from '../platform/recordingPlugin';
import type { RecordingSurroundings } from '../platform/web/recordingSurroundings';
import type { AppServices } from '../services/appServices';
import { addSimMember, simJournal } from './simRegistry';

export interface SimHeadsetSpec {
  name: string;
  mac: string;
  /** Delay of the address answer, ms. */
  delayMs?: number;
}

export interface SimHeadsetHandle {
  (spec: SimHeadsetSpec | null): void;
  /** Connects a headset; the app's name and address queries answer with it from now on. */
  connect(name: string, address: string): void;
  disconnect(): void;
  /** Presses the headset's button; false when the recorder bridge does not listen yet. */
  press(): boolean;
  readonly device: { readonly name: string; readonly address: string } | null;
}

type VadEvent = 'startSpeak' | 'stopSpeak' | 'notSpeak';

declare module './simRegistry' {
  interface SimHandle {
    headset: SimHeadsetHandle;
    headsetButton(): boolean;
    vad(event: VadEvent): void;
    foreground(): void;
    key(n: 1 | 2, byte: number): boolean;
    speaker(byte: number): boolean;
  }
}

/** One notification byte of an accessory: through the central when connected, else to its decoder. */
function accessoryByte(
  { keys, speaker }: AccessoryRegistry,
  record: 'key1' | 'key2' | 'speaker',
  byte: number,
): boolean {
  const device = record === 'speaker' ? speaker.device : record === 'key1' ? keys.key1 : keys.key2;
  const ble = window.__sim?.ble;
  if (device.isConnected && device.id !== '' && ble) return ble.notify(device.id, [byte]);
  simJournal().add('ble', 'direct-notify', { record, byte });
  if (record === 'speaker') speaker.notifyCallback([byte]);
  else if (record === 'key1') keys.key1NotifyCallback([byte]);
  else keys.key2NotifyCallback([byte]);
  return true;
}

/**
 * `services`: the app's accessories, start beep and recording bridge (read when used: the bridge is
 * made at its first use); `surroundings`: the browser recorder's, which this headset fills in.
 */
export function createSimHeadset(
  lifecycle: LifecyclePort,
  surroundings: RecordingSurroundings,
  services: Pick<AppServices, 'accessories' | 'sound' | 'recording'>,
): SimHeadsetHandle {
  const journal = simJournal();
  surroundings.journal = (op, details = {}) => journal.add('recording', op, details);
  const connect = (name: string, address: string) => {
    surroundings.headset = { name: String(name), address: String(address) };
    journal.add('headset', 'connect', { name: String(name), address: String(address) });
  };
  const disconnect = () => {
    surroundings.headset = null;
    journal.add('headset', 'disconnect');
  };
  const press = () => {
    const delivered = surroundings.pressButton?.() ?? false;
    journal.add('headset', 'press', { delivered });
    return delivered;
  };
  const handle = ((spec: SimHeadsetSpec | null) => {
    surroundings.answerDelayMs = { name: 0, address: Math.max(0, Number(spec?.delayMs ?? 0)) };
    if (spec) connect(spec.name, spec.mac);
    else disconnect();
  }) as SimHeadsetHandle;
  Object.defineProperties(handle, {
    connect: { value: connect },
    disconnect: { value: disconnect },
    press: { value: press },
    device: { get: () => surroundings.headset },
  });
  const sound = services.sound;
  const beep = sound.startSpeak.bind(sound);
  sound.startSpeak = () => {
    journal.add('sound', 'startSpeak');
    return beep();
  };
  addSimMember('headsetButton', press);
  addSimMember('vad', (event) => {
    const value = RecordingMsg[event];
    journal.add('recording', 'vad', { event });
    services.recording._onStopRecEvent({ value });
  });
  addSimMember('foreground', () => {
    journal.add('system', 'foreground');
    lifecycle.emit('resumed');
  });
  addSimMember('key', (n, byte) => accessoryByte(services.accessories, n === 2 ? 'key2' : 'key1', byte));
  addSimMember('speaker', (byte) => accessoryByte(services.accessories, 'speaker', byte));
  return handle;
}
