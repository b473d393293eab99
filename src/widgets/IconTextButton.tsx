/**
 * The home control strip's pill toggle: an outlined box with an icon and, while active, a text in
 * the active colour. The outline colour and the spacing change over 200 ms, the icon and text at
 * once. It never flips `isActive` itself.
 */
import { argbToCss } from '../res/colors';
import styles from './iconButtons.module.css';
import { MdiIcon } from './MdiIcon';

/** Icons and outlines of an inactive control: black at 38 %. */
export const INACTIVE_CSS = 'rgba(0, 0, 0, 0.38)';

export interface IconTextButtonProps {
  /** ARGB colour of the active look. */
  color: number;
  /** @mdi/js path data. */
  icon: string;
  onStr: string;
  isActive: boolean;
  onPressed?: () => void;
}

export function IconTextButton({ color, icon, onStr, isActive, onPressed }: IconTextButtonProps) {
  const tint = isActive ? argbToCss(color) : INACTIVE_CSS;
  return (
    <button
      type="button"
      className={styles.tapArea}
      aria-pressed={isActive}
      aria-label={isActive ? undefined : onStr}
      onClick={() => onPressed?.()}
    >
      <span
        className={`${styles.box} ${styles.pill}`}
        style={{ borderColor: tint, paddingRight: isActive ? 9 : 0 }}
        data-testid="icon-text-button-box"
      >
        <span className={styles.iconSquare}>
          <MdiIcon path={icon} color={tint} />
        </span>
        {isActive && (
          <span className={styles.label} style={{ color: tint }}>
            {onStr}
          </span>
        )}
      </span>
    </button>
  );
}
