/**
 * The route table: exact, case-sensitive paths to page builders, in definition order, and a
 * not-found handler for any other path. Built once per app (see appRoutes, at the composition root).
 */
import type { ReactNode } from 'react';

/** Builds a path's page; undefined when the page refuses to open now (nothing is pushed). */
export type PageBuilder = (params: Record<string, string>) => ReactNode;

export class Router {
  readonly routes = new Map<string, PageBuilder>();
  notFoundHandler: ((path: string) => void) | undefined;

  define(path: string, builder: PageBuilder): void {
    this.routes.set(path, builder);
  }

  /** The page of a path, or undefined (after the not-found handler ran) when none is defined. */
  build(path: string): ReactNode | undefined {
    const builder = this.routes.get(path);
    if (!builder) {
      this.notFoundHandler?.(path);
      return undefined;
    }
    return builder({});
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }
}
