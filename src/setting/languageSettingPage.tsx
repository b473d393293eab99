/**
 * The translation-language picker ("/LanguageSetting"): the gradient app bar with the opener's
 * title, the 36 language rows (the rows on screen at the first frame run the staggered entrance)
 * and a floating back button in the colour of the side being chosen. Drawn from
 * `LanguageSettingState`, again whenever it notifies (whenever its language model does).
 */
import { mdiArrowLeft } from '@mdi/js';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { usePageContext } from '../routers/pageContext';
import { usePageBar } from '../routers/usePageBar';
import { useServices } from '../services/servicesContext';
import { GradientAppBar } from '../widgets/GradientAppBar';
import { LanguageItem } from '../widgets/languageItemNew';
import { runStaggeredEntrance } from '../widgets/languageMotion';
import { MdiIcon } from '../widgets/MdiIcon';
import styles from './languageSettingPage.module.css';
import { LanguageSettingState } from './languageSettingState';
import frame from './listPage.module.css';

export function LanguageSettingPage() {
  const bar = usePageBar();
  const page = usePageContext();
  const { models, tts } = useServices();
  const { t } = useTranslation();
  const [state] = useState(() => new LanguageSettingState(page, models.languageModel, tts));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => runStaggeredEntrance(list.current), []);

  return (
    <main className={frame.page} data-testid="page-LanguageSetting">
      <GradientAppBar bar={bar} title={t(state.title)} />
      <div ref={list} className={`${frame.list} ${styles.list}`} data-testid="language-list">
        {state.rows.map(({ language, isSelected }) => (
          <LanguageItem
            key={language.code}
            onTap={(chosen) => state.choose(chosen)}
            language={language}
            isSelected={isSelected}
            onRegionTap={(chosen, index) => state.chooseRegion(chosen, index)}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.fab}
        style={{ background: state.isLeft ? Colours.css.left : Colours.css.right }}
        aria-label={t('返回')}
        onClick={() => state.back()}
        data-testid="language-back"
      >
        <MdiIcon path={mdiArrowLeft} size={24} color="#fff" />
      </button>
    </main>
  );
}
