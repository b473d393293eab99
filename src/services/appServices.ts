/**
 * Every long-lived object of the app, made once by the composition root (createApp) and handed to
 * the views through the services context. Holds only this interface: the objects are the
 * modules' own classes, type-imported here; no service module imports this folder.
 */
import type { AppServer } from '../clients/appServer';
import type { DeviceServer } from '../clients/deviceServer';
import type { MicrosoftTts } from '../clients/microsoftTts';
import type { UserServer } from '../clients/userServer';
import type { AppInfo } from '../common/appInfo';
import type { Lookup } from '../common/lookup';
import type { Log } from '../common/mylog';
import type { AccessoryRegistry } from '../data/accessoryRegistry';
import type { AccountPrefs } from '../data/accountPrefs';
import type { AppStatus } from '../data/appStatus';
import type { DeviceInfo, Phone } from '../data/deviceInfo';
import type { HistoryRecord } from '../data/historyRecord';
import type { Language } from '../data/languageList';
import type { LanguageModel } from '../data/languageModel';
import type { SettingModel } from '../data/settingModel';
import type { Sound } from '../data/sound';
import type { Tts } from '../data/tts';
import type { HomeSession } from '../home/homeState';
import type { LifecyclePort } from '../platform/appLifecycle';
import type { BluetoothSettings } from '../platform/bluetoothSettings';
import type { Clipboard } from '../platform/clipboard';
import type { HttpPort } from '../platform/http';
import type { KeepAwake } from '../platform/keepAwake';
import type { PermissionsPort } from '../platform/permissions';
import type { PlatformKind } from '../platform/platformKind';
import type { Prefs } from '../platform/prefs';
import type { ScreenMetrics } from '../platform/screenMetrics';
import type { SystemBars } from '../platform/systemBars';
import type { SystemLanguagePort } from '../platform/systemLanguage';
import type { UrlOpenerPort } from '../platform/urlOpener';
import type { Height } from '../res/styles';
import type { PageLoader } from '../routers/lazyPage';
import type { Navigator } from '../routers/navigator';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import type { Router } from '../routers/router';
import type { AsrQueue } from '../speech/asrQueue';
import type { Network } from '../speech/network';
import type { Recording } from '../speech/recording';
import type { ServerList } from '../speech/server';
import type { Toast } from '../util/toast';
import type { StatusBarStyles } from '../widgets/statusBarStyles';

/** The two models of the root. */
export interface Models {
  readonly languageModel: LanguageModel;
  readonly settingModel: SettingModel;
}

export interface AppServices {
  /** The app's log (the text the debug panel shows). */
  readonly log: Log;
  /** The preferences store. */
  readonly prefs: Prefs;
  readonly models: Models;
  /** The short messages over the screen. */
  readonly toast: Toast;
  /** The interface texts. */
  readonly lookup: Lookup;
  /** The app's name and version. */
  readonly appInfo: AppInfo;
  readonly navigator: Navigator;
  readonly router: Router;
  /** Opening pages by path. */
  readonly navigation: NavigatorUtils;
  /** The chunks of the pages and of the debug panel, loaded on first use or when the home screen is idle. */
  readonly pages: PageLoader;
  /** The once-per-process state of the home screens. */
  readonly homeSession: HomeSession;
  readonly keepAwake: KeepAwake;
  readonly clipboard: Clipboard;
  readonly bluetoothSettings: BluetoothSettings;
  readonly systemBars: SystemBars;
  readonly statusBarStyles: StatusBarStyles;
  readonly screenMetrics: ScreenMetrics;
  readonly lifecycle: LifecyclePort;
  readonly urlOpener: UrlOpenerPort;
  readonly permissions: PermissionsPort;
  /** The phone's language (the interface language that follows it). */
  readonly systemLanguage: SystemLanguagePort;
  /** Plain HTTP GETs (the version check). */
  readonly http: HttpPort;
  /** Which phone platform the app is on. */
  readonly platformKind: () => PlatformKind;
  /** Ends the application (a browser is left with one empty page). */
  readonly exitApp: () => void;

  /** The keys, the speaker, the binding scan and the reconnection cycle. */
  readonly accessories: AccessoryRegistry;
  /** The connected classic headset and its profile. */
  readonly headset: DeviceInfo;
  /** The phone's make, model and system version. */
  readonly phone: Phone;
  /** The speech worker: its start, its port and what is posted to it. */
  readonly asrQueue: AsrQueue;
  /** The recorder bridge (made at its first use). */
  readonly recording: Recording;
  /** The connectivity watcher. */
  readonly network: Network;
  /** The main thread's list of speech servers. */
  readonly servers: ServerList;
  /** Speech output (made at its first use, which starts its set-up). */
  readonly tts: Tts;
  /** The version check and its verdict. */
  readonly appServer: AppServer;
  /** The device-management client. */
  readonly deviceServer: DeviceServer;
  /** The account client. */
  readonly userServer: UserServer;
  /** The online synthesis. */
  readonly microsoftTts: MicrosoftTts;
  /** The stored rate-us flag. */
  readonly appStatus: AppStatus;
  /** The conversation history. */
  readonly history: HistoryRecord;
  /** The language table (the language model's rows). */
  readonly language: Language;
  /** The start beep. */
  readonly sound: Sound;
  /** The account state kept on the phone. */
  readonly accountPrefs: AccountPrefs;
  /** The home screen's app-bar and drawer-header heights. */
  readonly heights: Height;
}
