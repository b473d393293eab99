/**
 * Pages that the home screen does not show at start load on first use: each is a chunk of its own,
 * fetched the first time its route is built, and all of them once the home screen is idle
 * (`prefetchPages`), so that a push shows the page at once. Until its chunk is in, a page draws
 * nothing. A chunk that cannot be loaded (no network, a deployment replaced under the running page)
 * is logged, the user is asked to check the network, and its page closes again, so the stack is as
 * it was before the push; nothing keeps the failure, so the next use fetches the chunk again. No
 * timer is involved, so a page loads the same under a test's fake clock. A part of the home screen
 * that it seldom shows (the debug panel) is loaded the same way, the first time it is drawn; its
 * owner is told of a failure, to put the screen back as it was without it. The chunks belong to
 * the app's `PageLoader` (made by the composition root): the route modules make their pages over it
 * when the router is configured, the home session its debug panel.
 */
import { type ComponentType, createElement, type ReactNode, useContext, useEffect, useState } from 'react';
import type { Log } from '../common/mylog';
import { useServices } from '../services/servicesContext';
import { PageContext } from './pageContext';

const TAG = 'Router';
/** What the user reads when a chunk cannot be loaded. */
export const LOAD_FAILED_TOAST = '请检查网络连接';

interface LazyViewProps<P extends object> {
  fetch: (log: Log) => Promise<ComponentType<P>>;
  loaded: () => ComponentType<P> | undefined;
  props: P;
  /** Runs with the view's props when the chunk could not be loaded while it was drawn, after the toast. */
  onFailed: (props: P) => void;
}

/**
 * Draws the component once its chunk is in; nothing before. A view whose load failed stays empty
 * and asks no more: the next use is a view of its own, which loads again.
 */
function LazyView<P extends object>({ fetch, loaded, props, onFailed }: LazyViewProps<P>) {
  const [View, setView] = useState<ComponentType<P> | undefined>(loaded);
  const [failed, setFailed] = useState(false);
  const { toast, lookup, log } = useServices();
  useEffect(() => {
    if (View || failed) return;
    let live = true;
    fetch(log).then(
      (component) => live && setView(() => component),
      () => {
        if (!live) return;
        setFailed(true);
        toast.show(lookup.t(LOAD_FAILED_TOAST));
        onFailed(props);
      },
    );
    return () => {
      live = false;
    };
  }, [View, failed, fetch, onFailed, props, toast, lookup, log]);
  return View ? createElement(View, props) : null;
}

/**
 * Loads the chunk once, however often asked. A load that failed is logged once and forgotten, so
 * the next request loads it again.
 */
function chunkLoader<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetch = (log: Log) => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        log.e(`页面加载失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
        throw error;
      },
    );
    return loading;
  };
  return { fetch, loaded: () => loaded };
}

const NO_PROPS = {};

/** A page whose chunk is still loading: a failure closes its entry alone. */
function LazyPageView({ fetch, loaded }: Pick<LazyViewProps<object>, 'fetch' | 'loaded'>) {
  const page = useContext(PageContext);
  const onFailed = () => void page?.navigator.closeAlone(page.key);
  return createElement(LazyView, { fetch, loaded, props: NO_PROPS, onFailed });
}

/** The app's lazy pages and components: each one's chunk, and all of them fetched at once. */
export class PageLoader {
  private readonly loaders: Array<(log: Log) => Promise<unknown>> = [];

  private chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
    const chunk = chunkLoader(load);
    this.loaders.push(chunk.fetch);
    return chunk;
  }

  /** A page component loaded by `load` on first use; the route builds it with no props. */
  lazyPage(load: () => Promise<ComponentType>): () => ReactNode {
    const { fetch, loaded } = this.chunk(load);
    // A page whose chunk is in draws at once, in the same render as its push.
    return () => {
      const page = loaded();
      return page ? createElement(page) : createElement(LazyPageView, { fetch, loaded });
    };
  }

  /**
   * A component of the home screen that it seldom shows, loaded the first time it is drawn;
   * `onFailed` gets its props when its chunk could not be loaded while it was drawn.
   */
  lazyComponent<P extends object>(
    load: () => Promise<ComponentType<P>>,
    onFailed: (props: P) => void = () => {},
  ): (props: P) => ReactNode {
    const { fetch, loaded } = this.chunk(load);
    // Made once by its owner, so that React sees one component.
    return (props: P) => createElement(LazyView<P>, { fetch, loaded, props, onFailed });
  }

  /** Fetches every lazy chunk; resolves when all have settled (a failure shows when its page opens). */
  async prefetchPages(log: Log): Promise<void> {
    await Promise.allSettled(this.loaders.map((load) => load(log)));
  }
}
