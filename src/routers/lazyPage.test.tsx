/*
 * Exercises the lazily loaded components with loads that the test itself controls, a small label
 * standing where a real page would be. A held load stays pending until its settle is called, so a
 * test can look at the screen before and after the chunk arrives. Settling inside an async act
 * lets the promise callbacks and the render they cause finish before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { mylog } from '../common/mylog';
import { lazyComponent, prefetchPages } from './lazyPage';

function Label({ text }: { text: string }) {
  return <span data-testid="label">{text}</span>;
}

/** A load that settles when the test says. */
function heldLoad() {
  let settle: (outcome: 'in' | Error) => void = () => {};
  const load = () =>
    new Promise<typeof Label>((resolve, reject) => {
      settle = (outcome) => (outcome === 'in' ? resolve(Label) : reject(outcome));
    });
  // The wrapper reads the variable at call time; returning it directly would hand out the empty
  // function, since load fills it in later.
  return { load, settle: (outcome: 'in' | Error) => settle(outcome) };
}

beforeEach(() => {
  mylog.log = '';
});

describe('a component loaded on first use', () => {
  it('draws nothing until its chunk is in, then itself with its props; once in, at once', async () => {
    const held = heldLoad();
    const Lazy = lazyComponent(held.load);
    const first = render(<Lazy text="甲" />);
    expect(screen.queryByTestId('label')).toBeNull();
    await act(async () => held.settle('in'));
    expect(screen.getByTestId('label').textContent).toBe('甲');
    first.unmount();
    render(<Lazy text="乙" />);
    expect(screen.getByTestId('label').textContent).toBe('乙');
  });

  it('a chunk that cannot be loaded is one line, and nothing is drawn', async () => {
    const held = heldLoad();
    const Lazy = lazyComponent(held.load);
    render(<Lazy text="甲" />);
    await act(async () => held.settle(new Error('offline')));
    expect(screen.queryByTestId('label')).toBeNull();
    expect(mylog.log).toBe('>>【Router】ERROR 页面加载失败: offline<<\n');
  });

  it('is fetched with the pages when the home screen is idle', async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads++;
      return Label;
    });
    // The loader list belongs to the module, so this also waits for the loads of the earlier
    // tests, which have settled by now.
    await prefetchPages();
    render(<Lazy text="丙" />);
    expect(screen.getByTestId('label').textContent).toBe('丙');
    expect(loads).toBe(1);
  });
});
