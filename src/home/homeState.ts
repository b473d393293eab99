/**
 * The conversation controller: the state of the home screen and the hub of the app. It starts and
 * watches the speech worker, turns start requests (on-screen buttons, keys, device buttons) into
 * utterances, shows the worker's results on the side of their language, routes and speaks the
 * translation and keeps the history. A plain class with no React import: its view re-renders from
 * its fields whenever it notifies ("rebuild").
 *
 * What it touches: what its `HomeDeps` give it (the app's, made from its services by homeDepsFrom:
 * the worker (`AsrQueue`), the recorder, speech output, the accessories' callback slots, the device
 * record, the history, toasts and the rest) and the log. Timers of a disposed state do nothing; the
 * start-up steps and period of the app (its `HomeSession`) serve whichever home screen is current
 * when they fall due (a step that finds none waits for the next home screen to start).
 */

import type { ReactNode } from 'react';
import { isAllowedDownloadUrl } from '../clients/appServer';
import { ChangeNotifier } from '../common/changeNotifier';
import { AsrHead, TriggerMethod } from '../data/asrHead';
import type { BlueButtonMsg } from '../data/blue';
import type { LanguageModel } from '../data/languageModel';
import type { SettingModel } from '../data/settingModel';
import { UserMode } from '../data/settingModel';
import { SpeechEnd, type SpeechOrigin } from '../data/tts';
import type { LifecycleState } from '../platform/appLifecycle';
import type { PermissionGroup } from '../platform/permissions';
import type { RecordingMsg } from '../platform/recordingPlugin';
import type { PageHandle } from '../routers/navigator';
import type { Models } from '../services/appServices';
import {
  MSG_ASR_FINISH,
  MSG_ASR_RESULT,
  MSG_CONNECT_SERVER_FAILED,
  MSG_END_QUEUE,
  MSG_LOG,
  MSG_PING,
  MSG_PING_REPLY,
  MSG_RECORD_TIMEOUT,
  MSG_SERVER_LIST,
  MSG_START_ASR,
  MSG_START_TR,
  MSG_STOP_ASR,
  MSG_TEST_SERVER,
  MSG_TR_RESULT,
  readToHome,
  type ToHomeMessage,
} from '../speech/asrProtocol';
import { NetworkStatus } from '../speech/network';
import type { ServerInfo } from '../speech/server';
import { ScrollController } from '../widgets/scrollController';
import { onHeadsetButton, onKeyButton, onSpeakerButton, onVoiceActivity } from './accessoryEvents';
import { COPIED, copyText } from './copyText';
import { type DebugUnlockGesture, debugUnlock } from './debugUnlock';
import { checkDevice, gotoGuidePage } from './headsetCheck';
import { chooseLanguage, exchangeLanguage } from './homeAppBarActions';
import type { HistoryPort, HomeDeps, RecordingPort, TtsPort } from './homeDeps';
import { showAppReview, showAppUpdateDialog, showConnectDeviceDialog } from './homeDialogs';
import { Entrance, TranslationStatus } from './homeEnums';
import { PressArena } from './pressArena';
import { showServerDialog } from './serverDialog';
import { afterSpeechOutput, onTick, routeBack } from './speechOutputEnd';

/** The worker must answer a ping within this. */
export const PING_TIMEOUT_MS = 20;
/** A watchdog that runs later than this past its due time was held up by the main thread. */
export const WATCHDOG_LATE_MS = 5;
export const REPEAT_PING_MS = 500;
export const APP_BAR_STEP_MS = 100;
export const DEVICE_CHECK_STEP_MS = 500;
export const PERIOD_MS = 1000;
export const SERVER_TEST_STEP_ANDROID_MS = 1000;
export const SERVER_TEST_STEP_IOS_MS = 2000;
export const SERVER_TEST_RETRY_MS = 2000;
export const OFFLINE_TOAST_STEP_MS = 3000;
export const BACK_LINK_STEP_MS = 5000;
export const SPEAK_WAIT_DEVICE_MS = 800;
export const SPEAK_WAIT_SHORT_MS = 50;
export const SPEAK_WAIT_PHONE_DEVICE_MS = 1500;
export const SPEAK_WAIT_PHONE_LEFT_MS = 500;
/** A second back press within this many ms of the hint ends the app. */
export const EXIT_WINDOW_MS = 1500;
/** How long the exit waits for the speaker's button hand-back to go out. */
export const OPEN_BUTTON_WAIT_MS = 500;

/** An open edit dialog: the panel it edits and the text it opened with. */
export interface AccessoryLinks {
  readonly headset: boolean;
  readonly key1: boolean;
  readonly key2: boolean;
  readonly speaker: boolean;
}

export interface AppBarLook {
  readonly height: number;
  readonly leftName: string;
  readonly rightName: string;
}

export interface ModifyDialogRequest {
  readonly isLeft: boolean;
  readonly text: string;
}

export type { HomeDeps, RecordingPort, TtsPort } from './homeDeps';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the home screens of one app share over their lifetimes: the start-up schedule still to
 * run, the home screen that is current (the once-per-process steps and period serve it), the steps
 * that fell due while none was, and a binding page on its way.
 */
export class HomeSession {
  /** `debugPanel`: the home screen's debug panel, a chunk loaded the first time it is drawn. */
  constructor(readonly debugPanel: (props: { state: HomeState }) => ReactNode) {}

  /** What the press gestures of the home screens share. */
  readonly gestures = new PressArena();
  /** The first home screen to start runs the start-up schedule while this is true. */
  once = true;
  current: HomeState | null = null;
  periodStarted = false;
  /** Once-per-process steps that fell due while no home screen was current. */
  pendingSteps: Array<(home: HomeState) => void> = [];
  /** A push of the binding page is on its way (see headsetCheck). */
  bindingPushPending = false;
  /** True holds the start-up schedule back (the simulator's browser tests that drive the worker). */
  holdStartSchedule: () => boolean = () => false;

