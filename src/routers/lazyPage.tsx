/**
 * Pages that the home screen does not show at start load on first use: each is a chunk of its own,
 * fetched the first time its route is built, and all of them once the home screen is idle
 * (`prefetchPages`), so that a push shows the page at once. Until its chunk is in, a page draws
 * nothing; a chunk that cannot be loaded is logged and its page stays empty (the system back still
 * closes it), never taking the rest of the app down. No timer is involved, so a page loads the
 * same under a test's fake clock. A part of the home screen that it seldom shows (the debug panel)
 * is loaded the same way, the first time it is drawn.
 */
import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { mylog } from '../common/mylog';

const TAG = 'Router';
const loaders: Array<() => Promise<unknown>> = [];

interface LazyViewProps<P extends object> {
  fetch: () => Promise<ComponentType<P>>;
  loaded: () => ComponentType<P> | undefined;
  props: P;
}

/** Draws the component once its chunk is in; nothing before. */
function LazyView<P extends object>({ fetch, loaded, props }: LazyViewProps<P>) {
  const [View, setView] = useState<ComponentType<P> | undefined>(loaded);
  useEffect(() => {
    if (View) return;
    let live = true;
    fetch().then(
      (component) => live && setView(() => component),
      (error: unknown) =>
        mylog.e(`页面加载失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG }),
    );
    return () => {
      live = false;
    };
  }, [View, fetch]);
  return View ? createElement(View, props) : null;
}

/** Loads the chunk once, however often asked, and is asked by `prefetchPages` too. */
function chunkLoader<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetch = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  loaders.push(fetch);
  return { fetch, loaded: () => loaded };
}

/** A page component loaded by `load` on first use; the route builds it with no props. */
export function lazyPage(load: () => Promise<ComponentType>): () => ReactNode {
  const { fetch, loaded } = chunkLoader(load);
  // A page whose chunk is in draws at once, in the same render as its push.
  return () => {
    const page = loaded();
    return page ? createElement(page) : createElement(LazyView, { fetch, loaded, props: {} });
  };
}

/** A component of the home screen that it seldom shows, loaded the first time it is drawn. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const { fetch, loaded } = chunkLoader(load);
  // Made once per call of this factory at module level, so that React sees one component.
  return (props: P) => createElement(LazyView<P>, { fetch, loaded, props });
}

/** Fetches every lazy page's chunk; resolves when all have settled (a failure shows when its page opens). */
export async function prefetchPages(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
