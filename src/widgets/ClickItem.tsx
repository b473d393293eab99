/**
 * A settings row: title, value text and a chevron. The chevron shows only with `onTap` and
 * `showArrow`; hidden, it keeps its place so that values of rows with and without it line up.
 * Without `onTap` the row takes no taps.
 */
import { mdiChevronRight } from '@mdi/js';
import { useId } from 'react';
import { RowFrame, RowTitle, RowValue, type TextAlign } from './ListRow';
import styles from './ListRow.module.css';
import { MdiIcon } from './MdiIcon';

export interface ClickItemProps {
  onTap?: () => void;
  title: string;
  content?: string;
  textAlign?: TextAlign;
  maxLines?: number;
  showArrow?: boolean;
}

export function ClickItem({
  onTap,
  title,
  content = '',
  textAlign = 'start',
  maxLines = 1,
  showArrow = true,
}: ClickItemProps) {
  const labelId = useId();
  const arrowShown = onTap !== undefined && showArrow;
  const oneLine = maxLines === 1;
  return (
    <RowFrame onTap={onTap} labelId={labelId} centred={oneLine} testId="click-item">
      <RowTitle id={labelId} title={title} />
      <RowValue content={content} textAlign={textAlign} maxLines={maxLines} />
      <span
        className={`${styles.part} ${styles.trailing} ${oneLine ? '' : styles.lower}`}
        style={{ visibility: arrowShown ? 'visible' : 'hidden' }}
        data-testid="row-chevron"
        aria-hidden="true"
      >
        <MdiIcon path={mdiChevronRight} />
      </span>
    </RowFrame>
  );
}
