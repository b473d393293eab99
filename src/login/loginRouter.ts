/** The account pages' routes. */
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { placeholderRoute as placeholder } from '../widgets/PlaceholderPage';

export class LoginRouter implements IRouterProvider {
  static readonly loginPage = RoutePaths.loginPage;
  static readonly registerPage = RoutePaths.registerPage;
  static readonly smsLoginPage = RoutePaths.smsLoginPage;
  static readonly resetPasswordPage = RoutePaths.resetPasswordPage;
  static readonly userHomePage = RoutePaths.userHomePage;

  initRouter(router: Router): void {
    router.define(LoginRouter.loginPage, placeholder('Login'));
    router.define(LoginRouter.registerPage, placeholder('Register'));
    router.define(LoginRouter.smsLoginPage, placeholder('SMSLogin'));
    router.define(LoginRouter.resetPasswordPage, placeholder('ResetPassword'));
    router.define(LoginRouter.userHomePage, placeholder('UserHome'));
  }
}
