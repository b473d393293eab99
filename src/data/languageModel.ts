/**
 * The two chosen languages (`left`: the user's own, `right`: the other person's) and a few values
 * of the home app bar. `left` and `right` are rows of the language table, so a side's region is its
 * row's `Region.current`. Each value is stored under its own key; nothing is saved in bulk.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import { mylog } from '../common/mylog';
import type { Prefs } from '../platform/prefs';
import { Height } from '../res/styles';
import { Language, type LanguageDescription } from './languageList';

const TAG = 'LanguageModel';

export class LanguageModel extends ChangeNotifier {
  static readonly leftCodeKey = '_leftCode';
  static readonly leftRegionKey = '_leftRegion';
  static readonly rightCodeKey = '_rightCode';
  static readonly rightRegionKey = '_rightRegion';

  static readonly defaultLeftCode = 26;
  static readonly defaultRightCode = 21;
  /** The language page's title phrase until a side is chosen. */
  static readonly defaultLanguageTitle = '源语言';

  private _left: LanguageDescription;
  private _right: LanguageDescription;
  private _currentLanguageTitle = LanguageModel.defaultLanguageTitle;
  private _homeAppBarHeight: number;
  /** Which side the language page changes: true for the left. Setting it does not notify. */
  isChangeLeftLanguage = true;

  constructor(private readonly prefs: Prefs) {
    super();
    this._left = Language.list[0];
    this._right = Language.list[1];
    this._homeAppBarHeight = Height.homeAppBarHeight;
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
    const left = this.readSide(
      LanguageModel.leftCodeKey,
      LanguageModel.leftRegionKey,
      LanguageModel.defaultLeftCode,
    );
    const right = this.readSide(
      LanguageModel.rightCodeKey,
      LanguageModel.rightRegionKey,
      LanguageModel.defaultRightCode,
    );
    for (const language of Language.list) {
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
    this.prefs.setInt(LanguageModel.leftCodeKey, this._left.code);
    this.prefs.setInt(LanguageModel.leftRegionKey, this._left.regions.current);
  }

  saveRight(): void {
    this.prefs.setInt(LanguageModel.rightCodeKey, this._right.code);
    this.prefs.setInt(LanguageModel.rightRegionKey, this._right.regions.current);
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
    let row = Language.find(code);
    if (!row) {
      mylog.e(`存储的 ${codeKey} 不是已知语言, 使用默认值`, { tag: TAG });
      row = Language.find(defaultCode)!;
    }
    let region = this.prefs.getInt(regionKey, 0);
    if (region < 0 || region >= row.regions.count) {
      mylog.e(`存储的 ${regionKey} 超出范围, 使用默认值`, { tag: TAG });
      region = 0;
    }
    return { row, region };
  }
}
