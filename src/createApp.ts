/**
 * The composition root: `createApp(platform)` makes every long-lived object of the app once, over
 * the platform's parts, wires each through its constructor, assembles the route table and gives
 * the root view. main.tsx calls it with the real parts (the simulator's in VITE_SIM builds), unit
 * tests with fakes; start-up (startup.ts) then runs over the app it returns.
 */
import type { ReactNode } from 'react';
import { appView } from './App';
import { configureRoutes } from './appRoutes';
import { AppServer } from './clients/appServer';
import { DeviceServer } from './clients/deviceServer';
import { MicrosoftTts } from './clients/microsoftTts';
import { UserServer } from './clients/userServer';
import { AppInfo } from './common/appInfo';
import { config } from './common/config';
import { Lookup } from './common/lookup';
import { Log, mylog } from './common/mylog';
import { AccessoryRegistry } from './data/accessoryRegistry';
import { AccountPrefs } from './data/accountPrefs';
import { AppStatus } from './data/appStatus';
import { DeviceInfo, Phone } from './data/deviceInfo';
import { HistoryRecord } from './data/historyRecord';
import { interfaceLanguageCodes } from './data/interfaceLanguages';
import { Language } from './data/languageList';
import { LanguageModel } from './data/languageModel';
import { SettingModel } from './data/settingModel';
import { Sound } from './data/sound';
import { Tts } from './data/tts';
import { makeDebugPanel } from './home/ConversationScreen';
import { endInPage } from './home/homeExit';
import { HomeSession } from './home/homeState';
import { AssetAudio } from './platform/assetAudio';
import { BluetoothSettings } from './platform/bluetoothSettings';
import { Clipboard } from './platform/clipboard';
import { KeepAwake } from './platform/keepAwake';
import type { PlatformParts } from './platform/platformParts';
import { Prefs } from './platform/prefs';
import { ScreenMetrics } from './platform/screenMetrics';
import { SystemBars } from './platform/systemBars';
import { Height } from './res/styles';
import { PageLoader } from './routers/lazyPage';
import { Navigator } from './routers/navigator';
import { NavigatorUtils } from './routers/navigatorUtils';
import { Router } from './routers/router';
import type { AppServices } from './services/appServices';
import { AsrQueue, spawnModuleWorker } from './speech/asrQueue';
import { Network } from './speech/network';
import { Recording } from './speech/recording';
import { ServerList } from './speech/server';
import { Toast } from './util/toast';
import { StatusBarStyles } from './widgets/statusBarStyles';

/**
 * What `createApp` hands back: the services, the platform parts they were built over, and a way to
 * build the view. `readonly` fixes the references only; the services themselves hold changing
 * state.
 */
export interface App {
  readonly services: AppServices;
  readonly platform: PlatformParts;
  /** The root view (its first build sets the home screen as the first page). */
  view(): ReactNode;
}

