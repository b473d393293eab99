/**
 * The phone-mode layout's strip: the user's own side (the left language), 100 px high. The talk
 * button (an ear, unframed) stands at its left edge, the action column (40 px) at its right, and
 * the text between them scrolls when it is longer than the strip. Inside the turning area the
 * strip's content takes its own half turn with the area's, so it rests upright for the user.
 */
import { mdiEarHearing } from '@mdi/js';
import { Colours } from '../res/colors';
import { RotateAnimation } from '../widgets/RotateAnimation';
import {
  ActionButtons,
  ConversationPanel,
  SideSpeakTip,
  SideTextTip,
  TalkButton,
  type TalkButtonLook,
} from './ConversationPanel';
import type { HomeState } from './homeState';
import styles from './PhoneStrip.module.css';

const STRIP_TALK: TalkButtonLook = { size: 60, icon: mdiEarHearing, iconSize: 40, framed: false };

/** `turnMs`: the area's turn, which the strip's own half turn keeps pace with. */
export function PhoneStrip({ state, turnMs }: { state: HomeState; turnMs: number }) {
  const content = (
    <div className={styles.content}>
      <div className={styles.textBox} data-testid="left-text-box">
        <div className={styles.text} style={{ color: Colours.css.left }} data-testid="left-text">
          {state.leftText}
        </div>
      </div>
      <div className={styles.textTip}>
        <SideTextTip state={state} isLeft isHearing />
      </div>
      <div className={styles.speakTip}>
        <SideSpeakTip state={state} isLeft alignment="centerLeft" />
      </div>
      <ActionButtons state={state} isLeft className={styles.actions} />
      <TalkButton state={state} isLeft look={STRIP_TALK} className={styles.talk} />
    </div>
  );
  return (
    <ConversationPanel state={state} isLeft className={styles.strip}>
      <div className={styles.turnHost} data-testid="left-content">
        <RotateAnimation endAngle={Math.PI} rotated={state.isRotated} duration={turnMs} child={content} />
      </div>
    </ConversationPanel>
  );
}
