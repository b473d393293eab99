/**
 * The phone-mode layout of the conversation: the user's strip on top and the other person's large
 * panel below, in one area that the rotate button turns by half a turn (600 ms) so that the large
 * panel faces across the table, while the strip's own half turn keeps it upright for the user.
 * Both turns follow `isRotated`, which the classic layout shares; a layout first shown while it is
 * set rests turned at once. No state of its own.
 */
import { RotateAnimation } from '../widgets/RotateAnimation';
import type { HomeState } from './homeState';
import styles from './PhoneModeArea.module.css';
import { PhonePanel } from './PhonePanel';
import { PhoneStrip } from './PhoneStrip';

const TURN_MS = 600;

export function PhoneModeArea({ state }: { state: HomeState }) {
  const box = (
    <div className={styles.turnBox}>
      <PhoneStrip state={state} turnMs={TURN_MS} />
      <PhonePanel state={state} />
    </div>
  );
  return (
    <div className={styles.area} data-testid="phone-layout">
      <div className={styles.turnHost} data-testid="phone-content">
        <RotateAnimation endAngle={Math.PI} rotated={state.isRotated} duration={TURN_MS} child={box} />
      </div>
    </div>
  );
}
