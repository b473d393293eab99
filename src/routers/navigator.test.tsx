/*
 * Mounts a NavigatorView over a test app's services and drives the stack through path pushes,
 * handle-based goBacks and direct navigator calls. The checks read the stack's paths, the close
 * callbacks and the DOM. The module variables are refilled before each test, so every test starts
 * with one root page already rendered. Handles must be taken at the right moment, because they
 * name whichever entry is on top then.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { App } from '../createApp';
import { ServicesProvider } from '../services/servicesContext';
import { createTestApp } from '../test/testApp';
import { NavigatorView } from './NavigatorView';
import type { Navigator, PageHandle } from './navigator';
import { goBack, goBackWithParams, type NavigatorUtils } from './navigatorUtils';

/**
 * Compared as a whole with the router's paths, which come out of a Map in insertion order, so
 * moving an entry here or a define call in a route module fails the first test.
 */
const definedPaths = [
  '/home',
  '/Home',
  '/guide',
  '/BleConnect',
  '/LanguageSetting',
  '/Feedback',
  '/MyDevice',
  '/History',
  '/sceneSetting',
  '/setting',
  '/ttsSpeed',
  '/InterfaceLanguage',
  '/login',
  '/login/register',
  '/login/smsLogin',
  '/login/resetPassword',
  '/login/userHome',
];

/**
 * Counts runs of CountingHome's mount effect, so a page that was rebuilt instead of kept shows up
 * as 2.
 */
let mounts = 0;
let app: App;
let navigator: Navigator;
let navigation: NavigatorUtils;

function CountingHome() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <div data-testid="home">
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
      <input data-testid="field" />
    </div>
  );
}

/** The handle of the page on top, taken from the navigator's stack. */
function topHandle(): PageHandle {
  // Needs a non-empty stack. The key is fixed when this runs, so a later push does not change a
  // handle already taken.
  return { key: navigator.top!.key, navigator: navigator };
}

beforeEach(async () => {
  mounts = 0;
  app = createTestApp();
  ({ navigator, navigation } = app.services);
  // Page chunks otherwise load on first use; awaiting them here lets a test query a pushed page
  // right after a synchronous act.
  await app.services.pages.prefetchPages(app.services.log);
  navigator.setRoot('', <CountingHome />);
  // Keeps the output quiet and records the calls, which the not-found test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <ServicesProvider services={app.services}>
      <NavigatorView navigator={navigator} />
    </ServicesProvider>,
  );
});
afterEach(() => vi.restoreAllMocks());

describe('route table', () => {
  it('defines the paths in order: "/home", then home, settings and account modules', () => {
    expect(app.services.router.paths).toEqual(definedPaths);
  });

  // The two home paths are left out because their screen carries the test id "home", which the
  // "page-" selector below would not match.
  it.each(definedPaths.filter((path) => path !== '/home' && path !== '/Home'))(
    '%s mounts its page',
    (path) => {
      act(() => navigation.push(path));
      expect(navigator.paths).toEqual(['', path]);
      expect(document.querySelector(`[data-path="${path}"] [data-testid^="page-"]`)).not.toBeNull();
    },
  );

  it.each(['/home', '/Home'])('%s builds a new home screen on every push', (path) => {
    act(() => navigation.push(path));
    act(() => navigation.push(path));
    // The root plus two pushes: lower pages stay mounted, and pushing the same path twice makes
    // two entries.
    expect(screen.getAllByTestId('home')).toHaveLength(3);
  });

  it.each(['/HOME', '/Setting', '/login/Register', '/webview', ''])(
    '%j prints "未找到目标页" and leaves the stack',
    (path) => {
      act(() => navigation.push(path));
      expect(console.log).toHaveBeenCalledWith('未找到目标页');
      // When build returns undefined, navigate returns before pushPage, so nothing is added.
      expect(navigator.paths).toEqual(['']);
    },
  );
});

