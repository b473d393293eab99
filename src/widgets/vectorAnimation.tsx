/**
 * Stands in for the ".flr" vector-animation player: each known (file, animation) pair is one of
 * our own looping SVG drawings with CSS keyframes, scaled to fill the box. No ".flr" file is read.
 * An unknown pair draws the empty box and logs one line.
 */
import { type ComponentType, useEffect } from 'react';
import { mylog } from '../common/mylog';
import styles from './vectorAnimation.module.css';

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

const drawings: ReadonlyMap<string, ComponentType> = new Map([['assets/flr/error.flr\nError', ErrorDrawing]]);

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
