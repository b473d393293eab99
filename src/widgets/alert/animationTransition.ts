/**
 * The six entrances as pure functions of the dialog's progress t (0 closed, 1 open): an offset of
 * the full-screen wrapper in screen widths and heights, and a scale about its centre. All are
 * linear in t and none fades; the overlay's fade is the dialog view's.
 */
import type { CSSProperties } from 'react';
import { AnimationType } from './constants';

export interface TransitionFrame {
  /** Offset in widths of the full-screen wrapper. */
  readonly dx: number;
  /** Offset in heights of the full-screen wrapper. */
  readonly dy: number;
  readonly scale: number;
}

const clamp = (t: number) => Math.min(1, Math.max(0, t));

function fromRight(t: number): TransitionFrame {
  return { dx: 1 - clamp(t), dy: 0, scale: 1 };
}

function fromLeft(t: number): TransitionFrame {
  return { dx: clamp(t) - 1, dy: 0, scale: 1 };
}

function fromTop(t: number): TransitionFrame {
  return { dx: 0, dy: clamp(t) - 1, scale: 1 };
}

function fromBottom(t: number): TransitionFrame {
  return { dx: 0, dy: 1 - clamp(t), scale: 1 };
}

/** 0 → 1 while t runs to 0.5, full size after. */
function grow(t: number): TransitionFrame {
  return { dx: 0, dy: 0, scale: Math.min(1, clamp(t) * 2) };
}

/** 1.2 while t is below 0.5, then 1.2 → 1 while t runs to 1. */
function shrink(t: number): TransitionFrame {
  const x = clamp(t);
  return { dx: 0, dy: 0, scale: x < 0.5 ? 1.2 : 1.2 - 0.2 * ((x - 0.5) / 0.5) };
}

function of(type: AnimationType): (t: number) => TransitionFrame {
  switch (type) {
    case AnimationType.fromRight:
      return fromRight;
    case AnimationType.fromLeft:
      return fromLeft;
    case AnimationType.fromTop:
      return fromTop;
    case AnimationType.grow:
      return grow;
    case AnimationType.shrink:
      return shrink;
    default:
      return fromBottom;
  }
}

export const AnimationTransition = Object.freeze({
  fromRight,
  fromLeft,
  fromTop,
  fromBottom,
  grow,
  shrink,
  of,
});

/** The inline transform of a frame; the wrapper's own size is the screen's. */
export function transitionStyle(frame: TransitionFrame): CSSProperties {
  return { transform: `translate(${frame.dx * 100}%, ${frame.dy * 100}%) scale(${frame.scale})` };
}
