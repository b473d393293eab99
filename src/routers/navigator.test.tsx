/*
 * Drives the real route table, navigator and view together, through the same static calls that the
 * screens use. Before each test a fresh router is filled, the lazy pages are fetched, and the
 * shared navigator is emptied and given a counting home page as its root. Tests then push and
 * close inside act and read the outcome from two sides: the navigator's list of paths and the
 * rendered DOM. Pushes ignore the handle they are given, while going back depends on it, so the
 * tests take a handle from the top entry whenever a particular page has to close.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { LanguageModel } from '../data/languageModel';
import { ModelsProvider } from '../data/modelsContext';
import { SetingModel } from '../data/setingModel';
import { Application } from './application';
import { prefetchPages } from './lazyPage';
import { NavigatorView } from './NavigatorView';
import type { PageHandle } from './navigator';
import { NavigatorUtils } from './navigatorUtils';
import { usePageContext } from './pageContext';
import { Router } from './router';
import { Routes } from './routers';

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

let mounts = 0;
let rootHandle: PageHandle;

function CountingHome() {
  const [count, setCount] = useState(0);
  // Captured while rendering, so the handle is ready for the tests as soon as the setup has
  // rendered the view.
  rootHandle = usePageContext();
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
  // The key is read when this is called, so a handle kept in a variable goes on naming its own
  // entry after other pages are pushed over it.
  return { key: Application.navigator.top!.key, navigator: Application.navigator };
}

beforeEach(async () => {
  mounts = 0;
  const router = new Router();
  Routes.configureRoutes(router);
  // With the chunks already in, a lazy page is drawn in the same render as its push, which the
  // synchronous act calls below depend on.
  await prefetchPages();
  Application.router = router;
  // The navigator is one static object shared by the tests, so it is emptied, not replaced.
  // Emptying runs no close callbacks and leaves the key counter running, so an old handle cannot
  // match a new entry.
  Application.navigator.resetForTests();
  Application.navigator.setRoot('', <CountingHome />);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <ModelsProvider models={{ languageModel: new LanguageModel(), setingModel: new SetingModel() }}>
      <NavigatorView navigator={Application.navigator} />
    </ModelsProvider>,
  );
});
afterEach(() => vi.restoreAllMocks());

describe('route table', () => {
  it('defines the paths in order: "/home", then home, settings and account modules', () => {
    expect(Application.router.paths).toEqual(definedPaths);
  });

  // The two home paths build the home screen, which the next test covers by counting.
  it.each(definedPaths.filter((path) => path !== '/home' && path !== '/Home'))(
    '%s mounts its page',
    (path) => {
      act(() => NavigatorUtils.push(rootHandle, path));
      expect(Application.navigator.paths).toEqual(['', path]);
      expect(document.querySelector(`[data-path="${path}"] [data-testid^="page-"]`)).not.toBeNull();
    },
  );

  // Three are expected: the counting root plus one for each push. Lower pages stay mounted, so
  // they are still found in the DOM.
  it.each(['/home', '/Home'])('%s builds a new home screen on every push', (path) => {
    act(() => NavigatorUtils.push(rootHandle, path));
    act(() => NavigatorUtils.push(rootHandle, path));
    expect(screen.getAllByTestId('home')).toHaveLength(3);
  });

  // Lookup is by exact key, so a change of case is enough to miss. The router then returns
  // undefined after its handler ran, and nothing is pushed.
  it.each(['/HOME', '/Setting', '/login/Register', '/webview', ''])(
    '%j prints "未找到目标页" and leaves the stack',
    (path) => {
      act(() => NavigatorUtils.push(rootHandle, path));
      expect(console.log).toHaveBeenCalledWith('未找到目标页');
      expect(Application.navigator.paths).toEqual(['']);
    },
  );
});

describe('results', () => {
  // Each row gives a name, a way to close the page, the values that pushResult should deliver and
  // the number of calls pushResultNoParameter should make. Only undefined and null count as no
  // result, so 0 and false are delivered. Being replaced still notifies the second kind of caller;
  // being cleared notifies neither.
  it.each([
    ['goBackWithParams(5)', (h: PageHandle) => NavigatorUtils.goBackWithParams(h, 5), [5], 1],
    ['goBackWithParams(0)', (h: PageHandle) => NavigatorUtils.goBackWithParams(h, 0), [0], 1],
    ['goBackWithParams(false)', (h: PageHandle) => NavigatorUtils.goBackWithParams(h, false), [false], 1],
    ['goBackWithParams("")', (h: PageHandle) => NavigatorUtils.goBackWithParams(h, ''), [''], 1],
    ['goBackWithParams(null)', (h: PageHandle) => NavigatorUtils.goBackWithParams(h, null), [], 1],
    ['goBack', (h: PageHandle) => NavigatorUtils.goBack(h), [], 1],
    ['system back', () => void Application.navigator.back(), [], 1],
    ['replaced', () => NavigatorUtils.push(rootHandle, '/ttsSpeed', { replace: true }), [], 1],
    ['cleared', () => NavigatorUtils.push(rootHandle, '/ttsSpeed', { clearStack: true }), [], 0],
  ])('closed by %s', async (_name, close, results, noParameterCalls) => {
    const withResult = vi.fn();
    act(() => NavigatorUtils.pushResult(rootHandle, '/setting', withResult));
    // System back is asynchronous and its promise is dropped by the row, so the async act is what
    // lets it finish before the assertion.
    await act(async () => close(topHandle()));
    expect(withResult.mock.calls.map((call) => call[0])).toEqual(results);

    // Rows end with different stacks, the cleared one even without its root, so the second half
    // starts again from a single root page.
    Application.navigator.resetForTests();
    Application.navigator.setRoot('', <CountingHome />);
    const noParameter = vi.fn();
    act(() => NavigatorUtils.pushResultNoParameter(rootHandle, '/setting', noParameter));
    await act(async () => close(topHandle()));
    expect(noParameter).toHaveBeenCalledTimes(noParameterCalls);
  });
});

describe('stack', () => {
  it('push, push, then a clearStack push leaves one page', () => {
    act(() => NavigatorUtils.push(rootHandle, '/setting'));
    act(() => NavigatorUtils.push(topHandle(), '/History'));
    act(() => NavigatorUtils.push(topHandle(), '/Home', { clearStack: true }));
    expect(Application.navigator.paths).toEqual(['/Home']);
    expect(screen.getAllByTestId('home')).toHaveLength(1);
  });

  it('replace keeps the depth with the new path on top; with clearStack too, clearStack wins', () => {
    act(() => NavigatorUtils.push(rootHandle, '/setting'));
    act(() => NavigatorUtils.push(topHandle(), '/History', { replace: true }));
    expect(Application.navigator.paths).toEqual(['', '/History']);
    // If replace had won, the root would remain and the paths would be the root and "/ttsSpeed".
    // The whole stack goes instead.
    act(() => NavigatorUtils.push(topHandle(), '/ttsSpeed', { replace: true, clearStack: true }));
    expect(Application.navigator.paths).toEqual(['/ttsSpeed']);
  });

  it.each([
    ['push', () => NavigatorUtils.push(rootHandle, '/setting')],
    ['goBack', () => NavigatorUtils.goBack(topHandle())],
    ['goBackWithParams', () => NavigatorUtils.goBackWithParams(topHandle(), 1)],
  ])('%s blurs a focused input first', (name, navigate) => {
    // The going-back rows need a page above the root, because the root cannot be closed. The push
    // row opens its own.
    if (name !== 'push') act(() => NavigatorUtils.push(rootHandle, '/setting'));
    const field = screen.getByTestId('field') as HTMLInputElement;
    field.focus();
    // Confirms that the field really took the focus; otherwise the last assertion would hold
    // without any blur.
    expect(document.activeElement).toBe(field);
    act(navigate);
    expect(document.activeElement).not.toBe(field);
  });

  it('the home screen keeps its state across a push and back, and mounts once', async () => {
    act(() => screen.getByText('count 0').click());
    act(() => NavigatorUtils.push(rootHandle, '/setting'));
    // The parent is the box the view draws around the page, and it carries the inert mark while
    // another page covers it.
    const home = screen.getByTestId('home').parentElement!;
    expect(home.hasAttribute('inert')).toBe(true);
    await act(async () => Application.navigator.back());
    expect(screen.getByText('count 1')).toBeTruthy();
    // A remount would have run the effect again, giving 2, and started the count from 0.
    expect(mounts).toBe(1);
    expect(home.hasAttribute('inert')).toBe(false);
  });

  it('a refusing guard keeps its page; back on the only page does nothing', async () => {
    act(() => NavigatorUtils.push(rootHandle, '/setting'));
    const top = topHandle();
    // A guard may answer with a promise or a plain boolean; back awaits both, and this test uses
    // one of each.
    Application.navigator.setGuard(top.key, async () => false);
    await act(async () => Application.navigator.back());
    expect(Application.navigator.paths).toEqual(['', '/setting']);
    Application.navigator.setGuard(top.key, () => true);
    await act(async () => Application.navigator.back());
    // Only the root is left by now, so this call closes nothing; no root back handler is set here.
    await act(async () => Application.navigator.back());
    expect(Application.navigator.paths).toEqual(['']);
  });

  it('two goBacks from one page close one page; a late call from a closed page does nothing', () => {
    act(() => NavigatorUtils.push(rootHandle, '/setting'));
    const first = topHandle();
    act(() => NavigatorUtils.push(first, '/History'));
    const second = topHandle();
    // The second call finds its key gone from the stack and is ignored. Had it closed whatever was
    // on top, "/setting" would have been lost as well.
    act(() => {
      NavigatorUtils.goBack(second);
      NavigatorUtils.goBack(second);
    });
    expect(Application.navigator.paths).toEqual(['', '/setting']);
    act(() => NavigatorUtils.goBack(first));
    act(() => NavigatorUtils.goBack(first));
    expect(Application.navigator.paths).toEqual(['']);
  });

  it('closing a page takes its dialogs with it; a dialog draws over the page below', () => {
    act(() => NavigatorUtils.push(rootHandle, '/setting'));
    const page = topHandle();
    const dialogClosed = vi.fn();
    act(() => {
      Application.navigator.pushDialog(<div data-testid="dialog">dialog</div>, { onClosed: dialogClosed });
    });
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(document.querySelector('[data-path="/setting"]')?.classList.toString()).not.toContain('hidden');
    // The page sits at index 1 and the dialog at index 2. Closing removes everything from the
    // page's index upwards, so the dialog's own callback runs too.
    act(() => NavigatorUtils.goBack(page));
    expect(dialogClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(Application.navigator.paths).toEqual(['']);
  });
});

describe('transitions', () => {
  const pageBox = (path: string) => document.querySelector<HTMLElement>(`[data-path="${path}"]`)!;
  const hidden = (path: string) => pageBox(path).classList.toString().includes('hidden');
  /** The end of an element's own animation, under whichever name React listens to here. */
  const animationEnd = (element: Element) => {
    for (const name of ['animationend', 'webkitAnimationEnd']) {
      // React handles events at its root container, so the event has to bubble up to be noticed.
      element.dispatchEvent(new Event(name, { bubbles: true }));
    }
  };

  it('the page below stays drawn until the entrance ends; a back reveals it in place under the exit', () => {
    // This DOM runs no animations; the view then lets a closed page go at once. Here it plays one.
    const prototype = Element.prototype as { getAnimations?: () => Animation[] };
    prototype.getAnimations = () => [];
    onTestFinished(() => {
      delete prototype.getAnimations;
    });
    act(() => NavigatorUtils.push(rootHandle, '/setting'));
    act(() => {
      animationEnd(pageBox('/setting'));
    });
    // Taken once the entrance has ended and before another page covers it, so an equal value later
    // means the page is shown again with neither an entrance nor a hidden class.
    const settingClass = pageBox('/setting').className;
    act(() => NavigatorUtils.push(topHandle(), '/History'));
    expect(hidden('/setting')).toBe(false);
    act(() => {
      animationEnd(pageBox('/History'));
    });
    expect(hidden('/setting')).toBe(true);

    act(() => NavigatorUtils.goBack(topHandle()));
    expect(pageBox('/setting').className).toBe(settingClass);
    const leaving = document.querySelector<HTMLElement>('[data-leaving-path="/History"]')!;
    // The push named no transition, so the entry got the default "native", and its exit follows
    // from that.
    expect(leaving.className).toMatch(/exitNative/);
    act(() => {
      animationEnd(leaving);
    });
    expect(document.querySelector('[data-leaving-path]')).toBeNull();
  });
});
