/**
 * The simulated Bluetooth LE world and the central that sees it, for VITE_SIM builds (the simulator
 * installs it, driven through `window.__sim.ble`, see sim/simHandle) and for unit tests (see
 * fakes/fakeBle). It sits below the simulator so that the unit tests' fake can use it.
 *
 * `BleWorld` holds the adapter and the accessories: id, advertised name (blanks, lower case or
 * empty as given), RSSI, range, how often and how late each one advertises during a scan, its GATT
 * layout, and scripted outcomes and delays for connect, discovery, enabling, writes and disconnect.
 * `SimBleCentral` implements the central seam on it with the phone adapter's rules: operations one
 * at a time in call order, a 10 s connect time-out and 5 s for the rest (a "hang" runs into them),
 * connected devices do not advertise, notifications arrive only once enabled on the current
 * connection, and each new subscription first gets an empty last-known value unless told otherwise.
 * Everything is written to the journal under the device name "ble".
 *
 * The accessories' GATT identifiers are written here as their firmware reports them (upper case),
 * independently of the app's own table, so that a misreading on either side shows.
 */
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
import type { Journal } from './journal';

const TAG = 'SimBle';
const JOURNAL_DEVICE = 'ble';
const CONNECT_TIMEOUT_MS = 10_000;
const OPERATION_TIMEOUT_MS = 5_000;
const OPERATION_DELAY_MS = 5;

export const SIM_SERVICE_UUID = '00004714-0000-1000-8000-00805F9B34FB';
export const SIM_KEY_NOTIFY_UUID = '00004823-0000-1000-8000-00805F9B34FB';
export const SIM_SPEAKER_NOTIFY_UUID = '00004B1A-0000-1000-8000-00805F9B34FB';
export const SIM_SPEAKER_WRITE_UUID = '00004F0C-0000-1000-8000-00805F9B34FB';
const DEVICE_INFORMATION_UUID = '0000180A-0000-1000-8000-00805F9B34FB';
const MANUFACTURER_NAME_UUID = '00002A29-0000-1000-8000-00805F9B34FB';

/** What the simulated keys advertise, and the simulated speaker of `npm start`. */
export const SIM_KEY_NAME = 'KEY-123';
export const SIM_SPEAKER_NAME = 'SPEAKER-001';
export const SIM_KEY1_ID = 'C0:FF:EE:00:00:01';
export const SIM_KEY2_ID = 'C0:FF:EE:00:00:02';
export const SIM_SPEAKER_ID = 'C0:FF:EE:00:00:10';

/** The first bytes the simulated buttons send. */
export const SIM_BUTTON = { leftDown: 0x90, leftUp: 0x91, rightDown: 0x80, rightUp: 0x81 } as const;

export type SimAdapterState = 'on' | 'off' | 'throws';
/** "hang": the platform never answers, so the central's time-out ends the operation. */
export type SimOutcome = 'ok' | 'reject' | 'hang';

export interface SimGattService {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

export interface SimDeviceSpec {
  id: string;
  /** Advertised name, exactly as sent: may hold blanks, lower case, or be "". */
  name: string;
  /** Picks the default GATT layout; "key" when absent. */
  kind?: 'key' | 'speaker';
  rssi?: number;
  inRange?: boolean;
  /** First advertisement this many ms after a scan starts (or after coming into range). */
  delayMs?: number;
  /** Advertisements per scan, `intervalMs` apart. */
  repeats?: number;
  intervalMs?: number;
  /** How many of the first advertisements carry no name. */
  namelessReports?: number;
  services?: readonly SimGattService[];
  connectDelayMs?: number;
  connect?: SimOutcome;
  discover?: SimOutcome;
  enable?: SimOutcome;
  write?: 'ok' | 'reject';
  disconnect?: 'ok' | 'hang';
  /** Whether a new subscription first receives an empty last-known value (default true). */
  emptyValueOnSubscribe?: boolean;
}

export interface SimDeviceState {
  readonly id: string;
  readonly name: string;
  readonly inRange: boolean;
  readonly connected: boolean;
  readonly enabled: readonly string[];
}

interface SimDevice extends Required<SimDeviceSpec> {
  connected: boolean;
  enabled: Set<string>;
  writes: Array<{ uuid: string; bytes: number[] }>;
}

/** The GATT layout of a simulated key or speaker: a device-information service, then the button one. */
export function simLayout(kind: 'key' | 'speaker'): SimGattService[] {
  const information = { uuid: DEVICE_INFORMATION_UUID, characteristics: [MANUFACTURER_NAME_UUID] };
  const buttons =
    kind === 'speaker'
      ? { uuid: SIM_SERVICE_UUID, characteristics: [SIM_SPEAKER_NOTIFY_UUID, SIM_SPEAKER_WRITE_UUID] }
      : { uuid: SIM_SERVICE_UUID, characteristics: [SIM_KEY_NOTIFY_UUID] };
  return [information, buttons];
}

function enabledKey(serviceUuid: string, uuid: string): string {
  return `${normalizeUuid(serviceUuid)}|${normalizeUuid(uuid)}`;
}

export class BleWorld {
  scanStart: 'ok' | 'throws' = 'ok';
  private adapterState: SimAdapterState = 'on';
  private readonly devices = new Map<string, SimDevice>();
  private central: SimBleCentral | undefined;

