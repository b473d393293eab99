/**
 * Everything the home screen's controller and its event modules reach outside themselves, as one
 * set of narrow ports (`HomeDeps`), and the defaults: the app's own singletons, so a state made
 * with no arguments behaves as the product does. Unit tests give fakes instead (the home test kit).
 * A default that is an object is the singleton itself, read at each use, so a port a singleton
 * installs later (the simulator's, start-up's) is the one used.
 *
 * `HomeStartSchedule` is the one setting from outside the app's own modules: the simulator holds
 * the start-up schedule back for browser tests that drive the worker themselves.
 */
import { AppServer } from '../clients/appServer';
import { DeviceServer } from '../clients/deviceServer';
import { GTest } from '../common/gTest';
import { AppStatus } from '../data/appStatus';
import { Blue, type BlueButtonCallback, KeyDevices, SpeakerBlue } from '../data/blue';
import type { BlueDevice } from '../data/blueDevice';
import { DeviceInfo } from '../data/deviceInfo';
import { HistoryRecord } from '../data/historyRecord';
import { type Models, rootModels } from '../data/modelsContext';
import { Sound } from '../data/sound';
import { Tts } from '../data/tts';
import { AppLifecycle, type LifecycleState } from '../platform/appLifecycle';
import { BluetoothSettings } from '../platform/bluetoothSettings';
import { Clipboard, type ClipboardPort } from '../platform/clipboard';
import { type PermissionsPort, platformPermissions } from '../platform/permissions';
import { getPlatform, type PlatformKind } from '../platform/platformKind';
import type { RecordingMsg } from '../platform/recordingPlugin';
import { ScreenMetrics } from '../platform/screenMetrics';
import { SystemBars } from '../platform/systemBars';
import { Height } from '../res/styles';
import { NavigatorUtils } from '../routers/navigatorUtils';
import { AsrQueue } from '../speech/asrQueue';
import { Network } from '../speech/network';
import { Recording } from '../speech/recording';
import { Server } from '../speech/server';
import { UrlOpener, type UrlOpenerPort } from '../util/mailLink';
import { Toast } from '../util/toast';
import { HomeDialogs } from './homeDialogs';
import { HomeExit } from './homeExit';

/** The speech worker as the controller uses it: (re)start, post, and the port of its messages. */
export interface WorkerPort {
  startASR(): Promise<void>;
  send: (typeof AsrQueue)['send'];
  readonly homeReceivePort: { onmessage: ((event: MessageEvent) => void) | null } | null;
}

/** The recorder as the controller uses it. */
export interface RecordingPort {
  readonly isRecording: boolean;
  start(is16k: boolean): void;
  stop(): void;
  openSpeaker(): void;
  openPhoneMic(): void;
  openHFP(): void;
  openA2DP(): void;
  setMic(value: boolean): void;
  getDeviceName(): Promise<string | null | undefined>;
  getDeviceAddr(): Promise<string | null | undefined>;
  setBluetoothButtonCallback(callback: () => void): void;
  setRecordingCallback(callback: (message: RecordingMsg) => void): void;
  setStartFailedCallback(callback: () => void): void;
}

/** Speech output as the controller uses it. */
export type TtsPort = Pick<
  Tts,
  'speak' | 'stop' | 'setStartHandler' | 'setCompletionHandler' | 'updateLanguage'
> & {
  initFinishCallback: (() => void) | undefined;
};

/** The stored record of the classic headset and its profile. */
export type DeviceRecord = Pick<
  typeof DeviceInfo,
  | 'id'
  | 'name'
  | 'macAddr'
  | 'deviceType'
  | 'blueType'
  | 'blueName'
  | 'appCustom'
  | 'isButtonOn'
  | 'isConnectDevice'
  | 'noConnectCount'
  | 'autoLanguage'
  | 'phoneMic'
  | 'save'
  | 'takeOutDeviceType'
  | 'isNewDevice'
>;

/** The Bluetooth LE side: the reconnection cycle and what the binding page is to search for. */
export type BluePort = Pick<typeof Blue, 'backLink' | 'blueSearchType' | 'blueSearchName'>;

/** The two keys: their button slots and their disconnection at the exit. */
export type KeysPort = Pick<
  typeof KeyDevices,
  'key1ButtonMessageCallback' | 'key2ButtonMessageCallback' | 'disconnectKey1' | 'disconnectKey2'
>;

/** The speaker: its record, its button slot, forgetting it, and the hand-back at the exit. */
export interface SpeakerPort {
  readonly device: Pick<BlueDevice, 'isConnected' | 'id'>;
  buttonMessageCallback: BlueButtonCallback | undefined;
  clear(): void;
  openButton(): Promise<void>;
  disconnect(): void;
}

/** The conversation history, as far as the controller adds to it. */
export type HistoryPort = Pick<HistoryRecord, 'save'>;

export interface TimerPort {
  setTimeout(run: () => void, delayMs: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout> | undefined): void;
  setInterval(run: () => void, periodMs: number): ReturnType<typeof setInterval>;
}

