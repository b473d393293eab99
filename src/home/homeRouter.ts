/** The home screen's routes. */
import { createElement } from 'react';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { buildBleConnect } from './BleConnect';
import { GuidePage } from './GuidePage';
import { Home } from './Home';

export class HomeRouter implements IRouterProvider {
  static readonly homePage = RoutePaths.homePage;
  static readonly guidePage = RoutePaths.guidePage;
  static readonly bleConnectPage = RoutePaths.bleConnectPage;

  initRouter(router: Router): void {
    router.define(HomeRouter.homePage, () => createElement(Home));
    router.define(HomeRouter.guidePage, () => createElement(GuidePage));
    router.define(HomeRouter.bleConnectPage, () => buildBleConnect(HomeRouter.bleConnectPage));
  }
}
