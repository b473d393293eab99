/*
 * Drives the home screen's state from the user's side: panel taps, replays, copying, push-to-talk,
 * the back press, the exit, full screen, the rotate button and the edit dialog. The tests call the
 * state's methods directly, hand it worker messages as arrays and fire the speech handlers by
 * hand; then they read the state and what the kit's fakes have noted as sent, shown, spoken and
 * saved. The kit is built anew before each test and torn down after it, so nothing carries over
 * from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechEnd } from '../data/tts';
import type { ClipboardPort } from '../platform/clipboard';
import { DEBUG_UNLOCK_READY } from './debugUnlock';
import { Entrance, TranslationStatus } from './homeEnums';
import type { HomeState } from './homeState';
import { endKit, type HomeKit, homeKit } from './homeTestKit';

const CHINESE = 26;
const ENGLISH = 21;
const EPOCH = 1_700_000_000_000;

let kit: HomeKit;

/**
 * Built already initialised, so the speech handlers that the tests fire through `kit.tts` are in
 * place.
 */
const makeState = () => kit.makeState({}, { init: true });

/**
 * The array's order is code, first value, second value: recognised Chinese text arrives as [204,
 * '你好', 26].
 */
const worker = (state: HomeState, code: number, data: unknown = null, data2: unknown = null) =>
  state.onWorkerMessage([code, data, data2]);
const codesSent = () => kit.sent.map(([code]) => code);
const toasts = () => kit.toast.show.mock.calls.map(([text]) => text);
const errors = () => kit.log.text.split('\n').filter((line) => line.includes('ERROR'));

/** One whole utterance of a side through the fakes: start, recognised text, its end, translation. */
function utterance(state: HomeState, isLeft: boolean, said: string, translated: string): void {
  // The press by itself records nothing; the recorder starts with the worker's 209 below.
  if (isLeft) state.leftButtonClick();
  else state.rightButtonClick();
  // The order is that of a real utterance: 209 lets the recorder start, 204 brings the recognised
  // text with its language, 206 ends the recognition and 205 brings the translation, which is then
  // spoken.
  worker(state, 209);
  worker(state, 204, said, isLeft ? CHINESE : ENGLISH);
  worker(state, 206, isLeft ? CHINESE : ENGLISH);
  worker(state, 205, translated);
  // Plays the spoken translation to its end, so no playing mark is left over for what the test
  // does next.
  kit.tts.startHandler?.();
  kit.tts.completionHandler?.(SpeechEnd.spoken);
}

beforeEach(async () => {
  kit = await homeKit();
  // Far away from the initial `lastBackPressTime` of 0, so a first back press cannot pass for the
  // second of a pair.
  kit.clock = EPOCH;
});

afterEach(endKit);

describe('panel tap', () => {
  // The rule behind the rows: an empty panel starts its own side, recording or not. A filled panel
  // is edited when it holds the source text; when it holds the translation it is spoken, unless a
  // recording runs, and then the tap does nothing.
  type Action = 'left click' | 'right click' | 'edit' | 'speak' | 'nothing';
  // panel, its text is empty, isLeftSource, recording → what the tap does
  it.each<[string, boolean, boolean, boolean, Action]>([
    ['lower', true, true, false, 'left click'],
    ['lower', true, false, true, 'left click'],
    ['lower', false, true, false, 'edit'],
    ['lower', false, true, true, 'edit'],
    ['lower', false, false, false, 'speak'],
    ['lower', false, false, true, 'nothing'],
    ['upper', true, false, false, 'right click'],
    ['upper', true, true, true, 'right click'],
    ['upper', false, false, false, 'edit'],
    ['upper', false, false, true, 'edit'],
    ['upper', false, true, false, 'speak'],
    ['upper', false, true, true, 'nothing'],
  ])(
    '%s panel, empty %s, isLeftSource %s, recording %s: %s',
    (panel, empty, leftSource, recorder, action) => {
      const state = makeState();
      const isLeft = panel === 'lower';
      const text = empty ? '' : isLeft ? '你好' : 'Hello';
      if (isLeft) state.leftText = text;
      else state.rightText = text;
      state.isLeftSource = leftSource;
      kit.recording.isRecording = recorder;
      const left = vi.spyOn(state, 'leftButtonClick');
      const right = vi.spyOn(state, 'rightButtonClick');

      state.panelTap(isLeft);

      const done: Action[] = [];
      if (left.mock.calls.length) done.push('left click');
      if (right.mock.calls.length) done.push('right click');
      if (state.modifyDialog) done.push('edit');
      if (kit.tts.spoken.length) done.push('speak');
      // The whole list is compared, so a tap that did two things fails just like one that did the
      // wrong thing.
      expect(done.length ? done : ['nothing']).toEqual([action]);
      // A tap must not count as a held press, or the lift of the finger would stop the recording
      // it has just begun.
      if (action.endsWith('click'))
        expect((left.mock.calls[0] ?? right.mock.calls[0])[0]?.isPress).toBeFalsy();
      if (action === 'edit') expect(state.modifyDialog).toEqual({ isLeft, text });
      if (action === 'speak') expect(kit.tts.spoken).toEqual([[isLeft ? CHINESE : ENGLISH, text]]);
    },
  );

  it('edit, copy and speak again act only on a panel that holds text', async () => {
    const state = makeState();
    const writes: string[] = [];
    kit.clipboard = { writeText: async (text) => void writes.push(text) };
    state.editAction(true);
    state.speakAgain(false);
    expect(await state.copyAction(true)).toBe(false);
    expect([state.modifyDialog, kit.tts.spoken, writes, toasts()]).toEqual([null, [], [], []]);
  });
});

