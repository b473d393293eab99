import { isValidElement, type ReactElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { prefetchPages } from '../routers/lazyPage';
import { Navigator } from '../routers/navigator';
import { Router } from '../routers/router';
import { BleConnect } from './BleConnect';
import { GuidePage } from './GuidePage';
import { Home } from './Home';
import { HomeRouter } from './homeRouter';

// The guide's chunk is in, as once the home screen is idle: its route then builds the page itself.
beforeAll(prefetchPages);

describe('HomeRouter.initRouter', () => {
  it('defines exactly "/Home", "/guide" and "/BleConnect", in that order', () => {
    const router = new Router();
    const define = vi.spyOn(router, 'define');
    new HomeRouter(new Navigator()).initRouter(router);
    expect(define.mock.calls.map(([path]) => path)).toEqual(['/Home', '/guide', '/BleConnect']);
    expect(router.paths).toEqual(['/Home', '/guide', '/BleConnect']);
  });

  it.each([
    ['/Home', Home],
    ['/guide', GuidePage],
    ['/BleConnect', BleConnect],
  ])('%s builds a new page each time, whatever the parameters', (path, type) => {
    const router = new Router();
    new HomeRouter(new Navigator()).initRouter(router);
    const build = router.routes.get(path)!;
    const first = build({}) as ReactElement;
    const second = build({ id: '7', from: 'x' }) as ReactElement;
    expect(isValidElement(first) && isValidElement(second)).toBe(true);
    expect(second).not.toBe(first);
    expect(second.type).toBe(first.type);
    expect(second.props).toEqual(first.props);
    expect(first.type).toBe(type);
  });

  it('is case-sensitive: "/home" is not its path', () => {
    const router = new Router();
    new HomeRouter(new Navigator()).initRouter(router);
    const notFound = vi.fn();
    router.notFoundHandler = notFound;
    expect(router.build('/home')).toBeUndefined();
    expect(notFound).toHaveBeenCalledWith('/home');
  });
});
