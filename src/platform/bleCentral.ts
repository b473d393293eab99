/**
 * The Bluetooth LE central seam: everything the accessory code (data/blue) may ask of the radio.
 * The platform's parts carry one implementation: the bluetooth-le plugin on phones
 * (capacitorBleCentral), the simulated central in VITE_SIM builds (simBle, which the simulator
 * installs). A browser build without the simulator has `offBleCentral`, which reports the adapter
 * as off.
 *
 * The contract every implementation keeps:
 * - operations reach the radio one at a time, in call order (`SerialQueue`), so a command written
 *   before a disconnect is asked for goes out before it;
 * - scans are logical and timed: several may run at once, each ends once (`onEnd`) after its time-out
 *   or when stopped, and reports every advertisement, repeats included, with the name advertised then;
 * - `connect` never auto-connects and rejects when the device does not connect in time;
 * - `disconnect` is fire-and-forget: its failure is logged here, never thrown;
 * - discovered service and characteristic UUIDs are in lower-case 128-bit text form;
 * - a characteristic's values reach every subscriber; cancelling one subscription leaves the others;
 * - `onLinkLost` reports a link that dropped by itself, never one this app asked to close.
 */

export interface BleDeviceHandle {
  /** The identifier text the platform gives the peripheral (a MAC address on Android, a UUID on iOS). */
  readonly id: string;
  /** The name advertised in the scan result this handle came from; "" when it carried none. */
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDeviceHandle;
  readonly rssi: number;
}

export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleSubscription {
  /** Stops this subscriber's values; calling it again does nothing. */
  cancel(): void;
}

export interface BleScan {
  /** Ends this scan now (its `onEnd` runs once); other scans go on. */
  stop(): void;
}

export type BleValueListener = (value: Uint8Array) => void;

export interface BleCentralPort {
  isAdapterOn(): Promise<boolean>;
  /** Starts a logical scan; rejects when it cannot start (then `onEnd` never runs). */
  startScan(
    timeoutMs: number,
    onResult: (result: BleScanResult) => void,
    onEnd: () => void,
  ): Promise<BleScan>;
  /** Ends every running scan. */
  stopScans(): void;
  connect(device: BleDeviceHandle): Promise<void>;
  disconnect(device: BleDeviceHandle): void;
  discoverServices(device: BleDeviceHandle): Promise<BleService[]>;
  enableNotifications(characteristic: BleCharacteristic): Promise<void>;
  /** The characteristic's values from now on; a first value may be its last known one (often empty). */
  subscribe(characteristic: BleCharacteristic, listener: BleValueListener): BleSubscription;
  writeWithoutResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void>;
  /** Registers a listener for links that dropped; returns the function that removes it. */
  onLinkLost(listener: (deviceId: string) => void): () => void;
}

/** Runs asynchronous operations one after another in call order; a failure does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The lower-case 128-bit text form of a UUID; 16- and 32-bit short forms are put on the base UUID. */
export function normalizeUuid(text: string): string {
  const lower = text.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_UUID_TAIL}`;
  return lower;
}

export function characteristicKey(characteristic: BleCharacteristic): string {
  return `${characteristic.deviceId}|${characteristic.serviceUuid}|${characteristic.uuid}`;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Bluetooth LE is not available'));
}

/** The central of a build without Bluetooth LE: the adapter is off and nothing else works. */
export const offBleCentral: BleCentralPort = {
  isAdapterOn: async () => false,
  startScan: unavailable,
  stopScans() {},
  connect: unavailable,
  disconnect() {},
  discoverServices: unavailable,
  enableNotifications: unavailable,
  subscribe: () => ({ cancel() {} }),
  writeWithoutResponse: unavailable,
  onLinkLost: () => () => {},
};
