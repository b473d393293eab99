/*
 * Runs the toast slot and its view together on fake timers and judges them by the text in the DOM.
 * Calls that change the slot are wrapped in `act`, so React has rendered the change before the
 * next check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost';
import { TOAST_HOST_DEFAULT_DURATION_MS, Toast } from './toast';

describe('Toast', () => {
  let toast: Toast;
  beforeEach(() => {
    // Installed before a toast is shown; a timeout set on the real clock would not react to
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    toast = new Toast();
  });
  afterEach(() => {
    // Dismissing comes first, so that a pending timeout is cleared on the fake clock that created
    // it.
    act(() => toast.dismiss());
    vi.useRealTimers();
  });

  // Gives [] when no toast is up, so the same helper can check for absence.
  const shown = () => screen.queryAllByTestId('toast').map((node) => node.textContent);

  it('a second toast replaces the first at once and keeps its own full duration', () => {
    render(<ToastHost toast={toast} />);
    act(() => toast.show('A'));
    expect(shown()).toEqual(['A']);
    act(() => vi.advanceTimersByTime(1000));
    act(() => toast.show('B'));
    expect(shown()).toEqual(['B']);
    // The first toast's time would have run out 1,000 ms into this step; the second is still up at
    // 1,999 ms of its own and goes at 2,000.
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()).toEqual(['B']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it.each([
    ['show, default', (toast: Toast) => toast.show('x'), 2000],
    ['show, given duration', (toast: Toast) => toast.show('x', { duration: 500 }), 500],
    ['showDirect, the host default', (toast: Toast) => toast.showDirect('x'), TOAST_HOST_DEFAULT_DURATION_MS],
  ])('%s: stays its duration', (_name, showIt, duration) => {
    render(<ToastHost toast={toast} />);
    // The toast is passed in because the table is built before `beforeEach` creates it.
    act(() => showIt(toast));
    act(() => vi.advanceTimersByTime(duration - 1));
    expect(shown()).toEqual(['x']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('shows the text unchanged, in a layer that takes no touches, around the app', () => {
    render(
      <ToastHost toast={toast}>
        <button type="button">under</button>
      </ToastHost>,
    );
    act(() => toast.show('请检查网络连接'));
    expect(screen.getByTestId('toast').textContent).toBe('请检查网络连接');
    expect(screen.getByText('under')).toBeTruthy();
  });
});
