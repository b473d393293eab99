/*
 * Checks which paths the home routes claim and what each of them builds. A case makes a fresh
 * Router and lets HomeRouter fill it; the paths are then read from a spy on `define` or from the
 * router, and the builders are taken from `router.routes` and called directly with differing
 * parameters. The last case goes through `router.build` and shows that an unmatched path ends in
 * the not-found handler.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { PageLoader } from '../routers/lazyPage';
import { Navigator } from '../routers/navigator';
import { Router } from '../routers/router';
import { BleConnect } from './BleConnect';
import { GuidePage } from './GuidePage';
import { Home } from './Home';
import { HomeRouter } from './homeRouter';

const log = new Log();

/** The home routes over a loader of their own. */
function homeRouter(pages = new PageLoader()): HomeRouter {
  return new HomeRouter(new Navigator(log), pages, log);
}

describe('HomeRouter.initRouter', () => {
  it('defines exactly "/Home", "/guide" and "/BleConnect", in that order', () => {
    const router = new Router();
    const define = vi.spyOn(router, 'define');
    homeRouter().initRouter(router);
    expect(define.mock.calls.map(([path]) => path)).toEqual(['/Home', '/guide', '/BleConnect']);
    expect(router.paths).toEqual(['/Home', '/guide', '/BleConnect']);
  });

  it.each([
    ['/Home', Home],
    ['/guide', GuidePage],
    ['/BleConnect', BleConnect],
  ])('%s builds a new page each time, whatever the parameters', async (path, type) => {
    const router = new Router();
    const pages = new PageLoader();
    // The routes and the prefetch below share this loader, so the chunk that is fetched belongs to
    // the very loader the guide's route was registered with.
    homeRouter(pages).initRouter(router);
    // The guide's chunk is in, as once the home screen is idle: its route then builds the page itself.
    await pages.prefetchPages(log);
    const build = router.routes.get(path)!;
    const first = build({}) as ReactElement;
    const second = build({ id: '7', from: 'x' }) as ReactElement;
    expect(isValidElement(first) && isValidElement(second)).toBe(true);
    // Two objects with equal type and props: the page is built anew, and the second call's
    // parameters leave no trace in it.
    expect(second).not.toBe(first);
    expect(second.type).toBe(first.type);
    expect(second.props).toEqual(first.props);
    expect(first.type).toBe(type);
  });

  it('is case-sensitive: "/home" is not its path', () => {
    const router = new Router();
    homeRouter().initRouter(router);
    const notFound = vi.fn();
    router.notFoundHandler = notFound;
    expect(router.build('/home')).toBeUndefined();
    expect(notFound).toHaveBeenCalledWith('/home');
  });
});
