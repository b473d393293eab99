/**
 * The Bluetooth LE accessories that belong to the app: push-button keys 1 and 2 (`KeyDevices`) and
 * the speaker (`SpeakerBlue`), with their stored binding, their button decoders and the speaker's
 * one-byte commands; and `Blue`: the binding scan (`search`) and the reconnection cycle (`backLink`).
 *
 * All state is static and lives on the main thread. Radio work goes through the central that
 * start-up installed (platform/bleCentral), which Blue takes at its first use; the stored names and
 * ids go through Prefs. Each holder's `changes` notifies when what a view shows may have changed.
 * Button events reach the home screen through the three callback slots; a slot that throws is
 * logged. A failed command write rejects, and every caller here catches and logs it.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import { Log, mylog } from '../common/mylog';
import {
  type BleCentralPort,
  type BleCharacteristic,
  type BleDeviceHandle,
  type BleScan,
  type BleScanResult,
  type BleSubscription,
  describeError,
  offBleCentral,
} from '../platform/bleCentral';
import { Prefs } from '../platform/prefs';
import { BlueDevice } from './blueDevice';

export enum BlueButtonMsg {
  connectSuccess = 0,
  leftDown = 1,
  leftUp = 2,
  rightDown = 3,
  rightUp = 4,
}

export enum BlueSearchType {
  key1 = 0,
  key2 = 1,
  speaker = 2,
}

export enum BlueMsg {
  noDeviceFound = 0,
  noReceiveKey = 1,
  DeviceConnect = 2,
  DeviceDisconnect = 3,
  BindingSuccess = 4,
  BluetoothOff = 5,
  FindDevice = 6,
}

/** The first byte of a button notification. */
export enum BlueButtonCode {
  leftDown = 0x90,
  leftUp = 0x91,
  rightDown = 0x80,
  rightUp = 0x81,
}

/** The one-byte commands written to the speaker. */
export enum SpeakerCommand {
  offButton = 0x95,
  openButton = 0x96,
}

export const blueServiceUuid = '00004714-0000-1000-8000-00805f9b34fb';
export const keyNotifyUuid = '00004823-0000-1000-8000-00805f9b34fb';
export const speakerNotifyUuid = '00004b1a-0000-1000-8000-00805f9b34fb';
export const speakerWriteUuid = '00004f0c-0000-1000-8000-00805f9b34fb';

/** The name the keys are searched by: "KEY-123" and 11 blanks (blanks do not count in the match). */
export const keySearchName = `KEY-123${' '.repeat(11)}`;

export function blueButtonMsgText(msg: BlueButtonMsg): string {
  return `BlueButtonMsg.${BlueButtonMsg[msg]}`;
}

export function blueMsgText(msg: BlueMsg): string {
  return `BlueMsg.${BlueMsg[msg]}`;
}

export function blueSearchTypeText(type: BlueSearchType): string {
  return `BlueSearchType.${BlueSearchType[type]}`;
}

export type BlueButtonCallback = (msg: BlueButtonMsg) => void;
export type BlueRecordName = 'key1' | 'key2' | 'speaker';
export type BlueNotification = ArrayLike<number> | null | undefined;

const TAG = 'Blue';
const KEY_TAG = 'KeyDevices';
const SPEAKER_TAG = 'SpeakerBlue';
const SCAN_MS = 10_000;
const BACK_LINK_REARM_MS = 30_000;

const StoreKeys = {
  name1: 'keyDevices_name1',
  id1: 'keyDevices_id1',
  name2: 'keyDevices_name2',
  id2: 'keyDevices_id2',
  speakerName: 'speakerBlue_name',
  speakerId: 'speakerBlue_id',
} as const;

function buttonEvent(code: number): BlueButtonMsg | undefined {
  switch (code) {
    case BlueButtonCode.leftDown:
      return BlueButtonMsg.leftDown;
    case BlueButtonCode.leftUp:
      return BlueButtonMsg.leftUp;
    case BlueButtonCode.rightDown:
      return BlueButtonMsg.rightDown;
    case BlueButtonCode.rightUp:
      return BlueButtonMsg.rightUp;
    default:
      return undefined;
  }
}