  constructor(readonly journal: Journal) {}

  get adapter(): SimAdapterState {
    return this.adapterState;
  }

  /** Turning the adapter off ends every scan and drops every link; "throws" only breaks the query. */
  setAdapter(state: SimAdapterState): void {
    this.adapterState = state;
    this.log('set-adapter', { state });
    if (state !== 'off') return;
    this.central?.adapterOff();
    for (const device of this.devices.values()) this.dropLink(device.id);
  }

  addDevice(setup: SimDeviceSpec): void {
    if (this.devices.has(setup.id)) this.removeDevice(setup.id);
    const kind = setup.kind ?? 'key';
    const device: SimDevice = {
      kind,
      rssi: -60,
      inRange: true,
      delayMs: 100,
      repeats: 1,
      intervalMs: 1000,
      namelessReports: 0,
      services: simLayout(kind),
      connectDelayMs: 50,
      connect: 'ok',
      discover: 'ok',
      enable: 'ok',
      write: 'ok',
      disconnect: 'ok',
      emptyValueOnSubscribe: true,
      ...setup,
      connected: false,
      enabled: new Set(),
      writes: [],
    };
    this.devices.set(setup.id, device);
    this.log('add-device', { id: setup.id, name: setup.name });
    if (device.inRange) this.central?.deviceAppeared(device);
  }

  updateDevice(id: string, patch: Partial<Omit<SimDeviceSpec, 'id'>>): void {
    const device = this.devices.get(id);
    if (!device) return;
    const { inRange, ...rest } = patch;
    Object.assign(device, rest);
    if (inRange !== undefined) this.setInRange(id, inRange);
  }

  removeDevice(id: string): void {
    this.dropLink(id);
    if (this.devices.delete(id)) this.log('remove-device', { id });
  }

  /** Going out of range drops the link; coming back makes it advertise to the running scans. */
  setInRange(id: string, inRange: boolean): void {
    const device = this.devices.get(id);
    if (!device || device.inRange === inRange) return;
    device.inRange = inRange;
    this.log('set-range', { id, inRange });
    if (!inRange) this.dropLink(id);
    else this.central?.deviceAppeared(device);
  }

  /** Sends one notification; it arrives only when connected and enabled. Returns whether it did. */
  notify(id: string, bytes: readonly number[], characteristicUuid?: string): boolean {
    const device = this.devices.get(id);
    const uuid = normalizeUuid(
      characteristicUuid ?? (device?.kind === 'speaker' ? SIM_SPEAKER_NOTIFY_UUID : SIM_KEY_NOTIFY_UUID),
    );
    const service = device?.services.find((candidate) =>
      candidate.characteristics.some((characteristic) => normalizeUuid(characteristic) === uuid),
    );
    const delivered =
      device !== undefined &&
      service !== undefined &&
      device.connected &&
      device.enabled.has(enabledKey(service.uuid, uuid));
    this.log('notify', { id, bytes: [...bytes], delivered });
    if (delivered && service)
      this.central?.deliver(id, normalizeUuid(service.uuid), uuid, Uint8Array.from(bytes));
    return delivered;
  }

