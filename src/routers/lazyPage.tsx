/**
 * Pages that the home screen does not show at start load on first use: each is a chunk of its own,
 * fetched the first time its route is built, and all of them once the home screen is idle
 * (`prefetchPages`), so that a push shows the page at once. Until its chunk is in, a page draws
 * nothing; a chunk that cannot be loaded is logged and its page stays empty (the system back still
 * closes it), never taking the rest of the app down. No timer is involved, so a page loads the
 * same under a test's fake clock.
 */
import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { mylog } from '../common/mylog';

const TAG = 'Router';
const loaders: Array<() => Promise<unknown>> = [];

interface LazyPageProps {
  fetch: () => Promise<ComponentType>;
  loaded: () => ComponentType | undefined;
}

/** Draws the page once its chunk is in; nothing before. */
function LazyPage({ fetch, loaded }: LazyPageProps) {
  const [Page, setPage] = useState<ComponentType | undefined>(loaded);
  useEffect(() => {
    if (Page) return;
    let live = true;
    fetch().then(
      (component) => live && setPage(() => component),
      (error: unknown) =>
        mylog.e(`页面加载失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG }),
    );
    return () => {
      live = false;
    };
  }, [Page, fetch]);
  return Page ? createElement(Page) : null;
}

/** A page component loaded by `load` on first use; the route builds it with no props. */
export function lazyPage(load: () => Promise<ComponentType>): () => ReactNode {
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  const fetch = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  loaders.push(fetch);

  const current = () => loaded;
  // A page whose chunk is in draws at once, in the same render as its push.
  return () => (loaded ? createElement(loaded) : createElement(LazyPage, { fetch, loaded: current }));
}

/** Fetches every lazy page's chunk; resolves when all have settled (a failure shows when its page opens). */
export async function prefetchPages(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
