/** The settings pages' routes. */
import { createElement } from 'react';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { placeholderRoute as placeholder } from '../widgets/PlaceholderPage';
import { History } from './history';
import { InterfaceLanguage } from './interfaceLanguage';
import { LanguageSettingPage } from './languageSettingPage';
import { MyDevice } from './MyDevice';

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
    router.define(SettingRouter.languageSettingPage, () => createElement(LanguageSettingPage));
    router.define(SettingRouter.feedbackPage, placeholder('Feedback'));
    router.define(SettingRouter.myDevicePage, () => createElement(MyDevice));
    router.define(SettingRouter.historyPage, () => createElement(History));
    router.define(SettingRouter.sceneSetting, placeholder('SceneSetting'));
    router.define(SettingRouter.setting, placeholder('Setting'));
    router.define(SettingRouter.ttsSpeed, placeholder('TtsSpeed'));
    router.define(SettingRouter.interfaceLanguage, () => createElement(InterfaceLanguage));
  }
}
