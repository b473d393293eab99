/**
 * The accessories' and the recorder's events on the home screen: the classic headset's button,
 * the two keys, the speaker's buttons and the voice-activity events. Keys act like on-screen taps;
 * the headset's and the speaker's buttons start device utterances and prepare the hands-free link.
 * It touches the state it is given and, through its ports, the recorder, the start beep, toasts and
 * the worker.
 */
import { BlueButtonMsg } from '../data/blue';
import { UserMode } from '../data/settingModel';
import { RecordingMsg } from '../platform/recordingPlugin';
import { MSG_STOP_ASR } from '../speech/asrProtocol';
import { Entrance, TranslationStatus } from './homeEnums';
import type { HomeState } from './homeState';
import { isAndroid, settingsOf, stateLater } from './homeTimers';

export const HEADSET_HFP_DELAY_MS = 600;
export const SPEAKER_HFP_DELAY_MS = 500;
export const STOP_SPEAK_RESET_MS = 3000;

/** Android: the start beep and, with the headset's microphone, the hands-free link after `delayMs`. */
function prepareDeviceStart(state: HomeState, delayMs: number): void {
  if (!isAndroid(state)) return;
  void state.deps.sound.startSpeak();
  if (!(settingsOf(state)?.isPhoneMic ?? true)) stateLater(state, delayMs, () => state.recording.openHFP());
}

export function onHeadsetButton(state: HomeState): void {
  state.deps.log.d('收到按键', { tag: state.tag });
  const device = state.deps.device;
  if (state.deps.speaker.device.isConnected || !device.isButtonOn) return;
  if (!device.isConnectDevice) state.checkDevice();
  prepareDeviceStart(state, HEADSET_HFP_DELAY_MS);
  const mode = settingsOf(state)?.userMode ?? UserMode.er;
  if (device.deviceType !== 1 && mode === UserMode.er) {
    state.isDeviceTrigger = true;
    state.deviceButtonClick(Entrance.auto);
  } else {
    state.deviceButtonClick(Entrance.left);
  }
}

/** Key 1 and key 2: presses act like the on-screen buttons' taps, releases do nothing. */
export function onKeyButton(state: HomeState, message: BlueButtonMsg): void {
  switch (message) {
    case BlueButtonMsg.connectSuccess:
      state.setState();
      return;
    case BlueButtonMsg.leftDown:
      state.leftButtonClick();
      return;
    case BlueButtonMsg.rightDown:
      state.rightButtonClick();
      return;
    default:
  }
}

export function onSpeakerButton(state: HomeState, message: BlueButtonMsg): void {
  if (message === BlueButtonMsg.connectSuccess) {
    state.setState();
    return;
  }
  if (message !== BlueButtonMsg.leftDown && message !== BlueButtonMsg.rightDown) return;
  prepareDeviceStart(state, SPEAKER_HFP_DELAY_MS);
  const side = message === BlueButtonMsg.leftDown ? Entrance.left : Entrance.right;
  state.deviceButtonClick(state.deps.device.blueType === 2 ? side : Entrance.auto);
}

export function onVoiceActivity(state: HomeState, message: RecordingMsg): void {
  const name = RecordingMsg[message];
  state.deps.log.d(`说话状态:RecordingMsg.${name ?? message}`, { tag: state.tag });
  if (message === RecordingMsg.stopSpeak) {
    if (state.sourceText === '') {
      const generation = state.utteranceGeneration;
      stateLater(state, STOP_SPEAK_RESET_MS, () => {
        // Only the utterance that fell silent is reset; a newer one is left alone.
        if (generation !== state.utteranceGeneration) return;
        const status = state.translationStatus;
        if (status !== TranslationStatus.ASR && status !== TranslationStatus.TR) return;
        if (isAndroid(state) && state.deps.device.isConnectDevice) state.recording.openA2DP();
        state.setState(() => (state.translationStatus = TranslationStatus.Finish));
      });
    }
  } else if (message === RecordingMsg.notSpeak) {
    if (state.sourceText === '') {
      state.deps.toast.show(state.deps.lookup.t('您似乎没有说话'));
      if (isAndroid(state) && state.deps.device.isConnectDevice) state.recording.openA2DP();
      state.setState(() => (state.translationStatus = TranslationStatus.Finish));
    }
  } else {
    return;
  }
  state.recording.stop();
  state.hideBothListening();
  state.deps.worker.send(MSG_STOP_ASR, true);
}
