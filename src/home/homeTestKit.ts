/**
 * The home screen's test kit: one fake of each port of `HomeDeps` and a builder of states over
 * them, with fresh stores (an in-memory preference store, the device record and the rate-us flag
 * read from it) and fake timers. The tests of the state, of the screen's actions and of the event
 * modules all use it; a test changes what it needs on the kit's fakes.
 */

import { vi } from 'vitest';
import { AppInfo } from '../common/appInfo';
import { ChangeNotifier } from '../common/changeNotifier';
import { Lookup } from '../common/lookup';
import { Log, mylog } from '../common/mylog';
import { AppStatus } from '../data/appStatus';
import type { BlueButtonCallback, BlueSearchType } from '../data/blue';
import { DeviceInfo } from '../data/deviceInfo';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import { Language } from '../data/languageList';
import { LanguageModel } from '../data/languageModel';
import { SettingModel } from '../data/settingModel';
import type { SpeechEnd, SpeechOrigin } from '../data/tts';
import type { LifecycleState } from '../platform/appLifecycle';
import { BluetoothSettings, type BluetoothSettingsPort } from '../platform/bluetoothSettings';
import type { ClipboardPort } from '../platform/clipboard';
import type { PermissionGroup } from '../platform/permissions';
import type { PlatformKind } from '../platform/platformKind';
import type { Prefs } from '../platform/prefs';
import type { RecordingMsg } from '../platform/recordingPlugin';
import { PageLoader } from '../routers/lazyPage';
import type { Models } from '../services/appServices';
import { NetworkStatus } from '../speech/network';
import type { ServerInfo } from '../speech/server';
import { loadTestStore, quietKeepAwake } from '../test/testStore';
import { makeDebugPanel } from './ConversationScreen';
import type { HomeDeps, RecordingPort, TtsPort, WorkerPort } from './homeDeps';
import type { AppReviewActions, AppUpdateActions, ConnectDeviceActions, HomeDialog } from './homeDialogs';
import { LOGIN_STATUS_KEY } from './homeDrawerActions';
import { HomeSession, HomeState } from './homeState';

