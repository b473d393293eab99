/** Assembles the route table: the not-found handler, "/home", then the three route modules in order. */
import { createElement } from 'react';
import { Home } from '../home/Home';
import { HomeRouter } from '../home/homeRouter';
import { LoginRouter } from '../login/loginRouter';
import { SettingRouter } from '../setting/settingRouter';
import { RoutePaths } from './routePaths';
import type { Router } from './router';
import type { IRouterProvider } from './routerInit';

export class Routes {
  static readonly home = RoutePaths.home;
  /**
   * Holds the modules of the latest configureRoutes call; the routes themselves live in the
   * router.
   */
  static _listRouter: IRouterProvider[] = [];

  static configureRoutes(router: Router): void {
    router.notFoundHandler = () => {
      console.log('未找到目标页');
    };
    // The router keeps definition order, so this path comes first. Defining the same path again
    // later would replace its builder but keep its place.
    router.define(Routes.home, () => createElement(Home));
    // Starting empty keeps a repeated call from running the earlier modules again.
    Routes._listRouter = [];
    Routes._listRouter.push(new HomeRouter(), new SettingRouter(), new LoginRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
  }
}
