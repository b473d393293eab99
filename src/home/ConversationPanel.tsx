/**
 * The parts of a conversation panel that both layouts of the conversation screen draw: the framed
 * touch area of a side (a tap runs the panel-tap rule, a long press is push-to-talk), its text with
 * the idle invitation and the listening prompt, the action buttons (edit or speak again, and
 * copy), the talk button with its listening animation, and the rotate button. Everything is drawn
 * from `HomeState` as it is at the rebuild and acts only through its operations; nothing here
 * keeps state of its own. A panel's inner control wins over the panel around it.
 */
import { mdiContentCopy, mdiPencil, mdiScreenRotation, mdiVolumeHigh } from '@mdi/js';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { LanguageDescription } from '../data/languageList';
import { Colours } from '../res/colors';
import { MdiIcon } from '../widgets/MdiIcon';
import { PleaseSpeakTip, type TipAlignment } from '../widgets/PleaseSpeakTip';
import { RotateAnimation } from '../widgets/RotateAnimation';
import { TextTip } from '../widgets/TextTip';
import { VectorAnimation } from '../widgets/VectorAnimation';
import styles from './ConversationPanel.module.css';
import type { HomeState } from './homeState';
import { usePressGesture } from './usePressGesture';

/** Edit and copy icons, and speak again while its side is silent: black at 54 %. */
export const ICON_REST_CSS = 'rgba(0, 0, 0, 0.54)';

interface SideProps {
  state: HomeState;
  isLeft: boolean;
}

const sideName = (isLeft: boolean) => (isLeft ? 'left' : 'right');
const sideCss = (isLeft: boolean) => (isLeft ? Colours.css.left : Colours.css.right);

function sideLanguage(state: HomeState, isLeft: boolean): LanguageDescription | undefined {
  const languages = state.languageModel;
  if (!languages) return undefined;
  return isLeft ? languages.left : languages.right;
}

/** What the home screens' gestures share. */
const gestures = (state: HomeState) => state.deps.session.gestures;

/** That side's talk-button click: a tap (false) or push-to-talk (true). */
function sideClick(state: HomeState, isLeft: boolean, isPress: boolean): void {
  if (isLeft) state.leftButtonClick({ isPress });
  else state.rightButtonClick({ isPress });
}

/** The framed touch area of a side: a tap is the panel-tap rule, a long press push-to-talk. */
export function ConversationPanel({
  state,
  isLeft,
  className,
  children,
}: SideProps & { className?: string; children: ReactNode }) {
  const gesture = usePressGesture(
    {
      onTap: () => state.panelTap(isLeft),
      onLongPress: () => sideClick(state, isLeft, true),
    },
    gestures(state),
  );
  return (
    <section
      className={className ? `${styles.panel} ${className}` : styles.panel}
      style={{ borderColor: sideCss(isLeft) }}
      data-testid={`${sideName(isLeft)}-panel`}
      {...gesture}
    >
      {children}
    </section>
  );
}

/** A tappable icon inside a panel: it takes its touches from the panel around it. */
function PanelIconButton({
  state,
  label,
  onTap,
  onLongPress,
  testId,
  className = styles.iconButton,
  title,
  children,
}: {
  state: HomeState;
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
  testId: string;
  className?: string;
  title?: string;
  children: ReactNode;
}) {
  const gesture = usePressGesture({ onTap, onLongPress }, gestures(state));
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={title}
      data-testid={testId}
      {...gesture}
    >
      {children}
    </button>
  );
}

/**
 * The side's two actions: edit on the side that holds the recognised text, speak again on the
 * other, then copy. Visible while the side's result is shown, fading over 500 ms on the left and
 * 300 ms on the right; transparent, they keep their place and still react. A long press on one is
 * the panel's long press.
 */
export function ActionButtons({ state, isLeft, className }: SideProps & { className?: string }) {
  const { t } = useTranslation();
  const side = sideName(isLeft);
  const resultShown = isLeft ? state.isLeftResultShown : state.isRightResultShown;
  const playing = isLeft ? state.isLeftPlaying : state.isRightPlaying;
  const pushToTalk = () => sideClick(state, isLeft, true);
  const first =
    state.isLeftSource === isLeft ? (
      <PanelIconButton
        state={state}
        label={t('编辑')}
        onTap={() => state.editAction(isLeft)}
        onLongPress={pushToTalk}
        testId={`${side}-edit`}
      >
        <MdiIcon path={mdiPencil} color={ICON_REST_CSS} />
      </PanelIconButton>
    ) : (
      <PanelIconButton
        state={state}
        label={t('播放')}
        onTap={() => state.speakAgain(isLeft)}
        onLongPress={pushToTalk}
        testId={`${side}-speak`}
      >
        <MdiIcon path={mdiVolumeHigh} color={playing ? sideCss(isLeft) : ICON_REST_CSS} />
      </PanelIconButton>
    );
  return (
    <span
      className={className ? `${styles.actions} ${className}` : styles.actions}
      style={{ opacity: resultShown ? 1 : 0, transitionDuration: isLeft ? '500ms' : '300ms' }}
      data-testid={`${side}-actions`}
    >
      {first}
      <PanelIconButton
        state={state}
        label={t('复制')}
        onTap={() => void state.copyAction(isLeft)}
        onLongPress={pushToTalk}
        testId={`${side}-copy`}
      >
        <MdiIcon path={mdiContentCopy} color={ICON_REST_CSS} />
      </PanelIconButton>
    </span>
  );
}

