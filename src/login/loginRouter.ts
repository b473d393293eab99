/** The account pages' routes. */
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { placeholderRoute as placeholder } from '../widgets/PlaceholderPage';

export class LoginRouter implements IRouterProvider {
  static readonly loginPage = '/login';
  static readonly registerPage = '/login/register';
  static readonly smsLoginPage = '/login/smsLogin';
  static readonly resetPasswordPage = '/login/resetPassword';
  static readonly userHomePage = '/login/userHome';

  initRouter(router: Router): void {
    router.define(LoginRouter.loginPage, placeholder('Login'));
    router.define(LoginRouter.registerPage, placeholder('Register'));
    router.define(LoginRouter.smsLoginPage, placeholder('SMSLogin'));
    router.define(LoginRouter.resetPasswordPage, placeholder('ResetPassword'));
    router.define(LoginRouter.userHomePage, placeholder('UserHome'));
  }
}
