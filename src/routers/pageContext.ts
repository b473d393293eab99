/** Gives each screen the handle of the stack entry it lives in (what it navigates from). */
import { createContext, useContext } from 'react';
import type { PageHandle } from './navigator';

export const PageContext = createContext<PageHandle | null>(null);

export function usePageContext(): PageHandle {
  const handle = useContext(PageContext);
  if (!handle) throw new Error('usePageContext outside a page');
  return handle;
}
