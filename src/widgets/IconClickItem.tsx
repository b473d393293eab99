/**
 * A row with an icon button at its end (the my-device key rows): a tap on the row calls `onTap`,
 * a tap on the button `iconButtonCallback`; the button works even when the row takes no taps.
 * The default icon is a red crossed circle.
 */
import { mdiCloseCircle } from '@mdi/js';
import { type ReactNode, useId } from 'react';
import { RowControl, RowFrame, RowTitle, RowValue, type TextAlign } from './ListRow';
import styles from './ListRow.module.css';
import { MdiIcon } from './MdiIcon';

/** The red accent of the default icon, 0xFFFF5252. */
const RED_ACCENT = '#ff5252';

export interface IconClickItemProps {
  onTap?: () => void;
  iconButtonCallback?: () => void;
  title: string;
  content?: string;
  textAlign?: TextAlign;
  maxLines?: number;
  /** A 24-size icon view; the red crossed circle when none. */
  icon?: ReactNode;
  /** The icon button's accessible name. */
  iconLabel?: string;
}

export function IconClickItem({
  onTap,
  iconButtonCallback,
  title,
  content = '',
  textAlign = 'start',
  maxLines = 1,
  icon,
  iconLabel,
}: IconClickItemProps) {
  const labelId = useId();
  return (
    <RowFrame
      onTap={onTap}
      labelId={labelId}
      centred={maxLines === 1}
      className={styles.iconRow}
      testId="icon-click-item"
    >
      <RowTitle id={labelId} title={title} />
      <RowValue content={content} textAlign={textAlign} maxLines={maxLines} />
      <RowControl>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={iconLabel}
          onClick={(event) => {
            event.stopPropagation();
            iconButtonCallback?.();
          }}
          data-testid="row-icon-button"
        >
          {icon ?? <MdiIcon path={mdiCloseCircle} size={24} color={RED_ACCENT} />}
        </button>
      </RowControl>
    </RowFrame>
  );
}