function offer(record: BlueRecordName, slot: BlueButtonCallback | undefined, msg: BlueButtonMsg): void {
  try {
    Blue.eventTap?.(record, msg, slot !== undefined);
    slot?.(msg);
  } catch (error) {
    mylog.e(`按键回调失败: ${describeError(error)}`, { tag: TAG });
  }
}

function decode(
  value: BlueNotification,
  logText: string,
  tag: string,
  record: BlueRecordName,
  slot: BlueButtonCallback | undefined,
): void {
  if (!value || value.length === 0) return;
  mylog.d(`${logText}${value[0]}`, { tag });
  if (!slot && !Blue.eventTap) return;
  const event = buttonEvent(value[0]);
  if (event !== undefined) offer(record, slot, event);
}

function restore(record: BlueDevice, nameKey: string, idKey: string): void {
  record.name = Blue.prefs.getString(nameKey, '');
  record.id = Blue.prefs.getString(idKey, '');
}

function store(record: BlueDevice, nameKey: string, idKey: string): void {
  Blue.prefs.setString(nameKey, record.name);
  Blue.prefs.setString(idKey, record.id);
}

function markConnected(record: BlueDevice, device: BleDeviceHandle): void {
  record.bluetoothDevice = device;
  record.name = device.name;
  record.id = device.id;
  record.isConnected = true;
}

function disconnectRecord(record: BlueDevice): void {
  if (!record.bluetoothDevice) return;
  record.subscription?.cancel();
  Blue.central.disconnect(record.bluetoothDevice);
  record.isConnected = false;
}

async function writeCommand(
  characteristic: BleCharacteristic | undefined,
  command: SpeakerCommand,
): Promise<void> {
  if (!characteristic) return;
  await Blue.central.writeWithoutResponse(characteristic, Uint8Array.of(command));
}

function commandFailed(command: SpeakerCommand): (error: unknown) => void {
  return (error) => {
    mylog.e(`发送指令 0x${command.toString(16)} 失败: ${describeError(error)}`, { tag: SPEAKER_TAG });
  };
}

/** Writes a command without waiting; a failure is logged. */
function sendCommand(characteristic: BleCharacteristic | undefined, command: SpeakerCommand): void {
  writeCommand(characteristic, command).catch(commandFailed(command));
}

export class KeyDevices {
  static key1 = new BlueDevice();
  static key2 = new BlueDevice();
  static key1ButtonMessageCallback: BlueButtonCallback | undefined = undefined;
  static key2ButtonMessageCallback: BlueButtonCallback | undefined = undefined;
  static readonly changes = new ChangeNotifier();

  /** Restores both keys' name and id from the loaded store (synchronously; the promise is settled). */
  static takeOut(): Promise<void> {
    restore(KeyDevices.key1, StoreKeys.name1, StoreKeys.id1);
    restore(KeyDevices.key2, StoreKeys.name2, StoreKeys.id2);
    KeyDevices.changes.notifyListeners();
    return Promise.resolve();
  }

  static saveKey1(): void {
    store(KeyDevices.key1, StoreKeys.name1, StoreKeys.id1);
  }

  static saveKey2(): void {
    store(KeyDevices.key2, StoreKeys.name2, StoreKeys.id2);
  }

  /** Blanks and stores key 1's name and id; does not disconnect it. */
  static clearKey1(): void {
    KeyDevices.key1.name = '';
    KeyDevices.key1.id = '';
    KeyDevices.saveKey1();
    KeyDevices.changes.notifyListeners();
  }

  static clearKey2(): void {
    KeyDevices.key2.name = '';
    KeyDevices.key2.id = '';
    KeyDevices.saveKey2();
    KeyDevices.changes.notifyListeners();
  }

  static connectKey1(device: BleDeviceHandle): void {
    markConnected(KeyDevices.key1, device);
    offer('key1', KeyDevices.key1ButtonMessageCallback, BlueButtonMsg.connectSuccess);
    KeyDevices.changes.notifyListeners();
  }

