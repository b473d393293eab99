/**
 * The home app bar: a diagonal gradient box as high as `LanguageModel.homeAppBarHeight` (changes
 * slide over 200 ms), and, while that value is 70 or more, one row of controls at its foot: the
 * menu button, the left language, the swap button and the right language. The names go through
 * the translation lookup here. Reads the language model it is given; calls only the callbacks it is given.
 */
import { mdiMenu, mdiSwapHorizontal } from '@mdi/js';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel } from '../common/useModel';
import type { LanguageModel } from '../data/languageModel';
import { Colours } from '../res/colors';
import type { Height } from '../res/styles';
import { MdiIcon } from './MdiIcon';
import styles from './MyHomeAppBar.module.css';
import { RotateAnimation } from './RotateAnimation';

/** Below this model height the bar shows only its gradient. */
export const HOME_APP_BAR_CONTROLS_MIN_HEIGHT = 70;

export interface MyHomeAppBarProps {
  /** The model the bar draws (its height and the two names). */
  languageModel: LanguageModel;
  onLeftButtonPressed: () => void;
  /** Kept, never called: the bar shows no control for it. */
  onRightButtonPressed?: () => void;
  onLeftLanguagePressed: () => void;
  onRightLanguagePressed: () => void;
  onExchangeLanguagePressed: () => void;
}

const background = `linear-gradient(to top right, ${Colours.css.left}, ${Colours.css.right})`;

function HomeAppBar({
  languageModel: model,
  onLeftButtonPressed,
  onLeftLanguagePressed,
  onRightLanguagePressed,
  onExchangeLanguagePressed,
}: MyHomeAppBarProps) {
  const { t } = useTranslation();
  const languageModel = useModel(model);
  const [rotated, setRotated] = useState(true);
  const height = languageModel.homeAppBarHeight;
  return (
    <header className={styles.bar} style={{ height, background }} data-testid="home-app-bar">
      {height >= HOME_APP_BAR_CONTROLS_MIN_HEIGHT && (
        <div className={styles.row} data-testid="home-app-bar-controls">
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('菜单')}
            onClick={onLeftButtonPressed}
          >
            <MdiIcon path={mdiMenu} color="#fff" />
          </button>
          <button
            type="button"
            className={styles.name}
            onClick={onLeftLanguagePressed}
            data-testid="home-app-bar-left"
          >
            <span className={styles.nameText}>{t(languageModel.left.name)}</span>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('交换')}
            onClick={() => {
              onExchangeLanguagePressed();
              setRotated((value) => !value);
            }}
            data-testid="home-app-bar-swap"
          >
            <RotateAnimation
              endAngle={Math.PI}
              rotated={rotated}
              duration={300}
              child={<MdiIcon path={mdiSwapHorizontal} color="#fff" />}
            />
          </button>
          <button
            type="button"
            className={styles.name}
            onClick={onRightLanguagePressed}
            data-testid="home-app-bar-right"
          >
            <span className={styles.nameText}>{t(languageModel.right.name)}</span>
          </button>
        </div>
      )}
    </header>
  );
}

/**
 * The bar, drawn again only when its actions change (the language model and the interface
 * language it follows by itself). What it asks of the screen frame: any width, the app's home
 * bar height.
 */
export const MyHomeAppBar = Object.assign(memo(HomeAppBar), {
  preferredSize: (heights: Pick<Height, 'homeAppBarHeight'>): { width: number; height: number } => ({
    width: Number.POSITIVE_INFINITY,
    height: heights.homeAppBarHeight,
  }),
});
