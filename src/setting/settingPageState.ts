/**
 * The settings page's state: the rows of the translation settings and what a tap on each does.
 * Every change acts at once: the model's field flips (whatever the switch reports) and the page
 * rebuilds, then the change is applied and stored under the setting's key. A plain class; its
 * view re-renders whenever it notifies.
 *
 * What it touches: the settings model's fields (set without notifying) and their keys, the native
 * recorder's microphone choice, the keep-screen-on port and the speech-speed page. The automatic
 * detection flag lives in memory only and, like the speed level, changes nothing in a
 * conversation.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import { SettingKeys, type SettingModel } from '../data/settingModel';
import type { KeepAwake } from '../platform/keepAwake';
import type { PlatformKind } from '../platform/platformKind';
import type { PageHandle } from '../routers/navigator';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import { RoutePaths } from '../routers/routePaths';
import { TTS_SPEED_LEVELS } from './ttsSpeedPageState';

const TAG = 'Setting';

/** What the settings page reaches outside itself. */
export interface SettingDeps {
  readonly log: Log;
  readonly recording: MicSetter;
  readonly platform: () => PlatformKind;
  readonly navigation: Pick<NavigatorUtils, 'pushResult'>;
  readonly keepAwake: Pick<KeepAwake, 'apply'>;
}

/** The label of a level that has no name of its own. */
const FALLBACK_SPEED_LABEL = '正常';

export type SwitchRowKey = 'isAutoLanguage' | 'isPhoneMic' | 'isScreenKeepOn' | 'is16k';

export type SettingRow =
  | { readonly kind: 'switch'; readonly key: SwitchRowKey; readonly title: string; readonly value: boolean }
  | { readonly kind: 'click'; readonly key: 'ttsSpeed'; readonly title: string; readonly content: string };

export const SWITCH_TITLES: Record<SwitchRowKey, string> = {
  isAutoLanguage: '自动检测语言',
  isPhoneMic: '使用手机麦克风',
  isScreenKeepOn: '屏幕常亮',
  is16k: '高采样率录音',
};

/** Where the microphone choice goes (the native recorder). */
export interface MicSetter {
  setMic(value: boolean): void;
}

/** The phrase that labels a speed level; a level without a name is labelled "正常", with a line. */
function speedLabel(level: number, log: Log): string {
  const named = TTS_SPEED_LEVELS.find((speed) => speed.level === level);
  if (named) return named.name;
  log.e(`发音速度 ${level} 超出范围, 显示为${FALLBACK_SPEED_LABEL}`, { tag: TAG });
  return FALLBACK_SPEED_LABEL;
}

export class SettingState extends ChangeNotifier {
  /** The phrase shown as the speed row's value. */
  ttsSpeedLabel = '';
  /** A keep-screen-on change is on its way; taps on that row wait for it. */
  private screenKeepOnPending = false;

  constructor(
    readonly page: PageHandle,
    readonly settingModel: SettingModel,
    private readonly translate: (phrase: string) => string,
    private readonly deps: SettingDeps,
  ) {
    super();
    this.updateSpeedLabel();
  }

  /** Labels the speed row from the model's level. */
  updateSpeedLabel(): void {
    this.ttsSpeedLabel = speedLabel(this.settingModel.ttsSpeed, this.deps.log);
  }

  /** The rows in their order; high-sample-rate recording only on Android. */
  get rows(): SettingRow[] {
    const model = this.settingModel;
    const switchRow = (key: SwitchRowKey): SettingRow => ({
      kind: 'switch',
      key,
      title: this.translate(SWITCH_TITLES[key]),
      value: model[key],
    });
    const rows = [switchRow('isAutoLanguage'), switchRow('isPhoneMic'), switchRow('isScreenKeepOn')];
    if (this.deps.platform() === 'android') rows.push(switchRow('is16k'));
    rows.push({
      kind: 'click',
      key: 'ttsSpeed',
      title: this.translate('发音速度'),
      content: this.translate(this.ttsSpeedLabel),
    });
    return rows;
  }

  tap(key: SwitchRowKey | 'ttsSpeed'): void {
    switch (key) {
      case 'isAutoLanguage':
        this.settingModel.isAutoLanguage = !this.settingModel.isAutoLanguage;
        this.notifyListeners();
        break;
      case 'isPhoneMic':
        this.settingModel.isPhoneMic = !this.settingModel.isPhoneMic;
        this.notifyListeners();
        this.deps.recording.setMic(this.settingModel.isPhoneMic);
        this.settingModel.saveData(SettingKeys.isPhoneMic);
        break;
      case 'isScreenKeepOn':
        void this.switchScreenKeepOn();
        break;
      case 'is16k':
        this.settingModel.is16k = !this.settingModel.is16k;
        this.notifyListeners();
        this.settingModel.saveData(SettingKeys.is16k);
        break;
      case 'ttsSpeed':
        this.deps.navigation.pushResult(RoutePaths.ttsSpeed, () => {
          this.updateSpeedLabel();
          this.notifyListeners();
        });
        break;
    }
  }

  /**
   * Flips keep-screen-on and applies it; stored once in force. When the platform refuses, the
   * previous value comes back (the switch with it) and nothing is stored.
   */
  private async switchScreenKeepOn(): Promise<void> {
    if (this.screenKeepOnPending) {
      this.deps.log.d('屏幕常亮正在设置, 忽略这次点击', { tag: TAG });
      return;
    }
    this.screenKeepOnPending = true;
    const model = this.settingModel;
    const previous = model.isScreenKeepOn;
    model.isScreenKeepOn = !previous;
    this.notifyListeners();
    const applied = await this.deps.keepAwake.apply(model.isScreenKeepOn);
    this.screenKeepOnPending = false;
    if (applied) {
      model.saveData(SettingKeys.isScreenKeepOn);
      return;
    }
    model.isScreenKeepOn = previous;
    this.notifyListeners();
  }
}