describe('results', () => {
  // Each row gives a way to close, the values pushResult should deliver and the number of
  // pushResultNoParameter calls. A result of 0 or false is delivered, since only undefined and
  // null are filtered out. A replaced page gives no result but still one plain call; a cleared one
  // gives neither.
  it.each([
    ['goBackWithParams(5)', (h: PageHandle) => goBackWithParams(h, 5), [5], 1],
    ['goBackWithParams(0)', (h: PageHandle) => goBackWithParams(h, 0), [0], 1],
    ['goBackWithParams(false)', (h: PageHandle) => goBackWithParams(h, false), [false], 1],
    ['goBackWithParams("")', (h: PageHandle) => goBackWithParams(h, ''), [''], 1],
    ['goBackWithParams(null)', (h: PageHandle) => goBackWithParams(h, null), [], 1],
    ['goBack', (h: PageHandle) => goBack(h), [], 1],
    ['system back', () => void navigator.back(), [], 1],
    ['replaced', () => navigation.push('/ttsSpeed', { replace: true }), [], 1],
    ['cleared', () => navigation.push('/ttsSpeed', { clearStack: true }), [], 0],
  ])('closed by %s', async (_name, close, results, noParameterCalls) => {
    const withResult = vi.fn();
    act(() => navigation.pushResult('/setting', withResult));
    // The async act lets the promise that the system back row drops settle before the results are
    // read.
    await act(async () => close(topHandle()));
    expect(withResult.mock.calls.map((call) => call[0])).toEqual(results);

    // setRoot swaps the whole stack without running close callbacks, so the second half starts
    // from one page whatever the first half left.
    navigator.setRoot('', <CountingHome />);
    const noParameter = vi.fn();
    act(() => navigation.pushResultNoParameter('/setting', noParameter));
    await act(async () => close(topHandle()));
    expect(noParameter).toHaveBeenCalledTimes(noParameterCalls);
  });
});

