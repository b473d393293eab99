/** A check row of the interface-language page: a tap reports the row's `index`. */
import { useId } from 'react';
import { Colours } from '../res/colors';
import { CheckMark } from './CheckMark';
import { RowFrame, RowTitle } from './ListRow';
import styles from './ListRow.module.css';

export interface SettingItemProps {
  /**
   * Optional: without it `RowFrame` is handed `undefined` instead of a handler, because of the
   * `&&` in the component.
   */
  onTap?: (index: number) => void;
  title: string;
  index: number;
  isSelected: boolean;
}

export function SettingItem({ onTap, title, index, isSelected }: SettingItemProps) {
  // Generated per row, so several rows on one page don't share an id; it ties the frame to its
  // title.
  const labelId = useId();
  return (
    <RowFrame onTap={onTap && (() => onTap(index))} labelId={labelId} testId="seting-item">
      <RowTitle id={labelId} title={title} />
      <span className={styles.gap} />
      <CheckMark selected={isSelected} color={Colours.css.left} />
    </RowFrame>
  );
}