  static connectKey2(device: BleDeviceHandle): void {
    markConnected(KeyDevices.key2, device);
    offer('key2', KeyDevices.key2ButtonMessageCallback, BlueButtonMsg.connectSuccess);
    KeyDevices.changes.notifyListeners();
  }

  static disconnectKey1(): void {
    disconnectRecord(KeyDevices.key1);
    KeyDevices.changes.notifyListeners();
  }

  static disconnectKey2(): void {
    disconnectRecord(KeyDevices.key2);
    KeyDevices.changes.notifyListeners();
  }

  static key1NotifyCallback(value: BlueNotification): void {
    decode(value, '<key1NotifyCallback> 收到值:', KEY_TAG, 'key1', KeyDevices.key1ButtonMessageCallback);
  }

  static key2NotifyCallback(value: BlueNotification): void {
    decode(value, '<key2NotifyCallback> 收到值:', KEY_TAG, 'key2', KeyDevices.key2ButtonMessageCallback);
  }

  static resetForTests(): void {
    KeyDevices.key1 = new BlueDevice();
    KeyDevices.key2 = new BlueDevice();
    KeyDevices.key1ButtonMessageCallback = undefined;
    KeyDevices.key2ButtonMessageCallback = undefined;
  }
}

export class SpeakerBlue {
  static device = new BlueDevice();
  static buttonMessageCallback: BlueButtonCallback | undefined = undefined;
  /** The bound speaker's write characteristic, once binding or reconnection found it. */
  static writeBluetoothCharacteristic: BleCharacteristic | undefined = undefined;
  static readonly changes = new ChangeNotifier();

  static takeOut(): Promise<void> {
    restore(SpeakerBlue.device, StoreKeys.speakerName, StoreKeys.speakerId);
    SpeakerBlue.changes.notifyListeners();
    return Promise.resolve();
  }

  static saveAll(): void {
    store(SpeakerBlue.device, StoreKeys.speakerName, StoreKeys.speakerId);
  }

  /**
   * Forgets the speaker (a different headset was connected): a connected one gets its button back
   * (0x96) and is disconnected first, and its write characteristic is dropped; then the name and id
   * are blanked and stored.
   */
  static clear(): void {
    const device = SpeakerBlue.device;
    const characteristic = SpeakerBlue.writeBluetoothCharacteristic;
    SpeakerBlue.writeBluetoothCharacteristic = undefined;
    if (device.isConnected) {
      sendCommand(characteristic, SpeakerCommand.openButton);
      disconnectRecord(device);
    }
    device.name = '';
    device.id = '';
    SpeakerBlue.saveAll();
    SpeakerBlue.changes.notifyListeners();
  }

  static connect(device: BleDeviceHandle): void {
    markConnected(SpeakerBlue.device, device);
    offer('speaker', SpeakerBlue.buttonMessageCallback, BlueButtonMsg.connectSuccess);
    SpeakerBlue.changes.notifyListeners();
  }

  static disconnect(): void {
    disconnectRecord(SpeakerBlue.device);
    SpeakerBlue.changes.notifyListeners();
  }

  /** Takes the speaker's button over (0x95); nothing is written while no write characteristic is known. */
  static offButton(): Promise<void> {
    return writeCommand(SpeakerBlue.writeBluetoothCharacteristic, SpeakerCommand.offButton);
  }

  /** Hands the speaker's button back (0x96). */
  static openButton(): Promise<void> {
    return writeCommand(SpeakerBlue.writeBluetoothCharacteristic, SpeakerCommand.openButton);
  }

  static notifyCallback(value: BlueNotification): void {
    decode(value, '<notifyCallback> 收到值:', SPEAKER_TAG, 'speaker', SpeakerBlue.buttonMessageCallback);
  }

  static resetForTests(): void {
    SpeakerBlue.device = new BlueDevice();
    SpeakerBlue.buttonMessageCallback = undefined;
    SpeakerBlue.writeBluetoothCharacteristic = undefined;
  }
}

