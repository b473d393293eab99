/** The account pages' routes: five paths, each building a fresh page; the caller picks the transition. */
import { createElement } from 'react';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { Login } from './loginPage';
import { Register } from './registerPage';
import { ResetPassword } from './resetPasswordPage';
import { SMSLogin } from './smsLoginPage';
import { UserHome } from './userHomePage';

export class LoginRouter implements IRouterProvider {
  static readonly loginPage = RoutePaths.loginPage;
  static readonly registerPage = RoutePaths.registerPage;
  static readonly smsLoginPage = RoutePaths.smsLoginPage;
  static readonly resetPasswordPage = RoutePaths.resetPasswordPage;
  static readonly userHomePage = RoutePaths.userHomePage;

  initRouter(router: Router): void {
    router.define(LoginRouter.loginPage, () => createElement(Login));
    router.define(LoginRouter.registerPage, () => createElement(Register));
    router.define(LoginRouter.smsLoginPage, () => createElement(SMSLogin));
    router.define(LoginRouter.resetPasswordPage, () => createElement(ResetPassword));
    router.define(LoginRouter.userHomePage, () => createElement(UserHome));
  }
}