describe('speak again marks its own side and leaves the utterance alone', () => {
  it('a replay between the recognised text and the translation', () => {
    const state = makeState();
    // A finished right-side utterance comes first, so `isLeftSource` starts out false and both
    // panels hold text that the next utterance has to replace.
    utterance(state, false, 'Good morning', '早上好');
    expect([state.leftText, state.rightText, state.isLeftSource]).toEqual(['早上好', 'Good morning', false]);

    state.leftButtonClick();
    worker(state, 209);
    worker(state, 204, '你好', CHINESE);
    worker(state, 206, CHINESE);
    expect([state.leftText, state.isLeftSource, kit.recording.isRecording]).toEqual(['你好', false, false]);

    // Recognition is over and the translation still to come. `isLeftSource` is still false from
    // the earlier utterance, so by the tap rule the lower panel is spoken and not edited.
    state.panelTap(true);
    expect(kit.tts.spoken.at(-1)).toEqual([CHINESE, '你好']);
    kit.tts.startHandler?.();
    expect([state.isLeftPlaying, state.isRightPlaying]).toEqual([true, false]);

    // The translation still belongs to the left utterance: it goes to the right panel and is
    // spoken in English, although the replay in between was Chinese.
    worker(state, 205, 'Hello');
    expect([state.leftText, state.rightText, state.isLeftSource]).toEqual(['你好', 'Hello', true]);
    expect(kit.tts.spoken.at(-1)).toEqual([ENGLISH, 'Hello']);
    // The replay's end was never reported, so this start itself has to take the mark off the left
    // side.
    kit.tts.startHandler?.();
    expect([state.isLeftPlaying, state.isRightPlaying]).toEqual([false, true]);
    kit.tts.completionHandler?.(SpeechEnd.spoken);
    expect([state.isLeftPlaying, state.isRightPlaying]).toEqual([false, false]);
    expect(kit.saved.at(-1)).toEqual({
      sourceString: '你好',
      targetString: 'Hello',
      sourceLanguage: CHINESE,
      targetLanguage: ENGLISH,
    });
  });

  it.each([
    [true, CHINESE, [true, false]],
    [false, ENGLISH, [false, true]],
  ])('lower panel %s: spoken in %i, marked %j', (isLeft, code, marks) => {
    const state = makeState();
    utterance(state, true, '你好', 'Hello');
    // A copy, since the header may be changed in place; the live object compared with itself would
    // prove nothing.
    const head = { ...state.asrHead };
    state.speakAgain(isLeft);
    kit.tts.startHandler?.();
    expect(kit.tts.spoken.at(-1)).toEqual([code, isLeft ? '你好' : 'Hello']);
    expect([state.isLeftPlaying, state.isRightPlaying]).toEqual(marks);
    expect({ ...state.asrHead }).toEqual(head);
  });
});

