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
  initRouter(router: Router): void {
    router.define(RoutePaths.languageSettingPage, LanguagePickerPage);
    router.define(RoutePaths.feedbackPage, FeedbackPage);
    router.define(RoutePaths.myDevicePage, MyDevicePage);
    router.define(RoutePaths.historyPage, HistoryPage);
    router.define(RoutePaths.sceneSetting, SceneSettingPage);
    router.define(RoutePaths.setting, SettingPage);
    router.define(RoutePaths.ttsSpeed, TtsSpeedPage);
    router.define(RoutePaths.interfaceLanguage, InterfaceLanguagePage);
  }
}