  /** A button press: down now, up `holdMs` later. */
  press(id: string, side: 'left' | 'right' = 'left', holdMs = 100): void {
    const left = side === 'left';
    this.notify(id, [left ? SIM_BUTTON.leftDown : SIM_BUTTON.rightDown]);
    setTimeout(() => this.notify(id, [left ? SIM_BUTTON.leftUp : SIM_BUTTON.rightUp]), holdMs);
  }

  /** The link drops by itself (out of range, battery): the central reports link-lost. */
  dropLink(id: string): void {
    const device = this.devices.get(id);
    if (!device?.connected) return;
    device.connected = false;
    device.enabled.clear();
    this.log('link-lost', { id });
    this.central?.linkDropped(id);
  }

  writes(id: string): number[][] {
    return (this.devices.get(id)?.writes ?? []).map((write) => [...write.bytes]);
  }

  liveSubscriptions(): number {
    return this.central?.liveSubscriptions() ?? 0;
  }

  states(): SimDeviceState[] {
    return [...this.devices.values()].map((device) => ({
      id: device.id,
      name: device.name,
      inRange: device.inRange,
      connected: device.connected,
      enabled: [...device.enabled],
    }));
  }

  /** @internal the central's view of one device. */
  find(id: string): SimDevice | undefined {
    return this.devices.get(id);
  }

  /** @internal the devices that may advertise now. */
  advertising(): SimDevice[] {
    return [...this.devices.values()];
  }

  /** @internal */
  attach(central: SimBleCentral): void {
    this.central = central;
  }

  /** @internal */
  log(op: string, details: Record<string, unknown> = {}): void {
    this.journal.add(JOURNAL_DEVICE, op, details);
  }
}

/** The accessories of `npm start`: two keys advertising "KEY-123" and the speaker. */
export function populateStartWorld(world: BleWorld): void {
  world.addDevice({ id: SIM_KEY1_ID, name: SIM_KEY_NAME, rssi: -52, repeats: 3 });
  world.addDevice({ id: SIM_KEY2_ID, name: SIM_KEY_NAME, rssi: -67, repeats: 3, delayMs: 400 });
  world.addDevice({ id: SIM_SPEAKER_ID, name: SIM_SPEAKER_NAME, kind: 'speaker', rssi: -58, repeats: 3 });
}

interface SimScan {
  readonly number: number;
  readonly onResult: (result: BleScanResult) => void;
  readonly onEnd: () => void;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
}

export class SimBleCentral implements BleCentralPort {
  private readonly queue = new SerialQueue();
  private readonly scans = new Set<SimScan>();
  private scanCount = 0;
  private readonly subscribers = new Map<string, Set<BleValueListener>>();
  private readonly linkLostListeners = new Set<(deviceId: string) => void>();

  constructor(readonly world: BleWorld) {
    world.attach(this);
  }

  isAdapterOn(): Promise<boolean> {
    return this.queue.run(async () => {
      const state = this.world.adapter;
      this.world.log('adapter', { state });
      if (state === 'throws') throw new Error('adapter state unavailable');
      return state === 'on';
    });
  }

  startScan(
    timeoutMs: number,
    onResult: (result: BleScanResult) => void,
    onEnd: () => void,
  ): Promise<BleScan> {
    return this.queue.run(async () => {
      if (this.world.adapter === 'off') throw new Error('Bluetooth is off');
      if (this.world.scanStart === 'throws') {
        this.world.log('scan-start-failed');
        throw new Error('scan could not start');
      }
      const scan: SimScan = { number: ++this.scanCount, onResult, onEnd, timers: new Set() };
      this.scans.add(scan);
      this.world.log('scan-start', { scan: scan.number, timeoutMs });
      scan.timers.add(setTimeout(() => this.endScan(scan, 'timeout'), timeoutMs));
      for (const device of this.world.advertising()) this.scheduleReports(scan, device);
      return { stop: () => this.endScan(scan, 'stopped') };
    });
  }

  stopScans(): void {
    for (const scan of [...this.scans]) this.endScan(scan, 'stopped');
  }