  /** Runs a once-per-process step on the current home screen, or on the next one to start. */
  onCurrentHome(step: (home: HomeState) => void): void {
    const home = this.current;
    if (!home || home.isDisposed) {
      this.pendingSteps.push(step);
      return;
    }
    try {
      step(home);
    } catch (error) {
      home.deps.log.e(`定时任务出错: ${describe(error)}`, { tag: home.tag });
    }
  }
}

export class HomeState extends ChangeNotifier {
  readonly tag = 'HomePage';
  readonly recording: RecordingPort;
  languageModel: LanguageModel | undefined;
  settingModel: SettingModel | undefined;
  leftText = '';
  rightText = '';
  sourceText = '';
  targetText = '';
  isLeftPlaying = false;
  isRightPlaying = false;
  readonly asrHead = new AsrHead();
  readonly tts: TtsPort;
  historyRecord: HistoryPort | undefined;
  lastBackPressTime = 0;
  isPress = false;
  isDeviceTrigger = false;
  isContinuous = false;
  connectDeviceAlert: unknown = null;
  updateAlert: unknown = null;
  entrance: Entrance | undefined;
  translationStatus = TranslationStatus.Finish;
  pingTime = 0;
  pingTimer: ReturnType<typeof setTimeout> | undefined;
  isTtsPlaying = false;
  isIdle = true;
  isLeftSpeakTip = false;
  isRightSpeakTip = false;
  isLeftResultShown = false;
  isRightResultShown = false;
  isFullScreen = false;
  isLeftListening = false;
  isRightListening = false;
  isRotated = false;
  isLeftSource = true;
  isDebugMode = false;
  isDebugLogShown = true;
  isNoDeviceBanner = false;
  isDeviceTypeBanner = false;
  tickCount = 0;
  idleTickCount = 0;
  debugUnlockStep = 0;
  ttsPlayCount = 0;
  isGuidePageOpened = false;
  /** Scroll position of the debug log; the worker's lines jump it to the end. */
  readonly logScrollController = new ScrollController();
  serverAlert: unknown = null;
  appReviewAlert: unknown = null;
  /** The drawer's about box, built at its first showing (see aboutBox). */
  aboutAlert: unknown = null;

  /** Bumped by every start request: a speech wait of an older utterance speaks nothing. */
  utteranceGeneration = 0;
  /** A ping whose answer is to start the speech of `entrance`; only the first answer takes it. */
  private pendingStart = false;
  /** The current speech output has started (a completion without a start counts nothing). */
  private outputStarted = false;
  private disposed = false;
  private initialized = false;
  private unsubscribeLifecycle: (() => void) | undefined;
  private unsubscribeAccessories: (() => void) | undefined;
  private unsubscribeModels: (() => void) | undefined;
  readonly deps: HomeDeps;

  /** `models`: the view's, from its context; without them the state reads the root's. */
  constructor(deps: HomeDeps, models?: Models) {
    super();
    this.deps = deps;
    this.recording = this.deps.recording;
    this.tts = this.deps.tts;
    this.languageModel = models?.languageModel;
    this.settingModel = models?.settingModel;
    this.followModels();
  }

  /** The view draws the models through this state: a change of either redraws it. */
  private followModels(): void {
    this.unsubscribeModels?.();
    const redraw = () => {
      if (!this.disposed) this.notifyListeners();
    };
    const stops = [this.languageModel, this.settingModel].map((model) => model?.subscribe(redraw));
    this.unsubscribeModels = () => {
      for (const stop of stops) stop?.();
    };
  }

