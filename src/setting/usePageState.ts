/**
 * The start of a settings-style page's view: makes the page's state once (given the page entry,
 * the app's services and a lookup that always uses the current interface language) and re-renders
 * the view whenever the state notifies.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChangeNotifier } from '../common/changeNotifier';
import { useModel } from '../common/useModel';
import type { PageHandle } from '../routers/navigator';
import { usePageContext } from '../routers/pageContext';
import type { AppServices } from '../services/appServices';
import { useServices } from '../services/servicesContext';

export type Translate = (phrase: string) => string;

export function usePageState<T extends ChangeNotifier>(
  create: (page: PageHandle, services: AppServices, translate: Translate) => T,
): T {
  const page = usePageContext();
  const services = useServices();
  const { t } = useTranslation();
  const translate = useRef<Translate>(t);
  translate.current = t;
  const [state] = useState(() => create(page, services, (phrase) => translate.current(phrase)));
  return useModel(state);
}