/** What binding and reconnection need to know of one record. */
interface RecordKind {
  readonly name: BlueRecordName;
  readonly notifyUuid: string;
  readonly isSpeaker: boolean;
  readonly printsServices: boolean;
  /** What a completing notification logs under "Blue", if anything. */
  readonly bindingValueText: string | undefined;
  readonly foundText: string;
  record(): BlueDevice;
  connect(device: BleDeviceHandle): void;
  save(): void;
  decode(value: Uint8Array): void;
  notifyChanged(): void;
}

const kinds: Record<BlueSearchType, RecordKind> = {
  [BlueSearchType.key1]: {
    name: 'key1',
    notifyUuid: keyNotifyUuid,
    isSpeaker: false,
    printsServices: false,
    bindingValueText: '<connectKey1> 收到值:',
    foundText: '找到 key1',
    record: () => KeyDevices.key1,
    connect: (device) => KeyDevices.connectKey1(device),
    save: () => KeyDevices.saveKey1(),
    decode: (value) => KeyDevices.key1NotifyCallback(value),
    notifyChanged: () => KeyDevices.changes.notifyListeners(),
  },
  [BlueSearchType.key2]: {
    name: 'key2',
    notifyUuid: keyNotifyUuid,
    isSpeaker: false,
    printsServices: true,
    bindingValueText: undefined,
    foundText: '找到 key2',
    record: () => KeyDevices.key2,
    connect: (device) => KeyDevices.connectKey2(device),
    save: () => KeyDevices.saveKey2(),
    decode: (value) => KeyDevices.key2NotifyCallback(value),
    notifyChanged: () => KeyDevices.changes.notifyListeners(),
  },
  [BlueSearchType.speaker]: {
    name: 'speaker',
    notifyUuid: speakerNotifyUuid,
    isSpeaker: true,
    printsServices: true,
    bindingValueText: '<connectSpeaker> 收到值:',
    foundText: '找到 speaker',
    record: () => SpeakerBlue.device,
    connect: (device) => SpeakerBlue.connect(device),
    save: () => SpeakerBlue.saveAll(),
    decode: (value) => SpeakerBlue.notifyCallback(value),
    notifyChanged: () => SpeakerBlue.changes.notifyListeners(),
  },
};

/** The order in which the reconnection cycle tries the records (key 1 wins a shared id). */
const cycleOrder = [kinds[BlueSearchType.key1], kinds[BlueSearchType.key2], kinds[BlueSearchType.speaker]];

