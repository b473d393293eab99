/*
 * Checks what the home state does when speech output starts, ends, fails or is replaced: the audio
 * route, the counters, the dialogs and the restart of continuous mode, followed by the periodic
 * tick. Tests call the state's start and completion methods directly, or through the handlers of
 * the kit's speech output, and read the kit's records of route calls, sent messages and dialogs.
 * Continuous mode acts one second after an output ends, so those tests advance the timers before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMode } from '../data/settingModel';
import { SpeechEnd } from '../data/tts';
import { MSG_PING, MSG_PING_REPLY, MSG_TR_RESULT } from '../speech/asrProtocol';
import { Entrance, TranslationStatus } from './homeEnums';
import { endKit, type Kit, makeKit } from './homeTestKit';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(endKit);

/** One speech output that started and ended. */
function spoken(times = 1) {
  // Start and completion come in pairs, since an output that never started is treated differently.
  // Completion without an argument stands for an ordinary end.
  for (let i = 0; i < times; i++) {
    kit.state.ttsStartPlay();
    kit.state.ttsPlayComplete();
  }
}

describe('end of speech output', () => {
  // The route back depends on the platform, and without a headset no route call is made at all.
  it.each([
    [true, 'android', ['openA2DP']],
    [true, 'ios', ['openHFP']],
    [false, 'android', []],
    [false, 'ios', []],
  ] as const)('headset %s on %s: route back %j', (headset, platform, calls) => {
    kit.device.isConnectDevice = headset;
    kit.platform.kind = platform;
    spoken();
    expect(kit.recording.calls).toEqual(calls);
    expect([kit.state.isTtsPlaying, kit.state.isLeftPlaying, kit.state.isRightPlaying]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('without a headset the 8th and the 20th output show the dialog, skip the count and the restart, and end continuous mode', () => {
    kit.state.isContinuous = true;
    // With this flag set the rate-us dialog stays out of the run, so just the connect-device
    // dialog is observed.
    kit.appStatus.isShowAppReview = true;
    const shown: number[] = [];
    const restarts: number[] = [];
    const continuousOff: number[] = [];
    // One output past the 20th, so that the return to normal after the second dialog is seen too.
    for (let n = 1; n <= 21; n++) {
      const before = kit.state.ttsPlayCount;
      const starts = vi.spyOn(kit.state, 'deviceButtonClick').mockImplementation(() => {});
      // The dialog is not built until it is first needed, so a missing entry counts as no
      // showings. The difference across one output tells whether that output showed it.
      const dialogs = kit.dialogs.connect[0]?.shows ?? 0;
      spoken();
      vi.advanceTimersByTime(1000);
      if ((kit.dialogs.connect[0]?.shows ?? 0) > dialogs) shown.push(n);
      // Dismissed each time, so that a dialog still up from the 8th output cannot stand in the way
      // of the 20th.
      kit.dialogs.connect[0]?.dismiss();
      // Continuous mode is switched on again after it was ended, otherwise the later outputs would
      // have no restart to observe.
      if (!kit.state.isContinuous) {
        continuousOff.push(n);
        kit.state.isContinuous = true;
      }
      if (starts.mock.calls.length > 0) restarts.push(n);
      expect(kit.state.ttsPlayCount - before).toBe(shown.includes(n) ? 0 : 1);
      starts.mockRestore();
    }
    // This counter rises with every output, those with a dialog included, while `ttsPlayCount`
    // skips those two.
    expect(kit.device.noConnectCount).toBe(21);
    expect(shown).toEqual([8, 20]);
    expect(continuousOff).toEqual([8, 20]);
    // One dialog object serves both showings. The 21 outputs less the two that showed it leave the
    // 19 restarts below.
    expect(kit.dialogs.connect).toHaveLength(1);
    expect(restarts).toHaveLength(19);
    expect(restarts).not.toContain(8);
    expect(restarts).not.toContain(20);
  });

  it('a headset output counts nothing towards the connect-device dialog', () => {
    kit.device.isConnectDevice = true;
    spoken(8);
    expect(kit.device.noConnectCount).toBe(0);
    expect(kit.dialogs.connect).toHaveLength(0);
  });

  // The dialog comes with the 4th output and not again with the 5th. Continuous mode or a flag
  // already stored keeps it away.
  it.each([
    ['3 outputs', 3, false, false, 0],
    ['4 outputs', 4, false, false, 1],
    ['5 outputs', 5, false, false, 1],
    ['continuous on', 5, true, false, 0],
    ['flag already stored', 5, false, true, 0],
  ])('rate-us after %s', (_name, outputs, continuous, flag, dialogs) => {
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = continuous;
    // Writing the preference is not enough: `getAllData` has to run for the app status to take it
    // over.
    if (flag) {
      kit.prefs.setBool('AppStatus_isShowAppReview', true);
      kit.appStatus.getAllData();
    }
    vi.spyOn(kit.state, 'deviceButtonClick').mockImplementation(() => {});
    spoken(outputs);
    // Sums the showings over all the review dialogs made, so a second showing counts whether it
    // reuses a dialog or makes another.
    expect(kit.dialogs.review.reduce((sum, dialog) => sum + dialog.shows, 0)).toBe(dialogs);
    if (dialogs) {
      expect(kit.appStatus.isShowAppReview).toBe(true);
      expect(kit.prefs.getBool('AppStatus_isShowAppReview', false)).toBe(true);
    }
  });

  it('the rate-us flag is stored before the dialog shows', () => {
    kit.device.isConnectDevice = true;
    let storedWhenShown: boolean | undefined;
    // The preference is read inside the replaced method, at the moment the dialog would appear; a
    // check after the call could not tell which came first.
    vi.spyOn(kit.state, 'showAppReview').mockImplementation(() => {
      storedWhenShown = kit.prefs.getBool('AppStatus_isShowAppReview', false);
    });
    spoken(4);
    expect(storedWhenShown).toBe(true);
  });

  it('an output that never started (failed both ways) ends the utterance, routes back and counts nothing', () => {
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = true;
    kit.state.translationStatus = TranslationStatus.TTS;
    // The flag is set by hand without `ttsStartPlay`, which is the situation of speech that was
    // requested but never began.
    kit.state.isTtsPlaying = true;
    kit.state.ttsPlayComplete(SpeechEnd.failed);
    vi.advanceTimersByTime(2000);
    expect([kit.state.translationStatus, kit.state.isTtsPlaying]).toEqual([TranslationStatus.Finish, false]);
    expect(kit.recording.calls).toEqual(['openA2DP']);
    expect(kit.state.ttsPlayCount).toBe(0);
    expect(kit.sent).toEqual([]);
    // The same failure without a headset must not bring the connect-device dialog nearer either.
    kit.device.isConnectDevice = false;
    kit.state.ttsPlayComplete(SpeechEnd.failed);
    expect(kit.device.noConnectCount).toBe(0);
  });

  it('an output replaced by a newer one changes nothing; the newer one ends as usual', () => {
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = true;
    kit.state.translationStatus = TranslationStatus.TTS;
    kit.state.ttsStartPlay();
    // The newer output now owns the flags and the route, so the end of the old one must leave
    // status, playing flag and counters as they are, and arm no restart.
    kit.state.ttsPlayComplete(SpeechEnd.superseded);
    vi.advanceTimersByTime(2000);
    expect(kit.recording.calls).toEqual([]);
    expect([kit.state.translationStatus, kit.state.isTtsPlaying]).toEqual([TranslationStatus.TTS, true]);
    expect([kit.state.ttsPlayCount, kit.sent.length]).toEqual([0, 0]);
    // The output that took over ends normally: one route call and a count of 1 for the two outputs
    // together.
    spoken();
    expect(kit.recording.calls).toEqual(['openA2DP']);
    expect(kit.state.ttsPlayCount).toBe(1);
  });

  it('a re-translation during playback in phone mode keeps the loudspeaker until its own end', async () => {
    kit.device.isConnectDevice = true;
    kit.settingModel.userMode = UserMode.phone;
    let speaking = false;
    // This version of `speak` reports the replaced output's end from inside the new call, so that
    // end arrives after the state has begun to handle the second translation.
    vi.spyOn(kit.tts, 'speak').mockImplementation(async (code, text) => {
      // A new speak ends the one under way, as the speech output does.
      if (speaking) kit.tts.completionHandler?.(SpeechEnd.superseded);
      speaking = true;
      kit.tts.spoken.push([code, text]);
    });
    kit.state.leftButtonClick();
    kit.state.onWorkerMessage([MSG_PING_REPLY, null, null]);
    kit.state.onWorkerMessage([MSG_TR_RESULT, 'Hello', null]);
    vi.advanceTimersByTime(500);
    kit.tts.startHandler?.();
    kit.state.leftText = '你好';
    kit.state.showModifyDialog(true);
    kit.state.confirmModifyDialog('你好吗');
    // Clears the calls of the first output, so the list below holds just what the second
    // translation causes.
    kit.recording.calls.length = 0;
    kit.state.onWorkerMessage([MSG_TR_RESULT, 'How are you', null]);
    vi.advanceTimersByTime(500);
    expect(kit.tts.spoken.map(([, text]) => text)).toEqual(['Hello', 'How are you']);
    // No `openA2DP` appears here: the replaced output's end would otherwise have taken the sound
    // from the loudspeaker while the new one speaks.
    expect(kit.recording.calls).toEqual(['openSpeaker']);
    kit.tts.startHandler?.();
    kit.tts.completionHandler?.(SpeechEnd.spoken);
    expect(kit.recording.calls).toEqual(['openSpeaker', 'openA2DP']);
  });

  it('a replay is an output: counted and continuous restarts', () => {
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = true;
    kit.state.leftText = 'hello';
    kit.state.speakAgain(true);
    spoken();
    vi.advanceTimersByTime(1000);
    expect(kit.state.ttsPlayCount).toBe(1);
    // The one message sent is the ping that opens an utterance, so the replay led to a single
    // restart.
    expect(kit.sent.map(([code]) => code)).toEqual([MSG_PING]);
  });
});

// In phone mode the turn passes to the other side, left to right and right to left; after the auto
// entrance no button follows. The other mode restarts with the device button whatever the entrance
// was.
describe('continuous mode', () => {
  it.each([
    [UserMode.phone, Entrance.left, 'rightButtonClick'],
    [UserMode.phone, Entrance.right, 'leftButtonClick'],
    [UserMode.phone, Entrance.auto, null],
    [UserMode.er, Entrance.left, 'deviceButtonClick'],
    [UserMode.er, Entrance.auto, 'deviceButtonClick'],
  ] as const)('mode %i after entrance %i → %s at +1 s, beep first on Android', (mode, entrance, call) => {
    kit.device.isConnectDevice = true;
    kit.appStatus.isShowAppReview = true;
    kit.state.isContinuous = true;
    kit.settingModel.userMode = mode;
    kit.state.entrance = entrance;
    const order: string[] = [];
    kit.sound.startSpeak.mockImplementation(async () => {
      order.push('beep');
      return true;
    });
    // The three methods write to the same list as the beep, so that their order can be compared.
    // The suffix `(auto)` shows that the device button got the auto entrance as its argument.
    const spies = (['leftButtonClick', 'rightButtonClick', 'deviceButtonClick'] as const).map((name) =>
      vi
        .spyOn(kit.state, name)
        .mockImplementation(
          ((arg?: unknown) => void order.push(`${name}${arg === Entrance.auto ? '(auto)' : ''}`)) as never,
        ),
    );
    spoken();
    // 999 ms must bring nothing and the next millisecond everything, which fixes the delay at
    // exactly one second.
    vi.advanceTimersByTime(999);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    // Without a button to follow, the beep alone is expected: it sounds even when no utterance is
    // started.
    const expected = call === null ? [] : [call === 'deviceButtonClick' ? 'deviceButtonClick(auto)' : call];
    expect(order).toEqual(['beep', ...expected]);
    for (const spy of spies) spy.mockRestore();
  });

  it('iOS: no beep', () => {
    kit.platform.kind = 'ios';
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = true;
    spoken();
    vi.advanceTimersByTime(1000);
    expect(kit.beeps()).toBe(0);
    expect(kit.sent.map(([code]) => code)).toEqual([MSG_PING]);
  });

  it('switched off during the second: one more start all the same', () => {
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = true;
    spoken();
    // Continuous mode is looked at when the output ends, not when the timer fires, so a timer
    // already armed still starts one utterance.
    kit.state.continuousClick();
    vi.advanceTimersByTime(1000);
    expect(kit.sent.map(([code]) => code)).toEqual([MSG_PING]);
  });

  it.each([
    ['a tap starts an utterance (start pending)', () => kit.state.leftButtonClick()],
    ['recording', () => (kit.recording.isRecording = true)],
    ['disposed', () => kit.state.dispose()],
  ])('%s during the second: the timer does nothing', (_name, during) => {
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = true;
    spoken();
    during();
    // Read after the interruption, because a tap may itself raise the generation; the timer must
    // not raise it further.
    const generation = kit.state.utteranceGeneration;
    const click = vi.spyOn(kit.state, 'deviceButtonClick');
    vi.advanceTimersByTime(1000);
    expect(click).not.toHaveBeenCalled();
    expect(kit.state.utteranceGeneration).toBe(generation);
    expect(kit.beeps()).toBe(0);
  });

  // Both timers fire within the same second. The first one starts an utterance, and the second
  // finds it pending and does nothing, beep included.
  it('two completions arm two timers but start one utterance', () => {
    kit.device.isConnectDevice = true;
    kit.state.isContinuous = true;
    kit.state.ttsStartPlay();
    kit.state.ttsPlayComplete();
    kit.state.ttsStartPlay();
    kit.state.ttsPlayComplete();
    const click = vi.spyOn(kit.state, 'deviceButtonClick');
    vi.advanceTimersByTime(1000);
    expect(click).toHaveBeenCalledTimes(1);
    expect(kit.beeps()).toBe(1);
  });
});

describe('periodic tick', () => {
  const tick = (n: number) => {
    for (let i = 0; i < n; i++) kit.state.timePeriodHandle();
  };

  // `at` grows by one for each new check, so comparing its length with the number of calls picks
  // out the ticks that made one: 7, then 13 and 19.
  it('checks the headset at the 7th tick and every 6th after, while none is connected', () => {
    const check = vi.spyOn(kit.state, 'checkDevice').mockImplementation(() => {});
    const at: number[] = [];
    for (let n = 1; n <= 19; n++) {
      tick(1);
      if (check.mock.calls.length > at.length) at.push(n);
    }
    expect(at).toEqual([7, 13, 19]);
  });

  it.each([
    ['recording', () => (kit.recording.isRecording = true)],
    ['speech output pending', () => (kit.state.isTtsPlaying = true)],
    ['headset connected', () => (kit.device.isConnectDevice = true)],
  ])('no check while %s', (_name, set) => {
    set();
    const check = vi.spyOn(kit.state, 'checkDevice').mockImplementation(() => {});
    tick(19);
    expect(check).not.toHaveBeenCalled();
    // After 19 ticks the count stands at 1, so ticks in these states do not add up, and the wait
    // for a check starts over once the state has passed.
    expect(kit.state.tickCount).toBe(1);
  });

  // Four quiet ticks, one while recording and four more make eight quiet ones in all, but no five
  // in a row, so the invitation stays away until the next tick.
  it('the idle invitation returns after 5 quiet ticks; a tick while recording resets the count', () => {
    vi.spyOn(kit.state, 'checkDevice').mockImplementation(() => {});
    kit.state.isIdle = false;
    tick(4);
    kit.recording.isRecording = true;
    tick(1);
    expect(kit.state.idleTickCount).toBe(0);
    kit.recording.isRecording = false;
    tick(4);
    expect(kit.state.isIdle).toBe(false);
    // Added just before the deciding tick, so the single call belongs to the return of the
    // invitation.
    const rebuild = vi.fn();
    kit.state.addListener(rebuild);
    tick(1);
    expect(kit.state.isIdle).toBe(true);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('text in a panel keeps the invitation away', () => {
    kit.state.isIdle = false;
    kit.state.rightText = 'hi';
    // Twice the five ticks that would bring the invitation back if both panels were empty.
    tick(10);
    expect(kit.state.isIdle).toBe(false);
  });
});
