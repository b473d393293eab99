/*
 * Checks what the debug panel's copy button does when the clipboard refuses the text and when the
 * log is empty. Each case starts from a fresh kit in debug mode, swaps in a recording clipboard,
 * clicks, and lets pending promises settle before comparing toasts and error lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { DebugModeUI } from './DebugModeUI';
import { endKit, type Kit, makeKit } from './homeTestKit';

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
    const writes: string[] = [];
    kit.clipboard = {
      writeText: async (text) => {
        // Recorded before the possible throw, so a refused write is still listed and both cases
        // can expect exactly one.
        writes.push(text);
        if (!accepts) throw new Error('denied');
      },
    };
    mylog.log = log;
    render(<DebugModeUI state={kit.state} />);
    fireEvent.click(screen.getByTestId('debug-button-4'));
    expect(kit.toast.show).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(writes).toEqual([log]);
    expect(kit.toast.show.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(mylog.log.split('\n').filter((line) => line.includes('ERROR 复制失败'))).toHaveLength(errorLines);
  });
});
