/** The home screen's routes. */
import { createElement } from 'react';
import { lazyPage } from '../routers/lazyPage';
import type { Navigator } from '../routers/navigator';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { buildBleConnect } from './BleConnect';
import { Home } from './Home';

const Guide = lazyPage(() => import('./GuidePage').then((module) => module.GuidePage));

export class HomeRouter implements IRouterProvider {
  /** `navigator`: the stack the binding page must not be opened on twice. */
  constructor(private readonly navigator: Navigator) {}

  initRouter(router: Router): void {
    router.define(RoutePaths.homePage, () => createElement(Home));
    router.define(RoutePaths.guidePage, Guide);
    router.define(RoutePaths.bleConnectPage, () =>
      buildBleConnect(this.navigator, RoutePaths.bleConnectPage),
    );
  }
}