/** The side's idle invitation while `isIdle`, in its language's own words. */
export function SideTextTip({ state, isLeft, isHearing }: SideProps & { isHearing: boolean }) {
  const language = sideLanguage(state, isLeft);
  if (!state.isIdle || !language) return null;
  return (
    <TextTip
      firstTip={language.tipString.clickTip}
      secondTip={language.tipString.startTip}
      color={isLeft ? Colours.left : Colours.right}
      isHearing={isHearing}
    />
  );
}

/** The side's listening prompt while it records, in its language's own words. */
export function SideSpeakTip({ state, isLeft, alignment }: SideProps & { alignment: TipAlignment }) {
  const language = sideLanguage(state, isLeft);
  const shown = isLeft ? state.isLeftSpeakTip : state.isRightSpeakTip;
  if (!shown || !language) return null;
  return (
    <PleaseSpeakTip
      text={language.tipString.pleaseStartTip}
      color={isLeft ? Colours.left : Colours.right}
      fontSize={20}
      alignment={alignment}
    />
  );
}

export interface TalkButtonLook {
  /** Width and height of the square button. */
  size: number;
  icon: string;
  iconSize: number;
  /** The icon sits in a circle outline 5 in from the button's edge. */
  framed: boolean;
}

/**
 * The side's talk button: a tap starts (or ends) its utterance, a long press is push-to-talk.
 * While the side listens the recording animation grows from the centre to fill the button in
 * 300 ms and the icon fades out in 500 ms; the reverse when it stops.
 */
export function TalkButton({
  state,
  isLeft,
  look,
  className,
}: SideProps & { look: TalkButtonLook; className: string }) {
  const { t } = useTranslation();
  const gesture = usePressGesture(
    {
      onTap: () => sideClick(state, isLeft, false),
      onLongPress: () => sideClick(state, isLeft, true),
    },
    gestures(state),
  );
  const listening = isLeft ? state.isLeftListening : state.isRightListening;
  const css = sideCss(isLeft);
  return (
    <button
      type="button"
      className={`${styles.talk} ${className}`}
      style={{ color: css, width: look.size, height: look.size }}
      aria-label={t('说话')}
      aria-pressed={listening}
      data-testid={`${sideName(isLeft)}-talk`}
      data-listening={listening}
      {...gesture}
    >
      <span className={`${styles.listening} ${listening ? styles.listeningOn : ''}`}>
        <VectorAnimation
          file="assets/flr/rec.flr"
          animation="analysis"
          width={look.size}
          height={look.size}
        />
      </span>
      <span
        className={`${styles.talkIcon} ${look.framed ? styles.talkFrame : ''}`}
        style={{ opacity: listening ? 0 : 1, borderColor: css }}
      >
        <MdiIcon path={look.icon} size={look.iconSize} color={css} />
      </span>
    </button>
  );
}

/**
 * A panel's content: its text (bold, 24, centred above the bottom row), the invitation and the
 * prompt over it, the bottom row with the action buttons right of the talk button's gap, and the
 * talk button at the bottom centre.
 */
export function PanelContent({ state, isLeft, talk }: SideProps & { talk: TalkButtonLook }) {
  const side = sideName(isLeft);
  const text = isLeft ? state.leftText : state.rightText;
  const textBox = useRef<HTMLDivElement>(null);
  // Only a box that was scrolled is sent back: writing scrollTop lays the whole page out at once,
  // which a new text on an unscrolled box (every turn) should not cost.
  const scrolled = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is what sends the box back to its first line.
  useLayoutEffect(() => {
    if (!scrolled.current || !textBox.current) return;
    scrolled.current = false;
    textBox.current.scrollTop = 0;
  }, [text]);
  return (
    <div className={styles.content}>
      <div
        className={isLeft ? styles.text : `${styles.text} ${styles.textBelowRotate}`}
        style={{ color: sideCss(isLeft) }}
        ref={textBox}
        onScroll={(event) => {
          scrolled.current = event.currentTarget.scrollTop > 0;
        }}
        data-testid={`${side}-text-box`}
      >
        <div className={styles.textLines} data-testid={`${side}-text`}>
          {text}
        </div>
      </div>
      <SideTextTip state={state} isLeft={isLeft} isHearing={false} />
      <SideSpeakTip state={state} isLeft={isLeft} alignment="center" />
      <div className={styles.bottomRow}>
        <span className={styles.free} />
        <span className={styles.gap} />
        <span className={styles.free}>
          <ActionButtons state={state} isLeft={isLeft} />
        </span>
      </div>
      <TalkButton state={state} isLeft={isLeft} look={talk} className={styles.bottomCentre} />
    </div>
  );
}

/**
 * The rotate button at a panel's top-right corner, in the right side's colour, with the tooltip
 * "旋转" as it is and its accessible name in the interface language. With `iconTurnMs` its icon
 * turns in place with `isRotated` by itself.
 */
export function RotateButton({ state, iconTurnMs }: { state: HomeState; iconTurnMs?: number }) {
  const { t } = useTranslation();
  const icon = <MdiIcon path={mdiScreenRotation} color={Colours.css.right} />;
  return (
    <PanelIconButton
      state={state}
      label={t('旋转')}
      title="旋转"
      onTap={() => state.rotateClick()}
      testId="rotate"
      className={styles.rotateButton}
    >
      {iconTurnMs === undefined ? (
        icon
      ) : (
        <RotateAnimation endAngle={Math.PI} rotated={state.isRotated} duration={iconTurnMs} child={icon} />
      )}
    </PanelIconButton>
  );
}
