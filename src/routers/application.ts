/** The process-wide router and navigation stack, created once by the root (see MyAppRoot). */
import { Navigator } from './navigator';
import { Router } from './router';

export class Application {
  static router: Router = new Router();
  static readonly navigator = new Navigator();
}
