/** Test fakes for the home screen's event modules: a state with a fake recorder, speech output and platform. */
import { vi } from 'vitest';
import { MyApp } from '../App';
import { AppServer } from '../clients/appServer';
import { GTest } from '../common/gTest';
import { mylog } from '../common/mylog';
import { AppStatus } from '../data/appStatus';
import { Blue, KeyDevices, SpeakerBlue } from '../data/blue';
import { DeviceInfo } from '../data/deviceInfo';
import { HistoryRecord } from '../data/historyRecord';
import { Language } from '../data/languageList';
import { LanguageModel } from '../data/languageModel';
import { SetingModel } from '../data/setingModel';
import { Sound } from '../data/sound';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { PlatformKind } from '../platform/platformKind';
import { Prefs } from '../platform/prefs';
import type { RecordingMsg } from '../platform/recordingPlugin';
import { AsrQueue } from '../speech/asrQueue';
import { Network, NetworkStatus } from '../speech/network';
import { Toast } from '../util/toast';
import { resetHeadsetCheckForTests } from './headsetCheck';
import { type HomeDialog, HomeDialogs } from './homeDialogs';
import { _HomeState, type RecordingPort } from './homeState';

/**
 * Notes each routing, start and stop call by name and flips `isRecording` at once. Both callbacks
 * are dropped, so nothing arrives from this recorder by itself: a test has to hand messages and
 * button presses to the state directly.
 */
export class FakeRecording implements RecordingPort {
  isRecording = false;
  calls: string[] = [];
  deviceName: string | null = null;
  deviceAddr: string | null = null;
  /** When set, the address answer waits for this promise. */
  addrGate: Promise<void> | null = null;
  start() {
    this.isRecording = true;
    this.calls.push('start');
  }
  stop() {
    this.isRecording = false;
    this.calls.push('stop');
  }
  openSpeaker() {
    this.calls.push('openSpeaker');
  }
  openPhoneMic() {
    this.calls.push('openPhoneMic');
  }
  openHFP() {
    this.calls.push('openHFP');
  }
  openA2DP() {
    this.calls.push('openA2DP');
  }
  async getDeviceName() {
    return this.deviceName;
  }
  async getDeviceAddr() {
    // The address is read after the gate opens, so a value set while the call is waiting is the
    // one returned. With the gate null the answer comes without that wait.
    if (this.addrGate) await this.addrGate;
    return this.deviceAddr;
  }
  setBluetoothButtonCallback() {}
  setRecordingCallback(_callback: (message: RecordingMsg) => void) {}
}

/**
 * `shows` counts calls to `show`, even while the dialog is already up. A count of 1 after two
 * requests therefore proves that the second one never reached the dialog.
 */
export class FakeDialog implements HomeDialog {
  isShowing = false;
  shows = 0;
  show() {
    this.isShowing = true;
    this.shows++;
  }
  dismiss() {
    this.isShowing = false;
  }
}

export interface Kit {
  state: _HomeState;
  recording: FakeRecording;
  /**
   * Code and first data argument of each message to the worker, in sending order.
   */
  sent: Array<[number, unknown]>;
  setingModel: SetingModel;
  languageModel: LanguageModel;
  /**
   * A holder rather than a plain value: the state's `platform()` reads `kind` at each call, so a
   * test can switch platform after the state exists.
   */
  platform: { kind: PlatformKind };
  beeps: () => number;
  dialogs: {
    connect: FakeDialog[];
    review: FakeDialog[];
    /**
     * Same index as in `connect`: entry 0 holds the callbacks of the first dialog built.
     */
    connectActions: Array<{ noDevice(): void; connect(): void }>;
  };
  reviewActions: Array<{ suggest(): void; rate(): void }>;
}