describe('copy', () => {
  function deferred(): { port: ClipboardPort; settle: (ok: boolean) => void } {
    let settle: (ok: boolean) => void = () => {};
    const port: ClipboardPort = {
      writeText: () =>
        new Promise<void>((resolve, reject) => {
          settle = (ok) => (ok ? resolve() : reject(new Error('denied')));
        }),
    };
    // `settle` gets its real function only once `writeText` is called, so it is looked up at the
    // time of use. Returning the variable itself would hand out the initial function that does
    // nothing.
    return { port, settle: (ok) => settle(ok) };
  }

  it.each([
    [true, ['复制成功'], 0],
    [false, [], 1],
  ])(
    'a write that succeeds %s: toasts %j after it settles, %i error lines',
    async (ok, shown, errorLines) => {
      const state = makeState();
      state.leftText = '秘密的话';
      const clipboard = deferred();
      kit.clipboard = clipboard.port;
      const copied = state.copyAction(true);
      // Gives a toast shown too early one microtask turn to appear before the write has settled.
      await Promise.resolve();
      expect(toasts()).toEqual([]);
      clipboard.settle(ok);
      expect(await copied).toBe(ok);
      expect(toasts()).toEqual(shown);
      expect(errors()).toHaveLength(errorLines);
      // Holds for both rows: neither a copy that worked nor one that failed may put the copied
      // text into the log.
      expect(kit.log.text).not.toContain('秘密的话');
    },
  );
});

describe('push-to-talk release', () => {
  it('stops a held recording once, then a device-started one survives a lift', () => {
    const state = makeState();
    state.leftButtonClick({ isPress: true });
    worker(state, 209);
    expect(kit.recording.isRecording).toBe(true);
    kit.sent.length = 0;
    state.pushToTalkRelease();
    // The 202 carries true, as for a second tap on the recording side; false is what a given-up
    // utterance sends.
    expect([kit.recording.isRecording, codesSent(), kit.sent[0]?.[1], state.translationStatus]).toEqual([
      false,
      [202],
      true,
      TranslationStatus.Finish,
    ]);
    expect([state.isLeftListening, state.isLeftSpeakTip, state.isPress]).toEqual([false, false, false]);

    // The release above cleared `isPress` and a device start does not set it, so the next lift
    // finds nothing held and the recording runs on.
    state.deviceButtonClick(Entrance.auto);
    worker(state, 209);
    kit.sent.length = 0;
    state.pushToTalkRelease();
    expect([kit.recording.isRecording, codesSent()]).toEqual([true, []]);
  });

  it('a lift before the recorder started stops nothing, and the utterance goes on as if tapped', () => {
    const state = makeState();
    state.leftButtonClick({ isPress: true });
    // The recorder runs from 209 on, so this lift has nothing to stop. It still ends the hold,
    // which is why the second lift below leaves the recording alone.
    state.pushToTalkRelease();
    worker(state, 209);
    kit.sent.length = 0;
    state.pushToTalkRelease();
    expect([kit.recording.isRecording, codesSent(), kit.recording.calls]).toEqual([
      true,
      [],
      ['start(true)'],
    ]);
  });
});

// Two presses at most 1500 ms apart exit; a later one counts as a new first press. With presses at
// 0, 1501 and 3001, the second is 1 ms too late and hints again, and the third comes 1500 ms after
// it and exits.
describe('back press', () => {
  // offsets of the presses from the first one → what each shows or does
  it.each<[string, number[], string[]]>([
    ['first', [0], ['hint']],
    ['second at +1500', [0, 1500], ['hint', 'exit']],
    ['second at +1501', [0, 1501], ['hint', 'hint']],
    ['the 1501 press restarts the window', [0, 1501, 3001], ['hint', 'hint', 'exit']],
    ['three 1600 ms apart', [0, 1600, 3200], ['hint', 'hint', 'hint']],
  ])('%s', async (_name, offsets, outcomes) => {
    const state = makeState();
    const start = EPOCH;
    const seen: string[] = [];
    for (const offset of offsets) {
      // Set from the first press and not added up, so the 600 ms run below does not widen the gap
      // under test.
      kit.clock = start + offset;
      const hints = toasts().length;
      const exited = kit.exit.mock.calls.length;
      const press = state.backPressed();
      // Longer than the 500 ms an exit may wait for the speaker's hand-back, so a press that exits
      // is done by now.
      await vi.advanceTimersByTimeAsync(600);
      await press;
      if (kit.exit.mock.calls.length > exited) seen.push('exit');
      else if (toasts().length > hints) seen.push(toasts().at(-1) === '再按一次退出哦' ? 'hint' : '?');
    }
    expect(seen).toEqual(outcomes);
  });

  it('closes an open edit dialog or drawer first, without counting', async () => {
    const state = makeState();
    state.leftText = '你好';
    state.showModifyDialog(true);
    // Both are open at once: the first press closes the dialog and leaves the drawer, the second
    // closes the drawer.
    state.openDrawer();
    await state.backPressed();
    expect([state.modifyDialog, state.isDrawerOpen]).toEqual([null, true]);
    await state.backPressed();
    expect(state.isDrawerOpen).toBe(false);
    // The time is still 0, so neither press has opened the exit window and the next one would be a
    // first press.
    expect([toasts(), state.lastBackPressTime]).toEqual([[], 0]);
  });
});

