/*
 * Drives the home state's accessory and recorder callbacks with made-up events and checks what
 * reaches the recorder, the worker, the toast, the beep and the log. One kit is built before each
 * test and shared through `kit`: a test sets the devices, platform and settings on it, fires a
 * callback, then moves the fake clock by hand to reach the delayed steps. Because recorder calls
 * and worker messages pile up in plain arrays, a test that wants only the effects of one event
 * empties them just before firing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TriggerMethod } from '../data/asrHead';
import { BlueButtonMsg } from '../data/blue';
import { UserMode } from '../data/settingModel';
import type { PlatformKind } from '../platform/platformKind';
import { RecordingMsg } from '../platform/recordingPlugin';
import { MSG_PING, MSG_STOP_ASR } from '../speech/asrProtocol';
import { Entrance, TranslationStatus } from './homeEnums';
import { endKit, type Kit, makeKit } from './homeTestKit';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(endKit);

// Each row sets one combination of accessories and settings and lists the expected outcome. A
// connected speaker or a switched-off button swallows the press. Otherwise the entrance is auto
// only in the `UserMode.er` mode with a `deviceType` other than 1. With type 1, or in phone mode,
// it is left.
describe('headset button', () => {
  it.each([
    // speaker, buttonOn, headset, platform, phoneMic, type, mode → ignored, check, beep, hfp, entrance, deviceTrigger, trigger
    [true, true, true, 'android', true, 2, UserMode.er, true, false, 0, false, undefined, false],
    [false, false, true, 'android', true, 2, UserMode.er, true, false, 0, false, undefined, false],
    [false, true, true, 'android', true, 2, UserMode.er, false, false, 1, false, Entrance.auto, true],
    [false, true, false, 'android', false, 2, UserMode.er, false, true, 1, true, Entrance.auto, true],
    [false, true, true, 'ios', false, 2, UserMode.er, false, false, 0, false, Entrance.auto, true],
    [false, true, true, 'android', true, 1, UserMode.er, false, false, 1, false, Entrance.left, true],
    [false, true, true, 'android', false, 2, UserMode.phone, false, false, 1, true, Entrance.left, true],
  ] as const)(
    'speaker %s, button on %s, headset %s, %s, phone mic %s, type %i, mode %i',
    (speaker, buttonOn, headset, platform, phoneMic, type, mode, ignored, check, beeps, hfp, entrance, deviceTrigger) => {
      const { state, recording } = kit;
      kit.speaker.device.isConnected = speaker;
      kit.device.isButtonOn = buttonOn;
      kit.device.isConnectDevice = headset;
      kit.device.deviceType = type;
      kit.platform.kind = platform as PlatformKind;
      kit.settingModel.isPhoneMic = phoneMic;
      kit.settingModel.userMode = mode;
      // The stub keeps the real device check from running and counts the requests for it.
      // `deviceButtonClick` below is only spied on, so its real effects on the state still happen.
      const checkDevice = vi.spyOn(state, 'checkDevice').mockImplementation(() => {});
      const click = vi.spyOn(state, 'deviceButtonClick');
      state.buttonCallback();
      expect(kit.log.text).toContain('收到按键');
      expect(click).toHaveBeenCalledTimes(ignored ? 0 : 1);
      if (entrance !== undefined) expect(click).toHaveBeenCalledWith(entrance);
      // deviceButtonClick checks again when no headset is known: harmless, both are counted.
      expect(checkDevice).toHaveBeenCalledTimes(check ? 2 : 0);
      expect(kit.beeps()).toBe(beeps);
      // The hands-free link opens 600 ms after the press, so nothing may have happened at 599 ms
      // and the next millisecond must bring it. It needs Android and the phone microphone switched
      // off: the fourth row has both and expects one `openHFP`, the fifth has the microphone off
      // but runs on iOS and expects none.
      vi.advanceTimersByTime(599);
      expect(recording.calls).not.toContain('openHFP');
      vi.advanceTimersByTime(1);
      expect(recording.calls.filter((call) => call === 'openHFP')).toHaveLength(hfp ? 1 : 0);
      // An ignored press returns before the state is touched, so the trigger fields are checked
      // only for presses that went through.
      if (!ignored) {
        expect(state.isDeviceTrigger).toBe(deviceTrigger);
        expect(state.asrHead.triggerMethod).toBe(TriggerMethod.device);
      }
    },
  );
});

describe('keys and speaker', () => {
  it.each([
    [BlueButtonMsg.connectSuccess, 'rebuild'],
    [BlueButtonMsg.leftDown, 'left'],
    [BlueButtonMsg.rightDown, 'right'],
    [BlueButtonMsg.leftUp, 'nothing'],
    [BlueButtonMsg.rightUp, 'nothing'],
  ])('key event %i → %s on both keys, like an on-screen tap', (message, expected) => {
    // Both keys run against the same state in one test, so every round has to set its own starting
    // values and take away its own listener and spies.
    for (const key of ['key1ButtonCallback', 'key2ButtonCallback'] as const) {
      const state = kit.state;
      // Both flags start as true, as if a device utterance had come before. A key press has to
      // clear them and set the phone trigger, which shows that it takes the same path as a tap on
      // the screen.
      state.isPress = true;
      state.isDeviceTrigger = true;
      const left = vi.spyOn(state, 'leftButtonClick');
      const right = vi.spyOn(state, 'rightButtonClick');
      const rebuild = vi.fn();
      state.addListener(rebuild);
      kit.sent.length = 0;
      state[key](message);
      expect(left).toHaveBeenCalledTimes(expected === 'left' ? 1 : 0);
      expect(right).toHaveBeenCalledTimes(expected === 'right' ? 1 : 0);
      if (expected === 'left' || expected === 'right') {
        expect([state.isPress, state.isDeviceTrigger, state.asrHead.triggerMethod]).toEqual([
          false,
          false,
          TriggerMethod.phone,
        ]);
        expect(state.entrance).toBe(expected === 'left' ? Entrance.left : Entrance.right);
        // A press sends exactly one message, the ping. The list was emptied at the start of the
        // round, so what the first key sent does not count for the second.
        expect(kit.sent.map(([code]) => code)).toEqual([MSG_PING]);
      }
      if (expected === 'nothing') expect(kit.sent).toEqual([]);
      if (expected === 'rebuild') expect(rebuild).toHaveBeenCalled();
      state.removeListener(rebuild);
      // Putting the real methods back lets the second key's call counts start from zero.
      left.mockRestore();
      right.mockRestore();
    }
  });

  // The side of the pressed button matters only with `blueType` 2. With 0 or 1 both buttons give
  // the auto entrance. Releases give no entrance, no beep and no link whatever the type.
  it.each([
    [BlueButtonMsg.leftDown, 2, Entrance.left],
    [BlueButtonMsg.rightDown, 2, Entrance.right],
    [BlueButtonMsg.leftDown, 1, Entrance.auto],
    [BlueButtonMsg.rightDown, 1, Entrance.auto],
    [BlueButtonMsg.leftDown, 0, Entrance.auto],
    [BlueButtonMsg.rightDown, 0, Entrance.auto],
    [BlueButtonMsg.leftUp, 2, undefined],
    [BlueButtonMsg.rightUp, 2, undefined],
  ])('speaker %i with blueType %i → %s; Android beep and HFP at 500 ms', (message, blueType, entrance) => {
    const { state, recording } = kit;
    kit.device.blueType = blueType;
    // With no headset known, `deviceButtonClick` asks for a device check, which the stub below
    // absorbs. The phone microphone is off because the hands-free link is prepared only then.
    kit.device.isConnectDevice = false;
    kit.settingModel.isPhoneMic = false;
    vi.spyOn(state, 'checkDevice').mockImplementation(() => {});
    const click = vi.spyOn(state, 'deviceButtonClick');
    state.speakerButtonCallback(message);
    if (entrance === undefined) {
      expect(click).not.toHaveBeenCalled();
      expect(kit.beeps()).toBe(0);
      return;
    }
    expect(click).toHaveBeenCalledWith(entrance);
    expect(kit.beeps()).toBe(1);
    // The speaker's delay is 500 ms, shorter than the headset's 600, and is pinned the same way:
    // nothing at 499 ms, the link at 500.
    vi.advanceTimersByTime(499);
    expect(recording.calls).not.toContain('openHFP');
    vi.advanceTimersByTime(1);
    expect(recording.calls).toContain('openHFP');
  });

  it('speaker on iOS: no beep, no HFP', () => {
    kit.platform.kind = 'ios';
    kit.settingModel.isPhoneMic = false;
    kit.state.speakerButtonCallback(BlueButtonMsg.leftDown);
    // One second is well past the 500 ms delay, so a link that was only late would show up here.
    // On iOS the preparation returns before both the beep and the timer.
    vi.advanceTimersByTime(1000);
    expect(kit.beeps()).toBe(0);
    expect(kit.recording.calls).not.toContain('openHFP');
  });
});

describe('voice activity', () => {
  // Puts the state in the middle of a left-side utterance with a connected headset and `text`
  // recognised so far. The tap goes through the real button handler, then the recording fields are
  // set by hand. The logs are emptied last, so the tap's own messages and recorder calls stay out
  // of the assertions.
  function listening(text = '') {
    const { state, recording } = kit;
    kit.device.isConnectDevice = true;
    state.leftButtonClick();
    recording.isRecording = true;
    state.translationStatus = TranslationStatus.ASR;
    state.isLeftListening = true;
    state.sourceText = text;
    kit.sent.length = 0;
    recording.calls.length = 0;
  }

  it('startSpeak only logs', () => {
    listening();
    kit.state.recordingCallback(RecordingMsg.startSpeak);
    expect(kit.log.text).toContain('说话状态:RecordingMsg.startSpeak');
    expect(kit.recording.calls).toEqual([]);
    expect(kit.sent).toEqual([]);
  });

  it.each([
    ['with text', 'hello'],
    ['without text', ''],
  ])('stopSpeak %s stops, clears the panels and ends with 202(true)', (_name, text) => {
    listening(text);
    kit.state.recordingCallback(RecordingMsg.stopSpeak);
    expect(kit.log.text).toContain('说话状态:RecordingMsg.stopSpeak');
    expect(kit.recording.calls).toEqual(['stop']);
    expect(kit.state.isLeftListening).toBe(false);
    expect(kit.sent).toEqual([[MSG_STOP_ASR, true]]);
    // The event itself leaves the status at ASR. Only the timer set for an utterance without text
    // may change it, 3 seconds later. With "hello" no timer is set, so the status stays ASR and
    // the headset is not switched back to A2DP.
    expect(kit.state.translationStatus).toBe(TranslationStatus.ASR);
    vi.advanceTimersByTime(3000);
    const reset = text === '';
    expect(kit.state.translationStatus).toBe(reset ? TranslationStatus.Finish : TranslationStatus.ASR);
    expect(kit.recording.calls).toEqual(reset ? ['stop', 'openA2DP'] : ['stop']);
  });

  it.each([
    ['ios', true, false],
    ['android', false, false],
    ['android', true, true],
  ] as const)('stopSpeak without text on %s, headset %s: A2DP at 3 s %s', (platform, headset, a2dp) => {
    listening();
    kit.platform.kind = platform;
    // This must follow `listening()`, which marks the headset as connected and would overwrite the
    // row's value.
    kit.device.isConnectDevice = headset;
    kit.state.recordingCallback(RecordingMsg.stopSpeak);
    vi.advanceTimersByTime(2999);
    expect(kit.state.translationStatus).toBe(TranslationStatus.ASR);
    vi.advanceTimersByTime(1);
    // The status ends at Finish in all three rows. Platform and headset decide only whether A2DP
    // is opened along with it.
    expect(kit.state.translationStatus).toBe(TranslationStatus.Finish);
    expect(kit.recording.calls.includes('openA2DP')).toBe(a2dp);
  });

  it('a translation within 3 s keeps the status at TTS', () => {
    listening();
    kit.state.recordingCallback(RecordingMsg.stopSpeak);
    vi.advanceTimersByTime(1000);
    // The reset acts only on the ASR and TR statuses, so when it fires at 3 seconds and finds TTS
    // it must leave both the status and the audio route alone.
    kit.state.translationStatus = TranslationStatus.TTS;
    vi.advanceTimersByTime(2000);
    expect(kit.state.translationStatus).toBe(TranslationStatus.TTS);
    expect(kit.recording.calls).toEqual(['stop']);
  });

  it('a new utterance within 3 s is left alone: no Finish, no A2DP mid-recording', () => {
    listening();
    kit.state.recordingCallback(RecordingMsg.stopSpeak);
    vi.advanceTimersByTime(1000);
    // The new tap starts another utterance and so changes the generation the timer remembered. The
    // status is set back to ASR on purpose: the status check alone would let the reset through, so
    // only the generation can hold it back.
    kit.state.rightButtonClick();
    kit.state.translationStatus = TranslationStatus.ASR;
    kit.recording.isRecording = true;
    kit.recording.calls.length = 0;
    vi.advanceTimersByTime(2000);
    expect(kit.state.translationStatus).toBe(TranslationStatus.ASR);
    expect(kit.recording.calls).toEqual([]);
  });

  it('notSpeak without text: toast, A2DP and Finish before the stop and 202(true)', () => {
    listening();
    const order: string[] = [];
    kit.toast.show.mockImplementation(() => void order.push('toast'));
    // The listener notes the status at each notification, which shows that Finish was already set
    // when the screen was told to redraw. Only the first two entries are compared, because hiding
    // the listening panels afterwards may notify again.
    kit.state.addListener(() => order.push(`rebuild ${TranslationStatus[kit.state.translationStatus]}`));
    kit.state.recordingCallback(RecordingMsg.notSpeak);
    expect(kit.toast.show).toHaveBeenCalledWith('您似乎没有说话');
    expect(order.slice(0, 2)).toEqual(['toast', 'rebuild Finish']);
    expect(kit.recording.calls).toEqual(['openA2DP', 'stop']);
    expect(kit.sent).toEqual([[MSG_STOP_ASR, true]]);
  });

  // Recognised text means the user did speak, so the toast and the reset are skipped. Stopping the
  // recorder and sending the stop message happen in either case.
  it('notSpeak with text: no toast, status kept, still stop and 202(true)', () => {
    listening('hello');
    kit.state.recordingCallback(RecordingMsg.notSpeak);
    expect(kit.toast.show).not.toHaveBeenCalled();
    expect(kit.state.translationStatus).toBe(TranslationStatus.ASR);
    expect(kit.recording.calls).toEqual(['stop']);
    expect(kit.sent).toEqual([[MSG_STOP_ASR, true]]);
  });
});
