/**
 * Everything the home screen's controller and its event modules reach outside themselves, as one
 * set of narrow ports (`HomeDeps`). The app's are made from its services (homeDepsFrom); unit
 * tests give fakes instead (the home test kit).
 */
import type { AppServer } from '../clients/appServer';
import type { DeviceServer } from '../clients/deviceServer';
import type { AppInfo } from '../common/appInfo';
import type { Lookup } from '../common/lookup';
import type { Log } from '../common/mylog';
import type { AccessoryRegistry } from '../data/accessoryRegistry';
import type { AppStatus } from '../data/appStatus';
import type { BlueButtonCallback, KeyDevices } from '../data/blue';
import type { BlueDevice } from '../data/blueDevice';
import type { DeviceInfo } from '../data/deviceInfo';
import type { HistoryRecord } from '../data/historyRecord';
import type { Sound } from '../data/sound';
import type { Tts } from '../data/tts';
import type { LifecycleState } from '../platform/appLifecycle';
import type { BluetoothSettings } from '../platform/bluetoothSettings';
import type { ClipboardPort } from '../platform/clipboard';
import type { PermissionsPort } from '../platform/permissions';
import type { PlatformKind } from '../platform/platformKind';
import type { RecordingMsg } from '../platform/recordingPlugin';
import type { SystemBars } from '../platform/systemBars';
import type { UrlOpenerPort } from '../platform/urlOpener';
import type { Height } from '../res/styles';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import type { Models } from '../services/appServices';
import type { AsrQueue } from '../speech/asrQueue';
import type { Network } from '../speech/network';
import type { ServerList } from '../speech/server';
import type { Toast } from '../util/toast';
import type { HomeDialogs } from './homeDialogs';
import type { HomeSession } from './homeState';

/** The speech worker as the controller uses it: (re)start, post, and the port of its messages. */
export interface WorkerPort {
  startASR(): Promise<void>;
  send: AsrQueue['send'];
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
  DeviceInfo,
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
export type BluePort = Pick<AccessoryRegistry, 'backLink' | 'blueSearchType' | 'blueSearchName'>;

/** The two keys: their links (the status row), their button slots and their disconnection at the exit. */
export type KeysPort = Pick<
  KeyDevices,
  'key1ButtonMessageCallback' | 'key2ButtonMessageCallback' | 'disconnectKey1' | 'disconnectKey2'
> & {
  readonly key1: Pick<BlueDevice, 'isConnected'>;
  readonly key2: Pick<BlueDevice, 'isConnected'>;
};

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
  /** The app's log. */
  log: Log;
  worker: WorkerPort;
  recording: RecordingPort;
  tts: TtsPort;
  device: DeviceRecord;
  /** The device-management client, asked for a headset's profile. */
  deviceServer: () => Pick<DeviceServer, 'getDeviceInfo'>;
  blue: BluePort;
  keys: KeysPort;
  speaker: SpeakerPort;
  toast: Pick<Toast, 'show' | 'showDirect'>;
  /** The interface texts of the toasts and dialogs. */
  lookup: Pick<Lookup, 't' | 'language'>;
  network: Pick<Network, 'networkStatus' | 'updateNetworkStatus' | 'statusCallback'>;
  systemBars: Pick<SystemBars, 'hide' | 'show'>;
  bluetoothSettings: Pick<BluetoothSettings, 'open'>;
  clipboard: ClipboardPort;
  /** The start beep. */
  sound: Pick<Sound, 'startSpeak'>;
  /** The stored once-per-installation rate-us flag. */
  appStatus: Pick<AppStatus, 'isShowAppReview' | 'saveIsShowAppReview'>;
  dialogs: HomeDialogs;
  navigation: Pick<NavigatorUtils, 'push' | 'pushResultNoParameter'>;
  /** The app's name and version (the about box). */
  appInfo: Pick<AppInfo, 'appName' | 'version'>;
  /** The stored "loginStatus": signed in to an account. */
  signedIn: () => boolean;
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
  heights: Pick<Height, 'h3' | 'homeAppBarHeight'>;
  /** The version check: its request and its verdict (a forced update blocks every start). */
  version: Pick<AppServer, 'getNew' | 'isNew' | 'isForce' | 'downloadUrl'>;
  /** Opens links the platform can open (the new version's address). */
  launcher: UrlOpenerPort;
  /** The main list of speech servers, replaced by the worker's list. */
  servers: Pick<ServerList, 'list'>;
  history: () => HistoryPort;
  /** What the home screens of the app share: the start-up schedule, the current one, the period. */
  session: HomeSession;
  /** True holds the start-up schedule back (read when the first home screen starts). */
  holdStartSchedule: () => boolean;
}
