/**
 * What follows a speech output on the home screen, and the 1 s tick. After an output the audio
 * route goes back to the headset; outputs without a headset are counted towards the connect-device
 * dialog, the state's outputs towards the once-per-installation rate-us dialog; continuous mode
 * starts the next utterance a second later. The tick re-checks the headset every sixth second and
 * brings the idle invitation back after a quiet spell. It touches the state it is given and, through
 * its ports, the device record's counter, the stored rate-us flag and the start beep.
 */
import { UserMode } from '../data/settingModel';
import { Entrance } from './homeEnums';
import type { HomeState } from './homeState';
import { isAndroid, isIOS, settingsOf, stateLater } from './homeTimers';

export const CONTINUOUS_DELAY_MS = 1000;
/** Outputs without a headset that offer the connect-device dialog. */
export const CONNECT_DIALOG_COUNTS: readonly number[] = [8, 20];
export const APP_REVIEW_FROM_OUTPUT = 4;
export const TICKS_PER_CHECK = 6;
export const IDLE_TICKS = 5;

/** Returns the audio route to the headset, when one is connected. */
export function routeBack(state: HomeState): void {
  if (!state.deps.device.isConnectDevice) return;
  if (isIOS(state)) state.recording.openHFP();
  else if (isAndroid(state)) state.recording.openA2DP();
}

/** After an output that was heard: the route back, the counts, the next continuous utterance. */
export function afterSpeechOutput(state: HomeState): void {
  routeBack(state);
  const device = state.deps.device;
  if (!device.isConnectDevice) {
    device.noConnectCount += 1;
    if (CONNECT_DIALOG_COUNTS.includes(device.noConnectCount)) {
      // The listening loop ends at this dialog, and the pill says so.
      if (state.isContinuous) state.setState(() => (state.isContinuous = false));
      state.showConnectDeviceDialog();
      return;
    }
  }
  state.ttsPlayCount += 1;
  const appStatus = state.deps.appStatus;
  if (!appStatus.isShowAppReview && state.ttsPlayCount >= APP_REVIEW_FROM_OUTPUT && !state.isContinuous) {
    appStatus.isShowAppReview = true;
    appStatus.saveIsShowAppReview();
    state.showAppReview();
  }
  if (state.isContinuous) armContinuous(state);
}

function armContinuous(state: HomeState): void {
  const generation = state.utteranceGeneration;
  stateLater(state, CONTINUOUS_DELAY_MS, () => {
    // Anything started since the output ended (a tap, another completion's timer) wins.
    if (generation !== state.utteranceGeneration) return;
    if (state.recording.isRecording || state.hasPendingStart) return;
    if (isAndroid(state)) void state.deps.sound.startSpeak();
    const mode = settingsOf(state)?.userMode ?? UserMode.er;
    if (mode === UserMode.phone) {
      if (state.entrance === Entrance.left) state.rightButtonClick();
      else if (state.entrance === Entrance.right) state.leftButtonClick();
    } else {
      state.deviceButtonClick(Entrance.auto);
    }
  });
}

export function onTick(state: HomeState): void {
  const recording = state.recording.isRecording;
  if (state.tickCount === TICKS_PER_CHECK) {
    state.tickCount = 0;
    if (!state.deps.device.isConnectDevice && !recording && !state.isTtsPlaying) state.checkDevice();
  }
  if (!recording && state.leftText === '' && state.rightText === '' && !state.isIdle)
    state.idleTickCount += 1;
  else state.idleTickCount = 0;
  if (state.idleTickCount === IDLE_TICKS) state.setState(() => (state.isIdle = true));
  state.tickCount += 1;
}
