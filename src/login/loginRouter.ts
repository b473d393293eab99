/**
 * The account pages' routes: five paths, each building a fresh page (a chunk of the app's loader);
 * the caller picks the transition.
 */
import type { PageLoader } from '../routers/lazyPage';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';

/**
 * Fills the router it is given with the account paths, pairing each path constant with a lazily
 * loaded page. The `import()` sits inside a callback, so the page loader decides when a page's
 * module is fetched, and `then` picks the component out of the module's named exports. A path
 * therefore depends on both the module's location and the name of its export.
 */
export class LoginRouter implements IRouterProvider {
  constructor(private readonly pages: PageLoader) {}

  initRouter(router: Router): void {
    const { pages } = this;
    router.define(
      RoutePaths.loginPage,
      pages.lazyPage(() => import('./loginPage').then((module) => module.Login)),
    );
    router.define(
      RoutePaths.registerPage,
      pages.lazyPage(() => import('./registerPage').then((module) => module.Register)),
    );
    router.define(
      RoutePaths.smsLoginPage,
      pages.lazyPage(() => import('./smsLoginPage').then((module) => module.SMSLogin)),
    );
    router.define(
      RoutePaths.resetPasswordPage,
      pages.lazyPage(() => import('./resetPasswordPage').then((module) => module.ResetPassword)),
    );
    router.define(
      RoutePaths.userHomePage,
      pages.lazyPage(() => import('./userHomePage').then((module) => module.UserHome)),
    );
  }
}
