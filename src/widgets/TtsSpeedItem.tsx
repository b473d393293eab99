/** A check row of the speech-speed page: a tap reports the row's speed `value`. */
import { useId } from 'react';
import { Colours } from '../res/colors';
import { CheckMark } from './CheckMark';
import { RowFrame, RowTitle } from './ListRow';
import styles from './ListRow.module.css';

/**
 * `value` is both the speed and what a tap reports; unlike a row position, it does not depend on
 * the order of the rows.
 */
export interface TtsSpeedItemProps {
  onTap?: (value: number) => void;
  title: string;
  value: number;
  isSelected: boolean;
}

/**
 * The guard tests `onTap`, not `value`, so a speed of 0 would still be reported.
 */
export function TtsSpeedItem({ onTap, title, value, isSelected }: TtsSpeedItemProps) {
  const labelId = useId();
  return (
    <RowFrame onTap={onTap && (() => onTap(value))} labelId={labelId} testId="tts-speed-item">
      <RowTitle id={labelId} title={title} />
      <span className={styles.gap} />
      <CheckMark selected={isSelected} color={Colours.css.left} />
    </RowFrame>
  );
}
