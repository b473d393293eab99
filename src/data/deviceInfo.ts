/**
 * The record of the classic Bluetooth headset the phone is connected to (`DeviceInfo`, with its
 * customisation `AppCustom`) and the phone's own facts (`Phone`). All of it is static, main-thread
 * state. The identity and the profile are persisted through Prefs under the keys below; the flags
 * and the counter start fresh in every process. Reads are answered from the loaded Prefs cache;
 * writes are issued without waiting (Prefs drops them while the store is not open).
 *
 * Writers: the home screen's device check (identity, flags, `save`), the device-management client
 * (the profile fields), the guide screen (`deviceType`), the binding screen (`isButtonOn`). A change
 * of the headset's connection notifies `DeviceInfo.changes`.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import { Log, mylog } from '../common/mylog';
import { capacitorPhoneFacts, type PhoneFactsProvider } from '../platform/phoneFacts';
import { Prefs } from '../platform/prefs';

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

/** The customisation texts of a headset; the one instance lives in `DeviceInfo.appCustom`. */
export class AppCustom {
  displayName = '';
  displayCompany = '';

  takeOutAll(): void {
    this.displayName = DeviceInfo.prefs.getString(KEY_DISPLAY_NAME, '');
    this.displayCompany = DeviceInfo.prefs.getString(KEY_DISPLAY_COMPANY, '');
  }

  saveAll(): void {
    DeviceInfo.prefs.setString(KEY_DISPLAY_NAME, this.displayName);
    DeviceInfo.prefs.setString(KEY_DISPLAY_COMPANY, this.displayCompany);
  }
}

export class DeviceInfo {
  /** The preferences store, given by the composition root until this holder is converted. */
  static prefs: Prefs = new Prefs(new Log());
  /** The profile's device id, an unsigned 32-bit number. */
  static id = 0;
  static name = '';
  static macAddr = '';
  /** A `DeviceType` value, or whatever byte a profile gave. */
  static deviceType = 0;
  /** A value read through `blueTypeOf`. */
  static blueType = 0;
  static blueName = '';
  static readonly appCustom = new AppCustom();
  static isButtonOn = true;
  /** Notifies when the headset is found connected or gone (`isConnectDevice` changes). */
  static readonly changes = new ChangeNotifier();
  private static connected = false;
  static noConnectCount = 0;
  static autoLanguage = true;
  static phoneMic = true;

  static get isConnectDevice(): boolean {
    return DeviceInfo.connected;
  }

  static set isConnectDevice(value: boolean) {
    if (value === DeviceInfo.connected) return;
    DeviceInfo.connected = value;
    DeviceInfo.changes.notifyListeners();
  }

  /** Restores the persisted record; called once by start-up after the store is open. */
  static takeOut(): void {
    DeviceInfo.id = DeviceInfo.storedId();
    DeviceInfo.name = DeviceInfo.prefs.getString(KEY_NAME, '');
    DeviceInfo.macAddr = DeviceInfo.prefs.getString(KEY_MAC, '');
    DeviceInfo.deviceType = DeviceInfo.prefs.getInt(KEY_DEVICE_TYPE, 0);
    DeviceInfo.blueType = DeviceInfo.prefs.getInt(KEY_BLUE_TYPE, 0);
    DeviceInfo.blueName = DeviceInfo.prefs.getString(KEY_BLUE_NAME, '');
    DeviceInfo.appCustom.takeOutAll();
  }

  static save(): void {
    DeviceInfo.prefs.setInt(KEY_ID, DeviceInfo.id);
    DeviceInfo.prefs.setString(KEY_NAME, DeviceInfo.name);
    DeviceInfo.prefs.setString(KEY_MAC, DeviceInfo.macAddr);
    DeviceInfo.prefs.setInt(KEY_DEVICE_TYPE, DeviceInfo.deviceType);
    DeviceInfo.prefs.setInt(KEY_BLUE_TYPE, DeviceInfo.blueType);
    DeviceInfo.prefs.setString(KEY_BLUE_NAME, DeviceInfo.blueName);
    DeviceInfo.appCustom.saveAll();
  }

  static saveDeviceType(): void {
    DeviceInfo.prefs.setInt(KEY_DEVICE_TYPE, DeviceInfo.deviceType);
  }

  /** The stored device type (0 when absent); `deviceType` is left to the caller to assign. */
  static takeOutDeviceType(): number {
    return DeviceInfo.prefs.getInt(KEY_DEVICE_TYPE, 0);
  }

  /** Whether the headset named by `name` and `macAddr` is another one than the one saved last. */
  static isNewDevice(): boolean {
    if (DeviceInfo.prefs.getString(KEY_NAME, '') !== DeviceInfo.name) return true;
    return DeviceInfo.prefs.getString(KEY_MAC, '') !== DeviceInfo.macAddr;
  }

  static resetForTests(): void {
    DeviceInfo.id = 0;
    DeviceInfo.name = '';
    DeviceInfo.macAddr = '';
    DeviceInfo.deviceType = 0;
    DeviceInfo.blueType = 0;
    DeviceInfo.blueName = '';
    DeviceInfo.appCustom.displayName = '';
    DeviceInfo.appCustom.displayCompany = '';
    DeviceInfo.isButtonOn = true;
    DeviceInfo.isConnectDevice = false;
    DeviceInfo.noConnectCount = 0;
    DeviceInfo.autoLanguage = true;
    DeviceInfo.phoneMic = true;
  }

  private static storedId(): number {
    const id = DeviceInfo.prefs.getInt(KEY_ID, 0);
    if (id >= 0 && id <= MAX_ID) return id;
    mylog.e(`存储的 ${KEY_ID} 超出范围: ${id}, 使用 0`, { tag: 'DeviceInfo' });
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

/** The phone's make, model and system version; read once at start and only logged. */
export class Phone {
  static name = '';
  static brand = '';
  static version = '';
  static readonly _tag = '设备信息';

  /** Never rejects: a platform that cannot tell ends it after the first line. */
  static async getInfo(provider: PhoneFactsProvider = capacitorPhoneFacts): Promise<void> {
    mylog.i(localIsoTime(new Date()), { tag: Phone._tag });
    let facts: Awaited<ReturnType<PhoneFactsProvider['getFacts']>>;
    try {
      facts = await provider.getFacts();
    } catch (error) {
      console.log(
        `【${Phone._tag}】读取手机信息失败: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    Phone.name = facts.name;
    Phone.brand = facts.brand;
    Phone.version = facts.version;
    mylog.i(`品牌:${Phone.brand} ,型号:${Phone.name} ,系统版本:${Phone.version}`, { tag: Phone._tag });
  }

  static resetForTests(): void {
    Phone.name = '';
    Phone.brand = '';
    Phone.version = '';
  }
}