describe('stack', () => {
  it('push, push, then a clearStack push leaves one page', () => {
    act(() => navigation.push('/setting'));
    act(() => navigation.push('/History'));
    act(() => navigation.push('/Home', { clearStack: true }));
    expect(navigator.paths).toEqual(['/Home']);
    expect(screen.getAllByTestId('home')).toHaveLength(1);
  });

  it('replace keeps the depth with the new path on top; with clearStack too, clearStack wins', () => {
    act(() => navigation.push('/setting'));
    // The top page is at index 1, so the entries below it are kept and the new one is added: the
    // depth stays 2.
    act(() => navigation.push('/History', { replace: true }));
    expect(navigator.paths).toEqual(['', '/History']);
    act(() => navigation.push('/ttsSpeed', { replace: true, clearStack: true }));
    expect(navigator.paths).toEqual(['/ttsSpeed']);
  });

  it.each([
    ['push', () => navigation.push('/setting')],
    ['goBack', () => goBack(topHandle())],
    ['goBackWithParams', () => goBackWithParams(topHandle(), 1)],
  ])('%s blurs a focused input first', (name, navigate) => {
    // This push has to come before the focus call, because push itself blurs the active element.
    if (name !== 'push') act(() => navigation.push('/setting'));
    const field = screen.getByTestId('field') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    act(navigate);
    expect(document.activeElement).not.toBe(field);
  });

  it('the home screen keeps its state across a push and back, and mounts once', async () => {
    act(() => screen.getByText('count 0').click());
    act(() => navigation.push('/setting'));
    // The wrapper is held as one node, so the inert checks before and after the back look at the
    // same element.
    const home = screen.getByTestId('home').parentElement!;
    expect(home.hasAttribute('inert')).toBe(true);
    await act(async () => navigator.back());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(home.hasAttribute('inert')).toBe(false);
  });

  it('a refusing guard keeps its page; back on the only page does nothing', async () => {
    act(() => navigation.push('/setting'));
    const top = topHandle();
    // The guard answers through a promise, so back closes or refuses only after an await; hence
    // the async acts.
    navigator.setGuard(top.key, async () => false);
    await act(async () => navigator.back());
    expect(navigator.paths).toEqual(['', '/setting']);
    navigator.setGuard(top.key, () => true);
    await act(async () => navigator.back());
    // With one entry left, back returns before it looks at a guard or calls close.
    await act(async () => navigator.back());
    expect(navigator.paths).toEqual(['']);
  });

  it('two goBacks from one page close one page; a late call from a closed page does nothing', () => {
    act(() => navigation.push('/setting'));
    const first = topHandle();
    act(() => navigation.push('/History'));
    const second = topHandle();
    act(() => {
      goBack(second);
      // The first call already removed this key, so close finds no entry and returns false.
      // Closing by key rather than by position is what spares '/setting'.
      goBack(second);
    });
    expect(navigator.paths).toEqual(['', '/setting']);
    act(() => goBack(first));
    act(() => goBack(first));
    expect(navigator.paths).toEqual(['']);
  });

  it('closing a page takes its dialogs with it; a dialog draws over the page below', () => {
    act(() => navigation.push('/setting'));
    // Taken before the dialog opens; afterwards topHandle would give the dialog's key.
    const page = topHandle();
    const dialogClosed = vi.fn();
    act(() => {
      navigator.pushDialog(<div data-testid="dialog">dialog</div>, { onClosed: dialogClosed });
    });
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(document.querySelector('[data-path="/setting"]')?.classList.toString()).not.toContain('hidden');
    // The page sits at index 1 and the dialog at 2, so close cuts both and finishes the dialog
    // first, with no result.
    act(() => goBack(page));
    expect(dialogClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(navigator.paths).toEqual(['']);
  });
});

describe('transitions', () => {
  const pageBox = (path: string) => document.querySelector<HTMLElement>(`[data-path="${path}"]`)!;
  // A substring test, so a longer generated class name containing the word also counts.
  const hidden = (path: string) => pageBox(path).classList.toString().includes('hidden');
  /** The end of an element's own animation, under whichever name React listens to here. */
  const animationEnd = (element: Element) => {
    for (const name of ['animationend', 'webkitAnimationEnd']) {
      // The event must bubble, because React listens at its root container rather than on the
      // element.
      element.dispatchEvent(new Event(name, { bubbles: true }));
    }
  };

  it('the page below stays drawn until the entrance ends; a back reveals it in place under the exit', () => {
    // This DOM runs no animations; the view then lets a closed page go at once. Here it plays one.
    const prototype = Element.prototype as { getAnimations?: () => Animation[] };
    prototype.getAnimations = () => [];
    // Runs even when an assertion fails, so the patched prototype does not leak into other tests.
    onTestFinished(() => {
      delete prototype.getAnimations;
    });
    act(() => navigation.push('/setting'));
    act(() => {
      animationEnd(pageBox('/setting'));
    });
    // Saved once the entrance has ended, as the resting look that the page must return to.
    const settingClass = pageBox('/setting').className;
    act(() => navigation.push('/History'));
    expect(hidden('/setting')).toBe(false);
    act(() => {
      animationEnd(pageBox('/History'));
    });
    expect(hidden('/setting')).toBe(true);

    act(() => goBack(topHandle()));
    // Equal class text means the revealed page is neither hidden nor given an entrance of its own.
    expect(pageBox('/setting').className).toBe(settingClass);
    // The entry has left the stack by now, but its box stays drawn until its own animation end
    // arrives.
    const leaving = document.querySelector<HTMLElement>('[data-leaving-path="/History"]')!;
    expect(leaving.className).toMatch(/exitNative/);
    act(() => {
      animationEnd(leaving);
    });
    expect(document.querySelector('[data-leaving-path]')).toBeNull();
  });
});
