/**
 * The listening prompt of a conversation panel: the side's please-start sentence, always followed
 * by "...", bold, wrapping, placed in the space it is given by `alignment`. It shows the text as
 * given (the language's own words) and takes no touches.
 */
import { argbToCss } from '../res/colors';
import styles from './speakTips.module.css';

export type TipAlignment = 'center' | 'centerLeft';

export interface PleaseSpeakTipProps {
  text: string;
  /** ARGB colour of the sentence. */
  color: number;
  fontSize: number;
  alignment: TipAlignment;
}

const placement: Record<TipAlignment, { justifyContent: string; textAlign: 'center' | 'left' }> = {
  center: { justifyContent: 'center', textAlign: 'center' },
  centerLeft: { justifyContent: 'flex-start', textAlign: 'left' },
};

export function PleaseSpeakTip({ text, color, fontSize, alignment }: PleaseSpeakTipProps) {
  const { justifyContent, textAlign } = placement[alignment];
  return (
    <div
      className={styles.fill}
      style={{ alignItems: 'center', justifyContent }}
      data-testid="please-speak-tip"
    >
      <p className={styles.sentence} style={{ color: argbToCss(color), fontSize, textAlign }}>
        {`${text}...`}
      </p>
    </div>
  );
}
