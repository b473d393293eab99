/**
 * The idle invitation of a conversation panel: one centred row of the language's click word, a
 * microphone (or, with `isHearing`, an ear) icon and its start phrase, each text on one line and
 * cut with an ellipsis, at 90 % opacity. It shows the texts as given and takes no touches.
 */
import { mdiEarHearing, mdiMicrophone } from '@mdi/js';
import { argbToCss } from '../res/colors';
import { MdiIcon } from './MdiIcon';
import styles from './speakTips.module.css';

export interface TextTipProps {
  firstTip: string;
  secondTip: string;
  /** ARGB colour of both texts and the icon. */
  color: number;
  isHearing: boolean;
}

export function TextTip({ firstTip, secondTip, color, isHearing }: TextTipProps) {
  const css = argbToCss(color);
  return (
    <div
      className={styles.fill}
      style={{ alignItems: 'center', justifyContent: 'center' }}
      data-testid="text-tip"
    >
      <div className={styles.row}>
        <span className={styles.tip} style={{ color: css }} data-testid="text-tip-first">
          {firstTip}
        </span>
        <span className={styles.icon} data-icon={isHearing ? 'hearing' : 'microphone'}>
          <MdiIcon path={isHearing ? mdiEarHearing : mdiMicrophone} size={40} color={css} />
        </span>
        <span className={styles.tip} style={{ color: css }} data-testid="text-tip-second">
          {secondTip}
        </span>
      </div>
    </div>
  );
}
