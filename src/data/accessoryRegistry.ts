/**
 * The app's Bluetooth LE accessories as one registry: it owns the two keys (`KeyDevices`) and the
 * speaker (`SpeakerBlue`), the binding scan (`search`) and the reconnection cycle (`backLink`).
 * The composition root makes one over the store and the platform's central; tests make theirs
 * over fakes.
 *
 * Everything lives on the main thread. Radio work goes through the central given, taken at its
 * first use; a link dropped by itself reaches the records and the current binding scan. `changes`
 * notifies when what the binding page shows may have changed; the keys' and the speaker's own
 * signals when theirs did.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import {
  type BleCentralPort,
  type BleCharacteristic,
  type BleDeviceHandle,
  type BleScan,
  type BleScanResult,
  type BleSubscription,
  describeError,
} from '../platform/bleCentral';
import type { Prefs } from '../platform/prefs';
import {
  AccessoryLink,
  BlueButtonCode,
  type BlueEventTap,
  BlueMsg,
  BlueSearchType,
  blueMsgText,
  blueServiceUuid,
  commandFailed,
  KeyDevices,
  type RecordKind,
  recordKinds,
  SpeakerBlue,
  SpeakerCommand,
  speakerWriteUuid,
} from './blue';

const TAG = 'Blue';
const SCAN_MS = 10_000;
const BACK_LINK_REARM_MS = 30_000;

/** One call of `search`: its own found list, counter and bindings. */
class BindingScan {
  readonly list: BleDeviceHandle[] = [];
  /** The binding subscriptions still live. */
  readonly subscriptions: BleSubscription[] = [];
  readonly bindings: Binding[] = [];
  found = 0;
  state: 'open' | 'bound' | 'cancelled' = 'open';
  winner: Binding | undefined = undefined;
  connectedOnce = false;
  handle: BleScan | undefined = undefined;
  stopRequested = false;

  constructor(
    readonly kind: RecordKind,
    readonly searchName: string,
    private readonly onMessage: (msg: BlueMsg) => void,
    private readonly log: Log,
  ) {}

  send(msg: BlueMsg): void {
    deliver(this.onMessage, msg, this.log);
  }

  dropSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
    for (const binding of this.bindings) binding.subscription = undefined;
  }
}

/** The binding of one found device; it holds its own handle and, for a speaker, write characteristic. */
class Binding {
  state: 'connecting' | 'connected' | 'gone' = 'connecting';
  writeCharacteristic: BleCharacteristic | undefined = undefined;
  subscription: BleSubscription | undefined = undefined;

  constructor(
    readonly scan: BindingScan,
    readonly device: BleDeviceHandle,
  ) {}

  /** Connected, and its scan is still open or was bound by this very device. */
  get wanted(): boolean {
    return this.state === 'connected' && (this.scan.state === 'open' || this.scan.winner === this);
  }
}

/** Hands one progress message to a scan's callback; what it throws is logged. */
function deliver(onMessage: (msg: BlueMsg) => void, msg: BlueMsg, log: Log): void {
  try {
    onMessage(msg);
  } catch (error) {
    log.e(`扫描消息处理失败 ${blueMsgText(msg)}: ${describeError(error)}`, { tag: TAG });
  }
}

function removeBlanks(text: string): string {
  return text.replaceAll(' ', '');
}

export class AccessoryRegistry {
  /** The advertised name the next binding scan looks for; blanks do not count. */
  blueSearchName: string | undefined = undefined;
  /** Which record the next binding scan binds. */
  blueSearchType: BlueSearchType | undefined = undefined;
  /** Notifies when the current binding scan finds a device, is bound or is let go. */
  readonly changes = new ChangeNotifier();
  readonly keys: KeyDevices;
  readonly speaker: SpeakerBlue;

  private readonly link: AccessoryLink;
  private readonly kinds: Record<BlueSearchType, RecordKind>;
  /** The order in which the reconnection cycle tries the records (key 1 wins a shared id). */
  private readonly cycleOrder: readonly RecordKind[];
  private current: BindingScan | undefined = undefined;
  private backLinkTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** Over the store (the stored names and ids) and the Bluetooth LE central of this run, taken at first use. */
  constructor(
    prefs: Prefs,
    central: BleCentralPort,
    private readonly log: Log,
  ) {
    this.link = new AccessoryLink(prefs, central, (deviceId) => this.linkLost(deviceId), log);
    this.keys = new KeyDevices(this.link);
    this.speaker = new SpeakerBlue(this.link);
    this.kinds = recordKinds(this.keys, this.speaker);
    this.cycleOrder = [
      this.kinds[BlueSearchType.key1],
      this.kinds[BlueSearchType.key2],
      this.kinds[BlueSearchType.speaker],
    ];
  }

