/*
 * Checks the entrance functions as plain arithmetic, with no rendering: a progress t goes in and
 * the returned frame is compared. Sampled values come first, then both end points, the lookup by
 * type and the CSS string.
 */
import { describe, expect, it } from 'vitest';
import { AnimationTransition, type TransitionFrame, transitionStyle } from './animationTransition';
import { AnimationType } from './constants';

type Op = (t: number) => TransitionFrame;

describe('entrance transitions', () => {
  const at = [0.25, 0.5, 0.75];

  it.each<[string, Op, keyof TransitionFrame, number[]]>([
    ['grow', AnimationTransition.grow, 'scale', [0.5, 1, 1]],
    ['shrink', AnimationTransition.shrink, 'scale', [1.2, 1.2, 1.1]],
    ['fromBottom', AnimationTransition.fromBottom, 'dy', [0.75, 0.5, 0.25]],
    ['fromTop', AnimationTransition.fromTop, 'dy', [-0.75, -0.5, -0.25]],
    ['fromRight', AnimationTransition.fromRight, 'dx', [0.75, 0.5, 0.25]],
    ['fromLeft', AnimationTransition.fromLeft, 'dx', [-0.75, -0.5, -0.25]],
  ])('%s at t = 0.25, 0.5, 0.75', (_name, op, field, expected) => {
    at.forEach((t, i) => {
      // Compared to ten decimals because the scale is floating point: shrink at 0.75 is 1.2 - 0.2
      // * 0.5, which need not be exactly 1.1.
      expect(op(t)[field]).toBeCloseTo(expected[i], 10);
    });
  });

  it.each([
    ['fromRight', AnimationTransition.fromRight, { dx: 1, dy: 0, scale: 1 }],
    ['fromLeft', AnimationTransition.fromLeft, { dx: -1, dy: 0, scale: 1 }],
    ['fromTop', AnimationTransition.fromTop, { dx: 0, dy: -1, scale: 1 }],
    ['fromBottom', AnimationTransition.fromBottom, { dx: 0, dy: 1, scale: 1 }],
    ['grow', AnimationTransition.grow, { dx: 0, dy: 0, scale: 0 }],
    ['shrink', AnimationTransition.shrink, { dx: 0, dy: 0, scale: 1.2 }],
  ])(
    '%s starts a full screen away (or at its start scale) and ends in place at full size',
    (_name, op, start) => {
      expect(op(0)).toEqual(start);
      // The whole frame is compared, so a leftover offset or scale at rest fails too.
      expect(op(1)).toEqual({ dx: 0, dy: 0, scale: 1 });
    },
  );

  it('maps every AnimationType to its own transition', () => {
    const types = [
      AnimationType.fromRight,
      AnimationType.fromLeft,
      AnimationType.fromTop,
      AnimationType.fromBottom,
      AnimationType.grow,
      AnimationType.shrink,
    ];
    // At 0.25 the six frames differ, while at 1 they would all be equal. A type that fell through
    // to the fromBottom default would repeat its frame and leave the set smaller.
    const frames = types.map((type) => JSON.stringify(AnimationTransition.of(type)(0.25)));
    expect(new Set(frames).size).toBe(types.length);
  });

  it('sets only a transform (no opacity): offsets in percent of the full-screen wrapper', () => {
    // dy is 1 - 0.25 = 0.75, hence 75%; an added opacity would break the equality.
    expect(transitionStyle(AnimationTransition.fromBottom(0.25))).toEqual({
      transform: 'translate(0%, 75%) scale(1)',
    });
  });
});
