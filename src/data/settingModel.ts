/**
 * The user settings, each stored under a key of its own by `saveData`. The fields are plain: no
 * assignment notifies, and the model never notifies at all; a screen that changes a setting rebuilds
 * itself and then calls `saveData`. Bad stored values are logged by key and read as the default.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { KeepAwake } from '../platform/keepAwake';
import type { Prefs } from '../platform/prefs';
import { AUTO_INTERFACE_LANGUAGE, isInterfaceLanguage } from './interfaceLanguages';

const TAG = 'SetingModel';

export enum UserMode {
  er = 0,
  phone = 1,
}

/** "UserMode.er" / "UserMode.phone", for log lines. */
export function userModeText(mode: UserMode): string {
  return `UserMode.${UserMode[mode]}`;
}

export const SettingKeys = {
  userMode: 'userMode',
  isAutoLanguage: 'isAutoLanguage',
  isPhoneMic: 'isPhoneMic',
  isScreenKeepOn: 'SpStringSeting_isScreenKeepOn',
  is16k: 'is16k',
  interfaceLanguage: 'interfaceLanguage',
  ttsSpeed: 'ttsSpeed',
} as const;

export type SettingValue = UserMode | number | boolean | string;

export class SettingModel extends ChangeNotifier {
  userMode: UserMode = UserMode.er;
  isAutoLanguage = false;
  isPhoneMic = true;
  isScreenKeepOn = true;
  is16k = true;
  interfaceLanguage = AUTO_INTERFACE_LANGUAGE;
  ttsSpeed = 3;

  constructor(
    private readonly prefs: Prefs,
    private readonly keepAwake: KeepAwake,
    private readonly log: Log,
  ) {
    super();
  }

  /** Restores the settings (before the first await), then applies keep-screen-on. */
  async getAllData(): Promise<void> {
    const mode = this.prefs.getInt(SettingKeys.userMode, 0);
    if (mode === UserMode.er || mode === UserMode.phone) {
      this.userMode = mode;
    } else {
      this.log.e(`存储的 ${SettingKeys.userMode} 超出范围, 使用默认值`, { tag: TAG });
      this.userMode = UserMode.er;
    }

    const speed = this.prefs.getInt(SettingKeys.ttsSpeed, 3);
    if (speed >= 1 && speed <= 5) {
      this.ttsSpeed = speed;
    } else {
      this.log.e(`存储的 ${SettingKeys.ttsSpeed} 超出范围, 使用默认值`, { tag: TAG });
      this.ttsSpeed = 3;
    }

    const language = this.prefs.getString(SettingKeys.interfaceLanguage, AUTO_INTERFACE_LANGUAGE);
    if (language === AUTO_INTERFACE_LANGUAGE || isInterfaceLanguage(language)) {
      this.interfaceLanguage = language;
    } else {
      this.log.e(`存储的 ${SettingKeys.interfaceLanguage} 不是界面语言, 使用默认值`, { tag: TAG });
      this.interfaceLanguage = AUTO_INTERFACE_LANGUAGE;
    }

    this.isScreenKeepOn = this.prefs.getBool(SettingKeys.isScreenKeepOn, true);
    this.is16k = this.prefs.getBool(SettingKeys.is16k, true);
    this.isPhoneMic = this.prefs.getBool(SettingKeys.isPhoneMic, true);

    await this.keepAwake.apply(this.isScreenKeepOn);
  }

  /**
   * Writes one setting under its key: the given value, or else the model's current one. A given
   * value leaves the field alone. A key that names no setting writes nothing. Not awaited.
   */
  saveData(key: string, value?: SettingValue): void {
    switch (key) {
      case SettingKeys.userMode:
        this.prefs.setInt(key, Number(value ?? this.userMode));
        break;
      case SettingKeys.ttsSpeed:
        this.prefs.setInt(key, Number(value ?? this.ttsSpeed));
        break;
      case SettingKeys.interfaceLanguage:
        this.prefs.setString(key, String(value ?? this.interfaceLanguage));
        console.log('保存界面语言');
        break;
      case SettingKeys.isAutoLanguage:
        this.prefs.setBool(key, Boolean(value ?? this.isAutoLanguage));
        break;
      case SettingKeys.isScreenKeepOn:
        this.prefs.setBool(key, Boolean(value ?? this.isScreenKeepOn));
        break;
      case SettingKeys.is16k:
        this.prefs.setBool(key, Boolean(value ?? this.is16k));
        break;
      case SettingKeys.isPhoneMic:
        this.prefs.setBool(key, Boolean(value ?? this.isPhoneMic));
        break;
    }
  }
}
