/**
 * The speech-speed page's state: five levels, the marked one is `SettingModel.ttsSpeed`. A tap
 * stores the level at once and the page stays; every way out (the app bar's back, the system
 * back, the browser's back) runs the page's close guard, which closes the page once, with the
 * current level as its result. A plain class; its view re-renders whenever it notifies.
 *
 * What it touches: the settings model's speed level (set without notifying, then stored) and its
 * own page entry. The level is stored and shown only; nothing turns it into a speaking rate.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import { SettingKeys, type SettingModel } from '../data/settingModel';
import type { PageHandle } from '../routers/navigator';
import { goBackWithParams } from '../routers/navigatorUtils';

export interface TtsSpeedLevel {
  readonly level: number;
  /** The phrase of its name. */
  readonly name: string;
  /** Shown after the name as it is, untranslated. */
  readonly factor: string;
}

export const TTS_SPEED_LEVELS: readonly TtsSpeedLevel[] = [
  { level: 1, name: '极慢', factor: '(0.6x)' },
  { level: 2, name: '较慢', factor: '(0.8x)' },
  { level: 3, name: '正常', factor: '(1.0x)' },
  { level: 4, name: '较快', factor: '(1.2x)' },
  { level: 5, name: '极快', factor: '(1.5x)' },
];

export interface TtsSpeedRow {
  readonly level: number;
  readonly title: string;
  readonly isSelected: boolean;
}

export class TtsSpeedState extends ChangeNotifier {
  constructor(
    readonly page: PageHandle,
    readonly settingModel: SettingModel,
    private readonly translate: (phrase: string) => string,
  ) {
    super();
  }

  get rows(): TtsSpeedRow[] {
    return TTS_SPEED_LEVELS.map(({ level, name, factor }) => ({
      level,
      title: `${this.translate(name)}${factor}`,
      isSelected: level === this.settingModel.ttsSpeed,
    }));
  }

  /** A tap on a row, the marked one included. */
  onClick = (level: number): void => {
    this.settingModel.ttsSpeed = level;
    this.notifyListeners();
    this.settingModel.saveData(SettingKeys.ttsSpeed);
  };

  /** Installs the close guard while the view is up; returns its removal. */
  mount(): () => void {
    const navigator = this.page.navigator;
    navigator.setGuard(this.page.key, this.leave);
    return () => navigator.setGuard(this.page.key, undefined);
  }

  /** The close guard: closes the page itself, with the level, and tells the navigator not to. */
  private readonly leave = (): boolean => {
    goBackWithParams(this.page, this.settingModel.ttsSpeed);
    return false;
  };
}
