import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lookup } from '../common/lookup';
import { Log } from '../common/mylog';
import { useModel } from '../common/useModel';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import { Navigator, type PageHandle } from '../routers/navigator';
import { installFakeFrames } from '../widgets/testing/fakeFrames';
import { type Harness, renderNavigator } from '../widgets/testing/navigatorHarness';
import { debugModeUI } from './DebugModeUI';
import { drawerUI } from './HomeDrawer';
import { homeDialogs } from './homeDialogs';
import type { HomeState } from './homeState';
import { endKit, homeKit, type Kit } from './homeTestKit';
import { LONG_PRESS_MS } from './usePressGesture';

/** Every control of the drawer takes its gesture when drawn: the calls count the drawer's draws. */
const gestureHooks = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./usePressGesture', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./usePressGesture')>();
  return {
    ...actual,
    usePressGesture: (...args: Parameters<typeof actual.usePressGesture>) => {
      gestureHooks.calls++;
      return actual.usePressGesture(...args);
    },
  };
});

// Texts that must stay as given although the lookup could translate them.
const COMPANY = 'ACME 耳机公司';
const DISPLAY_NAME = 'ACME 翻译耳机';

let kit: Kit;
let harness: Harness;
let pushes: Array<[string, string]>;
const lookup = new Lookup(interfaceLanguageCodes, new Log());

beforeAll(async () => {
  await lookup.init('en', async () => ({
    评分: 'Rate us',
    [COMPANY]: 'translated',
    [DISPLAY_NAME]: 'translated',
  }));
});

/**
 * The drawer as the home screen draws it (drawn again only for what it shows) and, while it is on,
 * the debug panel, redrawn from the state like the home screen.
 */
function Screen({ state }: { state: HomeState }) {
  useModel(state);
  return (
    <>
      {drawerUI(state)}
      {state.isDebugMode && debugModeUI(state)}
    </>
  );
}

beforeEach(async () => {
  const home = await homeKit();
  installFakeFrames();
  pushes = [];
  const navigation = {
    push: (path: string, options?: { transition?: string }) => {
      pushes.push([path, options?.transition ?? 'default']);
    },
    pushResultNoParameter: () => {},
  };
  let root: PageHandle | undefined;
  kit = Object.assign(home, {
    state: home.makeState(
      {
        dialogs: { ...homeDialogs(new Navigator(new Log()), lookup), homeContext: () => root },
        lookup,
        navigation,
      },
      { init: true },
    ),
  });
  harness = renderNavigator(<Screen state={kit.state} />);
  root = harness.root;
});
afterEach(() => {
  endKit();
  vi.unstubAllGlobals();
});

const pointer = { pointerId: 1, pointerType: 'touch', button: 0 };

/** A finger held on a control for `ms`, lifted, then the browser's click. */
function press(testId: string, ms: number): void {
  const target = screen.getByTestId(testId);
  fireEvent.pointerDown(target, { ...pointer, clientX: 0, clientY: 0 });
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(target, pointer);
  fireEvent.click(target);
}