export interface HomeDeps {
  worker: WorkerPort;
  recording: RecordingPort;
  tts: TtsPort;
  device: DeviceRecord;
  /** The device-management client, asked for a headset's profile. */
  deviceServer: () => Pick<DeviceServer, 'getDeviceInfo'>;
  blue: BluePort;
  keys: KeysPort;
  speaker: SpeakerPort;
  toast: Pick<typeof Toast, 'show' | 'showDirect'>;
  network: Pick<typeof Network, 'networkStatus' | 'updataNetworkStatus' | 'statusCallback'>;
  systemBars: Pick<typeof SystemBars, 'hide' | 'show'>;
  bluetoothSettings: Pick<typeof BluetoothSettings, 'open'>;
  clipboard: ClipboardPort;
  /** The start beep. */
  sound: Pick<typeof Sound, 'startSpeak'>;
  /** The stored once-per-installation rate-us flag. */
  appStatus: Pick<typeof AppStatus, 'isShowAppReview' | 'saveIsShowAppReview'>;
  dialogs: typeof HomeDialogs;
  navigation: Pick<typeof NavigatorUtils, 'push' | 'pushResultNoParameter'>;
  /** Ends the application. */
  exit: () => void;
  timers: TimerPort;
  platform: () => PlatformKind;
  /** A monotonic clock in ms (the watchdog's). */
  now: () => number;
  /** Wall-clock ms since the epoch (`pingTime`, back presses). */
  epochNow: () => number;
  permissions: PermissionsPort;
  /** The status-bar height in logical pixels, or undefined when unknown. */
  statusBarHeight: () => number | undefined;
  subscribeLifecycle: (listener: (state: LifecycleState) => void) => () => void;
  /** Follows every connection change of the keys, the speaker and the headset; returns the unsubscribe. */
  subscribeAccessories: (listener: () => void) => () => void;
  /** The root's models: what the state reads while the view has passed none of its own. */
  models: () => Models | undefined;
  /** The shared heights the start-up recomputes from the status bar and full screen restores. */
  heights: Pick<typeof Height, 'h3' | 'homeAppBarHeight'>;
  /** The version check: its request and its verdict (a forced update blocks every start). */
  version: Pick<typeof AppServer, 'getNew' | 'isNew' | 'isForce' | 'downloadUrl'>;
  /** Opens links the platform can open (the new version's address). */
  launcher: UrlOpenerPort;
  /** The main list of speech servers, replaced by the worker's list. */
  servers: Pick<typeof Server, 'list'>;
  history: () => HistoryPort;
  /** The once-per-process flag of the start-up schedule. */
  firstStart: Pick<typeof GTest, 'once'>;
  /** True holds the start-up schedule back (read when the first home screen starts). */
  holdStartSchedule: () => boolean;
}

/** Whether the first home screen holds its start-up schedule back; by default it runs it. */
export const HomeStartSchedule = { hold: (): boolean => false };

const globalTimers: TimerPort = {
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (run, periodMs) => setInterval(run, periodMs),
};

const currentLauncher: UrlOpenerPort = {
  canOpenUrl: (url) => UrlOpener.port.canOpenUrl(url),
  openUrl: (url) => UrlOpener.port.openUrl(url),
};

const currentClipboard: ClipboardPort = { writeText: (text) => Clipboard.port.writeText(text) };

/** The given members, the app's singletons for the rest. */
export function withDefaults(deps: Partial<HomeDeps>): HomeDeps {
  return {
    worker: AsrQueue,
    recording: deps.recording ?? Recording.getInstance(),
    tts: deps.tts ?? Tts._sharedInstance,
    device: DeviceInfo,
    deviceServer: () => DeviceServer.getInstance(),
    blue: Blue,
    keys: KeyDevices,
    speaker: SpeakerBlue,
    toast: Toast,
    network: Network,
    systemBars: SystemBars,
    bluetoothSettings: BluetoothSettings,
    clipboard: currentClipboard,
    sound: Sound,
    appStatus: AppStatus,
    dialogs: HomeDialogs,
    navigation: NavigatorUtils,
    exit: () => HomeExit.port.exit(),
    timers: globalTimers,
    platform: getPlatform,
    now: () => performance.now(),
    epochNow: () => Date.now(),
    permissions: platformPermissions,
    statusBarHeight: () => (ScreenMetrics.current.width > 0 ? ScreenMetrics.current.top : undefined),
    subscribeLifecycle: (listener) => AppLifecycle.subscribe(listener),
    subscribeAccessories: (listener) => {
      const stops = [KeyDevices.changes, SpeakerBlue.changes, DeviceInfo.changes].map((changes) =>
        changes.subscribe(listener),
      );
      return () => {
        for (const stop of stops) stop();
      };
    },
    models: () => rootModels.current,
    heights: Height,
    version: AppServer,
    launcher: currentLauncher,
    servers: Server,
    history: () => HistoryRecord._sharedInstance,
    firstStart: GTest,
    holdStartSchedule: () => HomeStartSchedule.hold(),
    ...deps,
  };
}