  /** Sees every button event offered to a slot, and whether a slot took it (the simulator journals it). */
  get eventTap(): BlueEventTap | undefined {
    return this.link.eventTap;
  }

  set eventTap(tap: BlueEventTap | undefined) {
    this.link.eventTap = tap;
  }

  private get central(): BleCentralPort {
    return this.link.central;
  }

  /** The devices found by the current binding scan, in the order found. */
  get bluetoothDeviceList(): readonly BleDeviceHandle[] {
    return this.current?.list ?? [];
  }

  /** The live binding subscriptions of the current binding scan. */
  get buttonStream(): readonly BleSubscription[] {
    return this.current?.subscriptions ?? [];
  }

  /**
   * Starts a binding scan for `blueSearchName`, binding as `blueSearchType`; every progress message
   * goes to `onMessage`. With the adapter on it first lets go of the previous scan's devices.
   */
  async search(onMessage: (msg: BlueMsg) => void): Promise<void> {
    this.log.d(`开始扫描:${this.blueSearchName ?? ''}`, { tag: TAG });
    const type = this.blueSearchType;
    if (type === undefined) {
      // Nothing to bind: the search ends at once, as a scan that cannot start does.
      this.log.e('没有设置绑定类型', { tag: TAG });
      deliver(onMessage, BlueMsg.noDeviceFound, this.log);
      return;
    }
    const scan = new BindingScan(this.kinds[type], this.blueSearchName ?? '', onMessage, this.log);
    const central = this.central;
    let on: boolean;
    try {
      on = await central.isAdapterOn();
    } catch (error) {
      console.log(`Error starting scan:${describeError(error)}`);
      scan.send(BlueMsg.BluetoothOff);
      return;
    }
    if (!on) {
      scan.send(BlueMsg.BluetoothOff);
      return;
    }
    this.cancelBindings();
    central.stopScans();
    this.current = scan;
    this.changes.notifyListeners();
    try {
      const handle = await central.startScan(
        SCAN_MS,
        (result) => this.searchResult(scan, result),
        () => this.searchEnded(scan),
      );
      scan.handle = handle;
      if (scan.stopRequested || this.current !== scan) handle.stop();
    } catch (error) {
      console.log(`Error starting scan:${describeError(error)}`);
      if (this.current === scan && scan.state === 'open') scan.send(BlueMsg.noDeviceFound);
    }
  }

  /** Stops the current binding scan; its found devices stay connected and bindable. */
  stopSearch(): void {
    const scan = this.current;
    if (!scan) return;
    scan.stopRequested = true;
    scan.handle?.stop();
  }

  /**
   * Lets go of the current binding scan's devices unless one was bound: cancels its binding
   * subscriptions, hands found speakers their button back and disconnects every found device.
   * The binding screen calls it when it goes without a binding; a new `search` calls it too.
   */
  cancelBindings(): void {
    const scan = this.current;
    if (scan?.state !== 'open') return;
    scan.state = 'cancelled';
    scan.dropSubscriptions();
    for (const binding of scan.bindings) this.release(binding, true);
    this.changes.notifyListeners();
  }

  /** One pass of the reconnection cycle; it re-arms itself until nothing is bound. */
  async backLink(): Promise<void> {
    if (!this.cycleOrder.some((kind) => kind.record.isBound)) return;
    const central = this.central;
    let on = false;
    try {
      on = await central.isAdapterOn();
    } catch (error) {
      this.log.e(`查询蓝牙状态失败: ${describeError(error)}`, { tag: TAG });
    }
    if (!on) {
      this.armBackLink();
      return;
    }
    try {
      await central.startScan(
        SCAN_MS,
        (result) => this.backLinkResult(result),
        () => this.armBackLink(),
      );
    } catch (error) {
      this.log.e(`重连扫描启动失败: ${describeError(error)}`, { tag: TAG });
      this.armBackLink();
    }
  }

  connectKey1(device: BleDeviceHandle): Promise<void> {
    return this.reconnect(this.kinds[BlueSearchType.key1], device);
  }

  connectKey2(device: BleDeviceHandle): Promise<void> {
    return this.reconnect(this.kinds[BlueSearchType.key2], device);
  }

  connectSpeaker(device: BleDeviceHandle): Promise<void> {
    return this.reconnect(this.kinds[BlueSearchType.speaker], device);
  }

