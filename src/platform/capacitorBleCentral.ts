/**
 * The phone's Bluetooth LE central over @capacitor-community/bluetooth-le (its `BleClient`).
 *
 * The plugin is loaded and initialised on first use, once; a failed initialisation is tried again
 * by the next operation. The plugin runs one scan at a time that never ends by itself, and keeps one
 * notification callback per characteristic, so this adapter runs its own logical scans over the
 * plugin's one (each with its own timer; the plugin scan stops when the last one ends) and fans each
 * characteristic's values out to every subscriber. Scans ask for duplicates, so a device first
 * reported without a name is still seen with it later. The plugin's connect time-out is a failed
 * connect; its disconnect callback raises link-lost unless this adapter asked for the disconnect.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { mylog } from '../common/mylog';
import {
  type BleCentralPort,
  type BleCharacteristic,
  type BleDeviceHandle,
  type BleScan,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  type BleValueListener,
  characteristicKey,
  describeError,
  normalizeUuid,
  SerialQueue,
} from './bleCentral';

const TAG = 'BleCentral';
const CONNECT_TIMEOUT_MS = 10_000;

/** The part of the plugin's `BleClient` this adapter uses. */
export type BlePluginClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'writeWithoutResponse'
>;

/**
 * Held in a Set by object identity, so two scans with the same callbacks stay separate. The timer
 * is undefined only until startScan sets it, because the timer's callback needs the scan object
 * first.
 */