describe('debug unlock', () => {
  const gestures = {
    about: () => press('drawer-about', LONG_PRESS_MS),
    myDevice: () => press('drawer-my-device', LONG_PRESS_MS),
    header: () => press('drawer-header', 0),
    rotate: () => act(() => kit.state.rotateClick()),
    button1: () => fireEvent.click(screen.getByTestId('debug-button-1')),
    aboutTap: () => press('drawer-about', 0),
    myDeviceTap: () => press('drawer-my-device', 0),
  };
  type Gesture = keyof typeof gestures;
  const taps = (n: number): Gesture[] => Array(n).fill('header');
  const happy: Gesture[] = ['about', 'myDevice', ...taps(5), 'rotate'];

  // After each gesture: the step, "D" while the panel is on, "!" where that gesture toasted.
  it.each<[string, Gesture[], string]>([
    ['the happy path', happy, '1 2 3 4 5 6 7 7D!'],
    ['About twice cancels, a third begins again', ['about', 'about', 'about'], '1 0 1'],
    ['My device first', ['myDevice', 'about', 'myDevice'], '0 1 2'],
    ['header first', ['header', 'about', 'myDevice', 'header'], '0 1 2 3'],
    ['About, then header taps', ['about', ...taps(6), 'rotate'], '1 0 0 0 0 0 0 0'],
    ['4 taps, then rotate', ['about', 'myDevice', ...taps(4), 'rotate'], '1 2 3 4 5 6 0'],
    ['6 taps, then rotate', ['about', 'myDevice', ...taps(6), 'rotate'], '1 2 3 4 5 6 7 8 0'],
    ['rotate with the panel on', [...happy, 'rotate', 'button1', 'rotate'], '1 2 3 4 5 6 7 7D! 0D 0 0'],
    ['button 1, then rotate', [...happy, 'button1', 'rotate'], '1 2 3 4 5 6 7 7D! 7 7D!'],
    [
      'row taps in between',
      ['about', 'aboutTap', 'myDevice', 'myDeviceTap', ...taps(5), 'rotate'],
      '1 1 2 2 3 4 5 6 7 7D!',
    ],
  ])('%s', (_name, sequence, trace) => {
    const seen = sequence.map((gesture) => {
      const toasts = kit.toast.show.mock.calls.length;
      gestures[gesture]();
      const toasted = kit.toast.show.mock.calls.slice(toasts);
      expect(toasted.every(([text]) => text === '进入调试模式')).toBe(true);
      return `${kit.state.debugUnlockStep}${kit.state.isDebugMode ? 'D' : ''}${toasted.length ? '!' : ''}`;
    });
    expect(seen.join(' ')).toBe(trace);
  });

  it('a long press is no tap: it opens neither the page nor the box', () => {
    for (const row of ['drawer-scene', 'drawer-my-device', 'drawer-about']) press(row, LONG_PRESS_MS);
    expect([pushes, screen.queryAllByRole('dialog')]).toEqual([[], []]);
  });
});

describe('user centre', () => {
  it.each([
    ['absent', undefined, ['/login', 'fromLeft']],
    ['false', false, ['/login', 'fromLeft']],
    ['true', true, ['/login/userHome', 'default']],
  ])('"loginStatus" %s at the tap', (_name, status, push) => {
    if (status !== undefined) kit.prefs.setBool('loginStatus', status);
    press('drawer-user', 0);
    expect(pushes).toEqual([push]);
  });
});

describe('about box and header', () => {
  it.each([
    ['no customisation', '', ''],
    ['a customised record', DISPLAY_NAME, COMPANY],
  ])('%s: the texts as given, none translated', (_name, displayName, company) => {
    kit.appInfo.appName = '对话翻译';
    kit.appInfo.version = '1.2.3';
    kit.device.appCustom.displayName = displayName;
    kit.device.appCustom.displayCompany = company;
    // The header takes its line when the home screen is next rebuilt.
    act(() => kit.state.setState());
    press('drawer-about', 0);
    const texts = ['about-name', 'about-version', 'about-legal'].map(
      (id) => screen.getByTestId(id).textContent,
    );
    expect(texts).toEqual(['对话翻译', 'V1.2.3', company]);
    expect(screen.getByTestId('drawer-display-name').textContent).toBe(displayName);
    expect(screen.getByTestId('drawer-rate').textContent).toBe('Rate us');
  });
});

describe('redraws', () => {
  const header = () => screen.getByTestId('drawer-header');

  it('a header height set by the status-bar step after the drawer was drawn shows (a notched phone)', () => {
    expect(header().style.height).toBe('170px');
    kit.statusBar = 47;
    act(() => kit.state.applyStatusBarHeight());
    expect(header().style.height).toBe(`${150 + 47}px`);
  });

  it.each<[string, boolean, () => void | Promise<void>]>([
    ['a change of the conversation', false, () => kit.state.setState(() => (kit.state.leftText = '你好'))],
    [
      'a new display name',
      true,
      () => kit.state.setState(() => (kit.device.appCustom.displayName = DISPLAY_NAME)),
    ],
    [
      'the status-bar step',
      true,
      () => {
        kit.statusBar = 47;
        kit.state.applyStatusBarHeight();
      },
    ],
    ['another interface language', true, () => lookup.changeLanguage('de')],
  ])('%s: drawn again %s', async (_name, redrawn, change) => {
    const before = gestureHooks.calls;
    try {
      await act(async () => {
        await change();
      });
      expect(gestureHooks.calls > before).toBe(redrawn);
    } finally {
      await act(() => lookup.changeLanguage('en'));
    }
  });
});
