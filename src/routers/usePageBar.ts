/**
 * What a page's app bar does, made by the page's view and handed to the bar (which reaches no
 * navigator or registry itself): the back of its page through the navigator's back (so a close
 * guard is asked), whether its page is the top entry, and the status-bar style it asks for while
 * its page is on top (the app's `StatusBarStyles`).
 */
import { useMemo } from 'react';
import type { Log } from '../common/mylog';
import type { StatusBarStyle } from '../platform/statusBar';
import { useServices } from '../services/servicesContext';
import { usePageContext } from './pageContext';

export interface PageBar {
  /** The bar's page is the navigator's top entry. */
  isTop(): boolean;
  /** The navigator's back. */
  back(): void;
  /** The style the page wants while it is on top. */
  requestStatusBar(style: StatusBarStyle): void;
  releaseStatusBar(): void;
  /** The app's log, for what the bar ignores. */
  readonly log: Log;
}

export function usePageBar(): PageBar {
  const page = usePageContext();
  const { statusBarStyles: registry, log } = useServices();
  return useMemo(
    () => ({
      isTop: () => page.navigator.top?.key === page.key,
      back: () => void page.navigator.back(),
      requestStatusBar: (style) => registry.request(page.key, style),
      releaseStatusBar: () => registry.release(page.key),
      log,
    }),
    [page, registry, log],
  );
}
