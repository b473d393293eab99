/**
 * The two chosen languages (`left`: the user's own, `right`: the other person's) and a few values
 * of the home app bar. `left` and `right` are rows of the language table, so a side's region is its
 * row's `Region.current`. Each value is stored under its own key; nothing is saved in bulk.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { Prefs } from '../platform/prefs';
import { DEFAULT_HEIGHTS } from '../res/styles';
import type { Language, LanguageDescription } from './languageList';

const TAG = 'LanguageModel';

export const LanguageKeys = {
  leftCode: '_leftCode',
  leftRegion: '_leftRegion',
  rightCode: '_rightCode',
  rightRegion: '_rightRegion',
} as const;

export const DEFAULT_LEFT_CODE = 26;
export const DEFAULT_RIGHT_CODE = 21;
/** The language page's title phrase until a side is chosen. */
export const DEFAULT_LANGUAGE_TITLE = '源语言';

export class LanguageModel extends ChangeNotifier {
  private _left: LanguageDescription;
  private _right: LanguageDescription;
  private _currentLanguageTitle = DEFAULT_LANGUAGE_TITLE;
  private _homeAppBarHeight = DEFAULT_HEIGHTS.homeAppBarHeight;
  /** Which side the language page changes: true for the left. Setting it does not notify. */
  isChangeLeftLanguage = true;

  /** `languages`: the table whose rows the two sides are (and whose regions they select). */
  constructor(
    private readonly prefs: Prefs,
    readonly languages: Language,
    private readonly log: Log,
  ) {
    super();
    this._left = languages.list[0];
    this._right = languages.list[1];
  }

  get left(): LanguageDescription {
    return this._left;
  }

  set left(value: LanguageDescription) {
    this._left = value;
    this.notifyListeners();
  }

  get right(): LanguageDescription {
    return this._right;
  }

  set right(value: LanguageDescription) {
    this._right = value;
    this.notifyListeners();
  }

  get currentLanguageTitle(): string {
    return this._currentLanguageTitle;
  }

  set currentLanguageTitle(value: string) {
    this._currentLanguageTitle = value;
    this.notifyListeners();
  }

  get homeAppBarHeight(): number {
    return this._homeAppBarHeight;
  }

  set homeAppBarHeight(value: number) {
    this._homeAppBarHeight = value;
    this.notifyListeners();
  }

  /**
   * Restores both sides from the store. All reads happen before this returns its promise.
   * A stored code that no row has, or a region outside the row's regions, is logged by key and
   * replaced by the default; the store itself is left as it is.
   */
  async getAllData(): Promise<void> {
    const left = this.readSide(LanguageKeys.leftCode, LanguageKeys.leftRegion, DEFAULT_LEFT_CODE);
    const right = this.readSide(LanguageKeys.rightCode, LanguageKeys.rightRegion, DEFAULT_RIGHT_CODE);
    for (const language of this.languages.list) {
      if (language.code === left.row.code) {
        this.left = language;
        language.regions.current = left.region;
      }
      if (language.code === right.row.code) {
        this.right = language;
        language.regions.current = right.region;
      }
    }
  }

  saveLeft(): void {
    this.prefs.setInt(LanguageKeys.leftCode, this._left.code);
    this.prefs.setInt(LanguageKeys.leftRegion, this._left.regions.current);
  }

  saveRight(): void {
    this.prefs.setInt(LanguageKeys.rightCode, this._right.code);
    this.prefs.setInt(LanguageKeys.rightRegion, this._right.regions.current);
  }

  saveAll(): void {
    this.saveLeft();
    this.saveRight();
  }

  private readSide(
    codeKey: string,
    regionKey: string,
    defaultCode: number,
  ): { row: LanguageDescription; region: number } {
    const code = this.prefs.getInt(codeKey, defaultCode);
    let row = this.languages.find(code);
    if (!row) {
      this.log.e(`存储的 ${codeKey} 不是已知语言, 使用默认值`, { tag: TAG });
      row = this.languages.find(defaultCode)!;
    }
    let region = this.prefs.getInt(regionKey, 0);
    if (region < 0 || region >= row.regions.count) {
      this.log.e(`存储的 ${regionKey} 超出范围, 使用默认值`, { tag: TAG });
      region = 0;
    }
    return { row, region };
  }
}