/** One call of `Blue.search`: its own found list, counter and bindings. */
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
  ) {}

  send(msg: BlueMsg): void {
    deliver(this.onMessage, msg);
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
function deliver(onMessage: (msg: BlueMsg) => void, msg: BlueMsg): void {
  try {
    onMessage(msg);
  } catch (error) {
    mylog.e(`扫描消息处理失败 ${blueMsgText(msg)}: ${describeError(error)}`, { tag: TAG });
  }
}

function removeBlanks(text: string): string {
  return text.replaceAll(' ', '');
}

/** Lets a found device go: its subscription is cancelled, a speaker gets its button back, then it is disconnected. */
function release(binding: Binding, handBack: boolean): void {
  if (binding.state !== 'connected') return;
  binding.state = 'gone';
  binding.subscription?.cancel();
  binding.subscription = undefined;
  if (handBack) sendCommand(binding.writeCharacteristic, SpeakerCommand.openButton);
  Blue.central.disconnect(binding.device);
}

export class Blue {
  /** The preferences store, given by the composition root until this holder is converted. */
  static prefs: Prefs = new Prefs(new Log());
  /** The advertised name the next binding scan looks for; blanks do not count. */
  static blueSearchName: string | undefined = undefined;
  /** Which record the next binding scan binds. */
  static blueSearchType: BlueSearchType | undefined = undefined;
  /** Sees every button event offered to a slot, and whether a slot took it (the simulator journals it). */
  static eventTap: ((record: BlueRecordName, msg: BlueButtonMsg, delivered: boolean) => void) | undefined =
    undefined;
  /** Notifies when the current binding scan finds a device, is bound or is let go. */
  static readonly changes = new ChangeNotifier();

  private static port: BleCentralPort | undefined = undefined;
  private static given: BleCentralPort = offBleCentral;
  private static stopWatchingLinks: (() => void) | undefined = undefined;
  private static current: BindingScan | undefined = undefined;
  private static backLinkTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** Gives the Bluetooth LE central of this run (the composition root does); taken at first use. */
  static install(central: BleCentralPort): void {
    Blue.stopWatchingLinks?.();
    Blue.stopWatchingLinks = undefined;
    Blue.port = undefined;
    Blue.given = central;
  }

  /** The Bluetooth LE central, taken from the platform's at first use. */
  static get central(): BleCentralPort {
    if (!Blue.port) {
      Blue.port = Blue.given;
      Blue.stopWatchingLinks = Blue.port.onLinkLost((deviceId) => Blue.linkLost(deviceId));
    }
    return Blue.port;
  }

  /** The devices found by the current binding scan, in the order found. */
  static get bluetoothDeviceList(): readonly BleDeviceHandle[] {
    return Blue.current?.list ?? [];
  }

  /** The live binding subscriptions of the current binding scan. */
  static get buttonStream(): readonly BleSubscription[] {
    return Blue.current?.subscriptions ?? [];
  }

  /**
   * Starts a binding scan for `blueSearchName`, binding as `blueSearchType`; every progress message
   * goes to `onMessage`. With the adapter on it first lets go of the previous scan's devices.
   */
  static async search(onMessage: (msg: BlueMsg) => void): Promise<void> {
    mylog.d(`开始扫描:${Blue.blueSearchName ?? ''}`, { tag: TAG });
    const type = Blue.blueSearchType;
    if (type === undefined) {
      // Nothing to bind: the search ends at once, as a scan that cannot start does.
      mylog.e('没有设置绑定类型', { tag: TAG });
      deliver(onMessage, BlueMsg.noDeviceFound);
      return;
    }
    const scan = new BindingScan(kinds[type], Blue.blueSearchName ?? '', onMessage);
    const central = Blue.central;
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
    Blue.cancelBindings();
    central.stopScans();
    Blue.current = scan;
    Blue.changes.notifyListeners();
    try {
      const handle = await central.startScan(
        SCAN_MS,
        (result) => Blue.searchResult(scan, result),
        () => Blue.searchEnded(scan),
      );
      scan.handle = handle;
      if (scan.stopRequested || Blue.current !== scan) handle.stop();
    } catch (error) {
      console.log(`Error starting scan:${describeError(error)}`);
      if (Blue.current === scan && scan.state === 'open') scan.send(BlueMsg.noDeviceFound);
    }
  }

  /** Stops the current binding scan; its found devices stay connected and bindable. */
  static stopSearch(): void {
    const scan = Blue.current;
    if (!scan) return;
    scan.stopRequested = true;
    scan.handle?.stop();
  }

  /**
   * Lets go of the current binding scan's devices unless one was bound: cancels its binding
   * subscriptions, hands found speakers their button back and disconnects every found device.
   * The binding screen calls it when it goes without a binding; a new `search` calls it too.
   */
  static cancelBindings(): void {
    const scan = Blue.current;
    if (scan?.state !== 'open') return;
    scan.state = 'cancelled';
    scan.dropSubscriptions();
    for (const binding of scan.bindings) release(binding, true);
    Blue.changes.notifyListeners();
  }

  /** One pass of the reconnection cycle; it re-arms itself until nothing is bound. */
  static async backLink(): Promise<void> {
    if (!cycleOrder.some((kind) => kind.record().isBound)) return;
    const central = Blue.central;
    let on = false;
    try {
      on = await central.isAdapterOn();
    } catch (error) {
      mylog.e(`查询蓝牙状态失败: ${describeError(error)}`, { tag: TAG });
    }
    if (!on) {
      Blue.armBackLink();
      return;
    }
    try {
      await central.startScan(
        SCAN_MS,
        (result) => Blue.backLinkResult(result),
        () => Blue.armBackLink(),
      );
    } catch (error) {
      mylog.e(`重连扫描启动失败: ${describeError(error)}`, { tag: TAG });
      Blue.armBackLink();
    }
  }

  static connectKey1(device: BleDeviceHandle): Promise<void> {
    return Blue.reconnect(kinds[BlueSearchType.key1], device);
  }

  static connectKey2(device: BleDeviceHandle): Promise<void> {
    return Blue.reconnect(kinds[BlueSearchType.key2], device);
  }

  static connectSpeaker(device: BleDeviceHandle): Promise<void> {
    return Blue.reconnect(kinds[BlueSearchType.speaker], device);
  }

  static resetForTests(): void {
    Blue.stopWatchingLinks?.();
    Blue.stopWatchingLinks = undefined;
    Blue.port = undefined;
    Blue.given = offBleCentral;
    Blue.current = undefined;
    clearTimeout(Blue.backLinkTimer);
    Blue.backLinkTimer = undefined;
    Blue.blueSearchName = undefined;
    Blue.blueSearchType = undefined;
    Blue.eventTap = undefined;
  }

  private static searchResult(scan: BindingScan, result: BleScanResult): void {
    const { device } = result;
    if (device.name === '') return;
    const line = `找到 ${device.name} rssi: ${result.rssi} id:${device.id}`;
    mylog.d(line, { tag: TAG });
    // Bound or let go: what the scan still finds is logged, and nothing more.
    if (scan.state !== 'open') return;
    const wanted = removeBlanks(scan.searchName);
    if (wanted === '' || removeBlanks(device.name) !== wanted) return;
    if (scan.list.some((known) => known.id === device.id)) return;
    scan.list.push(device);
    mylog.d(line, { tag: TAG });
    scan.send(BlueMsg.FindDevice);
    Blue.changes.notifyListeners();
    const index = scan.found;
    scan.found++;
    switch (scan.kind.name) {
      case 'key1':
        void Blue.bindKey1(scan, index);
        break;
      case 'key2':
        void Blue.bindKey2(scan, index);
        break;
      case 'speaker':
        void Blue.bindSpeaker(scan, index);
        break;
    }
  }

  private static searchEnded(scan: BindingScan): void {
    mylog.d('扫描完成', { tag: TAG });
    scan.handle = undefined;
    if (Blue.current !== scan || scan.state === 'cancelled') return;
    if (scan.list.length === 0) {
      mylog.d('没有找到设备', { tag: TAG });
      scan.send(BlueMsg.noDeviceFound);
    }
  }

  private static bindKey1(scan: BindingScan, index: number): Promise<void> {
    return Blue.bind(scan, index);
  }

  private static bindKey2(scan: BindingScan, index: number): Promise<void> {
    return Blue.bind(scan, index);
  }

  private static bindSpeaker(scan: BindingScan, index: number): Promise<void> {
    return Blue.bind(scan, index);
  }

  /** The binding of the found device at `index` of its own scan's list. */
  private static async bind(scan: BindingScan, index: number): Promise<void> {
    const kind = scan.kind;
    const binding = new Binding(scan, scan.list[index]);
    scan.bindings.push(binding);
    const central = Blue.central;
    const giveUp = (what: string, error: unknown) => {
      mylog.e(`${what} ${binding.device.name}: ${describeError(error)}`, { tag: TAG });
      if (binding.state === 'gone') return;
      binding.state = 'gone';
      binding.subscription?.cancel();
      central.disconnect(binding.device);
    };
    /** After a wait: false when the binding is over (and lets the device go if its scan no longer wants it). */
    const goOn = () => {
      if (binding.state !== 'connected') return false;
      if (binding.wanted) return true;
      release(binding, true);
      return false;
    };

    if (kind.isSpeaker) mylog.d('BLE开始连接', { tag: TAG });
    try {
      await central.connect(binding.device);
    } catch (error) {
      giveUp('BLE连接失败', error);
      return;
    }
    if (binding.state !== 'connecting') return;
    binding.state = 'connected';
    mylog.d('BLE连接成功', { tag: TAG });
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
            Blue.bindingValue(binding, characteristic, value),
          );
          binding.subscription = subscription;
          scan.subscriptions.push(subscription);
        } else if (kind.isSpeaker && characteristic.uuid === speakerWriteUuid) {
          mylog.d('找到写入通道', { tag: TAG });
          binding.writeCharacteristic = characteristic;
          if (scan.winner === binding) SpeakerBlue.writeBluetoothCharacteristic = characteristic;
          sendCommand(characteristic, SpeakerCommand.offButton);
        }
      }
    }
  }

  /** A value on a found device's notify characteristic: the first that qualifies binds the device. */
  private static bindingValue(binding: Binding, characteristic: BleCharacteristic, value: Uint8Array): void {
    const scan = binding.scan;
    const kind = scan.kind;
    if (value.length === 0) return;
    if (scan.state !== 'open' || binding.state !== 'connected') return;
    const first = value[0];
    if (kind.isSpeaker && first !== BlueButtonCode.rightDown) return;
    if (kind.bindingValueText) mylog.d(`${kind.bindingValueText}${first}`, { tag: TAG });
    scan.state = 'bound';
    scan.winner = binding;
    scan.send(BlueMsg.BindingSuccess);
    if (kind.isSpeaker) SpeakerBlue.writeBluetoothCharacteristic = binding.writeCharacteristic;
    kind.connect(binding.device);
    kind.save();
    for (const other of scan.bindings) if (other !== binding) release(other, true);
    scan.dropSubscriptions();
    const record = kind.record();
    record.subscription?.cancel();
    record.subscription = Blue.central.subscribe(characteristic, (next) => kind.decode(next));
    Blue.changes.notifyListeners();
  }

  private static armBackLink(): void {
    clearTimeout(Blue.backLinkTimer);
    Blue.backLinkTimer = setTimeout(() => {
      Blue.backLinkTimer = undefined;
      void Blue.backLink();
    }, BACK_LINK_REARM_MS);
  }

  private static backLinkResult(result: BleScanResult): void {
    const { device } = result;
    if (device.name === '') return;
    for (const kind of cycleOrder) {
      const record = kind.record();
      if (record.isFind || record.isConnected || !record.isBound || device.id !== record.id) continue;
      record.isFind = true;
      mylog.d(`${kind.foundText}${device.name}`, { tag: TAG });
      void Blue.reconnect(kind, device);
      return;
    }
  }

  /** Reconnects a stored record found by the cycle; a failure lets a later pass try again. */
  private static async reconnect(kind: RecordKind, device: BleDeviceHandle): Promise<void> {
    const record = kind.record();
    const central = Blue.central;
    /** The record still stands for this device (it was not cleared or re-bound meanwhile). */
    const current = () => record === kind.record() && record.id === device.id;
    try {
      await central.connect(device);
      if (!current()) {
        central.disconnect(device);
        return;
      }
      mylog.d(`${device.name}连接成功`, { tag: TAG });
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
            mylog.d('找到写入通道', { tag: TAG });
            SpeakerBlue.writeBluetoothCharacteristic = characteristic;
            SpeakerBlue.offButton().catch(commandFailed(SpeakerCommand.offButton));
          }
        }
      }
    } catch (error) {
      mylog.e(`${device.name}重连失败: ${describeError(error)}`, { tag: TAG });
      central.disconnect(device);
      if (current() && !record.isConnected) record.isFind = false;
    }
  }

  /** A link dropped by itself: the record is no longer connected and a later pass may reconnect it. */
  private static linkLost(deviceId: string): void {
    for (const kind of cycleOrder) {
      const record = kind.record();
      if (!record.isConnected || record.bluetoothDevice?.id !== deviceId) continue;
      record.subscription?.cancel();
      record.isConnected = false;
      record.isFind = false;
      mylog.i(`${record.name}连接断开`, { tag: TAG });
      kind.notifyChanged();
    }
    const scan = Blue.current;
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
}
