/**
 * The interface-language page's logic: twelve rows, "follow the system" and the eleven languages
 * with translation files. A choice sets `SettingModel.interfaceLanguage`, switches the translation
 * lookup when the chosen code differs from the one in use (waiting for the switch), redraws the
 * page and then stores the value under "interfaceLanguage". "Follow the system" takes the phone's
 * language without its country, so a Traditional-Chinese phone follows "zh".
 *
 * Choices run one at a time, in the order they were made, so the lookup and the stored value
 * always end on the same choice. A choice whose switch fails puts the previous value back, logs
 * one line and stores nothing.
 *
 * What it touches: the settings model, the translation lookup, the system-language adapter and
 * the console lines of a choice.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import { AUTO_INTERFACE_LANGUAGE, interfaceLanguageCodes } from '../data/interfaceLanguages';
import { SettingKeys, type SettingModel } from '../data/settingModel';
import { currentLanguageCode, type SystemLanguagePort } from '../platform/systemLanguage';

const TAG = 'InterfaceLanguage';

/** The translation lookup as this page uses it. */
export interface InterfaceLookup {
  readonly language: string;
  changeLanguage(code: string): Promise<void>;
}

/** The phrase of row 0, looked up by the view. */
export const FOLLOW_SYSTEM = '跟随系统';

/** Titles of rows 1 to 11, each in its own language, shown unchanged; codes as `languageCodes`. */
export const languageTitles: readonly string[] = [
  'English',
  '简体中文',
  '繁体中文',
  '日本語',
  '한국어',
  'Русский',
  'العربية',
  'ไทย',
  'Bahasa Indonesia',
  'Deutsch',
  'Tiếng Việt',
];

export interface InterfaceLanguageRow {
  readonly index: number;
  readonly title: string;
  /** Row 0's title is a phrase for the lookup; the others are shown as they are. */
  readonly lookedUp: boolean;
  readonly isSelected: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class InterfaceLanguageState extends ChangeNotifier {
  /** The codes of rows 1 to 11. */
  readonly languageCodes = interfaceLanguageCodes;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly settingModel: SettingModel,
    private readonly lookup: InterfaceLookup,
    private readonly system: SystemLanguagePort,
    private readonly log: Log,
  ) {
    super();
  }

  /** The code the lookup uses now ("zh_TW" stays one code). */
  get locale(): string {
    return currentLanguageCode(this.lookup.language);
  }

  /** The marks follow the stored choice, not the language in use. */
  get rows(): InterfaceLanguageRow[] {
    const stored = this.settingModel.interfaceLanguage;
    return [
      { index: 0, title: FOLLOW_SYSTEM, lookedUp: true, isSelected: stored === AUTO_INTERFACE_LANGUAGE },
      ...this.languageCodes.map((code, i) => ({
        index: i + 1,
        title: languageTitles[i],
        lookedUp: false,
        isSelected: stored === code,
      })),
    ];
  }

  /** A row's tap; resolves once this choice (and every one before it) has been handled. */
  onClick(index: number): Promise<void> {
    const run = this.queue.then(() => this.handle(index));
    this.queue = run;
    return run;
  }

  private async handle(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.languageCodes.length) {
      this.log.e(`没有这一行: ${index}`, { tag: TAG });
      return;
    }
    const model = this.settingModel;
    const previous = model.interfaceLanguage;
    try {
      let target: string;
      if (index === 0) {
        model.interfaceLanguage = AUTO_INTERFACE_LANGUAGE;
        target = await this.system.getLanguageCode();
      } else {
        target = this.languageCodes[index - 1];
        model.interfaceLanguage = target;
      }
      const current = this.locale;
      console.log(`当前语言:${current}`);
      console.log(`新语言:${target}`);
      if (current !== target) {
        console.log('更新语言');
        await this.lookup.changeLanguage(target);
      }
    } catch (error) {
      model.interfaceLanguage = previous;
      this.log.e(`切换界面语言失败: ${describe(error)}`, { tag: TAG });
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    model.saveData(SettingKeys.interfaceLanguage);
  }
}