  /** The view's models changed (its context gave others): the state reads these from now on. */
  setModels(models: Models): void {
    if (models.languageModel === this.languageModel && models.settingModel === this.settingModel) return;
    this.setState(() => {
      this.languageModel = models.languageModel;
      this.settingModel = models.settingModel;
      this.followModels();
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A start request waits for the worker's ping answer. */
  get hasPendingStart(): boolean {
    return this.pendingStart;
  }

  /** Runs `change` and rebuilds the view. */
  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.notifyListeners();
  }

  /** A timer that does nothing once this state is gone. */
  private later(delayMs: number, run: () => void): ReturnType<typeof setTimeout> {
    return this.deps.timers.setTimeout(() => {
      if (this.disposed) return;
      try {
        run();
      } catch (error) {
        this.deps.log.e(`定时任务出错: ${describe(error)}`, { tag: this.tag });
      }
    }, delayMs);
  }

  private get isAndroid(): boolean {
    return this.deps.platform() === 'android';
  }

  private get isIOS(): boolean {
    return this.deps.platform() === 'ios';
  }

  /** The chosen languages: this screen's model, or the root's before the first build. */
  private get languages(): LanguageModel | undefined {
    return this.languageModel ?? this.deps.models()?.languageModel;
  }

  private get settings(): SettingModel | undefined {
    return this.settingModel ?? this.deps.models()?.settingModel;
  }

  // ---- start and end of the screen ----------------------------------------------------------

  initState(): void {
    if (this.initialized || this.disposed) return;
    this.initialized = true;
    const session = this.deps.session;
    session.current = this;
    this.unsubscribeLifecycle = this.deps.subscribeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    // The status row shows the accessories' connections: it follows each change, lost or made.
    this.unsubscribeAccessories = this.deps.subscribeAccessories(() => this.setState());

    this.startWorker();

    this.tts.initFinishCallback = () => {
      const languages = this.languages;
      if (languages) this.tts.updateLanguage(languages.left.code, languages.right.code);
    };
    this.tts.setStartHandler(() => this.ttsStartPlay());
    this.tts.setCompletionHandler((end, origin) => this.ttsPlayComplete(end, origin));

    this.historyRecord = this.deps.history();

    this.recording.setBluetoothButtonCallback(() => this.buttonCallback());
    this.recording.setRecordingCallback((message) => this.recordingCallback(message));
    this.recording.setStartFailedCallback(() => this.recordingStartFailed());
    this.deps.keys.key1ButtonMessageCallback = (message) => this.key1ButtonCallback(message);
    this.deps.keys.key2ButtonMessageCallback = (message) => this.key2ButtonCallback(message);
    this.deps.speaker.buttonMessageCallback = (message) => this.speakerButtonCallback(message);
    this.deps.network.statusCallback = (status) => this.networkChanged(status);
    this.restoreBarsIfHidden();

    const waiting = session.pendingSteps;
    session.pendingSteps = [];
    for (const step of waiting) session.onCurrentHome(step);

    if (!session.once) return;
    session.once = false;
    if (this.deps.holdStartSchedule()) return;
    this.schedule();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeAccessories?.();
    this.unsubscribeModels?.();
    if (this.pingTimer !== undefined) this.deps.timers.clearTimeout(this.pingTimer);
    if (this.deps.session.current === this) this.deps.session.current = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.disposed) return;
    if (state === 'paused') console.log('推出app');
    else if (state === 'resumed') {
      console.log('前台');
      this.checkDevice();
    }
  }

  /** (Re)starts the worker and listens to its new port. */
  private startWorker(): void {
    void this.deps.worker.startASR();
    const port = this.deps.worker.homeReceivePort;
    if (port) port.onmessage = (event: MessageEvent) => this.onWorkerMessage(event.data);
  }

  /** The start-up steps of the process, each on the home screen that is current when it falls due. */
  private schedule(): void {
    const session = this.deps.session;
    const step = (delayMs: number, run: (home: HomeState) => void) =>
      this.deps.timers.setTimeout(() => session.onCurrentHome(run), delayMs);
    step(APP_BAR_STEP_MS, (home) => home.applyStatusBarHeight());
    step(DEVICE_CHECK_STEP_MS, (home) => {
      home.checkDevice({ isServer: true });
      if (!session.periodStarted) {
        session.periodStarted = true;
        home.deps.timers.setInterval(() => {
          const current = session.current;
          if (!current || current.disposed) return;
          try {
            current.timePeriodHandle();
          } catch (error) {
            current.deps.log.e(`周期任务出错: ${describe(error)}`, { tag: current.tag });
          }
        }, PERIOD_MS);
      }
    });
    step(this.isIOS ? SERVER_TEST_STEP_IOS_MS : SERVER_TEST_STEP_ANDROID_MS, (home) => {
      void home.testServersAndAsk();
    });
    step(OFFLINE_TOAST_STEP_MS, (home) => {
      if (home.deps.network.networkStatus === NetworkStatus.none) {
        home.deps.network
          .updateNetworkStatus()
          .catch((error: unknown) =>
            home.deps.log.e(`网络状态查询失败: ${describe(error)}`, { tag: home.tag }),
          );
        home.deps.toast.show(home.deps.lookup.t('请检查网络连接'));
      }
      home.checkUpdate();
    });
    step(BACK_LINK_STEP_MS, (home) => {
      home.deps.blue
        .backLink()
        .catch((error: unknown) => home.deps.log.e(`重连失败: ${describe(error)}`, { tag: home.tag }));
      if (!home.deps.device.isConnectDevice) home.setState(() => (home.isNoDeviceBanner = true));
    });
  }

  /** The 100 ms step: app-bar heights from the status-bar height; the drawer's header shows the new one. */
  applyStatusBarHeight(): void {
    const h = this.deps.statusBarHeight();
    const heights = this.deps.heights;
    if (h !== undefined && h >= 20) {
      heights.h3 = 150 + h;
      heights.homeAppBarHeight = 60 + h;
    } else {
      heights.h3 = 170;
      heights.homeAppBarHeight = 80;
    }
    if (this.languageModel) this.languageModel.homeAppBarHeight = heights.homeAppBarHeight;
    this.setState();
  }

  private async testServersAndAsk(): Promise<void> {
    this.deps.log.d('开始测试服务器');
    if (
      this.deps.network.networkStatus !== NetworkStatus.none &&
      this.deps.worker.send(MSG_TEST_SERVER, null) === -1
    ) {
      this.deps.timers.setTimeout(
        () => this.deps.session.onCurrentHome((home) => home.deps.worker.send(MSG_TEST_SERVER, null)),
        SERVER_TEST_RETRY_MS,
      );
    }
    await this.requestPermission('location');
    await this.requestPermission('speech');
  }

  /** Asks for one permission group and prints the answer; a failure is logged, never thrown. */
  async requestPermission(group: PermissionGroup): Promise<void> {
    try {
      const answer = await this.deps.permissions.request(group);
      console.log(JSON.stringify(answer));
    } catch (error) {
      this.deps.log.e(`请求权限 ${group} 失败: ${describe(error)}`, { tag: this.tag });
    }
  }

  /** Asks the version service once; a newer version brings up the update dialog. */
  async checkUpdate(): Promise<void> {
    try {
      await this.deps.version.getNew();
    } catch (error) {
      this.deps.log.e(`检查新版本失败: ${describe(error)}`, { tag: this.tag });
      return;
    }
    if (this.deps.version.isNew) this.showAppUpdateDialog();
  }

  showAppUpdateDialog(): void {
    showAppUpdateDialog(this);
  }

  /** Opens the new version's address: an https or store link the platform can open, nothing else. */
  async _launchURL(): Promise<void> {
    const url = this.deps.version.downloadUrl;
    try {
      if (isAllowedDownloadUrl(url) && (await this.deps.launcher.canOpenUrl(url))) {
        await this.deps.launcher.openUrl(url);
        return;
      }
      this.deps.log.e(`不能打开链接:${url}`, { tag: this.tag });
    } catch (error) {
      this.deps.log.e(`打开链接失败: ${describe(error)}`, { tag: this.tag });
    }
  }

  checkDevice(options: { isServer?: boolean; isShowDialog?: boolean } = {}): void {
    checkDevice(this, options);
  }

  // ---- start requests --------------------------------------------------------------------------

  leftButtonClick(options: { isPress?: boolean } = {}): void {
    this.sideButtonClick(Entrance.left, options.isPress ?? false);
  }

  rightButtonClick(options: { isPress?: boolean } = {}): void {
    this.sideButtonClick(Entrance.right, options.isPress ?? false);
  }

  private sideButtonClick(side: Entrance.left | Entrance.right, isPress: boolean): void {
    if (this.deps.version.isForce) {
      this.showAppUpdateDialog();
      return;
    }
    this.isPress = isPress;
    this.isDeviceTrigger = false;
    this.asrHead.triggerMethod = TriggerMethod.phone;
    if (side === Entrance.left) this.leftLanguageStart();
    else this.rightLanguageStart();
  }

  deviceButtonClick(entrance: Entrance): void {
    if (this.deps.version.isForce) {
      this.showAppUpdateDialog();
      return;
    }
    if (!this.deps.device.isConnectDevice) this.checkDevice();
    this.isDeviceTrigger = true;
    this.asrHead.triggerMethod = TriggerMethod.device;
    if (entrance === Entrance.left) this.leftLanguageStart();
    else if (entrance === Entrance.right) this.rightLanguageStart();
    else this.autoLanguageStart();
  }

  private fillHead(side: Entrance): void {
    const languages = this.languages;
    const settings = this.settings;
    if (!languages) return;
    const source = side === Entrance.right ? languages.right : languages.left;
    const target = side === Entrance.right ? languages.left : languages.right;
    const head = this.asrHead;
    head.sourceLanguageCode = source.code;
    head.sourceRegion = source.regions.current;
    head.targetLanguageCode = target.code;
    head.targetRegion = target.regions.current;
    head.isAutoLanguage = side === Entrance.auto;
    head.is16k = settings?.is16k ?? true;
    head.isConnectDevice = this.deps.device.isConnectDevice;
    head.deviceId = this.deps.device.id;
    if (side === Entrance.auto) head.triggerMethod = TriggerMethod.device;
  }

  leftLanguageStart(): void {
    this.sideStart(Entrance.left);
  }

  rightLanguageStart(): void {
    this.sideStart(Entrance.right);
  }

  private sideStart(side: Entrance.left | Entrance.right): void {
    this.utteranceGeneration++;
    this.fillHead(side);
    const previous = this.entrance;
    this.entrance = side;
    this.sourceText = '';
    this.targetText = '';
    if (!this.recording.isRecording) {
      this.sendStartCmd();
      return;
    }
    this.recording.stop();
    const other = side === Entrance.left ? Entrance.right : Entrance.left;
    if (previous === other) {
      this.deps.worker.send(MSG_STOP_ASR, false);
      this.sendStartCmd();
      return;
    }
    this.translationStatus = TranslationStatus.Finish;
    if (side === Entrance.left) {
      this.hideLeftListening();
      this.hideRightListening();
    } else {
      this.hideRightListening();
      this.hideLeftListening();
    }
    this.deps.worker.send(MSG_STOP_ASR, true);
    if (this.isAndroid && this.deps.device.isConnectDevice) this.recording.openA2DP();
  }

  autoLanguageStart(): void {
    this.utteranceGeneration++;
    this.fillHead(Entrance.auto);
    this.entrance = Entrance.auto;
    this.sourceText = '';
    this.targetText = '';
    if (this.recording.isRecording) {
      this.recording.stop();
      this.deps.worker.send(MSG_STOP_ASR, false);
    }
    this.sendStartCmd();
    this.showBothListening();
  }

  /** Pings the worker; its answer starts the speech of `entrance`. A silent worker is replaced. */
  sendStartCmd(): void {
    this.pingTime = this.deps.epochNow();
    this.pendingStart = true;
    this.deps.worker.send(MSG_PING, null);
    this.armWatchdog();
  }

  private armWatchdog(): void {
    if (this.pingTimer !== undefined) this.deps.timers.clearTimeout(this.pingTimer);
    const dueAt = this.deps.now() + PING_TIMEOUT_MS;
    this.pingTimer = this.later(PING_TIMEOUT_MS, () => {
      this.pingTimer = undefined;
      if (this.deps.now() - dueAt > WATCHDOG_LATE_MS) {
        // This timer itself ran late: the main thread was busy, not the worker. Wait afresh.
        this.armWatchdog();
        return;
      }
      this.deps.log.e('!!!!!!!!!!!!!!!!!!!!数据处理线程死了!!!!!!!!', { tag: this.tag });
      this.startWorker();
      this.later(REPEAT_PING_MS, () => this.deps.worker.send(MSG_PING, null));
    });
  }

  private onPingReply(): void {
    if (this.pingTimer !== undefined) this.deps.timers.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
    this.deps.log.d(`数据处理线程接收时间:${this.deps.epochNow() - this.pingTime}ms`, { tag: this.tag });
    if (!this.pendingStart) {
      this.deps.log.d('重复的应答, 忽略', { tag: this.tag });
      return;
    }
    this.pendingStart = false;
    if (this.entrance === Entrance.left) this.leftStartSpeech();
    else if (this.entrance === Entrance.right) this.rightStartSpeech();
    else if (this.entrance === Entrance.auto) this.deviceButtonSpeech();
  }

  leftStartSpeech(): void {
    this.startSpeech(Entrance.left);
  }

  rightStartSpeech(): void {
    this.startSpeech(Entrance.right);
  }

  deviceButtonSpeech(): void {
    this.startSpeech(Entrance.auto);
  }

  private startSpeech(side: Entrance): void {
    if (this.deps.network.networkStatus === NetworkStatus.none) {
      this.deps.network
        .updateNetworkStatus()
        .catch((error: unknown) =>
          this.deps.log.e(`网络状态查询失败: ${describe(error)}`, { tag: this.tag }),
        );
      this.deps.toast.show(this.deps.lookup.t('请检查网络连接'));
      if (side === Entrance.auto) {
        this.translationStatus = TranslationStatus.Finish;
        this.hideBothListening();
      }
      return;
    }
    if (this.isIOS && side !== Entrance.auto) this.recording.openPhoneMic();
    if (side === Entrance.left) this.showLeftListening();
    else if (side === Entrance.right) this.showRightListening();
    this.recording.start(this.settings?.is16k ?? true);
    this.deps.worker.send(MSG_START_ASR, this.asrHead);
    this.tts.stop();
    if (this.isTtsPlaying) this.setState(() => this.clearPlaying());
  }

  // ---- the worker's messages -----------------------------------------------------------------

  onWorkerMessage(raw: unknown): void {
    if (this.disposed) return;
    const message = readToHome(raw, {
      unknownCode: (code) => this.deps.log.e(`mainQueue:${code} 什么命令？？？`, { tag: this.tag }),
      malformed: (problem) => this.deps.log.e(`数据处理线程的消息格式不对: ${problem}`, { tag: this.tag }),
    });
    if (!message) return;
    try {
      this.dispatch(message);
    } catch (error) {
      this.deps.log.e(`处理消息 ${message[0]} 出错: ${describe(error)}`, { tag: this.tag });
    }
  }

  private dispatch(message: ToHomeMessage): void {
    switch (message[0]) {
      case MSG_END_QUEUE:
        console.log('结束主队列');
        return;
      case MSG_RECORD_TIMEOUT:
        // The recorder stopped at its limit: end the utterance normally so the server finishes it.
        this.deps.worker.send(MSG_STOP_ASR, true);
        if (this.sourceText === '') this.deps.toast.show(this.deps.lookup.t('您似乎没有说话'));
        this.translationStatus = TranslationStatus.Finish;
        this.hideBothListening();
        return;
      case MSG_ASR_RESULT:
        this.onAsrResult(message[1], message[2]);
        return;
      case MSG_TR_RESULT:
        this.onTranslation(message[1]);
        return;
      case MSG_ASR_FINISH:
        this.recording.stop();
        this.hideBothListening();
        return;
      case MSG_CONNECT_SERVER_FAILED:
        this.serverFailed('连接所有服务器失败');
        return;
      case MSG_PING_REPLY:
        this.onPingReply();
        return;
      case MSG_SERVER_LIST:
        this.deps.log.d('更新服务器列表', { tag: this.tag });
        this.deps.servers.list = message[1];
        return;
      case MSG_LOG:
        this.deps.log.d(message[1], { tag: 'AsrQueue' });
        if (this.isDebugMode && this.isDebugLogShown) {
          this.setState();
          this.logScrollController.jumpToEnd();
        }
        return;
    }
  }

  /** The utterance under way cannot reach its server: it ends, and the user is told. */
  private serverFailed(line: string): void {
    this.recording.stop();
    this.deps.toast.showDirect(this.deps.lookup.t('连接服务器失败,请检查网络'));
    this.deps.log.e(line, { tag: this.tag });
    this.translationStatus = TranslationStatus.Finish;
    this.hideBothListening();
    if (this.entrance === Entrance.auto && this.isAndroid) this.recording.openA2DP();
  }

  /**
   * The phone lost its network: an utterance that is listening or waiting for its recognition
   * cannot reach the server any more. The worker abandons it, and it ends as a failed connection.
   */
  networkChanged(status: NetworkStatus): void {
    if (this.disposed || status !== NetworkStatus.none) return;
    if (!this.recording.isRecording && this.translationStatus !== TranslationStatus.ASR) return;
    this.pendingStart = false;
    this.deps.worker.send(MSG_STOP_ASR, false);
    this.serverFailed('网络断开, 本句识别中止');
  }

  private rightCode(): number | undefined {
    return this.languages?.right.code;
  }

  private onAsrResult(data: string, data2: number): void {
    this.isLeftSpeakTip = false;
    this.isRightSpeakTip = false;
    const head = this.asrHead;
    if (data2 === head.targetLanguageCode) {
      head.targetLanguageCode = head.sourceLanguageCode;
      head.sourceLanguageCode = data2;
    }
    this.setState(() => {
      if (head.targetLanguageCode === this.rightCode()) this.leftText = data;
      else this.rightText = data;
    });
    this.sourceText = data;
  }

  private onTranslation(data: string): void {
    this.translationStatus = TranslationStatus.TTS;
    this.isLeftSpeakTip = false;
    this.isRightSpeakTip = false;
    this.isLeftResultShown = true;
    this.isRightResultShown = true;
    this.isTtsPlaying = true;
    this.targetText = data;
    this.deps.log.i(`翻译结果:${this.targetText}`, { tag: this.tag });
    if (this.recording.isRecording) {
      this.recording.stop();
      this.hideLeftListening();
      this.hideRightListening();
      this.redrawPanels();
    }
    this.routeAndSpeak();
    const head = this.asrHead;
    this.setState(() => {
      if (head.targetLanguageCode === this.rightCode()) {
        this.rightText = this.targetText;
        this.isLeftSource = true;
      } else {
        this.leftText = this.targetText;
        this.isLeftSource = false;
      }
    });
    void this.historyRecord?.save({
      sourceLanguage: head.sourceLanguageCode,
      targetLanguage: head.targetLanguageCode,
      sourceString: this.sourceText,
      targetString: this.targetText,
    });
  }

  /** Routes the audio for the translation and speaks it, at once or after the route's wait. */
  private routeAndSpeak(): void {
    const settings = this.settings;
    const phoneMic = settings?.isPhoneMic ?? true;
    let wait: number | null = null;
    if (this.deps.device.isConnectDevice) {
      if ((settings?.userMode ?? UserMode.er) === UserMode.er) {
        this.recording.openA2DP();
        wait = this.isDeviceTrigger && !phoneMic ? SPEAK_WAIT_DEVICE_MS : SPEAK_WAIT_SHORT_MS;
      } else if (this.isDeviceTrigger) {
        this.recording.openSpeaker();
        wait = this.isAndroid && phoneMic ? SPEAK_WAIT_PHONE_DEVICE_MS : SPEAK_WAIT_SHORT_MS;
      } else if (this.entrance === Entrance.left) {
        this.recording.openSpeaker();
        wait = this.isAndroid ? SPEAK_WAIT_PHONE_LEFT_MS : SPEAK_WAIT_SHORT_MS;
      } else {
        this.recording.openA2DP();
      }
    } else if (this.isIOS) {
      this.recording.openSpeaker();
    }
    if (wait === null) {
      this.speakTranslation();
      return;
    }
    const generation = this.utteranceGeneration;
    this.later(wait, () => {
      if (generation !== this.utteranceGeneration) {
        // A new utterance began during the wait: its values are not this translation's.
        this.setState(() => (this.isTtsPlaying = false));
        return;
      }
      this.speakTranslation();
    });
  }

  private speakTranslation(): void {
    this.outputStarted = false;
    this.speakingLanguageCode = this.asrHead.targetLanguageCode;
    void this.tts.speak(this.asrHead.targetLanguageCode, this.targetText);
  }

  // ---- speech output -------------------------------------------------------------------------

  ttsStartPlay(): void {
    if (this.disposed) return;
    this.outputStarted = true;
    this.isTtsPlaying = true;
    this.setState(() => {
      const left = this.languages?.left.code;
      this.isLeftPlaying = this.speakingLanguageCode === left;
      this.isRightPlaying = !this.isLeftPlaying;
    });
  }

  /**
   * The end of a speech output; `end` says how it ended (an older speech replaced counts nothing),
   * `origin` who asked for it (a replay from the history page is no part of the conversation).
   */
  ttsPlayComplete(end?: SpeechEnd, origin: SpeechOrigin = 'home'): void {
    if (this.disposed) return;
    const started = this.outputStarted;
    this.outputStarted = false;
    // The newer speech that replaced it plays now, on its own route; its completion follows.
    if (end === SpeechEnd.superseded) return;
    this.setState(() => {
      this.clearPlaying();
      // Nothing could be heard: the utterance is over all the same.
      if (!started && this.translationStatus === TranslationStatus.TTS)
        this.translationStatus = TranslationStatus.Finish;
    });
    // A history replay counts nothing and starts nothing.
    if (!started || origin === 'history') {
      routeBack(this);
      return;
    }
    this.afterSpeechOutput();
  }

  private clearPlaying(): void {
    this.isTtsPlaying = false;
    this.isLeftPlaying = false;
    this.isRightPlaying = false;
  }

  /** What follows a speech output that was heard: the route back, counting, continuous mode. */
  protected afterSpeechOutput(): void {
    afterSpeechOutput(this);
  }

  // ---- accessories and voice activity (their handling comes with the accessory events) -------

  buttonCallback(): void {
    onHeadsetButton(this);
  }

  recordingCallback(message: RecordingMsg): void {
    onVoiceActivity(this, message);
  }

  key1ButtonCallback(message: BlueButtonMsg): void {
    onKeyButton(this, message);
  }

  key2ButtonCallback(message: BlueButtonMsg): void {
    onKeyButton(this, message);
  }

  speakerButtonCallback(message: BlueButtonMsg): void {
    onSpeakerButton(this, message);
  }

  timePeriodHandle(): void {
    onTick(this);
  }

  showConnectDeviceDialog(): void {
    showConnectDeviceDialog(this);
  }

  showAppReview(context?: PageHandle): void {
    showAppReview(this, context);
  }

  // ---- panel transitions ---------------------------------------------------------------------

  clearPanelTexts(): void {
    this.leftText = '';
    this.rightText = '';
  }

  showLeftListening(): void {
    this.clearPanelTexts();
    this.isLeftPlaying = false;
    this.isRightPlaying = false;
    this.hideRightListening();
    this.setState(() => {
      this.isLeftSpeakTip = true;
      this.isIdle = false;
      this.isLeftResultShown = false;
      this.isRightResultShown = false;
      this.isLeftListening = true;
      this.translationStatus = TranslationStatus.ASR;
    });
  }

  showRightListening(): void {
    this.clearPanelTexts();
    this.isLeftPlaying = false;
    this.isRightPlaying = false;
    this.hideLeftListening();
    this.setState(() => {
      this.isRightSpeakTip = true;
      this.isIdle = false;
      this.isLeftResultShown = false;
      this.isRightResultShown = false;
      this.isRightListening = true;
      this.translationStatus = TranslationStatus.ASR;
    });
  }

  showBothListening(): void {
    this.clearPanelTexts();
    this.setState(() => {
      this.isLeftPlaying = false;
      this.isRightPlaying = false;
      this.isLeftListening = true;
      this.isRightListening = true;
      this.isLeftSpeakTip = true;
      this.isRightSpeakTip = true;
      this.isIdle = false;
      this.isLeftResultShown = false;
      this.isRightResultShown = false;
      this.translationStatus = TranslationStatus.ASR;
    });
  }

  hideLeftListening(): void {
    this.setState(() => {
      this.isLeftListening = false;
      this.isLeftSpeakTip = false;
    });
  }

  hideRightListening(): void {
    this.setState(() => {
      this.isRightListening = false;
      this.isRightSpeakTip = false;
    });
  }

  redrawPanels(): void {
    this.setState();
  }

  hideBothListening(): void {
    this.setState(() => {
      this.isLeftListening = false;
      this.isRightListening = false;
      this.isLeftSpeakTip = false;
      this.isRightSpeakTip = false;
    });
  }

  // ---- conversation screen, scaffold and edit dialog: what the views call --------------------

  /** Language of the speech output under way: the translation's target, or the replayed side's. */
  speakingLanguageCode = 0;
  isDrawerOpen = false;
  /** The open edit dialog: the panel it edits and the text it opened with. */
  modifyDialog: ModifyDialogRequest | null = null;
  private exiting = false;

  private sideText(isLeft: boolean): string {
    return isLeft ? this.leftText : this.rightText;
  }

  /** A tap on a panel: empty → its side's click; recognised text → edit; translation → speak again. */
  panelTap(isLeft: boolean): void {
    if (this.sideText(isLeft) === '') {
      if (isLeft) this.leftButtonClick();
      else this.rightButtonClick();
    } else if (this.isLeftSource === isLeft) {
      this.showModifyDialog(isLeft);
    } else if (!this.recording.isRecording) {
      this.speakAgain(isLeft);
    }
  }

  editAction(isLeft: boolean): void {
    if (this.sideText(isLeft) !== '') this.showModifyDialog(isLeft);
  }

  /** Speaks a panel's text again in its side's language; the current utterance's header is left alone. */
  speakAgain(isLeft: boolean): void {
    const text = this.sideText(isLeft);
    const languages = this.languages;
    if (text === '' || this.recording.isRecording || !languages) return;
    const code = isLeft ? languages.left.code : languages.right.code;
    this.speakingLanguageCode = code;
    void this.tts.speak(code, text);
  }

  /** Copies a panel's text; an empty panel copies nothing. */
  copyAction(isLeft: boolean): Promise<boolean> {
    const text = this.sideText(isLeft);
    return text === ''
      ? Promise.resolve(false)
      : copyText(text, {
          log: this.deps.log,
          clipboard: this.deps.clipboard,
          toast: this.deps.toast,
          message: this.deps.lookup.t(COPIED),
        });
  }

  /**
   * The recorder refused to start (the microphone is denied or missing): the utterance is given up
   * with no audio, the panels come to rest and the user is told once.
   */
  recordingStartFailed(): void {
    if (this.disposed || !this.recording.isRecording) return;
    this.deps.log.e('录音启动失败, 放弃这次说话', { tag: this.tag });
    this.recording.stop();
    this.translationStatus = TranslationStatus.Finish;
    this.hideLeftListening();
    this.hideRightListening();
    this.deps.worker.send(MSG_STOP_ASR, false);
    this.deps.toast.show(this.deps.lookup.t('无法使用麦克风,请检查录音权限'));
    this.setState();
  }

  /** A finger lifted anywhere on the body: ends a push-to-talk recording, and push-to-talk itself. */
  pushToTalkRelease(): void {
    if (!this.isPress) return;
    this.isPress = false;
    if (!this.recording.isRecording) return;
    console.log('停止');
    this.recording.stop();
    this.translationStatus = TranslationStatus.Finish;
    this.hideLeftListening();
    this.hideRightListening();
    this.deps.worker.send(MSG_STOP_ASR, true);
    this.setState();
  }

  /** The rotate button of either layout: turns the far panel by another half turn; an unlock step. */
  rotateClick(): void {
    const { step, open } = debugUnlock(this.debugUnlockStep, 'rotate', this.isDebugMode);
    this.setState(() => {
      this.isRotated = !this.isRotated;
      this.debugUnlockStep = step;
      if (open) this.isDebugMode = true;
    });
    if (open) this.deps.toast.show('进入调试模式');
  }

  /** The drawer's unlock steps (About and My-device long presses, header taps); nothing is redrawn. */
  debugUnlockGesture(gesture: Exclude<DebugUnlockGesture, 'rotate'>): void {
    this.debugUnlockStep = debugUnlock(this.debugUnlockStep, gesture, this.isDebugMode).step;
  }

  /** The debug panel's server dialog: built once, shown only while it is not up. */
  showServerDialog(): void {
    showServerDialog(this);
  }

  continuousClick(): void {
    this.setState(() => (this.isContinuous = !this.isContinuous));
  }

  fullScreenClick(): void {
    this.setState(() => (this.isFullScreen = !this.isFullScreen));
    const languages = this.languages;
    if (this.isFullScreen) {
      if (languages) languages.homeAppBarHeight = 0;
      this.deps.systemBars.hide();
    } else {
      if (languages) languages.homeAppBarHeight = this.deps.heights.homeAppBarHeight;
      this.deps.systemBars.show();
    }
  }

  /** The bar height and the system bars are the process's: a screen left in full screen hid them. */
  restoreBarsIfHidden(): void {
    const languages = this.languages;
    if (languages?.homeAppBarHeight !== 0) return;
    languages.homeAppBarHeight = this.deps.heights.homeAppBarHeight;
    this.deps.systemBars.show();
  }

  bluetoothIconClick(): void {
    if (this.deps.device.isConnectDevice)
      this.deps.toast.show(this.deps.lookup.t('设备已连接,点击设备上的按钮开始说话～'));
    this.checkDevice({ isShowDialog: true });
  }

  keysIconClick(): void {
    this.deps.toast.show(this.deps.lookup.t('翻译按键已连接'));
  }

  speakerIconClick(): void {
    this.deps.toast.show(this.deps.lookup.t('BLE已连接'));
  }

  openBluetoothSettings(): void {
    void this.deps.bluetoothSettings.open();
  }

  gotoGuidePage(options: { delayTime?: number } = {}): void {
    gotoGuidePage(this, options);
  }

  openDrawer(): void {
    this.setState(() => (this.isDrawerOpen = true));
  }

  closeDrawer(): void {
    if (this.isDrawerOpen) this.setState(() => (this.isDrawerOpen = false));
  }

  // ---- what the views draw besides the fields (each change of it redraws the screen) ----------

  /** The links of the headset, the keys and the speaker (the status row, the layout). */
  get links(): AccessoryLinks {
    const { device, keys, speaker } = this.deps;
    return {
      headset: device.isConnectDevice,
      key1: keys.key1.isConnected,
      key2: keys.key2.isConnected,
      speaker: speaker.device.isConnected,
    };
  }

  /** The last customised headset's names (the drawer header, the about box). */
  get appCustom(): { readonly displayName: string; readonly displayCompany: string } {
    return this.deps.device.appCustom;
  }

  /** The drawer header's height, which the status-bar step sets. */
  get drawerHeaderHeight(): number {
    return this.deps.heights.h3;
  }

  /** The app's name and version (the about box). */
  get appInfo(): HomeDeps['appInfo'] {
    return this.deps.appInfo;
  }

  /** What the home app bar shows: its height and the two sides' language names (phrases). */
  get appBarLook(): AppBarLook {
    const languages = this.languages;
    return {
      height: languages?.homeAppBarHeight ?? 0,
      leftName: languages?.left.name ?? '',
      rightName: languages?.right.name ?? '',
    };
  }

  /** The app bar's language buttons: the language page for one side. */
  chooseLanguage(isLeft: boolean): void {
    const languages = this.languages;
    if (languages) chooseLanguage(this.deps.navigation, languages, isLeft);
  }

  /** The app bar's swap of the two sides. */
  exchangeLanguage(): void {
    const languages = this.languages;
    if (languages) exchangeLanguage(languages);
  }

  /** The main thread's speech servers as the last latency test sorted them (the server dialog). */
  get serverList(): ServerInfo[] {
    return this.deps.servers.list;
  }

  /** The debug panel's copy of the whole log. */
  copyLog(): Promise<boolean> {
    return copyText(this.deps.log.text, {
      log: this.deps.log,
      clipboard: this.deps.clipboard,
      toast: this.deps.toast,
      message: 'LOG复制成功',
    });
  }

  showModifyDialog(isLeft: boolean): void {
    this.setState(() => (this.modifyDialog = { isLeft, text: this.sideText(isLeft) }));
  }

  cancelModifyDialog(): void {
    if (this.modifyDialog) this.setState(() => (this.modifyDialog = null));
  }

  /**
   * The edit dialog's confirm: the panel shows the text at once and, unless it is empty, it goes
   * for a text translation. The current utterance takes the request's codes and the text, so the
   * answer lands on the other side, is spoken in its language and is stored beside this text.
   */
  confirmModifyDialog(text: string): void {
    const request = this.modifyDialog;
    const languages = this.languages;
    if (!request) return;
    const head = new AsrHead();
    this.setState(() => {
      this.modifyDialog = null;
      if (languages) {
        const source = request.isLeft ? languages.left : languages.right;
        const target = request.isLeft ? languages.right : languages.left;
        head.sourceLanguageCode = source.code;
        head.targetLanguageCode = target.code;
      }
      if (request.isLeft) this.leftText = text;
      else this.rightText = text;
    });
    if (text === '') return;
    head.text = text;
    this.asrHead.sourceLanguageCode = head.sourceLanguageCode;
    this.asrHead.targetLanguageCode = head.targetLanguageCode;
    this.sourceText = text;

    this.deps.worker.send(MSG_START_TR, head);
  }

  /** The system back on the home screen: closes the dialog or drawer, else hints, or ends the app. */
  async backPressed(): Promise<void> {
    if (this.disposed || this.exiting) return;
    if (this.modifyDialog) {
      this.cancelModifyDialog();
      return;
    }
    if (this.isDrawerOpen) {
      this.closeDrawer();
      return;
    }
    const now = this.deps.epochNow();
    if (now - this.lastBackPressTime <= EXIT_WINDOW_MS) {
      await this.exitApp();
      return;
    }
    this.deps.toast.show(this.deps.lookup.t('再按一次退出哦'));
    this.lastBackPressTime = now;
  }

  /** Hands the speaker's button back (waiting a bounded time), disconnects the accessories, exits. */
  async exitApp(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.deps.speaker.openButton(),
        new Promise<void>((done) => {
          timer = this.deps.timers.setTimeout(done, OPEN_BUTTON_WAIT_MS);
        }),
      ]);
    } catch (error) {
      this.deps.log.e(`交还按键失败: ${describe(error)}`, { tag: this.tag });
    } finally {
      this.deps.timers.clearTimeout(timer);
    }
    this.deps.speaker.disconnect();
    this.deps.keys.disconnectKey1();
    this.deps.keys.disconnectKey2();
    this.deps.exit();
  }
}
