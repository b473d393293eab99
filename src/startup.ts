/**
 * Start-up, in its fixed order: both models; the app's name and version; the preferences store
 * (loaded before anything reads it); the history; then, without waiting, the stored settings,
 * languages, accessories, device record and status, the connectivity watcher, the phone's facts
 * and the screen metrics; the portrait lock, during which the interface texts load; then the
 * root is shown, whether the lock was granted or refused; on Android the transparent status bar.
 * Every outside failure is logged and none keeps the root from appearing.
 */
import type { ReactNode } from 'react';
import type { Log } from './common/mylog';
import type { App } from './createApp';
import { AUTO_INTERFACE_LANGUAGE } from './data/interfaceLanguages';
import type { LanguageModel } from './data/languageModel';
import { SettingKeys, type SettingModel } from './data/settingModel';
import type { Prefs } from './platform/prefs';

const TAG = 'main';

export interface Started {
  languageModel: LanguageModel;
  settingModel: SettingModel;
  /** Settles once the root has been handed to `render`. */
  rootShown: Promise<void>;
}

/** The stored interface language, or the automatic choice. */
function storedInterfaceLanguage(prefs: Prefs): string {
  return prefs.getString(SettingKeys.interfaceLanguage, AUTO_INTERFACE_LANGUAGE);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a step-5 task without waiting; a failure (thrown or rejected) is logged on its own. */
function launch(log: Log, name: string, task: () => unknown): void {
  try {
    Promise.resolve(task()).catch((error: unknown) =>
      log.e(`${name} 失败: ${describe(error)}`, { tag: TAG }),
    );
  } catch (error) {
    log.e(`${name} 失败: ${describe(error)}`, { tag: TAG });
  }
}

/** Runs the start-up of an app made by createApp; `render` is given the root view. */
export async function main(app: App, render: (tree: ReactNode) => void): Promise<Started> {
  const { services, platform } = app;
  const { prefs, appInfo, lookup, navigator, log } = services;
  // 1. The two models, with their defaults (made with the app).
  const { languageModel, settingModel } = services.models;

  // 2. The app's name and version.
  try {
    const facts = await platform.appInfo.getInfo();
    appInfo.appName = facts.name;
    appInfo.version = facts.version;
  } catch (error) {
    log.e(`读取应用信息失败: ${describe(error)}`, { tag: TAG });
    appInfo.appName = platform.fallbackAppFacts.name;
    appInfo.version = platform.fallbackAppFacts.version;
  }

  // 3. The preferences store; a failed load leaves it empty for the run (logged by Prefs).
  await prefs.load(platform.prefsBackend);

  // 4. The history; unreadable records are skipped and kept by the decode.
  try {
    services.history.loadFromStore();
  } catch (error) {
    log.e(`读取历史记录失败: ${describe(error)}`, { tag: TAG });
  }

  // 5. Everything else, without waiting.
  launch(log, 'SetingModel.getAllData', () => settingModel.getAllData());
  launch(log, 'LanguageModel.getAllData', () => languageModel.getAllData());
  launch(log, 'KeyDevices.takeOut', () => services.accessories.keys.takeOut());
  launch(log, 'SpeakerBlue.takeOut', () => services.accessories.speaker.takeOut());
  launch(log, 'DeviceInfo.takeOut', () => services.headset.takeOut());
  launch(log, 'AppStatus.getAllData', () => services.appStatus.getAllData());
  launch(log, 'Network.init', () => services.network.init());
  launch(log, 'Phone.getInfo', () => services.phone.getInfo());
  launch(log, 'ScreenMetrics.read', () => services.screenMetrics.read());

  // 6. Portrait only; the root appears once the request settles, either way.
  const lock = (async () => {
    try {
      await platform.orientation.lockPortrait();
    } catch (error) {
      log.e(`锁定竖屏失败: ${describe(error)}`, { tag: TAG });
    }
  })();

  // 7. Android: a transparent status bar, before the root appears.
  if (platform.nativePlatform() === 'android') {
    launch(log, 'StatusBar', () => platform.statusBar.makeTransparent());
  }

  // The interface texts load while the lock is asked for; the root waits for both.
  const texts = (async () => {
    let systemCode = 'en';
    try {
      systemCode = await platform.systemLanguage.getLanguageCode();
    } catch (error) {
      log.e(`读取系统语言失败: ${describe(error)}`, { tag: TAG });
    }
    try {
      await lookup.init(lookup.startLanguage(storedInterfaceLanguage(prefs), systemCode), platform.fetchJson);
    } catch (error) {
      log.e(`翻译初始化失败: ${describe(error)}`, { tag: TAG });
    }
  })();

  const rootShown = lock.then(async () => {
    await texts;
    render(app.view());
    try {
      platform.systemBack.install(() => void navigator.back(), log);
    } catch (error) {
      log.e(`返回键初始化失败: ${describe(error)}`, { tag: TAG });
    }
  });

  return { languageModel, settingModel, rootShown };
}
