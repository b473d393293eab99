/**
 * The home app bar: a diagonal gradient box as high as the height it is given (the language
 * model's `homeAppBarHeight`; changes slide over 200 ms), and, while that value is 70 or more, one
 * row of controls at its foot: the menu button, the left language, the swap button and the right
 * language. The names go through the translation lookup here. Draws the values it is given; calls
 * only the callbacks it is given.
 */
import { mdiMenu, mdiSwapHorizontal } from '@mdi/js';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { MdiIcon } from './MdiIcon';
import styles from './MyHomeAppBar.module.css';
import { RotateAnimation } from './RotateAnimation';

/** Below this model height the bar shows only its gradient. */
export const HOME_APP_BAR_CONTROLS_MIN_HEIGHT = 70;

export interface MyHomeAppBarProps {
  /** The bar's height. */
  height: number;
  /** The two sides' language names, as phrases of the lookup. */
  leftName: string;
  rightName: string;
  onLeftButtonPressed: () => void;
  /** Kept, never called: the bar shows no control for it. */
  onRightButtonPressed?: () => void;
  onLeftLanguagePressed: () => void;
  onRightLanguagePressed: () => void;
  onExchangeLanguagePressed: () => void;
}

const background = `linear-gradient(to top right, ${Colours.css.left}, ${Colours.css.right})`;

function HomeAppBar({
  height,
  leftName,
  rightName,
  onLeftButtonPressed,
  onLeftLanguagePressed,
  onRightLanguagePressed,
  onExchangeLanguagePressed,
}: MyHomeAppBarProps) {
  const { t } = useTranslation();
  const [rotated, setRotated] = useState(true);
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
            <span className={styles.nameText}>{t(leftName)}</span>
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
            <span className={styles.nameText}>{t(rightName)}</span>
          </button>
        </div>
      )}
    </header>
  );
}

/** The bar, drawn again only when what it is given changes (and with the interface language). */
export const MyHomeAppBar = memo(HomeAppBar);
