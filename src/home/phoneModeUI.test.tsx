/*
 * Renders the conversation screen over a state made by the home kit, drives it with touch events,
 * worker messages and speech handlers, and reads the outcome back from the DOM, the state and the
 * kit's fakes. Each test calls `mount` once; changes made later to the state's fields or the kit's
 * flags reach the screen at the next rebuild, which `Screen` takes from the state's version.
 * Timers are advanced by hand, so long presses, turns and delayed speech happen exactly when a
 * test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/i18n/en.json';
import { Lookup } from '../common/lookup';
import { Log } from '../common/mylog';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import { UserMode } from '../data/settingModel';
import { SpeechEnd } from '../data/tts';
import { Colours } from '../res/colors';
import { createTestApp, servicesWrapper } from '../test/testApp';
import { ConversationScreen } from './ConversationScreen';
import { DEBUG_UNLOCK_READY } from './debugUnlock';
import type { HomeState } from './homeState';
import { endKit, type HomeKit, homeKit } from './homeTestKit';
import { LONG_PRESS_MS } from './usePressGesture';

/**
 * Language codes that go with the texts: 26 with the left text and 21 with the right one, both in
 * the worker messages and in what the speech output is asked to speak.
 */
const CHINESE = 26;
const ENGLISH = 21;
/**
 * The fill of a speak icon while its text is not playing, compared as a string, so it has to match
 * the attribute character for character.
 */
const REST = 'rgba(0, 0, 0, 0.54)';

let lookup: i18n;
/**
 * This object is the state's lookup, while the value its `init` returns feeds the provider around
 * the screen, so state and components translate from the same entries.
 */
const texts = new Lookup(interfaceLanguageCodes, new Log());
let kit: HomeKit;

beforeAll(async () => {
  // The two phrases shown as they are get a translation here, so that a lookup of them would show.
  lookup = await texts.init('en', async () => ({
    ...en,
    进入调试模式: 'Debug mode on',
    旋转: 'Rotate',
  }));
});

beforeEach(async () => {
  kit = await homeKit();
});

afterEach(endKit);

/**
 * The snapshot is the state's version, so assigning a field redraws nothing by itself; a change
 * has to go through `setState` or another call that notifies the subscribers.
 */
