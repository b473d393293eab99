/** The home screen's routes. */
import { createElement } from 'react';
import { lazyPage } from '../routers/lazyPage';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { buildBleConnect } from './BleConnect';
import { Home } from './Home';

/**
 * The dynamic import loads the guide's module on demand, and `then` picks the named component out
 * of it. It is made once, at module level, so all routers share it.
 */
const Guide = lazyPage(() => import('./GuidePage').then((module) => module.GuidePage));

export class HomeRouter implements IRouterProvider {
  static readonly homePage = RoutePaths.homePage;
  static readonly guidePage = RoutePaths.guidePage;
  static readonly bleConnectPage = RoutePaths.bleConnectPage;

  initRouter(router: Router): void {
    // The closure takes no parameters, so whatever the router passes in cannot reach the page.
    router.define(HomeRouter.homePage, () => createElement(Home));
    router.define(HomeRouter.guidePage, Guide);
    router.define(HomeRouter.bleConnectPage, () => buildBleConnect(HomeRouter.bleConnectPage));
  }
}
