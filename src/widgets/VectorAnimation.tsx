/**
 * Stands in for the ".flr" vector-animation player: each known (file, animation) pair is one of
 * our own looping SVG drawings with CSS keyframes, scaled to fill the box. No ".flr" file is read.
 * An unknown pair draws the empty box and logs one line.
 */
import { type ComponentType, useEffect } from 'react';
import { mylog } from '../common/mylog';
import styles from './VectorAnimation.module.css';

const TAG = 'VectorAnimation';

export interface VectorAnimationProps {
  file: string;
  animation: string;
  width: number;
  height: number;
}

/** A red circle that draws itself, a cross that strikes through it and a short shake, every 2 s. */
function ErrorDrawing() {
  return (
    <svg className={styles.drawing} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <g className={styles.errorShake}>
        <circle className={styles.errorRing} cx="50" cy="50" r="38" pathLength="100" />
        <path className={styles.errorCrossA} d="M35 35 L65 65" pathLength="100" />
        <path className={styles.errorCrossB} d="M65 35 L35 65" pathLength="100" />
      </g>
    </svg>
  );
}

/** The binding page's stand-by: a Bluetooth rune with rings that spread from it, every 2 s. */
function StandByDrawing() {
  return (
    <svg className={styles.drawing} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <circle className={`${styles.standByRing} ${styles.standByRingA}`} cx="50" cy="50" r="20" />
      <circle className={`${styles.standByRing} ${styles.standByRingB}`} cx="50" cy="50" r="20" />
      <circle className={styles.standByCore} cx="50" cy="50" r="20" />
      <path className={styles.standByRune} d="M44 41 L56 59 L50 65 L50 35 L56 41 L44 59" />
    </svg>
  );
}

/** A blue ring that draws itself, then the "i" drops in, every 2 s. */
function InfoDrawing() {
  return (
    <svg className={styles.drawing} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <circle className={styles.infoRing} cx="50" cy="50" r="38" pathLength="100" />
      <g className={styles.infoMark}>
        <circle cx="50" cy="32" r="5" />
        <rect x="45" y="43" width="10" height="30" rx="4" />
      </g>
    </svg>
  );
}

/** A fingertip that taps a button, with a ripple at each tap, every 1.5 s. */
function ClickDrawing() {
  return (
    <svg className={styles.drawing} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <rect className={styles.clickKey} x="28" y="52" width="44" height="30" rx="8" />
      <circle className={styles.clickRipple} cx="50" cy="60" r="10" />
      <path
        className={styles.clickFinger}
        d="M44 62 L44 26 a6 6 0 0 1 12 0 L56 46 l10 2 a6 6 0 0 1 5 7 L68 74 L48 74 Z"
      />
    </svg>
  );
}

/** A green ring and a tick that draw themselves, then a short pop, every 2 s. */
function SuccessDrawing() {
  return (
    <svg className={styles.drawing} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <g className={styles.successPop}>
        <circle className={styles.successRing} cx="50" cy="50" r="38" pathLength="100" />
        <path className={styles.successTick} d="M32 52 L45 64 L69 38" pathLength="100" />
      </g>
    </svg>
  );
}

/** The talk button's listening animation: a soft disc and five bars that rise and fall, in the text colour. */
function AnalysisDrawing() {
  return (
    <svg className={styles.drawing} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <circle className={styles.analysisDisc} cx="50" cy="50" r="48" />
      {[22, 36, 50, 64, 78].map((x, index) => (
        <rect
          key={x}
          className={styles.analysisBar}
          style={{ animationDelay: `${index * -0.18}s` }}
          x={x - 4}
          y="25"
          width="8"
          height="50"
          rx="4"
        />
      ))}
    </svg>
  );
}

const drawings: ReadonlyMap<string, ComponentType> = new Map([
  ['assets/flr/error.flr\nError', ErrorDrawing],
  ['assets/flr/stand-by-gp.flr\nstand_by', StandByDrawing],
  ['assets/flr/info.flr\ninfo', InfoDrawing],
  ['assets/flr/Click.flr\nClick', ClickDrawing],
  ['assets/flr/success.flr\nsuccess', SuccessDrawing],
  ['assets/flr/rec.flr\nanalysis', AnalysisDrawing],
]);

export function VectorAnimation({ file, animation, width, height }: VectorAnimationProps) {
  const Drawing = drawings.get(`${file}\n${animation}`);
  useEffect(() => {
    if (!Drawing)
      mylog.e(`没有这个矢量动画: ${JSON.stringify(file)} ${JSON.stringify(animation)}`, { tag: TAG });
  }, [Drawing, file, animation]);
  return (
    <div
      className={styles.box}
      style={{ width, height }}
      data-testid="vector-animation"
      data-file={file}
      data-animation={animation}
    >
      {Drawing && <Drawing />}
    </div>
  );
}
