/** The account pages' routes: five paths, each building a fresh page; the caller picks the transition. */
import { lazyPage } from '../routers/lazyPage';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';

const LoginPage = lazyPage(() => import('./loginPage').then((module) => module.Login));
const RegisterPage = lazyPage(() => import('./registerPage').then((module) => module.Register));
const ResetPasswordPage = lazyPage(() =>
  import('./resetPasswordPage').then((module) => module.ResetPassword),
);
const SMSLoginPage = lazyPage(() => import('./smsLoginPage').then((module) => module.SMSLogin));
const UserHomePage = lazyPage(() => import('./userHomePage').then((module) => module.UserHome));

export class LoginRouter implements IRouterProvider {
  initRouter(router: Router): void {
    router.define(RoutePaths.loginPage, LoginPage);
    router.define(RoutePaths.registerPage, RegisterPage);
    router.define(RoutePaths.smsLoginPage, SMSLoginPage);
    router.define(RoutePaths.resetPasswordPage, ResetPasswordPage);
    router.define(RoutePaths.userHomePage, UserHomePage);
  }
}
