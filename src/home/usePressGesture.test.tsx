/*
 * Drives the gesture hook with synthetic pointer events under fake timers and counts which
 * callbacks ran. Each test renders one or more controls that share an arena, then sends the down,
 * optional move, wait, release and click of a real touch. The nested cases check who wins when an
 * icon or button sits inside a panel, which depends on the marks and the long-press count kept in
 * that arena. The arena and the two spies are renewed before each test, so no count carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressArena } from './pressArena';
import { LONG_PRESS_MS, type PressGestureOptions, usePressGesture } from './usePressGesture';

/** What the controls of one test share, as the home screens share their session's. */
let arena: PressArena;

/**
 * Passes the test's current `arena` to the hook, so nested instances see each other's marks and
 * long presses as controls on one screen do.
 */
function Pressable({
  testId,
  children,
  ...options
}: PressGestureOptions & { testId: string; children?: React.ReactNode }) {
  const gesture = usePressGesture(options, arena);
  return (
    <div data-testid={testId} {...gesture}>
      {children}
    </div>
  );
}

/**
 * The same id goes on each event, because the hook ignores a move or release whose `pointerId`
 * differs from that of the press.
 */
const pointer = { pointerId: 1, pointerType: 'touch', button: 0 };

/** A finger down at (0, 0), optionally moved, held for `ms`, lifted, then the browser's click. */
function press(target: HTMLElement, ms: number, move?: { x: number; y: number }) {
  fireEvent.pointerDown(target, { ...pointer, clientX: 0, clientY: 0 });
  if (move) fireEvent.pointerMove(target, { ...pointer, clientX: move.x, clientY: move.y });
  // A long press fires in here once `ms` reaches 500, before the release below could clear its
  // timer.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(target, { ...pointer });
  // Sent after a long press too, so it is up to the hook to swallow it.
  fireEvent.click(target);
}

let tap: ReturnType<typeof vi.fn<() => void>>;
let long: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  arena = new PressArena();
  // Must be in place before a pointerdown, or the hook would start its timer on the real clock.
  vi.useFakeTimers();
  tap = vi.fn();
  long = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('usePressGesture', () => {
  // The slop is a straight-line distance: (6, 8) is exactly 10 px and still presses, while (11, 0)
  // and (0, 12) exceed it. At 499 ms the release clears the timer, so the click counts as a tap.
  it.each([
    ['a quick tap', LONG_PRESS_MS - 1, undefined, 1, 0],
    ['a long press, its click swallowed', LONG_PRESS_MS, undefined, 0, 1],
    ['a move of 10 px still presses', LONG_PRESS_MS, { x: 6, y: 8 }, 0, 1],
    ['a move of 11 px cancels both', LONG_PRESS_MS, { x: 11, y: 0 }, 0, 0],
    ['a moved tap is no tap', 100, { x: 0, y: 12 }, 0, 0],
  ])('%s', (_name, ms, move, taps, longs) => {
    render(<Pressable testId="panel" onTap={tap} onLongPress={long} />);
    press(screen.getByTestId('panel'), ms, move);
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([taps, longs]);
  });

  it("a long press on a tap-only icon is its panel's long press, and the next tap is the icon's", () => {
    const panelLong = vi.fn();
    render(
      <Pressable testId="panel" onLongPress={panelLong}>
        <Pressable testId="icon" onTap={tap} />
      </Pressable>,
    );
    const icon = screen.getByTestId('icon');
    // The icon leaves the pointerdown unmarked, so the panel's timer runs out and raises the
    // arena's count. The icon's click finds the count changed since its own pointerdown and drops
    // the tap.
    press(icon, LONG_PRESS_MS);
    expect([tap.mock.calls.length, panelLong.mock.calls.length]).toEqual([0, 1]);
    press(icon, 10);
    expect([tap.mock.calls.length, panelLong.mock.calls.length]).toEqual([1, 1]);
    // A click with no pointerdown, as from a keyboard. The click before it reset the remembered
    // count to null, so there is nothing to compare and it taps.
    fireEvent.click(icon);
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('a tap-only control on its own taps however long it is held', () => {
    render(<Pressable testId="button" onTap={tap} />);
    press(screen.getByTestId('button'), 2000);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('an inner control wins over its panel, and both pointerups reach the body', () => {
    const panelTap = vi.fn();
    const panelLong = vi.fn();
    const bodyUps = vi.fn();
    render(
      <div onPointerUp={bodyUps}>
        <Pressable testId="panel" onTap={panelTap} onLongPress={panelLong}>
          <Pressable testId="talk" onTap={tap} onLongPress={long} />
        </Pressable>
      </div>,
    );
    // The talk button marks both pointerdown and click, so the panel starts no timer and leaves
    // the click alone.
    press(screen.getByTestId('talk'), 10);
    press(screen.getByTestId('talk'), LONG_PRESS_MS);
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([1, 1]);
    expect([panelTap.mock.calls.length, panelLong.mock.calls.length]).toEqual([0, 0]);
    expect(bodyUps).toHaveBeenCalledTimes(2);
    press(screen.getByTestId('panel'), 10);
    expect(panelTap).toHaveBeenCalledTimes(1);
  });

  it('takes the pointer at the long press and refuses the context menu', () => {
    render(<Pressable testId="panel" onTap={tap} onLongPress={long} />);
    const panel = screen.getByTestId('panel');
    const capture = vi.fn();
    // The hook catches a throw from this call, so a spy is needed to show that the capture was
    // asked for.
    panel.setPointerCapture = capture;
    fireEvent.pointerDown(panel, { ...pointer, clientX: 0, clientY: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(capture).toHaveBeenCalledWith(1);
    // `fireEvent` returns false when the event's default was prevented.
    expect(fireEvent.contextMenu(panel)).toBe(false);
  });

  it('a press still held when the view goes away fires nothing', () => {
    const { unmount } = render(<Pressable testId="panel" onTap={tap} onLongPress={long} />);
    fireEvent.pointerDown(screen.getByTestId('panel'), { ...pointer, clientX: 0, clientY: 0 });
    // Unmounting clears the running timer; otherwise the advance below would call `long`.
    unmount();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(long).not.toHaveBeenCalled();
  });
});
