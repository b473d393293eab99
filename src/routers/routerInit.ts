/** The interface of a route module: it defines its paths on the application's router. */
import type { Router } from './router';

export interface IRouterProvider {
  initRouter(router: Router): void;
}
