/**
 * A settings row with an on/off switch that shows `value`. The switch is controlled: a flip calls
 * `onTap` (once: it stops there) and moves only when the owner rebuilds the row with a new value.
 */
import { useId } from 'react';
import { RowControl, RowFrame, RowTitle, RowValue, type TextAlign } from './ListRow';
import styles from './ListRow.module.css';

export interface SwitchClickItemProps {
  onTap: () => void;
  title: string;
  content?: string;
  textAlign?: TextAlign;
  maxLines?: number;
  value: boolean;
}

export function SwitchClickItem({
  onTap,
  title,
  content = '',
  textAlign = 'start',
  maxLines = 1,
  value,
}: SwitchClickItemProps) {
  const labelId = useId();
  return (
    <RowFrame onTap={onTap} labelId={labelId} centred className={styles.switchRow} testId="switch-click-item">
      <RowTitle id={labelId} title={title} />
      <RowValue content={content} textAlign={textAlign} maxLines={maxLines} />
      <RowControl>
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-labelledby={labelId}
          className={styles.switch}
          onClick={(event) => {
            event.stopPropagation();
            onTap();
          }}
        >
          <span className={styles.thumb} />
        </button>
      </RowControl>
    </RowFrame>
  );
}