  private searchResult(scan: BindingScan, result: BleScanResult): void {
    const { device } = result;
    if (device.name === '') return;
    const line = `找到 ${device.name} rssi: ${result.rssi} id:${device.id}`;
    this.log.d(line, { tag: TAG });
    // Bound or let go: what the scan still finds is logged, and nothing more.
    if (scan.state !== 'open') return;
    const wanted = removeBlanks(scan.searchName);
    if (wanted === '' || removeBlanks(device.name) !== wanted) return;
    if (scan.list.some((known) => known.id === device.id)) return;
    scan.list.push(device);
    this.log.d(line, { tag: TAG });
    scan.send(BlueMsg.FindDevice);
    this.changes.notifyListeners();
    const index = scan.found;
    scan.found++;
    switch (scan.kind.name) {
      case 'key1':
        void this.bindKey1(scan, index);
        break;
      case 'key2':
        void this.bindKey2(scan, index);
        break;
      case 'speaker':
        void this.bindSpeaker(scan, index);
        break;
    }
  }

  private searchEnded(scan: BindingScan): void {
    this.log.d('扫描完成', { tag: TAG });
    scan.handle = undefined;
    if (this.current !== scan || scan.state === 'cancelled') return;
    if (scan.list.length === 0) {
      this.log.d('没有找到设备', { tag: TAG });
      scan.send(BlueMsg.noDeviceFound);
    }
  }

  private bindKey1(scan: BindingScan, index: number): Promise<void> {
    return this.bind(scan, index);
  }

  private bindKey2(scan: BindingScan, index: number): Promise<void> {
    return this.bind(scan, index);
  }

  private bindSpeaker(scan: BindingScan, index: number): Promise<void> {
    return this.bind(scan, index);
  }

  /** The binding of the found device at `index` of its own scan's list. */
  private async bind(scan: BindingScan, index: number): Promise<void> {
    const kind = scan.kind;
    const binding = new Binding(scan, scan.list[index]);
    scan.bindings.push(binding);
    const central = this.central;
    const giveUp = (what: string, error: unknown) => {
      this.log.e(`${what} ${binding.device.name}: ${describeError(error)}`, { tag: TAG });
      if (binding.state === 'gone') return;
      binding.state = 'gone';
      binding.subscription?.cancel();
      central.disconnect(binding.device);
    };
    /** After a wait: false when the binding is over (and lets the device go if its scan no longer wants it). */
    const goOn = () => {
      if (binding.state !== 'connected') return false;
      if (binding.wanted) return true;
      this.release(binding, true);
      return false;
    };

    if (kind.isSpeaker) this.log.d('BLE开始连接', { tag: TAG });
    try {
      await central.connect(binding.device);
    } catch (error) {
      giveUp('BLE连接失败', error);
      return;
    }
    if (binding.state !== 'connecting') return;
    binding.state = 'connected';
    this.log.d('BLE连接成功', { tag: TAG });
    if (!goOn()) return;
    if (!scan.connectedOnce) {
      scan.connectedOnce = true;
      scan.send(BlueMsg.DeviceConnect);
    }

    let services: Awaited<ReturnType<BleCentralPort['discoverServices']>>;
    try {
      services = await central.discoverServices(binding.device);
    } catch (error) {
      giveUp('BLE服务发现失败', error);
      return;
    }
    if (!goOn()) return;
    for (const service of services) {
      if (kind.printsServices) console.log(`找到服务:${service.uuid}`);
      if (service.uuid !== blueServiceUuid) continue;
      for (const characteristic of service.characteristics) {
        console.log(`找到特性:${characteristic.uuid}`);
        if (characteristic.uuid === kind.notifyUuid) {
          try {
            await central.enableNotifications(characteristic);
          } catch (error) {
            giveUp('BLE通知开启失败', error);
            return;
          }
          if (!goOn()) return;
          const subscription = central.subscribe(characteristic, (value) =>
            this.bindingValue(binding, characteristic, value),
          );
          binding.subscription = subscription;
          scan.subscriptions.push(subscription);
        } else if (kind.isSpeaker && characteristic.uuid === speakerWriteUuid) {
          this.log.d('找到写入通道', { tag: TAG });
          binding.writeCharacteristic = characteristic;
          if (scan.winner === binding) this.speaker.writeBluetoothCharacteristic = characteristic;
          this.link.sendCommand(characteristic, SpeakerCommand.offButton);
        }
      }
    }
  }

