/** The home screen's routes. */
import { createElement } from 'react';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { buildBleConnect } from './BleConnect';
import { GuidePage } from './GuidePage';
import { Home } from './Home';

export class HomeRouter implements IRouterProvider {
  static readonly homePage = '/Home';
  static readonly guidePage = '/guide';
  static readonly bleConnectPage = '/BleConnect';

  initRouter(router: Router): void {
    router.define(HomeRouter.homePage, () => createElement(Home));
    router.define(HomeRouter.guidePage, () => createElement(GuidePage));
    router.define(HomeRouter.bleConnectPage, () => buildBleConnect(HomeRouter.bleConnectPage));
  }
}
