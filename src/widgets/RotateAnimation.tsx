/**
 * Turns its child clockwise about its centre by one more `endAngle` each time `rotated` changes,
 * over `duration` on the CSS ease curve, and rests where the flag says (`endAngle` while true, 0
 * while false) from its first showing on. Each frame re-renders this view only; `duration` and
 * `endAngle` are read once.
 */
import BezierEasing from 'bezier-easing';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AnimationController, useAnimationValue } from './animationController';
import styles from './RotateAnimation.module.css';

/** The CSS `ease` timing function. */
export const ease = BezierEasing(0.25, 0.1, 0.25, 1.0);

export interface RotateAnimationProps {
  /** Radians of one turn. */
  endAngle: number;
  rotated: boolean;
  child: ReactNode;
  /** Milliseconds of one turn. */
  duration: number;
}

export function RotateAnimation({ endAngle, rotated, child, duration }: RotateAnimationProps) {
  const [fixed] = useState(() => ({ endAngle, controller: new AnimationController(duration) }));
  const [restingAngle, setRestingAngle] = useState(() => (rotated ? fixed.endAngle : 0));
  const [turning, setTurning] = useState(false);
  const previous = useRef(rotated);
  const progress = useAnimationValue(fixed.controller);

  useEffect(() => {
    if (previous.current === rotated) return;
    previous.current = rotated;
    setTurning(true);
    void fixed.controller.forwardFromStart((completed) => {
      if (!completed) return;
      setTurning(false);
      setRestingAngle(rotated ? fixed.endAngle : 0);
    });
  }, [rotated, fixed]);

  useEffect(() => () => fixed.controller.stop(), [fixed]);

  const angle = restingAngle + (turning ? fixed.endAngle * ease(progress) : 0);
  return (
    <div className={styles.turn} style={{ transform: `rotate(${angle}rad)` }} data-rotated={rotated}>
      {child}
    </div>
  );
}
