/** The settings pages' routes. */
import { lazyPage } from '../routers/lazyPage';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';

const FeedbackPage = lazyPage(() => import('./FeedbackPage').then((module) => module.Feedback));
const HistoryPage = lazyPage(() => import('./history').then((module) => module.History));
const InterfaceLanguagePage = lazyPage(() =>
  import('./interfaceLanguage').then((module) => module.InterfaceLanguage),
);
const LanguagePickerPage = lazyPage(() =>
  import('./languageSettingPage').then((module) => module.LanguageSettingPage),
);
const MyDevicePage = lazyPage(() => import('./MyDevice').then((module) => module.MyDevice));
const SceneSettingPage = lazyPage(() => import('./SceneSetting').then((module) => module.SceneSetting));
const SettingPage = lazyPage(() => import('./SetingPage').then((module) => module.Setting));
const TtsSpeedPage = lazyPage(() => import('./TtsSpeedPage').then((module) => module.TtsSpeed));

export class SettingRouter implements IRouterProvider {
  static readonly languageSettingPage = RoutePaths.languageSettingPage;
  static readonly feedbackPage = RoutePaths.feedbackPage;
  static readonly myDevicePage = RoutePaths.myDevicePage;
  static readonly historyPage = RoutePaths.historyPage;
  static readonly sceneSetting = RoutePaths.sceneSetting;
  static readonly setting = RoutePaths.setting;
  static readonly ttsSpeed = RoutePaths.ttsSpeed;
  static readonly interfaceLanguage = RoutePaths.interfaceLanguage;

  initRouter(router: Router): void {
    router.define(SettingRouter.languageSettingPage, LanguagePickerPage);
    router.define(SettingRouter.feedbackPage, FeedbackPage);
    router.define(SettingRouter.myDevicePage, MyDevicePage);
    router.define(SettingRouter.historyPage, HistoryPage);
    router.define(SettingRouter.sceneSetting, SceneSettingPage);
    router.define(SettingRouter.setting, SettingPage);
    router.define(SettingRouter.ttsSpeed, TtsSpeedPage);
    router.define(SettingRouter.interfaceLanguage, InterfaceLanguagePage);
  }
}
