/**
 * The home app bar's language actions: open the language page for one side (its title and side
 * set first), and swap the two sides. Nothing comes back from the language page: a new language
 * reaches the home screen through the model.
 */
import type { LanguageModel } from '../data/languageModel';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import { RoutePaths } from '../routers/routePaths';

/** The language page's title phrase for each side. */
export const LANGUAGE_PAGE_TITLES = { left: '你的语言', right: '对方语言' } as const;

export function chooseLanguage(
  navigation: Pick<NavigatorUtils, 'push'>,
  languageModel: LanguageModel,
  isLeft: boolean,
): void {
  languageModel.currentLanguageTitle = LANGUAGE_PAGE_TITLES[isLeft ? 'left' : 'right'];
  languageModel.isChangeLeftLanguage = isLeft;
  navigation.push(RoutePaths.languageSettingPage, { transition: 'material' });
}

/** Notifies once per side and stores both sides once, after the second change. */
export function exchangeLanguage(languageModel: LanguageModel): void {
  const left = languageModel.left;
  languageModel.left = languageModel.right;
  languageModel.right = left;
  languageModel.saveAll();
}