  connect(device: BleDeviceHandle): Promise<void> {
    this.world.log('connect', { id: device.id });
    const target = this.world.find(device.id);
    const answers = this.world.adapter === 'off' || (target?.inRange === true && target.connect !== 'hang');
    return this.operate(
      'connect',
      device.id,
      CONNECT_TIMEOUT_MS,
      answers ? (target?.connectDelayMs ?? 0) : undefined,
      () => {
        if (this.world.adapter !== 'on') throw new Error('Bluetooth is off');
        if (!target || this.world.find(device.id) !== target || !target.inRange)
          throw new Error('device went away');
        if (target.connect === 'reject') {
          this.world.log('connect-failed', { id: device.id });
          throw new Error('connection refused');
        }
        if (!target.connected) {
          target.connected = true;
          target.enabled.clear();
        }
        this.world.log('connected', { id: device.id });
      },
    );
  }

  disconnect(device: BleDeviceHandle): void {
    this.world.log('disconnect', { id: device.id });
    const target = this.world.find(device.id);
    const delay = target?.disconnect === 'hang' ? undefined : OPERATION_DELAY_MS;
    this.operate('disconnect', device.id, OPERATION_TIMEOUT_MS, delay, () => {
      const wasConnected = target?.connected === true;
      if (target && wasConnected) {
        target.connected = false;
        target.enabled.clear();
      }
      this.world.log('disconnected', { id: device.id, wasConnected });
    }).catch((error: unknown) => {
      mylog.e(`断开 ${device.id} 失败: ${describeError(error)}`, { tag: TAG });
    });
  }

  discoverServices(device: BleDeviceHandle): Promise<BleService[]> {
    const target = this.world.find(device.id);
    const delay = target?.discover === 'hang' ? undefined : OPERATION_DELAY_MS;
    return this.operate('discover', device.id, OPERATION_TIMEOUT_MS, delay, () => {
      const connected = this.requireConnected(device.id);
      if (connected.discover === 'reject') throw new Error('service discovery failed');
      this.world.log('discovered', { id: device.id });
      return connected.services.map((service) => {
        const serviceUuid = normalizeUuid(service.uuid);
        return {
          uuid: serviceUuid,
          characteristics: service.characteristics.map((uuid) => ({
            deviceId: device.id,
            serviceUuid,
            uuid: normalizeUuid(uuid),
          })),
        };
      });
    });
  }

  enableNotifications(characteristic: BleCharacteristic): Promise<void> {
    const target = this.world.find(characteristic.deviceId);
    const delay = target?.enable === 'hang' ? undefined : OPERATION_DELAY_MS;
    return this.operate('enable', characteristic.deviceId, OPERATION_TIMEOUT_MS, delay, () => {
      const connected = this.requireConnected(characteristic.deviceId);
      if (connected.enable === 'reject') throw new Error('enabling notifications failed');
      connected.enabled.add(enabledKey(characteristic.serviceUuid, characteristic.uuid));
      this.world.log('enabled', { id: characteristic.deviceId, uuid: characteristic.uuid });
    });
  }