export function createApp(platform: PlatformParts): App {
  const log = new Log();
  // The holder is static, so it is shared by the whole process: when two apps are made, it points
  // at the log of the later one. Setting it before the other objects are made means that anything
  // written through it during their construction lands in this log.
  mylog.to = log;
  // Only constructed here, with no backend. Stored values become readable once
  // `prefs.load(backend)` has run on the finished app, as the tests do right after creating one.
  const prefs = new Prefs(log);
  const keepAwake = new KeepAwake(platform.keepAwake, log);
  const navigator = new Navigator(log);
  const router = new Router();
  const pages = new PageLoader();
  // Runs before `services` exists, so the routes are given the router, navigator, page loader and
  // log directly.
  configureRoutes(router, navigator, pages, log);
  const toast = new Toast();
  const language = new Language();
  // One instance serves both `services.headset` and the device server, so both work on the same
  // headset profile.
  const headset = new DeviceInfo(prefs, log);
  const appInfo = new AppInfo();
  // The recorder bridge and the network watcher both receive this one queue; a second instance
  // would split them.
  const asrQueue = new AsrQueue(spawnModuleWorker, log);
  const microsoftTts = new MicrosoftTts({
    tokenUrl: config.ttsTokenUrl,
    synthesisUrl: config.ttsSynthesisUrl,
    subscriptionKey: config.ttsSubscriptionKey,
    fetch: platform.fetch,
    createPlayer: platform.onlineAudioPlayer,
    log,
  });
  // The recorder bridge and speech output are made at their first use (the home screen's): the
  // bridge then binds the plugin and subscribes to its events, speech output starts its set-up.
  let recording: Recording | undefined;
  let tts: Tts | undefined;
  // Apart from the two getters, every entry is built while this literal is evaluated. An entry
  // cannot refer to another one here, so an object needed by several of them has to be a local
  // declared above.
  const services: AppServices = {
    log,
    prefs,
    models: {
      languageModel: new LanguageModel(prefs, language, log),
      settingModel: new SettingModel(prefs, keepAwake, log),
    },
    toast,
    lookup: new Lookup(interfaceLanguageCodes, log),
    appInfo,
    navigator,
    router,
    navigation: new NavigatorUtils(navigator, router),
    pages,
    homeSession: new HomeSession(makeDebugPanel(pages)),
    keepAwake,
    clipboard: new Clipboard(platform.clipboard, log),
    bluetoothSettings: new BluetoothSettings(platform.bluetoothSettings, log),
    systemBars: new SystemBars(platform.systemBars, log),
    statusBarStyles: new StatusBarStyles(navigator, platform.statusBarStyle, log),
    screenMetrics: new ScreenMetrics(platform.safeArea),
    lifecycle: platform.lifecycle,
    urlOpener: platform.urlOpener,
    permissions: platform.permissions,
    systemLanguage: platform.systemLanguage,
    http: platform.http,
    platformKind: platform.kind,
    // The callback is handed to the platform's exit for it to use; it closes over this app's own
    // toast and navigator.
    exitApp: () => platform.appExit.exit(() => endInPage(toast, navigator), log),
    accessories: new AccessoryRegistry(prefs, platform.bleCentral, log),
    headset,
    phone: new Phone(platform.phoneFacts, log),
    asrQueue,
    // A getter, so merely reading the property creates the bridge. Spreading or destructuring
    // `services` in a way that touches `recording` or `tts` would therefore bring their creation
    // forward.
    get recording() {
      // Later reads return the same object. If the constructor throws, the variable stays
      // undefined and the next read tries again.
      recording ??= new Recording(platform.recording(log), asrQueue, log);
      return recording;
    },
    network: new Network(platform.connectivity, asrQueue, log),
    servers: new ServerList(config.speechServersText, log),
    get tts() {
      // The engine factory and the iOS check are passed as functions, leaving `Tts` to decide when
      // to call them. The online voice is the same object as `services.microsoftTts`.
      tts ??= new Tts(
        { createEngine: platform.localTts, isIos: () => platform.nativePlatform() === 'ios' },
        microsoftTts,
        log,
      );
      return tts;
    },
    appServer: new AppServer({
      http: platform.http,
      platform: platform.kind,
      // Wrapped in an arrow function because passing the bare method would lose its `this`.
      canOpenUrl: (url) => platform.urlOpener.canOpenUrl(url),
      // Read at each call, so a version filled in after the app was made is still the one
      // reported.
      appVersion: () => appInfo.version,
      log,
    }),
    deviceServer: new DeviceServer({
      host: config.deviceServerHost,
      socketFactory: platform.tcpSockets,
      device: headset,
      log,
    }),
    userServer: new UserServer({ host: config.accountServerHost, socketFactory: platform.tcpSockets }),
    microsoftTts,
    appStatus: new AppStatus(prefs),
    history: new HistoryRecord(prefs, log),
    language,
    sound: new Sound(new AssetAudio(platform.assetAudio), log),
    accountPrefs: new AccountPrefs(prefs),
    heights: new Height(),
  };
  // No view is built until `view()` is called; each call passes the same services, so it creates
  // no second set of state.
  return { services, platform, view: () => appView(services) };
}