export class FakeRecording implements RecordingPort {
  isRecording = false;
  /** Starts, stops and route changes, in order. */
  calls: string[] = [];
  /** The microphone choices applied (`setMic`). */
  mics: boolean[] = [];
  deviceName: string | null = null;
  deviceAddr: string | null = null;
  /** When set, the address answer waits for this promise. */
  addrGate: Promise<void> | null = null;
  buttonCallback?: () => void;
  recordingCallback?: (message: RecordingMsg) => void;
  startFailedCallback?: () => void;
  start(is16k: boolean) {
    this.isRecording = true;
    this.calls.push(`start(${is16k})`);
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
  setMic(value: boolean) {
    this.mics.push(value);
  }
  async getDeviceName() {
    return this.deviceName;
  }
  async getDeviceAddr() {
    if (this.addrGate) await this.addrGate;
    return this.deviceAddr;
  }
  setBluetoothButtonCallback(callback: () => void) {
    this.buttonCallback = callback;
  }
  setRecordingCallback(callback: (message: RecordingMsg) => void) {
    this.recordingCallback = callback;
  }
  setStartFailedCallback(callback: () => void) {
    this.startFailedCallback = callback;
  }
}

export class FakeTts implements TtsPort {
  spoken: Array<[number, string]> = [];
  stops = 0;
  updates: Array<[number, number]> = [];
  initFinishCallback: (() => void) | undefined;
  startHandler?: () => void;
  completionHandler?: (end: SpeechEnd, origin?: SpeechOrigin) => void;
  async speak(code: number, text: string) {
    this.spoken.push([code, text]);
  }
  stop() {
    this.stops++;
  }
  setStartHandler(handler: () => void) {
    this.startHandler = handler;
  }
  setCompletionHandler(handler: (end: SpeechEnd, origin?: SpeechOrigin) => void) {
    this.completionHandler = handler;
  }
  updateLanguage(left: number, right: number) {
    this.updates.push([left, right]);
  }
}

/** The worker: what was posted to it, how often it was (re)started, and its message port. */
export class FakeWorker implements WorkerPort {
  sent: Array<[number, unknown]> = [];
  /** What `send` answers (-1: no worker has handed over its port yet). */
  sendResult = 0;
  starts = 0;
  homeReceivePort: { onmessage: ((event: MessageEvent) => void) | null } | null = null;
  send = (code: number, data?: unknown): number => {
    this.sent.push([code, data ?? null]);
    return this.sendResult;
  };
  async startASR() {
    this.starts++;
    this.homeReceivePort = { onmessage: null };
  }
}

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

/** A query of the device-management server, answered by the test. */
export interface DeviceQuery {
  name: string;
  mac: string;
  ok: () => void;
  fail: () => void;
}

export interface HistoryEntry {
  sourceLanguage: number;
  targetLanguage: number;
  sourceString: string;
  targetString: string;
}

export class HomeKit {
  readonly recording = new FakeRecording();
  readonly tts = new FakeTts();
  readonly worker = new FakeWorker();
  readonly languageModel: LanguageModel;
  /** The real rate-us flag over the kit's store. */
  readonly appStatus: AppStatus;
  readonly settingModel: SettingModel;
  /** The interface texts; not loaded, so every phrase shows as itself until a test loads a table. */
  readonly lookup: Lookup;
  readonly appInfo = new AppInfo();
  readonly session = new HomeSession(makeDebugPanel(new PageLoader()));
  /** The headset profile, over the kit's store. */
  readonly device: DeviceInfo;
  /** Where the Bluetooth settings requests go; tests replace it. */
  bluetoothSettingsPort: BluetoothSettingsPort = { open: async () => {} };
  readonly platform = { kind: 'android' as PlatformKind };
  /** How far the watchdog's clock runs ahead of the timers (a main thread that was held up). */
  late = 0;
  /** The wall clock of back presses and pings; the fake timers' clock while undefined. */
  clock: number | undefined;
  statusBar: number | undefined;
  holdSchedule = false;
  readonly heights = { h3: 170, homeAppBarHeight: 80 };
  /** The version check: `getNew` answers with `reply`, or rejects with it when it is an Error. */
  readonly version = {
    isNew: false,
    isForce: false,
    downloadUrl: '' as string | null,
    reply: false as boolean | Error,
    getNew: vi.fn(async (): Promise<boolean> => {
      const { reply } = this.version;
      if (reply instanceof Error) throw reply;
      this.version.isNew = reply;
      return reply;
    }),
  };
  /** Links the platform opens; `canOpen` answers the question, `opened` records the opens. */
  readonly launcher = {
    canOpen: true as boolean | Error,
    opened: [] as string[],
    fails: undefined as Error | undefined,
  };
  readonly servers = { list: [] as ServerInfo[] };
  readonly network = {
    networkStatus: NetworkStatus.wifi,
    statusCallback: undefined as ((status: NetworkStatus) => void) | undefined,
    updateNetworkStatus: vi.fn(async () => {}),
  };
  readonly toast = {
    show: vi.fn<(message: string, options?: { duration?: number }) => void>(),
    showDirect: vi.fn<(message: string) => void>(),
  };
  readonly sound = { startSpeak: vi.fn(async () => true) };
  readonly blue = {
    backLink: vi.fn(async () => {}),
    blueSearchType: undefined as BlueSearchType | undefined,
    blueSearchName: undefined as string | undefined,
  };
  readonly keys = {
    key1: { isConnected: false },
    key2: { isConnected: false },
    key1ButtonMessageCallback: undefined as BlueButtonCallback | undefined,
    key2ButtonMessageCallback: undefined as BlueButtonCallback | undefined,
    disconnectKey1: vi.fn(),
    disconnectKey2: vi.fn(),
  };
  readonly speaker = {
    device: { isConnected: false, id: '' },
    buttonMessageCallback: undefined as BlueButtonCallback | undefined,
    clear: vi.fn(),
    openButton: vi.fn(async () => {}),
    disconnect: vi.fn(),
  };
  readonly exit = vi.fn();
  /** The system bars' hide and show requests, in order. */
  readonly bars: string[] = [];
  clipboard: ClipboardPort = { writeText: async () => {} };
  /** Paths pushed, in order; the guide's close callbacks. */
  readonly pushes: string[] = [];
  readonly guideClosers: Array<() => void> = [];
  readonly queries: DeviceQuery[] = [];
  readonly permissionCalls: PermissionGroup[] = [];
  readonly lifecycle: Array<(state: LifecycleState) => void> = [];
  /** Stands in for the accessories' change signals (keys, speaker, headset). */
  readonly accessories = new ChangeNotifier();
  readonly saved: HistoryEntry[] = [];
  readonly dialogs = {
    connect: [] as FakeDialog[],
    review: [] as FakeDialog[],
    connectActions: [] as ConnectDeviceActions[],
    update: [] as FakeDialog[],
    updateForced: [] as boolean[],
    updateActions: [] as AppUpdateActions[],
  };
  readonly reviewActions: AppReviewActions[] = [];

  constructor(
    readonly prefs: Prefs,
    options: KitOptions = {},
    readonly log: Log = new Log(),
  ) {
    this.lookup = new Lookup(interfaceLanguageCodes, log);
    this.languageModel = new LanguageModel(prefs, new Language(), log);
    this.appStatus = new AppStatus(prefs);
    this.device = new DeviceInfo(prefs, log);
    this.settingModel = this.otherSettingModel();
    this.session.once = options.schedule ?? false;
  }

  /** A settings model over the kit's store whose keep-screen-on does nothing. */
  otherSettingModel(): SettingModel {
    return new SettingModel(this.prefs, quietKeepAwake(this.log), this.log);
  }

  /** The once-per-process flag of the start-up schedule. */
  get firstStart(): HomeSession {
    return this.session;
  }

  get models(): Models {
    return { languageModel: this.languageModel, settingModel: this.settingModel };
  }

