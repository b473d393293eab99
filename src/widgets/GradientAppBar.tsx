/**
 * The gradient app bar of the settings-style pages: its colour runs from the left side's colour
 * at the left edge to the right side's at the right edge, with a back arrow, the centred title
 * (already looked up) and an optional action at the right end. Through the page bar its page gives
 * it, it asks for light status-bar icons while its page is on top, and its back arrow acts only
 * while its page is the top entry and goes through the navigator's back, so a page's close guard
 * is respected.
 */
import { mdiArrowLeft } from '@mdi/js';
import { type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StatusBarStyle } from '../platform/statusBar';
import { Colours } from '../res/colors';
import type { PageBar } from '../routers/usePageBar';
import styles from './GradientAppBar.module.css';
import { MdiIcon } from './MdiIcon';

export const GRADIENT_BAR_BACKGROUND = `linear-gradient(to right, ${Colours.css.left}, ${Colours.css.right})`;

export interface GradientAppBarProps {
  /** The bar's page (see usePageBar). */
  bar: PageBar;
  title: string;
  /** The right-hand action; an empty slot of the same width keeps the title centred. */
  action?: ReactNode;
}

export function GradientAppBar({ bar, title, action }: GradientAppBarProps) {
  const { t } = useTranslation();
  useEffect(() => {
    bar.requestStatusBar(StatusBarStyle.Dark);
    return () => bar.releaseStatusBar();
  }, [bar]);

  const back = () => {
    if (bar.isTop()) bar.back();
  };

  return (
    <header className={styles.bar} style={{ background: GRADIENT_BAR_BACKGROUND }}>
      <div className={styles.line}>
        <button
          type="button"
          className={styles.button}
          aria-label={t('返回')}
          onClick={back}
          data-testid="app-bar-back"
        >
          <MdiIcon path={mdiArrowLeft} size={24} />
        </button>
        <h1 className={styles.title} data-testid="app-bar-title">
          {title}
        </h1>
        {action ?? <span className={styles.slot} />}
      </div>
    </header>
  );
}

/** An icon button for the bar's action slot. */
export function GradientAppBarAction({
  icon,
  label,
  onPress,
  testId,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      title={label}
      aria-label={label}
      onClick={onPress}
      data-testid={testId}
    >
      <MdiIcon path={icon} size={24} />
    </button>
  );
}
