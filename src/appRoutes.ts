/** The app's route table: the not-found handler, "/home", then the three route modules in order. */
import { createElement } from 'react';
import type { Log } from './common/mylog';
import { Home } from './home/Home';
import { HomeRouter } from './home/homeRouter';
import { LoginRouter } from './login/loginRouter';
import type { Navigator } from './routers/navigator';
import { RoutePaths } from './routers/routePaths';
import type { Router } from './routers/router';
import type { IRouterProvider } from './routers/routerInit';
import { SettingRouter } from './setting/settingRouter';

export function configureRoutes(router: Router, navigator: Navigator, log: Log): void {
  router.notFoundHandler = () => {
    console.log('未找到目标页');
  };
  router.define(RoutePaths.home, () => createElement(Home));
  const providers: IRouterProvider[] = [
    new HomeRouter(navigator, log),
    new SettingRouter(),
    new LoginRouter(),
  ];
  for (const provider of providers) provider.initRouter(router);
}