  get sent(): Array<[number, unknown]> {
    return this.worker.sent;
  }

  beeps(): number {
    return this.sound.startSpeak.mock.calls.length;
  }

  /**
   * The ports over the fakes. The device record and the rate-us flag are the real stores, and the
   * Bluetooth settings the real opener over the kit's port.
   */
  deps(): HomeDeps {
    const { dialogs, reviewActions } = this;
    return {
      log: this.log,
      worker: this.worker,
      recording: this.recording,
      tts: this.tts,
      device: this.device,
      deviceServer: () => ({
        getDeviceInfo: (name, mac, ok, fail) => void this.queries.push({ name, mac, ok, fail }),
      }),
      blue: this.blue,
      keys: this.keys,
      speaker: this.speaker,
      toast: this.toast,
      lookup: this.lookup,
      network: this.network,
      systemBars: { hide: () => void this.bars.push('hide'), show: () => void this.bars.push('show') },
      bluetoothSettings: new BluetoothSettings(
        { open: (log) => this.bluetoothSettingsPort.open(log) },
        this.log,
      ),
      clipboard: { writeText: (text) => this.clipboard.writeText(text) },
      sound: this.sound,
      appStatus: this.appStatus,
      dialogs: {
        homeContext: () => ({ key: 1 }) as never,
        buildConnectDevice: (_context, actions) => {
          const dialog = new FakeDialog();
          dialogs.connect.push(dialog);
          dialogs.connectActions.push(actions);
          return dialog;
        },
        buildAppReview: (_context, actions) => {
          const dialog = new FakeDialog();
          dialogs.review.push(dialog);
          reviewActions.push(actions);
          return dialog;
        },
        buildAppUpdate: (_context, forced, actions) => {
          const dialog = new FakeDialog();
          dialogs.update.push(dialog);
          dialogs.updateForced.push(forced);
          dialogs.updateActions.push(actions);
          return dialog;
        },
      },
      navigation: {
        push: (path) => void this.pushes.push(path),
        pushResultNoParameter: (path, closed) => {
          this.pushes.push(path);
          this.guideClosers.push(closed);
        },
      },
      appInfo: this.appInfo,
      signedIn: () => this.prefs.getBool(LOGIN_STATUS_KEY, false),
      exit: this.exit,
      timers: {
        setTimeout: (run, delayMs) => setTimeout(run, delayMs),
        clearTimeout: (timer) => clearTimeout(timer),
        setInterval: (run, periodMs) => setInterval(run, periodMs),
      },
      platform: () => this.platform.kind,
      now: () => Date.now() + this.late,
      epochNow: () => this.clock ?? Date.now(),
      permissions: {
        request: async (group) => {
          this.permissionCalls.push(group);
          return { [group]: 'granted' };
        },
      },
      statusBarHeight: () => this.statusBar,
      subscribeLifecycle: (listener) => {
        this.lifecycle.push(listener);
        return () => this.lifecycle.splice(this.lifecycle.indexOf(listener), 1);
      },
      subscribeAccessories: (listener) => this.accessories.subscribe(listener),
      models: () => this.models,
      heights: this.heights,
      version: this.version,
      launcher: {
        canOpenUrl: async () => {
          const { canOpen } = this.launcher;
          if (canOpen instanceof Error) throw canOpen;
          return canOpen;
        },
        openUrl: async (url) => {
          if (this.launcher.fails) throw this.launcher.fails;
          this.launcher.opened.push(url);
        },
      },
      servers: this.servers,
      history: () => ({ save: async (entry) => void this.saved.push(entry) }),
      session: this.session,
      holdStartSchedule: () => this.holdSchedule,
    };
  }

  /**
   * A state over the fakes. `models: false` makes one the view has not given its models yet (it
   * reads the root's, the kit's); `init` starts it.
   */
  makeState(
    overrides: Partial<HomeDeps> = {},
    { models = true, init = false }: { models?: boolean; init?: boolean } = {},
  ): HomeState {
    const state = new HomeState({ ...this.deps(), ...overrides }, models ? this.models : undefined);
    if (init) state.initState();
    return state;
  }
}

export interface KitOptions {
  /** The once-per-process start-up schedule is still to run; off by default. */
  schedule?: boolean;
}

/** Fake timers, fresh stores and fakes; call in beforeEach, and `endKit` in afterEach. */
export async function homeKit(options: KitOptions = {}): Promise<HomeKit> {
  vi.useFakeTimers();
  const log = new Log();
  const prefs = await loadTestStore(undefined, log);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const kit = new HomeKit(prefs, options, log);
  mylog.to = kit.log;
  await kit.languageModel.getAllData();
  return kit;
}

export type Kit = HomeKit & { readonly state: HomeState };

/** A kit with one started state, as the event modules' tests use it. */
export async function makeKit(): Promise<Kit> {
  const kit = await homeKit();
  return Object.assign(kit, { state: kit.makeState({}, { init: true }) });
}

export function endKit(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
