/*
 * Renders the debug panel directly over a home state from the test kit and checks its copy button
 * and its log view. A kit is made before each test and ended after it, so log text, clipboard and
 * toasts start afresh. The copy cases compare what reached the clipboard, the toasts and the log;
 * the view case watches DOM mutations to measure how much text one added line redraws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugModeUI } from './DebugModeUI';
import { endKit, type Kit, makeKit } from './homeTestKit';
import { LOG_BLOCK_CHARS } from './logBlocks';

let kit: Kit;

beforeEach(async () => {
  kit = await makeKit();
  kit.state.isDebugMode = true;
});
afterEach(() => {
  endKit();
});

describe('copy (button 4)', () => {
  it.each([
    ['the clipboard rejects', '【NULL】第一行\n', false, [], 1],
    ['an empty log', '', true, ['LOG复制成功'], 0],
  ])('%s', async (_name, log, accepts, toasts, errorLines) => {
    // Each text is recorded before the possible throw, so the rejecting case can also prove that
    // the exact log was offered.
    const writes: string[] = [];
    kit.clipboard = {
      writeText: async (text) => {
        writes.push(text);
        if (!accepts) throw new Error('denied');
      },
    };
    kit.log.text = log;
    render(<DebugModeUI state={kit.state} />);
    fireEvent.click(screen.getByTestId('debug-button-4'));
    // The clipboard write is still pending right after the click, so no toast may claim success
    // yet; advancing the timers by 0 ms then lets the promise settle.
    expect(kit.toast.show).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(writes).toEqual([log]);
    expect(kit.toast.show.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(kit.log.text.split('\n').filter((line) => line.includes('ERROR 复制失败'))).toHaveLength(
      errorLines,
    );
  });
});

describe('the log view', () => {
  it('shows the whole log; a line more at 1 MB rewrites no more than a block of it', async () => {
    kit.log.text = '';
    for (let i = 0; kit.log.text.length < 1_000_000; i++)
      kit.log.d(`${i} 延迟:42ms ,name:e${i % 11} · the quick brown fox`);
    const view = render(<DebugModeUI state={kit.state} />);
    const log = screen.getByTestId('debug-log');
    expect(log.textContent).toBe(kit.log.text);
    const rewritten: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') rewritten.push(record.target.textContent ?? '');
        for (const node of record.addedNodes) rewritten.push(node.textContent ?? '');
      }
    });
    observer.observe(log, { subtree: true, childList: true, characterData: true });
    kit.log.d('一行新的');
    view.rerender(<DebugModeUI state={kit.state} />);
    // Mutation records arrive in a microtask and `disconnect` discards undelivered ones, so this
    // wait must come first.
    await act(() => vi.advanceTimersByTimeAsync(0));
    observer.disconnect();
    expect(log.textContent).toBe(kit.log.text);
    expect(rewritten.join('')).toContain('一行新的');
    // A changed text node counts with its whole new text, so redrawing the full log would add
    // about a million characters and fail.
    expect(rewritten.join('').length).toBeLessThan(2 * LOG_BLOCK_CHARS);
  });
});
