/**
 * Pages that the home screen does not show at start load on first use: each is a chunk of its own,
 * fetched the first time its route is built, and all of them once the home screen is idle
 * (`prefetchPages`), so that a push shows the page at once. Until its chunk is in, a page draws
 * nothing; a chunk that cannot be loaded is logged and its page stays empty (its back still works
 * through the system back), never taking the rest of the app down.
 */
import { Component, type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import { mylog } from '../common/mylog';

const TAG = 'Router';
const loaders: Array<() => Promise<unknown>> = [];

class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    mylog.e(`页面加载失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A page component loaded by `load` on first use; the route builds it with no props. */
export function lazyPage(load: () => Promise<ComponentType>): () => ReactNode {
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const fetch = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    });
    return loading;
  };
  loaders.push(fetch);
  const Page = lazy(fetch);
  // A page whose chunk is in draws at once, in the same render as its push.
  return () =>
    loaded
      ? createElement(loaded)
      : createElement(LoadFailure, null, createElement(Suspense, { fallback: null }, createElement(Page)));
}

/** Fetches every lazy page's chunk; resolves when all have settled (a failure shows when its page opens). */
export async function prefetchPages(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
