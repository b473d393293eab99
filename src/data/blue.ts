/**
 * The Bluetooth LE accessories that belong to the app: push-button keys 1 and 2 (`KeyDevices`) and
 * the speaker (`SpeakerBlue`), with their stored binding, their button decoders and the speaker's
 * one-byte commands, over the link they share with the binding scan and the reconnection cycle
 * (`AccessoryLink`). The accessory registry (accessoryRegistry.ts) makes and owns them.
 *
 * The stored names and ids go through the registry's store. Each holder's `changes` notifies when
 * what a view shows may have changed. Button events reach the home screen through the three
 * callback slots; a slot that throws is logged. A failed command write rejects, and every caller
 * here catches and logs it.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import {
  type BleCentralPort,
  type BleCharacteristic,
  type BleDeviceHandle,
  describeError,
} from '../platform/bleCentral';
import type { Prefs } from '../platform/prefs';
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

/** Sees every button event offered to a slot, and whether a slot took it (the simulator journals it). */
export type BlueEventTap = (record: BlueRecordName, msg: BlueButtonMsg, delivered: boolean) => void;

/**
 * What the accessory records, the binding scan and the reconnection cycle share: the store, the
 * Bluetooth LE central (taken at its first use, when the watch of dropped links begins) and the
 * event tap. The registry makes one and is told of every dropped link.
 */
export class AccessoryLink {
  eventTap: BlueEventTap | undefined = undefined;
  private taken: BleCentralPort | undefined = undefined;

  constructor(
    readonly prefs: Prefs,
    private readonly given: BleCentralPort,
    private readonly onLinkLost: (deviceId: string) => void,
    readonly log: Log,
  ) {}

  /** The Bluetooth LE central, taken from the platform's at first use. */
  get central(): BleCentralPort {
    if (!this.taken) {
      this.taken = this.given;
      this.taken.onLinkLost((deviceId) => this.onLinkLost(deviceId));
    }
    return this.taken;
  }

  offer(record: BlueRecordName, slot: BlueButtonCallback | undefined, msg: BlueButtonMsg): void {
    try {
      this.eventTap?.(record, msg, slot !== undefined);
      slot?.(msg);
    } catch (error) {
      this.log.e(`按键回调失败: ${describeError(error)}`, { tag: TAG });
    }
  }

  decode(
    value: BlueNotification,
    logText: string,
    tag: string,
    record: BlueRecordName,
    slot: BlueButtonCallback | undefined,
  ): void {
    if (!value || value.length === 0) return;
    this.log.d(`${logText}${value[0]}`, { tag });
    if (!slot && !this.eventTap) return;
    const event = buttonEvent(value[0]);
    if (event !== undefined) this.offer(record, slot, event);
  }

  restore(record: BlueDevice, nameKey: string, idKey: string): void {
    record.name = this.prefs.getString(nameKey, '');
    record.id = this.prefs.getString(idKey, '');
  }

  store(record: BlueDevice, nameKey: string, idKey: string): void {
    this.prefs.setString(nameKey, record.name);
    this.prefs.setString(idKey, record.id);
  }

  disconnectRecord(record: BlueDevice): void {
    if (!record.bluetoothDevice) return;
    record.subscription?.cancel();
    this.central.disconnect(record.bluetoothDevice);
    record.isConnected = false;
  }

  async writeCommand(characteristic: BleCharacteristic | undefined, command: SpeakerCommand): Promise<void> {
    if (!characteristic) return;
    await this.central.writeWithoutResponse(characteristic, Uint8Array.of(command));
  }

  /** Writes a command without waiting; a failure is logged. */
  sendCommand(characteristic: BleCharacteristic | undefined, command: SpeakerCommand): void {
    this.writeCommand(characteristic, command).catch(commandFailed(command, this.log));
  }
}

function markConnected(record: BlueDevice, device: BleDeviceHandle): void {
  record.bluetoothDevice = device;
  record.name = device.name;
  record.id = device.id;
  record.isConnected = true;
}

export function commandFailed(command: SpeakerCommand, log: Log): (error: unknown) => void {
  return (error) => {
    log.e(`发送指令 0x${command.toString(16)} 失败: ${describeError(error)}`, { tag: SPEAKER_TAG });
  };
}

/** Push-button keys 1 and 2: their records, button slots and change signal. */
export class KeyDevices {
  readonly key1 = new BlueDevice();
  readonly key2 = new BlueDevice();
  key1ButtonMessageCallback: BlueButtonCallback | undefined = undefined;
  key2ButtonMessageCallback: BlueButtonCallback | undefined = undefined;
  readonly changes = new ChangeNotifier();

  constructor(private readonly link: AccessoryLink) {}

  /** Restores both keys' name and id from the loaded store (synchronously; the promise is settled). */
  takeOut(): Promise<void> {
    this.link.restore(this.key1, StoreKeys.name1, StoreKeys.id1);
    this.link.restore(this.key2, StoreKeys.name2, StoreKeys.id2);
    this.changes.notifyListeners();
    return Promise.resolve();
  }

  saveKey1(): void {
    this.link.store(this.key1, StoreKeys.name1, StoreKeys.id1);
  }

  saveKey2(): void {
    this.link.store(this.key2, StoreKeys.name2, StoreKeys.id2);
  }

  /** Blanks and stores key 1's name and id; does not disconnect it. */
  clearKey1(): void {
    this.key1.name = '';
    this.key1.id = '';
    this.saveKey1();
    this.changes.notifyListeners();
  }

  clearKey2(): void {
    this.key2.name = '';
    this.key2.id = '';
    this.saveKey2();
    this.changes.notifyListeners();
  }