  /** A value on a found device's notify characteristic: the first that qualifies binds the device. */
  private bindingValue(binding: Binding, characteristic: BleCharacteristic, value: Uint8Array): void {
    const scan = binding.scan;
    const kind = scan.kind;
    if (value.length === 0) return;
    if (scan.state !== 'open' || binding.state !== 'connected') return;
    const first = value[0];
    if (kind.isSpeaker && first !== BlueButtonCode.rightDown) return;
    if (kind.bindingValueText) this.log.d(`${kind.bindingValueText}${first}`, { tag: TAG });
    scan.state = 'bound';
    scan.winner = binding;
    scan.send(BlueMsg.BindingSuccess);
    if (kind.isSpeaker) this.speaker.writeBluetoothCharacteristic = binding.writeCharacteristic;
    kind.connect(binding.device);
    kind.save();
    for (const other of scan.bindings) if (other !== binding) this.release(other, true);
    scan.dropSubscriptions();
    const record = kind.record;
    record.subscription?.cancel();
    record.subscription = this.central.subscribe(characteristic, (next) => kind.decode(next));
    this.changes.notifyListeners();
  }

  private armBackLink(): void {
    clearTimeout(this.backLinkTimer);
    this.backLinkTimer = setTimeout(() => {
      this.backLinkTimer = undefined;
      void this.backLink();
    }, BACK_LINK_REARM_MS);
  }

  private backLinkResult(result: BleScanResult): void {
    const { device } = result;
    if (device.name === '') return;
    for (const kind of this.cycleOrder) {
      const record = kind.record;
      if (record.isFind || record.isConnected || !record.isBound || device.id !== record.id) continue;
      record.isFind = true;
      this.log.d(`${kind.foundText}${device.name}`, { tag: TAG });
      void this.reconnect(kind, device);
      return;
    }
  }

  /** Reconnects a stored record found by the cycle; a failure lets a later pass try again. */
  private async reconnect(kind: RecordKind, device: BleDeviceHandle): Promise<void> {
    const record = kind.record;
    const central = this.central;
    /** The record still stands for this device (it was not cleared or re-bound meanwhile). */
    const current = () => record.id === device.id;
    try {
      await central.connect(device);
      if (!current()) {
        central.disconnect(device);
        return;
      }
      this.log.d(`${device.name}连接成功`, { tag: TAG });
      const services = await central.discoverServices(device);
      for (const service of services) {
        if (service.uuid !== blueServiceUuid) continue;
        for (const characteristic of service.characteristics) {
          if (characteristic.uuid === kind.notifyUuid) {
            await central.enableNotifications(characteristic);
            if (!current()) {
              central.disconnect(device);
              return;
            }
            record.subscription?.cancel();
            record.subscription = central.subscribe(characteristic, (value) => kind.decode(value));
            kind.connect(device);
          } else if (kind.isSpeaker && characteristic.uuid === speakerWriteUuid) {
            this.log.d('找到写入通道', { tag: TAG });
            this.speaker.writeBluetoothCharacteristic = characteristic;
            this.speaker.offButton().catch(commandFailed(SpeakerCommand.offButton, this.log));
          }
        }
      }
    } catch (error) {
      this.log.e(`${device.name}重连失败: ${describeError(error)}`, { tag: TAG });
      central.disconnect(device);
      if (current() && !record.isConnected) record.isFind = false;
    }
  }

  /** A link dropped by itself: the record is no longer connected and a later pass may reconnect it. */
  private linkLost(deviceId: string): void {
    for (const kind of this.cycleOrder) {
      const record = kind.record;
      if (!record.isConnected || record.bluetoothDevice?.id !== deviceId) continue;
      record.subscription?.cancel();
      record.isConnected = false;
      record.isFind = false;
      this.log.i(`${record.name}连接断开`, { tag: TAG });
      kind.notifyChanged();
    }
    const scan = this.current;
    if (!scan) return;
    for (const binding of scan.bindings) {
      if (binding.device.id !== deviceId || binding.state !== 'connected' || binding === scan.winner)
        continue;
      binding.state = 'gone';
      if (binding.subscription) {
        binding.subscription.cancel();
        const at = scan.subscriptions.indexOf(binding.subscription);
        if (at >= 0) scan.subscriptions.splice(at, 1);
        binding.subscription = undefined;
      }
    }
  }

  /** Lets a found device go: its subscription is cancelled, a speaker gets its button back, then it is disconnected. */
  private release(binding: Binding, handBack: boolean): void {
    if (binding.state !== 'connected') return;
    binding.state = 'gone';
    binding.subscription?.cancel();
    binding.subscription = undefined;
    if (handBack) this.link.sendCommand(binding.writeCharacteristic, SpeakerCommand.openButton);
    this.central.disconnect(binding.device);
  }
}