/** Fresh statics, fake timers and a state with models set; call in beforeEach. */
export async function makeKit(): Promise<Kit> {
  // Comes first, so that timers started while the state is set up are fake ones and `Date.now()`,
  // which feeds both of its clocks, follows the fake time.
  vi.useFakeTimers();
  Prefs.resetForTests();
  await Prefs.load(new MemoryPrefsBackend());
  Language.resetForTests();
  HistoryRecord.resetForTests();
  _HomeState.resetForTests();
  AppServer.resetForTests();
  DeviceInfo.resetForTests();
  AppStatus.resetForTests();
  KeyDevices.resetForTests();
  SpeakerBlue.resetForTests();
  resetHeadsetCheckForTests();
  GTest.once = false;
  mylog.log = '';
  const recording = new FakeRecording();
  const platform = { kind: 'android' as PlatformKind };
  const languageModel = new LanguageModel();
  const setingModel = new SetingModel();
  // Awaited before the model is published and handed to the state, so `initState` does not run on
  // a model that is still loading.
  await languageModel.getAllData();
  MyApp.models = { languageModel, setingModel };
  Network.networkStatus = NetworkStatus.wifi;
  const sent: Array<[number, unknown]> = [];
  // Nothing reaches a worker. Missing data is stored as null, so `send(210)` is kept as `[210,
  // null]`; arguments after the second are not kept.
  vi.spyOn(AsrQueue, 'send').mockImplementation((code: number, data?: unknown) => {
    sent.push([code, data ?? null]);
    return 0;
  });
  // Starts no worker, but leaves a port object in place whose `onmessage` can be assigned.
  vi.spyOn(AsrQueue, 'startASR').mockImplementation(async () => {
    AsrQueue.homeReceivePort = { onmessage: null } as never;
  });
  vi.spyOn(Network, 'updataNetworkStatus').mockResolvedValue();
  vi.spyOn(Blue, 'backLink').mockResolvedValue();
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  vi.spyOn(Toast, 'showDirect').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const beep = vi.spyOn(Sound, 'startSpeak').mockResolvedValue(true);
  const dialogs: Kit['dialogs'] = { connect: [], review: [], connectActions: [] };
  const reviewActions: Kit['reviewActions'] = [];
  // The state below is given no dialogs port and falls back on this shared object, so its members
  // are replaced here. A page must be returned: without one the dialog code gives up before it
  // builds anything.
  vi.spyOn(HomeDialogs, 'homeContext').mockReturnValue({ key: 1 } as never);
  vi.spyOn(HomeDialogs, 'buildConnectDevice').mockImplementation((_context, actions) => {
    const dialog = new FakeDialog();
    dialogs.connect.push(dialog);
    // These are the real callbacks from the dialog code; calling one runs the same path as a tap
    // on the button.
    dialogs.connectActions.push(actions);
    return dialog;
  });
  vi.spyOn(HomeDialogs, 'buildAppReview').mockImplementation((_context, actions) => {
    const dialog = new FakeDialog();
    dialogs.review.push(dialog);
    reviewActions.push(actions);
    return dialog;
  });
  const state = new _HomeState({
    recording,
    tts: {
      initFinishCallback: undefined,
      speak: async () => {},
      stop: () => {},
      // Both handlers are dropped, so speech never reports a start or an end here.
      setStartHandler: () => {},
      setCompletionHandler: () => {},
      updateLanguage: () => {},
    },
    platform: () => platform.kind,
    now: () => Date.now(),
    epochNow: () => Date.now(),
    permissions: { request: async () => ({}) },
    statusBarHeight: () => undefined,
    subscribeLifecycle: () => () => {},
  });
  // The models go in before `initState`, which completes the set-up.
  state.languageModel = languageModel;
  state.setingModel = setingModel;
  state.initState();
  return {
    state,
    recording,
    sent,
    setingModel,
    languageModel,
    platform,
    // A function, so the count is taken when the test asks and not when the kit is made.
    beeps: () => beep.mock.calls.length,
    dialogs,
    reviewActions,
  };
}

/**
 * Call after each test. The timers are cleared while the fake clock is still installed, and
 * restoring the mocks puts back the shared statics that `makeKit` spied on.
 */
export function endKit(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  MyApp.models = undefined;
}
