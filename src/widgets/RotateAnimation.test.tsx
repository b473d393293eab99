/*
 * Steps a mounted RotateAnimation through faked animation frames and reads the angle back from its
 * inline transform. Fresh frames are installed before each test, since a turn asks for frames as
 * soon as the flag changes, and the globals are put back afterwards. The tests re-render with a
 * changed flag, advance by milliseconds and compare the angle in units of π, so 1 is a half turn
 * and 1.8024 is one resting half turn plus an eased half of the next.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ease, RotateAnimation } from './RotateAnimation';
import { type FakeFrames, installFakeFrames } from './testing/fakeFrames';

let frames: FakeFrames;

beforeEach(() => {
  frames = installFakeFrames();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The shown angle in units of π. */
function turnOf(testId: string): number {
  // The test id sits on the child; the rotated element is the div around it.
  const turn = screen.getByTestId(testId).parentElement!;
  const match = /rotate\((-?[\d.e-]+)rad\)/.exec(turn.style.transform);
  // With no match this is NaN, which fails the comparisons below instead of passing for 0.
  return Number(match?.[1]) / Math.PI;
}

function Pair({ a, b }: { a: boolean; b: boolean }) {
  return (
    <>
      <RotateAnimation endAngle={Math.PI} rotated={a} duration={300} child={<i data-testid="a" />} />
      <RotateAnimation endAngle={Math.PI} rotated={b} duration={300} child={<i data-testid="b" />} />
    </>
  );
}

describe('RotateAnimation', () => {
  it('uses the CSS ease curve', () => {
    expect(ease(0.5)).toBeCloseTo(0.8024, 4);
  });

  it('turns clockwise one half turn per change, eased, and rests where the flag says', () => {
    const view = render(<Pair a={false} b={false} />);
    expect(turnOf('a')).toBe(0);
    view.rerender(<Pair a={true} b={false} />);
    frames.advance(150);
    expect(turnOf('a')).toBeCloseTo(0.8024, 3);
    frames.advance(150);
    expect(turnOf('a')).toBeCloseTo(1, 6);
    frames.advance(100);
    expect(turnOf('a')).toBe(1);
    view.rerender(<Pair a={false} b={false} />);
    frames.advance(150);
    // The turn back adds to the resting π: 1 + ease(0.5) = 1.8024. On completion the resting angle
    // becomes 0, the same direction as 2π, so the reset is not visible.
    expect(turnOf('a')).toBeCloseTo(1.8024, 3);
    frames.advance(250);
    expect(turnOf('a')).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it('created with rotated true rests at endAngle, and its first change turns on from there', () => {
    const view = render(<Pair a={true} b={false} />);
    expect(turnOf('a')).toBe(1);
    view.rerender(<Pair a={false} b={false} />);
    frames.advance(150);
    expect(turnOf('a')).toBeCloseTo(1.8024, 3);
    frames.advance(200);
    expect(turnOf('a')).toBe(0);
  });

  it('a change during a turn starts it again from 0 with the resting angle kept', () => {
    const view = render(<Pair a={false} b={false} />);
    view.rerender(<Pair a={true} b={false} />);
    frames.advance(150);
    view.rerender(<Pair a={false} b={false} />);
    // The resting angle changes on a completed run alone, so the restart shows 0 + π · ease(0) =
    // 0, dropping the 0.8024 already turned.
    expect(turnOf('a')).toBe(0);
    frames.advance(150);
    expect(turnOf('a')).toBeCloseTo(0.8024, 3);
    frames.advance(200);
    expect(turnOf('a')).toBe(0);
  });

  it('leaves another instance still when it is re-rendered mid-turn', () => {
    const view = render(<Pair a={false} b={true} />);
    view.rerender(<Pair a={true} b={true} />);
    frames.advance(100);
    view.rerender(<Pair a={true} b={true} />);
    frames.advance(100);
    // The flag of `b` did not change, so its effect starts no turn and the angle stays exactly at
    // rest.
    expect(turnOf('b')).toBe(1);
    expect(turnOf('a')).toBeGreaterThan(0.5);
  });

  it('reads duration and endAngle once', () => {
    const view = render(
      <RotateAnimation endAngle={Math.PI} rotated={false} duration={300} child={<i data-testid="a" />} />,
    );
    view.rerender(
      <RotateAnimation endAngle={Math.PI / 2} rotated={true} duration={1000} child={<i data-testid="a" />} />,
    );
    frames.advance(300);
    // With the new props the turn would be unfinished at 300 ms and would end at 0.5; both values
    // come from the first render's state.
    expect(turnOf('a')).toBe(1);
  });

  it('stops its frames when removed mid-turn', () => {
    const view = render(<Pair a={false} b={false} />);
    view.rerender(<Pair a={true} b={false} />);
    frames.advance(100);
    view.unmount();
    expect(frames.pending).toBe(0);
  });
});
