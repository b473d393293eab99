/**
 * The translation-language picker's logic. It holds no language of its own: every read goes to the
 * `LanguageModel` (the side being chosen, the title, the two languages). A choice sets that side
 * (swapping the sides when the other side has the chosen language), stores both sides, readies the
 * speech output for the pair and closes the page. A language's region lives in its table row, so
 * a region sub-row sets the row's region and then chooses the language.
 *
 * The page takes one choice or one close only: taps that arrive after it (a double tap, a second
 * row hit while the page goes) do nothing, so nothing is swapped, stored or closed twice.
 *
 * What it touches: the language model, the shared speech output and the page's navigation.
 */
import type { LanguageDescription } from '../data/languageList';
import type { LanguageModel } from '../data/languageModel';
import type { Tts } from '../data/tts';
import type { PageHandle } from '../routers/navigator';
import { goBack } from '../routers/navigatorUtils';

export type SpeechLanguages = Pick<Tts, 'updateLanguage'>;

export interface LanguageRow {
  readonly language: LanguageDescription;
  readonly isSelected: boolean;
}

export class LanguageSettingState {
  private closed = false;

  constructor(
    readonly page: PageHandle,
    readonly model: LanguageModel,
    private readonly tts: SpeechLanguages,
  ) {}

  /** The page's view redraws whenever the model notifies (what it draws is the model's). */
  readonly subscribe = (listener: () => void): (() => void) => this.model.subscribe(listener);
  readonly getVersion = (): number => this.model.getVersion();

  /** The title's phrase, as the opener set it. */
  get title(): string {
    return this.model.currentLanguageTitle;
  }

  get isLeft(): boolean {
    return this.model.isChangeLeftLanguage;
  }

  /** The 36 rows in code order; only the current language of the side being chosen is marked. */
  get rows(): LanguageRow[] {
    const current = this.isLeft ? this.model.left.code : this.model.right.code;
    return this.model.languages.list.map((language) => ({ language, isSelected: language.code === current }));
  }

  /** A one-region row. */
  choose(chosen: LanguageDescription): void {
    if (this.closed) return;
    this.closed = true;
    const model = this.model;
    if (this.isLeft) {
      if (model.right.code === chosen.code) model.right = model.left;
      model.left = chosen;
    } else {
      if (model.left.code === chosen.code) model.left = model.right;
      model.right = chosen;
    }
    model.saveAll();
    console.log(`选中的语言:${chosen.name}`);
    this.tts.updateLanguage(model.left.code, model.right.code);
    goBack(this.page);
  }

  /** Region sub-row `index` of a language: the row's region, then the choice of the language. */
  chooseRegion(language: LanguageDescription, index: number): void {
    if (this.closed) return;
    language.regions.current = index;
    this.choose(language);
  }

  /** The floating back button: closes the page and changes nothing. */
  back(): void {
    if (this.closed) return;
    this.closed = true;
    goBack(this.page);
  }
}
