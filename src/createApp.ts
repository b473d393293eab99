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
import { AccessoryRegistry } from './data/accessoryRegistry';
import { AccountPrefs } from './data/accountPrefs';
import { AppStatus } from './data/appStatus';
import { DeviceInfo, Phone } from './data/deviceInfo';
import { HistoryRecord } from './data/historyRecord';
import { interfaceLanguageCodes } from './data/interfaceLanguages';
import { Language } from './data/languageList';
import { LanguageModel } from './data/languageModel';
import { SetingModel } from './data/setingModel';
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

export interface App {
  readonly services: AppServices;
  readonly platform: PlatformParts;
  /** The root view (its first build sets the home screen as the first page). */
  view(): ReactNode;
}

export function createApp(platform: PlatformParts): App {
  const prefs = new Prefs();
  const keepAwake = new KeepAwake(platform.keepAwake);
  const navigator = new Navigator();
  const router = new Router();
  const pages = new PageLoader();
  configureRoutes(router, navigator, pages);
  const toast = new Toast();
  const language = new Language();
  const headset = new DeviceInfo(prefs);
  const appInfo = new AppInfo();
  const asrQueue = new AsrQueue(spawnModuleWorker);
  const microsoftTts = new MicrosoftTts({
    tokenUrl: config.ttsTokenUrl,
    synthesisUrl: config.ttsSynthesisUrl,
    subscriptionKey: config.ttsSubscriptionKey,
    fetch: platform.fetch,
    createPlayer: platform.onlineAudioPlayer,
  });
  // The recorder bridge and speech output are made at their first use (the home screen's): the
  // bridge then binds the plugin and subscribes to its events, speech output starts its set-up.
  let recording: Recording | undefined;
  let tts: Tts | undefined;
  const services: AppServices = {
    prefs,
    models: {
      languageModel: new LanguageModel(prefs, language),
      setingModel: new SetingModel(prefs, keepAwake),
    },
    toast,
    lookup: new Lookup(interfaceLanguageCodes),
    appInfo,
    navigator,
    router,
    navigation: new NavigatorUtils(navigator, router),
    pages,
    homeSession: new HomeSession(makeDebugPanel(pages)),
    keepAwake,
    clipboard: new Clipboard(platform.clipboard),
    bluetoothSettings: new BluetoothSettings(platform.bluetoothSettings),
    systemBars: new SystemBars(platform.systemBars),
    statusBarStyles: new StatusBarStyles(navigator, platform.statusBarStyle),
    screenMetrics: new ScreenMetrics(platform.safeArea),
    lifecycle: platform.lifecycle,
    urlOpener: platform.urlOpener,
    permissions: platform.permissions,
    systemLanguage: platform.systemLanguage,
    http: platform.http,
    platformKind: platform.kind,
    exitApp: () => platform.appExit.exit(() => endInPage(toast, navigator)),
    accessories: new AccessoryRegistry(prefs, platform.bleCentral),
    headset,
    phone: new Phone(platform.phoneFacts),
    asrQueue,
    get recording() {
      recording ??= new Recording(platform.recording(), asrQueue);
      return recording;
    },
    network: new Network(platform.connectivity, asrQueue),
    servers: new ServerList(config.speechServersText),
    get tts() {
      tts ??= new Tts(
        { createEngine: platform.localTts, isIos: () => platform.nativePlatform() === 'ios' },
        microsoftTts,
      );
      return tts;
    },
    appServer: new AppServer({
      http: platform.http,
      platform: platform.kind,
      canOpenUrl: (url) => platform.urlOpener.canOpenUrl(url),
      appVersion: () => appInfo.version,
    }),
    deviceServer: new DeviceServer({
      host: config.deviceServerHost,
      socketFactory: platform.tcpSockets,
      device: headset,
    }),
    userServer: new UserServer({ host: config.accountServerHost, socketFactory: platform.tcpSockets }),
    microsoftTts,
    appStatus: new AppStatus(prefs),
    history: new HistoryRecord(prefs),
    language,
    sound: new Sound(new AssetAudio(platform.assetAudio)),
    accountPrefs: new AccountPrefs(prefs),
    heights: new Height(),
  };
  return { services, platform, view: () => appView(services) };
}
