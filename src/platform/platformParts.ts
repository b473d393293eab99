/**
 * Every device facility the app uses, as one value. The composition root (createApp) makes the
 * app's long-lived objects over these parts: `capacitorPlatform()` gives the real ones, the
 * simulator replaces the parts it simulates, unit tests build theirs with `fakePlatform()`.
 */
import type { FetchJson } from '../common/lookup';
import type { Log } from '../common/mylog';
import type { AppExitPort } from './appExit';
import type { AppFacts, AppInfoProvider } from './appInfoProvider';
import type { LifecyclePort } from './appLifecycle';
import type { AssetAudioBackend } from './assetAudio';
import type { BleCentralPort } from './bleCentral';
import type { OnlineAudioPlayerFactory } from './blobAudioPlayer';
import type { BluetoothSettingsPort } from './bluetoothSettings';
import type { ClipboardPort } from './clipboard';
import type { ConnectivitySource } from './connectivity';
import type { HttpPort } from './http';
import type { KeepAwakePort } from './keepAwake';
import type { LocalTtsEngine } from './localTtsEngine';
import type { OrientationPort } from './orientation';
import type { PermissionsPort } from './permissions';
import type { PhoneFactsProvider } from './phoneFacts';
import type { PlatformKind } from './platformKind';
import type { PrefsBackend } from './prefs';
import type { RecordingPlugin } from './recordingPlugin';
import type { SafeAreaPort } from './screenMetrics';
import type { StatusBarPort, StatusBarStylePort } from './statusBar';
import type { SystemBackPort } from './systemBack';
import type { SystemBarsPort } from './systemBars';
import type { SystemLanguagePort } from './systemLanguage';
import type { TcpSocketFactory } from './tcpSocket';
import type { UrlOpenerPort } from './urlOpener';
import type { RecordingSurroundings } from './web/recordingSurroundings';

export interface PlatformParts {
  /** Where the preferences store loads from and writes to. */
  readonly prefsBackend: PrefsBackend;
  readonly bleCentral: BleCentralPort;
  readonly keepAwake: KeepAwakePort;
  readonly clipboard: ClipboardPort;
  readonly bluetoothSettings: BluetoothSettingsPort;
  readonly systemBars: SystemBarsPort;
  /** Android's transparent status bar at start-up. */
  readonly statusBar: StatusBarPort;
  /** The icon style of the status bar, as the top page wants it. */
  readonly statusBarStyle: StatusBarStylePort;
  /** Which phone platform the app is on (a browser stands in for one). */
  readonly kind: () => PlatformKind;
  /** The platform's own name: "android", "ios" or "web". */
  readonly nativePlatform: () => string;
  readonly urlOpener: UrlOpenerPort;
  readonly appExit: AppExitPort;
  readonly lifecycle: LifecyclePort;
  /** The safe-area insets the screen metrics read. */
  readonly safeArea: SafeAreaPort;
  readonly orientation: OrientationPort;
  readonly systemBack: SystemBackPort;
  readonly systemLanguage: SystemLanguagePort;
  /** The app's name and version as the platform tells them. */
  readonly appInfo: AppInfoProvider;
  /** What to use when the platform cannot tell the name and version. */
  readonly fallbackAppFacts: AppFacts;
  readonly phoneFacts: PhoneFactsProvider;
  readonly connectivity: ConnectivitySource;
  /** The 'Recording' plugin, bound on the first call and the same on every later one; `log` hears how. */
  readonly recording: (log: Log) => RecordingPlugin;
  /**
   * What the browser recorder is made with in place of a phone's headset: empty on the real
   * platform, filled in by the simulator.
   */
  readonly recordingSurroundings: RecordingSurroundings;
  readonly http: HttpPort;
  /** Fetches a JSON file of the app's own assets (the translation files). */
  readonly fetchJson: FetchJson;
  readonly permissions: PermissionsPort;
  /** The phone's own text-to-speech engine, made once for speech output. */
  readonly localTts: () => LocalTtsEngine;
  /** A player of downloaded audio (the online synthesis). */
  readonly onlineAudioPlayer: OnlineAudioPlayerFactory;
  /** Requests of any method (the online synthesis and its token). */
  readonly fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** Where the app's short audio files (the start beep) are loaded and played. */
  readonly assetAudio: AssetAudioBackend;
  /** TCP connections of the main thread's clients (device management, account). */
  readonly tcpSockets: TcpSocketFactory;
}
