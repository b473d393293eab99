/**
 * The home control strip's icon button: the icon in a 36 × 36 square, in the active colour or
 * black at 38 %, with an optional outline of the icon's colour that changes over 200 ms.
 */
import { argbToCss } from '../res/colors';
import { INACTIVE_CSS } from './IconTextButton';
import styles from './iconButtons.module.css';
import { MdiIcon } from './MdiIcon';

export interface IconButtonBorderProps {
  /** ARGB colour of the active look. */
  color: number;
  /** @mdi/js path data. */
  icon: string;
  isActive: boolean;
  isShowBorder: boolean;
  size: number;
  onPressed?: () => void;
  /** The accessible name; the icon has no text of its own. */
  label?: string;
}

export function IconButtonBorder({
  color,
  icon,
  isActive,
  isShowBorder,
  size,
  onPressed,
  label,
}: IconButtonBorderProps) {
  const tint = isActive ? argbToCss(color) : INACTIVE_CSS;
  return (
    <button
      type="button"
      className={styles.tapArea}
      aria-pressed={isActive}
      aria-label={label}
      onClick={() => onPressed?.()}
    >
      <span
        className={`${styles.box} ${styles.pill}`}
        style={{ borderColor: isShowBorder ? tint : 'transparent' }}
        data-testid="icon-button-border-box"
      >
        <span className={styles.iconSquare}>
          <MdiIcon path={icon} size={size} color={tint} />
        </span>
      </span>
    </button>
  );
}
