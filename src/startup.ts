/**
 * Start-up, in its fixed order: both models; the app's name and version; the preferences store
 * (loaded before anything reads it); the history; then, without waiting, the stored settings,
 * languages, accessories, device record and status, the connectivity watcher, the phone's facts
 * and the screen metrics; the portrait lock, during which the interface texts load; then the
 * root is shown, whether the lock was granted or refused; on Android the transparent status bar.
 * Every outside failure is logged and none keeps the root from appearing.
 */
import type { ReactNode } from 'react';
import { MyApp } from './App';
import { AppInfo } from './common/appInfo';
import { type FetchJson, Lookup, startLanguage } from './common/lookup';
import { mylog } from './common/mylog';
import { AppStatus } from './data/appStatus';
import { KeyDevices, SpeakerBlue } from './data/blue';
import { DeviceInfo, Phone } from './data/deviceInfo';
import { HistoryRecord } from './data/historyRecord';
import { LanguageModel } from './data/languageModel';
import { SetingModel } from './data/setingModel';
import type { AppInfoProvider } from './platform/appInfoProvider';
import { KeepAwake, type KeepAwakePort } from './platform/keepAwake';
import type { OrientationPort } from './platform/orientation';
import { Prefs, type PrefsBackend } from './platform/prefs';
import { ScreenMetrics } from './platform/screenMetrics';
import type { StatusBarPort } from './platform/statusBar';
import type { SystemBackPort } from './platform/systemBack';
import type { SystemLanguagePort } from './platform/systemLanguage';
import { Application } from './routers/application';
import { Network } from './speech/network';

const TAG = 'main';

export interface StartupDeps {
  appInfo: AppInfoProvider;
  /** What to use when the platform cannot tell the name and version. */
  fallbackAppFacts: { name: string; version: string };
  prefsBackend: PrefsBackend;
  keepAwake: KeepAwakePort;
  orientation: OrientationPort;
  statusBar: StatusBarPort;
  platform: () => string;
  systemLanguage: SystemLanguagePort;
  systemBack: SystemBackPort;
  fetchJson: FetchJson;
  render: (tree: ReactNode) => void;
}

export interface Started {
  languageModel: LanguageModel;
  setingModel: SetingModel;
  /** Settles once the root has been handed to `render`. */
  rootShown: Promise<MyApp>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a step-5 task without waiting; a failure (thrown or rejected) is logged on its own. */
function launch(name: string, task: () => unknown): void {
  try {
    Promise.resolve(task()).catch((error: unknown) =>
      mylog.e(`${name} 失败: ${describe(error)}`, { tag: TAG }),
    );
  } catch (error) {
    mylog.e(`${name} 失败: ${describe(error)}`, { tag: TAG });
  }
}

export async function main(deps: StartupDeps): Promise<Started> {
  // 1. The two models, with their defaults.
  const languageModel = new LanguageModel();
  const setingModel = new SetingModel();

  // 2. The app's name and version.
  try {
    const facts = await deps.appInfo.getInfo();
    AppInfo.appName = facts.name;
    AppInfo.version = facts.version;
  } catch (error) {
    mylog.e(`读取应用信息失败: ${describe(error)}`, { tag: TAG });
    AppInfo.appName = deps.fallbackAppFacts.name;
    AppInfo.version = deps.fallbackAppFacts.version;
  }

  // 3. The preferences store; a failed load leaves it empty for the run (logged by Prefs).
  await Prefs.load(deps.prefsBackend);

  // 4. The history; unreadable records are skipped and kept by the decode.
  try {
    new HistoryRecord().loadFromStore();
  } catch (error) {
    mylog.e(`读取历史记录失败: ${describe(error)}`, { tag: TAG });
  }

  // 5. Everything else, without waiting.
  KeepAwake.install(deps.keepAwake);
  launch('SetingModel.getAllData', () => setingModel.getAllData());
  launch('LanguageModel.getAllData', () => languageModel.getAllData());
  launch('KeyDevices.takeOut', () => KeyDevices.takeOut());
  launch('SpeakerBlue.takeOut', () => SpeakerBlue.takeOut());
  launch('DeviceInfo.takeOut', () => DeviceInfo.takeOut());
  launch('AppStatus.getAllData', () => AppStatus.getAllData());
  launch('Network.init', () => Network.init());
  launch('Phone.getInfo', () => Phone.getInfo());
  launch('ScreenMetrics.read', () => ScreenMetrics.read());

  // 6. Portrait only; the root appears once the request settles, either way.
  const lock = (async () => {
    try {
      await deps.orientation.lockPortrait();
    } catch (error) {
      mylog.e(`锁定竖屏失败: ${describe(error)}`, { tag: TAG });
    }
  })();

  // 7. Android: a transparent status bar, before the root appears.
  if (deps.platform() === 'android') {
    launch('StatusBar', () => deps.statusBar.makeTransparent());
  }

  // The interface texts load while the lock is asked for; the root waits for both.
  const texts = (async () => {
    let systemCode = 'en';
    try {
      systemCode = await deps.systemLanguage.getLanguageCode();
    } catch (error) {
      mylog.e(`读取系统语言失败: ${describe(error)}`, { tag: TAG });
    }
    try {
      await Lookup.init(startLanguage(MyApp.storedInterfaceLanguage(), systemCode), deps.fetchJson);
    } catch (error) {
      mylog.e(`翻译初始化失败: ${describe(error)}`, { tag: TAG });
    }
  })();

  const rootShown = lock.then(async () => {
    const app = new MyApp();
    await texts;
    deps.render(app.build({ languageModel, setingModel }));
    try {
      deps.systemBack.install(() => void Application.navigator.back());
    } catch (error) {
      mylog.e(`返回键初始化失败: ${describe(error)}`, { tag: TAG });
    }
    return app;
  });

  return { languageModel, setingModel, rootShown };
}
