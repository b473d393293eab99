/**
 * The record of the classic Bluetooth headset the phone is connected to, the headset profile
 * (`DeviceInfo`, with its customisation `AppCustom`), and the phone's own facts (`Phone`): one
 * instance of each, made by the composition root, main-thread state. The identity and the profile
 * are persisted through the store given under the keys below; the flags and the counter start
 * fresh in every process. Reads are answered from the loaded Prefs cache;
 * writes are issued without waiting (Prefs drops them while the store is not open).
 *
 * Writers: the home screen's device check (identity, flags, `save`), the device-management client
 * (the profile fields), the guide screen (`deviceType`), the binding screen (`isButtonOn`). A change
 * of the headset's connection notifies its `changes`.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { PhoneFactsProvider } from '../platform/phoneFacts';
import type { Prefs } from '../platform/prefs';

/** The kind of audio device; profiles may carry other values, which are kept as they come. */
export enum DeviceType {
  none = 0,
  singleEar = 1,
  twoEar = 2,
  speaker = 3,
}

/** The Bluetooth LE speaker that belongs with the headset: 0 none, 2 left and right buttons, any other positive value one button. */
export enum BlueType {
  none = 0,
  single = 1,
  leftRight = 2,
}

export function blueTypeOf(value: number): BlueType {
  if (value === BlueType.leftRight) return BlueType.leftRight;
  return value > 0 ? BlueType.single : BlueType.none;
}

const KEY_ID = 'DeviceInfo_id';
const KEY_NAME = 'DeviceInfo_name';
const KEY_MAC = 'DeviceInfo_macAddr';
const KEY_DEVICE_TYPE = 'DeviceInfo_devicetype';
const KEY_BLUE_TYPE = 'DeviceInfo_blueType';
const KEY_BLUE_NAME = 'DeviceInfo_blueName';
const KEY_DISPLAY_NAME = 'AppCustom_displayName';
const KEY_DISPLAY_COMPANY = 'AppCustom_displayCompany';
const MAX_ID = 0xffffffff;

/** The customisation texts of a headset; the one instance lives in its profile's `appCustom`. */
export class AppCustom {
  displayName = '';
  displayCompany = '';

  constructor(private readonly prefs: Prefs) {}

  takeOutAll(): void {
    this.displayName = this.prefs.getString(KEY_DISPLAY_NAME, '');
    this.displayCompany = this.prefs.getString(KEY_DISPLAY_COMPANY, '');
  }

  saveAll(): void {
    this.prefs.setString(KEY_DISPLAY_NAME, this.displayName);
    this.prefs.setString(KEY_DISPLAY_COMPANY, this.displayCompany);
  }
}

export class DeviceInfo {
  /** The profile's device id, an unsigned 32-bit number. */
  id = 0;
  name = '';
  macAddr = '';
  /** A `DeviceType` value, or whatever byte a profile gave. */
  deviceType = 0;
  /** A value read through `blueTypeOf`. */
  blueType = 0;
  blueName = '';
  readonly appCustom: AppCustom;
  isButtonOn = true;
  /** Notifies when the headset is found connected or gone (`isConnectDevice` changes). */
  readonly changes = new ChangeNotifier();
  private connected = false;
  noConnectCount = 0;
  autoLanguage = true;
  phoneMic = true;

  /** Over the store it restores from and saves to. */
  constructor(
    private readonly prefs: Prefs,
    private readonly log: Log,
  ) {
    this.appCustom = new AppCustom(prefs);
  }

  get isConnectDevice(): boolean {
    return this.connected;
  }

  set isConnectDevice(value: boolean) {
    if (value === this.connected) return;
    this.connected = value;
    this.changes.notifyListeners();
  }

  /** Restores the persisted record; called once by start-up after the store is open. */
  takeOut(): void {
    this.id = this.storedId();
    this.name = this.prefs.getString(KEY_NAME, '');
    this.macAddr = this.prefs.getString(KEY_MAC, '');
    this.deviceType = this.prefs.getInt(KEY_DEVICE_TYPE, 0);
    this.blueType = this.prefs.getInt(KEY_BLUE_TYPE, 0);
    this.blueName = this.prefs.getString(KEY_BLUE_NAME, '');
    this.appCustom.takeOutAll();
  }

  save(): void {
    this.prefs.setInt(KEY_ID, this.id);
    this.prefs.setString(KEY_NAME, this.name);
    this.prefs.setString(KEY_MAC, this.macAddr);
    this.prefs.setInt(KEY_DEVICE_TYPE, this.deviceType);
    this.prefs.setInt(KEY_BLUE_TYPE, this.blueType);
    this.prefs.setString(KEY_BLUE_NAME, this.blueName);
    this.appCustom.saveAll();
  }

  saveDeviceType(): void {
    this.prefs.setInt(KEY_DEVICE_TYPE, this.deviceType);
  }

  /** The stored device type (0 when absent); `deviceType` is left to the caller to assign. */
  takeOutDeviceType(): number {
    return this.prefs.getInt(KEY_DEVICE_TYPE, 0);
  }

  /** Whether the headset named by `name` and `macAddr` is another one than the one saved last. */
  isNewDevice(): boolean {
    if (this.prefs.getString(KEY_NAME, '') !== this.name) return true;
    return this.prefs.getString(KEY_MAC, '') !== this.macAddr;
  }

  private storedId(): number {
    const id = this.prefs.getInt(KEY_ID, 0);
    if (id >= 0 && id <= MAX_ID) return id;
    this.log.e(`存储的 ${KEY_ID} 超出范围: ${id}, 使用 0`, { tag: 'DeviceInfo' });
    return 0;
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as ISO 8601 without a zone suffix: "2024-01-02T11:04:05.067". */
export function localIsoTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

const PHONE_TAG = '设备信息';

/** The phone's make, model and system version; read once at start and only logged. */
export class Phone {
  name = '';
  brand = '';
  version = '';

  constructor(
    private readonly provider: PhoneFactsProvider,
    private readonly log: Log,
  ) {}

  /** Never rejects: a platform that cannot tell ends it after the first line. */
  async getInfo(): Promise<void> {
    this.log.i(localIsoTime(new Date()), { tag: PHONE_TAG });
    let facts: Awaited<ReturnType<PhoneFactsProvider['getFacts']>>;
    try {
      facts = await this.provider.getFacts();
    } catch (error) {
      console.log(
        `【${PHONE_TAG}】读取手机信息失败: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    this.name = facts.name;
    this.brand = facts.brand;
    this.version = facts.version;
    this.log.i(`品牌:${this.brand} ,型号:${this.name} ,系统版本:${this.version}`, { tag: PHONE_TAG });
  }
}
