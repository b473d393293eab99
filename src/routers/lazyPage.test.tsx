/*
 * Drives lazily loaded components and pages through loads that the test settles by hand, so the
 * states before, after and on failure can each be observed. A settled load passes through the
 * loader's shared cache to the mounted view, which draws the component or reports the failure
 * through the log, the toast and its owner. Settling a mounted view's load is wrapped in `act`, so
 * that the resulting state updates are applied before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../createApp';
import { createTestApp, servicesWrapper } from '../test/testApp';
import { LOAD_FAILED_TOAST, PageLoader } from './lazyPage';
import { NavigatorView } from './NavigatorView';
import { Navigator } from './navigator';

function Label({ text }: { text: string }) {
  return <span data-testid="label">{text}</span>;
}

/** A load that settles when the test says, once per call. */
function heldLoad() {
  // Loads settle oldest first, one per `settle` call; with none waiting, `settle` does nothing.
  const pending: Array<(outcome: 'in' | Error) => void> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Label>((resolve, reject) => {
        pending.push((outcome) => (outcome === 'in' ? resolve(Label) : reject(outcome)));
      }),
  );
  return { load, settle: (outcome: 'in' | Error) => pending.shift()?.(outcome) };
}

const FAILED_LINE = '>>【Router】ERROR 页面加载失败: offline<<\n';

let app: App;
let pages: PageLoader;

beforeEach(() => {
  app = createTestApp();
  // A new loader starts with no registered chunks, so `prefetchPages` fetches only what the
  // current test declared.
  pages = new PageLoader();
});

describe('a component loaded on first use', () => {
  it('draws nothing until its chunk is in, then itself with its props; once in, at once', async () => {
    const held = heldLoad();
    const Lazy = pages.lazyComponent(held.load);
    const first = render(<Lazy text="甲" />, { wrapper: servicesWrapper(app.services) });
    expect(screen.queryByTestId('label')).toBeNull();
    await act(async () => held.settle('in'));
    expect(screen.getByTestId('label').textContent).toBe('甲');
    first.unmount();
    // No `act` or settling is needed here: the second view takes the cached component as its
    // initial state and draws it in its first render.
    render(<Lazy text="乙" />, { wrapper: servicesWrapper(app.services) });
    expect(screen.getByTestId('label').textContent).toBe('乙');
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that cannot be loaded: one line, a toast, its owner told; the next use loads it again', async () => {
    const held = heldLoad();
    const failed = vi.fn();
    const Lazy = pages.lazyComponent(held.load, failed);
    const first = render(<Lazy text="甲" />, { wrapper: servicesWrapper(app.services) });
    await act(async () => held.settle(new Error('offline')));
    expect(screen.queryByTestId('label')).toBeNull();
    expect(app.services.log.text).toBe(FAILED_LINE);
    expect(app.services.toast.current?.text).toBe(LOAD_FAILED_TOAST);
    expect(failed.mock.calls).toEqual([[{ text: '甲' }]]);
    first.unmount();

    // A new mount is needed because the failed view never asks again. The loader dropped the
    // rejected promise, so this mount calls `load` a second time.
    render(<Lazy text="乙" />, { wrapper: servicesWrapper(app.services) });
    expect(held.load).toHaveBeenCalledTimes(2);
    await act(async () => held.settle('in'));
    expect(screen.getByTestId('label').textContent).toBe('乙');
    expect([app.services.log.text, failed.mock.calls.length]).toEqual([FAILED_LINE, 1]);
  });

  it('a view gone before its chunk failed is not told; a failed prefetch is logged and loaded again at use', async () => {
    const held = heldLoad();
    const failed = vi.fn();
    const Lazy = pages.lazyComponent(held.load, failed);
    // Rendering runs the effect that starts the load, and unmounting then marks the view as gone.
    // The later failure is still logged by the loader, but the view skips the toast and the
    // callback.
    render(<Lazy text="甲" />, { wrapper: servicesWrapper(app.services) }).unmount();
    await act(async () => held.settle(new Error('offline')));
    expect([failed.mock.calls.length, app.services.toast.current]).toEqual([0, null]);

    // The load is called before `prefetchPages` first awaits, so it is already pending when the
    // next line rejects it. The promise still resolves, because failures are collected rather than
    // thrown.
    const prefetched = pages.prefetchPages(app.services.log);
    held.settle(new Error('offline'));
    await prefetched;
    expect(app.services.log.text).toBe(FAILED_LINE + FAILED_LINE);
    render(<Lazy text="丙" />, { wrapper: servicesWrapper(app.services) });
    await act(async () => held.settle('in'));
    expect(screen.getByTestId('label').textContent).toBe('丙');
    expect(held.load).toHaveBeenCalledTimes(3);
  });

  it('is fetched with the pages when the home screen is idle', async () => {
    let loads = 0;
    const Lazy = pages.lazyComponent(async () => {
      loads++;
      return Label;
    });
    await pages.prefetchPages(app.services.log);
    render(<Lazy text="丙" />, { wrapper: servicesWrapper(app.services) });
    expect(screen.getByTestId('label').textContent).toBe('丙');
    expect(loads).toBe(1);
  });
});

describe('a page loaded on first use', () => {
  it('whose chunk fails closes again, leaving the stack as it was; the next push loads it', async () => {
    const held = heldLoad();
    // The loaded component ignores what `held.load` resolves to and draws fixed text, since a lazy
    // page is built without props.
    const build = pages.lazyPage(() => held.load().then(() => () => <Label text="页" />));
    const navigator = new Navigator(app.services.log);
    navigator.setRoot('', <span>home</span>);
    navigator.pushPage('/below', <span>below</span>);
    render(<NavigatorView navigator={navigator} />, { wrapper: servicesWrapper(app.services) });
    const before = navigator.paths;

    act(() => void navigator.pushPage('/lazy', build()));
    expect(navigator.paths).toEqual([...before, '/lazy']);
    // The failure closes the entry by its own key, so '/below' stays on the stack.
    await act(async () => held.settle(new Error('offline')));
    expect(navigator.paths).toEqual(before);
    expect(app.services.toast.current?.text).toBe(LOAD_FAILED_TOAST);
    expect(app.services.log.text).toBe(FAILED_LINE);

    // `build` runs again and finds nothing cached, so the new entry gets a loading view that
    // fetches afresh.
    act(() => void navigator.pushPage('/lazy', build()));
    await act(async () => held.settle('in'));
    expect(navigator.paths).toEqual([...before, '/lazy']);
    expect(screen.getByTestId('label').textContent).toBe('页');
  });
});
