/** The home screen's routes. */
import { createElement } from 'react';
import type { Log } from '../common/mylog';
import type { PageLoader } from '../routers/lazyPage';
import type { Navigator } from '../routers/navigator';
import { RoutePaths } from '../routers/routePaths';
import type { Router } from '../routers/router';
import type { IRouterProvider } from '../routers/routerInit';
import { buildBleConnect } from './BleConnect';
import { Home } from './Home';

export class HomeRouter implements IRouterProvider {
  /** `navigator`: the stack the binding page must not be opened on twice; `pages`: the app's chunks. */
  constructor(
    private readonly navigator: Navigator,
    private readonly pages: PageLoader,
    private readonly log: Log,
  ) {}

  /**
   * The order of these calls is the order `router.paths` lists, which the route test pins.
   */
  initRouter(router: Router): void {
    router.define(RoutePaths.homePage, () => createElement(Home));
    // The dynamic import lets GuidePage live in a chunk of its own; importing it at the top as
    // Home is would pull it into the main one.
    router.define(
      RoutePaths.guidePage,
      this.pages.lazyPage(() => import('./GuidePage').then((module) => module.GuidePage)),
    );
    // Path and navigator go in together, so the builder can look for this page on the stack before
    // making another.
    router.define(RoutePaths.bleConnectPage, () =>
      buildBleConnect(this.navigator, RoutePaths.bleConnectPage, this.log),
    );
  }
}