  subscribe(characteristic: BleCharacteristic, listener: BleValueListener): BleSubscription {
    const key = characteristicKey(characteristic);
    let listeners = this.subscribers.get(key);
    if (!listeners) {
      listeners = new Set();
      this.subscribers.set(key, listeners);
    }
    const entry: BleValueListener = (value) => listener(value);
    listeners.add(entry);
    this.world.log('subscribe', { id: characteristic.deviceId, uuid: characteristic.uuid });
    if (this.world.find(characteristic.deviceId)?.emptyValueOnSubscribe !== false) {
      setTimeout(() => {
        if (this.subscribers.get(key)?.has(entry)) this.call(entry, new Uint8Array(0));
      }, 0);
    }
    let live = true;
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        const current = this.subscribers.get(key);
        current?.delete(entry);
        if (current?.size === 0) this.subscribers.delete(key);
        this.world.log('unsubscribe', { id: characteristic.deviceId, uuid: characteristic.uuid });
      },
    };
  }

  writeWithoutResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const copy = [...bytes];
    return this.operate('write', characteristic.deviceId, OPERATION_TIMEOUT_MS, OPERATION_DELAY_MS, () => {
      const connected = this.requireConnected(characteristic.deviceId);
      if (connected.write === 'reject') {
        this.world.log('write-failed', { id: characteristic.deviceId, bytes: copy });
        throw new Error('write failed');
      }
      connected.writes.push({ uuid: characteristic.uuid, bytes: copy });
      this.world.log('write', { id: characteristic.deviceId, uuid: characteristic.uuid, bytes: copy });
    });
  }

  onLinkLost(listener: (deviceId: string) => void): () => void {
    this.linkLostListeners.add(listener);
    return () => this.linkLostListeners.delete(listener);
  }

  /** @internal */
  liveSubscriptions(): number {
    let count = 0;
    for (const listeners of this.subscribers.values()) count += listeners.size;
    return count;
  }

  /** @internal */
  deliver(deviceId: string, serviceUuid: string, uuid: string, bytes: Uint8Array): void {
    const listeners = this.subscribers.get(characteristicKey({ deviceId, serviceUuid, uuid }));
    for (const listener of [...(listeners ?? [])]) this.call(listener, bytes.slice());
  }

  /** @internal */
  deviceAppeared(device: SimDevice): void {
    for (const scan of this.scans) this.scheduleReports(scan, device);
  }

  /** @internal */
  adapterOff(): void {
    for (const scan of [...this.scans]) this.endScan(scan, 'adapter-off');
  }

  /** @internal */
  linkDropped(deviceId: string): void {
    for (const listener of [...this.linkLostListeners]) {
      try {
        listener(deviceId);
      } catch (error) {
        mylog.e(`断线处理失败: ${describeError(error)}`, { tag: TAG });
      }
    }
  }

  private scheduleReports(scan: SimScan, device: SimDevice): void {
    for (let index = 0; index < device.repeats; index++) {
      const timer = setTimeout(
        () => {
          scan.timers.delete(timer);
          if (!this.scans.has(scan) || this.world.find(device.id) !== device) return;
          if (!device.inRange || device.connected) return;
          const name = index < device.namelessReports ? '' : device.name;
          this.world.log('report', { scan: scan.number, id: device.id, name });
          try {
            scan.onResult({ device: { id: device.id, name }, rssi: device.rssi });
          } catch (error) {
            mylog.e(`扫描结果处理失败: ${describeError(error)}`, { tag: TAG });
          }
        },
        device.delayMs + index * device.intervalMs,
      );
      scan.timers.add(timer);
    }
  }

  private endScan(scan: SimScan, why: string): void {
    if (!this.scans.delete(scan)) return;
    for (const timer of scan.timers) clearTimeout(timer);
    scan.timers.clear();
    this.world.log('scan-end', { scan: scan.number, why });
    try {
      scan.onEnd();
    } catch (error) {
      mylog.e(`扫描结束回调失败: ${describeError(error)}`, { tag: TAG });
    }
  }

  private requireConnected(id: string): SimDevice {
    const device = this.world.find(id);
    if (!device?.connected) throw new Error('not connected');
    return device;
  }

  private call(listener: BleValueListener, value: Uint8Array): void {
    try {
      listener(value);
    } catch (error) {
      mylog.e(`通知处理失败: ${describeError(error)}`, { tag: TAG });
    }
  }

  /**
   * One queued platform call: it answers after `delayMs` by running `act` (undefined: it never
   * answers), and fails with a time-out after `timeoutMs`.
   */
  private operate<T>(
    op: string,
    id: string,
    timeoutMs: number,
    delayMs: number | undefined,
    act: () => T,
  ): Promise<T> {
    return this.queue.run(
      () =>
        new Promise<T>((resolve, reject) => {
          let work: ReturnType<typeof setTimeout> | undefined;
          const timeout = setTimeout(() => {
            clearTimeout(work);
            this.world.log(`${op}-timeout`, { id });
            reject(new Error(`${op} timed out`));
          }, timeoutMs);
          if (delayMs === undefined) return;
          work = setTimeout(() => {
            clearTimeout(timeout);
            try {
              resolve(act());
            } catch (error) {
              reject(error);
            }
          }, delayMs);
        }),
    );
  }
}
