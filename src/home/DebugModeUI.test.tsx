import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { Clipboard } from '../platform/clipboard';
import { Toast } from '../util/toast';
import { DebugModeUI } from './DebugModeUI';
import { endKit, type Kit, makeKit } from './homeEventsTestKit';

let kit: Kit;
const savedClipboard = Clipboard.port;

beforeEach(async () => {
  kit = await makeKit();
  kit.state.isDebugMode = true;
});
afterEach(() => {
  Clipboard.port = savedClipboard;
  endKit();
});

describe('copy (button 4)', () => {
  it.each([
    ['the clipboard rejects', '【NULL】第一行\n', false, [], 1],
    ['an empty log', '', true, ['LOG复制成功'], 0],
  ])('%s', async (_name, log, accepts, toasts, errorLines) => {
    const writes: string[] = [];
    Clipboard.port = {
      writeText: async (text) => {
        writes.push(text);
        if (!accepts) throw new Error('denied');
      },
    };
    mylog.log = log;
    render(<DebugModeUI state={kit.state} />);
    fireEvent.click(screen.getByTestId('debug-button-4'));
    expect(vi.mocked(Toast.show)).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(writes).toEqual([log]);
    expect(vi.mocked(Toast.show).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(mylog.log.split('\n').filter((line) => line.includes('ERROR 复制失败'))).toHaveLength(errorLines);
  });
});
