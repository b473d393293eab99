/**
 * The check rows' mark: a filled circle with a tick that is fully visible while selected and
 * invisible otherwise. A later change fades it linearly over 200 ms; the first render does not.
 */
import { mdiCheckCircle } from '@mdi/js';
import { useState } from 'react';
import styles from './ListRow.module.css';
import { MdiIcon } from './MdiIcon';

export const CHECK_FADE_MS = 200;

export function CheckMark({
  selected,
  color,
  size = 24,
}: {
  selected: boolean;
  color: string;
  size?: number;
}) {
  // The transition is switched on by the first change, in the same render as the new opacity.
  const [previous, setPrevious] = useState(selected);
  const [fades, setFades] = useState(false);
  if (previous !== selected) {
    setPrevious(selected);
    setFades(true);
  }
  return (
    <span
      className={`${styles.part} ${styles.check}`}
      style={{ opacity: selected ? 1 : 0, transition: fades ? `opacity ${CHECK_FADE_MS}ms linear` : 'none' }}
      data-testid="row-check"
      aria-hidden="true"
    >
      <MdiIcon path={mdiCheckCircle} size={size} color={color} />
    </span>
  );
}
