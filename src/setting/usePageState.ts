/**
 * The start of a settings-style page's view: makes the page's state once (given the page entry,
 * the root models and a lookup that always uses the current interface language) and re-renders
 * the view whenever the state notifies.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChangeNotifier } from '../common/changeNotifier';
import { useModel } from '../common/useModel';
import { type Models, useModels } from '../data/modelsContext';
import type { PageHandle } from '../routers/navigator';
import { usePageContext } from '../routers/pageContext';

export type Translate = (phrase: string) => string;

export function usePageState<T extends ChangeNotifier>(
  create: (page: PageHandle, models: Models, translate: Translate) => T,
): T {
  const page = usePageContext();
  const models = useModels();
  const { t } = useTranslation();
  const translate = useRef<Translate>(t);
  translate.current = t;
  const [state] = useState(() => create(page, models, (phrase) => translate.current(phrase)));
  return useModel(state);
}
