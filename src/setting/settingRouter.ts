/** The settings pages' routes. */
import { createElement } from 'react';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { placeholderRoute as placeholder } from '../widgets/PlaceholderPage';
import { MyDevice } from './MyDevice';

export class SettingRouter implements IRouterProvider {
  static readonly languageSettingPage = '/LanguageSetting';
  static readonly feedbackPage = '/Feedback';
  static readonly myDevicePage = '/MyDevice';
  static readonly historyPage = '/History';
  static readonly sceneSetting = '/sceneSetting';
  static readonly setting = '/setting';
  static readonly ttsSpeed = '/ttsSpeed';
  static readonly interfaceLanguage = '/InterfaceLanguage';

  initRouter(router: Router): void {
    router.define(SettingRouter.languageSettingPage, placeholder('LanguageSettingPage'));
    router.define(SettingRouter.feedbackPage, placeholder('Feedback'));
    router.define(SettingRouter.myDevicePage, () => createElement(MyDevice));
    router.define(SettingRouter.historyPage, placeholder('History'));
    router.define(SettingRouter.sceneSetting, placeholder('SceneSetting'));
    router.define(SettingRouter.setting, placeholder('Setting'));
    router.define(SettingRouter.ttsSpeed, placeholder('TtsSpeed'));
    router.define(SettingRouter.interfaceLanguage, placeholder('InterfaceLanguage'));
  }
}
