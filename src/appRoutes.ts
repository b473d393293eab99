/** The app's route table: the not-found handler, "/home", then the three route modules in order. */
import { createElement } from 'react';
import type { Log } from './common/mylog';
import { Home } from './home/Home';
import { HomeRouter } from './home/homeRouter';
import { LoginRouter } from './login/loginRouter';
import type { PageLoader } from './routers/lazyPage';
import type { Navigator } from './routers/navigator';
import { RoutePaths } from './routers/routePaths';
import type { Router } from './routers/router';
import type { IRouterProvider } from './routers/routerInit';
import { SettingRouter } from './setting/settingRouter';

/** `pages`: the app's chunks, over which the route modules make their lazy pages. */
export function configureRoutes(router: Router, navigator: Navigator, pages: PageLoader, log: Log): void {
  router.notFoundHandler = () => {
    console.log('未找到目标页');
  };
  router.define(RoutePaths.home, () => createElement(Home));
  const providers: IRouterProvider[] = [
    new HomeRouter(navigator, pages, log),
    new SettingRouter(pages),
    new LoginRouter(pages),
  ];
  for (const provider of providers) provider.initRouter(router);
}
