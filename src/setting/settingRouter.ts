/** The settings pages' routes. */
import { createElement } from 'react';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { Feedback } from './FeedbackPage';
import { History } from './history';
import { InterfaceLanguage } from './interfaceLanguage';
import { LanguageSettingPage } from './languageSettingPage';
import { MyDevice } from './MyDevice';
import { SceneSetting } from './SceneSetting';
import { Setting } from './SetingPage';
import { TtsSpeed } from './TtsSpeedPage';

/**
 * Maps eight settings paths to builder functions, each making a fresh React element for its page
 * when called. The static fields alias the `RoutePaths` constants, so other code can name a
 * destination through this class while the path text stays in one place. `initRouter` uses the
 * same fields as keys, so a new page needs both a field and a `define` call.
 */
export class SettingRouter implements IRouterProvider {
  static readonly languageSettingPage = RoutePaths.languageSettingPage;
  static readonly feedbackPage = RoutePaths.feedbackPage;
  static readonly myDevicePage = RoutePaths.myDevicePage;
  static readonly historyPage = RoutePaths.historyPage;
  static readonly sceneSetting = RoutePaths.sceneSetting;
  static readonly setting = RoutePaths.setting;
  static readonly ttsSpeed = RoutePaths.ttsSpeed;
  static readonly interfaceLanguage = RoutePaths.interfaceLanguage;

  /**
   * Registration only hands over closures; no page element exists until a builder runs. The
   * builders pass no props, so a page must get its inputs elsewhere.
   */
  initRouter(router: Router): void {
    router.define(SettingRouter.languageSettingPage, () => createElement(LanguageSettingPage));
    router.define(SettingRouter.feedbackPage, () => createElement(Feedback));
    router.define(SettingRouter.myDevicePage, () => createElement(MyDevice));
    router.define(SettingRouter.historyPage, () => createElement(History));
    router.define(SettingRouter.sceneSetting, () => createElement(SceneSetting));
    router.define(SettingRouter.setting, () => createElement(Setting));
    router.define(SettingRouter.ttsSpeed, () => createElement(TtsSpeed));
    router.define(SettingRouter.interfaceLanguage, () => createElement(InterfaceLanguage));
  }
}