describe('exit', () => {
  function watchOrder(openButton: () => Promise<void>): string[] {
    const order: string[] = [];
    kit.speaker.openButton.mockImplementation(() => {
      // Noted at the call and not when the promise settles, so a hand-back that hangs shows up in
      // the order too.
      order.push('0x96');
      return openButton();
    });
    kit.speaker.disconnect.mockImplementation(() => void order.push('speaker'));
    kit.keys.disconnectKey1.mockImplementation(() => void order.push('key1'));
    kit.keys.disconnectKey2.mockImplementation(() => void order.push('key2'));
    kit.exit.mockImplementation(() => void order.push('exit(0)'));
    return order;
  }

  it('a hand-back that never settles: exit after 500 ms, order kept', async () => {
    const order = watchOrder(() => new Promise<void>(() => {}));
    const state = makeState();
    // Not awaited, as the wait inside ends only when the fake timers are advanced below.
    void state.exitApp();
    await vi.advanceTimersByTimeAsync(499);
    // Up to the last millisecond nothing is disconnected, since the hand-back needs the speaker's
    // connection.
    expect(order).toEqual(['0x96']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['0x96', 'speaker', 'key1', 'key2', 'exit(0)']);
  });

  it.each([
    ['written', () => Promise.resolve(), 0],
    ['failed', () => Promise.reject(new Error('gatt')), 1],
  ])('a hand-back that is %s: no wait, order kept', async (_name, openButton, errorLines) => {
    const order = watchOrder(openButton);
    const state = makeState();
    // No timer is advanced here, so this returns only because a settled hand-back, written or
    // failed, ends the wait early.
    await state.exitApp();
    expect(order).toEqual(['0x96', 'speaker', 'key1', 'key2', 'exit(0)']);
    expect(errors()).toHaveLength(errorLines);
    // A second exit adds nothing: the order keeps its five entries.
    await state.exitApp();
    expect(order).toHaveLength(5);
  });
});

describe('full screen', () => {
  it('on collapses the bar and hides the bars; off restores the normal height whatever it was', () => {
    const state = makeState();
    // The normal height and the model's present one differ, so the test can tell that the 104 is
    // restored and not the 90 found before.
    kit.heights.homeAppBarHeight = 104;
    kit.languageModel.homeAppBarHeight = 90;
    state.fullScreenClick();
    expect([state.isFullScreen, kit.languageModel.homeAppBarHeight, kit.bars]).toEqual([true, 0, ['hide']]);
    state.fullScreenClick();
    expect([state.isFullScreen, kit.languageModel.homeAppBarHeight, kit.bars]).toEqual([
      false,
      104,
      ['hide', 'show'],
    ]);
  });

  // A height of 0 is what full screen leaves in the language model. A new home screen that finds
  // it sets the normal height and shows the bars again; with the height intact it does not touch
  // them.
  it.each([
    [0, 84, ['show']],
    [84, 84, []],
  ])('a new home screen finding the bar at %i leaves it at %i, bars %j', (found, expected, calls) => {
    kit.heights.homeAppBarHeight = 84;
    kit.languageModel.homeAppBarHeight = found;
    const state = makeState();
    expect([state.isFullScreen, kit.languageModel.homeAppBarHeight, kit.bars]).toEqual([
      false,
      expected,
      calls,
    ]);
  });
});

