/**
 * The plain title bar of the account and feedback pages: its colour (or left-to-right gradient)
 * fills the status area too, and by the luminance of its first colour it picks the text colour
 * and the status-bar style of its page (see statusBarStyles), asked for through the page bar its
 * page gives it. Optional back button (the image tinted in the text colour) and action button.
 * The back button takes the focus from every field, then asks the navigator to close the page,
 * which the page's guard may refuse and which the only page never does.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../res/colors';
import type { PageBar } from '../routers/usePageBar';
import styles from './MyAppBar.module.css';
import { isLightColour, statusBarStyleFor } from './statusBarStyles';

const TAG = 'MyAppBar';

export const APP_BAR_HEIGHT = 48;
export const DARK_TEXT = '#333333';
export const LIGHT_TEXT = '#ffffff';

export interface MyAppBarProps {
  /** The bar's page (see usePageBar). */
  bar: PageBar;
  /** ARGB; white when none. */
  backgroundColor?: number;
  /** ARGB: when given, the bar fills left to right from `backgroundColor` to this colour. */
  gradientTo?: number;
  title?: string;
  centerTitle?: string;
  /** The back image's asset path. */
  backImg?: string;
  actionName?: string;
  onPressed?: () => void;
  isBack?: boolean;
}

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function MyAppBar({
  bar,
  backgroundColor = 0xffffffff,
  gradientTo,
  title = '',
  centerTitle = '',
  backImg = 'assets/images/ic_back_black.png',
  actionName = '',
  onPressed,
  isBack = true,
}: MyAppBarProps) {
  const { t } = useTranslation();
  const style = statusBarStyleFor(backgroundColor);
  const textColour = isLightColour(backgroundColor) ? DARK_TEXT : LIGHT_TEXT;

  useEffect(() => {
    bar.requestStatusBar(style);
  });
  useEffect(() => () => bar.releaseStatusBar(), [bar]);

  const back = () => {
    dropFocus();
    if (!bar.isTop()) {
      bar.log.d('返回: 本页不在最上层, 忽略', { tag: TAG });
      return;
    }
    bar.back();
  };

  const centred = centerTitle !== '';
  const mask = cssUrl(assetUrl(backImg));
  return (
    <header
      className={styles.bar}
      style={{
        background:
          gradientTo === undefined
            ? argbToCss(backgroundColor)
            : `linear-gradient(to right, ${argbToCss(backgroundColor)}, ${argbToCss(gradientTo)})`,
      }}
      data-status-style={style}
    >
      <div className={styles.line}>
        <div
          className={styles.title}
          style={{ color: textColour, textAlign: centred ? 'center' : 'left' }}
          data-testid="app-bar-title"
        >
          {title !== '' ? title : centerTitle}
        </div>
        {isBack && (
          <button
            type="button"
            className={styles.back}
            aria-label={t('返回')}
            onClick={back}
            data-testid="app-bar-back"
          >
            <span
              className={styles.backImage}
              style={{ backgroundColor: textColour, maskImage: mask, WebkitMaskImage: mask }}
            />
          </button>
        )}
        {actionName !== '' && (
          <button
            type="button"
            className={styles.action}
            style={{ color: textColour }}
            disabled={!onPressed}
            onClick={() => onPressed?.()}
            data-testid="app-bar-action"
          >
            {actionName}
          </button>
        )}
      </div>
    </header>
  );
}

MyAppBar.preferredSize = (): { width: number; height: number } => ({
  width: Number.POSITIVE_INFINITY,
  height: APP_BAR_HEIGHT,
});