function Screen({ state }: { state: HomeState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return (
    <I18nextProvider i18n={lookup}>
      <ConversationScreen state={state} />
    </I18nextProvider>
  );
}

/**
 * The mode and the headset flag are set before the state is made and drawn, so the first render
 * already chooses its layout from them. The defaults give the phone layout.
 */
function mount({ mode = UserMode.phone, headset = true } = {}): HomeState {
  kit.settingModel.userMode = mode;
  kit.device.isConnectDevice = headset;
  const state = kit.makeState({ lookup: texts }, { init: true });
  render(<Screen state={state} />, { wrapper: servicesWrapper(createTestApp().services) });
  return state;
}

/**
 * Builds the three-place message that the state expects, with null for what is not given. `act`
 * makes React finish the redraw before the next expectation reads the DOM.
 */
const worker = (state: HomeState, code: number, data: unknown = null, data2: unknown = null) =>
  act(() => state.onWorkerMessage([code, data, data2]));
/**
 * Used for both down and up, so that the two events carry the same pointer id, as those of one
 * finger do.
 */
const pointer = { pointerId: 1, pointerType: 'touch', button: 0 };
const errors = () => kit.log.text.split('\n').filter((line) => line.includes('ERROR'));

/**
 * `fireEvent` sends just the event named, so the click that a browser would add after the release
 * is fired by hand. The clock does not move between down and up, which keeps this short of a long
 * press.
 */
function tap(testId: string): void {
  const target = screen.getByTestId(testId);
  fireEvent.pointerDown(target, pointer);
  fireEvent.pointerUp(target, pointer);
  fireEvent.click(target);
}

/**
 * The clock runs the whole `LONG_PRESS_MS` while the pointer is down. The click after the release
 * is fired here too, as a browser would: a control that took it for a tap would add a second
 * effect and fail its row in the controls table.
 */
function longPress(testId: string): void {
  const target = screen.getByTestId(testId);
  fireEvent.pointerDown(target, pointer);
  act(() => {
    vi.advanceTimersByTime(LONG_PRESS_MS);
  });
  fireEvent.pointerUp(target, pointer);
  fireEvent.click(target);
}

/** The icon colour of an action button. */
const iconFill = (testId: string) => screen.getByTestId(testId).querySelector('path')!.getAttribute('fill');

/** The angle, in units of π, that a turning box shows. */
function turnOf(hostTestId: string): number {
  // The rotation is the inline style of the host's first child. For example `rotate(3.14159rad)`
  // gives about 1, a half turn. Without a rotation in the style the result is NaN, which fails the
  // comparisons made with it.
  const turn = screen.getByTestId(hostTestId).firstElementChild as HTMLElement;
  return Number(/rotate\((-?[\d.e-]+)rad\)/.exec(turn.style.transform)?.[1]) / Math.PI;
}

describe('layout choice', () => {
  // All four combinations of mode and headset are listed, because the phone layout needs both
  // conditions and either one alone must leave the classic panels.
  it.each([
    [UserMode.er, false, 'classic'],
    [UserMode.er, true, 'classic'],
    [UserMode.phone, false, 'classic'],
    [UserMode.phone, true, 'phone'],
  ])('user mode %s, headset %s: the %s layout', (mode, headset, layout) => {
    mount({ mode, headset });
    expect(screen.queryByTestId('phone-layout') ? 'phone' : 'classic').toBe(layout);
    // `right-panel` exists once in both layouts, so it cannot tell them apart; `right-content` is
    // found in the classic one alone.
    expect(screen.getAllByTestId('right-panel')).toHaveLength(1);
    expect(screen.queryAllByTestId('right-content')).toHaveLength(layout === 'classic' ? 1 : 0);
  });

  it('is made again at every rebuild; the texts, the roles and the turn stay', () => {
    const state = mount({ headset: false });
    act(() =>
      state.setState(() => {
        state.leftText = '你好';
        state.rightText = 'Hello';
        state.isLeftSource = false;
        state.isRotated = true;
      }),
    );
    // The flag by itself leaves the old layout on screen. The empty `setState` below changes no
    // field and merely asks for the rebuild at which the layout is chosen again.
    kit.device.isConnectDevice = true;
    expect(screen.queryByTestId('phone-layout')).toBeNull();
    act(() => state.setState());
    expect(screen.getByTestId('phone-layout')).toBeTruthy();
    expect([
      screen.getByTestId('left-text').textContent,
      screen.getByTestId('right-text').textContent,
    ]).toEqual(['你好', 'Hello']);
    // `queryByTestId` gives null for a missing element, so this asks for both buttons: with the
    // right side as source, the left text is offered for speaking and the right one for editing.
    expect([screen.queryByTestId('left-speak'), screen.queryByTestId('right-edit')]).not.toContain(null);
    // The clock has not moved since the layout appeared, so a state already rotated must be drawn
    // at its final angle at once, without turning there from 0.
    expect([turnOf('phone-content'), turnOf('left-content')]).toEqual([1, 1]);
    kit.device.isConnectDevice = false;
    act(() => state.setState());
    expect(screen.queryByTestId('phone-layout')).toBeNull();
    expect(screen.getByTestId('left-text').textContent).toBe('你好');
  });
});

describe('controls', () => {
  type Gesture = 'tap' | 'long';
  // control, gesture, texts empty, isLeftSource, recording → what it does
  it.each<[string, Gesture, boolean, boolean, boolean, string]>([
    ['left-panel', 'tap', true, true, false, 'left click'],
    ['left-panel', 'tap', true, false, true, 'left click'],
    ['left-panel', 'tap', false, true, false, 'edit left'],
    ['left-panel', 'tap', false, true, true, 'edit left'],
    ['left-panel', 'tap', false, false, false, `replay ${CHINESE} 你好`],
    ['left-panel', 'tap', false, false, true, 'nothing'],
    ['right-panel', 'tap', true, false, false, 'right click'],
    ['right-panel', 'tap', false, false, true, 'edit right'],
    ['right-panel', 'tap', false, true, false, `replay ${ENGLISH} Hello`],
    ['right-panel', 'tap', false, true, true, 'nothing'],
    ['left-panel', 'long', false, true, false, 'left press'],
    ['left-panel', 'long', true, false, true, 'left press'],
    ['right-panel', 'long', false, true, false, 'right press'],
    ['right-panel', 'long', false, false, false, 'right press'],
    ['left-talk', 'tap', false, true, false, 'left click'],
    ['left-talk', 'long', false, false, false, 'left press'],
    ['right-talk', 'tap', true, true, false, 'right click'],
    ['right-talk', 'long', false, true, true, 'right press'],
    ['left-edit', 'tap', false, true, false, 'edit left'],
    ['left-edit', 'tap', true, true, false, 'nothing'],
    ['right-edit', 'tap', false, false, true, 'edit right'],
    ['left-edit', 'long', false, true, false, 'left press'],
    ['left-speak', 'tap', false, false, false, `replay ${CHINESE} 你好`],
    ['left-speak', 'tap', false, false, true, 'nothing'],
    ['right-speak', 'tap', false, true, false, `replay ${ENGLISH} Hello`],
    ['right-speak', 'tap', true, true, false, 'nothing'],
    ['right-speak', 'long', false, true, false, 'right press'],
    ['left-copy', 'tap', false, true, false, 'copy 你好'],
    ['right-copy', 'tap', false, false, true, 'copy Hello'],
    ['right-copy', 'tap', true, true, false, 'nothing'],
    ['left-copy', 'long', false, false, false, 'left press'],
    // Holding the rotate icon is the large panel's push-to-talk too.
    ['rotate', 'long', false, true, false, 'right press'],
  ])(
    '%s, %s, empty %s, isLeftSource %s, recording %s: %s',
    (control, gesture, empty, leftSource, recorder, outcome) => {
      const state = mount();
      act(() =>
        state.setState(() => {
          state.leftText = empty ? '' : '你好';
          state.rightText = empty ? '' : 'Hello';
          state.isLeftSource = leftSource;
        }),
      );
      // Set after the last rebuild and with no new one, so the row passes only if the handlers
      // read the recording flag when the gesture happens, not when the screen was drawn.
      kit.recording.isRecording = recorder;
      const writes: string[] = [];
      kit.clipboard = { writeText: async (text) => void writes.push(text) };
      const left = vi.spyOn(state, 'leftButtonClick').mockImplementation(() => {});
      const right = vi.spyOn(state, 'rightButtonClick').mockImplementation(() => {});

      if (gesture === 'tap') tap(control);
      else longPress(control);

      // Gathers every kind of effect in one list, so a row fails on an extra effect as well as on
      // a missing one. A tap on the left panel with text, the right side as source and no
      // recording must give exactly `replay 26 你好`; an editor opened besides would make two
      // entries.
      const done = [
        ...left.mock.calls.map(([options]) => (options?.isPress ? 'left press' : 'left click')),
        ...right.mock.calls.map(([options]) => (options?.isPress ? 'right press' : 'right click')),
        ...(state.modifyDialog ? [`edit ${state.modifyDialog.isLeft ? 'left' : 'right'}`] : []),
        ...kit.tts.spoken.map(([code, text]) => `replay ${code} ${text}`),
        ...writes.map((text) => `copy ${text}`),
      ];
      // An empty list is turned into 'nothing', so that rows where the control must stay idle are
      // compared like the others.
      expect(done.length ? done : ['nothing']).toEqual([outcome]);
    },
  );
});

describe('rotate button', () => {
  // Columns: step before, debug panel before and after, step after, toasts. With the panel off the
  // last step turns it on and keeps the step; with the panel on it turns it off and the step
  // returns to 0, as it does from step 2.
  it.each([
    ['the last step, panel off', DEBUG_UNLOCK_READY, false, true, DEBUG_UNLOCK_READY, ['进入调试模式']],
    ['the last step, panel on', DEBUG_UNLOCK_READY, true, true, 0, []],
    ['another step', 2, false, false, 0, []],
  ])(
    '%s: one rebuild with the turn and the unlock step together',
    (_name, step, debugOn, debugAfter, stepAfter, shown) => {
      const state = mount();
      state.debugUnlockStep = step;
      state.isDebugMode = debugOn;
      // Each notification records the fields as they stand at that moment. One entry holding all
      // the new values shows that no rebuild saw the turn without the unlock step.
      const rebuilds: unknown[] = [];
      state.subscribe(() => rebuilds.push([state.isRotated, state.isDebugMode, state.debugUnlockStep]));
      tap('rotate');
      expect(rebuilds).toEqual([[true, debugAfter, stepAfter]]);
      // The phrase appears as written although the test's table translates it to 'Debug mode on',
      // so it did not go through the lookup. The title checked below is held to the same rule.
      expect(kit.toast.show.mock.calls.map(([text]) => text)).toEqual(shown);
      expect(screen.getByTestId('rotate').getAttribute('title')).toBe('旋转');
    },
  );

  it('turns the area and the strip together, each by another half turn in the same sense', () => {
    mount();
    const turns = () => [turnOf('phone-content'), turnOf('left-content')];
    tap('rotate');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // At 300 ms the turn is past its middle but not finished, so equal angles here show that both
    // boxes follow the same course, not just that they end alike.
    const [area, strip] = turns();
    expect(area).toBeGreaterThan(0.5);
    expect(area).toBeLessThan(1);
    expect(strip).toBe(area);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(turns()).toEqual([1, 1]);
    tap('rotate');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // The second turn goes on from 1 towards 2. A turn back to 0 would show less than 1 at this
    // moment.
    expect(turns()[0]).toBeGreaterThan(1.5);
    expect(turns()[1]).toBe(turns()[0]);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // Two half turns make a full one, and at rest the angle is shown as 0 again, not as 2.
    expect(turns()).toEqual([0, 0]);
  });
});

describe('a strip replay between the recognised text and the translation', () => {
  it('speaks the strip in its own language and marks it; the translation lands in the large panel', () => {
    const state = mount();
    const left = Colours.css.left;
    const right = Colours.css.right;
    // The other person spoke last: the strip holds a translation.
    tap('right-talk');
    worker(state, 209);
    worker(state, 204, 'Good morning', ENGLISH);
    worker(state, 206, ENGLISH);
    worker(state, 205, '早上好');
    // The wait gives the translation's speech time to be requested; its start and end are then
    // reported by hand, which completes this first utterance before the next one begins.
    act(() => {
      vi.advanceTimersByTime(2000);
      kit.tts.startHandler?.();
      kit.tts.completionHandler?.(SpeechEnd.spoken);
    });
    expect(state.isLeftSource).toBe(false);

    // The user speaks on the strip; the recognised text is there, the translation not yet.
    tap('left-talk');
    worker(state, 209);
    worker(state, 204, '你好', CHINESE);
    worker(state, 206, CHINESE);
    expect(screen.getByTestId('left-text').textContent).toBe('你好');
    expect(kit.recording.isRecording).toBe(false);
    // The tap replays instead of opening the editor, so the strip still has the role of the
    // translation although it already shows newly recognised text. In the controls table a tap on
    // a source panel with text edits it.
    tap('left-panel');
    expect(kit.tts.spoken.at(-1)).toEqual([CHINESE, '你好']);
    act(() => kit.tts.startHandler?.());
    expect([iconFill('left-speak'), state.isRightPlaying]).toEqual([left, false]);

    // The translation comes while the replay has started and not ended, so it has to be shown and
    // then spoken in spite of the speech under way.
    worker(state, 205, 'Hello');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect([
      screen.getByTestId('left-text').textContent,
      screen.getByTestId('right-text').textContent,
    ]).toEqual(['你好', 'Hello']);
    expect(kit.tts.spoken.at(-1)).toEqual([ENGLISH, 'Hello']);
    act(() => kit.tts.startHandler?.());
    expect([iconFill('right-speak'), state.isLeftPlaying]).toEqual([right, false]);
    // The edit button on the strip shows that the left side has become the source by now.
    expect(screen.queryByTestId('left-edit')).toBeTruthy();
    act(() => kit.tts.completionHandler?.(SpeechEnd.spoken));
    expect(iconFill('right-speak')).toBe(REST);
  });
});

describe('copy', () => {
  it.each([
    { outcome: 'succeeds', ok: true, shown: ['Copied'], errorLines: 0 },
    { outcome: 'is refused', ok: false, shown: [], errorLines: 1 },
  ])(
    'a clipboard write that $outcome: toasts $shown, $errorLines error lines',
    async ({ ok, shown, errorLines }) => {
      const state = mount();
      act(() => state.setState(() => (state.rightText = 'Hello')));
      // Both versions answer asynchronously; the rejected one must end as one error line in the
      // log and without the toast.
      kit.clipboard = {
        writeText: ok ? async () => {} : async () => Promise.reject(new Error('denied')),
      };
      tap('right-copy');
      // The toast or the log line follows once the promise settles. Advancing by 0 ms moves no
      // time but lets the waiting promise callbacks run.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(kit.toast.show.mock.calls.map(([text]) => text)).toEqual(shown);
      expect(errors()).toHaveLength(errorLines);
    },
  );
});
