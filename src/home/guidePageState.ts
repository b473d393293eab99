/**
 * The device-type guide's state: the chosen tile, and what "开始使用" applies for it. A plain
 * class; its view re-renders whenever it notifies.
 *
 * What it touches: the settings model's user mode, auto-language and phone-microphone fields
 * (set without notifying, then stored), the headset profile's `deviceType` (set and stored), the native
 * recorder's microphone choice, a toast, and its own page entry.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import { type DeviceInfo, DeviceType } from '../data/deviceInfo';
import { SettingKeys, type SettingModel, UserMode } from '../data/settingModel';
import type { PageHandle } from '../routers/navigator';
import { goBack } from '../routers/navigatorUtils';
import type { Toast } from '../util/toast';

const TAG = 'GuidePage';

export interface GuideTile {
  readonly type: DeviceType;
  /** The picture under assets/images/. */
  readonly picture: string;
  readonly text: string;
  readonly userMode: UserMode;
  readonly isAutoLanguage: boolean;
  readonly isPhoneMic: boolean;
}

export const guideTiles: readonly GuideTile[] = [
  {
    type: DeviceType.singleEar,
    picture: 'headset',
    text: '单耳耳机',
    userMode: UserMode.phone,
    isAutoLanguage: false,
    isPhoneMic: false,
  },
  {
    type: DeviceType.twoEar,
    picture: 'airpods',
    text: '双耳耳机,TWS',
    userMode: UserMode.er,
    isAutoLanguage: true,
    isPhoneMic: true,
  },
  {
    type: DeviceType.speaker,
    picture: 'speakers',
    text: '蓝牙音箱',
    userMode: UserMode.er,
    isAutoLanguage: true,
    isPhoneMic: true,
  },
];

/** Where the microphone choice goes (the native recorder). */
export interface MicSetter {
  setMic(value: boolean): void;
}

export class GuidePageState extends ChangeNotifier {
  /** A `DeviceType`; 0 while nothing is chosen. */
  selectedType: number = DeviceType.none;

  constructor(
    readonly page: PageHandle,
    private readonly settingModel: SettingModel,
    private readonly translate: (phrase: string) => string,
    private readonly mic: MicSetter,
    private readonly toast: Pick<Toast, 'show'>,
    private readonly headset: Pick<DeviceInfo, 'deviceType' | 'saveDeviceType'>,
    private readonly log: Log,
  ) {
    super();
  }

  /** A tap on a tile: a new choice re-renders; the chosen tile again does nothing. */
  tap(type: DeviceType): void {
    if (type === this.selectedType) return;
    this.selectedType = type;
    this.notifyListeners();
  }

  /** "开始使用": applies and stores the chosen type's settings, then closes the page. */
  start(): void {
    const tile = guideTiles.find((candidate) => candidate.type === this.selectedType);
    if (!tile) {
      this.toast.show(this.translate('请选择您的设备类型'));
      return;
    }
    const model = this.settingModel;
    model.userMode = tile.userMode;
    model.isAutoLanguage = tile.isAutoLanguage;
    model.isPhoneMic = tile.isPhoneMic;
    this.headset.deviceType = tile.type;
    this.headset.saveDeviceType();
    model.saveData(SettingKeys.userMode);
    model.saveData(SettingKeys.isAutoLanguage);
    model.saveData(SettingKeys.isPhoneMic);
    try {
      this.mic.setMic(model.isPhoneMic);
    } catch (error) {
      this.log.e(`设置麦克风失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    }
    goBack(this.page);
  }

  /** "下次吧": closes the page and changes nothing. */
  later(): void {
    goBack(this.page);
  }
}