  connectKey1(device: BleDeviceHandle): void {
    markConnected(this.key1, device);
    this.link.offer('key1', this.key1ButtonMessageCallback, BlueButtonMsg.connectSuccess);
    this.changes.notifyListeners();
  }

  connectKey2(device: BleDeviceHandle): void {
    markConnected(this.key2, device);
    this.link.offer('key2', this.key2ButtonMessageCallback, BlueButtonMsg.connectSuccess);
    this.changes.notifyListeners();
  }

  disconnectKey1(): void {
    this.link.disconnectRecord(this.key1);
    this.changes.notifyListeners();
  }

  disconnectKey2(): void {
    this.link.disconnectRecord(this.key2);
    this.changes.notifyListeners();
  }

  key1NotifyCallback(value: BlueNotification): void {
    this.link.decode(value, '<key1NotifyCallback> 收到值:', KEY_TAG, 'key1', this.key1ButtonMessageCallback);
  }

  key2NotifyCallback(value: BlueNotification): void {
    this.link.decode(value, '<key2NotifyCallback> 收到值:', KEY_TAG, 'key2', this.key2ButtonMessageCallback);
  }
}

/** The speaker: its record, button slot, write characteristic and change signal. */
export class SpeakerBlue {
  readonly device = new BlueDevice();
  buttonMessageCallback: BlueButtonCallback | undefined = undefined;
  /** The bound speaker's write characteristic, once binding or reconnection found it. */
  writeBluetoothCharacteristic: BleCharacteristic | undefined = undefined;
  readonly changes = new ChangeNotifier();

  constructor(private readonly link: AccessoryLink) {}

  takeOut(): Promise<void> {
    this.link.restore(this.device, StoreKeys.speakerName, StoreKeys.speakerId);
    this.changes.notifyListeners();
    return Promise.resolve();
  }

  saveAll(): void {
    this.link.store(this.device, StoreKeys.speakerName, StoreKeys.speakerId);
  }

  /**
   * Forgets the speaker (a different headset was connected): a connected one gets its button back
   * (0x96) and is disconnected first, and its write characteristic is dropped; then the name and id
   * are blanked and stored.
   */
  clear(): void {
    const device = this.device;
    const characteristic = this.writeBluetoothCharacteristic;
    this.writeBluetoothCharacteristic = undefined;
    if (device.isConnected) {
      this.link.sendCommand(characteristic, SpeakerCommand.openButton);
      this.link.disconnectRecord(device);
    }
    device.name = '';
    device.id = '';
    this.saveAll();
    this.changes.notifyListeners();
  }

  connect(device: BleDeviceHandle): void {
    markConnected(this.device, device);
    this.link.offer('speaker', this.buttonMessageCallback, BlueButtonMsg.connectSuccess);
    this.changes.notifyListeners();
  }

  disconnect(): void {
    this.link.disconnectRecord(this.device);
    this.changes.notifyListeners();
  }

  /** Takes the speaker's button over (0x95); nothing is written while no write characteristic is known. */
  offButton(): Promise<void> {
    return this.link.writeCommand(this.writeBluetoothCharacteristic, SpeakerCommand.offButton);
  }

  /** Hands the speaker's button back (0x96). */
  openButton(): Promise<void> {
    return this.link.writeCommand(this.writeBluetoothCharacteristic, SpeakerCommand.openButton);
  }

  notifyCallback(value: BlueNotification): void {
    this.link.decode(value, '<notifyCallback> 收到值:', SPEAKER_TAG, 'speaker', this.buttonMessageCallback);
  }
}

/** What binding and reconnection need to know of one record. */
export interface RecordKind {
  readonly name: BlueRecordName;
  readonly notifyUuid: string;
  readonly isSpeaker: boolean;
  readonly printsServices: boolean;
  /** What a completing notification logs under "Blue", if anything. */
  readonly bindingValueText: string | undefined;
  readonly foundText: string;
  readonly record: BlueDevice;
  connect(device: BleDeviceHandle): void;
  save(): void;
  decode(value: Uint8Array): void;
  notifyChanged(): void;
}

/** The three records as binding and reconnection see them, by what a binding scan binds. */
export function recordKinds(keys: KeyDevices, speaker: SpeakerBlue): Record<BlueSearchType, RecordKind> {
  return {
    [BlueSearchType.key1]: {
      name: 'key1',
      notifyUuid: keyNotifyUuid,
      isSpeaker: false,
      printsServices: false,
      bindingValueText: '<connectKey1> 收到值:',
      foundText: '找到 key1',
      record: keys.key1,
      connect: (device) => keys.connectKey1(device),
      save: () => keys.saveKey1(),
      decode: (value) => keys.key1NotifyCallback(value),
      notifyChanged: () => keys.changes.notifyListeners(),
    },
    [BlueSearchType.key2]: {
      name: 'key2',
      notifyUuid: keyNotifyUuid,
      isSpeaker: false,
      printsServices: true,
      bindingValueText: undefined,
      foundText: '找到 key2',
      record: keys.key2,
      connect: (device) => keys.connectKey2(device),
      save: () => keys.saveKey2(),
      decode: (value) => keys.key2NotifyCallback(value),
      notifyChanged: () => keys.changes.notifyListeners(),
    },
    [BlueSearchType.speaker]: {
      name: 'speaker',
      notifyUuid: speakerNotifyUuid,
      isSpeaker: true,
      printsServices: true,
      bindingValueText: '<connectSpeaker> 收到值:',
      foundText: '找到 speaker',
      record: speaker.device,
      connect: (device) => speaker.connect(device),
      save: () => speaker.saveAll(),
      decode: (value) => speaker.notifyCallback(value),
      notifyChanged: () => speaker.changes.notifyListeners(),
    },
  };
}
