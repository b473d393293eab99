/**
 * A stand-in for the bluetooth-le plugin's `BleClient`, behaving as the plugin does where the phone
 * adapter depends on it: one scan at a time that never ends by itself (a new `requestLEScan` replaces
 * the callback), one notification callback per characteristic (a new `startNotifications` replaces
 * it), a connect that can time out, and the disconnect callback given to `connect` called both for a
 * requested disconnect and for a link that drops.
 */
import type { BleService, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BlePluginClient } from '../capacitorBleCentral';

export class FakeBlePlugin implements BlePluginClient {
  /** Every call in order, e.g. "requestLEScan", "stopLEScan", "connect C0:01". */
  readonly calls: string[] = [];
  readonly scanOptions: RequestBleDeviceOptions[] = [];
  readonly writes: Array<{ deviceId: string; characteristic: string; bytes: number[] }> = [];
  enabled = true;
  /** How many of the next `initialize` calls fail. */
  failInitialize = 0;
  connectTimesOut = new Set<string>();
  /** While set, `connect` waits for it before answering. */
  connectGate: Promise<void> | undefined;
  readonly services = new Map<string, BleService[]>();
  private scanCallback: ((result: ScanResult) => void) | undefined;
  private readonly notificationCallbacks = new Map<string, (value: DataView) => void>();
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();

  get scanning(): boolean {
    return this.scanCallback !== undefined;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize > 0) {
      this.failInitialize--;
      throw new Error('Bluetooth LE unavailable');
    }
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.calls.push('requestLEScan');
    this.scanOptions.push(options);
    this.scanCallback = callback;
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.scanCallback = undefined;
  }

  /** One advertisement, as the plugin reports it while a scan runs. */
  advertise(deviceId: string, localName: string | undefined, rssi = -60): void {
    this.scanCallback?.({ device: { deviceId, name: localName }, localName, rssi });
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    await this.connectGate;
    if (this.connectTimesOut.has(deviceId)) throw new Error('Connection timeout');
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }

  /** The link drops by itself. */
  dropLink(deviceId: string): void {
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.calls.push(`getServices ${deviceId}`);
    return this.services.get(deviceId) ?? [];
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.calls.push(`startNotifications ${deviceId} ${characteristic}`);
    this.notificationCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback);
  }

  /** One notification; `undefined` stands for the plugin's value-less event. */
  emit(deviceId: string, service: string, characteristic: string, bytes: number[] | undefined): void {
    const callback = this.notificationCallbacks.get(`${deviceId}|${service}|${characteristic}`);
    callback?.(
      bytes === undefined ? (undefined as unknown as DataView) : new DataView(Uint8Array.from(bytes).buffer),
    );
  }

  async writeWithoutResponse(
    deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.calls.push(`writeWithoutResponse ${deviceId}`);
    this.writes.push({
      deviceId,
      characteristic,
      bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
    });
  }
}
