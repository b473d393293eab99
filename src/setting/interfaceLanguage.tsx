/**
 * The interface-language page ("/InterfaceLanguage"): the gradient app bar titled "界面语言" and
 * twelve check rows, drawn from `InterfaceLanguageState`. The page stays open after a choice; it
 * redraws when the state notifies and when the lookup switches language.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel } from '../common/useModel';
import { usePageBar } from '../routers/usePageBar';
import { useServices } from '../services/servicesContext';
import { GradientAppBar } from '../widgets/GradientAppBar';
import { SettingItem } from '../widgets/SettingItem';
import { InterfaceLanguageState } from './interfaceLanguageState';
import styles from './listPage.module.css';

export function InterfaceLanguage() {
  const bar = usePageBar();
  const { models, lookup, systemLanguage, log } = useServices();
  const { t } = useTranslation();
  const [state] = useState(
    () => new InterfaceLanguageState(models.settingModel, lookup, systemLanguage, log),
  );
  useModel(state);

  return (
    <main className={styles.page} data-testid="page-InterfaceLanguage">
      <GradientAppBar bar={bar} title={t('界面语言')} />
      <div className={styles.list}>
        {state.rows.map((row) => (
          <div key={row.index} data-testid={`interface-row-${row.index}`} data-selected={row.isSelected}>
            <SettingItem
              onTap={(index) => void state.onClick(index)}
              title={row.lookedUp ? t(row.title) : row.title}
              index={row.index}
              isSelected={row.isSelected}
            />
          </div>
        ))}
      </div>
    </main>
  );
}
