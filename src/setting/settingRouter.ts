/** The settings pages' routes, each page a chunk of the app's loader. */
import type { PageLoader } from '../routers/lazyPage';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';

/**
 * Ties each settings path to a page that is loaded on its own. The loader comes from outside, so
 * whoever owns it can also fetch these pages ahead of the first visit.
 */
export class SettingRouter implements IRouterProvider {
  constructor(private readonly pages: PageLoader) {}

  /**
   * Each `import()` sits in a function handed to the loader, so the loader decides when a page's
   * code is fetched. The `then` picks the named export, which has to match the page's module. The
   * router test checks the order of these calls.
   */
  initRouter(router: Router): void {
    const { pages } = this;
    router.define(
      RoutePaths.languageSettingPage,
      pages.lazyPage(() => import('./languageSettingPage').then((module) => module.LanguageSettingPage)),
    );
    router.define(
      RoutePaths.feedbackPage,
      pages.lazyPage(() => import('./FeedbackPage').then((module) => module.Feedback)),
    );
    router.define(
      RoutePaths.myDevicePage,
      pages.lazyPage(() => import('./MyDevice').then((module) => module.MyDevice)),
    );
    router.define(
      RoutePaths.historyPage,
      pages.lazyPage(() => import('./history').then((module) => module.History)),
    );
    router.define(
      RoutePaths.sceneSetting,
      pages.lazyPage(() => import('./SceneSetting').then((module) => module.SceneSetting)),
    );
    router.define(
      RoutePaths.setting,
      pages.lazyPage(() => import('./SettingPage').then((module) => module.Setting)),
    );
    // Opened with `pushResult` from the settings page, which refreshes its speed label when this
    // page hands back the level.
    router.define(
      RoutePaths.ttsSpeed,
      pages.lazyPage(() => import('./TtsSpeedPage').then((module) => module.TtsSpeed)),
    );
    router.define(
      RoutePaths.interfaceLanguage,
      pages.lazyPage(() => import('./interfaceLanguage').then((module) => module.InterfaceLanguage)),
    );
  }
}