interface LogicalScan {
  readonly onResult: (result: BleScanResult) => void;
  readonly onEnd: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Copies just the bytes the view covers: a view at offset 2 with length 3 over a 10-byte buffer
 * gives bytes 2 to 4. A missing value becomes an empty array, so listeners always get an array.
 */
function copyBytes(value: DataView | undefined): Uint8Array {
  if (!value) return new Uint8Array(0);
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

export class CapacitorBleCentral implements BleCentralPort {
  private client: Promise<BlePluginClient> | undefined;
  private readonly queue = new SerialQueue();
  private readonly scans = new Set<LogicalScan>();
  /**
   * Changed only inside queued operations, next to the plugin call it describes.
   */
  private pluginScanning = false;
  private readonly subscribers = new Map<string, Set<BleValueListener>>();
  private readonly linkLostListeners = new Set<(deviceId: string) => void>();
  private readonly requestedDisconnects = new Set<string>();

  constructor(private readonly load: () => Promise<BlePluginClient>) {}

  /**
   * Rejects, rather than answering false, when the plugin cannot be loaded or initialised.
   */
  isAdapterOn(): Promise<boolean> {
    return this.op((client) => client.isEnabled());
  }

  startScan(
    timeoutMs: number,
    onResult: (result: BleScanResult) => void,
    onEnd: () => void,
  ): Promise<BleScan> {
    return this.op(async (client) => {
      if (!this.pluginScanning) {
        await client.requestLEScan({ allowDuplicates: true }, (result) => this.fanOutResult(result));
        // Set only after the request succeeded; a rejected request leaves it false, and the next
        // startScan asks the plugin again.
        this.pluginScanning = true;
      }
      const scan: LogicalScan = { onResult, onEnd, timer: undefined };
      // The clock starts once the plugin scan is running, so time spent waiting in the queue or
      // initialising does not shorten timeoutMs.
      scan.timer = setTimeout(() => this.endScan(scan), timeoutMs);
      this.scans.add(scan);
      return { stop: () => this.endScan(scan) };
    });
  }

  stopScans(): void {
    for (const scan of [...this.scans]) this.endScan(scan);
  }

  connect(device: BleDeviceHandle): Promise<void> {
    return this.op(async (client) => {
      // A mark left by a disconnect that raised no callback would otherwise hide the first real
      // loss of the new link.
      this.requestedDisconnects.delete(device.id);
      await client.connect(device.id, (deviceId) => this.disconnected(deviceId), {
        timeout: CONNECT_TIMEOUT_MS,
      });
    });
  }

  disconnect(device: BleDeviceHandle): void {
    // Marked before the plugin is called, since its disconnect callback may run before the
    // disconnect promise settles.
    this.requestedDisconnects.add(device.id);
    this.op((client) => client.disconnect(device.id)).catch((error: unknown) => {
      mylog.e(`断开 ${device.id} 失败: ${describeError(error)}`, { tag: TAG });
    });
  }

  discoverServices(device: BleDeviceHandle): Promise<BleService[]> {
    return this.op(async (client) => {
      const services = await client.getServices(device.id);
      return services.map((service) => {
        // Normalised here so that the keys built from these characteristics match in
        // enableNotifications and subscribe.
        const serviceUuid = normalizeUuid(service.uuid);
        return {
          uuid: serviceUuid,
          characteristics: service.characteristics.map((characteristic) => ({
            deviceId: device.id,
            serviceUuid,
            uuid: normalizeUuid(characteristic.uuid),
          })),
        };
      });
    });
  }

  /**
   * The plugin callback holds the key, not the listeners, so subscribers added before or after
   * this call are both found when a value arrives. Subscribing alone does not turn notifications
   * on.
   */
  enableNotifications(characteristic: BleCharacteristic): Promise<void> {
    const key = characteristicKey(characteristic);
    return this.op((client) =>
      client.startNotifications(
        characteristic.deviceId,
        characteristic.serviceUuid,
        characteristic.uuid,
        (value) => this.fanOutValue(key, value),
      ),
    );
  }

  subscribe(characteristic: BleCharacteristic, listener: BleValueListener): BleSubscription {
    const key = characteristicKey(characteristic);
    let listeners = this.subscribers.get(key);
    if (!listeners) {
      listeners = new Set();
      this.subscribers.set(key, listeners);
    }
    // A fresh wrapper per call makes each subscription distinct: the same listener subscribed
    // twice is called twice per value, and each cancel removes only its own entry.
    const entry: BleValueListener = (value) => listener(value);
    listeners.add(entry);
    return {
      cancel: () => {
        // Looked up again because the set may have been dropped since; a second cancel finds
        // nothing of its own to remove.
        const current = this.subscribers.get(key);
        if (!current) return;
        current.delete(entry);
        if (current.size === 0) this.subscribers.delete(key);
      },
    };
  }

  writeWithoutResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    // Copied before queueing, so the caller may reuse its array at once. The copy also gets a
    // buffer of exactly its own length, whereas the buffer of a subarray would include the bytes
    // around it.
    const value = new DataView(Uint8Array.from(bytes).buffer);
    return this.op((client) =>
      client.writeWithoutResponse(
        characteristic.deviceId,
        characteristic.serviceUuid,
        characteristic.uuid,
        value,
      ),
    );
  }

  onLinkLost(listener: (deviceId: string) => void): () => void {
    this.linkLostListeners.add(listener);
    return () => this.linkLostListeners.delete(listener);
  }

  private ready(): Promise<BlePluginClient> {
    if (!this.client) {
      const attempt = (async () => {
        const client = await this.load();
        await client.initialize();
        return client;
      })();
      // Stored before it settles, so calls made meanwhile share this attempt.
      this.client = attempt;
      // This branch only logs and clears the field for a retry; the caller still receives the
      // rejection through the returned promise. The comparison keeps an old failure from clearing
      // a newer attempt.
      attempt.catch((error: unknown) => {
        if (this.client === attempt) this.client = undefined;
        mylog.e(`蓝牙初始化失败: ${describeError(error)}`, { tag: TAG });
      });
    }
    return this.client;
  }

  private op<T>(operation: (client: BlePluginClient) => Promise<T>): Promise<T> {
    // Initialisation happens inside the queued step, so its failure rejects that operation alone
    // and the next one calls ready afresh.
    return this.queue.run(async () => operation(await this.ready()));
  }

  private endScan(scan: LogicalScan): void {
    // Timer, stop and stopScans all end here; whichever comes first removes the scan, and the
    // others return, so onEnd runs once per scan.
    if (!this.scans.delete(scan)) return;
    clearTimeout(scan.timer);
    try {
      scan.onEnd();
    } catch (error) {
      mylog.e(`扫描结束回调失败: ${describeError(error)}`, { tag: TAG });
    }
    if (this.scans.size > 0) return;
    this.op(async (client) => {
      // Checked again because a scan may have been added between queueing and running this step;
      // the plugin scan then carries on for it.
      if (this.scans.size > 0 || !this.pluginScanning) return;
      // Cleared before the call, so even after a failed stop the next startScan requests a new
      // plugin scan with a live callback.
      this.pluginScanning = false;
      await client.stopLEScan();
    }).catch((error: unknown) => {
      mylog.e(`停止扫描失败: ${describeError(error)}`, { tag: TAG });
    });
  }

  private fanOutResult(result: ScanResult): void {
    const deviceId = result?.device?.deviceId;
    if (typeof deviceId !== 'string' || deviceId === '') {
      mylog.e('扫描结果没有设备 id, 已忽略', { tag: TAG });
      return;
    }
    // The advertised name wins over the device's name; with neither, the name is empty and the
    // result is still delivered.
    const name = result.localName ?? result.device.name ?? '';
    const found: BleScanResult = {
      device: { id: deviceId, name: typeof name === 'string' ? name : '' },
      rssi: typeof result.rssi === 'number' ? result.rssi : 0,
    };
    // Iterating over a copy keeps scans added by a callback out of this round, and the try keeps
    // one failing callback from silencing the rest.
    for (const scan of [...this.scans]) {
      try {
        scan.onResult(found);
      } catch (error) {
        mylog.e(`扫描结果处理失败: ${describeError(error)}`, { tag: TAG });
      }
    }
  }

  private fanOutValue(key: string, value: DataView | undefined): void {
    const listeners = this.subscribers.get(key);
    if (!listeners) return;
    // One copy serves all listeners of this value, so a listener must not modify it.
    const bytes = copyBytes(value);
    for (const listener of [...listeners]) {
      try {
        listener(bytes);
      } catch (error) {
        mylog.e(`通知处理失败: ${describeError(error)}`, { tag: TAG });
      }
    }
  }

  private disconnected(deviceId: string): void {
    // The mark is used up here, so one requested disconnect silences one callback and a later drop
    // is reported.
    if (this.requestedDisconnects.delete(deviceId)) return;
    for (const listener of [...this.linkLostListeners]) {
      try {
        listener(deviceId);
      } catch (error) {
        mylog.e(`断线处理失败: ${describeError(error)}`, { tag: TAG });
      }
    }
  }
}

/** The phone's central; the plugin module is loaded on first use, so importing this costs nothing. */
export function createCapacitorBleCentral(): BleCentralPort {
  // The import at the top of the file is type-only and vanishes when compiled, so this dynamic
  // import is what loads the plugin.
  return new CapacitorBleCentral(async () => (await import('@capacitor-community/bluetooth-le')).BleClient);
}