describe('rotate button', () => {
  // Each press turns the rotation. At the last step it also opens the debug panel and keeps the
  // step; with the panel already open the panel stays and the step falls back to 0, as it does
  // from any earlier step here.
  it.each([
    ['the last step, panel off', DEBUG_UNLOCK_READY, false, true, DEBUG_UNLOCK_READY, ['进入调试模式']],
    ['the last step, panel on', DEBUG_UNLOCK_READY, true, true, 0, []],
    ['a step short', DEBUG_UNLOCK_READY - 1, false, false, 0, []],
    ['no sequence', 0, false, false, 0, []],
  ])('%s', (_name, step, debugOn, debugAfter, stepAfter, shown) => {
    const state = makeState();
    state.debugUnlockStep = step;
    state.isDebugMode = debugOn;
    state.rotateClick();
    expect([state.isRotated, state.isDebugMode, state.debugUnlockStep, toasts()]).toEqual([
      true,
      debugAfter,
      stepAfter,
      shown,
    ]);
    state.rotateClick();
    expect(state.isRotated).toBe(false);
  });
});

describe('edit and re-translate', () => {
  it.each([
    ['as chosen', false, CHINESE, ENGLISH, 'rightText'],
    ['after a swap', true, ENGLISH, CHINESE, 'rightText'],
  ] as const)(
    '%s: the answer lands on the other side, in its language, beside the edited text',
    (_name, swap, source, target, answerPanel) => {
      const state = makeState();
      utterance(state, true, '你好', 'Hello');
      // Swaps the selection but not the texts. The request takes its languages from the selection
      // at the confirm, so the left text now goes out as 21 to 26.
      if (swap) {
        const left = kit.languageModel.left;
        kit.languageModel.left = kit.languageModel.right;
        kit.languageModel.right = left;
      }
      state.panelTap(true);
      expect(state.modifyDialog).toEqual({ isLeft: true, text: '你好' });
      kit.sent.length = 0;
      state.confirmModifyDialog('你好吗');
      // The old answer stays on the right panel until the new one arrives.
      expect([state.modifyDialog, state.leftText, state.rightText]).toEqual([null, '你好吗', 'Hello']);
      // 210 carries the edited text inside its header; the answer comes back as an ordinary 205.
      expect(kit.sent).toEqual([
        [
          210,
          {
            sourceLanguageCode: source,
            sourceRegion: 0,
            targetLanguageCode: target,
            targetRegion: 0,
            isAutoLanguage: false,
            text: '你好吗',
            is16k: false,
            isConnectDevice: false,
            deviceId: 0,
          },
        ],
      ]);
      worker(state, 205, 'How are you');
      expect(state[answerPanel]).toBe('How are you');
      expect(state.leftText).toBe('你好吗');
      expect(kit.tts.spoken.at(-1)).toEqual([target, 'How are you']);
      expect(kit.saved.at(-1)).toEqual({
        sourceString: '你好吗',
        targetString: 'How are you',
        sourceLanguage: source,
        targetLanguage: target,
      });
    },
  );

  // Unchanged text is translated again all the same. An empty one blanks its panel, sends nothing
  // and leaves the other panel's answer.
  it.each([
    ['unchanged', '你好', [210]],
    ['empty', '', []],
  ])('an %s confirm: the panel shows it, sent %j', (_name, text, codes) => {
    const state = makeState();
    utterance(state, true, '你好', 'Hello');
    state.showModifyDialog(true);
    kit.sent.length = 0;
    state.confirmModifyDialog(text);
    expect([state.leftText, state.rightText, codesSent()]).toEqual([text, 'Hello', codes]);
  });

  it('cancel changes nothing', () => {
    const state = makeState();
    utterance(state, false, 'Hello', '你好');
    kit.sent.length = 0;
    state.showModifyDialog(false);
    state.cancelModifyDialog();
    // With the dialog gone there is no panel to write to, so a late confirm changes nothing and
    // sends nothing.
    state.confirmModifyDialog('ignored');
    expect([state.modifyDialog, state.leftText, state.rightText, codesSent()]).toEqual([
      null,
      '你好',
      'Hello',
      [],
    ]);
  });
});
